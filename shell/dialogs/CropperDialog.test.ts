/*
 * Drives the picture dialog from choosing a file through cropping to the upload, with a stubbed
 * cropper and canned backend answers. `open` mounts the dialog over a reactive option object that
 * the dialog itself writes to, so the tests read the outcome from that state as well as from
 * toasts, emitted events and sent requests. Each test awaits `open` first, and the helpers it
 * returns settle pending work before handing control back.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, reactive, toRaw } from 'vue';
import type { Route } from '../../services/store/testing';
import { mountWithServices } from '../../ui/testing';
import CropperDialog from './CropperDialog.vue';
import { defaultCropperOption, type CropperOption } from './cropperOption';
import { recordEvents, settle } from './testing';

const UPLOAD = 'http://backend.test/api2/file/uploadFiles';
/**
 * These bytes differ from the default content of `picture`, so an upload holding them must have
 * come from the cropper and not from the chosen file.
 */
const CROPPED = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

// The cropper draws on a canvas the test DOM lacks: a stand-in that hands back a fixed crop.
const crops: number[] = [];
/**
 * The dialog reaches the cropper through its exposed `getCropBlob`, so the stub must expose that
 * same name. It calls back at once, and `data-img` makes the picture it was given readable from
 * the DOM.
 */
const CropperStub = defineComponent({
  props: { img: { type: String, default: '' } },
  setup(props, { expose }) {
    expose({
      getCropBlob(callback: (blob: Blob) => void) {
        crops.push(1);
        callback(new Blob([CROPPED], { type: 'image/jpeg' }));
      },
    });
    return () => h('div', { class: 'cropper-stub', 'data-img': props.img });
  },
});

let mounted: VueWrapper | undefined;
// The dialog is attached to the real document body, so leaving it mounted would let its elements
// leak into the next test. `crops` is emptied in place because the stub holds on to that same
// array.
afterEach(() => {
  mounted?.unmount();
  crops.length = 0;
});

function picture(name: string, type: string, bytes = [1, 2, 3]): File {
  return new File([new Uint8Array(bytes)], name, { type });
}

/**
 * A test passes just the options and backend routes it cares about; the rest comes from
 * `defaultCropperOption`.
 */
async function open({
  option = {},
  routes = {},
}: { option?: Partial<CropperOption>; routes?: Record<string, Route> } = {}) {
  const state = reactive({ ...defaultCropperOption(), ...option }) as CropperOption;
  const { seen, on } = recordEvents(['update:visible', 'uploadSuccess']);
  // `transition: false` turns off the default stub of Vue Test Utils, so the real transition
  // component runs. Attaching to the body is what makes the later `isVisible` checks meaningful.
  const { wrapper, fakes } = mountWithServices(CropperDialog, {
    props: { option: state, visible: true, ...on },
    fakeOptions: { routes },
    global: { stubs: { transition: false, VueCropper: CropperStub } },
    attachTo: document.body,
  });
  mounted = wrapper;
  await settle();
  const choose = async (file: File) => {
    const input = wrapper.find('input[type="file"]');
    // Script cannot freely fill a file input's `files`, so the property is shadowed on the
    // element. `configurable` lets a test choose a second file on the same input.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
    await input.trigger('change');
    await settle();
  };
  const save = async () => {
    await wrapper.find('.cropper-dialog__save').trigger('click');
    await settle();
  };
  const toasts = () => fakes.toasts.map((toast) => toast.text);
  const uploads = () => fakes.sent.filter((request) => request.url === UPLOAD);
  return { wrapper, fakes, state, seen, choose, save, toasts, uploads };
}

describe('CropperDialog: choosing a picture', () => {
  // The MIME type decides, not the file name, which is "me.x" throughout. PNG and both JPEG
  // spellings pass by default, GIF needs `allowImgType`, and both sides are compared regardless of
  // letter case. An empty type is refused.
  it.each([
    { type: 'image/png', allow: undefined, accepted: true },
    { type: 'image/jpeg', allow: undefined, accepted: true },
    { type: 'image/jpg', allow: undefined, accepted: true },
    { type: 'IMAGE/PNG', allow: undefined, accepted: true },
    { type: 'image/gif', allow: undefined, accepted: false },
    { type: 'image/gif', allow: ['gif'], accepted: true },
    { type: 'image/gif', allow: ['GIF'], accepted: true },
    { type: 'image/webp', allow: ['gif'], accepted: false },
    { type: 'image/bmp', allow: undefined, accepted: false },
    { type: '', allow: undefined, accepted: false },
  ])('$type with allowImgType $allow: accepted $accepted', async ({ type, allow, accepted }) => {
    const before = 'data:image/png;base64,b2xk';
    // The allow list is spread in conditionally so that a row without one keeps the default
    // instead of overwriting it with undefined.
    const { state, choose, toasts, wrapper } = await open({
      option: { img: before, ...(allow ? { allowImgType: allow } : {}) },
    });
    const file = picture('me.x', type);
    await choose(file);
    if (accepted) {
      // `toRaw` strips a reactive proxy if there is one, so `toBe` compares the identity of the
      // file itself.
      expect(toRaw(state.file)).toBe(file);
      expect(state.img).toMatch(/^data:/);
      expect(state.img).not.toBe(before);
      expect(toasts()).toEqual([]);
      expect(wrapper.find('.cropper-stub').attributes('data-img')).toBe(state.img);
    } else {
      // A refused file must leave the earlier picture in place and `file` at its empty default, so
      // that a later save does not send it.
      expect(toasts()).toEqual(['请上传jpeg、jpg、png格式的图片']);
      expect(state.img).toBe(before);
      expect(state.file).toEqual({});
    }
    // The chooser is reset, so the same file can be chosen again.
    expect((wrapper.find('input[type="file"]').element as HTMLInputElement).value).toBe('');
  });

  it('offers the picture types in the chooser and shows the title and upload text', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('input[type="file"]').attributes('accept')).toBe(
      'image/png, image/jpeg, image/gif, image/jpg',
    );
    expect(wrapper.find('.el-dialog__title').text()).toBe('更换头像');
    expect(wrapper.find('.cropper-dialog__choose').text()).toBe('上传头像');
  });
});

