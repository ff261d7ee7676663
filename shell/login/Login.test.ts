import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { routerKey, type Router } from 'vue-router';
import { sha1Hex } from '../../services/helpers';
import type { SentRequest } from '../../services/http/testing';
import { mountWithServices, type FakeServices } from '../../ui/testing';
import Login from './Login.vue';
import { signInSettingsKey, type SignInSettings } from './settings';
import { MemoryStorage } from '../../base/testing';

const SESSION_DATA = {
  userToken: 'token-10002',
  userId: 10002,
  userNumber: '6100002',
  userSig: 'sig-10002',
  avatarUrl: 'https://cdn.test/a.png',
  phone: '13800000002',
};

const PRODUCTION: SignInSettings = {
  development: false,
  webBaseUrl: 'https://web.test',
  qelAppSecretKey: 'Secret0000000001',
  qelAppKey: 'appkeyab',
};

interface Setup {
  settings?: Partial<SignInSettings>;
  stored?: Record<string, string>;
  routes?: Record<string, unknown>;
}

function setup({ settings = {}, stored = {}, routes = {} }: Setup = {}) {
  const storage = new MemoryStorage(stored);
  const push = vi.fn(() => Promise.resolve());
  const { wrapper, fakes } = mountWithServices(Login, {
    props: { storage },
    attachTo: document.body,
    fakeOptions: {
      routes: {
        '/user/send/sms': { code: 200, msg: 'success', data: { isSend: true } },
        '/user/login': { code: 200, msg: 'success', data: SESSION_DATA },
        '/sta/be/init': { code: 200, msg: 'success', data: { token: 'qel-token', qelid: 'qel-7' } },
        ...routes,
      },
    },
    global: {
      provide: {
        [signInSettingsKey as symbol]: { ...PRODUCTION, ...settings },
        [routerKey as symbol]: { push } as unknown as Router,
      },
    },
  });
  return { wrapper, fakes, storage, push };
}

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

const texts = (fakes: FakeServices) => fakes.toasts.map((toast) => toast.text);
const paths = (fakes: FakeServices) =>
  fakes.sent.map((request: SentRequest) => new URL(request.url).pathname);
const sentTo = (fakes: FakeServices, suffix: string) =>
  fakes.sent.filter((request) => request.url.endsWith(suffix)).map((request) => request.data);

