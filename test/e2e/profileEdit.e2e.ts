// The profile edit dialog, opened from the settings dialog's profile tab, through the real host, window,
// stand-in and UI: a new avatar through the cropper, the name, gender, city and birthday chosen, "保存"
// answered "更新资料成功" and the tab reloaded, and after a reload the navigation and the dialog show
// what was saved.

import type { Page } from 'playwright-core';
import { SEED_USERS, type SeedUser } from '../../standin/backend/seed';
import { expect, saveScreen, test } from './harness';
import { signedIn } from './session';

const USER = SEED_USERS.find((seeded) => seeded.userId === 10001) as SeedUser;

/** A one-pixel orange GIF: GIF avatars go up whole, without cropping. */
const AVATAR_GIF = Buffer.from([
  ...Buffer.from('GIF89a', 'ascii'),
  ...[0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00],
  ...[0xe8, 0x96, 0x3c, 0x00, 0x00, 0x00],
  ...[0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00],
  ...[0x02, 0x02, 0x44, 0x01, 0x00, 0x3b],
]);

const dialog = (page: Page) => page.locator('.edit-info-dialog');
const toast = (page: Page, text: string) => page.locator('.pq-toast').filter({ hasText: text });

const settings = (page: Page) => page.locator('.user-setting');

/** Opens the dialog as a user does: "用户设置", its "个人资料" tab, then the edit icon by the name. */
async function openEditor(page: Page): Promise<void> {
  await page.locator('.app-aside__entry[data-type="SETTING"]').click();
  const profileTab = settings(page).locator('.user-setting__tab').filter({ hasText: '个人资料' });
  await profileTab.click();
  await expect(profileTab).toHaveClass(/is-active/);
  const profile = settings(page).locator('.user-message');
  await expect(profile.locator('.user-message__name')).toBeVisible();
  await profile.locator('.user-message__edit').click();
  await expect(dialog(page)).toBeVisible();
}

/** Opens a select of the dialog and picks the option with exactly that text. */
async function choose(page: Page, select: string, option: string, search?: string): Promise<void> {
  await dialog(page).locator(`.edit-info-dialog__${select}`).click();
  if (search !== undefined) await page.keyboard.type(search);
  await page
    .locator('.el-select__popper:visible .el-select-dropdown__item')
    .getByText(option, { exact: true })
    .click();
  await expect(dialog(page).locator(`.edit-info-dialog__${select}`)).toContainText(option);
  await listsClosed(page);
}

/** Every list has faded out: an option of a fading one would take the next click. */
async function listsClosed(page: Page): Promise<void> {
  await expect(page.locator('.el-select__popper:visible')).toHaveCount(0);
}

