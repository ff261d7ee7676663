// The room's lists of managers, barred users and no-talk users through the real host and stand-in, two
// users in one nine-mic room: a user kicked by a manager leaving the room and kept out until the kick
// runs out, a no-talk user's chat refused until it is lifted, and in the settings panel's tabs the
// kick, the blacklist and the no-talk listed and lifted, and a role added by "添加管理员" and removed.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS, type SeedUser } from '../../standin/backend/seed';
import { expect, saveScreen, test } from './harness';
import { busEvents, enterRoom, recordBus, signedIn } from './roomHarness';

/**
 * The cast hides a failed search: an unknown id gives undefined here and fails only where a
 * property is first read.
 */
const user = (id: number) => SEED_USERS.find((seed) => seed.userId === id) as SeedUser;
// Room 5006: owner 10004, super admin 10001, admin 10003; 10002 and the inspector 10005 hold no role.
const OWNER = user(10004);
/**
 * GUEST is signed in and acted upon in each test; INSPECTOR is only ever a target and never gets a
 * window.
 */
const GUEST = user(10002);
const INSPECTOR = user(10005);
const ROOM = SEED_ROOMS.find((room) => room.roomId === 5006)!;

/**
 * The answer to an entry attempt while barred. It differs from "您已被踢出房间", which the user sees at
 * the moment of the kick, so the two cannot be mistaken for each other.
 */
const KICKED_ENTRY = '您已被踢出该房间，暂时无法进入';
const NO_TALK_TEXT = '您已被禁言，暂时不能发言';

/** A room operation sent from the page, as the card sends it. */
function operate(
  page: Page,
  call: 'addRoomOperation' | 'cancelRoomOperation',
  body: Record<string, unknown>,
) {
  // Runs in the sender's page, so the operation goes out under that page's session. The method
  // travels by name because a function of the page's API cannot be passed in. A rejected call
  // fails the test; otherwise the answer's code is returned.
  return page.evaluate(
    async ({ call, body }) => {
      const api = window.__tolvaDev!.$Api as unknown as Record<
        string,
        Record<string, (body: unknown) => Promise<{ code?: unknown }>>
      >;
      return (await api.Room![call]!(body)).code;
    },
    { call, body: { roomId: ROOM.roomId, ...body } },
  );
}

/** The store's entry from the page; a refused one answers its code. */
function tryEnter(page: Page) {
  // An accepted and a refused entry both come back as a plain code, so the caller can compare
  // without catching. The code is undefined if the answer or error carries none.
  return page.evaluate(async (roomId) => {
    try {
      const answer = (await window.__tolvaDev?.store.dispatch('room/enterRoom', { roomId })) as
        { code?: unknown } | undefined;
      return answer?.code;
    } catch (error) {
      return (error as { code?: unknown }).code;
    }
  }, ROOM.roomId);
}

const roomIdOf = (page: Page) => page.evaluate(() => window.__tolvaDev?.store.getters.roomId);
const box = (page: Page) => page.locator('#message-send-input');
/**
 * Searching only in the public screen keeps the input box and pop-up messages from counting as
 * delivered chat.
 */
const screenLines = (page: Page) => page.locator('.room-public-screen__list');

/**
 * Returns as soon as Enter is pressed. Whether the text was delivered or refused is for the caller
 * to wait for.
 */
async function say(page: Page, text: string): Promise<void> {
  await box(page).fill(text);
  await box(page).press('Enter');
}

