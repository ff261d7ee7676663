// Skill orders through the real host, window and stand-in, an anchor and a customer each in their own
// app: accepting in "订单管理", the notices reaching both sides, the customer starting and completing
// from the notice's detail; an unaccepted order running out of time under the anchor's eyes.

import type { Page } from 'playwright-core';
import { SEED_USERS, type SeedUser } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, saveScreen, test, type HostRun, type LaunchOptions } from './harness';
import { signedIn } from './session';

/**
 * The first two seeded users keep these roles in both tests. The tuple cast tells the type checker
 * that both exist.
 */
const [ANCHOR, CUSTOMER] = SEED_USERS as [SeedUser, SeedUser];
const MINUTE_MS = 60_000;

/**
 * Starts one app for one user and returns its page once that user is ready to receive messages.
 */
async function signedInHome(
  launchHost: (options?: LaunchOptions) => Promise<HostRun>,
  standin: Standin,
  user: SeedUser,
): Promise<Page> {
  const { page } = await signedIn(launchHost, user, { at: '#/' });
  await expect(page.locator('.user-info__name')).toHaveText(user.userName);
  // The name on the page doesn't show that the messaging login is through, so that is polled
  // separately. Both tests place their order only after both sides have passed this point.
  await expect.poll(() => standin.im.isLoggedIn(user.userId)).toBe(true);
  return page;
}

const openMessages = (page: Page) => page.locator('.app-aside__entry[data-type="INFO"]').click();
// The drawer's two order entries: the order-notice row and the anchor's order management entry.
const openOrderNotices = (page: Page) =>
  page.locator('.message-list__row').filter({ hasText: '订单通知' }).first().click();
const openOrderManagement = (page: Page) => page.getByTestId('order-entry').click();
const orderList = (page: Page) => page.locator('.order-list');
const detail = (page: Page) => page.locator('.order-detail');
const cardTitles = (page: Page) => page.locator('.order-notice-list .order-news__title');

/**
 * Turns each notice into a row of receiver, status and substatus, in the order the backend lists
 * them, to be compared with what `toBoth` builds.
 */
function statesNoticed(standin: Standin): (number | unknown)[][] {
  return standin.backend.orders.notices.map(({ to, content }) => [
    to,
    content.orderStatus,
    content.orderSubStatus,
  ]);
}

/**
 * Each state gives two rows, the anchor's before the customer's. `toBoth([4001, 0], [4002, 0])`
 * gives anchor 4001, customer 4001, anchor 4002, customer 4002, so the comparison also fixes the
 * order of the notices.
 */
const toBoth = (...states: [number, number][]) =>
  states.flatMap((state) => [
    [ANCHOR.userId, ...state],
    [CUSTOMER.userId, ...state],
  ]);

test('the anchor accepts in "订单管理", both get notices, the customer starts and completes from the card', async ({
  launchHost,
  standin,
}) => {
  test.setTimeout(120_000);
  standin.backend.userAccount.factsOf(standin.backend.users.get(ANCHOR.userId)!).existClan = true;
  const anchor = await signedInHome(launchHost, standin, ANCHOR);
  const customer = await signedInHome(launchHost, standin, CUSTOMER);
  // Two units at 20柚币 each make the 40柚币 the customer pays; the anchor's list shows 32.00 of that
  // as expected income.
  const { orderId } = standin.backend.orders.place({
    anchorId: ANCHOR.userId,
    customerId: CUSTOMER.userId,
    count: 2,
  });

  await openMessages(anchor);
  await openOrderManagement(anchor);
  // Found by order id within whichever tab is showing, so the same locator serves again after the
  // switch to '待开始'.
  const row = orderList(anchor).locator(`.order-list__row[data-order-id="${orderId}"]`);
  await expect(row).toContainText(CUSTOMER.userName);
  await expect(row).toContainText('王者荣耀 x2');
  await expect(row).toContainText('预估收入 32.00柚币');
  // Accepts 30:00 down to 29:50, so up to ten seconds may pass between placing the order and this
  // check.
  await expect(row.locator('.order-list__tag')).toHaveText(/^订单有效时间 (29:5\d|30:00)$/);
  await saveScreen(anchor, 'orders-list-placed');

  await row.getByRole('button', { name: '接单' }).click();
  const confirmation = anchor.locator('.order-list__confirm');
  await expect(confirmation).toContainText('是否确定接单');
  await expect(confirmation).toContainText('接单后请联系玩家确定订单开始时间');
  await saveScreen(anchor, 'orders-accept-confirmation');
  await confirmation.getByRole('button', { name: '确定' }).click();
  await expect(anchor.getByText('接单成功')).toBeVisible();
  // An accepted order leaves the tab that was open, which is why the row is next looked for under
  // '待开始'.
  await expect(orderList(anchor).locator('.order-list__empty')).toContainText('暂无订单');
  await orderList(anchor).getByRole('button', { name: '待开始' }).click();
  await expect(row.locator('.order-list__tag')).toHaveText('订单待开始');
  await saveScreen(anchor, 'orders-list-accepted');
  expect(statesNoticed(standin)).toEqual(toBoth([4001, 0], [4002, 0]));

  // The anchor's notices, from the order account.
  await orderList(anchor).locator('.order-list__close').click();
  await expect(orderList(anchor)).toHaveCount(0);
  await openOrderNotices(anchor);
  // An array of texts checks the number and order of the cards as well as their titles; the newest
  // card comes last.
  await expect(cardTitles(anchor)).toHaveText(['下单通知', '服务通知']);
  await expect(anchor.locator('.order-news__highlight').first()).toHaveText('30分钟');

  // The customer's card opens the detail as the customer.
  await openMessages(customer);
  await openOrderNotices(customer);
  await expect(cardTitles(customer)).toHaveText(['下单成功', '大神已接单']);
  await saveScreen(customer, 'orders-notices-customer');
  // The last link belongs to the newest card, here '大神已接单'.
  await customer.locator('.order-news__link').last().click();
  // The detail names the other side: the customer sees the anchor here, and the anchor sees the
  // customer at the end of the test.
  await expect(detail(customer).locator('.order-detail__name')).toHaveText(ANCHOR.userName);
  await expect(detail(customer).locator('.order-detail__tag')).toHaveText('等待用户确定开始订单');
  await expect(detail(customer)).toContainText('实付金额40柚币');
  await saveScreen(customer, 'orders-detail-accepted');

  // "要求开始" goes at once; "完成订单" asks first.
  await detail(customer).getByRole('button', { name: '要求开始' }).click();
  await expect(customer.getByText('操作成功')).toBeVisible();
  await expect(detail(customer).locator('.order-detail__tag')).toHaveText('订单进行中');
  await detail(customer).getByRole('button', { name: '完成订单' }).click();
  const complete = customer.locator('.order-detail__confirm');
  await expect(complete).toContainText('订单完成确认');
  await complete.getByRole('button', { name: '确定' }).click();
  await expect(detail(customer).locator('.order-detail__tag')).toHaveText('订单结束');
  await expect(detail(customer).locator('.order-detail__tip')).toHaveText(
    '熟悉的陪玩师熟悉的技能，还有谁比Ta更了解你',
  );
  await expect(detail(customer).getByRole('button', { name: '完成订单' })).toHaveCount(0);
  await saveScreen(customer, 'orders-detail-completed');
  // The full list of actions in order: the anchor accepts with 1002, then the customer starts with
  // 1005 and completes with 1006. An action sent twice would fail here.
  expect(standin.backend.orders.actions).toEqual([
    { userId: ANCHOR.userId, action: 1002, orderId },
    { userId: CUSTOMER.userId, action: 1005, orderId },
    { userId: CUSTOMER.userId, action: 1006, orderId },
  ]);

  // The anchor's open view follows each new notice.
  await expect(cardTitles(anchor)).toHaveText(['下单通知', '服务通知', '服务通知', '订单完成']);
  await saveScreen(anchor, 'orders-notices-anchor');
  // The last card is now '订单完成', so the anchor's detail opens on the finished order.
  await anchor.locator('.order-news__link').last().click();
  await expect(detail(anchor).locator('.order-detail__name')).toHaveText(CUSTOMER.userName);
  await expect(detail(anchor)).toContainText('总计40 柚币');
  await expect(detail(anchor).locator('.order-detail__tip')).toContainText('订单中心-订单收益明细');
});

