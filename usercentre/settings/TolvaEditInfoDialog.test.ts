/*
 * Mounts the profile editing dialog on fake services and checks what it shows, offers, refuses and
 * emits. Tests start with `openDialog`, which mounts, waits for the dialog to settle and hands
 * back the helpers of `view`; these read the live page and drive the fields, selects and buttons.
 * The mounted wrapper is kept at module level so that `afterEach` can take it down before the next
 * test. The tests also play the parent component: they change `show` and `editUserInfo`
 * themselves, and wait for rendering before reading the result.
 */
import type { VueWrapper } from '@vue/test-utils';
import { ElSelect } from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import CropperDialog from '../../shell/dialogs/CropperDialog.vue';
import { settle } from '../../shell/dialogs/testing';
import type { Route } from '../../services/store/testing';
import type { EditUserInfoRecord } from '../../ui';
import { mountWithServices } from '../../ui/testing';
import type { FakeServices } from '../../ui/testing/fakeServices';
import TolvaEditInfoDialog from './TolvaEditInfoDialog.vue';

const AVATAR = 'https://img.test/avatar-10001.png';
/**
 * Holds a city but no province, so the province the dialog shows must be derived from the city.
 * Tests that need a flaw spread this record and spoil one field.
 */
const RECORD: EditUserInfoRecord = {
  userNumber: '6100001',
  avatarUrl: AVATAR,
  userName: '柚子',
  gender: 0,
  birthday: '2001-03-09',
  city: '杭州市',
  desc: '每晚八点',
};