test.describe('the room lists', () => {
  test('a kicked user leaves the room and is kept out until the kick runs out', async ({
    launchHost,
    standin,
  }) => {
    const guest = (await signedIn(launchHost, GUEST)).page;
    await enterRoom(guest, ROOM);
    const owner = (await signedIn(launchHost, OWNER)).page;
    await enterRoom(owner, ROOM);
    // The guest's store must hold the room's channel before the kick, so that the kick does not
    // race with an entry that is still settling.
    await expect
      .poll(() => guest.evaluate(() => window.__tolvaDev?.store.state.room.channelName))
      .toBe(String(ROOM.roomId));
    // Recording has to start before the kick, or the event would be missed.
    await recordBus(guest, ['leaveRoom']);

    expect(
      await operate(owner, 'addRoomOperation', {
        operateType: 2,
        userId: GUEST.userId,
        operateTimeMinute: 15,
      }),
    ).toBe(200);
    await expect(guest.getByText('您已被踢出房间')).toBeVisible();
    await saveScreen(guest, 'manage-lists-kicked');
    await expect.poll(() => roomIdOf(guest)).toBeUndefined();
    // Exactly one leaveRoom: the kick must not make the page leave twice.
    expect((await busEvents(guest)).map(({ event }) => event)).toEqual(['leaveRoom']);
    expect(standin.backend.presentIn(ROOM.roomId).has(GUEST.userId)).toBe(false);

    // Kept out while the kick lasts, with the backend's reason.
    expect(await tryEnter(guest)).not.toBe(200);
    await expect(guest.getByText(KICKED_ENTRY)).toBeVisible();
    await saveScreen(guest, 'manage-lists-entry-refused');
    expect(await roomIdOf(guest)).toBeUndefined();

    // Moves the backend's time on by the full 15 minutes of the kick, without waiting, so the same
    // entry that was just refused must now succeed.
    standin.backend.manage.passMinutes(15);
    await enterRoom(guest, ROOM);
    expect(await roomIdOf(guest)).toBe(ROOM.roomId);
  });

  test('a no-talk user’s chat is refused, and reaches the room once lifted', async ({
    launchHost,
    standin,
  }) => {
    const guest = (await signedIn(launchHost, GUEST)).page;
    await enterRoom(guest, ROOM);
    const owner = (await signedIn(launchHost, OWNER)).page;
    await enterRoom(owner, ROOM);

    expect(
      await operate(owner, 'addRoomOperation', {
        operateType: 1,
        userId: GUEST.userId,
        operateTimeMinute: 20,
      }),
    ).toBe(200);
    await say(guest, '我还能说话吗');
    await expect(guest.getByText(NO_TALK_TEXT)).toBeVisible();
    await saveScreen(guest, 'manage-lists-no-talk-refused');
    // Read after the refusal is on show, when the backend has already decided about the message.
    expect(standin.backend.chat.texts).toEqual([]);
    // Still in the room: a no-talk is no kick.
    expect(await roomIdOf(guest)).toBe(ROOM.roomId);

    expect(await operate(owner, 'cancelRoomOperation', { operateType: 1, userId: GUEST.userId })).toBe(200);
    await say(guest, '终于可以说话了');
    await expect(screenLines(owner).getByText('终于可以说话了')).toBeVisible();
    // Checked after the later message has arrived, so a refused text that was merely held back
    // would have had its chance to show up.
    await expect(screenLines(owner).getByText('我还能说话吗')).toHaveCount(0);
  });

  // The settings panel's tabs, reached through the header's "房间管理".
  const panel = (page: Page) => page.locator('.room-set-panel');
  // The header button is pressed only while the panel is closed, so the function can be called
  // again to change tabs. isVisible answers at once without waiting.
  async function openTab(page: Page, label: string): Promise<void> {
    if (!(await panel(page).isVisible())) await page.getByRole('button', { name: '房间管理' }).click();
    await panel(page).getByRole('tab', { name: label, exact: true }).click();
  }
  // The tab is given as a selector, so the same user listed in another tab is not matched.
  const rowOf = (page: Page, tab: string, name: string) =>
    page.locator(`${tab} .search-list__row`).filter({ hasText: name });

  test('kick, blacklist and no-talk listed and lifted in their tabs', async ({ launchHost, standin }) => {
    const guest = (await signedIn(launchHost, GUEST)).page;
    await enterRoom(guest, ROOM);
    const owner = (await signedIn(launchHost, OWNER)).page;
    await enterRoom(owner, ROOM);
    // The no-talk is given before the kick and has to outlast it: the guest is still refused after
    // coming back into the room further down.
    expect(
      await operate(owner, 'addRoomOperation', {
        operateType: 1,
        userId: GUEST.userId,
        operateTimeMinute: 20,
      }),
    ).toBe(200);
    expect(
      await operate(owner, 'addRoomOperation', {
        operateType: 2,
        userId: GUEST.userId,
        operateTimeMinute: 15,
      }),
    ).toBe(200);
    // A -1 in place of a number of minutes lands in the same blacklist as the timed kick.
    expect(
      await operate(owner, 'addRoomOperation', {
        operateType: 2,
        userId: INSPECTOR.userId,
        operateTimeMinute: -1,
      }),
    ).toBe(200);
    await expect(guest.getByText('您已被踢出房间')).toBeVisible();

    // Both barred users in the blacklist, the kicked one lifted.
    await openTab(owner, '黑名单');
    const blacklist = owner.locator('.set-tab--blacklist');
    await expect(blacklist.getByText('房间黑名单')).toBeVisible();
    // A list of texts checks number and order together. The inspector was barred after the guest
    // and stands first.
    await expect(blacklist.locator('.search-list__name')).toHaveText([INSPECTOR.userName, GUEST.userName]);
    await saveScreen(owner, 'manage-lists-blacklist');
    await rowOf(owner, '.set-tab--blacklist', GUEST.userName)
      .getByRole('button', { name: '移除黑名单' })
      .click();
    const confirm = owner.locator('.ban-list__confirm');
    await expect(confirm.getByText(`确定将${GUEST.userName}移除黑名单？`)).toBeVisible();
    await saveScreen(owner, 'manage-lists-blacklist-confirm');
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect(owner.getByText('移除黑名单成功')).toBeVisible();
    await expect(blacklist.locator('.search-list__name')).toHaveText([INSPECTOR.userName]);
    // No time has been passed in this test, so the 15-minute kick would still keep the guest out;
    // the entry succeeds only because the bar was lifted.
    await enterRoom(guest, ROOM);

    // The no-talk with its time left, lifted: the guest's chat reaches the room.
    await openTab(owner, '禁言列表');
    const noTalk = owner.locator('.set-tab--no-talk');
    // The backend's time was not moved on, so the 20 minutes given at the start must still read as
    // 20, although the steps in between took some seconds.
    await expect(
      rowOf(owner, '.set-tab--no-talk', GUEST.userName).getByText('禁言剩余时间：20分钟'),
    ).toBeVisible();
    await saveScreen(owner, 'manage-lists-no-talk');
    // The refusal is shown once more before lifting, so the delivery afterwards can only come from
    // the lifted no-talk.
    await say(guest, '还在禁言');
    await expect(guest.getByText(NO_TALK_TEXT)).toBeVisible();
    await rowOf(owner, '.set-tab--no-talk', GUEST.userName).getByRole('button', { name: '取消禁言' }).click();
    await owner.locator('.ban-list__confirm').getByRole('button', { name: '确认' }).click();
    await expect(owner.getByText('已取消禁言')).toBeVisible();
    await expect(noTalk.getByText('暂无数据~')).toBeVisible();
    await say(guest, '禁言解除了');
    await expect(screenLines(owner).getByText('禁言解除了')).toBeVisible();
    expect(standin.backend.manage.mayNotTalk(ROOM.roomId, GUEST.userId)).toBe(false);
  });

  test('a role added by "添加管理员" and removed, seen in both windows', async ({ launchHost, standin }) => {
    const guest = (await signedIn(launchHost, GUEST)).page;
    await enterRoom(guest, ROOM);
    const owner = (await signedIn(launchHost, OWNER)).page;
    await enterRoom(owner, ROOM);
    // Turned into a string, empty when the room info is absent, so that toContain and its negation
    // work from the first poll.
    const managerIds = (page: Page) =>
      page.evaluate(() => String(window.__tolvaDev?.store.getters.roomInfo?.voiRoom?.managerIds ?? ''));

    await openTab(owner, '房间管理员');
    const admin = owner.locator('.set-tab--admin');
    // The three holders of a role, in list order. The guest is not among them, which is the
    // starting point the end of the test must return to.
    await expect(admin.locator('.search-list__name')).toHaveText(['房东老林', '柚子主播', '厅管阿杰']);
    await expect(rowOf(owner, '.set-tab--admin', '房东老林').getByText('自己')).toBeVisible();
    await saveScreen(owner, 'manage-lists-admins');

    await admin.getByRole('button', { name: '添加管理员' }).click();
    const search = owner.locator('.admin-search');
    // The search takes the user number, not the userId that the backend's role table is keyed by.
    await search.getByPlaceholder('输入青柚ID或者昵称').fill(GUEST.userNumber);
    await search.getByRole('button', { name: '搜索' }).click();
    await expect(search.locator('.search-list__name')).toHaveText([GUEST.userName]);
    await search.getByRole('button', { name: '添加' }).click();
    await saveScreen(owner, 'manage-lists-add-menu');
    // Without exact, a longer role name that contains "管理员" would match too.
    await owner.locator('.admin-search__role').getByText('管理员', { exact: true }).click();
    await expect(owner.getByText(`成功添加 ${GUEST.userName}为管理员`)).toBeVisible();
    await expect(search).toBeHidden();
    await expect(
      rowOf(owner, '.set-tab--admin', GUEST.userName).getByRole('button', { name: '取消管理身份' }),
    ).toBeVisible();
    // The backend keeps the role by user id, so this checks the stored result and not only what
    // the owner's panel shows.
    expect(standin.backend.rooms.get(ROOM.roomId)!.roles[GUEST.userId]).toBe(2002);
    // The room's manager list (18) reached the other window.
    await expect.poll(() => managerIds(guest)).toContain(String(GUEST.userId));

    await rowOf(owner, '.set-tab--admin', GUEST.userName)
      .getByRole('button', { name: '取消管理身份' })
      .click();
    const remove = owner.locator('.admin-remove');
    await expect(remove.getByText(`确定移除 ${GUEST.userName} 管理员身份？`)).toBeVisible();
    await saveScreen(owner, 'manage-lists-remove-role');
    await remove.getByRole('button', { name: '确认' }).click();
    await expect(owner.getByText(`已取消${GUEST.userName}的管理员身份`)).toBeVisible();
    // Back to the starting list. The backend's entry is then gone altogether, and the guest's
    // window must drop the id as well.
    await expect(admin.locator('.search-list__name')).toHaveText(['房东老林', '柚子主播', '厅管阿杰']);
    expect(standin.backend.rooms.get(ROOM.roomId)!.roles[GUEST.userId]).toBeUndefined();
    await expect.poll(() => managerIds(guest)).not.toContain(String(GUEST.userId));
  });
});
