/*
 * Mounts the room manager tab with fake services and checks it by the rows and dialogs it draws,
 * the requests it sends and the toasts it raises. mountAdmin commits the permission codes, mounts
 * the tab and hands back show, which plays one visit by calling onItemShow and letting the page
 * settle. openSearch builds on it: one visit, a click on the add button, then helpers to type and
 * submit in the dialog. Dialogs are looked up in the whole document, so the mounted wrapper is
 * shared with a cleanup that runs after each test.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { buildBrandConfig } from '../../../services/config/brandConfig';
import type { SentRequest } from '../../../services/http/testing';
import type { Route } from '../../../services/store/testing';
import { settle } from '../../../shell/dialogs/testing';
import { createFakeServices, holdRequests, mountWithServices, type FakeServices } from '../../../ui/testing';
import Admin from './Admin.vue';
import type { ManagerRow, SearchRow } from './manageLists';
import type { SetPanelTab } from './tabTypes';

/**
 * Kept at module level so that the cleanup can reach the wrapper even when an assertion threw
 * halfway through a test.
 */
let mounted: VueWrapper | undefined;
// Unmounting comes first, while the component's nodes are still in the document. Emptying the body
// then removes any dialog or menu left there, which the next test's document-wide lookups could
// otherwise find before their own.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

const ROOM_ID = 5006;
const OK = { code: 200, msg: 'success', data: null };
const EVERY_ROLE = ['ROOM_SET_SUPER_ADMIN', 'ROOM_SET_HALL_ADMIN', 'ROOM_SET_HOST', 'ROOM_SET_ADMIN'];
/**
 * The default for mountAdmin. It lacks ROOM_SET_SUPER_ADMIN, so the role menu in the search dialog
 * is expected to hold three entries.
 */
const SUPER_ADMIN_CODES = ['ROOM_SET_HALL_ADMIN', 'ROOM_SET_HOST', 'ROOM_SET_ADMIN'];

/**
 * The user number is derived from the id but never equals it: 10004 gives '6100004'. A mix-up of
 * the two would show in the requests.
 */
const person = (userId: number, userName: string) => ({
  userId,
  userName,
  avatarUrl: `https://img.example/${userId}.png`,
  userNumber: String(6100000 + userId - 10000),
});
/**
 * managerId identifies the manager record and userId the person. They differ in every row, because
 * removal sends the first and granting sends the second.
 */
const manager = (
  managerId: number,
  role: number,
  userId: number,
  userName: string,
  self = false,
): ManagerRow => ({
  managerId,
  role,
  self,
  user: person(userId, userName),
});
/**
 * The rows run by role, not by record id: 9003 comes last. Tests that take the last removal button
 * therefore act on 厅管阿杰, with role 2002. The 1001 row is expected to offer no removal under any
 * set of codes used here.
 */
const MANAGERS = [
  manager(9001, 1001, 10004, '房东老林'),
  manager(9002, 1002, 10001, '柚子主播', true),
  manager(9004, 1003, 10006, '厅管小北'),
  manager(9005, 2001, 10007, '主持小南'),
  manager(9003, 2002, 10003, '厅管阿杰'),
];
const managersAnswer = (rows: ManagerRow[] = MANAGERS) => ({
  code: 200,
  msg: '',
  data: { roomMangers: rows },
});
/**
 * Role 0 stands for a user without a role, whose row offers "添加"; any role given here, such as
 * 2001, should turn that into "已添加".
 */
const found = (userId: number, userName: string, role = 0): SearchRow => ({
  user: person(userId, userName),
  role,
  self: false,
});

/**
 * When fakes is given, routes is ignored, since those fakes bring their own answers. The
 * permissions and the role switch are committed in both cases.
 */
interface Setup {
  permissions?: string[];
  routes?: Record<string, Route>;
  showRoomRole?: boolean;
  fakes?: FakeServices;
}

