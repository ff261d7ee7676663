// The sign-in page through the real host, window and stand-in: a cold start lands on it, a code or a
// password sign-in (and a password reset) goes home with IM logged in, a stored session starts on the
// banner page, the end of a session (301, IM kick-out) comes back to it with the session keys gone, and
// the agreement pages open in the web-page dialog, which its own page can close and a foreign one cannot.

import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { GUEST_FRAME_NAME_PREFIX, type ShellPageApi } from '../../platform/window/contract';
import { DEVELOPMENT_CODE, sha1Hex } from '../../standin/backend/account';
import { SEED_USERS } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { FOREIGN_HOST, FOREIGN_PAGE_PATH, FOREIGN_PROBE_PATH } from '../../standin/webPages';
import { ROOT, STANDIN_PORT, expect, test, type HostRun } from './harness';

/**
 * A type-only addition: it lets the callbacks given to page.evaluate name the window's bridge, and
 * puts nothing on the window at run time.
 */
declare global {
  interface Window {
    __tolvaShell: ShellPageApi;
  }
}

/**
 * Every test here signs in as this one account, picked by its place in the seed list, so
 * reordering the seeds changes the user under test.
 */
const USER = SEED_USERS[1]!;
/**
 * The keys that must read null once a session has ended. userId, loginAuto and phone are left out
 * because they have to survive it. A key added here must also be read by stored(), or it comes
 * back undefined and fails the comparison with null.
 */
const SESSION_KEYS = ['userToken', 'userNumber', 'userSig', 'userInfo', 'token', 'qelid'] as const;
const SCREENS = join(ROOT, 'test-results', 'screens');

/**
 * The folder is created on demand, and an existing one is no error. A repeated name overwrites the
 * earlier picture.
 */
async function screen(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

/** Every line the UI's logger wrote into its log folder of the user-data folder. */
function uiLogs(userData: string): string {
  // A recursive listing gives paths relative to userData, which is why they are joined to it again
  // before reading. With no log file yet the result is an empty string, so a caller can poll until
  // the text it wants appears.
  const files = readdirSync(userData, { recursive: true, encoding: 'utf8' }).filter(
    (path) => path.includes('tolva-live-logs') && path.endsWith('.log'),
  );
  return files.map((path) => readFileSync(join(userData, path), 'utf8')).join('\n');
}

/**
 * The value keeps its leading "#", as in "#/login". It is a single reading, so callers poll it
 * while the route is still changing.
 */
function hash(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

/**
 * The key list has to stand inside the callback: the function is sent to the page as source and
 * cannot see variables of the test process.
 */
async function stored(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => {
    const keys = [
      'userToken',
      'userId',
      'userNumber',
      'userSig',
      'userInfo',
      'loginAuto',
      'phone',
      'token',
      'qelid',
    ];
    // getItem answers null for an absent key, so the result holds all nine keys and an exact
    // comparison tells "gone" from "present".
    return Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)]));
  });
}

function requestsTo(standin: Standin, suffix: string): unknown[] {
  return standin.requests.filter((request) => request.path.endsWith(suffix)).map((request) => request.json);
}

async function onSignInPage(page: Page): Promise<void> {
  await expect.poll(() => hash(page)).toBe('#/login');
  await expect(page.locator('.login-title')).toBeVisible();
}

/**
 * Keystrokes go to whatever holds the focus, so the first box must have it before typing starts,
 * or the leading characters are lost.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  const boxes = page.locator('input.code-box');
  await expect(boxes.first()).toBeFocused();
  // Typing moves the focus from box to box by itself.
  await page.keyboard.type(code);
}

/**
 * Expects the window to stand on the phone step of the sign-in page and returns once the route is
 * "#/banner". The IM login may still be under way then, so callers that need it poll for it.
 */
async function signInByCode(host: HostRun, standin: Standin, { shots = false } = {}): Promise<void> {
  const { page } = host;
  await onSignInPage(page);
  await page.getByPlaceholder('请输入手机号').fill(USER.phone);
  if (shots) await screen(page, 'login-phone');
  await page.getByRole('button', { name: '下一步' }).click();
  // The development build shows the code step without sending a text message.
  await expect(page.getByText('验证码已发送至')).toBeVisible();
  // Checked only after the code step is on show, when a request sent by the button would already
  // have had its cause.
  expect(requestsTo(standin, '/user/send/sms')).toEqual([]);
  if (shots) await screen(page, 'login-code');
  await typeCode(page, DEVELOPMENT_CODE);
  await expect.poll(() => hash(page)).toBe('#/banner');
}

