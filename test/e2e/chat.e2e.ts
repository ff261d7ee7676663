// The one-to-one chat through the real host, window and stand-in: two users sending, refused, revoking
// and sending pictures; the unread bubble of a reader scrolled up; older history by scrolling; a picture
// dropped on the window and saved from its menu and from the viewer into the download folder; a picture
// copied and pasted; the last message deleted.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { textElement } from '../../platform/im/messages';
import { SEED_USERS, type SeedUser } from '../../standin/backend/seed';
import { expect, saveScreen, test } from './harness';
import { signedIn } from './session';

/**
 * The non-null assertion only silences the compiler: an id absent from the seed gives undefined
 * and fails later, at the first property read.
 */
const user = (userId: number) => SEED_USERS.find((seeded) => seeded.userId === userId)!;
const ANN = user(10001);
const BO = user(10002);
const CY = user(10003);

// A 2 by 2 PNG, our own.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOwO9QPRAwQCgAqbgY9BK1KWwAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Locators are lazy and look the element up again on each use, so these helpers stay valid when
 * the chat is closed, reopened or switched to another peer.
 */
const chat = (page: Page) => page.locator('.private-message');
/**
 * Text bubbles only: pictures and revoked messages don't match this class, so the counts and
 * `last()` below skip them.
 */
const bubbles = (page: Page) => chat(page).locator('.chat-bubble__text');
const input = (page: Page) => chat(page).locator('textarea');

/** Opens the chat with `peer` as any screen does (the card's "聊天", a visitor card, ...). */
async function openChat(page: Page, peer: SeedUser): Promise<void> {
  // The callback runs inside the window and can't close over `peer`, so the two fields it needs
  // travel as a serialised argument.
  await page.evaluate(
    ({ userId, userName }) => {
      const conversationId = `C2C${userId}`;
      // The cast drops type checking of the payload, so a change to the event's shape shows up
      // only when the test runs.
      window.__tolvaDev!.$Bus.emit('privateMessage', {
        toggle: 2,
        conversation: { conversationId, showName: userName, type: 'C2C', lastMessage: { conversationId } },
      } as never);
    },
    { userId: peer.userId, userName: peer.userName },
  );
  // Waiting for the title matters when another chat is already open: without it, the next step
  // could act on the previous peer's messages.
  await expect(chat(page).locator('.private-message__title')).toHaveText(peer.userName);
}

/**
 * `hasText` matches substrings and a click needs exactly one match, so `entry` must occur in a
 * single entry of the open menu.
 */
async function menu(page: Page, bubble: ReturnType<Page['locator']>, entry: string): Promise<void> {
  await bubble.click({ button: 'right' });
  await chat(page).locator('.chat-bubble__menu-entry', { hasText: entry }).click();
}

/**
 * Fills the file input directly, so no native file chooser opens. It returns once the dialog is
 * gone, which doesn't mean the picture has loaded; callers poll `loadedPictures` for that.
 */
