// The public screen through the real host and stand-in, two users in one nine-mic room: the official
// notice, chat and a horn from one reaching the other, a dice thrown once (on the screen and on the
// sender's seat), the screen switched off, and an IM drop with its reconnect notice and the seat reload
// that follows.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, saveScreen, test } from './harness';
import { busEvents, enterRoom, recordBus, signedIn } from './roomHarness';

declare global {
  interface Window {
    /**
     * Whether the reconnect notice was ever on the screen, whether it went, and the seat-list calls the
     * page started after it went.
     */
    __e2eReconnect?: { seen: boolean; gone: boolean; seatCallsAfter: number };
    /** What the game animations of one page did: see `watchGames`. */
    __e2eGames?: GameRecord;
  }
}

interface GameRecord {
  /** Times the sender's seat layer was shown, and whether it is hidden again. */
  seatShown: number;
  seatHidden: boolean;
  /** Animation stages the screen put up, and the ones still up. */
  screenStages: number;
  screenPlaying: number;
  /** A player drew something on its canvas. */
  seatDrew: boolean;
  screenDrew: boolean;
}

// 10001 is the super admin of this room (the screen switch), 10002 an ordinary listener.
const ROOM = SEED_ROOMS.find((room) => room.roomId === 5006)!;
const MANAGER = SEED_USERS[0]!;
const LISTENER = SEED_USERS[1]!;
const NOTICE = '【官方公告】 欢迎来到青柚语音，文明聊天，快乐连麦';

/** Where in the stand-in's request record a user's seat-list calls are. */
function seatCalls(standin: Standin, userToken: string): number[] {
  return standin.requests.flatMap((request, index) =>
    request.path.endsWith('/chatroom/getUserList') && request.headers.usertoken === userToken ? [index] : [],
  );
}

const lines = (page: Page) => page.locator('.room-public-screen__list [data-id]');
const box = (page: Page) => page.locator('#message-send-input');

async function say(page: Page, text: string): Promise<void> {
  await box(page).fill(text);
  await box(page).press('Enter');
}

/**
 * Notes whether the reconnect notice (line 3000) shows up and goes again, and counts the seat-list
 * requests the page starts once it went (resource timings share the clock of the observer's time).
 */
async function watchReconnect(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = { seen: false, gone: false, seatCallsAfter: 0 };
    window.__e2eReconnect = state;
    let goneAt = Infinity;
    const list = document.querySelector('.room-public-screen__list')!;
    new MutationObserver(() => {
      const shown = list.querySelector('[data-id="3000"]') !== null;
      if (shown) state.seen = true;
      else if (state.seen && !state.gone) {
        state.gone = true;
        goneAt = performance.now();
      }
    }).observe(list, { childList: true });
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        if (entry.name.includes('/chatroom/getUserList') && entry.startTime >= goneAt) {
          state.seatCallsAfter += 1;
        }
      }
    }).observe({ type: 'resource' });
  });
}

/**
 * Watches the dice on one page: the seat layer of `userId` (shown while its effect plays) and the
 * screen's animation stages, with a look at their canvases on every frame for drawn pixels.
 */
