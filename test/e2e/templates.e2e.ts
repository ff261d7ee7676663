// The nine-mic template's plays through the real host, window, stand-in and IM hub: the cross-room PK
// invitation to the user on seat 0 and the wedding held and reset.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS } from '../../standin/backend/seed';
import { expect, saveScreen, test } from './harness';
import { enterRoom, signedIn } from './roomHarness';

/**
 * The imports make the file a module, so adding to `Window` takes `declare global`. The field is
 * optional because the page has no such list until `hearRoomKeys` puts one there.
 */
declare global {
  interface Window {
    /** The room events the page's test client heard, by key. */
    __e2eTemplateHeard?: { key: string; eventInfo: unknown }[];
  }
}

const HOST = SEED_USERS[0]!;
const INVITER = SEED_USERS[2]!;
/**
 * Rooms are found by id, not by position, so reordering the seed list does no harm. A missing id
 * slips past the `!` as undefined and shows up as a failure at the first property read.
 */
const WEDDING_ROOM = SEED_ROOMS.find((room) => room.roomId === 5007)!;
const FREE_ROOM = SEED_ROOMS.find((room) => room.roomId === 5006)!;
/** Its seat 0 is the inviting host. */
const INVITING_ROOM = SEED_ROOMS.find((room) => room.roomId === 5003)!;

/**
 * Taken from the page's own key table, so a key name that does not exist there fails type checking
 * instead of leaving a listener that hears nothing.
 */
type RoomKeyName = keyof NonNullable<Window['__tolvaDev']>['RoomServiceKey'];

/** Listens to the room keys (by name) as a template would, keeping each record's event data. */
async function hearRoomKeys(page: Page, names: readonly RoomKeyName[]): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test process; the names have
  // to travel as the serialised argument.
  await page.evaluate((keyNames) => {
    const dev = window.__tolvaDev!;
    const heard: { key: string; eventInfo: unknown }[] = [];
    // A second call on the same page starts an empty list. Clients from an earlier call keep
    // pushing into their own older array, which `heard` no longer reads.
    window.__e2eTemplateHeard = heard;
    for (const name of keyNames) {
      const client = {
        // The client has its own `name` in its closure, so the record holds the readable name
        // instead of the key passed in. The event data is cloned at the moment of the call;
        // otherwise a later change to that object by the app would alter what was recorded.
        serviceCenterNotify: (_key: string, payload: unknown) =>
          void heard.push({
            key: name,
            eventInfo: structuredClone((payload as { eventInfo?: unknown }).eventInfo),
          }),
      };
      dev.sharedServiceCenter.addNotifyClient(client, dev.RoomServiceKey[name]);
    }
  }, names);
}

/**
 * Returns the recorded data for one name in order of arrival. Before `hearRoomKeys` has run it
 * gives an empty list, so a poll simply tries again. The list is not emptied by reading, so
 * comparing it with a one-element array also shows that no second event had come by then.
 */
function heard(page: Page, name: RoomKeyName): Promise<unknown[]> {
  return page.evaluate(
    (keyName) =>
      (window.__e2eTemplateHeard ?? [])
        .filter((entry) => entry.key === keyName)
        .map((entry) => entry.eventInfo),
    name,
  );
}

/** A backend call through the app's own catalogue, as a template sends it. */
function call(page: Page, name: string, body: Record<string, unknown>): Promise<unknown> {
  return page.evaluate(
    ({ entry, data }) => {
      // The cast drops the catalogue's types so that a method can be picked by name. Neither the
      // name nor the body is checked by the compiler: an unknown name throws in the page and
      // rejects the returned promise.
      const room = window.__tolvaDev!.$Api.Room as unknown as Record<
        string,
        (body: unknown) => Promise<unknown>
      >;
      return room[entry]!(data);
    },
    { entry: name, data: body },
  );
}