describe('CropperDialog: saving', () => {
  // The default option has an empty `img`, and that is enough to stop the save before any request.
  it('without a picture toasts and sends nothing', async () => {
    const { save, toasts, uploads } = await open();
    await save();
    expect(toasts()).toEqual(['请上传头像！']);
    expect(uploads()).toEqual([]);
  });

  // On success the option's picture and file are cleared, and `uploadSuccess` carries the answer's
  // data. No `update:visible` is expected: closing after an upload is left to the caller.
  it('uploads the crop as DX.jpg and hands the answer data back on 200', async () => {
    const data = { url: 'http://127.0.0.1:47310/uploads/1.jpg' };
    const { state, seen, choose, save, toasts, uploads } = await open({
      routes: { '/file/uploadFiles': { code: 200, msg: 'ok', data } },
    });
    await choose(picture('me.png', 'image/png'));
    await save();
    expect(uploads()).toHaveLength(1);
    const sent = uploads()[0]?.data as FormData;
    const file = sent.get('file') as File;
    expect(file.name).toBe('DX.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(CROPPED);
    expect([...sent.keys()]).toEqual(['file']);
    expect(toasts()).toEqual(['上传成功！']);
    expect(seen).toEqual([['uploadSuccess', data]]);
    expect(state.img).toBe('');
    expect(state.file).toEqual({});
  });

  // The uploaded bytes equal the chosen ones and the cropper was not called. Cropping yields a
  // single still image, which would lose a GIF's animation.
  it('uploads a GIF whole as DX.gif, without cropping', async () => {
    const { choose, save, uploads } = await open({
      option: { allowImgType: ['gif'] },
      routes: { '/file/uploadFiles': { code: 200, data: { url: 'u' } } },
    });
    await choose(picture('moving.gif', 'image/gif', [0x47, 0x49, 0x46, 0x38]));
    await save();
    const file = (uploads()[0]?.data as FormData).get('file') as File;
    expect(file.name).toBe('DX.gif');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x47, 0x49, 0x46, 0x38]));
    expect(crops).toEqual([]);
  });

  // `file` is still the empty default here, so the save has to depend on `img` and not on a chosen
  // file.
  it('crops a starting picture the caller gave, with no file chosen', async () => {
    const { save, uploads } = await open({
      option: { img: 'https://img.example/now.png' },
      routes: { '/file/uploadFiles': { code: 200, data: {} } },
    });
    await save();
    expect(((uploads()[0]?.data as FormData).get('file') as File).name).toBe('DX.jpg');
  });

  // For these codes the dialog itself shows the message. The picture stays so that the user can
  // save again without choosing it anew.
  it.each([402, -1])('answer %s shows its msg and keeps the picture', async (code) => {
    const { state, seen, choose, save, toasts } = await open({
      routes: { '/file/uploadFiles': { code, msg: '图片过大' } },
    });
    await choose(picture('me.png', 'image/png'));
    const img = state.img;
    await save();
    expect(toasts()).toEqual(['图片过大']);
    expect(seen).toEqual([]);
    expect(state.img).toBe(img);
  });

  // The message appears among the HTTP client's own events and not in the dialog's toasts; a toast
  // from both would show the same error twice.
  it('another code is the HTTP client’s to report; the dialog stays as it was', async () => {
    const { state, seen, choose, save, toasts, fakes } = await open({
      routes: { '/file/uploadFiles': { code: 500, msg: '服务异常' } },
    });
    await choose(picture('me.png', 'image/png'));
    const img = state.img;
    await save();
    expect(fakes.httpContext.events).toContainEqual({ kind: 'toast', text: '服务异常' });
    expect(toasts()).toEqual([]);
    expect(seen).toEqual([]);
    expect(state.img).toBe(img);
  });

  // Both clicks are dispatched before anything is awaited, so the second arrives before Vue has
  // rendered again. The guard must therefore take effect synchronously, not through a button
  // disabled by the next render.
  it('a second click while uploading sends nothing more', async () => {
    const { wrapper, choose, uploads } = await open({
      routes: { '/file/uploadFiles': { code: 200, data: {} } },
    });
    await choose(picture('me.png', 'image/png'));
    const button = wrapper.find('.cropper-dialog__save');
    await Promise.all([button.trigger('click'), button.trigger('click')]);
    await settle();
    expect(uploads()).toHaveLength(1);
  });
});

describe('CropperDialog: visibility', () => {
  // Visibility belongs to the caller: the close button just emits `update:visible` with false, and
  // the overlay goes away once the prop itself changes.
  it('asks the caller to hide it and stays until the caller does', async () => {
    const { wrapper, seen } = await open();
    await wrapper.find('.el-dialog__headerbtn').trigger('click');
    await settle();
    expect(seen).toEqual([['update:visible', false]]);
    expect(wrapper.find('.el-overlay').isVisible()).toBe(true);
    await wrapper.setProps({ visible: false });
    await settle();
    expect(wrapper.find('.el-overlay').isVisible()).toBe(false);
  });
});
