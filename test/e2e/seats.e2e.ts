// The seats through the real host, window and stand-in: the stand-in's seat rules reached through the
// app's own API catalogue, and a seat change reaching both users as the room message with its seat list;
// and the seats on screen: taken from the menu, the speaking wave from the fake microphone, a locked seat.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS } from '../../standin/backend/seed';
import { expect, saveScreen, test } from './harness';
import { enterRoom, signedIn } from './roomHarness';

/**
 * The recorder runs inside the page and the tests read it from outside, so the list is kept on the
 * window. Each seats value is a list of user ids by seat index, with 0 for an empty seat.
 */
declare global {
  interface Window {
    __e2eSeatMessages?: { messageId: unknown; vcType: unknown; seats: unknown }[];
  }
}

/**
 * The same call, upMicByUpMicType, behaves differently in these two rooms: in the first it seats
 * the user at once, in the second it puts them in a queue.
 */
const FREE_ROOM = SEED_ROOMS.find((room) => room.roomId === 5006)!;
const QUEUE_ROOM = SEED_ROOMS.find((room) => room.roomId === 5001)!;
/**
 * The assertion hides a missing id from the compiler only; an id absent from the seed gives
 * undefined and fails where it is first used.
 */
const user = (userId: number) => SEED_USERS.find((seeded) => seeded.userId === userId)!;
const GUEST = user(10002);
const ADMIN = user(10003);

/** Records every room message that carries a seat list, once (it is notified under several keys). */
async function recordSeatMessages(page: Page): Promise<void> {
  // The callback runs in the browser and can't use this module's variables, so the list type is
  // written out again. The array is shared by reference with the window, so later pushes are
  // visible to seatMessages.
  await page.evaluate(() => {
    const heard: { messageId: unknown; vcType: unknown; seats: unknown }[] = [];
    window.__e2eSeatMessages = heard;
    const dev = window.__tolvaDev!;
    dev.sharedServiceCenter.addNotifyClient(
      {
        serviceCenterNotify(_key: string, payload: unknown) {
          const record = payload as {
            messageId?: unknown;
            vcType?: unknown;
            micInfo?: { custom?: { mics?: { userId: unknown }[] } };
          };
          const mics = record.micInfo?.custom?.mics;
          // Messages without a seat list are skipped. The messageId check keeps one copy when the
          // same message arrives under another key; without it the exact comparisons in the tests
          // would see duplicates.
          if (!mics || heard.some((seen) => seen.messageId === record.messageId)) return;
          heard.push({
            messageId: record.messageId,
            vcType: record.vcType,
            seats: mics.map((seat) => Number(seat.userId)),
          });
        },
      },
      dev.RoomServiceKey,
    );
  });
}

/**
 * Gives one seat list per message of the wanted type, in arrival order. Comparing with a list of
 * one therefore also proves that no second message of that type has come so far.
 */
const seatMessages = (page: Page, vcType: number) =>
  page.evaluate(
    (wanted) =>
      (window.__e2eSeatMessages ?? [])
        .filter((heard) => Number(heard.vcType) === wanted)
        .map((heard) => heard.seats),
    vcType,
  );

/** A seat call through the app's catalogue: the envelope, whether the client resolved or refused it. */
function seatCall(
  page: Page,
  call: string,
  body: Record<string, unknown>,
): Promise<{ code: number; msg: string }> {
  return page.evaluate(
    async ({ name, argument }) => {
      // The cast allows a method to be picked by name, which the catalogue's own type doesn't
      // permit. The name isn't checked by the compiler, so a misspelled one shows up only when the
      // test runs.
      const room = window.__tolvaDev!.$Api.Room as unknown as Record<
        string,
        (body: unknown) => Promise<unknown>
      >;
      try {
        return (await room[name]!(argument)) as { code: number; msg: string };
      } catch (error) {
        // A refusal is returned rather than thrown, so a test can compare the code or msg of both
        // outcomes in the same way.
        return error as { code: number; msg: string };
      }
    },
    { name: call, argument: body },
  );
}

