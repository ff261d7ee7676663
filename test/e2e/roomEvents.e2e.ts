// The main column's room events through the real host, window, stand-in and local voice engine: the
// mic mode and the boss seat set in the page, the manager list, the background and the official
// refresh sent by the platform, a template switch (the radio template in place of the nine-mic one,
// then onto the other voice service with the seat list reloaded), the live started and ended by
// another user, the gift line and the desktop notice of a gift to the user, the team battle's events
// relayed to its template, and the invitation to a seat accepted on its card.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS, type SeedRoom, type SeedUser } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, saveScreen, test } from './harness';
import { busEvents, enterRoom, recordBus, signedIn } from './roomHarness';

declare global {
  interface Window {
    __e2eEntryMask?: boolean;
    __e2eNoticeAsks?: number;
  }
}

const user = (id: number): SeedUser => SEED_USERS.find((seeded) => seeded.userId === id)!;
const room = (roomId: number): SeedRoom => SEED_ROOMS.find((seeded) => seeded.roomId === roomId)!;
/** An admin (2002) of the free-mode nine-mic room. */
const ADMIN = user(10003);
const FREE_NINE_MIC = room(5006);
const OWNER = user(10001);
const GUEST = user(10002);
const QUEUE_NINE_MIC = room(5001);
const NOT_LIVE = room(5015);
/** Template 2, the team battle. */
const TEAM_BATTLE = room(5013);
/** The owner of the rooms from 5006 on. */
const LANDLORD = user(10004);
const MIC_LIST_PATH = '/voi2/chatroom/getUserList';

function roomState(page: Page) {
  return page.evaluate(() => {
    const store = window.__tolvaDev!.store;
    const { roomInfo } = store.state.room;
    return {
      role: roomInfo.role,
      rtcType: roomInfo.rtcType,
      voiRoom: roomInfo.voiRoom,
      myMicInfo: store.state.room.myMicInfo,
    };
  });
}

function channelMembers(standin: Standin, roomId: number): string[] {
  return standin.voice.hub.members('agora', String(roomId)).map((member) => member.uid);
}

/** Notes whether the loading mask "进房中" ever shows from now on. */
async function watchEntryMask(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__e2eEntryMask = false;
    const seen = () => {
      for (const mask of document.querySelectorAll('.el-loading-mask')) {
        if (mask.textContent?.includes('进房中')) window.__e2eEntryMask = true;
      }
    };
    new MutationObserver(seen).observe(document.body, { childList: true, subtree: true });
  });
}

const micListLoads = (standin: Standin) =>
  standin.requests.filter((request) => request.path === MIC_LIST_PATH).length;

test('room events keep the room info: mic mode, boss seat, managers, background, the official refresh', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, ADMIN);
  await enterRoom(page, FREE_NINE_MIC);
  expect(await roomState(page)).toMatchObject({ role: 3, voiRoom: { upMicType: 2, bossSeat: false } });

  // Set in the page as the room settings do; the room hears it back from the backend.
  await page.evaluate(async (roomId) => {
    const api = window.__tolvaDev!.$Api;
    await api.Room.setUpMicType({ roomId, upMicType: '1' });
    await api.Room.setBossSeat({ roomId, bossSeatStatus: true });
  }, FREE_NINE_MIC.roomId);
  await expect
    .poll(async () => (await roomState(page)).voiRoom)
    .toMatchObject({ upMicType: 1, bossSeat: true });

  // The owner takes this admin off the manager list.
  standin.backend.events.adminListChanged(FREE_NINE_MIC.roomId, [10002]);
  await expect
    .poll(async () => {
      const state = await roomState(page);
      return [state.role, state.voiRoom.managerIds];
    })
    .toEqual([5, '10001,10002']);

  standin.backend.events.roomBackground(FREE_NINE_MIC.roomId, {
    artworkUrl: 'http://127.0.0.1:47310/cdn/rooms/5006.png',
    dynamicUrl: '',
  });
  await expect
    .poll(async () => (await roomState(page)).voiRoom.backgroundUrl)
    .toBe('http://127.0.0.1:47310/cdn/rooms/5006.png');

  // The platform renames the room and asks the client to read it again.
  standin.backend.rooms.get(FREE_NINE_MIC.roomId)!.roomName = '深夜电台';
  standin.backend.live.officialRefresh(ADMIN.userId);
  await expect.poll(async () => (await roomState(page)).voiRoom.roomName).toBe('深夜电台');
  // The room record was replaced whole; the fields of the events before it are the backend's too.
  expect((await roomState(page)).voiRoom).toMatchObject({ upMicType: 1, bossSeat: true });
  await saveScreen(page, 'room-events-refreshed');
});