/** Records whether the blocking "模板切换中" overlay came up, however briefly. */
async function watchSwitchOverlay(page: Page): Promise<void> {
  // Has to run before the click that starts the switch. The overlay may be gone again before a
  // locator could look for it, so an observer notes its insertion in a flag, which
  // `expectSwitchedToAcrossPk` reads later.
  await page.evaluate(() => {
    const seen = window as { __e2eSwitchOverlay?: boolean };
    // Cleared on each call, because one test watches two switches on the same page and the first
    // would leave the flag true for the second.
    seen.__e2eSwitchOverlay = false;
    const check = (records: MutationRecord[]) => {
      for (const { addedNodes } of records) {
        for (const node of addedNodes) {
          // A mutation record names just the root of an inserted subtree, so the mask may be the
          // added node itself or lie somewhere below it. Text nodes have no `querySelectorAll` and
          // are passed over.
          const masks = node instanceof Element ? [node, ...node.querySelectorAll('.el-loading-mask')] : [];
          for (const mask of masks) {
            if (mask.matches('.el-loading-mask') && mask.textContent?.includes('模板切换中'))
              seen.__e2eSwitchOverlay = true;
          }
        }
      }
    };
    // `subtree` catches a mask inserted at any depth. Attribute changes are not observed, so a
    // mask already in the document and merely made visible would not set the flag.
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  });
}

/** The overlay came and went, and the main column now shows the (still empty) area of template 5. */
async function expectSwitchedToAcrossPk(page: Page): Promise<void> {
  // Needs `watchSwitchOverlay` called before the action that switches; without it the flag is
  // undefined and the poll below times out.
  await expect(page.locator('.nine-mic')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as { __e2eSwitchOverlay?: boolean }).__e2eSwitchOverlay))
    .toBe(true);
  // Checked after the flag, since a count of zero is also true before the overlay has come up.
  // Together the two show that it appeared and then went.
  await expect(page.locator('.el-loading-mask')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__tolvaDev!.store.getters.micrNumber)).toBe(5);
  const area = page.locator('[data-test="template-area"]');
  await expect(area).toBeVisible();
  // Holds as long as template 5 renders nothing inside its area; once it has content, this
  // expectation has to change with it.
  await expect(area.locator('*')).toHaveCount(0);
  await expect(page.locator('[data-test="unsupported-box"]')).toHaveCount(0);
}

