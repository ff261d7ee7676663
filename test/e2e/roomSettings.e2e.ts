// The settings tab of the room's management panel through the real host, window and stand-in, with a
// second user in the room: the love switch and the clearing of every love value reaching the other
// window, a password set and the other user entering through the password prompt, and the mic mode
// and the boss seat seen in the other window.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS, type SeedUser } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, saveScreen, test } from './harness';
import { enterRoom, signedIn } from './roomHarness';

/**
 * The non-null assertion hides a miss: an id absent from the seed gives undefined here and fails
 * only later, when a field such as `userName` is read.
 */
const user = (id: number): SeedUser => SEED_USERS.find((seeded) => seeded.userId === id)!;
/** The owner of the queue-mode nine-mic room 5001: every settings code. */
const OWNER = user(10001);
const VISITOR = user(10002);
const ROOM = SEED_ROOMS.find((room) => room.roomId === 5001)!;

/**
 * `hasText` matches any part of the text, so both this and `screenLine` find an entry by a phrase,
 * even with a user name around it.
 */
const toast = (page: Page, text: string) => page.locator('.pq-toast').filter({ hasText: text });
const screenLine = (page: Page, text: string) =>
  page.locator('.room-public-screen__list [data-id]').filter({ hasText: text });
const tab = (page: Page) => page.locator('.room-switches');
/**
 * The name is the suffix of the row's class: 'boss-seat' finds `.room-switches__row--boss-seat`.
 * `switchOf` builds on it, so one name serves both.
 */
const row = (page: Page, name: string) => tab(page).locator(`.room-switches__row--${name}`);
const switchOf = (page: Page, name: string) => row(page, name).locator('.el-switch');
/**
 * Clearing love values, switching them off and setting a password all use this one dialog, so the
 * tests check its text before confirming, to know which question is open.
 */
const dialog = (page: Page) => page.locator('.room-switches__dialog');

/** Opens the room's management panel from the header and shows its settings tab. */
async function openSettings(page: Page): Promise<void> {
  await page.locator('.room-handle button[aria-label="房间管理"]').click();
  const panel = page.locator('.room-set-panel');
  await expect(panel).toBeVisible();
  // Tab clicks are refused while the first tab loads.
  await expect(panel.locator('.room-set-panel__mask')).toHaveCount(0);
  await panel.locator('.room-set-panel__tab[data-tab="2"]').click();
  await expect(panel.locator('.room-set-panel__tab[data-tab="2"]')).toHaveClass(/is-active/);
  await expect(tab(page)).toBeVisible();
  // The mask is awaited a second time because the settings tab may load too; without this a caller
  // could click a switch that is still covered.
  await expect(panel.locator('.room-set-panel__mask')).toHaveCount(0);
  // Given an array, `toHaveText` checks the number of labels and their order as well as their
  // text, so adding, removing or moving a row fails every test that opens the panel.
  await expect(tab(page).locator('.input-item__text')).toHaveText([
    '在首页展示',
    '房间密码',
    '上麦模式',
    '展示麦上用户收到的爱意值',
    '8号麦老板位',
    '是否接受跨房PK邀约',
  ]);
}

async function closeSettings(page: Page): Promise<void> {
  await page.locator('.room-set-panel .el-dialog__headerbtn').click();
  // Waits until the panel has left the DOM, not just the screen, so that a following
  // `openSettings` cannot match the old panel.
  await expect(page.locator('.room-set-panel')).toHaveCount(0);
}

function settingRequests(standin: Standin, path: string): unknown[] {
  return standin.requests
    .filter((request) => request.path === `/voi2/voiRoom/${path}`)
    .map((one) => one.json);
}

/**
 * Finds the log files at any depth; the listed paths are relative to `userData`, hence the join.
 * Every call reads the disk again, so it can be polled, and with no matching file it returns an
 * empty string.
 */
function uiLogs(userData: string): string {
  const files = readdirSync(userData, { recursive: true, encoding: 'utf8' }).filter(
    (path) => path.includes('tolva-live-logs') && path.endsWith('.log'),
  );
  return files.map((path) => readFileSync(join(userData, path), 'utf8')).join('\n');
}

