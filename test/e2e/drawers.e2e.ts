// The contacts and feedback drawers through the real host, window and stand-in: a stored session lands
// on the home page, the left navigation opens each drawer, and the stand-in sees what was sent.

import type { Backend } from '../../standin/backend/backend';
import { SEED_USERS } from '../../standin/backend/seed';
import { expect, saveScreen, test } from './harness';

const USER = SEED_USERS[0]!;

// A tiny PNG, to be chosen as the feedback picture.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR4nGNgYPj/n4GBgYGBgQEAHf4C/ox9PxIAAAAASUVORK5CYII=',
  'base64',
);

// Both launches share one user-data folder, and the later steps build on the earlier ones: the
// second host is signed in only because the first stored the session, and the feedback step starts
// with the contacts drawer still open.
test('contacts tabs page through the relations; feedback with a picture ends in "提交成功"', async ({
  launchHost,
  testHosts,
  standin,
}) => {
  const backend = (standin as typeof standin & { backend: Backend }).backend;
  const userData = testHosts.tempUserData();

  await test.step('a first run stores a signed-in session', async () => {
    const first = await launchHost({ userData });
    await first.page.waitForFunction(() => window.__tolvaDev !== undefined);
    // The callback runs inside the page and cannot see this module's variables, so the values go
    // in as its argument. localStorage holds strings, hence the String() around the numeric user
    // id.
    await first.page.evaluate(
      ({ userToken, userSig, userId, userNumber }) => {
        localStorage.setItem('userToken', userToken);
        localStorage.setItem('userSig', userSig);
        localStorage.setItem('userId', userId);
        localStorage.setItem('userNumber', userNumber);
        localStorage.setItem('loginAuto', '1');
      },
      {
        userToken: USER.userToken,
        userSig: USER.userSig,
        userId: String(USER.userId),
        userNumber: USER.userNumber,
      },
    );
    // Closing the window can take the page away before the evaluate call answers. It is therefore
    // not awaited, and its rejection is swallowed; the exit code below is the real check.
    void first.page.evaluate(() => window.__tolvaShell.window('close')).catch(() => 'closed with the window');
    // The folder is reused next, so the first host must have ended before the second starts. A
    // host ended by a signal gives null here, which fails too.
    expect(await first.exit()).toBe(0);
  });

  const { page } = await launchHost({ userData });
  const fanPages = () =>
    standin.requests
      .filter((request) => request.path === '/api2/relation/list')
      .map((request) => request.json as { lostId: number; status: number })
      .filter((asked) => asked.status === 4)
      .map((asked) => asked.lostId);

  await test.step('the contacts drawer: friends, then the fans a page at a time', async () => {
    await page.getByText('联系人', { exact: true }).click();
    const drawer = page.locator('.contact-drawer');
    await expect(drawer).toBeVisible();
    await expect(drawer.locator('.contact__row')).toHaveCount(6);
    await expect(drawer.locator('.contact__follow').first()).toHaveText('互相关注');
    await saveScreen(page, 'contact-friends');

    // Ten rows of 60 px do not fill the list, so the next page comes without a scroll; the list
    // then scrolls, and its bottom asks for the third page (the last, four rows).
    const list = drawer.locator('.contact__list');
    // Locators are resolved anew at each use, so this one counts whatever list the drawer shows at
    // that moment, friends or fans.
    const rows = drawer.locator('.contact__row');
    await drawer.getByRole('tab', { name: '粉丝' }).click();
    await expect(rows).toHaveCount(20);
    // Read once without a retry, so it relies on the wait for 20 rows above. If the list could not
    // scroll, the scroll to the bottom below would prove nothing.
    expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    await saveScreen(page, 'contact-fans');
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(rows).toHaveCount(24);
    // Exact equality also rules out a page asked for twice: 10 + 10 + 4 rows come from pages 1, 2
    // and 3, once each.
    await expect.poll(() => fanPages()).toEqual([1, 2, 3]);

    // The exact name matters: a substring match would also take buttons reading "互相关注", and the
    // test could click a fan who is already followed back.
    const fan = drawer.locator('.contact__row', {
      has: page.getByRole('button', { name: '关注', exact: true }),
    });
    // Read before the click: once followed, this row no longer matches the locator, and
    // `fan.first()` would point to another fan.
    const name = await fan.first().locator('.contact__name').innerText();
    await fan.first().getByRole('button').click();
    // Followed back: the list starts again from the first page, the fan now a mutual follow.
    await expect(rows).toHaveCount(20);
    await expect(rows.filter({ hasText: name }).locator('.contact__follow')).toHaveText('互相关注');
    // The log still holds the first three requests. The reload adds pages 1 and 2 only, since
    // nobody has scrolled to the bottom again.
    await expect.poll(() => fanPages()).toEqual([1, 2, 3, 1, 2]);

    await drawer.getByRole('tab', { name: '关注' }).click();
    // Checked before the label, because the fans list can show "互相关注" as well, so the label alone
    // would not prove that the tab changed.
    await expect(drawer.getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'true');
    await expect(drawer.locator('.contact__follow').first()).toHaveText(/已关注|互相关注/);
    await saveScreen(page, 'contact-followed');
  });

  await test.step('feedback with a picture is sent and answered "提交成功"', async () => {
    await page.getByText('意见反馈', { exact: true }).first().click();
    const drawer = page.locator('.feedback-drawer');
    await expect(drawer).toBeVisible();
    await expect(page.locator('.contact-drawer')).toBeHidden();
    await drawer.locator('textarea').fill('进房以后偶尔听不到声音，请帮忙看看');
    // The file goes from memory straight into the input, so no file dialog opens and nothing is
    // needed on disk.
    await drawer.locator('input[type="file"]').setInputFiles({
      name: 'screen.png',
      mimeType: 'image/png',
      buffer: PICTURE,
    });
    await expect(drawer.locator('[data-test="picture-mask"]')).toHaveAttribute('style', /height: 0px/);
    await expect(drawer).toContainText('上传图片（1/3）');
    await drawer.locator('.feedback__contact input').fill('qq 10086');
    await saveScreen(page, 'feedback-filled');

    await drawer.getByRole('button', { name: '提交反馈' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(page.getByText('您提交的问题我们已经收到，积极响应中')).toBeVisible();
    await saveScreen(page, 'feedback-success');
    expect(backend.relations.feedbacks).toHaveLength(1);
    // Extra fields in the body are ignored, but the array must match in length: one chosen picture
    // gives exactly one http(s) address.
    expect(backend.relations.feedbacks[0]?.body).toMatchObject({
      userInfo: 'qq 10086',
      context: '进房以后偶尔听不到声音，请帮忙看看',
      imgUrls: [expect.stringMatching(/^https?:\/\//)],
    });

    await page.getByRole('button', { name: '继续反馈' }).click();
    await expect(drawer.locator('textarea')).toHaveValue('');
  });
});
