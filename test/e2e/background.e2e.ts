// The room settings' background and room-ban tabs through the real host, window and stand-in: a
// background previewed in the room view, put back on leaving the tab and on closing the panel, then
// confirmed and seen by a second user (room message 118); and the room-ban page framed with the token,
// a ban posted from another origin ignored, a cancel closing the panel, and a ban leaving the room.

import type { Frame, Locator, Page } from 'playwright-core';
import { BACKGROUNDS } from '../../standin/backend/room/admin/background';
import { BLOCKED_ROOM_PAGE_PATH } from '../../standin/backend/room/admin/blockedRoomPage';
import { SEED_ROOMS, SEED_USERS, type SeedRoom, type SeedUser } from '../../standin/backend/seed';
import { expect, saveScreen, test } from './harness';
import { enterRoom, signedIn } from './roomHarness';

const user = (id: number): SeedUser => SEED_USERS.find((seeded) => seeded.userId === id)!;
const room = (roomId: number): SeedRoom => SEED_ROOMS.find((seeded) => seeded.roomId === roomId)!;
/** Super admin (1002) of the free-mode nine-mic room, which holds the background code. */
const MANAGER = user(10001);
/** The room's owner, in the second window. */
const LANDLORD = user(10004);
/** Every app code (the room ban among them), no room role. */
const INSPECTOR = user(10005);
const ROOM = room(5006);
const AURORA = BACKGROUNDS.DEFAULT.find((entry) => entry.dynamicUrl !== '')!;
const DUSK = BACKGROUNDS.DEFAULT.find((entry) => entry.thumbUrl === '')!;
const BANNED = '你的房间涉嫌违规已被冻结,如有疑问请联系客服~';

function roomView(page: Page) {
  const layers = page.locator('#room-main-id .room-template__backgrounds');
  return {
    still: layers.locator('[data-layer="room"]'),
    animation: layers.locator('[data-layer="animation"]'),
  };
}

async function openPanel(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '房间管理' }).click();
  const panel = page.locator('[data-test="room-set-panel"]');
  await expect(panel).toBeVisible();
  return panel;
}

/** Clicks a label of the panel's tab column (the tab's own title may carry the same text). */
async function showTab(panel: Locator, label: string): Promise<void> {
  await panel.getByText(label, { exact: true }).first().click();
}

async function closePanel(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-test="room-set-panel"]')).toHaveCount(0);
}

const tile = (panel: Locator, name: string) =>
  panel.locator('[data-test="bg-tile"]').filter({ has: panel.page().getByText(name, { exact: true }) });

async function expectNoPreview(page: Page): Promise<void> {
  // 5006 has no background of its own: the template picture alone.
  await expect(roomView(page).still).toHaveCount(0);
  await expect(roomView(page).animation).toHaveCount(0);
}

test('a background is previewed, put back unconfirmed, then confirmed and seen in a second window', async ({
  launchHost,
}) => {
  const owner = await signedIn(launchHost, LANDLORD);
  await enterRoom(owner.page, ROOM);
  const { page } = await signedIn(launchHost, MANAGER);
  await enterRoom(page, ROOM);
  await expectNoPreview(page);

  let panel = await openPanel(page);
  await showTab(panel, '房间背景');
  await expect(panel.locator('[data-test="bg-tile"]')).toHaveCount(BACKGROUNDS.DEFAULT.length);
  await expect(tile(panel, AURORA.bgName).locator('.bg-expiry')).toHaveText('永久');

  // A clip previews at once in this window only.
  await tile(panel, AURORA.bgName).click();
  await expect(roomView(page).animation).toHaveAttribute('src', AURORA.dynamicUrl);
  await expect(tile(panel, AURORA.bgName)).toHaveClass(/is-selected/);
  await saveScreen(page, 'background-preview');
  await expect(roomView(owner.page).animation).toHaveCount(0);

  // The own kind with its expiry tags.
  await panel.getByRole('tab', { name: '我的背景' }).click();
  await expect(panel.locator('[data-test="bg-tile"] .bg-expiry')).toHaveText(['3天', '已过期']);
  await saveScreen(page, 'background-personal');

  // Leaving the tab unconfirmed puts the room's own background back.
  await showTab(panel, '房间资料');
  await expectNoPreview(page);
  await showTab(panel, '房间背景');
  await tile(panel, DUSK.bgName).click();
  await expect(roomView(page).still).toHaveAttribute('src', DUSK.artworkUrl);
  // So does closing the panel.
  await closePanel(page);
  await expectNoPreview(page);

  panel = await openPanel(page);
  await showTab(panel, '房间背景');
  await tile(panel, AURORA.bgName).click();
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('房间背景更改成功')).toBeVisible();
  await expect(page.locator('[data-test="room-set-panel"]')).toHaveCount(0);
  await expect(roomView(page).animation).toHaveAttribute('src', AURORA.dynamicUrl);
  // The owner's window hears it from the room (118).
  await expect(roomView(owner.page).animation).toHaveAttribute('src', AURORA.dynamicUrl);
  await expect
    .poll(() => owner.page.evaluate(() => window.__tolvaDev!.store.getters.backgroundUrl as unknown))
    .toBe(AURORA.thumbUrl);
  await saveScreen(owner.page, 'background-confirmed-other-window');

  // Now the confirmed one is flagged and marked.
  panel = await openPanel(page);
  await showTab(panel, '房间背景');
  await expect(tile(panel, AURORA.bgName)).toHaveClass(/is-selected/);
  await saveScreen(page, 'background-confirmed');
  await closePanel(page);
  await expect(roomView(page).animation).toHaveAttribute('src', AURORA.dynamicUrl);
});

