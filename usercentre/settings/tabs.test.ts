// The profile, account and version tabs, each mounted alone over fresh fakes.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { sha1Hex } from '../../services/helpers';
import type { SentRequest } from '../../services/http/testing';
import { roomInfo, type Route } from '../../services/store/testing';
import { settle } from '../../shell/dialogs/testing';
import { createFakeServices, holdRequests, mountWithServices, type HeldRequests } from '../../ui/testing';
import type { FakeServices } from '../../ui/testing/fakeServices';
import AccountSecurity from './AccountSecurity.vue';
import CheckVersion from './CheckVersion.vue';
import {
  EMPTY_PASSWORD_TEXT,
  MISMATCH_TEXT,
  PASSWORD_CHANGED_TEXT,
  PASSWORD_RULE_TEXT,
} from './useAccountSecurity';
import UserMessage from './UserMessage.vue';

// The tabs take the signed-in user from localStorage, so the id has to be there before the mount.
// It is stored as text, which is why the requests below carry `'10001'` and not a number.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('userId', '10001');
});

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  // Puts back the clipboard getter that the copy test replaces on the shared `navigator`.
  vi.restoreAllMocks();
});

/**
 * Compares only the end of the url, so the tests do not depend on the base address placed before
 * the path.
 */
const sentTo = (fakes: FakeServices, suffix: string): SentRequest[] =>
  fakes.sent.filter((request) => request.url.endsWith(suffix));

/**
 * The empty fields are chosen on purpose: no `desc` brings the default signature, no `niceId`
 * leaves the user number to be copied, and the medal without a url must not be drawn.
 */
const PROFILE = {
  userId: 10001,
  userName: '柚子主播',
  userNumber: '6100001',
  niceId: '',
  niceIdLevel: 0,
  gender: 0,
  avatarUrl: 'https://img.example/a.png',
  desc: '',
  medalV1VO: { childVOList: [{ medalUrl: 'https://img.example/m1.png' }, { medalUrl: '' }] },
};

