// The message drawer through the real host, window and stand-in: the conversation list with the
// platform's notices and the order entry, closing beside the message column, the official notices'
// jumps (a web page with the token on the trusted origin only, the password room), and a card opening
// a chat with someone who has no conversation yet.

import type { Page } from 'playwright-core';
import { customElement, textElement } from '../../platform/im/messages';
import { SEED_ROOMS, SEED_USERS } from '../../standin/backend/seed';
import {
  chatRoomNotice,
  foreignPage,
  sendOfficialNotice,
  sendVisitNotice,
  trustedPage,
  webPageNotice,
} from '../../standin/im/notices';
import { expect, saveScreen, test } from './harness';
import { busEvents, enterRoom, recordBus, signedIn } from './roomHarness';

const user = (userId: number) => SEED_USERS.find((seeded) => seeded.userId === userId)!;
const ME = user(10001);
const PEER = user(10002);
const VISITOR = user(10004);
const OPEN_ROOM = SEED_ROOMS.find((room) => room.roomId === 5001)!;
const LOCKED_ROOM = SEED_ROOMS.find((room) => room.roomId === 5002)!;

const entry = (page: Page) => page.locator('.app-aside__entry[data-type="INFO"]');
const badge = (page: Page) => entry(page).locator('.app-aside__badge');
const column = (page: Page) => page.getByTestId('information-column');
const rows = (page: Page) => page.getByTestId('message-row');
const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('.message-list__name', { hasText: name }) });
const chat = (page: Page) => column(page).locator('.private-message');

/** The chat window shows what it places (a title, the history); until then it is an empty place. */
async function openMessages(page: Page): Promise<void> {
  await entry(page).click();
  await expect(column(page)).toBeVisible();
}

test('the conversation list: notices and chats, the order entry, the official badge, closing beside the list', async ({
  launchHost,
  standin,
}) => {
  test.setTimeout(90_000);
  const facts = standin.backend.userAccount.factsOf(ME);
  facts.existClan = true;
  facts.existNoCompleteAnchorOrder = true;
  const { page } = await signedIn(launchHost, ME);
  await expect.poll(() => standin.im.isLoggedIn(ME.userId)).toBe(true);

  standin.im.inject({
    conversationType: 'C2C',
    from: PEER.userId,
    to: ME.userId,
    elements: [textElement('<b>在吗</b>')],
  });
  sendOfficialNotice(standin.im, ME.userId, webPageNotice(trustedPage(standin.url)));
  sendVisitNotice(standin.im, ME.userId, VISITOR);
  await expect(badge(page)).toHaveText('3');

  await openMessages(page);
  await expect(rows(page).first()).toContainText('订单通知');
  await expect(row(page, '官方消息')).toContainText('【通知】官方消息');
  await expect(row(page, '官方消息').getByTestId('row-unread')).toHaveText('1');
  await expect(row(page, '谁看过我')).toContainText('看了你的主页');
  await expect(row(page, PEER.userName).locator('.message-list__text')).toHaveText('<b>在吗</b>');
  await expect(page.getByTestId('order-entry')).toContainText('订单管理');
  await expect(page.getByTestId('order-dot')).toBeVisible();
  await saveScreen(page, 'messages-list');

  // The order management overlay covers the drawer; its backdrop closes only it.
  await page.getByTestId('order-entry').click();
  const orders = page.getByTestId('order-list-overlay');
  await expect(orders).toBeVisible();
  await orders.click({ position: { x: 5, y: 5 } });
  await expect(orders).toBeHidden();
  await expect(column(page)).toBeVisible();

  // The official conversation: its badge goes at once, the chat view opens on it.
  await row(page, '官方消息').click();
  await expect(badge(page)).toHaveText('2');
  await expect(chat(page)).toBeAttached();
  await saveScreen(page, 'messages-official-chat');

  // A click beside the message column closes the drawer and leaves the entry; it opens on the list again.
  const box = (await column(page).boundingBox())!;
  await page.mouse.click(box.x + box.width + 200, box.y + box.height / 2);
  await expect(column(page)).toBeHidden();
  await expect(entry(page)).not.toHaveClass(/is-active/);
  await openMessages(page);
  await expect(rows(page).first()).toContainText('订单通知');
  await expect(row(page, '官方消息').getByTestId('row-unread')).toHaveCount(0);

  // Another entry of the navigation closes it and shows its own drawer.
  await page.locator('.app-aside__entry[data-type="CONCAT"]').click();
  await expect(column(page)).toBeHidden();
  await expect(page.locator('.app-aside__entry[data-type="CONCAT"]')).toHaveClass(/is-active/);
  await expect(page.locator('.contact-drawer')).toBeVisible();
});