function banFrame(page: Page): Frame {
  const frame = page
    .frames()
    .find((candidate) => new URL(candidate.url()).pathname === BLOCKED_ROOM_PAGE_PATH);
  if (!frame) throw new Error('no room-ban page');
  return frame;
}

test('the room-ban page: framed with the token, a foreign post ignored, cancel, and a ban leaving the room', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, INSPECTOR);
  await enterRoom(page, ROOM);
  let panel = await openPanel(page);
  await showTab(panel, '封禁房间扣除健康分');
  const frameElement = panel.locator('iframe.blocked-room-frame');
  await expect(frameElement).toHaveAttribute('referrerpolicy', 'no-referrer');
  await expect.poll(() => page.frames().length).toBeGreaterThan(1);
  const address = new URL(banFrame(page).url());
  expect([...address.searchParams.keys()]).toEqual(['userToken', 'roomId', 't']);
  expect(address.searchParams.get('userToken')).toBe(INSPECTOR.userToken);
  expect(address.searchParams.get('roomId')).toBe(String(ROOM.roomId));
  const banPage = banFrame(page);
  await expect(banPage.getByText('已登录')).toBeVisible();
  await saveScreen(page, 'blocked-room-page');

  // The frame goes to a page of another origin, which posts a ban: nothing happens.
  await banPage.getByRole('button', { name: '打开外部页面' }).click();
  await expect
    .poll(() => page.frames().some((frame) => frame.url().includes('/foreign/blockedRoom.html')))
    .toBe(true);
  const foreign = page.frames().find((frame) => frame.url().includes('/foreign/blockedRoom.html'))!;
  await expect(foreign.getByText('已发送封禁消息')).toBeVisible();
  await page.waitForTimeout(2000);
  await expect(panel).toBeVisible();
  await expect(page.getByText(BANNED)).toHaveCount(0);
  expect(standin.backend.navigation.leaves).toEqual([]);
  await saveScreen(page, 'blocked-room-foreign-ignored');
  await closePanel(page);

  // A new panel loads the page afresh, with a new time; its cancel closes the panel.
  panel = await openPanel(page);
  await showTab(panel, '封禁房间扣除健康分');
  await expect
    .poll(() => page.frames().some((frame) => frame.url().includes(BLOCKED_ROOM_PAGE_PATH)))
    .toBe(true);
  expect(new URL(banFrame(page).url()).searchParams.get('t')).not.toBe(address.searchParams.get('t'));
  await banFrame(page).getByRole('button', { name: '取消' }).click();
  await expect(page.locator('[data-test="room-set-panel"]')).toHaveCount(0);
  await expect(page.locator('.room-page')).toBeVisible();

  // The ban: the panel closes, the warning shows, and 1.5 s later the room is left.
  panel = await openPanel(page);
  await showTab(panel, '封禁房间扣除健康分');
  await expect
    .poll(() => page.frames().some((frame) => frame.url().includes(BLOCKED_ROOM_PAGE_PATH)))
    .toBe(true);
  await banFrame(page).getByRole('button', { name: '封禁房间' }).click();
  await expect(page.getByText(BANNED)).toBeVisible();
  await expect(page.locator('[data-test="room-set-panel"]')).toHaveCount(0);
  await saveScreen(page, 'blocked-room-banned');
  await expect
    .poll(() => standin.backend.navigation.leaves.map((leave) => leave.body))
    .toEqual([{ roomId: ROOM.roomId }]);
  await expect
    .poll(() => page.evaluate(() => window.__tolvaDev!.store.state.room.roomInfo as unknown))
    .toEqual({ voiRoom: {}, banner: [] });
  await expect(page.getByText('已退出房间').first()).toBeVisible();
  expect(standin.backend.rooms.get(ROOM.roomId)!.roomStatus).toBe(2);
  expect(standin.voice.hub.members('agora', String(ROOM.roomId)).map((member) => member.uid)).not.toContain(
    String(INSPECTOR.userId),
  );
  await saveScreen(page, 'blocked-room-left');
});