test('a free seat taken by one user reaches both users with its seat list; a locked seat is refused', async ({
  launchHost,
}) => {
  const guest = await signedIn(launchHost, GUEST);
  const admin = await signedIn(launchHost, ADMIN);
  await enterRoom(guest.page, FREE_ROOM);
  await enterRoom(admin.page, FREE_ROOM);
  // Recording starts after both users are in, which keeps messages from entering out of the lists,
  // and before the first seat call, so its message can't be missed.
  await recordSeatMessages(guest.page);
  await recordSeatMessages(admin.page);

  expect(
    await seatCall(guest.page, 'upMicByUpMicType', { roomId: FREE_ROOM.roomId, micId: 3 }),
  ).toMatchObject({
    code: 200,
  });
  for (const page of [guest.page, admin.page]) {
    // Seats count from 0: micId 3 is the fourth of the nine entries, so the guest's id stands
    // after three zeros. Message 10 carries the list after a seat is taken.
    await expect.poll(() => seatMessages(page, 10)).toEqual([[0, 0, 0, GUEST.userId, 0, 0, 0, 0, 0]]);
  }

  // The admin locks seat 1 (message 6 with the seats); taking it is refused, the seat list unchanged.
  expect(
    await seatCall(admin.page, 'toChangeMicType', { roomId: FREE_ROOM.roomId, micId: 1, micType: 3 }),
  ).toMatchObject({ code: 200 });
  // Waiting for the lock message makes sure the guest's page has heard of the lock before the
  // guest tries the seat.
  await expect.poll(() => seatMessages(guest.page, 6)).toHaveLength(1);
  expect(
    await seatCall(guest.page, 'upMicByUpMicType', { roomId: FREE_ROOM.roomId, micId: 1 }),
  ).toMatchObject({
    msg: '该麦位已被锁定',
  });

  // Leaving the seat: 8 with the seats, for both.
  expect(await seatCall(guest.page, 'fallMic', { roomId: FREE_ROOM.roomId, micId: 3 })).toMatchObject({
    code: 200,
  });
  // The guest was the only one seated, so the list is nine zeros. Locked seat 1 reads 0 as well:
  // the recorded ids don't tell a locked seat from an empty one.
  await expect.poll(() => seatMessages(admin.page, 8)).toEqual([[0, 0, 0, 0, 0, 0, 0, 0, 0]]);
  await saveScreen(admin.page, 'seats-free-room');
});

test('queue mode: a guest asking for a seat joins the queue; the host brings them on', async ({
  launchHost,
}) => {
  const guest = await signedIn(launchHost, GUEST);
  const host = await signedIn(launchHost, user(10001));
  await enterRoom(guest.page, QUEUE_ROOM);
  await enterRoom(host.page, QUEUE_ROOM);
  await recordSeatMessages(host.page);

  // Code 200 here means the request was accepted, not that a seat was given. The queue read next
  // shows where the guest went.
  expect(
    await seatCall(guest.page, 'upMicByUpMicType', { roomId: QUEUE_ROOM.roomId, micId: 4 }),
  ).toMatchObject({
    code: 200,
  });
  const queue = await host.page.evaluate(
    (roomId) => window.__tolvaDev!.$Api.Room.getAskList({ roomId, micType: 0 }),
    QUEUE_ROOM.roomId,
  );
  // The queue holds the user id as a string in uid, while the recorded seat lists hold numbers,
  // hence the conversion.
  expect(queue).toMatchObject({ data: { normalAskList: [{ uid: String(GUEST.userId) }] } });
  // The call names the guest but no seat. The guest lands on seat 1, between 10001 on seat 0 and
  // 10003 on seat 2, and not on seat 4 as first asked.
  expect(
    await seatCall(host.page, 'toEmbraceMic', {
      roomId: QUEUE_ROOM.roomId,
      type: 1,
      targetUid: GUEST.userId,
    }),
  ).toMatchObject({ code: 200 });
  // Recording began before the guest asked, so a single message 10 also shows that joining the
  // queue changed no seat.
  await expect
    .poll(() => seatMessages(host.page, 10))
    .toEqual([[10001, GUEST.userId, 10003, 0, 0, 0, 0, 0, 0]]);
});