test('the order-notice entry counts a notice of the platform and marks the cache read on opening', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, ME);
  await expect.poll(() => standin.im.isLoggedIn(ME.userId)).toBe(true);
  const content = { orderStatus: 4001, orderSubStatus: 0, anchor: { userId: ME.userId } };
  standin.im.inject({
    conversationType: 'C2C',
    from: '-1',
    to: ME.userId,
    elements: [customElement(JSON.stringify({ chattype: 54, content }))],
  });
  const cache = () =>
    page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { unreadNumber?: number }[],
      `${ME.userId}OrderNotice`,
    );
  await expect.poll(async () => (await cache()).map((notice) => notice.unreadNumber)).toEqual([1]);
  // The notification account's conversation is not listed: the entry follows at the next list update.
  standin.im.inject({
    conversationType: 'C2C',
    from: PEER.userId,
    to: ME.userId,
    elements: [textElement('在吗')],
  });
  await expect(badge(page)).toHaveText('2');
  await openMessages(page);
  const order = rows(page).first();
  await expect(order).toContainText('订单通知');
  await expect(order).toContainText('【订单】下单通知');
  await expect(order.getByTestId('row-unread')).toHaveText('1');

  await order.click();
  await expect(column(page).locator('.order-notice-list')).toBeAttached();
  await expect(badge(page)).toHaveText('1');
  expect((await cache()).map((notice) => notice.unreadNumber)).toEqual([0]);
});

test('official jumps: a web page with the token on the trusted origin only, the password room', async ({
  launchHost,
  standin,
}) => {
  test.setTimeout(90_000);
  const { page } = await signedIn(launchHost, ME);
  await expect.poll(() => standin.im.isLoggedIn(ME.userId)).toBe(true);
  sendOfficialNotice(standin.im, ME.userId, webPageNotice(trustedPage(standin.url), '去看看'));
  sendOfficialNotice(standin.im, ME.userId, webPageNotice(`${foreignPage(standin.url)}?from=im`));
  sendOfficialNotice(standin.im, ME.userId, chatRoomNotice(LOCKED_ROOM.roomId));
  await expect(badge(page)).toHaveText('3');

  await openMessages(page);
  await row(page, '官方消息').click();
  await expect(chat(page)).toBeVisible();

  const cards = column(page).locator('.official-news');
  await expect(cards).toHaveCount(3);
  await saveScreen(page, 'messages-official-cards');

  // The trusted page gets the token; outside a room, an empty roomId.
  const trusted = page.waitForRequest((request) => request.url().includes('/web/agreen/agreement.html'));
  await cards.nth(0).getByTestId('official-jump').click();
  expect((await trusted).url()).toBe(
    `${trustedPage(standin.url)}?userToken=${ME.userToken}&roomId=&platform=pc&userNumber=${ME.userNumber}`,
  );
  const layer = page.locator('.official-news__webview-layer');
  await expect(
    page.frameLocator('.official-news__webview iframe').getByText('青柚用户协议').first(),
  ).toBeVisible();
  await saveScreen(page, 'messages-official-page');
  await layer.getByRole('button', { name: '关闭' }).first().click();
  await expect(layer).toBeHidden();

  // Another origin: no token. That page closes the dialog itself at once, through its frame's bridge.
  const foreign = page.waitForRequest((request) => request.url().includes('/foreign/close.html'));
  await cards.nth(1).getByTestId('official-jump').click();
  expect((await foreign).url()).toBe(
    `${foreignPage(standin.url)}?from=im&roomId=&platform=pc&userNumber=${ME.userNumber}`,
  );
  await expect(layer).toBeHidden();

  // The locked room asks for its password, again after a wrong one, and lets the right one in.
  await cards.nth(2).getByTestId('official-jump').click();
  const prompt = page.locator('.set-password');
  await expect(prompt).toBeVisible();
  await saveScreen(page, 'messages-room-password');
  await page.keyboard.type('1111');
  await prompt.getByRole('button', { name: '确认' }).click();
  await expect(prompt).toBeVisible();
  await page.keyboard.type(LOCKED_ROOM.password);
  await prompt.getByRole('button', { name: '确认' }).click();
  await expect
    .poll(() => page.evaluate(() => window.__tolvaDev?.store.getters.roomId))
    .toBe(LOCKED_ROOM.roomId);
  const entries = standin.requests.filter((request) => request.path.endsWith('/voiRoom/enterRoom'));
  expect(entries.map((request) => (request.json as { password?: unknown }).password)).toEqual([
    undefined,
    '1111',
    LOCKED_ROOM.password,
  ]);
});

