/*
 * Mounts the Info tab on fake services and drives it through the DOM, from loading a room record
 * to submitting the edits. openInfo builds the services, mounts the tab, calls its onItemShow as
 * the panel would, and returns helpers that read the page or act on it. Tests compare what the
 * page shows with the requests, toasts, bus events and emitted updates that result. Store ports
 * and the signing context are installed once for the whole run, while services and the wrapper are
 * made anew for each opening. The mounted variable lets the cleanup find the last wrapper.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { setUiContext } from '../../../services/http/context';
import { fakeContext } from '../../../services/http/testing';
import { installStorePorts } from '../../../services/store';
import { fakeRtc, fakeStoreContext, Journal, type Route } from '../../../services/store/testing';
import CropperDialog from '../../../shell/dialogs/CropperDialog.vue';
import { settle } from '../../../shell/dialogs/testing';
import { createFakeServices, holdRequests, mountWithServices, type FakeServices } from '../../../ui/testing';
import CopyToClipBoard from '../../common/CopyToClipBoard.vue';
import Info from './Info.vue';
import type { SetPanelRoomInfo, SetPanelTab } from './tabTypes';

// The dynamic-configuration body is built from the app's store ports and signing context.
beforeAll(() => {
  // One journal is shared by the three fakes. The userId put into the context here is the one the
  // risk-control test later expects in the configuration request.
  const journal = new Journal();
  installStorePorts({
    agora: fakeRtc('agora', journal),
    zego: fakeRtc('zego', journal),
    context: fakeStoreContext(journal, new Map([['userId', '10004']])),
  });
  setUiContext(fakeContext({ userToken: 'user-token' }));
});

/**
 * Holds only the latest wrapper, so a test that opens the tab twice has to unmount the first one
 * itself.
 */
