// The room page's main column through the real host, window, stand-in and local voice engine: the
// nine-mic room entered from the home page with its seats and the notice line, a room of an
// unsupported template left through "知道了", the empty area of template 15, the go-live place of a
// room that is not live, the side colours and background layers through a template switch, the
// heartbeat behind another page, and twenty entries and leaves that leave every registration where it was.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS, type SeedRoom } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, saveScreen, test } from './harness';
import { enterRoom, recordBus, busEvents, signedIn } from './roomHarness';

const USER = SEED_USERS[2]!;
const user = (id: number) => SEED_USERS.find((seeded) => seeded.userId === id)!;
const room = (roomId: number): SeedRoom => SEED_ROOMS.find((seeded) => seeded.roomId === roomId)!;
const NINE_MIC = room(5001);
const TEMPLATE_3 = room(5009);
const TEMPLATE_15 = room(5010);
const NOT_LIVE = room(5015);
const RADIO = room(5008);

const BOX = '[data-test="unsupported-box"]';
const NOTICE = '【官方公告】 欢迎来到青柚语音，文明聊天，快乐连麦';
const AREA = '[data-test="template-area"]';

function go(page: Page, hash: string): Promise<void> {
  return page.evaluate((target) => {
    location.hash = target;
  }, hash);
}

function channelMembers(standin: Standin, roomId: number): string[] {
  return standin.voice.hub.members('agora', String(roomId)).map((member) => member.uid);
}

/** Leaves as the header's leave does (the store's leave), and waits for the emptied page. */
async function leaveRoom(page: Page, roomId: number): Promise<void> {
  const answer = await page.evaluate(
    (id) => window.__tolvaDev?.store.dispatch('room/leaveRoom', { roomId: id }),
    roomId,
  );
  expect(answer).toMatchObject({ code: 200 });
  await expect(page.locator('.room-page')).toHaveCount(0);
}

/** What a leak would grow: bus listeners, service-center clients, voice subscriptions, pending timers. */
function liveCounts(page: Page) {
  return page.evaluate(() => {
    const dev = window.__tolvaDev!;
    type Counted = { listenerCount(): number };
    const voice = (service: unknown) => {
      const inner = service as { events: { emitter: Counted }; stateChanged: Counted };
      return inner.events.emitter.listenerCount() + inner.stateChanged.listenerCount();
    };
    return {
      busListeners: dev.$Bus.listenerCount(),
      notifyClients: dev.sharedServiceCenter.notifyClientCount(),
      voiceSubscriptions: voice(dev.agoraService) + voice(dev.zegoService),
      pendingTimers: dev.timers.pendingCount,
    };
  });
}

test('the nine-mic room entered from the home page: nine seats with their users and the notice line', async ({
  launchHost,
  standin,
}) => {
  const seeded = standin.backend.rooms.get(NINE_MIC.roomId)!;
  // Two more users on seats before the entry, so the picture shows a full-looking room.
  standin.backend.roomSeats.seat(seeded, 10002, 1);
  standin.backend.roomSeats.seat(seeded, 10004, 5);
  standin.backend.search.collections.set(USER.userId, [NINE_MIC.roomId]);
  const { page } = await signedIn(launchHost, USER);
  await go(page, '#/banner');
  await page.locator('.home__collect').click();
  await page.locator('.collect-row', { hasText: NINE_MIC.roomName }).click();
  await expect(page.locator('.room-page')).toBeVisible();

  const nineMic = page.locator(`#room-main-id ${AREA} .nine-mic`);
  await expect(nineMic.locator('.host-template')).toHaveCount(1);
  await expect(nineMic.locator('.mic-template')).toHaveCount(8);
  await expect(nineMic.locator('.host-template')).toContainText(user(10001).userName);
  for (const [index, id] of [
    [1, 10002],
    [2, 10003],
    [5, 10004],
  ] as const) {
    await expect(nineMic.locator(`.mic-template[data-index="${index}"] .mic-template__name`)).toHaveText(
      user(id).userName,
    );
  }
  await expect(page.locator('.room-public-screen').getByText(NOTICE)).toBeVisible();
  // The own seat drives the voice service: this user publishes into the room's channel.
  await expect.poll(() => channelMembers(standin, NINE_MIC.roomId)).toContain(String(USER.userId));
  expect(await page.evaluate(() => window.__tolvaDev?.store.state.room.myMicInfo?.index)).toBe(2);
  await saveScreen(page, 'room-nine-mic-seated');
});

test('an unsupported template entered from the home page: the box, and "知道了" leaves the channel without a leave request', async ({
  launchHost,
  standin,
}) => {
  standin.backend.search.collections.set(USER.userId, [TEMPLATE_3.roomId]);
  const { page } = await signedIn(launchHost, USER);
  await recordBus(page, ['leaveRoom']);
  await go(page, '#/banner');
  await page.locator('.home__collect').click();
  await page.locator('.collect-row', { hasText: TEMPLATE_3.roomName }).click();
  await expect(page.locator('.room-page')).toBeVisible();
  const box = page.locator(BOX);
  await expect(box).toContainText('PC房间模板暂未开通');
  await expect(box).toContainText('请到APP进入房间哦~');
  await expect.poll(() => channelMembers(standin, TEMPLATE_3.roomId)).toEqual([String(USER.userId)]);
  await saveScreen(page, 'room-unsupported-template');

  await box.getByRole('button', { name: '知道了' }).click();
  await expect(page.locator('.room-page')).toHaveCount(0);
  await expect.poll(() => channelMembers(standin, TEMPLATE_3.roomId)).toEqual([]);
  expect(await page.evaluate(() => window.__tolvaDev?.store.getters.roomId)).toBeUndefined();
  expect((await busEvents(page)).map((entry) => entry.event)).toContain('leaveRoom');
  expect(standin.requests.filter((request) => request.path.endsWith('/IMChat/leaveRoom'))).toEqual([]);
  await saveScreen(page, 'room-unsupported-template-left');
});

