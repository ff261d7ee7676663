// The voice services in the built UI through the real host: two users in one seeded room through the
// stand-in's voice hub, each window on Chromium's fake microphone. One takes a seat and speaks; the
// other hears who speaks through the current voice service, until the speaker leaves the channel.

import type { Page } from 'playwright-core';
import type { RtcService } from '../../services/voice';
import { SEED_ROOMS, SEED_USERS, type SeedUser } from '../../standin/backend/seed';
import { expect, test, type HostRun, type LaunchOptions } from './harness';
import { enterRoom, signedIn } from './roomHarness';

declare global {
  interface Window {
    /** Every speaking-report entry the page heard, with the page's clock. */
    __e2eSpeaking?: { uid: number | string; at: number }[];
  }
}

type Launch = (options?: LaunchOptions) => Promise<HostRun>;

const SPEAKER = SEED_USERS[1]!;
const LISTENER = SEED_USERS[2]!;
// A free-seat room, where anyone present may take a free seat.
const ROOM = SEED_ROOMS.find((room) => room.privateRoom === 0 && room.rtcType === 1 && room.upMicType === 2)!;
const FREE_SEATS = [...Array(ROOM.micrNumber).keys()].filter((index) => ROOM.seated[index] === undefined);

/** Signs the user in, enters the room as a room card does, and waits until the channel is joined. */
async function enterRoomAs(launchHost: Launch, user: SeedUser): Promise<HostRun> {
  const host = await signedIn(launchHost, user);
  await enterRoom(host.page, ROOM);
  // The channel is joined once the store heard the engine's join.
  await expect
    .poll(() => host.page.evaluate(() => window.__tolvaDev?.store.state.room.channelName))
    .toBe(String(ROOM.roomId));
  return host;
}

/** Subscribes to the speaking report of `$rtcService`, as the seat widgets do. */
async function recordSpeaking(page: Page): Promise<void> {
  await page.evaluate(() => {
    const dev = window.__tolvaDev;
    if (!dev) throw new Error('the development hook is missing: build the UI in development mode');
    const heard: { uid: number | string; at: number }[] = [];
    window.__e2eSpeaking = heard;
    const rtc: RtcService = dev.rtcService();
    rtc.on('groupAudioVolumeIndication', (speakers) => {
      for (const { uid } of speakers) heard.push({ uid, at: Date.now() });
    });
  });
}

/**
 * Takes the seat through the backend, as the seat screens do, then opens the microphone once the room's
 * seat list has seated the user. Seating the user in the page alone raced the room page's first read of
 * the seats, which found the user on none and took the microphone away again.
 */
async function takeSeatAndSpeak(page: Page, index: number): Promise<void> {
  const answer = await page.evaluate(
    ({ roomId, micId }) =>
      window.__tolvaDev?.$Api.Room.upMic({ roomId, micId, type: 1 }).catch((refused: unknown) => refused),
    { roomId: ROOM.roomId, micId: index },
  );
  expect(answer).toMatchObject({ code: 200 });
  await expect
    .poll(() => page.evaluate(() => window.__tolvaDev?.rtcService().isGetMic), { timeout: 20_000 })
    .toBe(true);
  await page.evaluate(() => window.__tolvaDev?.rtcService().muteMic(false));
}

function speaking(page: Page): Promise<{ uid: number | string; at: number }[]> {
  return page.evaluate(() => window.__e2eSpeaking ?? []);
}

test('a seated user who speaks is heard in the other window until they leave the channel', async ({
  launchHost,
  standin,
}) => {
  const speaker = await enterRoomAs(launchHost, SPEAKER);
  const listener = await enterRoomAs(launchHost, LISTENER);
  const members = () => standin.voice.hub.members('agora', String(ROOM.roomId)).map((member) => member.uid);
  expect(members().sort()).toEqual([String(SPEAKER.userId), String(LISTENER.userId)].sort());
  await recordSpeaking(listener.page);
  await recordSpeaking(speaker.page);

  await test.step('the seated speaker is heard by the listener', async () => {
    await takeSeatAndSpeak(speaker.page, FREE_SEATS[0]!);
    await expect
      .poll(async () => (await speaking(listener.page)).some((entry) => entry.uid === SPEAKER.userId), {
        timeout: 20_000,
      })
      .toBe(true);
    // The speaker's own report names the local user as 0.
    await expect.poll(async () => (await speaking(speaker.page)).some((entry) => entry.uid === 0)).toBe(true);
  });

  await test.step('leaving the channel ends the levels of the one who left', async () => {
    // The listener speaks too, so its report goes on and shows how long the speaker has been gone.
    await takeSeatAndSpeak(listener.page, FREE_SEATS[1]!);
    const code = await speaker.page.evaluate(() => window.__tolvaDev?.rtcService().leaveChannel());
    expect(code).toBe(0);
    await expect.poll(members).toEqual([String(LISTENER.userId)]);

    const left = await listener.page.evaluate(() => Date.now());
    const ownAfter = async () =>
      (await speaking(listener.page)).filter((entry) => entry.uid === 0 && entry.at > left);
    await expect.poll(async () => (await ownAfter()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    const from = (await ownAfter())[0]!.at;
    const heardAfter = (await speaking(listener.page)).filter((entry) => entry.at >= from);
    expect(heardAfter.filter((entry) => entry.uid === SPEAKER.userId)).toEqual([]);
  });
});

test('the app page may use the microphone without being asked', async ({ launchHost }) => {
  // No fake devices here: the permission is the window's own.
  const host = await launchHost();
  const state = await host.page.evaluate(async () => {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  });
  expect(state).toBe('granted');
});
