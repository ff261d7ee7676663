// The room header through the real host, window, stand-in and voice engine: collecting a room and
// finding it among the home page's collected rooms, the room notice as text, ending the live behind its
// dialog, leaving with no room call after it, and a template switch reaching a second user.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, saveScreen, test } from './harness';
import { busEvents, enterRoom, recordBus, signedIn } from './roomHarness';

/**
 * Both users are picked by position, so the order of SEED_USERS matters: the tests need the first
 * to hold the owner's buttons in ROOM and the third to have no template switcher there.
 */
const OWNER = SEED_USERS[0]!;
const ADMIN = SEED_USERS[2]!;
const ROOM = SEED_ROOMS.find((room) => room.roomId === 5001)!;

const toast = (page: Page) => page.locator('.pq-toast');
/**
 * The filter matches a substring, and toBeVisible accepts only one matching element, so two toasts
 * with the same text on screen at once would fail here.
 */
const shown = (page: Page, text: string) => expect(toast(page).filter({ hasText: text })).toBeVisible();
/** The users in the room's voice channel, as the stand-in's voice hub has them. */
const inChannel = (standin: Standin) =>
  standin.voice.hub.members('agora', String(ROOM.roomId)).map((member) => String(member.uid));
const handle = (page: Page) => page.locator('.room-handle');

/** Requests about the room: the voice-room service's calls that name it, and every IM room call. */
function roomCalls(standin: Standin, from: number): string[] {
  // `from` is an index into the whole request log, so callers can take a position once and look
  // only at what came after it.
  return standin.requests
    .slice(from)
    .filter((request) => {
      const body = (request.json ?? {}) as { roomId?: unknown };
      // The room number may come in the body or the query, as text or number: "5001" and 5001 both
      // become 5001. A request with neither gives NaN, which equals nothing, so only its path can
      // still make it count.
      const roomId = Number(body.roomId ?? request.query.roomId);
      return roomId === ROOM.roomId || request.path.includes('/IMChat/');
    })
    .map((request) => request.path);
}

/**
 * Gives the first leave request, or -1 when there is none. Callers pass the result plus one to
 * roomCalls, so -1 would make them check the whole log.
 */
function leaveIndex(standin: Standin): number {
  return standin.requests.findIndex((request) => request.path === '/voi2/IMChat/leaveRoom');
}

test('collecting the room: "收藏成功!", the collected flag, and the room among the home page’s collected rooms', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, OWNER);
  await enterRoom(page, ROOM);
  const info = page.locator('.type-info');
  await expect(info.locator('.type-info__name')).toHaveText(ROOM.roomName);
  await expect(info.locator('.type-info__id')).toHaveText(`房间ID：${ROOM.roomNumber}`);
  await expect(info.locator('.type-info__switch')).toHaveText('9麦房');
  // The owner holds every button.
  await expect(handle(page).locator('button.room-handle__button')).toHaveCount(5);
  await saveScreen(page, 'room-header');

  const collect = handle(page).locator('.room-handle__collect');
  // The label names what a click would do next, not the present state: it reads 收藏房间 before
  // collecting and 取消收藏房间 after.
  await expect(collect).toHaveAttribute('aria-label', '收藏房间');
  await collect.hover();
  await expect(page.locator('.el-popper', { hasText: '收藏房间' })).toBeVisible();
  await collect.click();
  await shown(page, '收藏成功!');
  await expect(collect).toHaveAttribute('aria-label', '取消收藏房间');
  await expect(collect).toHaveClass(/is-active/);
  expect(standin.backend.search.collections.get(OWNER.userId)).toContain(ROOM.roomId);
  await saveScreen(page, 'room-header-collected');
  // The pointer still rests on the button after the click. Moving it away closes the tooltip,
  // which would otherwise stay over the page during the notice steps.
  await page.mouse.move(600, 600);
  await expect(page.locator('.el-popper', { hasText: '取消收藏房间' })).toBeHidden();

  // The notice is the owner's text, shown as it is.
  await page.evaluate(() => {
    const store = window.__tolvaDev!.store;
    const info = store.getters.roomInfo;
    // The notice is changed only in the page's store, not in the backend. The spreads keep the
    // rest of the room info, so the header goes on working with the same room.
    store.commit('room/SET_ROOM_INFO', {
      roomInfo: { ...info, voiRoom: { ...info.voiRoom, roomNotice: '<b>今晚八点</b> 不见不散' } },
    });
  });
  await handle(page).locator('.room-handle__notice').click();
  const notice = page.locator('.room-notice');
  await expect(notice).toContainText('房间公告');
  await expect(notice.locator('.room-notice__text')).toHaveText('<b>今晚八点</b> 不见不散');
  // The text check proves the tags are readable as characters; this one proves that no element was
  // built from them.
  await expect(notice.locator('b')).toHaveCount(0);
  await saveScreen(page, 'room-header-notice');
  await notice.click();
  await expect(notice).toHaveCount(0);

  await handle(page).locator('.room-handle__leave').click();
  await shown(page, '已退出房间');
  await page.locator('.home__collect').click();
  const entries = page.locator('.collect-row');
  // The list is read after the room has been left, so the entry has to come from the stored
  // collection rather than from the open room.
  await expect(entries.filter({ hasText: ROOM.roomName })).toHaveCount(1);
  await saveScreen(page, 'room-header-home-collected');
});