test('template 15 shows an empty area without the box; a room not live shows the go-live place', async ({
  launchHost,
}) => {
  const { page } = await signedIn(launchHost, USER);
  await enterRoom(page, TEMPLATE_15);
  await expect(page.locator(AREA)).toBeVisible();
  await expect(page.locator(`${AREA} > *`)).toHaveCount(0);
  await expect(page.locator('.room-setting')).toHaveCount(1);
  await expect(page.locator(BOX)).toHaveCount(0);
  await saveScreen(page, 'room-template-15');
  await leaveRoom(page, TEMPLATE_15.roomId);

  await enterRoom(page, NOT_LIVE);
  await expect(page.locator('[data-test="start-live"]')).toHaveCount(1);
  await expect(page.locator('.nine-mic')).toHaveCount(0);
  await expect(page.locator(BOX)).toHaveCount(0);
  await saveScreen(page, 'room-not-live');
  await leaveRoom(page, NOT_LIVE.roomId);

  await enterRoom(page, NINE_MIC);
  await expect(page.locator('.nine-mic')).toHaveCount(1);
  await saveScreen(page, 'room-nine-mic');
});

test('the side columns keep their first colour until the template switches; the room picture goes under a template picture of its own', async ({
  launchHost,
  standin,
}) => {
  const seeded = standin.backend.rooms.get(RADIO.roomId)!;
  seeded.backgroundUrl = seeded.coverUrl;
  const { page } = await signedIn(launchHost, USER);
  await enterRoom(page, RADIO);
  await expect(page.locator('#room-main-id .radio')).toHaveCount(1);
  const sides = () =>
    page.evaluate(() =>
      ['.room-page__left', '.room-page__right'].map(
        (column) => getComputedStyle(document.querySelector(column)!).backgroundColor,
      ),
    );
  const layers = page.locator('#room-main-id [data-layer]');
  // The first room shown keeps the nine-mic colour, radio or not.
  expect(await sides()).toEqual(['rgb(42, 22, 152)', 'rgb(42, 22, 152)']);
  await expect(layers).toHaveCount(2);
  await expect(layers.nth(1)).toHaveAttribute('src', seeded.coverUrl);
  await saveScreen(page, 'room-radio-first-colour');

  // The team battle: its colour, and its own picture without the room's.
  standin.backend.events.switchTemplate(RADIO.roomId, 2, seeded.rtcType);
  await expect.poll(sides).toEqual(['rgb(51, 8, 115)', 'rgb(51, 8, 115)']);
  await expect(layers).toHaveCount(1);
  await expect(layers.first()).toHaveAttribute('data-layer', 'template');
  await expect(page.locator(`${AREA} > *`)).toHaveCount(0);
  await saveScreen(page, 'room-battle-colour');
});

test('the heartbeat goes on while another page is shown', async ({ launchHost, standin }) => {
  // One real period: the app has no shorter one.
  test.setTimeout(150_000);
  const { page } = await signedIn(launchHost, USER);
  await enterRoom(page, NINE_MIC);
  const entered = Date.now();
  await go(page, '#/banner');
  await expect(page.locator('.room-page')).toBeHidden();
  await saveScreen(page, 'room-heartbeat-behind-home');
  const beats = () => standin.backend.live.beats.filter((beat) => beat.userId === USER.userId);
  await expect.poll(() => beats().length, { timeout: 75_000, intervals: [1000] }).toBeGreaterThan(0);
  expect(beats()[0]).toMatchObject({ roomId: NINE_MIC.roomId, isRoomManager: 0, template: 9 });
  expect(beats()[0]!.at - entered).toBeGreaterThanOrEqual(55_000);
  // Still another page when it beat.
  expect(await page.evaluate(() => location.hash)).toBe('#/banner');
});

test('twenty entries and leaves leave listeners, registrations, voice subscriptions and timers at their baseline', async ({
  launchHost,
}) => {
  test.setTimeout(120_000);
  const { page } = await signedIn(launchHost, USER);
  // The first entry loads the room page and keeps it alive: the baseline is taken after it.
  await enterRoom(page, NINE_MIC);
  await leaveRoom(page, NINE_MIC.roomId);
  await go(page, '#/banner');
  const baseline = await liveCounts(page);
  for (let cycle = 0; cycle < 20; cycle += 1) {
    await enterRoom(page, cycle % 2 === 0 ? NINE_MIC : TEMPLATE_15);
    // The counts see the room: the column's listeners and its heartbeat are there while in it.
    if (cycle === 0) {
      const inRoom = await liveCounts(page);
      expect(inRoom.busListeners).toBeGreaterThan(baseline.busListeners);
      expect(inRoom.pendingTimers).toBeGreaterThan(baseline.pendingTimers);
    }
    await leaveRoom(page, cycle % 2 === 0 ? NINE_MIC.roomId : TEMPLATE_15.roomId);
    await go(page, '#/banner');
  }
  await expect.poll(() => liveCounts(page)).toEqual(baseline);
});