test.describe('the seats on screen', () => {
  // Looks a seat up by the same zero-based index that the API calls use as micId.
  const seat = (page: Page, index: number) => page.locator(`.mic-template[data-index="${index}"]`);

  test('a seat taken shows for both users, with the speaking wave from the fake microphone', async ({
    launchHost,
  }) => {
    const guest = await signedIn(launchHost, GUEST);
    const admin = await signedIn(launchHost, ADMIN);
    await enterRoom(guest.page, FREE_ROOM);
    await enterRoom(admin.page, FREE_ROOM);
    await seat(guest.page, 3).locator('.seat-menu__trigger img').click();
    await seat(guest.page, 3).locator('[data-item="upMic"]').click();
    for (const page of [guest.page, admin.page]) {
      // The element's id contains the user id, so this proves who is on the seat, not merely that
      // it is filled.
      await expect(seat(page, 3).locator(`#fly-mic-end-position-${GUEST.userId}-id`)).toBeVisible();
      await expect(seat(page, 3).locator('.mic-template__name')).toHaveText(GUEST.userName);
    }
    await saveScreen(admin.page, 'seats-filled');
    // The seat comes with a closed microphone; opened, the fake microphone's voice lights the seat.
    const bar = guest.page.getByTestId('room-setting');
    await bar.getByAltText('麦克风').click();
    await expect(guest.page.getByText('开麦成功')).toBeVisible();
    for (const page of [guest.page, admin.page]) {
      // An id that starts with a digit isn't valid after # in a CSS selector, so it is matched as
      // an attribute.
      const wave = page.locator(`[id="9-sound-wave-3-${GUEST.userId}"]`);
      // The wave depends on sound getting through, to the other user as well, so it is given a
      // longer wait than the other checks.
      await expect(wave).toBeVisible({ timeout: 15_000 });
      await expect(wave.locator('svg')).toBeAttached();
    }
    // Nobody else speaks: no other seat shows a wave.
    await expect(admin.page.locator('[id*="-sound-wave-"]')).toHaveCount(1);
    await saveScreen(guest.page, 'seats-speaking');
    await saveScreen(admin.page, 'seats-speaking-other');
  });

  test('the admin locks an empty seat from its menu; the guest sees it locked, then open again', async ({
    launchHost,
  }) => {
    const guest = await signedIn(launchHost, GUEST);
    const admin = await signedIn(launchHost, ADMIN);
    await enterRoom(guest.page, FREE_ROOM);
    await enterRoom(admin.page, FREE_ROOM);
    await seat(admin.page, 5).locator('.seat-menu__trigger img').click();
    await seat(admin.page, 5).locator('[data-item="lockMic"]').click();
    for (const page of [guest.page, admin.page])
      await expect(seat(page, 5).locator('.mic-template__caption')).toHaveText('已上锁');
    // Clicking the locked seat gives the guest the same refusal text that the API call returns in
    // the first test.
    await seat(guest.page, 5).locator('.mic-template__locked').click();
    await expect(guest.page.getByText('该麦位已被锁定')).toBeVisible();
    // A guest without the lock permission is offered nothing on a locked seat.
    await expect(seat(guest.page, 5).locator('.seat-menu__item')).toHaveCount(0);
    await saveScreen(guest.page, 'seats-locked');

    await seat(admin.page, 5).locator('.seat-menu__trigger img').click();
    // Given a list, toHaveText compares the number of items too, so unlocking must be the only
    // entry on a locked, empty seat.
    await expect(seat(admin.page, 5).locator('[data-item]')).toHaveText(['解锁']);
    await saveScreen(admin.page, 'seats-locked-menu');
    await seat(admin.page, 5).locator('[data-item="unlockMic"]').click();
    // The caption going back from the locked text to the seat's number on the guest's page shows
    // that the unlocking reached the other user.
    await expect(seat(guest.page, 5).locator('.mic-template__caption')).toHaveText('5号麦');
  });
});