test('ending the live: "确定结束本场直播？" with the next live’s notice → "关闭直播成功"', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, OWNER);
  await enterRoom(page, ROOM);
  // Joining the voice channel goes on after the room page is shown, hence the poll. Without this
  // starting point, the empty channel at the end would prove nothing.
  await expect.poll(() => inChannel(standin)).toEqual([String(OWNER.userId)]);
  // Recording has to start before the click, or the event sent while the room closes would be
  // missed.
  await recordBus(page, ['leaveRoom']);
  await handle(page).locator('.room-handle__end-live').click();
  const dialog = page.locator('.end-live-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('确定结束本场直播？');
  await expect(dialog).toContainText('结束后所有用户都不可在房间内发言互动');
  await expect(dialog).toContainText('为下一场直播做一些预热，可填写直播时间或活动公告');
  await dialog.locator('textarea').fill('明晚八点，不见不散');
  await saveScreen(page, 'room-header-end-live');

  await dialog.getByRole('button', { name: '确定' }).click();
  await shown(page, '关闭直播成功');
  // The plain expects below read the backend once and do not retry, so the test first waits until
  // the room page is gone.
  await expect(page.locator('.room-page')).toHaveCount(0);
  expect(standin.backend.rooms.get(ROOM.roomId)!.liveStatus).toBe(1);
  expect(standin.backend.header.advanceNotices.get(ROOM.roomId)).toBe('明晚八点，不见不散');
  // The comparison covers order and number: the live is ended first, then the room is left, each
  // with one request.
  const ends = standin.requests.filter((request) => /endLive|leaveRoom/.test(request.path));
  expect(ends.map((request) => request.path)).toEqual(['/voi2/voiRoom/endLive', '/voi2/IMChat/leaveRoom']);
  expect(standin.backend.messages.sent.filter(({ event }) => event.vcType === 2)).toHaveLength(1);
  expect(await busEvents(page)).toEqual([{ event: 'leaveRoom', payload: undefined }]);
  await expect.poll(() => inChannel(standin)).toEqual([]);
});

test('leaving: "已退出房间", the voice channel left, the home page, and no room call after it', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, OWNER);
  await enterRoom(page, ROOM);
  await expect.poll(() => inChannel(standin)).toEqual([String(OWNER.userId)]);
  await recordBus(page, ['leaveRoom']);
  await handle(page).locator('.room-handle__leave').click();
  await shown(page, '已退出房间');
  await expect(page.locator('.room-page')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/banner');
  await saveScreen(page, 'room-header-left');
  expect(await busEvents(page)).toEqual([{ event: 'leaveRoom', payload: undefined }]);
  // Leaving takes the user out of the room's presence list but keeps liveStatus at 2, whereas
  // ending the live in the test above sets it to 1.
  expect(standin.backend.presentIn(ROOM.roomId).has(OWNER.userId)).toBe(false);
  // The live goes on: leaving is not ending.
  expect(standin.backend.rooms.get(ROOM.roomId)!.liveStatus).toBe(2);
  await expect.poll(() => inChannel(standin)).toEqual([]);

  const from = leaveIndex(standin);
  expect(from).toBeGreaterThanOrEqual(0);
  // A poll or heartbeat still running would show only after a while, so the log is given three
  // seconds before it is checked for silence.
  await page.waitForTimeout(3000);
  // The search starts one past the leave request because that request itself has /IMChat/ in its
  // path and would be counted.
  expect(roomCalls(standin, from + 1)).toEqual([]);
});

test('a refused leave still leaves the voice channel and the room, without the success text', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, OWNER);
  await enterRoom(page, ROOM);
  await expect.poll(() => inChannel(standin)).toEqual([String(OWNER.userId)]);
  // The override is set after entering, just before the click. Its msg is the text the toast must
  // show, so the refusal is reported while the page still closes.
  standin.override('/voi2/IMChat/leaveRoom', { code: -1, msg: '网络开小差了', data: null });
  await handle(page).locator('.room-handle__leave').click();
  await shown(page, '网络开小差了');
  await expect(page.locator('.room-page')).toHaveCount(0);
  await expect.poll(() => inChannel(standin)).toEqual([]);
  // A count of zero passes at once, so it is checked only after the page and the voice channel are
  // gone, when a success text would have had its chance to appear.
  await expect(toast(page).filter({ hasText: '已退出房间' })).toHaveCount(0);
  const from = leaveIndex(standin);
  await page.waitForTimeout(2000);
  expect(roomCalls(standin, from + 1)).toEqual([]);
});