function mountAdmin({
  permissions = SUPER_ADMIN_CODES,
  routes = {},
  showRoomRole = true,
  fakes,
}: Setup = {}) {
  // The test's own routes are spread last, so an entry with the same path replaces the default
  // answer.
  const made =
    fakes ??
    createFakeServices({
      routes: {
        '/room/manager/queryRoomManger': managersAnswer(),
        '/room/manager/removeRoomManger': OK,
        '/room/manager/addRoomManger': OK,
        ...routes,
      },
    });
  // Both commits come before mounting, so the first render already sees them.
  made.store.commit('SET_PREMISSION', permissions);
  made.store.commit('SET_SHOW_ROOM_ROLE', showRoomRole);
  // Vue Test Utils stubs transitions unless told otherwise; false here keeps the real ones.
  // Attaching to the body puts the tab in the live document, where the document-wide queries look.
  const { wrapper } = mountWithServices(Admin, {
    fakes: made,
    props: { roomId: ROOM_ID, loading: false, panelShow: true },
    global: { stubs: { transition: false } },
    attachTo: document.body,
  });
  mounted = wrapper;
  // onItemShow is optional in SetPanelTab, hence the optional call. Its promise covers the visit
  // itself, and settle lets the rendering that follows finish.
  const show = async () => {
    await (wrapper.vm as unknown as SetPanelTab).onItemShow?.();
    await settle();
  };
  return { wrapper, fakes: made, show };
}

/**
 * Matches the end of the address, so the base address doesn't matter, and keeps the order of
 * sending.
 */
const sentTo = (fakes: FakeServices, suffix: string): SentRequest[] =>
  fakes.sent.filter((request) => request.url.endsWith(suffix));
const toastTexts = (fakes: FakeServices) => fakes.toasts.map((toast) => toast.text);
/**
 * Serves the manager list and the search results alike, as both use the same row classes. A
 * missing right-hand part reads as an empty string, a missing name as undefined.
 */
const rowsOf = (root: ParentNode) =>
  [...root.querySelectorAll('.search-list__row')].map((row) => ({
    name: row.querySelector('.search-list__name')?.textContent,
    right: row.querySelector('.search-list__right')?.textContent?.trim() ?? '',
  }));
const byClass = (name: string) => document.querySelector<HTMLElement>(`.${name}`);
/**
 * A closed dialog may stay in the document with its overlay hidden, so finding the element isn't
 * enough. A dialog outside any overlay counts as open.
 */
const isOpen = (dialog: Element | null) =>
  dialog !== null && dialog.closest<HTMLElement>('.el-overlay')?.style.display !== 'none';
/** A click on the backdrop beside the dialog, as the toolkit hears it. */
async function clickBeside(dialog: Element): Promise<void> {
  // Element Plus closes on a backdrop click only if press, release and click all land on the
  // overlay element itself. That is why the three events go straight to it, in this order.
  const overlay = dialog.closest('.el-overlay-dialog')!;
  for (const name of ['mousedown', 'mouseup', 'click'])
    overlay.dispatchEvent(new MouseEvent(name, { bubbles: true }));
  await settle();
}
/**
 * Accepts a missing element so that callers can pass a lookup unchecked; throwing here stops the
 * test at the failed lookup instead of at a later, less clear assertion.
 */
const click = async (element: Element | null | undefined) => {
  if (!element) throw new Error('nothing to click');
  (element as HTMLElement).click();
  await settle();
};