describe('the profile tab', () => {
  // Routes given by a test are spread last and replace the defaults whole. A test that overrides
  // the configuration answer therefore has to give every risk flag it needs, as nothing is merged.
  function mountProfile(routes: Record<string, Route> = {}) {
    const fakes = createFakeServices({
      routes: {
        '/user/get/info': { code: 200, data: PROFILE },
        '/get_exp_configs_by_params': {
          code: 200,
          data: { riskControl: { roomEdit: { isHidden: 0 }, userInfoEdit: { isHidden: 0, msg: '' } } },
        },
        ...routes,
      },
    });
    const edits: unknown[] = [];
    fakes.bus.on('openEditUserInfoDialog', (record) => edits.push(record));
    const { wrapper } = mountWithServices(UserMessage, { fakes, attachTo: document.body });
    return { fakes, wrapper, edits };
  }

  it('shows the profile once loaded: default signature, worn medals, the risk flags stored', async () => {
    const { fakes, wrapper } = mountProfile({
      '/get_exp_configs_by_params': {
        code: 200,
        data: {
          riskControl: { roomEdit: { isHidden: 1, msg: '房间审核中' }, userInfoEdit: { isHidden: 0 } },
        },
      },
    });
    // Checked before the promises are flushed: until the answer arrives, no name may be shown.
    expect(wrapper.find('.user-message__name').exists()).toBe(false);
    await flushPromises();
    expect(sentTo(fakes, '/user/get/info').map((request) => request.data)).toEqual([{ userId: '10001' }]);
    expect(sentTo(fakes, '/get_exp_configs_by_params').map((request) => request.data)).toEqual([
      expect.objectContaining({ userId: '10001', platform: 2, channel: 'pc' }),
    ]);
    expect(wrapper.find('.user-message__name').text()).toBe('柚子主播');
    expect(wrapper.find('.user-message__signature').text()).toBe('Ta很神秘，没有留下个性签名');
    // The record holds two medals, but only the one with an image url counts as worn.
    expect(wrapper.findAll('.user-message__medal')).toHaveLength(1);
    expect(wrapper.find('.user-message__gender').attributes('alt')).toBe('女');
    expect(wrapper.find('.user-message__certification').exists()).toBe(false);
    expect(fakes.store.state.common.roomEdit).toEqual({ isHidden: 1, msg: '房间审核中' });
  });

  it('asks nothing without a stored user and shows the defaults', async () => {
    // Undoes the id stored by `beforeEach`. Without an id there is no profile to ask for, and the
    // tab has to show its empty state.
    localStorage.removeItem('userId');
    const { fakes, wrapper } = mountProfile();
    await flushPromises();
    expect(sentTo(fakes, '/user/get/info')).toEqual([]);
    expect(wrapper.find('.user-message__empty').text()).toBe('还没有佩戴勋章哦~');
  });

  it('blocks the edit with the risk text, else hands the record to the edit dialog', async () => {
    const { fakes, wrapper, edits } = mountProfile({
      '/get_exp_configs_by_params': {
        code: 200,
        data: { riskControl: { userInfoEdit: { isHidden: 1, msg: '资料审核中，暂不可修改' } } },
      },
    });
    await flushPromises();
    await wrapper.find('.user-message__edit').trigger('click');
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['资料审核中，暂不可修改']);
    expect(edits).toEqual([]);

    // The flag is changed in the store while the tab stays mounted, so the second click shows that
    // it is read at each click and not kept from loading.
    fakes.store.commit('SET_USER_INFO_EDIT', { isHidden: 0 });
    await wrapper.find('.user-message__edit').trigger('click');
    expect(edits).toEqual([expect.objectContaining({ userNumber: '6100001', userName: '柚子主播' })]);
  });

  it('copies the user number when there is no nice id, and reloads on refreshUserInfo', async () => {
    const writeText = vi.fn(async () => undefined);
    // `clipboard` is a getter on `navigator`, so the getter itself is replaced; the `'get'`
    // argument makes `spyOn` do that.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    // The route below is a function that reads this variable at every request, so changing it
    // later changes the next answer without a new mount.
    let name = '柚子主播';
    const { fakes, wrapper } = mountProfile({
      '/user/get/info': () => ({ body: { code: 200, data: { ...PROFILE, userName: name } } }),
    });
    await flushPromises();
    await wrapper.find('.user-message__id').trigger('click');
    // Copying is asynchronous and the toast follows it, so the promises have to run before either
    // is checked.
    await flushPromises();
    expect(writeText).toHaveBeenCalledWith('6100001');
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['用户ID复制成功']);

    name = '柚子新名字';
    fakes.bus.emit('refreshUserInfo', true);
    await flushPromises();
    expect(wrapper.find('.user-message__name').text()).toBe('柚子新名字');
  });
});