/** Records the template switches the room message dispatcher hands out. */
async function listenForSwitches(page: Page): Promise<void> {
  // The array is kept on window because each evaluate call is a separate function run in the page;
  // switchesHeard reads the same array later. Call this before the switch, since earlier
  // notifications are not collected.
  await page.evaluate(() => {
    const dev = window.__tolvaDev!;
    const heard: unknown[] = [];
    (window as unknown as { __e2eSwitches: unknown[] }).__e2eSwitches = heard;
    dev.sharedServiceCenter.addNotifyClient(
      { serviceCenterNotify: (_key: string, payload: unknown) => void heard.push(payload) },
      dev.RoomServiceKey.onRoomSwitchRoomModule,
    );
  });
}

function switchesHeard(page: Page): Promise<{ micrNumber?: unknown; rtcType?: unknown }[]> {
  // Reduces each payload to the two compared fields. Before listenForSwitches has run it gives an
  // empty list instead of throwing.
  return page.evaluate(() =>
    ((window as unknown as { __e2eSwitches?: unknown[] }).__e2eSwitches ?? []).map((payload) => {
      const record = payload as { eventInfo?: { micrNumber?: unknown; dataContent?: unknown } };
      // dataContent is accepted as JSON text or as an object: '{"rtcType":1}' and { rtcType: 1 }
      // both give rtcType 1.
      const data = record.eventInfo?.dataContent;
      const content = (typeof data === 'string' ? JSON.parse(data) : data) as
        { rtcType?: unknown } | undefined;
      return { micrNumber: record.eventInfo?.micrNumber, rtcType: content?.rtcType };
    }),
  );
}

/**
 * Needs a page already in the room whose user has the switcher. It returns once the success text
 * and the new label are visible, so callers can read the backend straight away.
 */
async function switchToRadio(owner: Page): Promise<void> {
  await owner.locator('.type-info__switch').click();
  const panel = owner.locator('.type-info__panel');
  await expect(panel).toContainText('选择房间模版');
  await expect(panel.locator('.type-info__template')).toHaveCount(8);
  // Not offered by the backend: marked, and a click does nothing.
  await expect(panel.locator('.type-info__template[data-micr-number="15"]')).toContainText('不可更改');
  await saveScreen(owner, 'room-header-templates');
  await panel.locator('.type-info__template[data-micr-number="4"]').click();
  await shown(owner, '切换房间模板成功');
  await expect(owner.locator('.type-info__switch')).toHaveText('电台房');
}

test('a template switch from the header reaches a second user in the room', async ({
  launchHost,
  standin,
}) => {
  const owner = (await signedIn(launchHost, OWNER)).page;
  const admin = (await signedIn(launchHost, ADMIN)).page;
  await enterRoom(owner, ROOM);
  await enterRoom(admin, ROOM);
  // The admin may not switch: no switcher for them.
  await expect(admin.locator('.type-info__name')).toHaveText(ROOM.roomName);
  // The room name is awaited first, so the header is already drawn and a count of zero means the
  // switcher is withheld rather than not yet rendered.
  await expect(admin.locator('.type-info__switch')).toHaveCount(0);
  await listenForSwitches(admin);

  await switchToRadio(owner);
  expect(standin.backend.rooms.get(ROOM.roomId)!.micrNumber).toBe(4);
  // The list must hold exactly one entry, so a switch handed out twice to the second user would
  // fail as well.
  await expect.poll(() => switchesHeard(admin)).toEqual([{ micrNumber: 4, rtcType: 1 }]);
  const events = standin.backend.navigation.events.map((event) => event.body);
  // param is compared as JSON text, so the key order counts: roomId has to come before button.
  expect(events).toContainEqual({
    event: 'pc/roomPage/changeTemplate/ty',
    param: JSON.stringify({ roomId: ROOM.roomId, button: '电台房' }),
  });
});

test('the second user’s room turns into the radio template after the switch', async ({ launchHost }) => {
  const owner = (await signedIn(launchHost, OWNER)).page;
  const admin = (await signedIn(launchHost, ADMIN)).page;
  await enterRoom(owner, ROOM);
  await enterRoom(admin, ROOM);
  await switchToRadio(owner);
  for (const page of [owner, admin]) {
    // Both stores must reach 4: the owner's after its own request, the admin's through the message
    // alone. The switcher must still be there for the owner only.
    await expect.poll(() => page.evaluate(() => window.__tolvaDev!.store.getters.micrNumber)).toBe(4);
    await expect(page.locator('.type-info__switch')).toHaveCount(page === owner ? 1 : 0);
  }
  await expect(admin.locator('#room-main-id .radio')).toBeVisible();
  await saveScreen(admin, 'room-header-switched-other-user');
});
