// The public screen through the real host and stand-in, two users in one nine-mic room: the official
// notice, chat and a horn from one reaching the other, a dice thrown once, the screen switched off,
// and an IM drop with its reconnect notice and the seat reload that follows.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS } from '../../standin/backend/seed';
import { expect, saveScreen, test } from './harness';
import { busEvents, enterRoom, recordBus, signedIn } from './roomHarness';

declare global {
  interface Window {
    /** Whether the reconnect notice was ever on the screen, and when it went. */
    __e2eReconnect?: { seen: boolean; gone: boolean };
  }
}

// 10001 is the super admin of this room (the screen switch), 10002 an ordinary listener.
const ROOM = SEED_ROOMS.find((room) => room.roomId === 5006)!;
const MANAGER = SEED_USERS[0]!;
const LISTENER = SEED_USERS[1]!;
const NOTICE = '【官方公告】 欢迎来到青柚语音，文明聊天，快乐连麦';

const lines = (page: Page) => page.locator('.room-public-screen__list [data-id]');
const box = (page: Page) => page.locator('#message-send-input');

async function say(page: Page, text: string): Promise<void> {
  await box(page).fill(text);
  await box(page).press('Enter');
}

/** Notes whether the reconnect notice (line 3000) shows up and goes again. */
async function watchReconnect(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = { seen: false, gone: false };
    window.__e2eReconnect = state;
    const list = document.querySelector('.room-public-screen__list')!;
    new MutationObserver(() => {
      const shown = list.querySelector('[data-id="3000"]') !== null;
      if (shown) state.seen = true;
      else if (state.seen) state.gone = true;
    }).observe(list, { childList: true });
  });
}

test('two users share the public screen: notice, chat, horn, dice, the switch and an IM drop', async ({
  launchHost,
  standin,
}) => {
  test.setTimeout(110_000);
  const manager = await signedIn(launchHost, MANAGER);
  const listener = await signedIn(launchHost, LISTENER);
  await enterRoom(manager.page, ROOM);
  await enterRoom(listener.page, ROOM);

  for (const { page } of [manager, listener]) await expect(lines(page).first()).toHaveText(NOTICE);
  // The manager is offered the welcome button on the listener's enter line.
  await expect(manager.page.locator('.btn-welcome')).toHaveCount(1);

  await say(manager.page, '大家好，欢迎来玩');
  await expect(listener.page.locator('.screen-line__content', { hasText: '大家好，欢迎来玩' })).toHaveCount(
    1,
  );
  await expect(box(manager.page)).toHaveValue('');

  // A horn: the prompt names the price; the text also goes out as a chat line.
  await manager.page.locator('[data-chat-type="BIG_TRUMPET"]').click();
  await say(manager.page, '喇叭来了');
  await expect(manager.page.getByText('确定花费500栗栗豆，使用大喇叭发布一条弹幕吗？')).toBeVisible();
  await saveScreen(manager.page, 'screen-horn-prompt');
  await manager.page.getByRole('button', { name: '确定' }).click();
  await expect(listener.page.locator('.screen-line__content', { hasText: '喇叭来了' })).toHaveCount(1);
  expect(standin.backend.messages.sent.filter((sent) => sent.event.vcType === 78)).toHaveLength(1);
  expect(standin.backend.chat.beansOf(MANAGER.userId)).toBe(500);

  // One dice throw is one line with its face, on both screens.
  standin.backend.chat.setNextResults(29, 5);
  await manager.page.locator('[data-game="29"]').click();
  for (const { page } of [manager, listener]) {
    await expect(page.locator('[id^="svga-"] [data-face="5"]')).toHaveCount(1);
  }
  expect(standin.backend.messages.sent.filter((sent) => sent.event.vcType === 29)).toHaveLength(1);
  await saveScreen(listener.page, 'screen-chat-horn-dice');

  // The emoji panel opens on a rest of the pointer; a locked emoji stays locked, a usable one is sent.
  await manager.page.locator('.screen-input__emoji').hover();
  await expect(manager.page.locator('.emoji-panel [data-emoji="101"]')).toBeVisible();
  await saveScreen(manager.page, 'screen-emoji-panel');
  await manager.page.locator('.emoji-panel [data-emoji="101"]').click();
  await expect(manager.page.locator('.emoji-panel')).toHaveCount(0);
  await expect(listener.page.locator('.screen-line__picture[src*="emoji-101"]')).toHaveCount(1);

  // The paste menu puts the clipboard's text at the caret.
  await manager.page.evaluate(() => navigator.clipboard.writeText('贴上来的'));
  await box(manager.page).fill('前后');
  await box(manager.page).evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(1, 1));
  // The menu event as a right click sends it, without moving the caret.
  await box(manager.page).dispatchEvent('contextmenu', { button: 2 });
  await manager.page.locator('.screen-input__paste', { hasText: '粘贴' }).click();
  await expect(box(manager.page)).toHaveValue('前贴上来的后');
  await box(manager.page).fill('');

  // Switched off by the manager, after the question.
  await manager.page.locator('.screen-input__settings').click();
  await manager.page.locator('.screen-input__menu').click();
  await expect(
    manager.page.getByText('关闭公屏后，当前公屏上的消息会被清空，并且不能发送消息，是否关闭？'),
  ).toBeVisible();
  await saveScreen(manager.page, 'screen-switch-question');
  await manager.page.getByRole('button', { name: '确定' }).click();
  await expect(lines(listener.page)).toHaveCount(1);
  await expect(lines(listener.page)).toHaveText(['此房间公屏消息已关闭']);
  await saveScreen(listener.page, 'screen-closed');

  // The IM drops; the first login after it is refused, so the notice stays a moment.
  await recordBus(listener.page, ['toRefreshMic']);
  await watchReconnect(listener.page);
  standin.im.failNext('login', 70001);
  standin.im.dropConnections();
  await expect(listener.page.locator('[data-id="3000"]')).toHaveText('网络异常，正在努力重连中...');
  await saveScreen(listener.page, 'screen-reconnect');
  await expect
    .poll(() => listener.page.evaluate(() => window.__e2eReconnect))
    .toEqual({ seen: true, gone: true });
  await expect
    .poll(async () => (await busEvents(listener.page)).map((heard) => heard.event))
    .toEqual(['toRefreshMic']);
  await expect(lines(listener.page)).toHaveText(['此房间公屏消息已关闭']);
});

test.fixme('the dice thrown once plays once on the sender seat', async () => {
  // Waits for the seat widgets (HostTemplate / MicTemplate and their dice effect).
});