function button(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

async function typePhone(wrapper: VueWrapper, phone: string) {
  await wrapper.find('input[placeholder="请输入手机号"]').setValue(phone);
}

async function typeCode(wrapper: VueWrapper, code: string) {
  const boxes = wrapper.findAll('input.code-box');
  for (const [index, digit] of [...code].entries()) await boxes[index]!.setValue(digit);
  await flushPromises();
}

describe('LoginPage, code sign-in of a production build', () => {
  it('requests a code, counts down, sends the sign-in at the fourth digit and stores the session', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { wrapper, fakes, storage, push } = setup();
    mounted = wrapper;
    fakes.store.commit('SET_ASIDE_STATUS', false);

    await typePhone(wrapper, '138 0000 0002');
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();

    expect(sentTo(fakes, '/user/send/sms')).toEqual([{ phone: '13800000002', smsType: 'VER_CODE' }]);
    expect(texts(fakes)).toEqual(['发送成功']);
    expect(wrapper.text()).toContain('验证码已发送至 +86 13800000002');
    expect(wrapper.find('.resend').text()).toBe('59s');
    expect(document.activeElement).toBe(wrapper.find('input.code-box').element);
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(wrapper.find('.resend').text()).toBe('58s');

    // The resend control does nothing while it shows seconds.
    await wrapper.find('.resend').trigger('click');
    await flushPromises();
    expect(sentTo(fakes, '/user/send/sms')).toHaveLength(1);

    await typeCode(wrapper, '472');
    expect(sentTo(fakes, '/user/login')).toEqual([]);
    await typeCode(wrapper, '4721');
    expect(sentTo(fakes, '/user/login')).toEqual([
      { phone: '13800000002', signType: 'VER_CODE', code: '4721' },
    ]);
    expect(texts(fakes)).toEqual(['发送成功', '登录成功，跳转中...']);
    expect(sentTo(fakes, '/sta/be/init')).toEqual([
      { appSecretKey: 'Secret0000000001', appKey: 'appkeyab', appName: 'tolva-pc' },
    ]);
    expect(fakes.im.sdk.callsOf('login')).toEqual([[{ userID: '10002', userSig: 'sig-10002' }]]);
    expect(fakes.store.state.common.asideStatus).toBe(true);

    // Home only once IM is ready too.
    expect(push).not.toHaveBeenCalled();
    fakes.store.commit('SET_SDK_STATUS', true);
    await nextTick();
    expect(push).toHaveBeenCalledWith('/home');
    expect(storage.snapshot()).toMatchObject({ phone: '13800000002' });
  });

  it('lets the resend control ask again once the count is over', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { wrapper, fakes } = setup();
    mounted = wrapper;
    await typePhone(wrapper, '13800000002');
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(60_000);
    await nextTick();
    expect(wrapper.find('.resend').text()).toBe('获取验证码');
    await wrapper.find('.resend').trigger('click');
    await flushPromises();
    expect(texts(fakes)).toEqual(['发送成功', '验证码发送成功']);
    expect(wrapper.find('.resend').text()).toBe('59s');
  });

  it.each([
    { name: 'not sent', answer: { code: 200, data: { isSend: false } }, toasts: ['发送失败'] },
    { name: 'without isSend', answer: { code: 200, data: {} }, toasts: ['发送失败'] },
    { name: 'answered -1', answer: { code: -1, msg: '频繁', data: null }, toasts: ['发送失败'] },
    // The HTTP client showed the answer's msg; a notice of the page would replace it.
    { name: 'answered 500', answer: { code: 500, msg: '服务繁忙', data: null }, toasts: [] },
  ])('stays on the phone form when the code is $name', async ({ answer, toasts }) => {
    const { wrapper, fakes } = setup({ routes: { '/user/send/sms': answer } });
    mounted = wrapper;
    await typePhone(wrapper, '13800000002');
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();
    expect(texts(fakes)).toEqual(toasts);
    expect(wrapper.find('input.code-box').exists()).toBe(false);
  });
});

describe('LoginPage, development build', () => {
  it('shows the code step at once, without a code request or a countdown', async () => {
    const { wrapper, fakes } = setup({ settings: { development: true } });
    mounted = wrapper;
    await typePhone(wrapper, '13800000002');
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();
    expect(paths(fakes)).toEqual([]);
    expect(fakes.toasts).toEqual([]);
    expect(wrapper.findAll('input.code-box')).toHaveLength(4);
    expect(wrapper.find('.resend').text()).toBe('获取验证码');
  });
});

describe('LoginPage, the phone form', () => {
  it('fills the phone from the store and enables the button at 11 digits only', async () => {
    const { wrapper } = setup({ stored: { phone: '13800000001' } });
    mounted = wrapper;
    const main = () => button(wrapper, '下一步').attributes('disabled');
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe(
      '13800000001',
    );
    expect(main()).toBeUndefined();
    await typePhone(wrapper, '1380000000a');
    expect(main()).toBeDefined();
  });

  it('refuses without the agreement: "请勾选协议" and nothing sent', async () => {
    const { wrapper, fakes } = setup();
    mounted = wrapper;
    await typePhone(wrapper, '13800000002');
    await wrapper.find('[aria-label="同意协议"]').trigger('click');
    expect(wrapper.text()).toContain('请勾选协议');
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();
    expect(paths(fakes)).toEqual([]);
    await wrapper.find('[aria-label="同意协议"]').trigger('click');
    expect(wrapper.text()).not.toContain('请勾选协议');
  });

  it('shows the phone rule on submit and sends nothing', async () => {
    const { wrapper, fakes } = setup();
    mounted = wrapper;
    await typePhone(wrapper, '23800000002');
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();
    // The toolkit shows a form message a moment after the check.
    await vi.waitFor(() => expect(wrapper.text()).toContain('请输入正确的手机号'));
    expect(paths(fakes)).toEqual([]);
  });

  it('with "自动登录" unticked remembers no phone and stores loginAuto "0"', async () => {
    const { wrapper, storage } = setup({ settings: { development: true } });
    mounted = wrapper;
    await wrapper.find('.el-checkbox input').setValue(false);
    await typePhone(wrapper, '13800000002');
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();
    await typeCode(wrapper, '1234');
    expect(storage.snapshot()).toEqual({
      loginAuto: '0',
      qelid: 'qel-7',
      token: 'qel-token',
      userId: '10002',
      userInfo: JSON.stringify(SESSION_DATA),
      userNumber: '6100002',
      userSig: 'sig-10002',
      userToken: 'token-10002',
    });
  });

  it('opens the agreement pages of the web host in the web view', async () => {
    const { wrapper } = setup();
    mounted = wrapper;
    await button(wrapper, '青柚用户协议').trigger('click');
    expect(wrapper.find('iframe').attributes('src')).toBe('https://web.test/agreen/agreement.html');
    await button(wrapper, '关闭').trigger('click');
    expect(wrapper.find('iframe').exists()).toBe(false);
    await button(wrapper, '隐私协议').trigger('click');
    expect(wrapper.find('iframe').attributes('src')).toBe(
      'https://web.test/agreen/privacy_protection_protocol.html',
    );
  });
});

