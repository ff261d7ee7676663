// The go-live panel through the real host, window, stand-in and voice engine: the notice edited by a
// manager and read by a member, the member's booking, the live started from the picker and seen as the
// live template in both windows, and a start whose re-entry is refused leaving the user outside the
// room with the voice channel left.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS, type SeedUser } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, saveScreen, test } from './harness';
import { busEvents, enterRoom, recordBus, signedIn } from './roomHarness';

/**
 * Types the flag that `watchSwitchMask` sets in the page. It is optional because it stays
 * undefined in a window where the watch was never started.
 */
declare global {
  interface Window {
    __e2eSwitchMask?: boolean;
  }
}

/**
 * The `!` only quiets the compiler: an id that is not seeded gives undefined and fails later,
 * where the user is first used.
 */
const user = (id: number): SeedUser => SEED_USERS.find((seeded) => seeded.userId === id)!;
/** Nine-mic, not live; owner 10004, super admin 10001, admin 10003. */
const ROOM = SEED_ROOMS.find((seeded) => seeded.roomId === 5015)!;
const SUPER_ADMIN = user(10001);
/** An admin of the room without the start permission: the button books. */
const MEMBER = user(10003);
const OWNER = user(10004);

const panel = (page: Page) => page.locator('#room-main-id [data-test="start-live"]');
const button = (page: Page) => panel(page).locator('[data-test="start-live-button"]');
const title = (page: Page) => panel(page).locator('.start-live__title');
/**
 * `hasText` matches a substring, so a label must occur in one tile only, or a click on the result
 * fails as ambiguous.
 */
const tile = (page: Page, label: string) => panel(page).locator('.start-live__tile', { hasText: label });
/**
 * A snapshot of the user ids in the room's voice channel, as strings. Joining and leaving take
 * time, so callers poll it.
 */
const inChannel = (standin: Standin) =>
  standin.voice.hub.members('agora', String(ROOM.roomId)).map((member) => String(member.uid));

/** Notes whether the loading layer "模板切换中" ever shows from now on. */
async function watchSwitchMask(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Starting from false keeps "watched but not seen" apart from undefined, "never watched".
    window.__e2eSwitchMask = false;
    const seen = () => {
      for (const mask of document.querySelectorAll('.el-loading-mask')) {
        // The flag is only ever raised, never lowered, so a mask that has gone again by the time
        // of the check still counts.
        if (mask.textContent?.includes('模板切换中')) window.__e2eSwitchMask = true;
      }
    };
    // Reacts to nodes being added or removed, not to style changes, and does not look at the page
    // as it stands now. Start it before the action that brings up the mask.
    new MutationObserver(seen).observe(document.body, { childList: true, subtree: true });
  });
}

