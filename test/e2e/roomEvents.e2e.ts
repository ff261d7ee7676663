// The main column's room events through the real host, window, stand-in and local voice engine: the
// mic mode and the boss seat set in the page, the manager list, the background and the official
// refresh sent by the platform, and a template switch onto the other voice service that reloads the
// seat list; read back from the store, the voice service and the bus.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS, type SeedRoom, type SeedUser } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, saveScreen, test } from './harness';
import { busEvents, enterRoom, recordBus, signedIn } from './roomHarness';

const user = (id: number): SeedUser => SEED_USERS.find((seeded) => seeded.userId === id)!;
const room = (roomId: number): SeedRoom => SEED_ROOMS.find((seeded) => seeded.roomId === roomId)!;
/** An admin (2002) of the free-mode nine-mic room. */
const ADMIN = user(10003);
const FREE_NINE_MIC = room(5006);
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
  const { page } = await signedIn(launchHost, ADMIN);
  await enterRoom(page, FREE_NINE_MIC);
  await expect.poll(() => micListLoads(standin)).toBeGreaterThan(0);
  await recordBus(page, ['handleMic']);
  const loadsBefore = micListLoads(standin);

  // Same voice service: no reload; the seat list riding along (without the user) shuts the mic once.
  standin.backend.events.switchTemplate(FREE_NINE_MIC.roomId, 4, 1);
  await expect.poll(async () => (await roomState(page)).voiRoom.micrNumber).toBe(4);
  await expect.poll(() => busEvents(page)).toEqual([{ event: 'handleMic', payload: true }]);
  expect(micListLoads(standin)).toBe(loadsBefore);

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
  await saveScreen(page, 'room-events-zego');
});

test.fixme('a gift to the user shows in the gift line with the sender and the count', async ({
  launchHost,
  standin,
}) => {
  // Waits for the gift line of the main column's view.
  const { page } = await signedIn(launchHost, ADMIN);
  await enterRoom(page, FREE_NINE_MIC);
  standin.backend.events.giftTo(FREE_NINE_MIC.roomId, 10001, ADMIN.userId, { giftName: '玫瑰', count: 3 });
  await expect(page.locator('.gift-line')).toContainText('玫瑰');
});
