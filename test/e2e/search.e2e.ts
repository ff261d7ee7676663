// Search and the home pages through the real host, window and stand-in: the search page's rooms and
// users, a room with a password entered through the prompt, a collected room entered from the home
// page, and the search dialog the top bar opens. The session is stored before the app starts.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, saveScreen, test, type HostRun, type LaunchOptions } from './harness';
import { busEvents, recordBus, signedIn } from './session';

/**
 * Neither test user owns LOCKED or is mixed up with OTHER_USER: USER is the third seeded user,
 * OTHER_USER the second, and the owner filter below skips any private room that USER owns.
 */
const USER = SEED_USERS[2]!;
const LOCKED = SEED_ROOMS.find((room) => room.privateRoom === 1 && room.ownerId !== USER.userId)!;
const OPEN = SEED_ROOMS.find((room) => room.roomId === 5001)!;
const OTHER_USER = SEED_USERS[1]!;

/** Starts the app with the user's session stored, recording the bus events the pages send. */
async function signedInPage(launchHost: (options?: LaunchOptions) => Promise<HostRun>): Promise<Page> {
  // Only the two events named here are recorded, so heard() can answer for these and no others.
  // The recorder goes in before any navigation, so each test can compare the full list of events
  // its clicks caused.
  const { page } = await signedIn(launchHost, USER);
  await recordBus(page, ['openShowMessage', 'closeSearchDialog']);
  return page;
}

/**
 * Changing the hash moves the app's router without loading a new document, so the bus recorder set
 * up by signedInPage stays in place across pages.
 */
function go(page: Page, hash: string): Promise<void> {
  return page.evaluate((target) => {
    location.hash = target;
  }, hash);
}

/**
 * One entry per recorded event, in order. A payload is itself the list of arguments, which is why
 * one opened card compares as [[userId, 'search']]: the outer list holds events, the inner one
 * arguments.
 */
async function heard(page: Page, event: string): Promise<unknown[]> {
  return (await busEvents(page)).filter((entry) => entry.event === event).map((entry) => entry.payload);
}

/**
 * One entry per enter request, in the order they arrived, with undefined where the body had no
 * password. The list therefore shows the attempts as well as the digits, as in [undefined, '1111',
 * '2468'].
 */
function enterPasswords(standin: Standin): (string | undefined)[] {
  return standin.requests
    .filter((request) => request.path === '/voi2/voiRoom/enterRoom')
    .map((request) => (request.json as { password?: string }).password);
}

/** The room the store holds and the route, once the voice channel is joined. */
async function expectEntered(page: Page, room: { roomId: number; roomNumber: number }): Promise<void> {
  // Two different numbers are compared: the store holds roomId, while the route carries
  // roomNumber. The optional chaining gives undefined while the store hook is absent, so the poll
  // tries again instead of throwing.
  await expect.poll(() => page.evaluate(() => window.__tolvaDev?.store.getters.roomId)).toBe(room.roomId);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/room/${room.roomNumber}`);
}

test('the banner page shows the brand picture', async ({ launchHost }) => {
  const page = await signedInPage(launchHost);
  await go(page, '#/banner');
  const banner = page.locator('.banner__picture');
  await expect(banner).toBeVisible();
  // An image that failed to load can still take up space and count as visible, but its
  // naturalWidth is 0. This check proves that picture data arrived.
  expect(await banner.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.home__collect')).toHaveText('收藏的房间');
  await saveScreen(page, 'home-banner');
});

test('the search page lists rooms and users of the route keyword; a user row opens the card', async ({
  launchHost,
  standin,
}) => {
  const page = await signedInPage(launchHost);
  // The keyword is encoded because it travels as a query inside the hash. It has to match LOCKED
  // alone, as the single row is then compared with that room's name and number.
  await go(page, `#/search?val=${encodeURIComponent('电台')}`);
  const rows = page.locator('.search-page .search-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(LOCKED.roomName);
  await expect(rows.first()).toContainText(`房号：${LOCKED.roomNumber}`);
  // the seeded cover is a picture the stand-in serves
  await expect
    .poll(() =>
      rows
        .first()
        .locator('.search-row__picture img')
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    )
    .toBeGreaterThan(0);
  await saveScreen(page, 'search-page-rooms');

  // An empty keyword matches everything, so the row counts are compared with the whole seed and
  // follow it when rooms or users are added.
  await go(page, '#/search?val=');
  await expect(rows).toHaveCount(SEED_ROOMS.length);
  await page.getByRole('tab', { name: '用户' }).click();
  await expect(rows).toHaveCount(SEED_USERS.length);
  const row = rows.filter({ hasText: OTHER_USER.userName });
  await expect(row).toContainText(`青柚号：${OTHER_USER.userNumber}`);
  await saveScreen(page, 'search-page-users');
  await row.click();
  await expect.poll(() => heard(page, 'openShowMessage')).toEqual([[OTHER_USER.userId, 'search']]);
  const searches = standin.requests.filter((request) => request.path === '/api2/search/userAndRoom');
  // Type 2 asks for rooms and type 1 for users. The three entries are the keyword route, the empty
  // route and the switch to the user tab. The comparison is exact, so a repeated or extra search
  // fails the test.
  expect(searches.map((request) => request.json)).toEqual([
    { param: '电台', type: 2, lostId: 1 },
    { param: '', type: 2, lostId: 1 },
    { param: '', type: 1, lostId: 1 },
  ]);
});