test('an unaccepted order runs out under the anchor’s countdown and the customer is told', async ({
  launchHost,
  standin,
}) => {
  test.setTimeout(120_000);
  // The order management entry is a guild member's.
  standin.backend.userAccount.factsOf(standin.backend.users.get(ANCHOR.userId)!).existClan = true;
  const anchor = await signedInHome(launchHost, standin, ANCHOR);
  const customer = await signedInHome(launchHost, standin, CUSTOMER);
  // Placed without a count, and the customer is later told of a refund of 20柚币. Both sign-ins come
  // before the clock is moved, so their time doesn't eat into the four seconds left.
  standin.backend.orders.place({ anchorId: ANCHOR.userId, customerId: CUSTOMER.userId });
  // The machine's clock moves on to 4 seconds before the acceptance window closes.
  standin.backend.orders.advance(30 * MINUTE_MS - 4000);

  // The drawer and the list have to open within those four seconds, or the order is gone before
  // its countdown can be read.
  await openMessages(anchor);
  await openOrderManagement(anchor);
  const tag = orderList(anchor).locator('.order-list__tag');
  await expect(tag).toHaveText(/^订单有效时间 00:0[0-4]$/);
  // Seeing 00:01 after the first reading shows the countdown running on the open page. The text
  // stands for only about a second, so the check has to be waiting when it comes.
  await expect(tag).toHaveText('订单有效时间 00:01', { timeout: 6000 });
  await saveScreen(anchor, 'orders-list-countdown');
  // The order must leave the open list by itself, as nothing is clicked between the countdown and
  // this check.
  await expect(orderList(anchor).locator('.order-list__empty')).toBeVisible({ timeout: 8000 });
  // The placing is followed directly by 4004 with substatus 5003 for both sides; no 4002 appears,
  // since nobody accepted.
  expect(statesNoticed(standin)).toEqual(toBoth([4001, 0], [4004, 5003]));
  await orderList(anchor).getByRole('button', { name: '已完成' }).click();
  // `tag` is looked up again in the '已完成' tab. The anchor reads '超时未服务' there, while the
  // customer's detail words the same outcome as '限时未服务'.
  await expect(tag).toHaveText('超时未服务');

  await openMessages(customer);
  await openOrderNotices(customer);
  await expect(cardTitles(customer)).toHaveText(['下单成功', '订单超时-陪玩师未接单']);
  await customer.locator('.order-news__link').last().click();
  await expect(detail(customer).locator('.order-detail__tag')).toHaveText('限时未服务');
  await expect(detail(customer).locator('.order-detail__tip')).toHaveText(
    '订单已超时取消，费用（20柚币）将退回钱包余额',
  );
  // An order that ran out shows no progress steps in its detail.
  await expect(detail(customer).locator('.order-detail__steps')).toHaveCount(0);
  await saveScreen(customer, 'orders-detail-timed-out');
});
