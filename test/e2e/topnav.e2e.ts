// The top bar through the real host, window and stand-in: the close button's tray choice, quitting
// (session keys, the room leave), and an update offered by the feed up to the installer.

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import nodeMachineId from 'node-machine-id';
import type { Page } from 'playwright-core';
import type { ShellPageApi } from '../../platform/window/contract';
import { SEED_ROOMS, SEED_USERS } from '../../standin/backend/seed';
import { DEFAULT_PUBLIC_IP } from '../../standin/publicIp';
import { ROOT, expect, test, windowOperation, windowState, type HostRun } from './harness';

declare global {
  interface Window {
    __tolvaShell: ShellPageApi;
  }
}

/**
 * The `!` only quiets the compiler. A seed list with fewer than two users would fail later, at the
 * first read of `USER.userToken`.
 */
const USER = SEED_USERS[1]!;
const ROOM = SEED_ROOMS.find((room) => room.privateRoom === 0)!;
/**
 * The second test uses this path both to set the answer and to count the requests, so the two
 * cannot drift apart.
 */
const LEAVE_ROOM_PATH = '/voi2/IMChat/leaveRoom';
const SCREENS = join(ROOT, 'test-results', 'screens');

/**
 * Writes a picture for people to look at; nothing is compared with it. Disabling animations brings
 * finite ones to their end, so a dialog is not caught half open.
 */