test('a template switch onto ZEGO changes the voice service, shuts the mic and reloads the seat list', async ({
  launchHost,
  standin,
}) => {
  // Users on the host seat and a guest seat, so both templates show who sits where.
  const seeded = standin.backend.rooms.get(FREE_NINE_MIC.roomId)!;
  standin.backend.roomSeats.seat(seeded, LANDLORD.userId, 0);
  standin.backend.roomSeats.seat(seeded, OWNER.userId, 1);
  const { page } = await signedIn(launchHost, ADMIN);
  await enterRoom(page, FREE_NINE_MIC);
  await expect.poll(() => micListLoads(standin)).toBeGreaterThan(0);
  await recordBus(page, ['handleMic']);
  const loadsBefore = micListLoads(standin);

  // Same voice service: no reload; the seat list riding along (without the user) shuts the mic once.
  const area = page.locator('#room-main-id [data-test="template-area"]');
  await expect(area.locator('.nine-mic')).toHaveCount(1);
  standin.backend.events.switchTemplate(FREE_NINE_MIC.roomId, 4, 1);
  await expect.poll(async () => (await roomState(page)).voiRoom.micrNumber).toBe(4);
  // The radio template takes the nine-mic one's place, with the seats of the message.
  await expect(area.locator('.radio')).toHaveCount(1);
  await expect(area.locator('.nine-mic')).toHaveCount(0);
  await expect(area.locator('.radio .host-template')).toContainText(LANDLORD.userName);
  await expect(area.locator('.radio .mic-template[data-index="1"]')).toContainText(OWNER.userName);
  await expect.poll(() => busEvents(page)).toEqual([{ event: 'handleMic', payload: true }]);
  expect(micListLoads(standin)).toBe(loadsBefore);
  await saveScreen(page, 'room-radio');

  standin.backend.events.switchTemplate(FREE_NINE_MIC.roomId, 9, 2);
  await expect.poll(async () => (await roomState(page)).rtcType).toBe(2);
  await expect
    .poll(() => page.evaluate(() => window.__tolvaDev!.rtcService() === window.__tolvaDev!.zegoService))
    .toBe(true);
  await expect
    .poll(() => standin.voice.hub.members('zego', String(FREE_NINE_MIC.roomId)).map((member) => member.uid))
    .toEqual([String(ADMIN.userId)]);
  await expect.poll(() => micListLoads(standin)).toBe(loadsBefore + 1);
  // The message's seat list, the switch itself and the reloaded list each shut the mic.
  await expect.poll(async () => (await busEvents(page)).length).toBe(4);
  expect((await roomState(page)).voiRoom).toMatchObject({ micrNumber: 9, upMicType: 1 });
  await expect(area.locator('.nine-mic')).toHaveCount(1);
  await expect(area.locator('.radio')).toHaveCount(0);
  await saveScreen(page, 'room-events-zego');
});

test('another user starts the live: the page enters again behind "进房中"; ending it brings the go-live place', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, ADMIN);
  await enterRoom(page, NOT_LIVE);
  const area = page.locator('#room-main-id [data-test="template-area"]');
  await expect(area.locator('[data-test="start-live"]')).toHaveCount(1);
  await watchEntryMask(page);
  const entries = () =>
    standin.requests.filter((request) => request.path.endsWith('/voiRoom/enterRoom')).length;
  const entered = entries();

  standin.backend.live.startLiveBy(NOT_LIVE.roomId, LANDLORD.userId);
  await expect(area.locator('.nine-mic')).toHaveCount(1);
  await expect(area.locator('.nine-mic .host-template')).toHaveCount(1);
  await expect(area.locator('[data-test="start-live"]')).toHaveCount(0);
  expect(await page.evaluate(() => window.__e2eEntryMask)).toBe(true);
  await expect(page.locator('.el-loading-mask', { hasText: '进房中' })).toHaveCount(0);
  expect(entries()).toBe(entered + 1);
  await expect.poll(() => channelMembers(standin, NOT_LIVE.roomId)).toEqual([String(ADMIN.userId)]);
  expect((await roomState(page)).voiRoom).toMatchObject({ liveStatus: 2 });
  await saveScreen(page, 'room-live-started-by-other');

  standin.backend.live.endLiveBy(NOT_LIVE.roomId, LANDLORD.userId);
  await expect(area.locator('[data-test="start-live"]')).toHaveCount(1);
  await expect(area.locator('.nine-mic')).toHaveCount(0);
  await expect.poll(() => channelMembers(standin, NOT_LIVE.roomId)).toEqual([]);
  expect((await roomState(page)).voiRoom).toMatchObject({ liveStatus: 1, micrNumber: 9 });
  await saveScreen(page, 'room-live-ended-by-other');
});