test.describe('the nine-mic template', () => {
  test('a cross-room PK invitation reaches the room and seat 0 accepts it through the app', async ({
    launchHost,
    standin,
  }) => {
    const backend = standin.backend;
    // The seat is filled in the backend before the page enters the room, so the user is already on
    // seat 0 on arrival and the test needs no clicks to get there.
    backend.rooms.get(FREE_ROOM.roomId)!.seated[0] = HOST.userId;
    const { page } = await signedIn(launchHost, HOST);
    await expect.poll(() => standin.im.isLoggedIn(HOST.userId)).toBe(true);
    await expect.poll(() => standin.im.isLoggedIn(HOST.userId)).toBe(true);
    await enterRoom(page, FREE_ROOM);
    // Registered before the invitation is sent, because the client records nothing that was
    // announced earlier.
    await hearRoomKeys(page, ['onAcrossRoomPKInvite']);

    backend.play.inviteAcrossPk(FREE_ROOM.roomId, { fromRoomId: INVITING_ROOM.roomId, randomTime: 15 });
    await expect
      .poll(() => heard(page, 'onAcrossRoomPKInvite'))
      .toEqual([
        expect.objectContaining({
          vcType: 120,
          fromNick: INVITER.userName,
          fromAccount: INVITER.avatarUrl,
          dataContent: { roomId: INVITING_ROOM.roomId, randomTime: 15, hasEncore: false },
        }),
      ]);

    // The same answer is sent twice. The first uses up the invitation and gets 200, the second
    // finds none to answer and gets -1, and the backend's list still holds a single entry.
    const answer = { roomId: FREE_ROOM.roomId, sendRoomId: INVITING_ROOM.roomId, hasEncore: false };
    expect(await call(page, 'acceptAcrossPK', answer)).toMatchObject({ code: 200 });
    expect(await call(page, 'acceptAcrossPK', answer)).toMatchObject({ code: -1 });
    expect(backend.play.answers).toEqual([
      expect.objectContaining({ roomId: FREE_ROOM.roomId, sendRoomId: INVITING_ROOM.roomId, accepted: true }),
    ]);
  });

  test('the wedding is held and reset, each announced to the room, and the store reloads the couple', async ({
    launchHost,
    standin,
  }) => {
    const backend = standin.backend;
    backend.rooms.get(WEDDING_ROOM.roomId)!.seated[0] = HOST.userId;
    const { page } = await signedIn(launchHost, HOST);
    await expect.poll(() => standin.im.isLoggedIn(HOST.userId)).toBe(true);
    await expect.poll(() => standin.im.isLoggedIn(HOST.userId)).toBe(true);
    await enterRoom(page, WEDDING_ROOM);
    await hearRoomKeys(page, ['onWeddingStartMarry', 'onWeddingOpenCloseReset']);
    // Dispatches and waits for the reload before reading the getter, so each call shows the couple
    // as the backend has it now, not what the store held before.
    const marryConf = () =>
      page.evaluate(async (roomId) => {
        const { store } = window.__tolvaDev!;
        await store.dispatch('room/getMarryConf', { roomId });
        return store.getters.marryConf;
      }, WEDDING_ROOM.roomId);

    expect(await marryConf()).toMatchObject({
      left: { name: HOST.userName, count: 56789 },
      right: { name: INVITER.userName, count: 10001 },
      activationType: 3,
    });
    expect(await call(page, 'toHoldWedding', { roomId: WEDDING_ROOM.roomId })).toMatchObject({ code: 200 });
    await expect
      .poll(() => heard(page, 'onWeddingStartMarry'))
      .toEqual([expect.objectContaining({ vcType: 68, dataContent: { levelName: '浪漫婚礼' } })]);
    expect(await marryConf()).toMatchObject({ activationType: 4 });

    const reset = { roomId: WEDDING_ROOM.roomId, marryType: 3 };
    expect(await call(page, 'toChangeMarryType', reset)).toMatchObject({ code: 200 });
    await expect
      .poll(() => heard(page, 'onWeddingOpenCloseReset'))
      .toEqual([expect.objectContaining({ vcType: 63, dataContent: { marryType: 3 } })]);
    // Compared with `toEqual`, not `toMatchObject`, so nothing of the former couple may remain.
    // Over the test `activationType` goes from 3 (ready) to 4 (held) to 1 (reset).
    expect(await marryConf()).toEqual({ left: null, right: null, activationType: 1, loverDesc: '' });
  });

  test('the invitation card on seat 0: "接受15S" counts down, accepting switches to the cross-room PK template', async ({
    launchHost,
    standin,
  }) => {
    const backend = standin.backend;
    backend.rooms.get(FREE_ROOM.roomId)!.seated[0] = HOST.userId;
    const { page } = await signedIn(launchHost, HOST);
    await expect.poll(() => standin.im.isLoggedIn(HOST.userId)).toBe(true);
    await expect.poll(() => standin.im.isLoggedIn(HOST.userId)).toBe(true);
    await enterRoom(page, FREE_ROOM);
    await expect(page.locator('.nine-mic')).toBeVisible();

    backend.play.inviteAcrossPk(FREE_ROOM.roomId, { fromRoomId: INVITING_ROOM.roomId, randomTime: 15 });
    const card = page.locator('.invite-card');
    await expect(card).toContainText(INVITER.userName);
    await expect(card).toContainText('向你发出PK邀请');
    // The card starts at 15; 14 is accepted too, as a second may pass before the text is read.
    await expect(card.locator('.invite-card__accept')).toHaveText(/^接受1[45]S$/);
    await saveScreen(page, 'templates-invite-card');
    // Seeing 13 or 12 next proves that the number really counts down. From 15 it takes about two
    // seconds to reach 13, well within the 4000 ms allowed.
    await expect(card.locator('.invite-card__accept')).toHaveText(/^接受1[23]S$/, { timeout: 4000 });

    await watchSwitchOverlay(page);
    await card.locator('.invite-card__accept').click();
    await expect(card).toBeHidden();
    await expectSwitchedToAcrossPk(page);
    expect(backend.play.answers).toEqual([
      expect.objectContaining({ sendRoomId: INVITING_ROOM.roomId, hasEncore: false, accepted: true }),
    ]);
    expect(backend.rooms.get(FREE_ROOM.roomId)?.micrNumber).toBe(5);

    // A rematch request asks seat 0 in a question of its own; refusing it answers the rematch.
    backend.rooms.get(FREE_ROOM.roomId)!.micrNumber = 9;
    // The line above changed the room in the backend alone. Entering again makes the page take up
    // template 9, which the next step waits for before the rematch is sent.
    await page.evaluate(() => window.__tolvaDev!.store.dispatch('room/enterRoom', { roomId: 5006 }));
    await expect(page.locator('.nine-mic')).toBeVisible();
    backend.play.inviteAcrossPk(FREE_ROOM.roomId, { fromRoomId: INVITING_ROOM.roomId, hasEncore: true });
    await expect(page.getByText('对方表示不服，向你发出再来一轮邀约')).toBeVisible();
    await saveScreen(page, 'templates-rematch-question');
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect(page.getByText('对方表示不服，向你发出再来一轮邀约')).toBeHidden();
    // One answer is left from the accepted invitation, so the refusal makes two and is found at
    // index 1; the rematch accepted further down lands at index 2.
    await expect.poll(() => backend.play.answers.length).toBe(2);
    expect(backend.play.answers[1]).toMatchObject({ hasEncore: true, accepted: false });
    await expect(page.locator('.nine-mic')).toBeVisible();

    // Accepting the next rematch answers it and switches the template as an invitation does.
    backend.play.inviteAcrossPk(FREE_ROOM.roomId, { fromRoomId: INVITING_ROOM.roomId, hasEncore: true });
    await expect(page.getByText('对方表示不服，向你发出再来一轮邀约')).toBeVisible();
    await watchSwitchOverlay(page);
    await page.getByRole('button', { name: '接受' }).click();
    await expectSwitchedToAcrossPk(page);
    expect(backend.play.answers[2]).toMatchObject({
      sendRoomId: INVITING_ROOM.roomId,
      hasEncore: true,
      accepted: true,
    });
  });

  test('off seat 0 no card shows and a rematch is dropped; the held invitation shows on taking seat 0, counting from its arrival', async ({
    launchHost,
    standin,
  }) => {
    const backend = standin.backend;
    delete backend.rooms.get(FREE_ROOM.roomId)!.seated[0];
    const { page } = await signedIn(launchHost, HOST);
    await expect.poll(() => standin.im.isLoggedIn(HOST.userId)).toBe(true);
    await enterRoom(page, FREE_ROOM);
    await expect(page.locator('.nine-mic')).toBeVisible();
    await hearRoomKeys(page, ['onAcrossRoomPKInvite']);

    backend.play.inviteAcrossPk(FREE_ROOM.roomId, { fromRoomId: INVITING_ROOM.roomId, randomTime: 20 });
    backend.play.inviteAcrossPk(FREE_ROOM.roomId, { fromRoomId: INVITING_ROOM.roomId, hasEncore: true });
    // Waits until both events have reached the page. Without this, the checks that no card and no
    // question show would pass simply because nothing had arrived yet.
    await expect.poll(async () => (await heard(page, 'onAcrossRoomPKInvite')).length).toBe(2);
    // Taken once both events are heard, so it lies slightly after the true arrival.
    const arrived = Date.now();
    await expect(page.locator('.invite-card')).toHaveCount(0);
    await expect(page.getByText('对方表示不服，向你发出再来一轮邀约')).toBeHidden();

    // Held for a while off the seat: the seconds shown then are those left, not the twenty it brought.
    await expect.poll(() => Date.now() - arrived, { intervals: [500] }).toBeGreaterThan(3000);
    await page.locator('.host-template img[alt="空麦位"]').click();
    await page.getByRole('menuitem', { name: '上麦' }).click();
    await expect.poll(() => backend.rooms.get(FREE_ROOM.roomId)!.seated[0]).toBe(HOST.userId);
    const card = page.locator('.invite-card');
    await expect(card).toContainText(INVITER.userName);
    // If the text does not match, the result is NaN, which fails both comparisons below.
    const shown = Number((await card.locator('.invite-card__accept').innerText()).match(/^接受(\d+)S$/)?.[1]);
    // The bound is the time left, rounded up, plus one second for timing differences. With 3.5
    // seconds gone it is ceil(16.5) + 1 = 18, so a card that began again at 20 on taking the seat
    // would fail.
    expect(shown).toBeLessThanOrEqual(Math.ceil(20 - (Date.now() - arrived) / 1000) + 1);
    expect(shown).toBeGreaterThan(0);
    // The rematch that came while off the seat was not kept for later.
    await expect(page.getByText('对方表示不服，向你发出再来一轮邀约')).toBeHidden();

    // Closed by its mark: gone, and no answer sent.
    await card.locator('.invite-card__close').click();
    await expect(card).toHaveCount(0);
    expect(backend.play.answers).toEqual([]);
  });

  test('the host on seat 0 holds the wedding and resets it', async ({ launchHost, standin }) => {
    const backend = standin.backend;
    backend.rooms.get(WEDDING_ROOM.roomId)!.seated[0] = HOST.userId;
    const { page } = await signedIn(launchHost, HOST);
    await expect.poll(() => standin.im.isLoggedIn(HOST.userId)).toBe(true);
    await expect.poll(() => standin.im.isLoggedIn(HOST.userId)).toBe(true);
    await enterRoom(page, WEDDING_ROOM);
    const wedding = page.locator('.wedding');
    // The counts 56789 and 10001 add up to 66790, shown in units of ten thousand and cut, not
    // rounded, to two decimals: 6.679 gives 6.67w, 5.6789 gives 5.67w and 1.0001 gives 1.00w.
    await expect(wedding).toContainText('总亲密度 6.67w');
    await expect(wedding).toContainText('5.67w');
    await expect(wedding).toContainText('1.00w');
    await expect(wedding).toContainText('愿得一人心，白首不相离');
    await saveScreen(page, 'templates-wedding-ready');

    await wedding.getByRole('button', { name: '举办婚礼' }).click();
    await expect(wedding.getByRole('button', { name: '重置' })).toBeVisible();
    await saveScreen(page, 'templates-wedding-held');

    await wedding.getByRole('button', { name: '重置' }).click();
    // Both halves of the couple are empty after the reset, hence two placeholders, and the button
    // for holding a wedding is back but disabled.
    await expect(wedding.getByText('虚位以待')).toHaveCount(2);
    await expect(wedding.getByRole('button', { name: '举办婚礼' })).toHaveClass(/is-disabled/);
    expect(backend.rooms.get(WEDDING_ROOM.roomId)?.marryType).toBe(3);
    // The reset writes its wedding mode into the room info; the widget stays for a wedding room.
    await expect.poll(() => page.evaluate(() => window.__tolvaDev!.store.getters.marryType)).toBe(3);
    await expect(wedding).toBeVisible();
    await saveScreen(page, 'templates-wedding-reset');
  });
});
