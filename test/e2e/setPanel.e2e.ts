// The room settings panel through the real host, window, stand-in and UI: the tabs each role gets, a
// rename and a cover change put under review and shown with "审核中", the approval, and the panel
// closing on its close button, on "取消" and on a submission, each time with the bus event the header
// follows.

import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS, type SeedUser } from '../../standin/backend/seed';
import { expect, saveScreen, test } from './harness';
import { busEvents, enterRoom, recordBus, signedIn } from './roomHarness';

const user = (id: number) => SEED_USERS.find((seeded) => seeded.userId === id) as SeedUser;
const OWNER = user(10004);
const ADMIN = user(10003);
const INSPECTOR = user(10005);
const ROOM = SEED_ROOMS.find((room) => room.roomId === 5006)!;

/** A plain PNG of one colour, chosen as the new cover. */
function picture(size: number, [r, g, b]: readonly [number, number, number]): Buffer {
  // A PNG chunk is the data length, the type, the data and a checksum. The length counts the data
  // alone, 13 for the header, while the checksum covers the type and the data together.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // The bytes after width and height: 8 bits per channel, colour type 2 for plain RGB, then the
  // standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel. At
  // size 160 that makes 481 bytes a row and 76,960 bytes before compression.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * Also the width the cropper test waits for, which tells this picture from the cover shown before
 * it.
 */
const COVER_SIZE = 160;

const panel = (page: Page) => page.locator('.room-set-panel');
const tabs = (page: Page) => panel(page).locator('.room-set-panel__tab');
const info = (page: Page) => panel(page).locator('.info');
/**
 * Filters by text, so another toast on screen at the same moment does not disturb the check.
 */
const toast = (page: Page, text: string) => page.locator('.pq-toast').filter({ hasText: text });
/**
 * Gives the payloads in the order they were sent. It needs recordBus to have run on the current
 * page, since without a recording busEvents returns an empty list and a reload drops the
 * recording.
 */
const closeEvents = async (page: Page) =>
  (await busEvents(page))
    .filter(({ event }) => event === 'setRoomSetPanelShow')
    .map(({ payload }) => payload);

/**
 * Expects the user to be in the room already, because the button belongs to the room screen. It
 * returns only once the profile can be read, so callers may check its fields straight away.
 */
async function openPanel(page: Page): Promise<void> {
  await page.locator('.room-handle__set').click();
  await expect(panel(page)).toBeVisible();
  // The profile tab has loaded once the mask is gone.
  await expect(panel(page).locator('.room-set-panel__mask')).toHaveCount(0);
}

async function closed(page: Page): Promise<void> {
  // The panel has to leave the document, not just become invisible, so the next opening builds it
  // anew.
  await expect(panel(page)).toHaveCount(0);
}

test('each role gets the tabs of its codes, and a tab shows on a click', async ({ launchHost }) => {
  const cases = [
    {
      who: OWNER,
      name: 'owner',
      tabs: ['房间资料', '房间设置', '房间管理员', '黑名单', '禁言列表', '房间背景'],
    },
    { who: ADMIN, name: 'admin', tabs: ['房间设置', '黑名单', '禁言列表'] },
    // The inspector holds the platform's codes and no room role.
    { who: INSPECTOR, name: 'inspector', tabs: ['封禁房间扣除健康分'] },
  ];
  // Each role runs in its own host, so the three sessions do not overwrite one another's local
  // storage.
  await Promise.all(
    cases.map(async ({ who, name, tabs: expected }) => {
      const { page } = await signedIn(launchHost, who);
      await enterRoom(page, ROOM);
      // Clicked directly, because the extra wait in openPanel concerns the profile tab, which the
      // admin and the inspector do not have.
      await page.locator('.room-handle__set').click();
      await expect(panel(page)).toBeVisible();
      // Given a list, this check demands the same number of tabs in the same order, so an extra
      // tab fails it as well as a missing one.
      await expect(tabs(page)).toHaveText(expected);
      await expect(tabs(page).first()).toHaveClass(/is-active/);
      await saveScreen(page, `set-panel-tabs-${name}`);
      // The inspector has a single tab and nothing to switch to. Index 2 is "房间管理员" for the owner
      // and "禁言列表" for the admin.
      if (expected.length > 1) {
        await tabs(page).nth(2).click();
        await expect(tabs(page).nth(2)).toHaveClass(/is-active/);
        await expect(tabs(page).first()).not.toHaveClass(/is-active/);
      }
    }),
  );
});

test('a rename goes under review with "审核中", the panel closing on its close, "取消" and the submission', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, OWNER);
  await enterRoom(page, ROOM);
  // Recording starts after signedIn, whose reload would have wiped it, and before the first
  // opening.
  await recordBus(page, ['setRoomSetPanelShow']);

  await openPanel(page);
  await expect(info(page).locator('.info__name-text')).toHaveText(ROOM.roomName);
  await expect(info(page).locator('.info__badge')).toHaveText('青柚');
  await expect(info(page).locator('.info__tag')).toHaveText('房间分类派对');
  await expect(info(page).locator('.info__room-id')).toContainText(`房间ID${ROOM.roomNumber}`);
  await expect(info(page).locator('[data-review]')).toHaveCount(0);
  await saveScreen(page, 'set-panel-info');

  await panel(page).locator('.el-dialog__headerbtn').click();
  await closed(page);
  await openPanel(page);
  await info(page).getByRole('button', { name: '取消' }).click();
  await closed(page);
  // Two openings and two closings leave two entries, both false: only the closings send this
  // event.
  expect(await closeEvents(page)).toEqual([false, false]);

  await openPanel(page);
  await info(page).locator('.info__name').click();
  const edit = page.locator('.info-edit-dialog');
  await expect(edit).toBeVisible();
  await expect(edit).toContainText('编辑房间名称');
  // The field takes the keyboard at once: typing needs no click into it.
  await expect(edit.locator('input')).toBeFocused();
  await edit.locator('input').fill('柚子的新家');
  // The tab shows the name as it is typed.
  await expect(info(page).locator('.info__name-text')).toHaveText('柚子的新家');
  // The counter follows the typed text: "柚子的新家" has five characters of the twelve it shows as the
  // limit.
  await expect(edit.locator('.input-pro__limit')).toHaveText('5/12');
  await saveScreen(page, 'set-panel-rename');
  await edit.getByRole('button', { name: '确认' }).click();
  await expect(edit).toBeHidden();
  // Confirming the dialog changes only the form. The highlighted submit button marks a change not
  // yet sent, and nothing goes under review until "保存".
  await expect(info(page).locator('.info__submit')).toHaveClass(/is-highlight/);

  await info(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改成功,等待审核通过')).toBeVisible();
  await closed(page);
  expect(await closeEvents(page)).toEqual([false, false, false]);
  const profile = standin.backend.roomProfile.profileOf(ROOM.roomId);
  expect(profile.applyStatus).toBe(1);
  // The record carries the untouched badge along with the new name, so a submission holds more
  // than the changed field.
  expect(profile.applyRecord).toMatchObject({ roomName: '柚子的新家', vipBadge: '青柚' });
  // The room keeps its name until the review is through.
  await expect(page.locator('.type-info__name')).toHaveText(ROOM.roomName);

  await openPanel(page);
  await expect(info(page).locator('.info__name-text')).toHaveText('柚子的新家');
  // The one-element list also proves that only the changed field carries the mark.
  await expect(info(page).locator('[data-review]')).toHaveText(['审核中']);
  await expect(info(page).locator('[data-review="roomName"]')).toBeVisible();
  // The name shown now is the submitted one, so it does not count as an unsaved change.
  await expect(info(page).locator('.info__submit')).not.toHaveClass(/is-highlight/);
  await saveScreen(page, 'set-panel-rename-under-review');

  standin.backend.roomProfile.approve(ROOM.roomId);
  await panel(page).locator('.el-dialog__headerbtn').click();
  await closed(page);
  await openPanel(page);
  await expect(info(page).locator('.info__name-text')).toHaveText('柚子的新家');
  await expect(info(page).locator('[data-review]')).toHaveCount(0);
});