test('love values: switched on, cleared, and off behind the dialog, each reaching the other window', async ({
  launchHost,
  standin,
}) => {
  // The visitor enters first, so that window is already in the room when the owner's changes are
  // announced.
  const visitor = await signedIn(launchHost, VISITOR);
  await enterRoom(visitor.page, ROOM);
  const { page } = await signedIn(launchHost, OWNER);
  await enterRoom(page, ROOM);
  await openSettings(page);
  await expect(switchOf(page, 'love')).not.toHaveClass(/is-checked/);
  // The clear button exists only while love values are on: absent here, used after the switch, and
  // absent again at the end.
  await expect(tab(page).locator('.room-switches__clean')).toHaveCount(0);
  await saveScreen(page, 'room-settings');

  await switchOf(page, 'love').click();
  await expect(switchOf(page, 'love')).toHaveClass(/is-checked/);
  await expect(screenLine(visitor.page, '开启了爱意值')).toContainText(OWNER.userName);

  await tab(page).getByRole('button', { name: '清空麦上用户爱意值' }).click();
  await expect(dialog(page)).toContainText('是否确认清空爱意值？');
  await expect(dialog(page)).toContainText('清空爱意值不会影响用户的魅力收益');
  await saveScreen(page, 'room-settings-clean-love');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '爱意值已清空!')).toBeVisible();
  await expect(dialog(page)).toBeHidden();
  await expect(screenLine(visitor.page, '清空了爱意值')).toContainText(OWNER.userName);
  // Counts what the backend sent, not what a window shows: one confirmed clearing makes one event
  // with `vcType` 80.
  expect(standin.backend.messages.sent.filter(({ event }) => event.vcType === 80)).toHaveLength(1);

  await switchOf(page, 'love').click();
  await expect(dialog(page)).toContainText('是否确认关闭爱意值？');
  await expect(dialog(page)).toContainText('关闭爱意值不会影响用户的魅力收益');
  // Switching on took effect without a question, but switching off waits for the dialog: the
  // switch must stay checked until the confirm.
  await expect(switchOf(page, 'love')).toHaveClass(/is-checked/);
  await saveScreen(page, 'room-settings-love-off');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(switchOf(page, 'love')).not.toHaveClass(/is-checked/);
  await expect(tab(page).locator('.room-switches__clean')).toHaveCount(0);
  await expect(screenLine(visitor.page, '关闭了爱意值')).toContainText(OWNER.userName);
  // The other window's room info follows the switch (the card's love rows read it).
  await expect
    .poll(() => visitor.page.evaluate(() => window.__tolvaDev?.store.getters.roomInfo.loveStatus))
    .toBe(0);
  await saveScreen(visitor.page, 'room-settings-love-other-window');
  expect(settingRequests(standin, 'love/switch')).toEqual([
    { roomId: ROOM.roomId, type: 1 },
    { roomId: ROOM.roomId, type: 0 },
  ]);
});