test('a manager edits the notice, a member reads it and books, the live starts from the picker in both windows', async ({
  launchHost,
  standin,
}) => {
  // Template 9 is the one started below and checked as `micrNumber: 9`. The list is set before
  // anyone enters the room.
  standin.backend.goLive.allowTemplates(ROOM.roomId, [9, 2, 4]);
  const starter = await signedIn(launchHost, SUPER_ADMIN);
  const manager = starter.page;
  await enterRoom(manager, ROOM);
  await expect(title(manager)).toHaveText('直播公告');
  // The panel has one main button, and its label tells the state: "开始直播" when idle, "完成" while
  // editing, and "点击预约" then "预约成功" for a member. The test waits on these labels between steps.
  await expect(button(manager)).toHaveText('开始直播');
  const notice = panel(manager).locator('[data-test="start-live-notice"]');
  await expect(notice).toHaveAttribute('placeholder', '本场直播已经结束了哦~点击预约下场直播');
  await expect(notice).toHaveAttribute('readonly', '');

  await panel(manager).getByRole('button', { name: '编辑' }).click();
  await expect(button(manager)).toHaveText('完成');
  await expect(notice).toBeFocused();
  await notice.fill('周五晚八点，<b>不见不散</b>');
  await saveScreen(manager, 'golive-notice-editing');
  await button(manager).click();
  await expect(button(manager)).toHaveText('开始直播');
  await expect(notice).toHaveAttribute('readonly', '');
  // Waits for the stored notice itself, as the button's label alone does not show that it was
  // saved. The member enters next and must find the new text.
  await expect
    .poll(() => standin.backend.header.advanceNotices.get(ROOM.roomId))
    .toBe('周五晚八点，<b>不见不散</b>');

  const { page: member } = await signedIn(launchHost, MEMBER);
  await enterRoom(member, ROOM);
  await expect(panel(member).locator('[data-test="start-live-notice"]')).toHaveValue(
    '周五晚八点，<b>不见不散</b>',
  );
  // A count of zero also passes while nothing is drawn yet. The notice check above makes sure the
  // member's panel is there first.
  await expect(panel(member).getByRole('button', { name: '编辑' })).toHaveCount(0);
  await expect(button(member)).toHaveText('点击预约');
  await button(member).click();
  await expect(button(member)).toHaveText('预约成功');
  expect(standin.backend.goLive.isAppointed(ROOM.roomId, MEMBER.userId)).toBe(true);
  await saveScreen(member, 'golive-booked');

  await button(manager).click();
  await expect(title(manager)).toHaveText('请选择一种房间模板');
  await expect(panel(manager).locator('.start-live__tile')).toHaveCount(9);
  await expect(tile(manager, '拍拍世界')).toContainText('不可更改');
  // Drawn disabled: clicked all the same, as a user may.
  await tile(manager, '拍拍世界').click({ force: true });
  await tile(manager, '9麦房').hover();
  await expect(tile(manager, '9麦房').locator('[data-test="hover-mark"]')).toHaveCount(1);
  await saveScreen(manager, 'golive-picker');
  // Covers the forced click on the disabled tile as well as opening the picker: neither may have
  // sent a start request.
  expect(standin.requests.filter((request) => request.path.endsWith('/voiRoom/startLive'))).toEqual([]);

  // Both recorders have to be in place before the click on the tile, or the events and the
  // short-lived mask could be missed.
  await recordBus(manager, ['handleStartLive', 'leaveRoom']);
  await watchSwitchMask(manager);
  await tile(manager, '9麦房').click();
  // Only the manager clicked; the member's window must switch to the live template by itself.
  for (const page of [manager, member]) {
    await expect(page.locator('#room-main-id .nine-mic')).toHaveCount(1);
    await expect(panel(page)).toHaveCount(0);
  }
  expect(await manager.evaluate(() => window.__e2eSwitchMask)).toBe(true);
  await expect(manager.locator('.el-loading-mask', { hasText: '模板切换中' })).toHaveCount(0);
  // `leaveRoom` is recorded to show its absence: the re-entry after a successful start must not
  // count as leaving the room.
  expect(await busEvents(manager)).toEqual([{ event: 'handleStartLive', payload: undefined }]);
  expect(standin.backend.rooms.get(ROOM.roomId)).toMatchObject({ liveStatus: 2, micrNumber: 9 });
  // Sorted because the order of joining is not fixed; the expected ids, "10001" and "10003", are
  // already in string order.
  await expect
    .poll(() => inChannel(standin).sort())
    .toEqual([String(SUPER_ADMIN.userId), String(MEMBER.userId)]);
  // `param` is compared as text, so the order of its keys counts: {"roomId":5015,"micrNumber":9}.
  await expect
    .poll(() => standin.backend.navigation.events.map((event) => event.body))
    .toContainEqual({
      event: 'pc/roomPage/startLive',
      param: JSON.stringify({ roomId: ROOM.roomId, micrNumber: 9 }),
    });
  await saveScreen(manager, 'golive-live-starter');
  await saveScreen(member, 'golive-live-member');
});

test('a start whose re-entry is refused (the room frozen): the user ends outside the room, voice channel left', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, OWNER);
  await enterRoom(page, ROOM);
  await expect(button(page)).toHaveText('开始直播');
  // Without this starting point, the empty channel at the end could also mean that the owner had
  // never joined.
  await expect.poll(() => inChannel(standin)).toEqual([String(OWNER.userId)]);
  // Set after the owner has entered, so that the first entry succeeds and the refusal meets the
  // re-entry that follows the start.
  standin.backend.goLive.refuseReentryAfterStart(ROOM.roomId);
  await recordBus(page, ['handleStartLive', 'leaveRoom']);

  await button(page).click();
  await tile(page, '9麦房').click();
  // Checked first after the click, since such a message goes away by itself while the states below
  // last.
  await expect(
    page.locator('.el-message', { hasText: '你的房间涉嫌违规已被冻结,如有疑问请联系客服~' }),
  ).toBeVisible();
  await expect(page.locator('.room-page')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/banner');
  await expect(page.locator('.el-loading-mask', { hasText: '模板切换中' })).toHaveCount(0);
  await expect.poll(() => inChannel(standin)).toEqual([]);
  // The reverse of the successful start: the room is left once, and `handleStartLive` is never
  // sent.
  expect(await busEvents(page)).toEqual([{ event: 'leaveRoom', payload: undefined }]);
  // The store must have let go of the room as well; a null or a leftover 5015 would fail here.
  expect(await page.evaluate(() => window.__tolvaDev!.store.getters.roomId)).toBeUndefined();
  await saveScreen(page, 'golive-reentry-refused');
});
