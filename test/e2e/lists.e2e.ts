// The side lists of the room page through the real host, window and stand-in: two users in one room see
// each other in the online lists, the audience row's "邀请上麦" reaches the other user, the rankings and
// the gift record show the room's gifts and refresh on a new one, and a hidden room page pauses the
// lists' reloads until it shows again.

import type { Locator, Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, saveScreen, test } from './harness';
import { enterRoom, signedIn } from './roomHarness';

/**
 * Optional because the array exists only once `recordNotified` has run in that page.
 */
declare global {
  interface Window {
    __e2eNotified?: { key: string; payload: unknown }[];
  }
}

/**
 * The people and the room are found by id, so the order of the seed does not matter here. The `!`
 * assumes that the ids are present.
 */
const OWNER = SEED_USERS.find((user) => user.userId === 10001)!;
const GUEST = SEED_USERS.find((user) => user.userId === 10002)!;
const ROOM = SEED_ROOMS.find((room) => room.roomId === 5001)!;

const GIFT_RECORD = '/voi2/reward/v2/getSendGiftRecord';
const RANKING = '/voi2/voiRoom/getNoticeList';
const ONLINE = '/voi2/room/user/queryInRoomUser';

/**
 * Returns a locator and not a list of texts, so every assertion looks at the page again and
 * follows a reload.
 */
const names = (list: Locator) => list.locator('.user-rank__row .user-rank__name');
const giftRows = (page: Page) => page.locator('.gift-record__row');

function callsTo(standin: Standin, path: string): number {
  return standin.requests.filter((request) => request.path === path).length;
}

/** Records what the service center hands its clients for `key`. */
async function recordNotified(page: Page, key: string): Promise<void> {
  // `key` is a member name of `RoomServiceKey`, looked up in the page. For example
  // `onRoomInvitationTopMic` registers under the value `RoomServiceKeyOnRoomInvitationTopMic`, and
  // that value is what the records hold.
  await page.evaluate((name) => {
    const heard: { key: string; payload: unknown }[] = [];
    window.__e2eNotified = heard;
    const dev = window.__tolvaDev!;
    const center = dev.sharedServiceCenter as unknown as {
      addNotifyClient(
        client: { serviceCenterNotify(key: string, payload: unknown): void },
        key: string,
      ): unknown;
    };
    // The cast allows a lookup by a name that is known only at run time.
    const table = dev.RoomServiceKey as unknown as Record<string, string>;
    center.addNotifyClient(
      { serviceCenterNotify: (heardKey, payload) => heard.push({ key: heardKey, payload }) },
      table[name]!,
    );
  }, key);
}

test('two users see each other in the online lists, and the audience row invites onto a seat', async ({
  launchHost,
}) => {
  // Two hosts are launched and signed in, so the test gets more time.
  test.setTimeout(90_000);
  // The guest enters first, so the guest is already in the room when the owner opens the list.
  const guest = await signedIn(launchHost, GUEST);
  await enterRoom(guest.page, ROOM);
  const owner = await signedIn(launchHost, OWNER);
  await enterRoom(owner.page, ROOM);

  const ownerList = owner.page.locator('.user-rank');
  await ownerList.getByRole('tab', { name: '在线列表' }).click();
  await expect(names(ownerList)).toHaveText(['柚子主播', '厅管阿杰']);
  // The caption counts the whole room while the rows show one part of it: two seated users here
  // plus one in the audience make 3.
  await expect(ownerList.locator('.user-rank__caption-text')).toHaveText('在线用户(3人)按照当天威望值排序');
  // The owner's own seat offers nothing; the admin's seat can be kicked and taken off.
  await expect(ownerList.locator('.user-rank__row').nth(0).locator('.user-rank__action')).toHaveCount(0);
  await expect(ownerList.locator('.user-rank__row').nth(1).locator('.user-rank__action')).toHaveText([
    '踢出',
    '抱下旁听',
  ]);
  await ownerList.getByRole('button', { name: '麦下观众' }).click();
  // An exact list, so the guest is the only one in the audience; the buttons clicked below match a
  // single row for that reason.
  await expect(names(ownerList)).toHaveText([GUEST.userName]);
  await expect(ownerList.locator('.user-rank__action')).toHaveText(['踢出', '邀请上麦']);
  await saveScreen(owner.page, 'lists-online-audience-owner');

  // The kick question, cancelled: nothing is sent.
  await ownerList.getByRole('button', { name: '踢出' }).click();
  const question = owner.page.locator('.user-rank__kick');
  await expect(question.locator('.tolva-dialog__body p')).toHaveText([
    '确定将',
    GUEST.userName,
    '踢出房间吗?',
  ]);
  await saveScreen(owner.page, 'lists-kick-question');
  // Cancelling matters for the rest of the test: the guest has to stay in the room to be invited
  // further down.
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();

  const guestList = guest.page.locator('.user-rank');
  await guestList.getByRole('tab', { name: '在线列表' }).click();
  await expect(names(guestList)).toHaveText(['柚子主播', '厅管阿杰']);
  // The guest sees the same rows as the owner but is offered no action on them.
  await expect(guestList.locator('.user-rank__action')).toHaveCount(0);
  await saveScreen(guest.page, 'lists-online-seated-guest');

  // Registered before the owner clicks, since an invitation that arrives earlier would not be
  // recorded.
  await recordNotified(guest.page, 'onRoomInvitationTopMic');
  await ownerList.getByRole('button', { name: '邀请上麦' }).click();
  await expect(owner.page.getByText(`邀请 ${GUEST.userName} 上麦信息已发送`)).toBeVisible();
  await expect
    .poll(() => guest.page.evaluate(() => (window.__e2eNotified ?? []).map((entry) => entry.key)))
    .toEqual(['RoomServiceKeyOnRoomInvitationTopMic']);
  await saveScreen(owner.page, 'lists-invited');
});