test('a profile edit is saved with "更新资料成功" and shown again after a reload', async ({
  launchHost,
  standin,
}) => {
  const { page } = await signedIn(launchHost, USER, { at: '#/' });
  await expect(page.locator('.user-info__name')).toHaveText(USER.userName);
  await openEditor(page);
  // The seeded city is no name of the table: province and city start unchosen, and so does the birthday.
  await expect(dialog(page).locator('.edit-info-dialog__name input')).toHaveValue(USER.userName);
  await expect(dialog(page).locator('.edit-info-dialog__province')).toContainText('请选择城市');
  await saveScreen(page, 'profile-edit-opened');

  await dialog(page).locator('.edit-info-dialog__save').click();
  await expect(toast(page, '请选择城市')).toBeVisible();
  await expect(dialog(page)).toBeVisible();

  await dialog(page).locator('.edit-info-dialog__avatar').hover();
  await expect(dialog(page).locator('.edit-info-dialog__avatar-hover')).toHaveText('更换头像');
  await saveScreen(page, 'profile-edit-avatar-hover');
  await dialog(page).locator('.edit-info-dialog__avatar').click();
  const cropper = page.locator('.cropper-dialog');
  await expect(cropper.locator('.el-dialog__title')).toHaveText('更换头像');
  await cropper.locator('input[type="file"]').setInputFiles({
    name: 'avatar.gif',
    mimeType: 'image/gif',
    buffer: AVATAR_GIF,
  });
  await cropper.getByRole('button', { name: '确认保存' }).click();
  await expect(toast(page, '上传成功！')).toBeVisible();
  await expect(cropper).toBeHidden();
  const avatar = dialog(page).locator('.edit-info-dialog__avatar-img');
  await expect(avatar).toHaveAttribute('src', /\/file\/uploaded\//);
  const uploaded = (await avatar.getAttribute('src'))!;

  await dialog(page).locator('.edit-info-dialog__name input').fill('柚子新名字很长很长很长很长');
  await expect(dialog(page).locator('.edit-info-dialog__name input')).toHaveValue('柚子新名字很长很长很长很');
  await dialog(page).locator('.edit-info-dialog__name input').fill('柚子新名');
  await dialog(page).locator('.edit-info-dialog__gender').getByText('女').click();
  await choose(page, 'province', '浙江省', '浙江');
  await choose(page, 'city', '杭州市');
  await choose(page, 'year', '2004');
  await choose(page, 'month', '02');
  await choose(page, 'day', '29');
  // 2005 has no 29 February: the day goes, the list ends on the 28th.
  await choose(page, 'year', '2005');
  await expect(dialog(page).locator('.edit-info-dialog__day')).toContainText('日');
  await dialog(page).locator('.edit-info-dialog__day').click();
  await expect(page.locator('.el-select__popper:visible .el-select-dropdown__item').last()).toHaveText('28');
  await page.keyboard.press('Escape');
  await listsClosed(page);
  await choose(page, 'year', '2001');
  await choose(page, 'month', '03');
  await choose(page, 'day', '09');
  const desc = dialog(page).locator('.edit-info-dialog__desc textarea');
  await desc.fill('一二三四五六七八九十'.repeat(3) + '多');
  await expect(desc).toHaveValue('一二三四五六七八九十'.repeat(3));
  await desc.fill('每晚八点，换了新签名');
  await saveScreen(page, 'profile-edit-filled');

  await dialog(page).locator('.edit-info-dialog__save').click();
  await expect(toast(page, '更新资料成功')).toBeVisible();
  await expect(dialog(page)).toBeHidden();
  // The profile tab behind it loads the saved profile again.
  await expect(settings(page).locator('.user-message__name')).toHaveText('柚子新名');
  await expect(settings(page).locator('.user-message__signature')).toHaveText('每晚八点，换了新签名');
  expect(standin.backend.navigation.profileUpdates.map(({ body }) => body)).toEqual([
    {
      birthday: '2001-03-09',
      city: '杭州市',
      gender: 0,
      otherImg: uploaded,
      province: '浙江省',
      userName: '柚子新名',
      desc: '每晚八点，换了新签名',
    },
  ]);

  await page.reload();
  await page.waitForFunction(() => window.__tolvaDev !== undefined);
  await expect(page.locator('.user-info__name')).toHaveText('柚子新名');
  await expect(page.locator('.user-info__avatar')).toHaveAttribute('src', uploaded);
  await openEditor(page);
  await expect(dialog(page).locator('.edit-info-dialog__name input')).toHaveValue('柚子新名');
  await expect(dialog(page).locator('.edit-info-dialog__gender .el-radio.is-checked')).toHaveText('女');
  await expect(dialog(page).locator('.edit-info-dialog__province')).toContainText('浙江省');
  await expect(dialog(page).locator('.edit-info-dialog__city')).toContainText('杭州市');
  for (const [select, text] of [
    ['year', '2001'],
    ['month', '03'],
    ['day', '09'],
  ] as const)
    await expect(dialog(page).locator(`.edit-info-dialog__${select}`)).toContainText(text);
  await expect(dialog(page).locator('.edit-info-dialog__desc textarea')).toHaveValue('每晚八点，换了新签名');
  await expect(avatar).toHaveAttribute('src', uploaded);
  await saveScreen(page, 'profile-edit-reloaded');

  await dialog(page).locator('.edit-info-dialog__cancel').click();
  await expect(dialog(page)).toBeHidden();
  expect(standin.backend.navigation.profileUpdates).toHaveLength(1);
});