async function watchGames(page: Page, userId: number): Promise<void> {
  await page.evaluate((seatId) => {
    const record: GameRecord = {
      seatShown: 0,
      seatHidden: false,
      screenStages: 0,
      screenPlaying: 0,
      seatDrew: false,
      screenDrew: false,
    };
    window.__e2eGames = record;
    const seatLayer = () => document.querySelector<HTMLElement>(`#room-main-id #svga-${seatId}`);
    const list = document.querySelector('.room-public-screen__list')!;
    const visible = (element: HTMLElement | null) => element !== null && element.style.display !== 'none';
    let seatWasVisible = visible(seatLayer());
    new MutationObserver((mutations) => {
      const shown = visible(seatLayer());
      if (shown && !seatWasVisible) record.seatShown += 1;
      seatWasVisible = shown;
      record.seatHidden = !shown;
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (!(node instanceof Element) || !list.contains(node)) continue;
          const stages = node.matches('[data-playing]') ? 1 : node.querySelectorAll('[data-playing]').length;
          record.screenStages += stages;
        }
      }
      record.screenPlaying = list.querySelectorAll('[data-playing]').length;
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    const drew = (root: Element | null) =>
      [...(root?.querySelectorAll('canvas') ?? [])].some((canvas) => {
        if (canvas.width === 0 || canvas.height === 0) return false;
        const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
        return pixels !== undefined && pixels.some((value, index) => index % 4 === 3 && value > 0);
      });
    const look = () => {
      if (!record.seatDrew && visible(seatLayer())) record.seatDrew = drew(seatLayer());
      if (!record.screenDrew) record.screenDrew = [...list.querySelectorAll('[data-playing]')].some(drew);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, userId);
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

  // Blanks: Enter and Shift+Enter send nothing and type no line break; Ctrl+Enter breaks at the end.
  const textsBefore = standin.backend.chat.texts.length;
  await box(manager.page).fill('   ');
  await box(manager.page).press('Enter');
  await box(manager.page).press('Shift+Enter');
  await manager.page.locator('.screen-input__send').click();
  await expect(box(manager.page)).toHaveValue('   ');
  await box(manager.page).fill('前后');
  await box(manager.page).evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(1, 1));
  await box(manager.page).press('Control+Enter');
  await expect(box(manager.page)).toHaveValue('前后\n');
  expect(standin.backend.chat.texts).toHaveLength(textsBefore);
  await box(manager.page).fill('');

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
    await expect(page.locator('.room-public-screen__list [id^="svga-"] [data-face="5"]')).toHaveCount(1);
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
  // The menu event as a right click near the box's lower right corner sends it, without moving the caret.
  await box(manager.page).evaluate((element) => {
    const area = element.getBoundingClientRect();
    const at = { clientX: area.right - 12, clientY: area.bottom - 8 };
    element.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2, ...at }),
    );
  });
  // It opens towards the room there is, whole inside the window.
  await expect(manager.page.locator('.screen-input__paste')).toBeVisible();
  const pasteEntry = (await manager.page.locator('.screen-input__paste').boundingBox())!;
  const [innerWidth, innerHeight] = await manager.page.evaluate(() => [
    window.innerWidth,
    window.innerHeight,
  ]);
  expect(pasteEntry.x + pasteEntry.width).toBeLessThanOrEqual(innerWidth!);
  expect(pasteEntry.y + pasteEntry.height).toBeLessThanOrEqual(innerHeight!);
  await saveScreen(manager.page, 'screen-paste-menu');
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
  // The entry reads "close the messages": its switch is on now.
  await manager.page.locator('.screen-input__settings').click();
  await expect(manager.page.locator('.screen-input__state')).toHaveAttribute('data-on', 'true');
  await saveScreen(manager.page, 'screen-switch-menu-off');
  await box(manager.page).click();
  await expect(manager.page.locator('.screen-input__menu')).toHaveCount(0);

  // The IM drops; the first login after it is refused, so the notice stays a moment.
  await recordBus(listener.page, ['toRefreshMic']);
  await watchReconnect(listener.page);
  standin.im.failNext('login', 70001);
  standin.im.dropConnections();
  await expect(listener.page.locator('[data-id="3000"]')).toHaveText('网络异常，正在努力重连中...');
  const noticeUp = standin.requests.length;
  await saveScreen(listener.page, 'screen-reconnect');
  await expect
    .poll(() => listener.page.evaluate(() => window.__e2eReconnect))
    .toMatchObject({ seen: true, gone: true });
  await expect
    .poll(async () => (await busEvents(listener.page)).map((heard) => heard.event))
    .toEqual(['toRefreshMic']);
  // The main column reloads the seats: a new seat-list call, started after the notice went.
  await expect.poll(() => listener.page.evaluate(() => window.__e2eReconnect!.seatCallsAfter)).toBe(1);
  expect(seatCalls(standin, LISTENER.userToken).filter((index) => index >= noticeUp)).toHaveLength(1);
  await expect(lines(listener.page)).toHaveText(['此房间公屏消息已关闭']);
});

test('the dice thrown once plays once, on the sender’s seat and on the screen, for both users', async ({
  launchHost,
  standin,
}) => {
  const manager = await signedIn(launchHost, MANAGER);
  const listener = await signedIn(launchHost, LISTENER);
  await enterRoom(manager.page, ROOM);
  await enterRoom(listener.page, ROOM);
  standin.backend.roomSeats.seat(ROOM, MANAGER.userId, 1);
  const seat = (page: Page) => page.locator('#room-main-id .mic-template[data-index="1"]');
  for (const { page } of [manager, listener]) {
    await expect(seat(page).locator(`#svga-${MANAGER.userId}`)).toBeAttached();
    await watchGames(page, MANAGER.userId);
  }

  standin.backend.chat.setNextResults(29, 3);
  await manager.page.locator('[data-game="29"]').click();
  const face = (page: Page) => page.locator('.room-public-screen__list [id^="svga-"] [data-face="3"]');
  for (const { page } of [manager, listener]) {
    // Mid-play, for a look at the canvases.
    await expect.poll(() => page.evaluate(() => window.__e2eGames!.screenStages)).toBe(1);
    await saveScreen(page, page === manager.page ? 'screen-dice-playing' : 'screen-dice-playing-other');
  }
  for (const { page } of [manager, listener]) {
    // Played through, the screen keeps the result and the seat drops its layer.
    await expect(face(page)).toHaveCount(1);
    await expect
      .poll(() => page.evaluate(() => window.__e2eGames))
      .toEqual({
        seatShown: 1,
        seatHidden: true,
        screenStages: 1,
        screenPlaying: 0,
        seatDrew: true,
        screenDrew: true,
      });
  }
  expect(standin.backend.messages.sent.filter((sent) => sent.event.vcType === 29)).toHaveLength(1);
  await saveScreen(listener.page, 'screen-dice-ended');
});