test('the invited user accepts on the invitation card and takes a seat', async ({ launchHost, standin }) => {
  const guest = await signedIn(launchHost, GUEST);
  await enterRoom(guest.page, ROOM);
  const owner = await signedIn(launchHost, OWNER);
  await enterRoom(owner.page, ROOM);
  const ownerList = owner.page.locator('.user-rank');
  await ownerList.getByRole('tab', { name: '在线列表' }).click();
  await ownerList.getByRole('button', { name: '麦下观众' }).click();
  await ownerList.getByRole('button', { name: '邀请上麦' }).click();
  const card = guest.page.locator('.invite-card');
  await expect(card.getByText('邀请你上麦')).toBeVisible();
  await expect(card.locator('.invite-card__name')).toHaveText(OWNER.userName);
  await saveScreen(guest.page, 'lists-invitation-card');
  // Matches the start of the label, so further text after the word does not matter.
  await card.getByRole('button', { name: /^接受/ }).click();
  await expect(card).toBeHidden();
  await expect
    .poll(() => Object.values(standin.backend.rooms.get(ROOM.roomId)?.seated ?? {}))
    .toContain(GUEST.userId);
  // The seat reaches both columns, and the owner's seated list counts the guest.
  for (const page of [guest.page, owner.page])
    await expect(page.locator(`#fly-mic-end-position-${GUEST.userId}-id`)).toBeVisible();
  await ownerList.getByRole('button', { name: '麦上嘉宾' }).click();
  // Unlike `toHaveText`, `toContainText` with a list accepts further rows, so the users already
  // seated do not have to be named.
  await expect(names(ownerList)).toContainText([GUEST.userName]);
  await saveScreen(owner.page, 'lists-invited-seated');
});