async function sendPicture(page: Page): Promise<void> {
  await chat(page)
    .locator('input[type="file"]')
    .setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
  const dialog = page.locator('.send-picture-dialog');
  await expect(dialog).toContainText('发送图片');
  await dialog.getByRole('button', { name: '发送' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Counts pictures that really decoded: `naturalWidth` stays 0 while an image is loading or broken.
 * `evaluateAll` doesn't wait for elements, so use it inside a poll.
 */
const loadedPictures = (page: Page) =>
  chat(page)
    .locator('.chat-bubble__picture')
    .evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length);

// The steps build on one conversation and can't be reordered: the single text sent first is the
// one the refusal must leave alone and the revoke then removes.
test('two users: Enter sends to both sides, a refused send, a revoke, a picture', async ({
  launchHost,
  standin,
}) => {
  test.setTimeout(120_000);
  const ann = await signedIn(launchHost, ANN);
  const bo = await signedIn(launchHost, BO);
  await expect.poll(() => standin.im.isLoggedIn(ANN.userId) && standin.im.isLoggedIn(BO.userId)).toBe(true);
  await openChat(ann.page, BO);
  await openChat(bo.page, ANN);
  // The two windows ask independently, so the check ignores order and further entries. The peer's
  // id arrives as a string, the asker's as a number.
  await expect
    .poll(() => standin.backend.privateChat.asked)
    .toEqual(
      expect.arrayContaining([
        { userId: ANN.userId, tid: String(BO.userId) },
        { userId: BO.userId, tid: String(ANN.userId) },
      ]),
    );

  await input(ann.page).fill('晚上好');
  await input(ann.page).press('Enter');
  await expect(input(ann.page)).toHaveValue('');
  // Given an array, `toHaveText` also checks the number of matches, so a sent message shown twice
  // would fail here.
  await expect(bubbles(ann.page)).toHaveText(['晚上好']);
  await expect(bubbles(bo.page)).toHaveText(['晚上好']);
  await expect(chat(ann.page).locator('.chat-row__time')).toHaveCount(1);
  await saveScreen(bo.page, 'chat-arrival');

  await test.step('a banned user’s send is refused and shows the IM’s text, on neither side a bubble', async () => {
    // Returning a text refuses the send, undefined lets it through. The rule stays in force for
    // the rest of the test, so the later picture is sent by Bo, while Ann's revoke still works.
    standin.im.refuseSends(({ from }) => (from === String(ANN.userId) ? '您已被禁止私聊' : undefined));
    await input(ann.page).fill('还在吗');
    await chat(ann.page).getByRole('button', { name: '发送' }).click();
    await expect(ann.page.locator('.el-message--error')).toContainText('您已被禁止私聊');
    await saveScreen(ann.page, 'chat-refused');
    await expect(bubbles(ann.page)).toHaveText(['晚上好']);
    await expect(bubbles(bo.page)).toHaveText(['晚上好']);
  });

  await test.step('the own revoke shows on both sides', async () => {
    await menu(ann.page, bubbles(ann.page).first(), '撤回');
    await expect(chat(ann.page).locator('.chat-bubble__revoked')).toHaveText(['你撤回了一条消息']);
    await expect(chat(bo.page).locator('.chat-bubble__revoked')).toHaveText(['对方撤回了一条消息']);
    // Revoking takes the text bubble away, bringing the count from 1 to 0.
    await expect(bubbles(bo.page)).toHaveCount(0);
  });

  await test.step('a picture reaches the peer', async () => {
    // Written out instead of calling `sendPicture`, so that the recipient's name can be checked
    // and the screen captured before confirming.
    await chat(bo.page).locator('input[type="file"]').setInputFiles({
      name: 'a.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await expect(bo.page.locator('.send-picture-dialog')).toContainText(ANN.userName);
    await saveScreen(bo.page, 'chat-picture-confirmation');
    await bo.page.locator('.send-picture-dialog').getByRole('button', { name: '发送' }).click();
    await expect(bo.page.locator('.send-picture-dialog')).toBeHidden();
    await expect.poll(() => loadedPictures(ann.page)).toBe(1);
    await expect.poll(() => loadedPictures(bo.page)).toBe(1);
    await saveScreen(ann.page, 'chat-picture');
  });
});

// The message counts carry over from step to step: 45 seeded, then 3 arrivals, 48 in all. Adding a
// message in one step shifts the numbers expected in the later ones.
test('one user: the unread bubble, older history, saving, copy and paste, deleting the last message', async ({
  launchHost,
  standin,
}) => {
  test.setTimeout(120_000);
  const downloads = mkdtempSync(join(tmpdir(), 'chat-downloads-'));
  try {
    // The 45 messages are a minute apart, so the last falls 44 * 60 = 2640 seconds after the
    // start, still 2360 seconds in the past. Everything that arrives live is therefore newer.
    const start = Math.floor(Date.now() / 1000) - 5000;
    for (let index = 0; index < 45; index += 1) {
      standin.im.inject({
        conversationType: 'C2C',
        from: BO.userId,
        to: ANN.userId,
        time: start + index * 60,
        elements: [textElement(`第${index}条`)],
      });
    }
    // A conversation with exactly one message, kept for the last step, where deleting it must
    // empty the conversation.
    standin.im.inject({
      conversationType: 'C2C',
      from: CY.userId,
      to: ANN.userId,
      elements: [textElement('唯一一条')],
    });
    const { page } = await signedIn(launchHost, ANN, {
      env: { XDG_DOWNLOAD_DIR: downloads },
      keepHostSettings: true,
    });
    await expect.poll(() => standin.im.isLoggedIn(ANN.userId)).toBe(true);
    await openChat(page, BO);
    // The first page holds the newest 20 of the 45, 第25条 to 第44条.
    await expect(bubbles(page)).toHaveCount(20);
    await expect(bubbles(page).last()).toHaveText('第44条');

    await test.step('arrivals while reading older messages raise the bubble', async () => {
      const list = chat(page).locator('.private-message__list');
      // Away from the bottom, so arrivals count as unread, yet not at the top, which would load an
      // older page and upset the counts of the next step.
      await list.evaluate((element) => (element.scrollTop = 200));
      for (const text of ['一', '二', '三']) {
        standin.im.inject({
          conversationType: 'C2C',
          from: BO.userId,
          to: ANN.userId,
          elements: [textElement(text)],
        });
      }
      await expect(chat(page).locator('.private-message__unread')).toHaveText('3');
      await saveScreen(page, 'chat-unread-bubble');
      await chat(page).locator('.private-message__unread').click();
      await expect(chat(page).locator('.private-message__unread')).toBeHidden();
      // Clicking the bubble must lead to the end of the list. The distance left is compared with 2
      // and not 0 because scroll positions can be fractional.
      await expect
        .poll(() =>
          list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop),
        )
        .toBeLessThan(2);
    });

    await test.step('scrolling to the top brings the older pages', async () => {
      const list = chat(page).locator('.private-message__list');
      await list.evaluate((element) => (element.scrollTop = 0));
      // 20 from the first page, 3 arrivals and 20 older ones make 43.
      await expect(bubbles(page)).toHaveCount(43);
      // The reader stays near the messages they were at, not at the very top.
      expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      // The first load left the position above 0, so setting it to 0 is a real move and fires
      // another scroll event.
      await list.evaluate((element) => (element.scrollTop = 0));
      // Only 第0条 to 第4条 were left, so this page is a short one: 43 + 5 = 48.
      await expect(bubbles(page)).toHaveCount(48);
      await expect(bubbles(page).first()).toHaveText('第0条');
    });

    await test.step('a picture dragged over the window shows the mask, its drop is taken and confirmed', async () => {
      // A drag keeps firing dragover while it is over the window, as Chromium's own drags do.
      await page.evaluate(() => {
        const drag = () =>
          document.body.dispatchEvent(
            new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() }),
          );
        // The timer's handle is kept on `window` because the next `evaluate` call shares no local
        // variables with this one and has to stop it.
        (window as unknown as { dragging: number }).dragging = window.setInterval(drag, 30);
      });
      await expect(chat(page).locator('.send-picture-mask')).toHaveText(`发送给：${BO.userName}`);
      await saveScreen(page, 'chat-drop-mask');
      const taken = await page.evaluate(
        (bytes) => {
          // The timer must stop before the drop; another dragover afterwards could bring the mask
          // back.
          window.clearInterval((window as unknown as { dragging: number }).dragging);
          const transfer = new DataTransfer();
          // The picture crosses into the window as a plain array of numbers and is rebuilt here as
          // a file.
          transfer.items.add(new File([new Uint8Array(bytes)], 'dropped.png', { type: 'image/png' }));
          const drop = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer });
          document.body.dispatchEvent(drop);
          // Dispatching is synchronous, so the handlers have already run. True means one of them
          // called `preventDefault`, which works only because the event was created cancelable.
          return drop.defaultPrevented;
        },
        [...PNG],
      );
      expect(taken).toBe(true);
      await expect(chat(page).locator('.send-picture-mask')).toBeHidden();
      const dialog = page.locator('.send-picture-dialog');
      await expect(dialog).toContainText(BO.userName);
      // Cancelled so that the conversation gains no picture; the next step expects exactly one.
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect(dialog).toBeHidden();
    });

    await test.step('"保存" and the viewer’s download land in the download folder', async () => {
      await sendPicture(page);
      await expect.poll(() => loadedPictures(page)).toBe(1);
      const picture = chat(page).locator('.chat-bubble__picture');
      await menu(page, picture, '保存');
      // The whole folder listing is compared, so a stray or half-written file under another name
      // keeps the poll from passing.
      await expect.poll(() => readdirSync(downloads)).toEqual(['picture2.png']);
      await picture.click();
      await expect(page.locator('.el-image-viewer__wrapper')).toBeVisible();
      await saveScreen(page, 'chat-picture-viewer');
      await page.locator('.private-message__download').click();
      // Sorted because the order of a directory listing isn't guaranteed. The second download must
      // get its own name and leave the first file in place.
      await expect.poll(() => readdirSync(downloads).sort()).toEqual(['picture2.png', 'picture3.png']);
      await page.keyboard.press('Escape');
      await expect(page.locator('.el-image-viewer__wrapper')).toBeHidden();
      const saved = readFileSync(join(downloads, 'picture2.png'));
      // Bytes 1 to 3 of a PNG's signature are the letters PNG, so this checks the saved content
      // and not just the file name.
      expect(saved.subarray(1, 4).toString()).toBe('PNG');
    });

    await test.step('a copied picture is offered again by "粘贴"; a text pastes into the input', async () => {
      await menu(page, chat(page).locator('.chat-bubble__picture'), '复制');
      await expect(page.getByText('复制成功')).toBeVisible();
      await input(page).click({ button: 'right' });
      await saveScreen(page, 'chat-paste-menu');
      await chat(page).locator('.private-message__paste').click();
      const dialog = page.locator('.send-picture-dialog');
      await expect(dialog).toBeVisible();
      // The test picture is 2 pixels wide, so a width of 2 shows that the copied image itself came
      // back and decoded.
      await expect
        .poll(() =>
          dialog
            .locator('img')
            .last()
            .evaluate((image) => (image as HTMLImageElement).naturalWidth),
        )
        .toBe(2);
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect(dialog).toBeHidden();

      // The last text bubble is 三, since the picture after it has no text bubble. Copying it
      // replaces the picture on the clipboard, so pasting now fills the input.
      await menu(page, bubbles(page).last(), '复制');
      await input(page).click({ button: 'right' });
      await chat(page).locator('.private-message__paste').click();
      await expect(input(page)).toHaveValue('三');
    });

    await test.step('deleting the last message of a conversation returns to the list', async () => {
      await openChat(page, CY);
      // Makes sure the right conversation is loaded before `first()` picks the message to delete.
      await expect(bubbles(page)).toHaveText(['唯一一条']);
      await menu(page, bubbles(page).first(), '删除');
      // A count of 0 means the chat has left the page altogether, which is stricter than being
      // hidden.
      await expect(chat(page)).toHaveCount(0);
    });
  } finally {
    // Runs after a failed step too, so the temporary folder and the pictures saved in it don't
    // pile up.
    rmSync(downloads, { recursive: true, force: true });
  }
});
