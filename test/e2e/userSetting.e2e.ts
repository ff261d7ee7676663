// The settings dialog through the real host, window and stand-in: the profile tab and its blocked edit,
// a first password set and the row turning to "修改密码", the sign-out of a host on seat 0 (end of live,
// room leave, channel left, sign-in page), and the manual update check answered by the host.

import type { Page } from 'playwright-core';
import { sha1Hex } from '../../standin/backend/account';
import { SEED_ROOMS, SEED_USERS, type SeedUser } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, saveScreen, test } from './harness';
import { busEvents, enterRoom, recordBus, signedIn } from './roomHarness';

/**
 * The cast hides the undefined that `find` gives for an unknown id; a changed seed would show up
 * only when a property is read.
 */
const user = (id: number) => SEED_USERS.find((seed) => seed.userId === id) as SeedUser;
const HOST = user(10001);
const LISTENER = user(10002);
const HOST_ROOM = SEED_ROOMS.find((room) => room.roomId === 5001)!;

const dialog = (page: Page) => page.locator('.user-setting');
/**
 * Tabs are addressed by number: 0 is the profile, 1 the account, 2 the sound and 3 the version.
 */
const tab = (page: Page, index: number) => dialog(page).locator(`.user-setting__tab[data-tab="${index}"]`);

/** Opens the dialog from the navigation's settings entry, on the given tab. */
async function openSettings(page: Page, index = 0): Promise<void> {
  // The entry opens the dialog on tab 0, and waiting for that proves it is up before another tab
  // is clicked. For index 0 no click follows and the last check merely repeats the first.
  await page.locator('.app-aside__entry[data-type="SETTING"]').click();
  await expect(tab(page, 0)).toHaveClass(/is-active/);
  if (index !== 0) await tab(page, index).click();
  await expect(tab(page, index)).toHaveClass(/is-active/);
}

/** The sign-in record the account tab reads the bound phone from, as a sign-in leaves it. */
async function storeSignInRecord(page: Page, who: SeedUser): Promise<void> {
  // Replaces the whole `userInfo` entry, so it has to run after the sign-in and before the account
  // tab is opened.
  await page.evaluate((record) => localStorage.setItem('userInfo', JSON.stringify(record)), {
    userId: who.userId,
    userName: who.userName,
    avatarUrl: who.avatarUrl,
    phone: who.phone,
  });
}

/**
 * Keeps the order of arrival and any repeats, so the result can be counted.
 */
const paths = (standin: Standin, pattern: RegExp) =>
  standin.requests.map((request) => request.path).filter((path) => pattern.test(path));