test('a room with a password asks for it and is entered with the digits', async ({ launchHost, standin }) => {
  const page = await signedInPage(launchHost);
  await go(page, `#/search?val=${encodeURIComponent(LOCKED.roomName)}`);
  // This click already sends an enter request, without a password. It is the undefined at the head
  // of the lists below, and the prompt follows it.
  await page.locator('.search-page .search-row').first().click();
  const prompt = page.locator('.set-password');
  // The dialog takes the focus while it opens and hands it to the digits once it is open.
  const digits = prompt.locator('input');
  await expect(prompt).toContainText('请输入房间密码');
  // The keyboard types into whatever has the focus, so typing before the digits have it would lose
  // them.
  await expect(digits).toBeFocused();
  await page.keyboard.type('1111');
  await expect(digits).toHaveValue('1111');
  await saveScreen(page, 'search-password-prompt');
  await prompt.getByRole('button', { name: '确认' }).click();
  // a wrong password: asked again, with the boxes empty
  await expect.poll(() => enterPasswords(standin)).toEqual([undefined, '1111']);
  // The prompt stays through the refusal. Waiting for focus and an empty value matters before
  // typing again, since leftover digits would otherwise mix with the new ones.
  await expect(prompt).toBeVisible();
  await expect(digits).toBeFocused();
  await expect(digits).toHaveValue('');
  await page.keyboard.type('2468');
  await prompt.getByRole('button', { name: '确认' }).click();
  await expectEntered(page, LOCKED);
  // Read once, without polling, because the room has been entered by now and the last request must
  // already be in the record.
  expect(enterPasswords(standin)).toEqual([undefined, '1111', '2468']);
});

test('a collected room is entered from the home page dropdown', async ({ launchHost, standin }) => {
  const page = await signedInPage(launchHost);
  await go(page, '#/banner');
  await page.locator('.home__collect').click();
  const entries = page.locator('.collect-row');
  await expect(entries).toHaveCount(3);
  // live rooms first
  await expect(entries.first()).toContainText(OPEN.roomName);
  await expect(entries.first()).toContainText('九麦厅');
  await saveScreen(page, 'home-collected-rooms');

  // a click elsewhere closes it
  await page.locator('.banner').click();
  // The list has to be gone before the next click, or that click could close it instead of opening
  // it again.
  await expect(entries).toHaveCount(0);
  await page.locator('.home__collect').click();
  await expect(entries).toHaveCount(3);
  await entries.first().click();
  await expect(page.locator('.home__dropdown')).toHaveCount(0);
  await expectEntered(page, OPEN);
  const pages = standin.requests.filter((request) => request.path === '/voi2/room/friend/collect/query');
  // The dropdown was opened twice, and each opening asks for the first page again, hence two equal
  // requests.
  expect(pages.map((request) => request.json)).toEqual([
    { pageNumber: 1, pageSize: 10 },
    { pageNumber: 1, pageSize: 10 },
  ]);
});

test('the top bar opens the search dialog: rooms at once, a user found on Enter, a room entered', async ({
  launchHost,
  standin,
}) => {
  const page = await signedInPage(launchHost);
  await go(page, '#/banner');
  const entry = page.locator('.top-nav .top-nav__search');
  await expect(entry).toHaveText('支持房间名/ID/个人昵称');
  await entry.click();
  const dialog = page.locator('.search-dialog');
  await expect(dialog).toBeVisible();
  const input = dialog.locator('input');
  await expect(input).toBeFocused();
  const rows = dialog.locator('.search-row');
  // The dialog lists all rooms before anything is typed. This is the first search in the list at
  // the end, with an empty param and type 2.
  await expect(rows).toHaveCount(SEED_ROOMS.length);

  // Switching the tab searches at once with the text in the box, here still empty. Filling the box
  // sends nothing by itself; Enter does.
  await dialog.getByRole('tab', { name: '用户' }).click();
  await input.fill(OTHER_USER.userName);
  await input.press('Enter');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(`青柚号：${OTHER_USER.userNumber}`);
  await saveScreen(page, 'search-dialog-user');
  await rows.first().click();
  await expect.poll(() => heard(page, 'openShowMessage')).toEqual([[OTHER_USER.userId, 'search']]);
  // The user's card opens over the dialog and closes on Escape, the dialog staying open.
  const card = page.locator('.user-info-panel');
  await expect(card).toBeVisible();
  await expect(card).toContainText(OTHER_USER.userName);
  await page.keyboard.press('Escape');
  await expect(card).toBeHidden();
  await expect(dialog).toBeVisible();

  // The box still holds the user's name, so this switch searches rooms for that name, the fourth
  // entry expected below. The new keyword follows only on Enter.
  await dialog.getByRole('tab', { name: '聊天室' }).click();
  await input.fill('抢唱');
  await input.press('Enter');
  await expect(rows).toHaveCount(1);
  await saveScreen(page, 'search-dialog');
  await rows.first().click();
  // The dialog was given only a part of this name, so the seed room is looked up by its full name
  // to get the id and number to compare.
  const entered = SEED_ROOMS.find((room) => room.roomName === '欢乐抢唱')!;
  await expectEntered(page, entered);
  await expect.poll(() => heard(page, 'closeSearchDialog')).toHaveLength(1);
  await expect(dialog).toHaveCount(0);
  const searches = standin.requests.filter((request) => request.path === '/api2/search/userAndRoom');
  expect(searches.map((request) => request.json)).toEqual([
    { param: '', type: 2, lostId: 1 },
    { param: '', type: 1, lostId: 1 },
    { param: OTHER_USER.userName, type: 1, lostId: 1 },
    { param: OTHER_USER.userName, type: 2, lostId: 1 },
    { param: '抢唱', type: 2, lostId: 1 },
  ]);
});