describe('LoginPage, session keys after sign-in', () => {
  it.each([
    { name: 'ticked, device registered', loginAuto: true, qel: true },
    { name: 'ticked, registration failed', loginAuto: true, qel: false },
  ])('$name', async ({ qel }) => {
    const { wrapper, storage, fakes } = setup({
      settings: { development: true },
      stored: { userId: 'old', cIp: '203.0.113.7' },
      routes: qel ? {} : { '/sta/be/init': { code: -1, msg: 'no', data: null } },
    });
    mounted = wrapper;
    await typePhone(wrapper, '13800000002');
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();
    await typeCode(wrapper, '1234');
    expect(storage.snapshot()).toEqual({
      cIp: '203.0.113.7',
      loginAuto: '1',
      phone: '13800000002',
      ...(qel ? { qelid: 'qel-7', token: 'qel-token' } : {}),
      userId: '10002',
      userInfo: JSON.stringify(SESSION_DATA),
      userNumber: '6100002',
      userSig: 'sig-10002',
      userToken: 'token-10002',
    });
    // The sign-in goes on without the device keys.
    expect(fakes.im.sdk.callsOf('login')).toHaveLength(1);
  });
});

describe('LoginPage, password sign-in', () => {
  async function passwordMode(wrapper: VueWrapper) {
    await button(wrapper, '使用账号密码登录').trigger('click');
    expect(wrapper.text()).toContain('密码登录');
    expect(wrapper.text()).toContain('6-20位数字和字母组合密码');
  }

  it('sends the SHA-1 hex of the password once for two presses within a second', async () => {
    const { wrapper, fakes } = setup();
    mounted = wrapper;
    await passwordMode(wrapper);
    await typePhone(wrapper, '13800000002');
    await wrapper.find('input[placeholder="请输入密码"]').setValue(' pass中文word1 ');
    await button(wrapper, '登录').trigger('click');
    await button(wrapper, '登录').trigger('click');
    await flushPromises();
    expect(sentTo(fakes, '/user/login')).toEqual([
      { phone: '13800000002', password: sha1Hex('password1'), signType: 'PWD' },
    ]);
    expect(texts(fakes)).toEqual(['登录成功，跳转中...']);
  });

  it('shows the answer of a refused sign-in', async () => {
    const { wrapper, fakes } = setup({ routes: { '/user/login': { code: -1, msg: '账号或密码错误' } } });
    mounted = wrapper;
    await passwordMode(wrapper);
    await typePhone(wrapper, '13800000002');
    await wrapper.find('input[placeholder="请输入密码"]').setValue('x');
    await button(wrapper, '登录').trigger('click');
    await flushPromises();
    expect(texts(fakes)).toEqual(['账号或密码错误']);
  });

  it('asks for a password and switches back to the phone form with the codes emptied', async () => {
    const { wrapper, fakes } = setup();
    mounted = wrapper;
    await passwordMode(wrapper);
    await typePhone(wrapper, '13800000002');
    await button(wrapper, '登录').trigger('click');
    await flushPromises();
    await vi.waitFor(() => expect(wrapper.find('.el-form-item__error').text()).toBe('请输入密码'));
    expect(paths(fakes)).toEqual([]);
    await button(wrapper, '手机号一键登录').trigger('click');
    expect(wrapper.find('h1').text()).toBe('手机号一键登录');
    expect(wrapper.find('.el-form-item__error').exists()).toBe(false);
  });
});