describe('the manager list', () => {
  it('loads on every visit under the mask; removal shows on the roles the user may grant', async () => {
    const { wrapper, fakes, show } = mountAdmin();
    await show();
    expect(wrapper.find('.admin__title').text()).toBe('房间管理员');
    expect(rowsOf(wrapper.element)).toEqual([
      { name: '房东老林', right: '' },
      // The user's own row: "自己", no removal.
      { name: '柚子主播', right: '' },
      { name: '厅管小北', right: '取消厅管身份' },
      { name: '主持小南', right: '取消主持身份' },
      { name: '厅管阿杰', right: '取消管理身份' },
    ]);
    expect(wrapper.findAll('.avater__self').length).toBe(1);
    expect(wrapper.findAll('.search-list__row')[1]!.find('.avater__self').text()).toBe('自己');
    // Comparing the whole list of params also proves that the first visit sent exactly one
    // request.
    expect(sentTo(fakes, '/queryRoomManger').map((request) => request.params)).toEqual([{ roomId: ROOM_ID }]);
    await show();
    expect(sentTo(fakes, '/queryRoomManger')).toHaveLength(2);
    // Emitted events add up over the wrapper's life, so two visits give two pairs of true and
    // false.
    expect(wrapper.emitted('update:loading')).toEqual([[true], [false], [true], [false]]);
  });

  it.each([
    { codes: EVERY_ROLE, buttons: ['取消超管身份', '取消厅管身份', '取消主持身份', '取消管理身份'] },
    { codes: ['ROOM_SET_ADMIN'], buttons: ['取消管理身份'] },
    { codes: ['ROOM_SET_HOST', 'ROOM_KICK_USER'], buttons: ['取消主持身份'] },
  ])('with $codes the rows offer $buttons', async ({ codes, buttons }) => {
    // The own-row flag is cleared so that only the codes decide. Left set, the 1002 row would
    // offer nothing and the case with every code would find three buttons instead of four.
    const rows = MANAGERS.map((row) => ({ ...row, self: false }));
    const { wrapper, show } = mountAdmin({
      permissions: codes,
      routes: { '/room/manager/queryRoomManger': managersAnswer(rows) },
    });
    await show();
    expect(wrapper.findAll('.admin__remove').map((button) => button.text())).toEqual(buttons);
  });

  it('reads the codes again on every visit', async () => {
    const { wrapper, fakes, show } = mountAdmin({ permissions: ['ROOM_SET_ADMIN'] });
    await show();
    expect(wrapper.findAll('.admin__remove')).toHaveLength(1);
    // The tab stays mounted; the changed codes are checked after the next visit, when the single
    // button must be gone.
    fakes.store.commit('SET_PREMISSION', []);
    await show();
    expect(wrapper.findAll('.admin__remove')).toHaveLength(0);
  });

  it.each([
    { showRoomRole: true, badges: 5 },
    { showRoomRole: false, badges: 0 },
  ])('draws role badges only while room roles show ($showRoomRole)', async ({ showRoomRole, badges }) => {
    const { wrapper, show } = mountAdmin({ showRoomRole });
    await show();
    expect(wrapper.findAll('.manage-badge')).toHaveLength(badges);
  });

  it('keeps the list and lifts the mask when the load fails', async () => {
    // Each request takes the next answer off the list: the first visit gets the managers, the
    // second the failure. A third request would find no body.
    const answers: unknown[] = [managersAnswer(), { code: 500, msg: '服务器错误', data: null }];
    const { wrapper, show } = mountAdmin({
      routes: { '/room/manager/queryRoomManger': () => ({ body: answers.shift() }) },
    });
    await show();
    await show();
    // The five rows are those of the first visit, since the failed answer must not empty the list.
    expect(rowsOf(wrapper.element)).toHaveLength(5);
    expect(wrapper.emitted('update:loading')?.at(-1)).toEqual([false]);
  });
});

describe('removing a role', () => {
  it('asks with the name and label, removes by the record id and role, toasts, reloads', async () => {
    const { wrapper, fakes, show } = mountAdmin();
    await show();
    await wrapper.findAll('.admin__remove').at(-1)!.trigger('click');
    await settle();
    const dialog = byClass('admin-remove')!;
    expect(isOpen(dialog)).toBe(true);
    expect(dialog.querySelector('.tolva-dialog__content')?.textContent).toBe('提示');
    // The label 管理员 goes with role 2002. The 厅管 in front is part of the user's name, which makes a
    // label taken from the wrong place easy to spot.
    expect(dialog.querySelector('.admin-remove__text')?.textContent).toBe('确定移除 厅管阿杰 管理员身份？');
    expect(dialog.querySelector('.el-dialog__headerbtn')).toBeNull();

    await click(dialog.querySelector('.tolva-dialog__confirm'));
    expect(isOpen(dialog)).toBe(false);
    // 9003 is the id of the manager record; the user's own id, 10003, must not be sent in its
    // place.
    expect(sentTo(fakes, '/removeRoomManger').map((request) => request.data)).toEqual([
      { roomId: ROOM_ID, managerId: 9003, role: 2002 },
    ]);
    expect(toastTexts(fakes)).toEqual(['已取消厅管阿杰的管理员身份']);
    // One request belongs to the visit and the second to the reload after the removal.
    expect(sentTo(fakes, '/queryRoomManger')).toHaveLength(2);
  });

  // The cancelled case keeps a successful answer, so only the missing request can explain why
  // nothing changes. The two refusals do send the request, and must still bring neither the
  // success toast nor a reload.
  it.each([
    { what: 'cancelled', act: '.tolva-dialog__cancel', answer: OK, sent: 0 },
    {
      what: 'refused with -1',
      act: '.tolva-dialog__confirm',
      answer: { code: -1, msg: '不行', data: null },
      sent: 1,
    },
    {
      what: 'refused outright',
      act: '.tolva-dialog__confirm',
      answer: { code: 4003, msg: '不行', data: null },
      sent: 1,
    },
  ])('changes nothing when $what', async ({ act, answer, sent }) => {
    const { wrapper, fakes, show } = mountAdmin({ routes: { '/room/manager/removeRoomManger': answer } });
    await show();
    await wrapper.findAll('.admin__remove').at(-1)!.trigger('click');
    await settle();
    await click(byClass('admin-remove')?.querySelector(act));
    expect(sentTo(fakes, '/removeRoomManger')).toHaveLength(sent);
    // Looks only for the success wording, so a toast that reports the refusal would not fail the
    // test.
    expect(toastTexts(fakes).filter((text) => text.startsWith('已取消'))).toEqual([]);
    expect(sentTo(fakes, '/queryRoomManger')).toHaveLength(1);
  });
});