test.describe('the settings dialog', () => {
  test('the profile tab: medals and certification; a risk-blocked edit only says why', async ({
    launchHost,
    standin,
  }) => {
    standin.backend.config.riskControl.userInfoEdit = { isHidden: 1, msg: '资料审核中，暂不可修改' };
    const { page } = await signedIn(launchHost, HOST);
    // Recording starts before the first click on the edit icon, so an event sent in spite of the
    // block would be caught.
    await recordBus(page, ['openEditUserInfoDialog']);
    // The navigation's avatar opens the dialog too, on the profile tab.
    await page.locator('.user-info__avatar').click();
    await expect(tab(page, 0)).toHaveClass(/is-active/);

    const profile = dialog(page).locator('.user-message');
    await expect(profile.locator('.user-message__name')).toHaveText(HOST.userName);
    await expect(profile.locator('.user-message__medal')).toHaveCount(2);
    await expect(profile.locator('.user-message__certification')).toBeVisible();
    await saveScreen(page, 'settings-profile');

    await profile.locator('.user-message__edit').click();
    await expect(page.getByText('资料审核中，暂不可修改')).toBeVisible();
    // Checked after the message has appeared, when the click has already been answered; an earlier
    // look could find the list empty too soon.
    expect(await busEvents(page)).toEqual([]);
    await saveScreen(page, 'settings-profile-blocked');

    // Lifted, the same icon hands the record to the edit dialog.
    standin.backend.config.riskControl.userInfoEdit = { isHidden: 0, msg: '' };
    await tab(page, 1).click();
    await tab(page, 0).click();
    await expect(profile.locator('.user-message__name')).toHaveText(HOST.userName);
    await profile.locator('.user-message__edit').click();
    // The list covers both clicks, so a single event also shows that the refused one added
    // nothing.
    await expect
      .poll(async () => (await busEvents(page)).map(({ event }) => event))
      .toEqual(['openEditUserInfoDialog']);
  });

  test('"设置密码" → "密码修改成功" → "修改密码", and the new password signs in', async ({
    launchHost,
    standin,
  }) => {
    // The flag is cleared before the sign-in, so the page meets an account without a password and
    // the row offers "设置密码".
    const account = standin.backend.userAccount.factsOf(standin.backend.users.get(LISTENER.userId)!);
    account.pwd = false;
    const { page } = await signedIn(launchHost, LISTENER);
    await storeSignInRecord(page, LISTENER);
    await openSettings(page, 1);

    const tabPage = dialog(page).locator('.account-security');
    // The bound phone is shown with its middle four digits masked; it comes from the record stored
    // above.
    await expect(tabPage.getByText('138****0002')).toBeVisible();
    const row = tabPage.locator('.account-security__row.is-action');
    await expect(row).toHaveText('设置密码');
    await saveScreen(page, 'settings-account');

    await row.click();
    const form = page.locator('.account-security__password');
    // Two boxes, the new password and its repetition. The old one is not asked for while the
    // account has none.
    await expect(form.locator('.account-security__box')).toHaveCount(2);
    await form.getByPlaceholder('请输入新密码').fill('Qingyou9!');
    // Differs from the first box in one digit, 9 against 8, which is enough to be refused. The
    // form stays open, so only this box is filled again below.
    await form.getByPlaceholder('再次输入新密码').fill('Qingyou8!');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('当前密码前后不一致，请重新输入')).toBeVisible();
    await saveScreen(page, 'settings-password-mismatch');

    await form.getByPlaceholder('再次输入新密码').fill('Qingyou9!');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('密码修改成功')).toBeVisible();
    await expect(form).toBeHidden();
    await expect(row).toHaveText('修改密码');
    await saveScreen(page, 'settings-password-changed');

    // The whole list is compared: one entry means the mismatched attempt never reached the
    // backend. The password travels as its SHA-1 digest, not as typed.
    expect(standin.backend.userAccount.passwordChanges).toEqual([
      {
        userId: LISTENER.userId,
        body: { phone: LISTENER.phone, code: 5807, password: sha1Hex('Qingyou9!'), oldPassword: sha1Hex('') },
      },
    ]);
    // Checks the digest the backend now holds for the user, beyond the request it received.
    expect(standin.backend.account.passwordDigest(standin.backend.users.get(LISTENER.userId)!)).toBe(
      sha1Hex('Qingyou9!'),
    );

    // The next opening of the dialog asks for the old one too.
    await row.click();
    await expect(form.getByPlaceholder('请输入旧密码')).toBeVisible();
    await saveScreen(page, 'settings-password-change');
  });

  test('signing out while hosting seat 0: logOut, endLive, leaveRoom in order, the channel left, sign-in', async ({
    launchHost,
    standin,
  }) => {
    const { page } = await signedIn(launchHost, HOST);
    await enterRoom(page, HOST_ROOM);
    // `toBe` is strict, so the undefined read before the seat is known does not pass for seat 0.
    await expect
      .poll(() => page.evaluate(() => window.__tolvaDev?.store.state.room.myMicInfo?.index))
      .toBe(0);
    // A function rather than a value, because the hub is asked anew at each poll, before and after
    // the sign-out.
    const members = () =>
      standin.voice.hub.members('agora', String(HOST_ROOM.roomId)).map((member) => member.uid);
    // Without this wait, the empty channel expected at the end could be one the host had never
    // joined.
    await expect.poll(members).toContain(String(HOST.userId));

    // The gear of the tool bar's sound slider opens the dialog on the sound tab.
    const voice = page.getByTestId('room-setting').getByTestId('tool-voice');
    // The gear belongs to the slider that hovering brings up, so the pointer has to be there
    // before the click.
    await voice.hover();
    await voice.getByAltText('声音设置').click();
    await expect(tab(page, 2)).toHaveClass(/is-active/);
    await tab(page, 1).click();
    // Marks where the sign-out begins in the request log, so calls made while signing in or
    // entering the room are left out.
    const since = standin.requests.length;
    await dialog(page).getByRole('button', { name: '退出账号' }).click();
    const confirm = page.locator('.account-security__confirm');
    await expect(confirm.getByText('您确定要退出当前账号吗？')).toBeVisible();
    await saveScreen(page, 'settings-sign-out-confirm');
    await confirm.getByRole('button', { name: '确认' }).click();

    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/login');
    const calls = standin.requests
      .slice(since)
      .map((request) => request.path)
      .filter((path) => /login\/logout|voiRoom\/endLive|IMChat\/leaveRoom/.test(path));
    // Compares order as well as content. Other requests made meanwhile are filtered out and may
    // fall between these three.
    expect(calls).toEqual(['/api2/user/login/logout', '/voi2/voiRoom/endLive', '/voi2/IMChat/leaveRoom']);
    expect(standin.backend.userAccount.signOuts).toEqual([
      { userId: HOST.userId, userToken: HOST.userToken },
    ]);
    expect(standin.backend.rooms.get(HOST_ROOM.roomId)?.liveStatus).toBe(1);
    // Polled, since the hub may drop the member a little after the page has changed to sign-in.
    await expect.poll(members).toEqual([]);
    expect(await page.evaluate(() => window.__tolvaDev?.store.state.room.roomInfo.voiRoom)).toEqual({});
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();
    await saveScreen(page, 'settings-signed-out');
  });

  test('"检查更新" asks the host, which finds nothing newer: "当前已是最新版本"', async ({
    launchHost,
    standin,
  }) => {
    // The same version as the one shown in the dialog, so the feed has an answer but nothing
    // newer.
    standin.updateFeed.offer({ version: '1.6.6' });
    // The top bar hears the updater once the configuration carried an update flag.
    standin.backend.config.isWhiteList = true;
    const host = await signedIn(launchHost, HOST);
    const { page } = host;
    await openSettings(page, 3);
    const version = dialog(page).locator('.check-version');
    await expect(version.getByText('当前版本 V1.6.6')).toBeVisible();
    await expect(version.getByText('更新时间 2023-03-09')).toBeVisible();
    await saveScreen(page, 'settings-version');

    await version.getByRole('button', { name: '版本记录' }).click();
    const record = page.locator('.check-version__record');
    await expect(record.getByText('青柚PC版本更新记录')).toBeVisible();
    await expect(record.locator('.check-version__entry').first()).toContainText('版本号：1.6.6');
    await expect(record.locator('.check-version__notes p').first()).toHaveText(
      '1、新增技能订单通知的未读提醒',
    );
    await saveScreen(page, 'settings-version-record');
    await record.locator('.el-dialog__headerbtn').click();
    await expect(record).toBeHidden();

    // Counts log lines so far. The host may already have checked at its start, so the test
    // compares with the count before the click: 1 before would have to become 2.
    const checks = () => host.lines.filter((line) => /update: checking the feed/.test(line)).length;
    const before = checks();
    const feedReads = paths(standin, /latest\.yml$/).length;
    await version.getByRole('button', { name: '检查更新' }).click();
    await expect(page.getByText('当前已是最新版本')).toBeVisible();
    // The message was awaited first, so the check is over and both counts can be read once.
    // Together they show that the host asked and that the feed was read exactly once more.
    expect(checks()).toBe(before + 1);
    expect(paths(standin, /latest\.yml$/)).toHaveLength(feedReads + 1);
    await saveScreen(page, 'settings-no-new-version');
  });
});