describe('the account tab', () => {
  function mountAccount({
    pwd = true,
    routes = {},
    gate,
  }: { pwd?: boolean; routes?: Record<string, Route>; gate?: HeldRequests['gate'] } = {}) {
    // The tab takes the phone number from this stored record, both for display and for the
    // password request, so it is written before the mount.
    localStorage.setItem('userInfo', JSON.stringify({ phone: '13800000001', avatarUrl: '' }));
    // The fake server's memory: `/user/obtain` reports this value at every request and a
    // successful change sets it to true, so a reload after the first password sees the new state.
    let hasPassword = pwd;
    const fakes = createFakeServices({
      routes: {
        '/user/obtain': () => ({ body: { code: 200, data: { user: { pwd: hasPassword } } } }),
        '/user/modify/pwd': () => {
          hasPassword = true;
          return { body: { code: 200, msg: 'success' } };
        },
        '/user/login/logout': { code: 200, msg: 'success' },
        ...routes,
      },
      gate,
    });
    // Memory history keeps the navigation inside the test, and the bare routes only give `/home`
    // and `/login` something to resolve to.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { template: '<div />' } },
        { path: '/home', component: { template: '<div />' } },
        { path: '/login', component: { template: '<div />' } },
      ],
    });
    const { wrapper } = mountWithServices(AccountSecurity, {
      fakes,
      attachTo: document.body,
      global: { plugins: [router], stubs: { transition: false } },
    });
    return { fakes, wrapper, router };
  }

  const passwordDialog = () => document.querySelector<HTMLElement>('.account-security__password');
  // Names the password boxes on display in document order. The old box is among them only when the
  // account already has a password.
  const boxes = () =>
    [...document.querySelectorAll<HTMLElement>('.account-security__box')].map((box) => box.dataset.box);

  async function type(box: string, text: string): Promise<void> {
    const input = document.querySelector<HTMLInputElement>(
      `.account-security__box[data-box="${box}"] input`,
    )!;
    // Setting `value` from script fires no event, so the `input` event is sent by hand; without it
    // the component would never learn of the text.
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await nextTick();
  }

  // Needs the password dialog to have been opened, otherwise the query finds nothing and the click
  // throws. It waits until the request and the dialog have settled.
  async function save(): Promise<void> {
    passwordDialog()!.querySelector<HTMLElement>('.tolva-dialog__confirm')!.click();
    await settle();
  }

  it('shows the masked phone and the title from obtain', async () => {
    const { wrapper } = mountAccount();
    await flushPromises();
    // The first three and the last four digits stay readable, and the four between them become
    // stars.
    expect(wrapper.find('.account-security__value').text()).toBe('138****0001');
    expect(wrapper.find('.account-security__row.is-action').text()).toBe('修改密码');
  });

  it('logs an obtain answered with another code and still ends the loading', async () => {
    const { fakes, wrapper } = mountAccount({ routes: { '/user/obtain': { code: -1, msg: '稍后再试' } } });
    await flushPromises();
    // With no usable answer the tab treats the account as one without a password, so the title
    // offers to set one.
    expect(wrapper.find('.account-security__row.is-action').text()).toBe('设置密码');
    expect(fakes.logged).toContainEqual({
      level: 'error',
      args: ['[账号安全]-获取密码失败', -1, '稍后再试'],
    });
  });

  // Each row breaks one rule and keeps the others: the first has no symbol, the second fits the
  // rule but lacks the old password, and in the third both passwords fit the rule but differ in
  // one digit.
  it.each([
    ['a new password without a symbol', { next: 'Newpass12', repeat: 'Newpass12' }, PASSWORD_RULE_TEXT],
    ['an empty old password', { old: '', next: 'Newpass1!', repeat: 'Newpass1!' }, EMPTY_PASSWORD_TEXT],
    ['a repeat that differs', { next: 'Newpass1!', repeat: 'Newpass2!' }, MISMATCH_TEXT],
  ])('refuses %s without sending, the dialog kept as typed', async (_name, typed, text) => {
    const { fakes } = mountAccount();
    await flushPromises();
    document.querySelector<HTMLElement>('.account-security__row.is-action')!.click();
    await settle();
    // The default old password comes first and `typed` may replace it, so only the second row
    // empties that box.
    for (const [box, value] of Object.entries({ old: 'Oldpass1!', ...typed })) await type(box, value);
    await save();
    expect(fakes.toasts.map((toast) => toast.text)).toEqual([text]);
    expect(sentTo(fakes, '/user/modify/pwd')).toEqual([]);
    // Element Plus keeps a closed dialog in the document and hides its overlay with `display:
    // none`. Finding the element is therefore not enough, and the style has to be read.
    expect(passwordDialog()!.closest('.el-overlay')!.getAttribute('style') ?? '').not.toContain(
      'display: none',
    );
  });

  it('sets a first password: no old box, digests and the number code sent, nothing secret logged', async () => {
    const { fakes, wrapper } = mountAccount({ pwd: false });
    await flushPromises();
    expect(wrapper.find('.account-security__row.is-action').text()).toBe('设置密码');
    await wrapper.find('.account-security__row.is-action').trigger('click');
    await settle();
    expect(boxes()).toEqual(['next', 'repeat']);
    await type('next', 'Newpass1!');
    await type('repeat', 'Newpass1!');
    await save();

    // The passwords leave the tab only as SHA-1 digests, and `code` has to be a number, not text,
    // for this comparison to hold.
    expect(sentTo(fakes, '/user/modify/pwd').map((request) => request.data)).toEqual([
      { phone: '13800000001', code: 5807, password: sha1Hex('Newpass1!'), oldPassword: sha1Hex('') },
    ]);
    expect(fakes.toasts.map((toast) => toast.text)).toEqual([PASSWORD_CHANGED_TEXT]);
    // One request comes from the mount and one from the reload after the change. The second is
    // what turns the title into the one for changing a password.
    expect(sentTo(fakes, '/user/obtain')).toHaveLength(2);
    expect(wrapper.find('.account-security__row.is-action').text()).toBe('修改密码');
    expect(fakes.logged).toContainEqual({ level: 'info', args: ['[账号安全] 修改密码', '13800000001'] });
    // The whole log is turned into one string, so a value nested deep inside a logged object would
    // be found as well.
    const logged = JSON.stringify(fakes.logged);
    for (const secret of ['Newpass1!', sha1Hex('Newpass1!'), sha1Hex(''), '5807']) {
      expect(logged).not.toContain(secret);
    }

    // Opened again, the boxes are empty.
    await wrapper.find('.account-security__row.is-action').trigger('click');
    await settle();
    // The account has a password by now, so the same dialog opens with the old box added.
    expect(boxes()).toEqual(['old', 'next', 'repeat']);
    const values = [...document.querySelectorAll<HTMLInputElement>('.account-security__input')].map(
      (i) => i.value,
    );
    expect(values).toEqual(['', '', '']);
  });

  it('ignores blank keys and reveals a box only while its eye is on', async () => {
    const { wrapper } = mountAccount();
    await flushPromises();
    await wrapper.find('.account-security__row.is-action').trigger('click');
    await settle();
    const input = document.querySelector<HTMLInputElement>('.account-security__box[data-box="next"] input')!;
    // `cancelable` is needed: on an event without it, `preventDefault` does nothing and
    // `defaultPrevented` would stay false even if the key were blocked.
    const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
    input.dispatchEvent(space);
    const letter = new KeyboardEvent('keydown', { key: 'a', cancelable: true });
    input.dispatchEvent(letter);
    // The space is stopped, while the letter passes, so the handler does not swallow ordinary
    // typing.
    expect([space.defaultPrevented, letter.defaultPrevented]).toEqual([true, false]);
    expect(input.type).toBe('password');
    input.parentElement!.querySelector<HTMLElement>('.account-security__eye')!.click();
    await nextTick();
    expect(input.type).toBe('text');
  });

  it('sends one change at a time: a second "保存" while the first is out sends nothing', async () => {
    // Matching requests wait in `held` until released, which keeps the first change unanswered
    // while the second click happens.
    const { held, gate } = holdRequests((url) => url.endsWith('/user/modify/pwd'));
    const { fakes, wrapper } = mountAccount({ gate });
    await flushPromises();
    await wrapper.find('.account-security__row.is-action').trigger('click');
    await settle();
    for (const [box, value] of Object.entries({ old: 'Oldpass1!', next: 'Newpass1!', repeat: 'Newpass1!' }))
      await type(box, value);
    await save();
    await save();
    // The second save must stop before sending. A request that got through would be waiting here
    // as a second entry.
    expect(held).toHaveLength(1);
    await held[0]!.release();
    await settle();
    expect(fakes.toasts.map((toast) => toast.text)).toEqual([PASSWORD_CHANGED_TEXT]);
    expect(sentTo(fakes, '/user/modify/pwd')).toHaveLength(1);
  });

  // Lets the tab finish loading, opens the confirmation, checks its text and accepts it. On return
  // the whole sign-out has settled, so callers can check the requests and the route directly.
  async function confirmSignOut(wrapper: ReturnType<typeof mountAccount>['wrapper']): Promise<void> {
    await flushPromises();
    await wrapper.find('.account-security__logout').trigger('click');
    await settle();
    expect(document.querySelector('.account-security__confirm')?.textContent).toContain(
      '您确定要退出当前账号吗？',
    );
    document.querySelector<HTMLElement>('.account-security__confirm .tolva-dialog__confirm')!.click();
    await settle();
  }

  it('signs out while hosting seat 0: logOut, endLive, leaveRoom, the channel left, then "/login"', async () => {
    const { fakes, wrapper, router } = mountAccount();
    // The route starts at `/home`, so ending at `/login` shows a real navigation, and staying at
    // `/home` in the next test shows that none took place.
    await router.push('/home');
    fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ roomId: 5001 }) });
    // Seat index 0 marks the user as hosting, which is why `endLive` is expected below in addition
    // to `leaveRoom`.
    fakes.store.commit('room/SET_MY_MICINFO', { index: 0, userId: 10001 } as never);
    await confirmSignOut(wrapper);

    // Keeps only the three requests of interest, in the order sent, and cuts each url to its last
    // segment. Loading requests such as `obtain` drop out.
    const order = fakes.sent
      .map((request) => request.url)
      .filter((url) => /logout|endLive|leaveRoom/.test(url))
      .map((url) => url.split('/').at(-1));
    expect(order).toEqual(['logout', 'endLive', 'leaveRoom']);
    expect(sentTo(fakes, '/voiRoom/endLive')[0]?.data).toEqual({ roomId: 5001 });
    expect(fakes.agora.calls.map((call) => call.method)).toContain('leaveChannel');
    expect(fakes.store.state.room.roomInfo.voiRoom).toEqual({});
    expect(router.currentRoute.value.path).toBe('/login');
    // No timer may outlive the sign-out, since the tab that set it is about to be left.
    expect(fakes.counts().pendingTimers).toBe(0);
  });

  it('stays signed in and in the room when logOut answers another code', async () => {
    const { fakes, wrapper, router } = mountAccount({
      routes: { '/user/login/logout': { code: -1, msg: '' } },
    });
    await router.push('/home');
    fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ roomId: 5001 }) });
    await confirmSignOut(wrapper);
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['退出失败，请再试一遍']);
    // The sign-out is asked for before the room is touched, so a refusal ends the sequence there:
    // the room, its id in the store and the route all stay as they were.
    expect(sentTo(fakes, '/IMChat/leaveRoom')).toEqual([]);
    expect(fakes.store.state.room.roomInfo.voiRoom.roomId).toBe(5001);
    expect(router.currentRoute.value.path).toBe('/home');
  });
});

