// The left navigation in the built UI through the real host, window and stand-in: "我的房间" with one,
// several and a banned room, the switch question of a 1013 answer, leaving a room, the unread badge,
// and the system account's forced leave and log request.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { customElement, textElement } from '../../platform/im/messages';
import type { Backend } from '../../standin/backend/backend';
import { SEED_USERS, type SeedUser } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, ROOT, test, type HostRun, type LaunchOptions } from './harness';
import { signedIn } from './session';

const [ONE_ROOM, SEVERAL_ROOMS, PEER] = SEED_USERS as [SeedUser, SeedUser, SeedUser];
const SYSTEM_ACCOUNT = '0';

/** After the toolkit's opening transitions (drawers and dialogs fade and slide in). */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(ROOT, 'test-results', 'screens', `aside-${name}.png`) });
}

function backendOf(standin: Standin): Backend {
  return (standin as Standin & { backend: Backend }).backend;
}

/** Starts the app signed in as the user, at the main layout (the sign-in page is not part of this test). */
async function signedInHome(
  launchHost: (options?: LaunchOptions) => Promise<HostRun>,
  user: SeedUser,
): Promise<HostRun> {
  const host = await signedIn(launchHost, user, { at: '#/' });
  await expect(host.page.locator('.user-info__name')).toHaveText(user.userName);
  return host;
}

const roomId = (page: Page) => page.evaluate(() => window.__tolvaDev?.store.getters.roomId);
const notice = (page: Page) => page.locator('.app-aside__notice');

function systemMessage(standin: Standin, to: SeedUser, msgType: number, body: unknown = {}): void {
  standin.im.inject({
    conversationType: 'C2C',
    from: SYSTEM_ACCOUNT,
    to: to.userId,
    elements: [customElement(JSON.stringify({ chattype: 99, msgType, msgBody: JSON.stringify(body) }))],
  });
}

test('我的房间: several rooms with a banned one listed, one room entered at once', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedInHome(launchHost, SEVERAL_ROOMS);
  await shot(page, 'navigation-expanded');

  await page.getByText('我的房间').click();
  const rows = page.locator('.my-room-list__row');
  await expect(page.locator('.my-room-list__title')).toHaveText('我的聊天室(2)');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1).locator('.my-room-list__label')).toHaveText('封禁中');
  await shot(page, 'my-rooms');

  await rows.nth(1).click();
  await expect(page.getByText('该房间已被封禁，暂不可进入')).toBeVisible();
  expect(standin.requests.filter((request) => request.path === '/voi2/voiRoom/enterRoom')).toEqual([]);

  await rows.nth(0).click();
  await expect.poll(() => roomId(page)).toBe(5002);
  // The room has a password only others need; its owner is in.
  await expect(rows.first()).toBeHidden();
  await expect(page.locator('.app-aside__room')).toBeVisible();
  await shot(page, 'navigation-collapsed');
});

test('1013 asks to switch devices and enters with enforce; leaving goes home with no timer pending', async ({
  launchHost,
  standin,
}) => {
  const backend = backendOf(standin);
  backend.inRoomElsewhere.add(ONE_ROOM.userId);
  const { page } = await signedInHome(launchHost, ONE_ROOM);

  // The user has exactly one room: "我的房间" enters it at once.
  await page.getByText('我的房间').click();
  await expect(notice(page)).toContainText('您已在房间中，确认要切换进房设备吗？');
  await shot(page, 'force-enter-question');
  await notice(page).locator('.tolva-dialog__confirm').click();
  await expect.poll(() => roomId(page)).toBe(5001);
  const entries = standin.requests.filter((request) => request.path === '/voi2/voiRoom/enterRoom');
  expect(entries.map((request) => (request.json as { enforce?: unknown }).enforce)).toEqual([false, true]);
  await expect(page.locator('.app-aside__room')).toBeVisible();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/room/880001');

  await page.evaluate(() => window.__tolvaDev?.store.dispatch('room/leaveRoom', { roomId: 5001 }));
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/banner');
  expect(await page.evaluate(() => window.__tolvaDev?.timers.pendingCount)).toBe(0);
  await expect(page.locator('.app-aside__room')).toHaveCount(0);
  await expect(page.locator('.user-info')).toBeVisible();
  expect(backend.navigation.leaves).toEqual([{ userId: ONE_ROOM.userId, body: { roomId: 5001 } }]);
});

test('a message from the hub raises the unread badge; the messages entry reports "pc/im"', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedInHome(launchHost, ONE_ROOM);
  await expect.poll(() => standin.im.isLoggedIn(ONE_ROOM.userId)).toBe(true);
  const badge = page.locator('.app-aside__entry[data-type="INFO"] .app-aside__badge');
  await expect(badge).toHaveCount(0);

  for (const text of ['在吗', '今晚开播吗']) {
    standin.im.inject({
      conversationType: 'C2C',
      from: PEER.userId,
      to: ONE_ROOM.userId,
      elements: [textElement(text)],
    });
  }
  await expect(badge).toHaveText('2');
  await shot(page, 'unread-badge');

  await page.locator('.app-aside__entry[data-type="INFO"]').click();
  await expect
    .poll(() => backendOf(standin).navigation.events.map((event) => event.body))
    .toEqual([{ event: 'pc/im' }]);
});

test('a forced leave from a system account shows the notice; a log request uploads only for one', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedInHome(launchHost, ONE_ROOM);
  await expect.poll(() => standin.im.isLoggedIn(ONE_ROOM.userId)).toBe(true);
  await page.getByText('我的房间').click();
  await expect.poll(() => roomId(page)).toBe(5001);

  systemMessage(standin, ONE_ROOM, 52, { platform: 2 });
  await expect(notice(page)).toContainText('您已在其他设备进入房间哦~');
  await expect(notice(page).locator('.tolva-dialog__cancel')).toHaveCount(0);
  await shot(page, 'entered-elsewhere-notice');
  await notice(page).locator('.tolva-dialog__confirm').click();
  await expect.poll(() => roomId(page)).toBeFalsy();

  const uploads = () => standin.requests.filter((request) => request.path === '/logs/upload').length;
  const feedbackLogs = () =>
    standin.requests.filter((request) => request.path === '/api2/feedback/ios/log').length;

  // From an ordinary account: nothing.
  standin.im.inject({
    conversationType: 'C2C',
    from: PEER.userId,
    to: ONE_ROOM.userId,
    elements: [customElement(JSON.stringify({ chattype: 99, msgType: -1, msgBody: '{}' }))],
  });
  systemMessage(standin, ONE_ROOM, -1);
  await expect.poll(uploads, { timeout: 20_000 }).toBe(1);
  // The top bar posts `feedbackLog` with the pack's address once the logger announces the upload.
  await expect.poll(feedbackLogs, { timeout: 20_000 }).toBe(1);
  expect(uploads()).toBe(1);
  expect(backendOf(standin).relations.feedbackLogs).toEqual([
    {
      userId: ONE_ROOM.userId,
      body: expect.objectContaining({
        logUrl: expect.stringMatching(/^https?:\/\/.+\.zip$/),
        userId: String(ONE_ROOM.userId),
      }),
    },
  ]);
});