/**
 * This is the page's own view of IM, while standin.im.isLoggedIn is the other end's. A store that
 * is not there yet compares as false instead of throwing, so it can be polled from the start.
 */
async function imReady(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__tolvaDev?.store.getters.sdkStatus === true);
}

/** Closes the window as a user would; the host ends with it. */
async function closeWindow(host: HostRun): Promise<void> {
  // The page may vanish before evaluate gets its answer. That rejection is expected and swallowed
  // here; the exit code on the next line is the real check.
  void host.page.evaluate(() => window.__tolvaShell.window('close')).catch(() => 'closed with the window');
  expect(await host.exit()).toBe(0);
}

test('a cold start shows sign-in; a code sign-in goes home with IM; a restart with loginAuto "1" stays signed in', async ({
  launchHost,
  testHosts,
  standin,
}) => {
  // Both launches share this folder, as the second can only find the stored session there. The
  // first host has to end before the second starts on it.
  const userData = testHosts.tempUserData();
  const first = await launchHost({ userData });

  await test.step('sign in by phone and code', async () => {
    await onSignInPage(first.page);
    await expect(first.page.locator('.login-title')).toHaveText('手机号一键登录');
    await signInByCode(first, standin, { shots: true });
    await expect.poll(() => standin.im.isLoggedIn(USER.userId)).toBe(true);
    await expect.poll(() => imReady(first.page)).toBe(true);
    expect(requestsTo(standin, '/user/login')).toEqual([
      { phone: USER.phone, signType: 'VER_CODE', code: DEVELOPMENT_CODE },
    ]);
    expect(requestsTo(standin, '/qel/sta/be/init')).toEqual([
      { appSecretKey: expect.any(String), appKey: expect.any(String), appName: 'tolva-pc' },
    ]);
    // The comparison is exact, so a missing or different value for one of the nine keys fails.
    // Numbers appear as strings because localStorage holds nothing else.
    expect(await stored(first.page)).toEqual({
      userToken: USER.userToken,
      userId: String(USER.userId),
      userNumber: USER.userNumber,
      userSig: USER.userSig,
      userInfo: expect.stringContaining(`"userId":${USER.userId}`),
      loginAuto: '1',
      phone: USER.phone,
      token: 'standin-qel-token-1',
      qelid: 'standin-qelid-1',
    });
    // No password, code or signature in the host's log.
    const log = first.lines.join('\n');
    expect(log).not.toContain(USER.userSig);
    // The code is looked for only as a JSON field, so the same characters elsewhere in the log, in
    // a time or an id for instance, do not fail the test.
    expect(log).not.toMatch(new RegExp(`"code":\\s*"${DEVELOPMENT_CODE}"`));
  });

  await closeWindow(first);
  // Without the reset, the first launch's "/user/login" would still be in the request list and
  // break the empty check after the restart.
  standin.reset();

  await test.step('a restart starts on the banner page with IM and the app permissions', async () => {
    const second = await launchHost({ userData });
    await expect.poll(() => hash(second.page)).toBe('#/banner');
    await expect.poll(() => standin.im.isLoggedIn(USER.userId)).toBe(true);
    await expect
      .poll(() => second.page.evaluate(() => window.__tolvaDev?.store.state.common.permission))
      .toEqual(USER.appPermission);
    // Asked last, once the route, IM and the permissions are there, so the empty list shows that
    // the stored session alone was enough.
    expect(requestsTo(standin, '/user/login')).toEqual([]);
  });
});

test('password sign-in sends the SHA-1 hex of the password and goes home', async ({
  launchHost,
  standin,
}) => {
  const { page, userData } = await launchHost();
  await onSignInPage(page);
  await page.getByRole('button', { name: '使用账号密码登录' }).click();
  await expect(page.locator('.login-title')).toHaveText('密码登录');
  await page.getByPlaceholder('请输入手机号').fill(USER.phone);
  await page.getByPlaceholder('请输入密码').fill(USER.password);
  await screen(page, 'login-password');
  // Button names match by substring unless exact is set, so a label that merely contains "登录"
  // would be found as well.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => hash(page)).toBe('#/banner');
  expect(requestsTo(standin, '/user/login')).toEqual([
    { phone: USER.phone, password: sha1Hex(USER.password), signType: 'PWD' },
  ]);
  await expect.poll(() => standin.im.isLoggedIn(USER.userId)).toBe(true);

  // The sign-in request and its answer are logged, without the password, the token or the signature.
  await expect.poll(() => uiLogs(userData), { timeout: 15_000 }).toContain('/user/login');
  const logs = uiLogs(userData);
  // The hash is treated as a secret like the plain password, since the hash is what the sign-in
  // request carries.
  for (const secret of [USER.password, sha1Hex(USER.password), USER.userSig, USER.userToken])
    expect(logs).not.toContain(secret);
});