describe('adding a manager by search', () => {
  const SEARCH_ROUTES = {
    '/room/manager/queryUser': {
      code: 200,
      msg: '',
      data: [found(10002, '夜听小鹿'), found(10007, '主持小南', 2001)],
    },
  };

  // If setup carries its own fakes, the search routes merged here go unused, and those fakes must
  // answer every request the test causes.
  async function openSearch(setup: Setup = {}) {
    const mountedAdmin = mountAdmin({ ...setup, routes: { ...SEARCH_ROUTES, ...setup.routes } });
    await mountedAdmin.show();
    await mountedAdmin.wrapper.find('.admin__add').trigger('click');
    await settle();
    // Tests keep this element across closing and opening again, so they rely on the dialog reusing
    // its node.
    const dialog = byClass('admin-search')!;
    const field = dialog.querySelector<HTMLInputElement>('.input-pro__field')!;
    // Assigning a value from script fires no event, so the input event is sent by hand for the
    // component to notice the text.
    const type = async (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await settle();
    };
    const submit = () => click(dialog.querySelector('.admin-search__submit'));
    return { ...mountedAdmin, dialog, field, type, submit };
  }

  it('opens with the brand’s hint and the empty picture; an empty search only toasts the hint', async () => {
    const { dialog, field, fakes, submit } = await openSearch();
    expect(isOpen(dialog)).toBe(true);
    expect(dialog.querySelector('.admin-search__title')?.textContent).toBe('添加房间管理员');
    expect(field.placeholder).toBe('输入青柚ID或者昵称');
    expect(dialog.querySelector('.admin-search__empty')?.textContent).toBe('输入好友ID或昵称找到Ta吧~');
    expect(dialog.querySelector('.admin-search__empty img')?.getAttribute('src')).toBeTruthy();
    expect(dialog.querySelector('.tolva-dialog__buttons')).toBeNull();
    expect(dialog.querySelector('.el-dialog__headerbtn')).toBeNull();
    await submit();
    expect(toastTexts(fakes)).toEqual(['输入青柚ID或者昵称']);
    expect(sentTo(fakes, '/queryUser')).toEqual([]);
  });

  it('hints brand B’s name in brand B', async () => {
    const fakes = createFakeServices({ routes: { '/room/manager/queryRoomManger': managersAnswer() } });
    // The brand must be replaced before openSearch mounts the tab. The manager list is the only
    // route needed, as an empty search sends no request.
    fakes.services.brand = buildBrandConfig('rimla', { defaultIconUrl: undefined });
    const { dialog, field, submit } = await openSearch({ fakes });
    expect(field.placeholder).toBe('输入苇铃岛ID或者昵称');
    await submit();
    expect(toastTexts(fakes)).toEqual(['输入苇铃岛ID或者昵称']);
    expect(dialog.querySelector('.admin-search__empty img')?.getAttribute('src')).toBe(
      fakes.services.brand.noDataIcon,
    );
  });

  it('searches the text as typed; a row with a role reads "已添加", one without offers the grantable roles', async () => {
    const { dialog, fakes, type, submit } = await openSearch();
    await type(' 小鹿 ');
    await submit();
    // The spaces on both sides must reach the server untrimmed.
    expect(sentTo(fakes, '/queryUser').map((request) => request.params)).toEqual([
      { roomId: ROOM_ID, key: ' 小鹿 ' },
    ]);
    expect(rowsOf(dialog)).toEqual([
      { name: '夜听小鹿', right: '添加' },
      { name: '主持小南', right: '已添加' },
    ]);
    // Search rows carry no role badge.
    expect(dialog.querySelector('.manage-badge')).toBeNull();

    await click(dialog.querySelector('.admin-search__add'));
    expect(dialog.querySelector('.admin-search__add')?.classList.contains('is-on')).toBe(true);
    // Menus are searched in the whole document, and more than one may exist there, so the one that
    // isn't hidden is taken.
    const menu = [...document.querySelectorAll<HTMLElement>('.admin-search__menu')].find(
      (popper) => popper.style.display !== 'none',
    )!;
    expect(
      [...menu.querySelectorAll('.admin-search__role')].map((entry) => entry.textContent?.trim()),
    ).toEqual(['厅管理员', '主持人', '管理员']);
  });

  it('grants the chosen role, marks the row, toasts, reloads the managers and closes emptied', async () => {
    const { wrapper, dialog, fakes, type, submit } = await openSearch();
    await type('小鹿');
    await submit();
    await click(dialog.querySelector('.admin-search__add'));
    const roles = [...document.querySelectorAll<HTMLElement>('.admin-search__role')];
    // The entry is found by its text, because its place in the menu depends on the permission
    // codes.
    await click(roles.find((entry) => entry.textContent?.trim() === '主持人'));
    // Granting names the person by user id, 10002, as someone without a role has no manager record
    // yet; 2001 is the role behind 主持人.
    expect(sentTo(fakes, '/addRoomManger').map((request) => request.data)).toEqual([
      { roomId: ROOM_ID, userId: 10002, role: 2001 },
    ]);
    expect(toastTexts(fakes)).toEqual(['成功添加 夜听小鹿为主持人']);
    expect(sentTo(fakes, '/queryRoomManger')).toHaveLength(2);
    expect(isOpen(dialog)).toBe(false);

    // Opened again, the search starts afresh.
    await wrapper.find('.admin__add').trigger('click');
    await settle();
    expect(isOpen(dialog)).toBe(true);
    expect(rowsOf(dialog)).toEqual([]);
    expect(dialog.querySelector<HTMLInputElement>('.input-pro__field')?.value).toBe('');
  });

  it('a refused grant leaves the row, the dialog and the managers as they were', async () => {
    const { dialog, fakes, type, submit } = await openSearch({
      routes: { '/room/manager/addRoomManger': { code: -1, msg: '不行', data: null } },
    });
    await type('小鹿');
    await submit();
    await click(dialog.querySelector('.admin-search__add'));
    // Takes whichever role comes first, since the refusal doesn't depend on it.
    await click(document.querySelector('.admin-search__role'));
    expect(sentTo(fakes, '/addRoomManger')).toHaveLength(1);
    expect(rowsOf(dialog)[0]).toEqual({ name: '夜听小鹿', right: '添加' });
    expect(isOpen(dialog)).toBe(true);
    expect(toastTexts(fakes)).toEqual([]);
    expect(sentTo(fakes, '/queryRoomManger')).toHaveLength(1);
  });

  it('closing beside the dialog empties the results and the text', async () => {
    const { wrapper, dialog, type, submit } = await openSearch();
    await type('小鹿');
    await submit();
    // Proves there were results to clear before the dialog is closed.
    expect(rowsOf(dialog)).toHaveLength(2);
    await clickBeside(dialog);
    expect(isOpen(dialog)).toBe(false);
    await wrapper.find('.admin__add').trigger('click');
    await settle();
    expect(rowsOf(dialog)).toEqual([]);
    expect(dialog.querySelector<HTMLInputElement>('.input-pro__field')?.value).toBe('');
  });

  it('runs one search at a time, and drops the answer of a dialog since closed', async () => {
    // Only the search is held back; the manager list still answers, so openSearch can finish its
    // visit.
    const { gate, held } = holdRequests((url) => url.endsWith('/queryUser'));
    const fakes = createFakeServices({
      gate,
      routes: {
        '/room/manager/queryRoomManger': managersAnswer(),
        ...SEARCH_ROUTES,
      },
    });
    const { wrapper, dialog, type, submit } = await openSearch({ fakes });
    await type('小鹿');
    await submit();
    // The second submit comes while the first is unanswered and must send nothing, hence one held
    // request.
    await submit();
    expect(held).toHaveLength(1);
    expect(dialog.querySelector('.admin-search__results .el-loading-mask')).not.toBeNull();

    await clickBeside(dialog);
    await settle();
    // The answer arrives after the dialog was closed. It must not show up as rows when the dialog
    // opens again.
    await held[0]!.release();
    await settle();
    await wrapper.find('.admin__add').trigger('click');
    await settle();
    expect(rowsOf(dialog)).toEqual([]);
    // And the next search goes out.
    await type('小鹿');
    await submit();
    // Released requests stay in the list, so two means one new search: the dropped answer must not
    // leave the dialog busy.
    expect(held).toHaveLength(2);
  });
});