test('a gift shows in the gift line with the sender, the receiver and the count; a name opens its card', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, ADMIN);
  await enterRoom(page, FREE_NINE_MIC);
  const line = page.locator('#room-main-id [data-test="gift-line"]');
  await expect(line).toHaveCount(0);
  // The desktop notice asks for its permission when it first shows; the answer here is no, so the
  // asks count the notices.
  await page.evaluate(() => {
    window.__e2eNoticeAsks = 0;
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
    Notification.requestPermission = () => {
      window.__e2eNoticeAsks! += 1;
      return Promise.resolve('denied');
    };
  });
  const noticeAsks = () => page.evaluate(() => window.__e2eNoticeAsks);
  standin.backend.events.giftTo(FREE_NINE_MIC.roomId, OWNER.userId, ADMIN.userId, {
    giftName: '玫瑰',
    count: 3,
  });
  await expect(line).toHaveText(`${OWNER.userName}\u00a0送给\u00a0${ADMIN.userName}玫瑰\u00a0x\u00a03`);
  expect(await noticeAsks()).toBe(1);
  await saveScreen(page, 'room-gift-line');

  // The next gift takes the line over.
  standin.backend.events.giftTo(FREE_NINE_MIC.roomId, LANDLORD.userId, OWNER.userId, {
    giftName: '跑车',
    count: 1,
  });
  await expect(line).toHaveText(`${LANDLORD.userName}\u00a0送给\u00a0${OWNER.userName}跑车\u00a0x\u00a01`);
  // A gift to another user raises no desktop notice.
  expect(await noticeAsks()).toBe(1);
  await recordBus(page, ['openShowMessage']);
  await line.locator('[data-test="gift-target"]').click();
  await expect
    .poll(async () => (await busEvents(page)).map((entry) => (entry.payload as unknown[]).map(String)))
    .toEqual([[String(OWNER.userId), 'up']]);
});

test("the team battle's events reach its template once each, with their vcType and data", async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, ADMIN);
  await enterRoom(page, TEAM_BATTLE);
  await recordBus(page, ['pkImMessage']);
  const steps: [113 | 114 | 115 | 116 | 117, Record<string, unknown>][] = [
    [113, { redScore: 0, blueScore: 0, endTime: 600 }],
    [114, { endTime: 900 }],
    [115, { redScore: 12, blueScore: 30 }],
    [116, { winner: 2 }],
    [117, {}],
  ];
  for (const [vcType, data] of steps) standin.backend.events.teamBattle(TEAM_BATTLE.roomId, vcType, data);
  await expect
    .poll(() => busEvents(page))
    .toEqual(steps.map(([vcType, data]) => ({ event: 'pkImMessage', payload: { vcType, data } })));
});

test('"邀请上麦" from the online list: the guest\'s card "邀请你上麦", "接受" seats the guest for both users', async ({
  launchHost,
  standin,
}) => {
  test.setTimeout(90_000);
  const guest = await signedIn(launchHost, GUEST);
  await enterRoom(guest.page, QUEUE_NINE_MIC);
  const owner = await signedIn(launchHost, OWNER);
  await enterRoom(owner.page, QUEUE_NINE_MIC);

  const ownerList = owner.page.locator('.user-rank');
  await ownerList.getByRole('tab', { name: '在线列表' }).click();
  await ownerList.getByRole('button', { name: '麦下观众' }).click();
  await ownerList.getByRole('button', { name: '邀请上麦' }).click();

  const card = guest.page.locator('#room-main-id .invite-card');
  await expect(card).toBeVisible();
  await expect(card).toContainText(OWNER.userName);
  await expect(card.locator('.invite-card__text')).toHaveText('邀请你上麦');
  await expect(card.locator('.invite-card__accept')).toHaveText('接受');
  await saveScreen(guest.page, 'room-invite-card');

  await card.getByRole('button', { name: '接受' }).click();
  await expect(card).toHaveCount(0);
  const accepted = standin.requests.filter((request) => request.path.endsWith('/voiRoom/mic/handleInvite'));
  expect(accepted).toHaveLength(1);
  expect(accepted[0]!.json).toMatchObject({ roomId: QUEUE_NINE_MIC.roomId, handle: true });
  // The first free guest seat: seat 1 (seat 2 is taken in this room).
  for (const page of [guest.page, owner.page]) {
    await expect(page.locator('.nine-mic .mic-template[data-index="1"] .mic-template__name')).toHaveText(
      GUEST.userName,
    );
  }
  expect(await guest.page.evaluate(() => window.__tolvaDev?.store.state.room.myMicInfo?.index)).toBe(1);
  await expect.poll(() => channelMembers(standin, QUEUE_NINE_MIC.roomId)).toContain(String(GUEST.userId));
  await saveScreen(guest.page, 'room-invite-accepted');
});