async function screen(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`), animations: 'disabled' });
}

/** Stores a signed-in session as sign-in does, and shows the app under it. */
async function signedIn(host: HostRun, loginAuto: '0' | '1'): Promise<void> {
  // The callback runs inside the page and cannot reach `USER` or other names of this file, so the
  // values travel as the argument.
  await host.page.evaluate(
    ({ userToken, userId, loginAuto }) => {
      localStorage.setItem('userToken', userToken);
      localStorage.setItem('userId', userId);
      localStorage.setItem('userInfo', JSON.stringify({ userId }));
      localStorage.setItem('phone', '13800000001');
      localStorage.setItem('loginAuto', loginAuto);
      // Comes after the storage writes, so the home route finds the session in place. Changing the
      // hash moves the route without reloading the page.
      location.hash = '#/home';
    },
    { userToken: USER.userToken, userId: String(USER.userId), loginAuto },
  );
  // The search box is the sign of a signed-in bar; the first test checks that the sign-in page has
  // none.
  await expect(host.page.locator('.top-nav__search')).toBeVisible();
}

const trayDialog = (page: Page) => page.locator('.tray-dialog');

test('close: the tray choice hides; "不再提醒" with "退出" quits, the next start shows sign-in and its close quits', async ({
  launchHost,
  testHosts,
}) => {
  // Both starts share this directory, so the second one reads the storage the first one left
  // behind.
  const userData = testHosts.tempUserData();
  const first = await launchHost({ userData });
  const { page } = first;
  await expect(page.locator('.top-nav')).toBeVisible();
  await test.step('setIP is stored as cIp and deviceId', async () => {
    // Polled because the page may store these values after the bar shows. The test and the host
    // run on the same machine, so both derive the same machine id.
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('cIp'), localStorage.getItem('deviceId')]))
      .toEqual([DEFAULT_PUBLIC_IP, nodeMachineId.machineIdSync()]);
  });
  await signedIn(first, '0');
  await expect(page.getByText('支持房间名/ID/个人昵称')).toBeVisible();
  await screen(page, 'topnav-bar');

  await test.step('the first close asks, "最小化到系统托盘" preselected, and hides the window', async () => {
    await page.locator('.top-nav__close').click();
    await expect(trayDialog(page).getByText('点击关闭按钮')).toBeVisible();
    await expect(trayDialog(page).locator('[data-choice="minimize"]')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(trayDialog(page).getByText('退出青柚')).toBeVisible();
    await screen(page, 'topnav-tray-dialog');
    await trayDialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => windowState(page)).toBe('minimized');
    expect(await page.evaluate(() => localStorage.getItem('isSelectMinimize'))).toBe('true');
    // A null exit code means the process is still running, so this close only put the window away.
    expect(first.process.exitCode).toBeNull();
  });

  await test.step('"不再提醒" and "退出" quit the app, and the session keys go with loginAuto "0"', async () => {
    await windowOperation(page, 'restore');
    await expect.poll(() => windowState(page)).toBe('normal');
    await page.locator('.top-nav__close').click();
    await expect(trayDialog(page).getByText('点击关闭按钮')).toBeVisible();
    // The first answer left the reminder box alone, so the dialog asks again and the box is still
    // unticked.
    await expect(trayDialog(page).locator('.tray-dialog__reminder')).toHaveAttribute('aria-checked', 'false');
    await trayDialog(page).getByText('不再提醒').click();
    await trayDialog(page).getByText('退出青柚').click();
    await screen(page, 'topnav-tray-dialog-quit');
    // Quitting can close the page while Playwright is still finishing the click, which then
    // rejects. The rejection is dropped because the exit code below decides the outcome.
    await trayDialog(page)
      .getByRole('button', { name: '确定' })
      .click()
      .catch(() => undefined);
    expect(await first.exit()).toBe(0);
  });

  await test.step('the next start shows sign-in, and its close quits without asking', async () => {
    const second = await launchHost({ userData });
    await expect.poll(() => second.page.evaluate(() => location.hash)).toBe('#/login');
    const stored = await second.page.evaluate(() =>
      ['userToken', 'userInfo', 'userId', 'phone', 'isReminder', 'isSelectMinimize'].map((key) =>
        localStorage.getItem(key),
      ),
    );
    // In the order of the keys above: the three session keys are gone, the phone stays, the
    // reminder is off for good, and `isSelectMinimize` went from 'true' in the first step to
    // 'false'.
    expect(stored).toEqual([null, null, null, '13800000001', 'true', 'false']);
    await expect(second.page.locator('.top-nav__search')).toHaveCount(0);
    // The stored pair 'true' and 'false' now answers for the user. If the dialog still opened,
    // nobody would confirm it and the exit would not come.
    await second.page
      .locator('.top-nav__close')
      .click()
      .catch(() => undefined);
    expect(await second.exit()).toBe(0);
  });
});

test('quitting while in a room sends the room leave before the window closes', async ({
  launchHost,
  standin,
}) => {
  standin.override(LEAVE_ROOM_PATH, { code: 200, msg: 'success' }, { times: 'always' });
  const host = await launchHost();
  const { page } = host;
  // The dispatch below goes through `?.`, so without this wait a missing hook would give undefined
  // instead of entering the room.
  await page.waitForFunction(() => window.__tolvaDev !== undefined);
  await signedIn(host, '1');
  const entered = await page.evaluate(
    (roomId) => window.__tolvaDev?.store.dispatch('room/enterRoom', { roomId }),
    ROOM.roomId,
  );
  expect(entered).toMatchObject({ code: 200 });
  // Waits until the store names the channel, so that the close really happens while in the room.
  // The store holds text, hence the `String`.
  await expect
    .poll(() => page.evaluate(() => window.__tolvaDev?.store.state.room.channelName))
    .toBe(String(ROOM.roomId));
  // Stores the choice that the dialog would have stored for "不再提醒" with "退出", so one click on
  // close quits.
  await page.evaluate(() => {
    localStorage.setItem('isReminder', 'true');
    localStorage.setItem('isSelectMinimize', 'false');
  });
  await page
    .locator('.top-nav__close')
    .click()
    .catch(() => undefined);
  expect(await host.exit()).toBe(0);
  const leaves = standin.requests.filter((request) => request.path === LEAVE_ROOM_PATH);
  // Read after the process has ended, so this host can add no more requests. Exactly one entry
  // rules out both a lost leave and a repeated one.
  expect(leaves).toHaveLength(1);
  expect(leaves[0]?.json).toMatchObject({ roomId: ROOM.roomId });
  expect(leaves[0]?.status).toBe(200);
});

test('an update offered by the feed: dialog, progress, "确认安装", the confirmation, one updateNow', async ({
  launchHost,
  standin,
  testHosts,
}) => {
  const userData = testHosts.tempUserData();
  const marker = join(userData, 'installs.txt');
  standin.backend.config.isWhiteList = true;
  // A slow download, so the progress can be seen.
  standin.updateFeed.chunks = 60;
  // Everything about the offer is set before the launch, because the dialog is expected without
  // any click. Each active part of the notes writes its own number to `__e2eHit`, so a failure
  // tells which one ran.
  standin.updateFeed.offer({
    version: '1.7.0',
    releaseDate: '2024-03-05T08:00:00.000Z',
    releaseNotes:
      '<p>1. 新增功能</p><p onclick="window.__e2eHit=1">2. 修复问题</p><script>window.__e2eHit=2</script><img src="x" onerror="window.__e2eHit=3"><iframe src="https://example.invalid/"></iframe>',
  });
  const host = await launchHost({ userData, env: { TOLVA_TEST_INSTALL_MARKER: marker } });
  const { page } = host;
  const dialog = page.locator('.update-dialog');

  await test.step('the offer opens the dialog with the sanitised notes', async () => {
    await expect(dialog.getByText('检测到有新版本')).toBeVisible();
    await expect(dialog).toContainText('版本号：1.7.0');
    // Only the day is shown. 08:00 UTC falls on 5 March from UTC-8 to UTC+14, so the machine's
    // time zone does not change the expected text there.
    await expect(dialog).toContainText('更新时间：2024-03-05');
    await expect(dialog).toContainText('更新说明：');
    await expect(dialog.locator('.update-dialog__notes')).toContainText('2. 修复问题');
    const notes = await dialog.locator('.update-dialog__notes').innerHTML();
    // Looks at the markup, while the next check looks at the effect: nothing in the notes has run.
    // The plain paragraph text must survive, as checked above.
    expect(notes).not.toMatch(/script|onclick|onerror|iframe/);
    expect(await page.evaluate(() => (window as unknown as { __e2eHit?: number }).__e2eHit)).toBeUndefined();
  });

  await test.step('the download shows its progress, then the install button', async () => {
    await expect(dialog.locator('.el-progress')).toBeVisible();
    // Accepts both texts, since the download may finish between two checks.
    await expect(dialog).toContainText(/新版本努力加载中,请稍后...|下载完成/);
    await expect(dialog).toContainText(/B\/s/);
    await screen(page, 'topnav-update-progress');
    await expect(dialog.getByRole('button', { name: '确认安装' })).toBeVisible({ timeout: 20_000 });
    await expect(dialog.locator('.el-progress')).toHaveCount(0);
    await screen(page, 'topnav-update-ready');
  });

  await test.step('"确认安装" asks, and confirming hands over to the installer once', async () => {
    await dialog.getByRole('button', { name: '确认安装' }).click();
    const confirm = page.locator('.install-confirm');
    await expect(confirm.getByText('安装新版本会重新启动软件哦~')).toBeVisible();
    await screen(page, 'topnav-update-confirm');
    await confirm
      .getByRole('button', { name: '确认' })
      .click()
      .catch(() => undefined);
    expect(await host.exit()).toBe(0);
    // The marker may be written after the host has exited, so its existence is polled.
    await expect.poll(() => existsSync(marker)).toBe(true);
    // One line stands for one installation. Without `trim`, a closing newline would split off an
    // empty second entry and make the count 2.
    expect(readFileSync(marker, 'utf8').trim().split('\n')).toHaveLength(1);
    expect(host.lines.filter((line) => /updateNow/.test(line))).toHaveLength(1);
  });
});