describe('LoginPage, an IM login that fails', () => {
  it('leaves the page usable with a notice and never goes home', async () => {
    const { wrapper, fakes, push } = setup({ settings: { development: true } });
    mounted = wrapper;
    fakes.im.sdk.failNext('login', 70001);
    await typePhone(wrapper, '13800000002');
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();
    await typeCode(wrapper, '1234');
    expect(texts(fakes)).toEqual(['登录成功，跳转中...', '登录失败，请重试']);
    fakes.store.commit('SET_SDK_STATUS', true);
    await nextTick();
    expect(push).not.toHaveBeenCalled();
    // The button works again: a second try signs in.
    expect(button(wrapper, '登录').attributes('disabled')).toBeUndefined();
    await button(wrapper, '登录').trigger('click');
    await flushPromises();
    expect(sentTo(fakes, '/user/login')).toHaveLength(2);
    expect(push).toHaveBeenCalledWith('/home');
  });

  it('sends one code sign-in while one is in flight', async () => {
    const { wrapper, fakes } = setup({ settings: { development: true } });
    mounted = wrapper;
    await typePhone(wrapper, '13800000002');
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();
    const boxes = wrapper.findAll('input.code-box');
    for (const [index, digit] of [...'123'].entries()) await boxes[index]!.setValue(digit);
    await boxes[3]!.setValue('4');
    await button(wrapper, '登录').trigger('click');
    await button(wrapper, '登录').trigger('click');
    await flushPromises();
    expect(sentTo(fakes, '/user/login')).toHaveLength(1);
  });
});