test('a card opens a chat with someone who has no conversation yet', async ({ launchHost, standin }) => {
  test.setTimeout(100_000);
  // From the room's user card: the drawer opens on the chat with the host.
  const visitor = (await signedIn(launchHost, VISITOR)).page;
  await enterRoom(visitor, OPEN_ROOM);
  await recordBus(visitor, ['privateMessage']);
  await visitor.locator('.host-template__avatar').first().click();
  await visitor.locator('.user-info-panel__actions button').filter({ hasText: '聊天' }).click();
  await expect(column(visitor)).toBeVisible();
  await expect(chat(visitor)).toBeAttached();
  expect((await busEvents(visitor)).map(({ payload }) => payload)).toEqual([
    {
      toggle: 2,
      conversation: {
        conversationId: `C2C${ME.userId}`,
        showName: ME.userName,
        type: 'C2C',
        lastMessage: { conversationId: `C2C${ME.userId}` },
      },
    },
  ]);
  await saveScreen(visitor, 'messages-chat-from-card');
  // The messages entry then shows the list under the entry; the drawer does not close on the way.
  await entry(visitor).click();
  await expect(entry(visitor)).toHaveClass(/is-active/);
  await expect(rows(visitor).first()).toContainText('订单通知');
  await expect(chat(visitor)).toHaveCount(0);
  await expect(column(visitor)).toBeVisible();

  // From a visit notice: the visitor card opens the chat with the visitor.
  const { page } = await signedIn(launchHost, ME);
  await expect.poll(() => standin.im.isLoggedIn(ME.userId)).toBe(true);
  sendVisitNotice(standin.im, ME.userId, VISITOR);
  await expect(badge(page)).toHaveText('1');
  await openMessages(page);
  await row(page, '谁看过我').click();
  await expect(chat(page)).toBeVisible();
  await recordBus(page, ['privateMessage']);
  const card = column(page).getByTestId('visitor-card');
  await expect(card).toContainText(VISITOR.userName);
  await saveScreen(page, 'messages-visitor-card');
  await card.click();
  await expect(column(page)).toContainText(VISITOR.userName);
  expect((await busEvents(page)).map(({ payload }) => payload)).toEqual([
    {
      toggle: 2,
      conversation: {
        conversationId: `C2C${VISITOR.userId}`,
        showName: VISITOR.userName,
        type: 'C2C',
        lastMessage: { conversationId: `C2C${VISITOR.userId}` },
      },
    },
  ]);
});
