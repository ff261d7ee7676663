// The IM service in the built UI through the real host: start-up logs in from the stored sign-in data,
// and messages the stand-in's IM hub delivers reach the service-center clients a screen would register.

import type { Page } from 'playwright-core';
import { customElement, roomGroupId, textElement } from '../../platform/im/messages';
import type { ShellPageApi } from '../../platform/window/contract';
import { SEED_ROOMS, SEED_USERS } from '../../standin/backend/seed';
import { expect, test } from './harness';

/**
 * `__e2eHeard` is optional because it exists only after `listenAsScreens` has run in the page.
 */
declare global {
  interface Window {
    __tolvaShell: ShellPageApi;
    /** What the page's test clients heard, by key. */
    __e2eHeard?: { key: string; payload: unknown }[];
  }
}

/**
 * Three different users: `USER` signs in to the app, `PEER` writes the private message and
 * `VISITOR` enters the room. They are picked by position, so reordering the seed changes who plays
 * which part.
 */
const USER = SEED_USERS[1]!;
const PEER = SEED_USERS[0]!;
const VISITOR = SEED_USERS[2]!;
/**
 * The first seeded room that meets both conditions; the `!` assumes there is one.
 */
const ROOM = SEED_ROOMS.find((room) => room.privateRoom === 0 && room.rtcType === 1)!;

/** Registers one client for the room's enter key and one for the IM service's new messages. */
async function listenAsScreens(page: Page): Promise<void> {
  // The callback runs in the browser, so it reaches the service center through the development
  // hook on `window` and not through imports.
  await page.evaluate(() => {
    const dev = window.__tolvaDev;
    if (!dev) throw new Error('the development hook is missing: build the UI in development mode');
    const heard: { key: string; payload: unknown }[] = [];
    // The client below pushes into this same array, so the window property shows new entries
    // without being set again. A second call would start a fresh array.
    window.__e2eHeard = heard;
    const client = {
      // `void` discards the new length that `push` returns, so the client gives nothing back to
      // its caller.
      serviceCenterNotify: (key: string, payload: unknown) => void heard.push({ key, payload }),
    };
    // One client listens on both keys and stores the key with each payload; the two readers below
    // use it to separate the entries.
    dev.sharedServiceCenter.addNotifyClient(client, dev.RoomServiceKey.onEnterRoom);
    dev.sharedServiceCenter.addNotifyClient(client, dev.IMServiceKey.ReceiveNewMessage);
  });
}

/** The room entries heard: sender and vcType of each. */
function roomEntries(page: Page): Promise<{ vcType: unknown; fromUid: unknown }[]> {
  // The filter runs in the page because the key values live on the hook there. Only two plain
  // fields are returned, and before any registration the result is an empty list.
  return page.evaluate(() => {
    const dev = window.__tolvaDev;
    return (window.__e2eHeard ?? [])
      .filter((entry) => entry.key === dev?.RoomServiceKey.onEnterRoom)
      .map((entry) => {
        const record = entry.payload as { vcType?: unknown; fromUid?: unknown };
        return { vcType: record.vcType, fromUid: record.fromUid };
      });
  });
}

/** The one-to-one messages heard as the IM service notified them. */
function privateMessages(page: Page): Promise<{ conversationID: unknown; from: unknown; text: unknown }[]> {
  // Each payload under this key is a list of messages, so `flatMap` joins them before the filter.
  // Group messages arrive under the same key and are dropped by the `C2C` test.
  return page.evaluate(() => {
    const dev = window.__tolvaDev;
    return (window.__e2eHeard ?? [])
      .filter((entry) => entry.key === dev?.IMServiceKey.ReceiveNewMessage)
      .flatMap((entry) => entry.payload as { conversationType?: string; conversationID?: unknown }[])
      .filter((message) => message.conversationType === 'C2C')
      .map((message) => {
        const { conversationID, from, payload } = message as {
          conversationID?: unknown;
          from?: unknown;
          payload?: { text?: unknown };
        };
        return { conversationID, from, text: payload?.text };
      });
  });
}