let mounted: VueWrapper | undefined;
afterEach(() => {
  // The component is taken down while its nodes are still in the page, and then the body is
  // emptied. The helpers search the whole document and take the first match, so a dialog left
  // behind would be picked up by the next test.
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

const COVER = 'https://img.test/cover-5006.png';
/**
 * The baseline record of most tests. Several expectations depend on its exact values: the
 * two-character notice gives the count 2/300, and typing the same room name back must count as no
 * change.
 */
const LIVE: SetPanelRoomInfo = {
  roomId: 5006,
  roomName: '自由麦小窝',
  coverUrl: COVER,
  roomNotice: '欢迎',
  vipBadge: '青柚',
  tagId: 9,
  tagName: '派对',
  roomNumber: 880006,
  roomNiceId: '',
  roomNiceIdLevel: 0,
  applyStatus: 0,
  applyRecord: undefined,
};
const OK = { code: 200, msg: 'success', data: null };
/**
 * Serves both as a route key for the fake services and as the ending by which sent requests are
 * recognised, so it has to stay the tail of the real request URL.
 */
const APPLY = '/applyRoom/applyUpdateRoomInfo';
const CONFIG = '/get_exp_configs_by_params';

// The cropper draws on a canvas the test DOM lacks.
const CropperStub = defineComponent({
  props: { img: { type: String, default: '' } },
  // Setup returns a render function, so the component draws one empty div and never touches a
  // canvas.
  setup: () => () => h('div'),
});

interface Setup {
  /**
   * A record is wrapped in a loader that succeeds; a function is used as the loader itself, which
   * is how a test makes the load fail.
   */
  info?: SetPanelRoomInfo | (() => Promise<SetPanelRoomInfo>);
  routes?: Record<string, Route>;
  /**
   * When these are given, routes is ignored, so the caller has to register its own answers, the
   * one for APPLY included.
   */
  fakes?: FakeServices;
}

/**
 * Opens the tab and waits until the first load has settled, so a test starts from a filled page.
 * With no arguments it uses LIVE and an APPLY route that succeeds.
 */
async function openInfo({ info = LIVE, routes = {}, fakes }: Setup = {}) {
  // The test's routes are spread last, so an entry for APPLY replaces the default success while
  // other entries are added beside it.
  const services = fakes ?? createFakeServices({ routes: { [APPLY]: OK, ...routes } });
  // Each load gets its own clone. Without it, an edit made on the loaded object could leak into
  // LIVE and so into later visits and tests.
  const getRoomInfo = typeof info === 'function' ? info : () => Promise.resolve(structuredClone(info));
  const { wrapper } = mountWithServices(Info, {
    fakes: services,
    props: { roomId: 5006, loading: false, panelShow: true, getRoomInfo },
    attachTo: document.body,
    global: { stubs: { transition: false, VueCropper: CropperStub } },
  });
  mounted = wrapper;
  // The test plays the panel's part here. The cast is needed because the wrapper's type does not
  // declare the operation, and if the component offered none, the call would be skipped silently.
  await (wrapper.vm as unknown as SetPanelTab).onItemShow?.();
  await settle();
  return { wrapper, fakes: services, ...helpers(wrapper, services) };
}

/**
 * Nearly all helpers are functions that look the element up at each call, because dialogs and
 * values change between two reads. The selectors throw where an element is required, so a broken
 * page stops the test at that step.
 */
function helpers(wrapper: VueWrapper, fakes: FakeServices) {
  // Searched in the document and not in the wrapper, so the dialog is found even when it is drawn
  // outside the component's own tree.
  const editDialog = () => document.querySelector<HTMLElement>('.info-edit-dialog');
  const dialogOpen = () => {
    const dialog = editDialog();
    // Presence alone proves nothing, since a closed dialog can stay in the DOM under a hidden
    // overlay. A dialog with no overlay around it counts as open.
    return dialog !== null && dialog.closest<HTMLElement>('.el-overlay')?.style.display !== 'none';
  };
  // Both assertions fail when no dialog has been drawn, so type works only after a click that
  // opens one.
  const dialogInput = () => editDialog()!.querySelector<HTMLInputElement>('.input-pro__field')!;
  return {
    toasts: () => fakes.toasts.map((toast) => toast.text),
    marks: () => wrapper.findAll('[data-review]').map((mark) => mark.attributes('data-review')),
    name: () => wrapper.get('.info__name-text').text(),
    badge: () => wrapper.get('.info__badge').text(),
    highlighted: () => wrapper.get('.info__submit').classes().includes('is-highlight'),
    // Gives the bodies of the submissions in the order they were sent; an empty array proves that
    // nothing went out.
    applied: () => fakes.sent.filter((request) => request.url.endsWith(APPLY)).map((request) => request.data),
    dialogOpen,
    dialogText: () => editDialog()?.querySelector('.tolva-dialog__content')?.textContent,
    async type(text: string) {
      const input = dialogInput();
      // Assigning the value fires no event by itself, so the input event has to follow for the
      // component to notice. The assignment also bypasses maxlength, which restricts only what a
      // user types.
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await nextTick();
    },
    async confirm() {
      editDialog()!.querySelector<HTMLElement>('.tolva-dialog__confirm')!.click();
      // Waits for more than one tick, because closing or refusing may involve promises and not
      // just a redraw.
      await settle();
    },
    async cancel() {
      editDialog()!.querySelector<HTMLElement>('.tolva-dialog__cancel')!.click();
      await settle();
    },
    async click(selector: string) {
      await wrapper.get(selector).trigger('click');
      await settle();
    },
    async notice(text: string) {
      await wrapper.get('.info__notice').setValue(text);
    },
  };
}

describe('loading the profile', () => {
  it('raises the mask around the load and shows the room as loaded', async () => {
    const { wrapper, marks, name, badge, highlighted } = await openInfo({
      info: { ...LIVE, roomNiceId: '666', roomNiceIdLevel: 2 },
    });
    // Each inner array holds the arguments of one emission, so this proves exactly one load: mask
    // up, then mask down.
    expect(wrapper.emitted('update:loading')).toEqual([[true], [false]]);
    expect(name()).toBe('自由麦小窝');
    expect(badge()).toBe('青柚');
    expect(wrapper.get('.info__tag').text()).toBe('房间分类派对');
    expect(wrapper.get<HTMLTextAreaElement>('.info__notice').element.value).toBe('欢迎');
    expect(wrapper.get('.info__count').text()).toBe('2/300');
    expect(wrapper.get('.info__cover-img').attributes('src')).toBe(COVER);
    expect(marks()).toEqual([]);
    expect(highlighted()).toBe(false);
    const copy = wrapper.getComponent(CopyToClipBoard);
    // The copied value is the nice id 666, not the roomNumber 880006 or the roomId 5006 that the
    // same record carries.
    expect(copy.props()).toMatchObject({ copy: '666', tips: '房间ID复制成功!' });
    expect(copy.text()).toContain('房间ID');
  });

  it('shows the submitted name and notice under review, the live cover and badge unmarked', async () => {
    // The submitted cover and badge equal the live ones, and only differing fields get a mark.
    // That leaves the name and the notice, in this order.
    const info = {
      ...LIVE,
      applyStatus: 1,
      applyRecord: { roomName: '审核的名字', coverUrl: COVER, roomNotice: '审核的公告', vipBadge: '青柚' },
    };
    const { wrapper, marks, name, highlighted, notice } = await openInfo({ info });
    expect(marks()).toEqual(['roomName', 'roomNotice']);
    expect(wrapper.findAll('[data-review]').map((mark) => mark.text())).toEqual(['审核中', '审核中']);
    expect(name()).toBe('审核的名字');
    expect(wrapper.get<HTMLTextAreaElement>('.info__notice').element.value).toBe('审核的公告');
    // The submitted values are the baselines.
    await notice('别的');
    await notice('审核的公告');
    // Had the live notice been the baseline, returning to the submitted text would still count as
    // an edit and the button would stay lit.
    expect(highlighted()).toBe(false);
  });

  it('lifts the mask when the load fails and shows empty fields for an empty record', async () => {
    const failed = await openInfo({ info: () => Promise.reject(new Error('offline')) });
    // The rejected loader yields the same pair of emissions as a successful one, so the panel is
    // not left masked.
    expect(failed.wrapper.emitted('update:loading')).toEqual([[true], [false]]);
    // The next opening overwrites the mounted variable, after which the shared cleanup could no
    // longer reach this wrapper.
    failed.wrapper.unmount();
    const empty = await openInfo({ info: {} });
    expect(empty.name()).toBe('');
    expect(empty.wrapper.get('.info__count').text()).toBe('0/300');
    expect(empty.wrapper.getComponent(CopyToClipBoard).props('copy')).toBe('');
  });

  it('loads again on every visit, dropping the edits of the last one', async () => {
    const { wrapper, notice, highlighted } = await openInfo();
    await notice('改过');
    expect(highlighted()).toBe(true);
    // A second visit without a remount. The loader hands out a fresh clone, so the notice goes
    // from the edited text back to the loaded one.
    await (wrapper.vm as unknown as SetPanelTab).onItemShow?.();
    await nextTick();
    expect(highlighted()).toBe(false);
    expect(wrapper.get<HTMLTextAreaElement>('.info__notice').element.value).toBe('欢迎');
  });
});

describe('editing the name and the badge', () => {
  it('types into the tab, keeps a confirmed edit and lights the save button', async () => {
    const view = await openInfo();
    await view.click('.info__name');
    expect(view.dialogOpen()).toBe(true);
    expect(view.dialogText()).toBe('编辑房间名称');
    // Confirm before typing: the dialog stays and nothing changes.
    await view.confirm();
    expect(view.dialogOpen()).toBe(true);
    expect(view.toasts()).toEqual([]);

    await view.type('新名字');
    // The tab shows the typed text before any confirmation, which is why closing without
    // confirming has to restore the old value.
    expect(view.name()).toBe('新名字');
    await view.confirm();
    expect(view.dialogOpen()).toBe(false);
    expect(view.name()).toBe('新名字');
    expect(view.highlighted()).toBe(true);

    // Typing the old name back clears the highlight, and "保存" then sends nothing.
    await view.click('.info__name');
    await view.type('自由麦小窝');
    await view.confirm();
    expect(view.highlighted()).toBe(false);
    await view.click('.info__submit');
    // The name went from the loaded one to a new one and back, so nothing differs from the
    // baseline and the click on the button causes no request.
    expect(view.applied()).toEqual([]);
  });

  it.each([
    { how: '"取消"', close: (view: Awaited<ReturnType<typeof openInfo>>) => view.cancel() },
    {
      how: 'its close button',
      // Takes no view, unlike the row above, since the header button is found through the
      // document.
      close: async () => {
        document.querySelector<HTMLElement>('.info-edit-dialog .el-dialog__headerbtn')!.click();
        await settle();
      },
    },
  ])('puts the old value back when closed by $how without confirming', async ({ close }) => {
    const view = await openInfo();
    await view.click('.info__link');
    expect(view.dialogText()).toBe('编辑贵宾牌名称');
    await view.type('金牌');
    expect(view.badge()).toBe('金牌');
    await close(view);
    expect(view.dialogOpen()).toBe(false);
    expect(view.badge()).toBe('青柚');
    expect(view.highlighted()).toBe(false);
  });

  // Both fields share the message for a leading space, but each has its own for an empty value.
  // The typed column must really start with a space in the first and third rows.
  it.each([
    { open: '.info__name', typed: ' 小窝', toast: '不能以空格开头' },
    { open: '.info__name', typed: '', toast: '请输入房间名称' },
    { open: '.info__link', typed: ' 柚', toast: '不能以空格开头' },
    { open: '.info__link', typed: '', toast: '请输入编辑贵宾牌名称' },
  ])('refuses $typed from $open with "$toast" and stays open', async ({ open, typed, toast }) => {
    const view = await openInfo();
    await view.click(open);
    await view.type(typed);
    await view.confirm();
    expect(view.toasts()).toEqual([toast]);
    expect(view.dialogOpen()).toBe(true);
    // The typed text already differs from the loaded one here, so the button must not light up for
    // an edit that was refused.
    expect(view.highlighted()).toBe(false);
  });

  it('limits the name field to 12 characters and the badge field to 3', async () => {
    const view = await openInfo();
    await view.click('.info__name');
    const limit = () =>
      document.querySelector('.info-edit-dialog .input-pro__field')?.getAttribute('maxlength');
    expect(limit()).toBe('12');
    // The dialog is closed before the other field is opened, so the second reading shows that the
    // limit follows the field being edited.
    await view.cancel();
    await view.click('.info__link');
    expect(limit()).toBe('3');
  });
});

describe('the cover', () => {
  it('opens the cropper on the current cover and takes the uploaded picture', async () => {
    const view = await openInfo();
    await view.click('.info__cover');
    const cropper = view.wrapper.getComponent(CropperDialog);
    expect(cropper.props()).toMatchObject({
      visible: true,
      title: '更换封面',
      uploadText: '上传封面',
      top: '100px',
    });
    expect(cropper.props('option')).toMatchObject({
      img: COVER,
      autoCrop: true,
      autoCropWidth: 300,
      autoCropHeight: 300,
      fixed: false,
      canMoveBox: true,
      outputType: 'jpeg',
      outputSize: 1,
      canScale: true,
      canMove: true,
      maxImgSize: 3000,
      mode: 'contain',
    });
    // Emitting on the component replaces the crop and the upload: the tab only sees the resulting
    // address. One event must both close the cropper and change the cover.
    cropper.vm.$emit('uploadSuccess', 'https://img.test/new-cover.png');
    await nextTick();
    expect(cropper.props('visible')).toBe(false);
    expect(view.wrapper.get('.info__cover-img').attributes('src')).toBe('https://img.test/new-cover.png');
    expect(view.highlighted()).toBe(true);
  });

  it('closes on the cropper’s own close and ignores an upload that is no web address', async () => {
    const view = await openInfo();
    await view.click('.info__cover');
    const cropper = view.wrapper.getComponent(CropperDialog);
    cropper.vm.$emit('update:visible', false);
    await nextTick();
    expect(cropper.props('visible')).toBe(false);
    // Opened again because the first half of the test closed it; the second upload then arrives at
    // an open cropper.
    await view.click('.info__cover');
    // This parses as a URL but has a script scheme. The cover has to keep its old address, and the
    // button stays unlit because nothing changed.
    cropper.vm.$emit('uploadSuccess', 'javascript:alert(1)');
    await nextTick();
    expect(view.wrapper.get('.info__cover-img').attributes('src')).toBe(COVER);
    expect(view.highlighted()).toBe(false);
  });
});

describe('submitting', () => {
  it('sends all seven fields, toasts, closes the panel and lifts the mask', async () => {
    const view = await openInfo();
    await view.notice('新的公告');
    await view.click('.info__submit');
    // Only the notice was edited, yet the untouched fields go along with their loaded values. The
    // comparison is exact, so an extra field such as roomNumber would fail it.
    expect(view.applied()).toEqual([
      {
        coverUrl: COVER,
        roomNotice: '新的公告',
        tagId: 9,
        tagName: '派对',
        roomId: 5006,
        vipBadge: '青柚',
        roomName: '自由麦小窝',
      },
    ]);
    expect(view.toasts()).toEqual(['修改成功,等待审核通过']);
    expect(view.wrapper.emitted('update:panelShow')).toEqual([[false]]);
    // The first two emissions belong to the load in openInfo; what remains is the pair around the
    // submission.
    expect(view.wrapper.emitted('update:loading')?.slice(2)).toEqual([[true], [false]]);
  });

  it('"取消" closes the panel through the bus and sends nothing', async () => {
    const view = await openInfo();
    const heard: unknown[] = [];
    view.fakes.bus.on('setRoomSetPanelShow', (show) => heard.push(show));
    await view.notice('新的公告');
    await view.click('.info__cancel');
    expect(heard).toEqual([false]);
    expect(view.applied()).toEqual([]);
  });

  it('stops at the badge check for a room without a badge name', async () => {
    // The empty badge comes from the loaded record and was never typed, so the check has to run on
    // submitting too and not just in the dialog.
    const view = await openInfo({ info: { ...LIVE, vipBadge: '' } });
    await view.notice('新的公告');
    await view.click('.info__submit');
    expect(view.toasts()).toEqual(['请输入编辑贵宾牌名称']);
    expect(view.applied()).toEqual([]);
  });

  // The two rows are different failures: one answer arrives with a code other than 200, the other
  // makes the request itself fail. Both must leave the page in the same state.
  it.each([
    { why: 'an answer that is not 200', answer: { code: -1, msg: '', data: null } as Route },
    { why: 'a failed request', answer: { code: 500, msg: '服务器开小差', data: null } as Route },
  ])('keeps the panel open with the edits after $why, and "保存" works again', async ({ answer }) => {
    const view = await openInfo({ routes: { [APPLY]: answer } });
    await view.notice('新的公告');
    await view.click('.info__submit');
    expect(view.wrapper.emitted('update:panelShow')).toBeUndefined();
    expect(view.wrapper.emitted('update:loading')?.at(-1)).toEqual([false]);
    expect(view.highlighted()).toBe(true);
    await view.click('.info__submit');
    // The second request proves that the first failure released the button and that the edits were
    // still there to send.
    expect(view.applied()).toHaveLength(2);
  });

  it('sends one submission at a time', async () => {
    // Only requests ending in APPLY are held back; the others pass, so the tab can still open
    // normally.
    const { gate, held } = holdRequests((url) => url.endsWith(APPLY));
    const fakes = createFakeServices({ gate, routes: { [APPLY]: OK } });
    const view = await openInfo({ fakes });
    await view.notice('新的公告');
    await view.click('.info__submit');
    await view.click('.info__submit');
    // Two clicks but one request: the second came while the first was unanswered and was dropped,
    // not queued, as the count after the release shows.
    expect(held).toHaveLength(1);
    await held[0]!.release();
    await view.click('.info__submit');
    // One from before the release and one from the click after it. A queued click would have made
    // three.
    expect(held).toHaveLength(2);
  });
});

describe('the risk-control block', () => {
  const BLOCKED = { code: 200, data: { riskControl: { roomEdit: { isHidden: 1, msg: '暂不可修改资料' } } } };

  it('refreshes the switches when created and blocks every edit with the text', async () => {
    const view = await openInfo({ routes: { [CONFIG]: BLOCKED } });
    const config = view.fakes.sent.filter((request) => request.url.endsWith(CONFIG));
    // Creating the tab and showing it together cause a single configuration request.
    expect(config).toHaveLength(1);
    expect(config[0]!.data).toMatchObject({ userId: '10004', platform: 2, channel: 'pc' });
    expect(view.fakes.store.getters.roomEdit).toEqual({ isHidden: 1, msg: '暂不可修改资料' });
    // The answer had no profile switch for the user's own profile: nothing blocks it.
    expect(view.fakes.store.getters.userInfoEdit).toEqual({ isHidden: 0 });

    await view.click('.info__cover');
    await view.click('.info__name');
    await view.click('.info__link');
    expect(view.toasts()).toEqual(['暂不可修改资料', '暂不可修改资料', '暂不可修改资料']);
    expect(view.dialogOpen()).toBe(false);
    expect(view.wrapper.findComponent(CropperDialog).exists()).toBe(false);
    // A bare attribute reads as an empty string, so the test asks whether it is defined and not
    // whether it is truthy.
    expect(view.wrapper.get('.info__notice').attributes('readonly')).toBeDefined();
  });

  it('applies from the moment a late answer arrives, "保存" included', async () => {
    // Holds the configuration answer back, so the tab opens and accepts an edit before the block
    // is known.
    const { gate, held } = holdRequests((url) => url.endsWith(CONFIG));
    const fakes = createFakeServices({ gate, routes: { [APPLY]: OK, [CONFIG]: BLOCKED } });
    const view = await openInfo({ fakes });
    await view.notice('新的公告');
    expect(view.wrapper.get('.info__notice').attributes('readonly')).toBeUndefined();
    await held[0]!.release();
    await nextTick();
    await view.click('.info__submit');
    expect(view.toasts()).toEqual(['暂不可修改资料']);
    // The edit was made while editing was still allowed, so the block has to be checked again at
    // the moment of saving.
    expect(view.applied()).toEqual([]);
  });

  it.each([
    { why: 'a refused request', answer: { code: 500, msg: '繁忙', data: null } },
    { why: 'an answer that is not 200', answer: { code: -1, msg: '', data: null } },
  ])('keeps the store as it was after $why', async ({ answer }) => {
    const fakes = createFakeServices({ routes: { [CONFIG]: answer } });
    // Committed before the tab is created, so the failing refresh has an earlier value it could
    // wrongly reset.
    fakes.store.commit('SET_ROOM_EDIT', { isHidden: 1, msg: '旧的' });
    await openInfo({ fakes });
    expect(fakes.store.getters.roomEdit).toEqual({ isHidden: 1, msg: '旧的' });
  });
});