test('a cover change goes under review and shows "审核中" below the cover', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, OWNER);
  await enterRoom(page, ROOM);
  await openPanel(page);

  await info(page).locator('.info__cover').click();
  const cropper = page.locator('.cropper-dialog');
  await expect(cropper).toBeVisible();
  await expect(cropper.locator('.el-dialog__title')).toHaveText('更换封面');
  await expect(cropper).toContainText('上传封面');
  await cropper.locator('input[type="file"]').setInputFiles({
    name: 'cover.png',
    mimeType: 'image/png',
    buffer: picture(COVER_SIZE, [232, 150, 60]),
  });
  // The chosen picture replaces the current cover in the cropper.
  await expect
    .poll(() =>
      cropper.locator('.cropper-view-box img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(COVER_SIZE);
  await saveScreen(page, 'set-panel-cover-cropper');
  await cropper.getByRole('button', { name: '确认保存' }).click();
  await expect(toast(page, '上传成功！')).toBeVisible();
  await expect(cropper).toBeHidden();
  const cover = info(page).locator('.info__cover-img');
  // Waiting for the uploaded address comes first: reading the attribute earlier could return the
  // old cover and spoil the comparisons below.
  await expect(cover).toHaveAttribute('src', /\/api2\/file\/uploaded\//);
  const uploaded = await cover.getAttribute('src');
  await expect(info(page).locator('.info__submit')).toHaveClass(/is-highlight/);

  await info(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改成功,等待审核通过')).toBeVisible();
  await closed(page);
  expect(standin.backend.roomProfile.profileOf(ROOM.roomId).applyRecord).toMatchObject({
    coverUrl: uploaded,
    roomName: ROOM.roomName,
  });
  // The live room keeps its seeded cover while the new one waits in the review record.
  expect(standin.backend.rooms.get(ROOM.roomId)!.coverUrl).toBe(ROOM.coverUrl);

  await openPanel(page);
  await expect(cover).toHaveAttribute('src', uploaded!);
  await expect(info(page).locator('[data-review]')).toHaveText(['审核中']);
  await expect(info(page).locator('.info__cover-box [data-review="coverUrl"]')).toBeVisible();
  await saveScreen(page, 'set-panel-cover-under-review');
});

test('risk control blocks the profile from the panel’s next opening, with its text', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, OWNER);
  await enterRoom(page, ROOM);
  // Set before the panel opens, because the panel learns of the block when it opens.
  standin.backend.roomProfile.blockRoomEdit('账号存在风险，暂不可修改房间资料');
  await openPanel(page);
  await info(page).locator('.info__name').click();
  await expect(toast(page, '账号存在风险，暂不可修改房间资料')).toBeVisible();
  // The click gives the toast in place of the dialog, so no edit can begin.
  await expect(page.locator('.info-edit-dialog')).toHaveCount(0);
  await expect(info(page).locator('.info__notice')).toHaveAttribute('readonly', '');
  await saveScreen(page, 'set-panel-blocked');
  // The configuration body is signed as the store signs it.
  expect(standin.backend.refused).toEqual([]);

  // Called without a text, this lifts the block. The panel has to be closed and opened again
  // before editing works.
  standin.backend.roomProfile.blockRoomEdit();
  await panel(page).locator('.el-dialog__headerbtn').click();
  await closed(page);
  await openPanel(page);
  await info(page).locator('.info__name').click();
  await expect(page.locator('.info-edit-dialog')).toBeVisible();
});