test('start-up logs in to IM from the stored sign-in data and room and private messages arrive', async ({
  launchHost,
  testHosts,
  standin,
}) => {
  // Both launches share this folder, which is how the second run finds what the first one put into
  // `localStorage`.
  const userData = testHosts.tempUserData();

  await test.step('a first run stores the sign-in data and logs in to nothing', async () => {
    const first = await launchHost({ userData });
    await first.page.waitForFunction(() => window.__tolvaDev !== undefined);
    await first.page.evaluate(
      ({ userToken, userSig, userId }) => {
        // `localStorage` keeps strings, which is why the numeric user id is converted before it is
        // passed in.
        localStorage.setItem('userToken', userToken);
        localStorage.setItem('userSig', userSig);
        localStorage.setItem('userId', userId);
      },
      { userToken: USER.userToken, userSig: USER.userSig, userId: String(USER.userId) },
    );
    // Writing the data must not log in by itself; otherwise the login expected below could come
    // from this run and not from the second start.
    expect(standin.im.isLoggedIn(USER.userId)).toBe(false);
    // The page goes away with the window, so the call may never answer.
    void first.page.evaluate(() => window.__tolvaShell.window('close')).catch(() => 'closed with the window');
    // Waiting for the exit keeps the two hosts from using the same folder at once, and 0 shows
    // that the first one ended normally.
    expect(await first.exit()).toBe(0);
  });

  const host = await launchHost({ userData });
  const { page } = host;
  await page.waitForFunction(() => window.__tolvaDev !== undefined);

  await test.step('start-up logs in with the stored user and signature', async () => {
    // The page can be ready before the login has finished, so this is polled.
    await expect.poll(() => standin.im.isLoggedIn(USER.userId)).toBe(true);
    const logins = standin.im.requests.filter((request) => request.op === 'login');
    // An exact list: one login with the stored id as a string. A repeated login would fail here.
    expect(logins.map((request) => request.params)).toEqual([{ userID: String(USER.userId) }]);
  });

  // Has to come before the first injected message, because the test client hears nothing sent
  // before it is registered.
  await listenAsScreens(page);

  await test.step('an entry into the current room reaches the room key', async () => {
    // Enters through the store's action and not through clicks; the room key depends on which room
    // is current, so this comes before any message.
    const entered = await page.evaluate(
      (roomId) => window.__tolvaDev?.store.dispatch('room/enterRoom', { roomId }),
      ROOM.roomId,
    );
    expect(entered).toMatchObject({ code: 200 });
    expect(await page.evaluate(() => window.__tolvaDev?.store.getters.roomId)).toBe(ROOM.roomId);

    // Builds the entry as a custom element whose data is a JSON string, sent to the group of the
    // given room.
    const enter = (roomId: number) =>
      standin.im.inject({
        conversationType: 'GROUP',
        to: roomGroupId(roomId),
        from: VISITOR.userId,
        elements: [
          customElement(
            JSON.stringify({ vcType: 7, fromUid: String(VISITOR.userId), fromNick: VISITOR.userName }),
          ),
        ],
      });
    // Another room's group reaches this client too, but not the room's screens.
    enter(ROOM.roomId + 1);
    // Sent after the other room's entry. Had that one been passed on, it would stand in the list
    // as well and the exact comparison would fail.
    enter(ROOM.roomId);
    await expect.poll(() => roomEntries(page)).toEqual([{ vcType: 7, fromUid: String(VISITOR.userId) }]);
  });

  await test.step('a one-to-one message reaches the IM key', async () => {
    // Ids go in as numbers and come out as strings. On the receiving side the conversation is
    // named after the sender, so the expected id is `C2C` followed by the peer's.
    standin.im.inject({
      conversationType: 'C2C',
      to: USER.userId,
      from: PEER.userId,
      elements: [textElement('今晚九点开播')],
    });
    await expect
      .poll(() => privateMessages(page))
      .toEqual([{ conversationID: `C2C${PEER.userId}`, from: String(PEER.userId), text: '今晚九点开播' }]);
  });
});