test('a forgotten password is reset through the three dialogs, which signs in', async ({
  launchHost,
  standin,
}) => {
  const { page } = await launchHost();
  await onSignInPage(page);
  await page.getByRole('button', { name: '使用账号密码登录' }).click();
  await page.getByRole('button', { name: '忘记密码' }).click();

  const phoneDialog = page.getByRole('dialog', { name: '忘记密码' });
  await expect(phoneDialog).toBeVisible();
  const next = phoneDialog.getByRole('button', { name: '下一步' });
  await expect(next).toBeDisabled();
  // Ten digits starting with 2, where a mainland mobile number has eleven starting with 1. The
  // later fill replaces this text, after which the message must be gone and the button enabled.
  await phoneDialog.getByPlaceholder('请输入手机号').fill('2380000000');
  await expect(phoneDialog.getByText('请输入正确的手机号')).toBeVisible();
  await phoneDialog.getByPlaceholder('请输入手机号').fill(USER.phone);
  await expect(next).toBeEnabled();
  await expect(phoneDialog.getByText('请输入正确的手机号')).toHaveCount(0);
  await screen(page, 'login-reset-phone');
  await next.click();

  const codeDialog = page.getByRole('dialog', { name: '填写验证码' });
  await expect(codeDialog).toBeVisible();
  // The countdown for the next code: digits followed by "s" and nothing else, such as "59s".
  await expect(codeDialog.getByText(/^\d+s$/)).toBeVisible();
  // The development code is not used here; the code is the one the backend issued for this phone.
  // It is read after the code dialog appears, because before the phone step is sent there may be
  // none.
  const code = standin.backend.account.lastCode(USER.phone);
  expect(code).toMatch(/^\d{4}$/);
  await typeCode(page, code!);

  const passwordDialog = page.getByRole('dialog', { name: '设置账号密码' });
  await expect(passwordDialog).toBeVisible();
  const submit = passwordDialog.getByRole('button', { name: '登录' });
  // Letters alone are refused by the dialog, which stays open; the second password mixes letters,
  // signs and a digit and passes.
  await passwordDialog.getByPlaceholder('请输入密码').fill('abcdefgh');
  await submit.click();
  await expect(passwordDialog.getByText('密码格式不正确')).toBeVisible();
  await passwordDialog.getByPlaceholder('请输入密码').fill('new-pass#1');
  await screen(page, 'login-reset-password');
  await submit.click();

  await expect.poll(() => hash(page)).toBe('#/banner');
  expect(requestsTo(standin, '/user/validate/code')).toEqual([{ phone: USER.phone, code }]);
  // One entry only, so the refused "abcdefgh" never left the page. The same code is sent twice in
  // all, first to be validated and then with the new password.
  expect(requestsTo(standin, '/user/reset/pwd')).toEqual([
    { phone: USER.phone, code, password: sha1Hex('new-pass#1') },
  ]);
  await expect.poll(() => standin.im.isLoggedIn(USER.userId)).toBe(true);
});