describe('LoginPage, the forgotten password', () => {
  const inBody = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)];
  const dialog = (title: string) => {
    const found = inBody('.reset-dialog').find(
      (element) => element.querySelector('.el-dialog__title')?.textContent === title,
    );
    if (!found) throw new Error(`no dialog "${title}"`);
    return found;
  };
  const hidden = (element: HTMLElement | null): boolean =>
    element !== null && (element.style.display === 'none' || hidden(element.parentElement));
  const shown = (title: string) =>
    inBody('.reset-dialog').some(
      (element) => element.querySelector('.el-dialog__title')?.textContent === title && !hidden(element),
    );
  const dialogButton = (title: string, text: string) => {
    const found = [...dialog(title).querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
    if (!found) throw new Error(`no button "${text}" in "${title}"`);
    return found;
  };
  const type = async (input: HTMLInputElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await flushPromises();
  };

  async function openReset(wrapper: VueWrapper) {
    await button(wrapper, '使用账号密码登录').trigger('click');
    await button(wrapper, '忘记密码').trigger('click');
    await flushPromises();
    expect(dialog('忘记密码').textContent).toContain('验证手机后，设置账号密码');
  }

  it('checks the phone, then the code, then the new password, and signs in with its SHA-1 hex', async () => {
    let codeRight = false;
    const { wrapper, fakes, storage } = setup({
      routes: {
        '/user/validate/phone': { code: 200, msg: 'success', data: { isRegist: true } },
        '/user/validate/code': () => ({ body: { code: 200, msg: 'success', data: { isExist: codeRight } } }),
        '/user/reset/pwd': { code: 200, msg: 'success', data: SESSION_DATA },
      },
    });
    mounted = wrapper;
    await openReset(wrapper);

    const phone = dialog('忘记密码').querySelector('input')!;
    expect(dialogButton('忘记密码', '下一步').disabled).toBe(true);
    await type(phone, '2380000000');
    await vi.waitFor(() => expect(dialog('忘记密码').textContent).toContain('请输入正确的手机号'));
    expect(dialogButton('忘记密码', '下一步').disabled).toBe(true);
    await type(phone, '13800000002');
    expect(dialogButton('忘记密码', '下一步').disabled).toBe(false);
    dialogButton('忘记密码', '下一步').click();
    await flushPromises();
    expect(sentTo(fakes, '/user/validate/phone')).toEqual([{ phone: '13800000002' }]);
    expect(sentTo(fakes, '/user/send/sms')).toEqual([{ phone: '13800000002', smsType: 'VER_CODE' }]);
    expect(texts(fakes)).toEqual(['验证码发送成功']);
    await vi.waitFor(() => expect(shown('填写验证码')).toBe(true));
    expect(shown('忘记密码')).toBe(false);
    expect(dialog('填写验证码').textContent).toContain('验证码已经发送至 +86 13800000002');
    expect(dialog('填写验证码').querySelector('.resend')?.textContent?.trim()).toBe('59s');

    // Four digits check the code at once; a wrong one stays.
    const boxes = [...dialog('填写验证码').querySelectorAll<HTMLInputElement>('input.code-box')];
    expect(dialogButton('填写验证码', '下一步').disabled).toBe(true);
    for (const [index, digit] of [...'4721'].entries()) await type(boxes[index]!, digit);
    expect(sentTo(fakes, '/user/validate/code')).toEqual([{ phone: '13800000002', code: '4721' }]);
    expect(texts(fakes)).toEqual(['验证码发送成功', '验证码错误']);
    codeRight = true;
    dialogButton('填写验证码', '下一步').click();
    await flushPromises();
    await vi.waitFor(() => expect(shown('设置账号密码')).toBe(true));
    expect(shown('填写验证码')).toBe(false);
    expect(dialog('设置账号密码').textContent).toContain('请输入8-20位包含数字、字母、符号的组合密码');

    const password = dialog('设置账号密码').querySelector('input')!;
    await type(password, 'abc1234');
    expect(dialogButton('设置账号密码', '登录').disabled).toBe(true);
    await type(password, '新abcd1234');
    dialogButton('设置账号密码', '登录').click();
    await vi.waitFor(() => expect(dialog('设置账号密码').textContent).toContain('密码格式不正确'));
    expect(sentTo(fakes, '/user/reset/pwd')).toEqual([]);
    await type(password, 'abcd1234#');
    dialogButton('设置账号密码', '登录').click();
    await flushPromises();
    expect(sentTo(fakes, '/user/reset/pwd')).toEqual([
      { phone: '13800000002', code: '4721', password: sha1Hex('abcd1234#') },
    ]);
    expect(texts(fakes)).toEqual(['验证码发送成功', '验证码错误', '登录成功，跳转中...']);
    expect(storage.snapshot()).toMatchObject({ userToken: 'token-10002', loginAuto: '1' });
  });

  it.each([
    {
      name: 'an unregistered phone',
      routes: { '/user/validate/phone': { code: 200, msg: 'success', data: { isRegist: false } } },
      toasts: ['手机号未注册'],
      codeRequests: 0,
    },
    {
      name: 'a code that did not go out',
      routes: {
        '/user/validate/phone': { code: 200, msg: 'success', data: { isRegist: true } },
        '/user/send/sms': { code: 200, msg: 'success', data: { isSend: false } },
      },
      toasts: ['验证码发送失败'],
      codeRequests: 1,
    },
    {
      name: 'a code request the HTTP client ended',
      routes: {
        '/user/validate/phone': { code: 200, msg: 'success', data: { isRegist: true } },
        '/user/send/sms': { code: 500, msg: '服务繁忙', data: null },
      },
      toasts: [],
      codeRequests: 1,
    },
  ])('stays on the phone dialog for $name', async ({ routes, toasts, codeRequests }) => {
    const { wrapper, fakes } = setup({ routes });
    mounted = wrapper;
    await openReset(wrapper);
    // Enter runs the check without waiting for the field's rule.
    const phone = dialog('忘记密码').querySelector('input')!;
    await type(phone, '13800000002');
    phone.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await flushPromises();
    expect(texts(fakes)).toEqual(toasts);
    expect(sentTo(fakes, '/user/send/sms')).toHaveLength(codeRequests);
    expect(shown('忘记密码')).toBe(true);
    expect(shown('填写验证码')).toBe(false);
  });
});