test('the rankings and the gift record show the room gifts and a new gift', async ({
  launchHost,
  standin,
}) => {
  test.setTimeout(60_000);
  const { page } = await signedIn(launchHost, GUEST);
  await enterRoom(page, ROOM);

  const rank = page.locator('.user-rank');
  await expect(rank.locator('.user-rank__caption-text')).toHaveText('按当天的威望值排序');
  await expect(names(rank)).toHaveText(['厅管阿杰', '房东老林', '夜听小鹿']);
  // Same order as the names above, highest count first.
  await expect(rank.locator('.user-rank__count')).toHaveText(['2080', '50', '1']);
  await expect(giftRows(page)).toHaveCount(4);
  await expect(giftRows(page).nth(0)).toContainText('夜听小鹿送给柚子主播玫瑰x1');
  await expect(giftRows(page).nth(0).locator('.gift-record__age')).toHaveText('刚刚');
  // The age grows while the test runs, so either 12 or 13 minutes is accepted.
  await expect(giftRows(page).nth(1).locator('.gift-record__age')).toHaveText(/^1[23]分钟前$/);
  await saveScreen(page, 'lists-prestige-and-gifts');

  await page.locator('.gift-record__toggle button').nth(1).click();
  // The chosen gift leaves 2 of the 4 rows; choosing all gifts again brings back 4.
  await expect(giftRows(page)).toHaveCount(2);
  await expect(giftRows(page).locator('.gift-record__gift-name')).toHaveText(['火箭', '火箭']);
  await page.locator('.gift-record__toggle button', { hasText: '全部礼物' }).click();
  await expect(giftRows(page)).toHaveCount(4);

  await rank.getByRole('tab', { name: '房间贵宾' }).click();
  await expect(rank.locator('.user-rank__caption-text')).toHaveText('按贵宾等级进行排序');
  await expect(names(rank)).toHaveText(['柚子主播', '夜听小鹿', '厅管阿杰']);
  await saveScreen(page, 'lists-vip');

  // Another user's gift: the record shows it within about a second, the prestige ranking within 3.
  await rank.getByRole('tab', { name: '房间威望' }).click();
  // Confirms the old order first, so the change checked after the gift is known to come from it.
  await expect(names(rank)).toHaveText(['厅管阿杰', '房东老林', '夜听小鹿']);
  standin.backend.lists.recordGift({
    roomId: ROOM.roomId,
    from: 10004,
    to: [
      { userId: 10001, count: 10 },
      { userId: 10002, count: 10 },
    ],
    giftName: '火箭',
    unitLuloDou: 52_000,
  });
  await expect(giftRows(page)).toHaveCount(6, { timeout: 3000 });
  await expect(giftRows(page).nth(1)).toContainText('房东老林送给夜听小鹿火箭x10');
  // The sender moves from second place to first. The longer limit leaves room for the ranking's
  // slower reload.
  await expect(names(rank)).toHaveText(['房东老林', '厅管阿杰', '夜听小鹿'], { timeout: 5000 });
  await saveScreen(page, 'lists-after-gift');
});

test('a hidden room page pauses the side lists, and showing it again resumes them', async ({
  launchHost,
  standin,
}) => {
  test.setTimeout(60_000);
  const { page } = await signedIn(launchHost, OWNER);
  await enterRoom(page, ROOM);
  await expect(giftRows(page)).toHaveCount(4);
  // One receiver, so each call adds exactly one row to the record.
  const gift = () =>
    standin.backend.lists.recordGift({ roomId: ROOM.roomId, from: 10002, to: [{ userId: 10001, count: 1 }] });

  // The reloads follow the gifts while the page shows.
  const shownRecord = callsTo(standin, GIFT_RECORD);
  const shownRanking = callsTo(standin, RANKING);
  gift();
  await expect(giftRows(page)).toHaveCount(5);
  // Polled because the ranking reloads later than the record does.
  await expect.poll(() => callsTo(standin, RANKING), { timeout: 5000 }).toBe(shownRanking + 1);
  expect(callsTo(standin, GIFT_RECORD)).toBe(shownRecord + 1);

  // Leads to the home page; the room page is hidden, and the aside's room entry brings it back
  // below.
  await page.locator('.top-nav__logo').click();
  await expect(page.locator('.room-page')).toBeHidden();
  await saveScreen(page, 'lists-hidden-home');
  // Taken once the page is confirmed hidden, so reloads made while it still showed are part of the
  // baseline.
  const hidden = {
    record: callsTo(standin, GIFT_RECORD),
    ranking: callsTo(standin, RANKING),
    online: callsTo(standin, ONLINE),
  };
  gift();
  gift();
  // The absence of a request cannot be polled for, so a fixed wait is needed. Four seconds is
  // longer than the roughly 3 seconds within which a visible ranking reloads.
  await page.waitForTimeout(4000);
  expect({
    record: callsTo(standin, GIFT_RECORD),
    ranking: callsTo(standin, RANKING),
    online: callsTo(standin, ONLINE),
  }).toEqual(hidden);

  await page.locator('.app-aside__room').click();
  await expect(page.locator('.room-page')).toBeVisible();
  // Back on the room route its parameter is set again: the gift record loads its first page once (with
  // the two gifts sent meanwhile); the ranking waits for the next gift.
  await expect(giftRows(page)).toHaveCount(7);
  // One call for two missed gifts: the rows go from 5 to 7 in a single load.
  expect(callsTo(standin, GIFT_RECORD)).toBe(hidden.record + 1);
  expect(callsTo(standin, RANKING)).toBe(hidden.ranking);
  gift();
  await expect(giftRows(page)).toHaveCount(8, { timeout: 3000 });
  expect(callsTo(standin, GIFT_RECORD)).toBe(hidden.record + 2);
  // A single reload covers all three gifts sent since the page was hidden; the two missed ones do
  // not add calls of their own.
  await expect.poll(() => callsTo(standin, RANKING), { timeout: 5000 }).toBe(hidden.ranking + 1);
  await saveScreen(page, 'lists-shown-again');
});