test.describe('the end of a session returns to sign-in with the session keys gone and userId kept', () => {
  // Two ways for a session to end: the first is an answer to the page's own request, the second
  // comes from the IM side without the page asking. Both must leave the same state.
  const endings = [
    {
      name: 'a 301 answer',
      end: async (host: HostRun, standin: Standin) => {
        standin.override('/api2/user/get/info', { code: 301, msg: '登录已过期，请重新登录' });
        // The override takes effect only when a request is made, so the page is told to make one.
        // Its rejection is caught in the page, as otherwise evaluate would fail the test.
        await host.page.evaluate(() => window.__tolvaDev?.$Api.User.getUserInfo({}).catch(() => 'ended'));
      },
    },
    {
      name: 'an IM kick-out',
      end: async (_host: HostRun, standin: Standin) => standin.im.kickOut(USER.userId),
    },
  ];
  for (const { name, end } of endings) {
    test(name, async ({ launchHost, standin }) => {
      const host = await launchHost();
      await signInByCode(host, standin);
      // The IM login must be complete first, or a kick-out would have no login to end.
      await expect.poll(() => standin.im.isLoggedIn(USER.userId)).toBe(true);
      await end(host, standin);
      await onSignInPage(host.page);
      const kept = await stored(host.page);
      expect(Object.fromEntries(SESSION_KEYS.map((key) => [key, kept[key]]))).toEqual(
        Object.fromEntries(SESSION_KEYS.map((key) => [key, null])),
      );
      expect(kept).toMatchObject({ userId: String(USER.userId), loginAuto: '1', phone: USER.phone });
      await expect.poll(() => standin.im.isLoggedIn(USER.userId)).toBe(false);
      expect(await host.page.evaluate(() => window.__tolvaDev?.store.getters.roomId)).toBeUndefined();
    });
  }
});

/** Puts a frame of the address into the app page where the web-page dialog puts its guest frames. */
async function mountFrame(page: Page, url: string, name: string): Promise<void> {
  // The address and name travel as an argument, since the callback runs in the page and cannot
  // reach this function's variables.
  await page.evaluate(
    ({ src, frameName }) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        // Name, address and load listener are all set before the frame is attached, because
        // attaching starts the navigation. A later name could miss the first load, and a later
        // listener its event.
        frame.name = frameName;
        frame.src = src;
        frame.style.cssText = 'position:fixed;right:0;bottom:0;width:120px;height:80px;border:0';
        frame.addEventListener('load', () => resolve(), { once: true });
        document.body.append(frame);
      }),
    { src: url, frameName: name },
  );
}

/**
 * Undefined until a frame has reached the address, so callers poll for it before they use the
 * frame.
 */
function guestFrame(page: Page, path: string): Frame | undefined {
  return page.frames().find((frame) => frame.url().endsWith(path));
}

test('the agreement opens in the web view, which its page closes through the bridge and a foreign one cannot', async ({
  launchHost,
  standin,
}) => {
  const { page } = await launchHost();
  await onSignInPage(page);
  const view = page.locator('.login-webview');

  await page.getByRole('button', { name: '青柚用户协议' }).click();
  await expect(view).toBeVisible();
  await expect.poll(() => guestFrame(page, '/web/agreen/agreement.html') !== undefined).toBe(true);
  const agreement = guestFrame(page, '/web/agreen/agreement.html')!;
  await expect(agreement.getByRole('heading', { name: '青柚用户协议' })).toBeVisible();
  await expect(view.locator('[data-testid="webview-loading"]')).toHaveCount(0);
  // The page's title, told by the host's preload of the guest frame.
  await expect(view.locator('.webview-title')).toHaveText('青柚用户协议');
  await screen(page, 'login-webview');

  await test.step('a foreign frame with the bridge, and its forged messages, are ignored', async () => {
    const foreign = `http://${FOREIGN_HOST}:${STANDIN_PORT}${FOREIGN_PAGE_PATH}`;
    await mountFrame(page, foreign, `${GUEST_FRAME_NAME_PREFIX}forged`);
    // The probe reports that the foreign page did get the bridge. The view staying open is
    // therefore due to its messages being ignored, not to a bridge it lacked.
    await expect
      .poll(() =>
        standin.requests.filter((request) => request.path === FOREIGN_PROBE_PATH).map((r) => r.query),
      )
      .toEqual([{ bridge: 'true' }]);
    // The messages had their time to arrive.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // This passes at once if the view is open, so it proves something only after the pause above.
    await expect(view).toBeVisible();
  });

  await test.step('the page closes the view with "closeWebView"', async () => {
    // This button lies inside the guest page and closes the view over the bridge; the one in the
    // next step belongs to the dialog's own bar.
    await agreement.getByRole('button', { name: '关闭' }).click();
    await expect(view).toHaveCount(0);
  });

  await test.step('the privacy page opens too, and "关闭" of the bar closes it', async () => {
    await page.getByRole('button', { name: '隐私协议' }).click();
    await expect
      .poll(() => guestFrame(page, '/web/agreen/privacy_protection_protocol.html') !== undefined)
      .toBe(true);
    await view.getByRole('button', { name: '关闭' }).click();
    await expect(view).toHaveCount(0);
  });
});
