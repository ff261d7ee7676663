// Start-up of the app window through the real host: where the router lands with and without a stored
// session, and the guard on a typed-in room address.

import { SEED_USERS } from '../../standin/backend/seed';
import { BANNER_PAGE, SIGN_IN_PAGE, expect, expectAppShown, saveScreen, test } from './harness';

const USER = SEED_USERS[1]!;

test('a cold start lands on the sign-in page, and a room address without a token goes there too', async ({
  launchHost,
}) => {
  const { page } = await launchHost();
  await expectAppShown(page, SIGN_IN_PAGE);
  await expect(page.locator('.login')).toBeAttached();
  await expect(page.locator('.main-layout')).toHaveCount(0);
  // Code that is not a screen reaches the services through the mounted root.
  expect(
    await page.evaluate(() => {
      const root = (window as { tolvaRoot?: unknown }).tolvaRoot as
        { $Bus?: { emit?: unknown }; $log?: { info?: unknown } } | undefined;
      return [typeof root?.$Bus?.emit, typeof root?.$log?.info];
    }),
  ).toEqual(['function', 'function']);
  // No picture can be dragged out of the window: the top bar's logo, as any picture of any screen.
  const logo = page.locator('img').first();
  await expect(logo).toBeVisible();
  expect(
    await logo.evaluate((picture) => {
      const drag = new DragEvent('dragstart', { bubbles: true, cancelable: true });
      picture.dispatchEvent(drag);
      return drag.defaultPrevented;
    }),
  ).toBe(true);
  await saveScreen(page, 'startup-cold-sign-in');

  await page.evaluate(() => (location.hash = '#/room/880012'));
  await expect.poll(() => page.url()).toBe(SIGN_IN_PAGE);
  await page.evaluate(() => (location.hash = '#/banner'));
  await expect.poll(() => page.url()).toBe(SIGN_IN_PAGE);
});

test('with a stored user token the app opens the banner page in the main layout', async ({
  launchHost,
  testHosts,
}) => {
  const userData = testHosts.tempUserData();
  const first = await launchHost({ userData });
  await expectAppShown(first.page, SIGN_IN_PAGE);
  await first.page.evaluate(
    ({ userToken, userSig, userId }) => {
      localStorage.setItem('userToken', userToken);
      localStorage.setItem('userSig', userSig);
      localStorage.setItem('userId', userId);
    },
    { userToken: USER.userToken, userSig: USER.userSig, userId: String(USER.userId) },
  );
  // The page goes away with the window, so the call may never answer.
  void first.page.evaluate(() => window.__tolvaShell.window('close')).catch(() => 'closed with the window');
  expect(await first.exit()).toBe(0);

  const { page } = await launchHost({ userData });
  await expectAppShown(page, BANNER_PAGE);
  await expect(page.locator('.main-layout .main-layout__aside .app-aside')).toBeAttached();
  await expect(page.locator('.main-layout__main')).toHaveAttribute('data-key', '/banner');
  await expect(page.locator('.main-layout__main .home .banner')).toBeAttached();
  await saveScreen(page, 'startup-stored-session-banner');

  // With the token the room route opens; without a room entered its page shows no columns.
  await page.evaluate(() => (location.hash = '#/room/880012'));
  await expect.poll(() => page.url()).toBe(BANNER_PAGE.replace('#/banner', '#/room/880012'));
  await expect(page.locator('.main-layout__main')).toHaveAttribute('data-key', '/room/880012');
  await expect(page.locator('.main-layout__main .room-page')).toHaveCount(0);
});