describe('the version tab', () => {
  it('shows the newest release, its record, and asks the host for an update check', async () => {
    const fakes = createFakeServices();
    const sent: string[] = [];
    // Replaced before the mount and reduced to the one method needed. `void` drops the number that
    // `push` returns, and the channel names collect in `sent`.
    fakes.services.ipc = { send: (channel: string) => void sent.push(channel) } as never;
    const noNewVersion: unknown[] = [];
    fakes.bus.on('showNoNewVersion', (flag) => noNewVersion.push(flag));
    const { wrapper } = mountWithServices(CheckVersion, {
      fakes,
      attachTo: document.body,
      global: { stubs: { transition: false } },
    });
    // The list of releases is kept newest first, so entry 0 is the one shown as current.
    const newest = fakes.services.brand.version[0]!;
    expect(wrapper.text()).toContain(`当前版本 V${newest.version}`);
    expect(wrapper.text()).toContain(`更新时间 ${newest.date}`);

    await wrapper.findAll('.check-version__button')[0]!.trigger('click');
    await settle();
    // Looked up in the document and not in the wrapper, because the record is a dialog that may be
    // rendered outside the tab's own element.
    const record = document.querySelector('.check-version__record')!;
    expect(record.querySelector('.el-dialog__title')?.textContent).toBe('青柚PC版本更新记录');
    expect(record.querySelectorAll('.check-version__entry')).toHaveLength(
      fakes.services.brand.version.length,
    );
    // The record is only for reading, so the dialog must come without its row of buttons.
    expect(record.querySelector('.tolva-dialog__buttons')).toBeNull();

    expect(wrapper.find('.check-version__dot').exists()).toBe(false);
    fakes.store.commit('SET_VERSION_INFORMATION', true);
    await nextTick();
    expect(wrapper.find('.check-version__dot').exists()).toBe(true);
    await wrapper.find('.check-version__button.is-primary').trigger('click');
    // One click does two things: it sends `update` to the host and puts `showNoNewVersion` on the
    // bus with true.
    expect(sent).toEqual(['update']);
    expect(noNewVersion).toEqual([true]);
    // Only the tab's own log lines are compared, picked by their prefix, so logging from other
    // services cannot break the expected order.
    expect(fakes.logged.map((line) => line.args[0]).filter((text) => /版本信息/.test(String(text)))).toEqual([
      '[版本信息]-版本记录',
      '[版本信息]-检查更新',
    ]);
  });
});