test('a password of four digits: letters do not stay in the field, and the other user enters with it', async ({
  launchHost,
  standin,
}) => {
  const owner = await signedIn(launchHost, OWNER);
  const { page } = owner;
  await enterRoom(page, ROOM);
  await openSettings(page);
  await switchOf(page, 'password').click();
  await expect(dialog(page)).toContainText('请输入房间密码');
  const field = dialog(page).locator('input');
  await field.click();
  await page.keyboard.type('25ab');
  await expect(field).toHaveValue('25');
  // Two digits are too few: the confirm is answered with a toast and the dialog stays open, still
  // holding 25.
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '请输入完整的密码')).toBeVisible();
  await field.click();
  // A click may put the caret anywhere in the field. End moves it behind 25, so typing 80 gives
  // 2580 and not, for example, 8025.
  await field.press('End');
  await page.keyboard.type('80');
  await expect(field).toHaveValue('2580');
  await saveScreen(page, 'room-settings-password');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(switchOf(page, 'password')).toHaveClass(/is-checked/);
  // A single entry also shows that the refused confirm with two digits sent no request.
  expect(settingRequests(standin, 'setPassword')).toEqual([
    { roomId: ROOM.roomId, privateRoom: 1, password: '2580' },
  ]);
  await expect(screenLine(page, '给房间上了锁')).toHaveCount(1);

  const visitor = await signedIn(launchHost, VISITOR);
  // The name is encoded because it becomes a query value inside the hash, where characters such as
  // & or # would cut it short.
  await visitor.page.evaluate((name) => {
    location.hash = `#/search?val=${encodeURIComponent(name)}`;
  }, ROOM.roomName);
  await visitor.page.locator('.search-page .search-row').first().click();
  const prompt = visitor.page.locator('.set-password');
  await expect(prompt).toContainText('请输入房间密码');
  // The keys go to the page and not to a chosen field, so the prompt has to receive them without a
  // click first.
  await visitor.page.keyboard.type('2580');
  await prompt.getByRole('button', { name: '确认' }).click();
  await expect
    .poll(() => visitor.page.evaluate(() => window.__tolvaDev?.store.getters.roomId))
    .toBe(ROOM.roomId);
  await expect(visitor.page.locator('.room-page')).toBeVisible();
  await saveScreen(visitor.page, 'room-settings-password-entered');

  // The settings show the lock on the next visit, and switching it off needs no dialog.
  await closeSettings(page);
  await openSettings(page);
  await expect(switchOf(page, 'password')).toHaveClass(/is-checked/);
  await switchOf(page, 'password').click();
  await expect(switchOf(page, 'password')).not.toHaveClass(/is-checked/);
  await expect(dialog(page)).toBeHidden();
  // Switching the lock off must clear the stored password along with the flag.
  expect(standin.backend.rooms.get(ROOM.roomId)).toMatchObject({ privateRoom: 0, password: '' });

  // Waiting for the request's name in the logs comes first: with logs still empty or unwritten,
  // the next check for the missing password would pass without proving anything.
  await expect.poll(() => uiLogs(owner.userData), { timeout: 15_000 }).toContain('setPassword');
  expect(uiLogs(owner.userData)).not.toContain('2580');
});

test('the mic mode and the boss seat reach the other window', async ({ launchHost, standin }) => {
  const visitor = await signedIn(launchHost, VISITOR);
  await enterRoom(visitor.page, ROOM);
  const { page } = await signedIn(launchHost, OWNER);
  await enterRoom(page, ROOM);
  await openSettings(page);
  const modes = row(page, 'mic-mode');
  await expect(modes.locator('.el-radio.is-checked')).toHaveText('排麦模式');

  await modes.getByText('自由模式').click();
  await expect(modes.locator('.el-radio.is-checked')).toHaveText('自由模式');
  await expect(screenLine(visitor.page, '房间已切换为自由上麦模式')).toHaveCount(1);
  await expect.poll(() => visitor.page.evaluate(() => window.__tolvaDev?.store.getters.upMicType)).toBe(2);
  expect(standin.backend.rooms.get(ROOM.roomId)!.upMicType).toBe(2);

  const bossCaption = visitor.page.locator('.nine-mic .mic-template[data-index="8"] .mic-template__caption');
  // Checked before the click, so the caption seen afterwards can only come from the switch.
  await expect(bossCaption).not.toHaveText('老板位');
  await switchOf(page, 'boss-seat').click();
  await expect(switchOf(page, 'boss-seat')).toHaveClass(/is-checked/);
  await expect(bossCaption).toHaveText('老板位');
  await saveScreen(page, 'room-settings-mic-boss');
  await saveScreen(visitor.page, 'room-settings-boss-other-window');
  // The mode is sent as the string '2', while the backend's record and the visitor's store hold
  // the number 2, so the two forms are not interchangeable in these checks.
  expect(settingRequests(standin, 'setUpMicType')).toEqual([{ roomId: ROOM.roomId, upMicType: '2' }]);
  expect(settingRequests(standin, 'changeBossSeat')).toEqual([{ roomId: ROOM.roomId, bossSeatStatus: true }]);
});
