// The contacts and feedback drawers through the real host, window and stand-in: a stored session lands
// on the home page, the left navigation opens each drawer, and the stand-in sees what was sent.

import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { Backend } from '../../standin/backend/backend';
import { SEED_USERS } from '../../standin/backend/seed';
import { expect, test } from './harness';

const USER = SEED_USERS[0]!;
const SCREENS = 'test-results/screens';

async function screen(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

// A tiny PNG, to be chosen as the feedback picture.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR4nGNgYPj/n4GBgYGBgQEAHf4C/ox9PxIAAAAASUVORK5CYII=',
  'base64',
);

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
    void first.page.evaluate(() => window.__tolvaShell.window('close')).catch(() => 'closed with the window');
    expect(await first.exit()).toBe(0);
  });

  const { page } = await launchHost({ userData });

  await test.step('the contacts drawer: friends, then the fans a page at a time', async () => {
    await page.getByText('联系人', { exact: true }).click();
    const drawer = page.locator('.contact-drawer');
    await expect(drawer).toBeVisible();
    await expect(drawer.locator('.contact__row')).toHaveCount(6);
    await expect(drawer.locator('.contact__follow').first()).toHaveText('互相关注');
    await screen(page, 'contact-friends');

    await drawer.getByRole('tab', { name: '粉丝' }).click();
    await expect(drawer.locator('.contact__row')).toHaveCount(10);
    await drawer.locator('.contact__list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect(drawer.locator('.contact__row')).toHaveCount(20);
    await screen(page, 'contact-fans');

    const fan = drawer.locator('.contact__row', {
      has: page.getByRole('button', { name: '关注', exact: true }),
    });
    await fan.first().getByRole('button').click();
    await expect(drawer.locator('.contact__row')).toHaveCount(10);
  });

  await test.step('feedback with a picture is sent and answered "提交成功"', async () => {
    await page.getByText('意见反馈', { exact: true }).first().click();
    const drawer = page.locator('.feedback-drawer');
    await expect(drawer).toBeVisible();
    await expect(page.locator('.contact-drawer')).toBeHidden();
    await drawer.locator('textarea').fill('进房以后偶尔听不到声音，请帮忙看看');
    await drawer.locator('input[type="file"]').setInputFiles({
      name: 'screen.png',
      mimeType: 'image/png',
      buffer: PICTURE,
    });
    await expect(drawer.locator('[data-test="picture-mask"]')).toHaveAttribute('style', /height: 0px/);
    await expect(drawer).toContainText('上传图片（1/3）');
    await drawer.locator('.feedback__contact input').fill('qq 10086');
    await screen(page, 'feedback-filled');

    await drawer.getByRole('button', { name: '提交反馈' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(page.getByText('您提交的问题我们已经收到，积极响应中')).toBeVisible();
    await screen(page, 'feedback-success');
    expect(backend.relations.feedbacks).toHaveLength(1);
    expect(backend.relations.feedbacks[0]?.body).toMatchObject({
      userInfo: 'qq 10086',
      context: '进房以后偶尔听不到声音，请帮忙看看',
      imgUrls: [expect.stringMatching(/^https?:\/\//)],
    });

    await page.getByRole('button', { name: '继续反馈' }).click();
    await expect(drawer.locator('textarea')).toHaveValue('');
  });
});