// The cropper draws on a canvas the test DOM lacks: a stand-in handing back a fixed crop.
const CropperStub = defineComponent({
  props: { img: { type: String, default: '' } },
  setup(_, { expose }) {
    // The crop is reached through the component's exposed methods, so the stub must expose
    // `getCropBlob` under that name. It calls back synchronously, with no image decoding to wait
    // for.
    expose({
      getCropBlob: (callback: (blob: Blob) => void) =>
        callback(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' })),
    });
    return () => h('div');
  },
});
/**
 * The full address as recorded in `fakes.sent`. The `routes` key further down is the path alone,
 * so the two are not interchangeable.
 */
const UPLOAD = 'http://backend.test/api2/file/uploadFiles';

// The toolkit's seven selects take seconds to settle under the test DOM (not in a browser).
vi.setConfig({ testTimeout: 20_000 });

let mounted: VueWrapper | undefined;
// Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
// in place. Real timers come back here too, even when a test with a faked date fails halfway.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Passing `undefined` as the first argument keeps the default record while still giving routes.
 * Given `props` replace the default object entirely, so a test setting other props must pass
 * `editUserInfo` again.
 */
async function openDialog(
  props: Record<string, unknown> = { editUserInfo: RECORD },
  routes: Record<string, Route> = {},
) {
  // Attaching to the body lets the `document` lookups in `view` find the dialog. Vue Test Utils
  // stubs transitions by default; `transition: false` keeps the real one, so hiding goes through
  // its fade.
  const { wrapper, fakes } = mountWithServices(TolvaEditInfoDialog, {
    props: { show: true, ...props },
    fakeOptions: { routes },
    attachTo: document.body,
    global: { stubs: { transition: false, VueCropper: CropperStub } },
  });
  mounted = wrapper;
  await settle();
  return view(wrapper, fakes);
}

/**
 * The readers are functions, not stored results: each call queries again, so a test sees the state
 * after its latest step and not the one at mounting.
 */
function view(wrapper: VueWrapper, fakes: FakeServices) {
  const dialog = () => document.querySelector<HTMLElement>('.edit-info-dialog');
  const select = (name: string) =>
    wrapper.findAllComponents(ElSelect).find((item) => item.classes(`edit-info-dialog__${name}`))!;
  // The values each select holds and offers, as the toolkit renders its options.
  const value = (name: string) => select(name).props('modelValue');
  // Reaches into the internal state of `ElSelect`, which its public types don't cover, hence the
  // cast. A toolkit update that renames `states.options` breaks these reads without the dialog
  // being at fault.
  const options = (name: string) =>
    (select(name).vm as unknown as { states: { options: Map<unknown, { value: unknown }> } }).states.options;
  const offered = (name: string) => [...options(name).values()].map((option) => option.value);
  return {
    wrapper,
    fakes,
    dialog,
    value,
    offered,
    // A missing dialog gives `undefined` and a missing overlay gives `null`; both count as hidden,
    // as does an overlay that is still in the page with `display: none`.
    shown: () => {
      const element = dialog()?.closest<HTMLElement>('.el-overlay');
      return element !== null && element !== undefined && element.style.display !== 'none';
    },
    // Emits the model update straight from the select, without opening its list. The value isn't
    // checked against the offered options, so a test must pass one of the right type: years are
    // numbers, months and days are padded text.
    async choose(name: string, choice: unknown) {
      select(name).vm.$emit('update:modelValue', choice);
      await nextTick();
    },
    // Setting `value` from script fires no event, so the `input` event is dispatched by hand to
    // make the bound model follow. The selector names the wrapper; the field inside may be an
    // input or a textarea.
    async type(selector: string, text: string) {
      const field = dialog()!.querySelector<HTMLInputElement | HTMLTextAreaElement>(
        `${selector} input, ${selector} textarea`,
      )!;
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await nextTick();
    },
    async click(selector: string) {
      document.querySelector<HTMLElement>(selector)!.click();
      await settle();
    },
    confirmed: () => wrapper.emitted('confirm') ?? [],
    // The event name is spelled as the dialog emits it. Spelling it differently here would give an
    // empty list, and the checks that expect no cancel would pass for nothing.
    cancelled: () => wrapper.emitted('cancle') ?? [],
    toasts: () => fakes.toasts.map((toast) => toast.text),
  };
}

describe('filling', () => {
  it('shows the record: avatar, name, gender, the city’s province and its cities, the birthday', async () => {
    const dialog = await openDialog();
    expect(dialog.shown()).toBe(true);
    expect(dialog.dialog()!.querySelector('.edit-info-dialog__avatar-img')?.getAttribute('src')).toBe(AVATAR);
    expect(dialog.dialog()!.querySelector<HTMLInputElement>('.edit-info-dialog__name input')!.value).toBe(
      '柚子',
    );
    expect(
      dialog.dialog()!.querySelector<HTMLTextAreaElement>('.edit-info-dialog__desc textarea')!.value,
    ).toBe('每晚八点');
    expect(dialog.wrapper.findComponent({ name: 'ElRadioGroup' }).props('modelValue')).toBe(0);
    // Only 杭州市 is in the record: its id 330100 and the province 330000 both come from the city
    // table.
    expect([dialog.value('province'), dialog.value('city')]).toEqual(['330000', '330100']);
    expect(dialog.offered('city')).toHaveLength(11);
    expect(dialog.offered('city').every((id) => String(id).startsWith('33'))).toBe(true);
    // `toEqual` tells 2001 from '2001', so this also pins the types: '2001-03-09' becomes a
    // numeric year with a month and day that keep their leading zero.
    expect([dialog.value('year'), dialog.value('month'), dialog.value('day')]).toEqual([2001, '03', '09']);
    expect(dialog.offered('day')).toHaveLength(31);
  });

  it('keeps the edits, cancelled ones too, for the same record and refills for another', async () => {
    const dialog = await openDialog();
    await dialog.type('.edit-info-dialog__name', '新名字');
    await dialog.choose('province', '440000');
    await dialog.click('.edit-info-dialog__cancel');
    expect(dialog.cancelled()).toEqual([[false]]);

    // Cancelling emitted `false`, but the prop is still true until the parent changes it. Without
    // this step, setting `show` to true again would be no change and the dialog would not reopen.
    await dialog.wrapper.setProps({ show: false });
    // The very same record object is handed in again, so the edited name and province must survive
    // the reopening.
    await dialog.wrapper.setProps({ show: true, editUserInfo: RECORD });
    await settle();
    expect(dialog.dialog()!.querySelector<HTMLInputElement>('.edit-info-dialog__name input')!.value).toBe(
      '新名字',
    );
    expect([dialog.value('province'), dialog.value('city')]).toEqual(['440000', '']);

    // Changes the record while the dialog is open. An empty birthday must clear all three selects,
    // and with no year and month there are no days to offer.
    await dialog.wrapper.setProps({ editUserInfo: { ...RECORD, city: '北京市', birthday: '' } });
    await settle();
    expect(dialog.dialog()!.querySelector<HTMLInputElement>('.edit-info-dialog__name input')!.value).toBe(
      '柚子',
    );
    expect([dialog.value('province'), dialog.value('city')]).toEqual(['110000', '110100']);
    expect([dialog.value('year'), dialog.value('month'), dialog.value('day')]).toEqual(['', '', '']);
    expect(dialog.offered('day')).toEqual([]);
  });

  it('offers exactly the 100 years however often it opens', async () => {
    // Set before mounting, so the year list is built from the fixed date. Only `Date` is faked;
    // timers stay real, so waiting for the dialog still works.
    vi.useFakeTimers({ now: new Date(2026, 0, 15), toFake: ['Date'] });
    const dialog = await openDialog();
    for (let round = 0; round < 3; round += 1) {
      await dialog.wrapper.setProps({ show: false });
      await dialog.wrapper.setProps({ show: true });
    }
    await settle();
    const years = dialog.offered('year');
    expect(years).toHaveLength(100);
    // From 2026 the newest year is 2026 - 18 = 2008, and the hundredth entry is 2008 - 99 = 1909.
    // Three reopenings must not append further years.
    expect([years[0], years[99]]).toEqual([2008, 1909]);
  });
});

describe('choosing', () => {
  it('empties the city for a new province and lists that province’s cities; clearing lists none', async () => {
    const dialog = await openDialog();
    await dialog.choose('province', '440000');
    expect(dialog.value('city')).toBe('');
    expect(dialog.offered('city')).toHaveLength(21);
    // The province is set but the city was emptied by the change, so saving must stop at the city.
    await dialog.click('.edit-info-dialog__save');
    expect(dialog.toasts()).toEqual(['请选择城市']);
    expect(dialog.confirmed()).toEqual([]);
    expect(dialog.shown()).toBe(true);

    await dialog.choose('province', '');
    expect(dialog.offered('city')).toEqual([]);
  });

  it('rebuilds the days for the month, clearing the day, and for a year without the chosen day', async () => {
    const dialog = await openDialog();
    await dialog.choose('year', 2004);
    // The record's day 09 exists in February too, yet it is cleared: a new month drops the day
    // whatever it was. 2004 is a leap year, hence 29 days.
    await dialog.choose('month', '02');
    expect(dialog.value('day')).toBe('');
    expect(dialog.offered('day')).toHaveLength(29);
    await dialog.choose('day', '29');

    // A new year drops the day only when the month no longer has it: 29 goes in 2005, while 28
    // survives the step back to 2004.
    await dialog.choose('year', 2005);
    expect(dialog.offered('day')).toHaveLength(28);
    expect(dialog.value('day')).toBe('');
    await dialog.choose('day', '28');
    await dialog.choose('year', 2004);
    expect(dialog.offered('day')).toHaveLength(29);
    expect(dialog.value('day')).toBe('28');
  });

  it('limits the nickname to 12 characters and the signature to 30', async () => {
    const dialog = await openDialog();
    const limit = (selector: string) =>
      dialog.dialog()!.querySelector(`${selector} input, ${selector} textarea`)?.getAttribute('maxlength');
    expect([limit('.edit-info-dialog__name'), limit('.edit-info-dialog__desc')]).toEqual(['12', '30']);
    expect(
      dialog.dialog()!.querySelector('.edit-info-dialog__desc textarea')?.getAttribute('placeholder'),
    ).toBe('请输入签名');
  });
});

describe('saving and cancelling', () => {
  it('hands over the form with the names of province and city, hides, and keeps the form', async () => {
    const dialog = await openDialog();
    await dialog.type('.edit-info-dialog__desc', '新签名');
    // A second click while the dialog fades out hands nothing over again.
    document.querySelector<HTMLElement>('.edit-info-dialog__save')!.click();
    await dialog.click('.edit-info-dialog__save');
    expect(dialog.toasts()).toEqual([]);
    // The outer list holds one entry per emit and the inner one its arguments, so this also proves
    // that the two clicks gave a single `confirm`. The form carries ids and names side by side,
    // and the birthday both whole and in parts.
    expect(dialog.confirmed()).toEqual([
      [
        {
          otherImg: AVATAR,
          userName: '柚子',
          gender: 0,
          province: '330000',
          provinceName: '浙江省',
          city: '330100',
          cityName: '杭州市',
          birthday: '2001-03-09',
          desc: '新签名',
          year: 2001,
          month: '03',
          day: '09',
        },
      ],
    ]);
    // The `show` prop is still true here, so the dialog has hidden itself without waiting for its
    // parent.
    expect(dialog.shown()).toBe(false);

    await dialog.wrapper.setProps({ show: false });
    await dialog.wrapper.setProps({ show: true });
    await settle();
    expect(
      dialog.dialog()!.querySelector<HTMLTextAreaElement>('.edit-info-dialog__desc textarea')!.value,
    ).toBe('新签名');
  });

  // Each row spoils one field of a valid record, so the toast can be traced to that field. '杭州'
  // without its 市 finds no city, which shows that names must match in full.
  it.each([
    { name: 'no avatar', record: { ...RECORD, avatarUrl: '' }, toast: '请先上传头像' },
    { name: 'no nickname', record: { ...RECORD, userName: '' }, toast: '请输入昵称' },
    { name: 'a city the table lacks', record: { ...RECORD, city: '杭州' }, toast: '请选择城市' },
    { name: 'no birthday', record: { ...RECORD, birthday: '' }, toast: '请选择生日' },
  ])('refuses $name with "$toast" and stays open', async ({ record, toast }) => {
    const dialog = await openDialog({ editUserInfo: record });
    await dialog.click('.edit-info-dialog__save');
    expect(dialog.toasts()).toEqual([toast]);
    expect(dialog.confirmed()).toEqual([]);
    expect(dialog.shown()).toBe(true);
  });

  it('cancels on its close button; neither Escape nor a click outside closes it', async () => {
    const dialog = await openDialog({ editUserInfo: RECORD, cancleText: '算了', confirmText: '好的' });
    expect(dialog.dialog()!.querySelector('.edit-info-dialog__cancel')?.textContent?.trim()).toBe('算了');
    expect(dialog.dialog()!.querySelector('.edit-info-dialog__save')?.textContent?.trim()).toBe('好的');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
    const overlay = dialog.dialog()!.closest<HTMLElement>('.el-overlay')!;
    // Element Plus counts a click on the overlay only when the press and the release both landed
    // there. All three events are needed, or the dialog would stay open for the wrong reason.
    overlay.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    overlay.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    overlay.click();
    await settle();
    expect(dialog.shown()).toBe(true);
    expect(dialog.cancelled()).toEqual([]);

    // The header's close button must report through the same event and payload as the cancel
    // button.
    await dialog.click('.edit-info-dialog .el-dialog__headerbtn');
    expect(dialog.cancelled()).toEqual([[false]]);
    expect(dialog.shown()).toBe(false);
  });
});

describe('the avatar', () => {
  it('opens the cropper on the current avatar, GIF allowed, and takes the uploaded picture', async () => {
    const dialog = await openDialog();
    await dialog.click('.edit-info-dialog__avatar');
    const cropper = dialog.wrapper.getComponent(CropperDialog);
    expect(cropper.props()).toMatchObject({ visible: true, title: '更换头像', top: '110px' });
    // `toMatchObject` compares the listed options only, so the cropper may receive others without
    // failing here.
    expect(cropper.props('option')).toMatchObject({
      img: AVATAR,
      allowImgType: ['gif'],
      outputType: 'jpeg',
      outputSize: 1,
      autoCrop: true,
      autoCropWidth: 300,
      autoCropHeight: 300,
      fixed: false,
      canMoveBox: true,
      canMove: true,
      canScale: true,
      maxImgSize: 3000,
      mode: 'contain',
      info: true,
    });

    // Emitted by hand, this replaces the whole crop and upload; the last test goes through the
    // real steps.
    cropper.vm.$emit('uploadSuccess', 'https://img.test/new.jpg');
    await nextTick();
    expect(cropper.props('visible')).toBe(false);
    expect(dialog.dialog()!.querySelector('.edit-info-dialog__avatar-img')?.getAttribute('src')).toBe(
      'https://img.test/new.jpg',
    );
    await dialog.click('.edit-info-dialog__save');
    expect(dialog.confirmed()[0]?.[0]).toMatchObject({ otherImg: 'https://img.test/new.jpg' });
  });

  it('keeps the old avatar when the cropper closes or answers no web address', async () => {
    const dialog = await openDialog();
    await dialog.click('.edit-info-dialog__avatar');
    const cropper = dialog.wrapper.getComponent(CropperDialog);
    cropper.vm.$emit('update:visible', false);
    await nextTick();
    expect(cropper.props('visible')).toBe(false);

    await dialog.click('.edit-info-dialog__avatar');
    // Not an http address, so the avatar must stay as it was, though the cropper closes all the
    // same.
    cropper.vm.$emit('uploadSuccess', 'javascript:alert(1)');
    await nextTick();
    expect(cropper.props('visible')).toBe(false);
    expect(dialog.dialog()!.querySelector('.edit-info-dialog__avatar-img')?.getAttribute('src')).toBe(AVATAR);
  });

  it('opens again on the current avatar, forgetting a file chosen before the cropper was closed', async () => {
    const dialog = await openDialog(undefined, {
      '/file/uploadFiles': { code: 200, data: 'https://img.test/cropped.jpg' },
    });
    await dialog.click('.edit-info-dialog__avatar');
    const cropper = dialog.wrapper.getComponent(CropperDialog);
    const input = cropper.find<HTMLInputElement>('input[type="file"]');
    const gif = new File([new Uint8Array([0x47, 0x49, 0x46, 0x38])], 'moving.gif', { type: 'image/gif' });
    // Scripts can't put a plain array into a file input's `files`, so the property is redefined on
    // the element before `change` is fired.
    Object.defineProperty(input.element, 'files', { value: [gif], configurable: true });
    await input.trigger('change');
    await settle();
    cropper.vm.$emit('update:visible', false);
    await nextTick();

    await dialog.click('.edit-info-dialog__avatar');
    // The same cropper instance is reused after closing, so the chosen GIF would still be there
    // unless opening resets it to the avatar.
    expect(cropper.findComponent(CropperStub).props('img')).toBe(AVATAR);
    await cropper.find('.cropper-dialog__save').trigger('click');
    await settle();
    const sent = dialog.fakes.sent.filter((request) => request.url === UPLOAD);
    // Exactly one upload, named DX.jpg and not moving.gif, proves that the crop was sent and the
    // forgotten file was not.
    expect(sent.map((request) => ((request.data as FormData).get('file') as File).name)).toEqual(['DX.jpg']);
    expect(dialog.dialog()!.querySelector('.edit-info-dialog__avatar-img')?.getAttribute('src')).toBe(
      'https://img.test/cropped.jpg',
    );
  });
});
