/*
 * Drives skill orders through their whole life with signed-in calls and checks the answers, the
 * stored states and the notices. Orders enter through `backend.orders.place`, since no client call
 * creates one, and then move by actions sent as the anchor or the customer. Time passes through
 * `backend.orders.advance`, so no test waits for a real timeout.
 */
import { describe, expect, it } from 'vitest';
import { SEED_USERS, type SeedUser } from '../seed';
import { useStandin } from '../testing';
import { ORDER_ACTION } from './orders';

const [ANCHOR, CUSTOMER, OTHER] = SEED_USERS as [SeedUser, SeedUser, SeedUser];
const MINUTE_MS = 60_000;

interface ListAnswer {
  result: { orderId: string; orderStatus: number; orderSubStatus: number }[];
  total: number;
}

describe('the skill-order machine', () => {
  const { backend, api } = useStandin();
  // The answer holds orders this user serves as anchor, in one status. The fixed page size of 10
  // is what the paging test's counts rest on.
  const list = async (user: SeedUser, status: number, pageNumber = 1) =>
    (
      await api(user).Order.getOrderList<ListAnswer>({
        type: 1,
        order: 'orderCreateTime',
        orderDesc: true,
        pageNumber,
        pageSize: 10,
        status,
      })
    ).data;
  const act = (user: SeedUser, action: number, orderId: string) =>
    api(user).Order.toOrderAction({ action, orderId });
  // Each notice holds a copy of its content made when it was sent, so earlier rows keep the state
  // of that moment although the order has since moved on.
  const statesNoticed = () =>
    backend.orders.notices.map(({ to, content }) => [to, content.orderStatus, content.orderSubStatus]);

  it('runs an order from placed to completed, each step noticed to both sides', async () => {
    const { orderId } = backend.orders.place({ anchorId: ANCHOR.userId, customerId: CUSTOMER.userId });
    expect(backend.orders.openAsAnchor(ANCHOR.userId)).toBe(true);
    expect(backend.orders.openAsAnchor(CUSTOMER.userId)).toBe(false);

    await act(ANCHOR, ORDER_ACTION.accept, orderId);
    await act(CUSTOMER, ORDER_ACTION.askToStart, orderId);
    // This has to come before the completion, because the order has status 4003 only while it is
    // being served.
    expect(await list(ANCHOR, 4003)).toMatchObject({ result: [{ orderId }], total: 1 });
    await act(CUSTOMER, ORDER_ACTION.complete, orderId);

    // Placing the order sends the first pair and each action one more. Each state expands to an
    // anchor row and then a customer row, the order in which `announce` sends them, so four states
    // give eight notices.
    expect(statesNoticed()).toEqual(
      [
        [4001, 0],
        [4002, 0],
        [4003, 0],
        [4004, 5004],
      ].flatMap((state) => [
        [ANCHOR.userId, ...state],
        [CUSTOMER.userId, ...state],
      ]),
    );
    expect(backend.orders.notices.every((notice) => notice.messageId !== '')).toBe(true);
    // Skill, quantity, unit and the 30 minutes were not passed to `place`; they are its defaults.
    const notice = backend.orders.notices[0]!.content;
    expect(notice).toMatchObject({
      orderId,
      skill: { skillName: '王者荣耀' },
      anchor: { userId: ANCHOR.userId, userName: ANCHOR.userName },
      customer: { userId: CUSTOMER.userId, userName: CUSTOMER.userName },
      price: { quantity: 1, quantityUnit: '局' },
      acceptTimeOutDuration: 30,
    });
    expect(backend.orders.openAsAnchor(ANCHOR.userId)).toBe(false);
  });

  it('refuses actions of the wrong side or at the wrong status, and orders of other people', async () => {
    const { orderId } = backend.orders.place({ anchorId: ANCHOR.userId, customerId: CUSTOMER.userId });
    // The order stays at 4001 throughout. The first two pairs fail on the side; the next two come
    // from the right side but need 4002 and 4003; the last user is no party to the order.
    const refusals: [SeedUser, number][] = [
      [CUSTOMER, ORDER_ACTION.accept],
      [ANCHOR, ORDER_ACTION.cancel],
      [CUSTOMER, ORDER_ACTION.askToStart],
      [CUSTOMER, ORDER_ACTION.complete],
      [OTHER, ORDER_ACTION.accept],
    ];
    for (const [user, action] of refusals) {
      await expect(act(user, action, orderId)).rejects.toMatchObject({ code: 4000 });
    }
    await expect(api(OTHER).Order.getOrderById({ orderId, type: 1 }), 'another anchor').rejects.toMatchObject(
      { code: 4000 },
    );
    await expect(
      api(ANCHOR).Order.getOrderById({ orderId, type: 0 }),
      'the anchor as customer',
    ).rejects.toMatchObject({ code: 4000 });
    expect(await api(CUSTOMER).Order.getOrderById({ orderId, type: 0 })).toMatchObject({
      code: 200,
      data: { orderId, orderStatus: 4001, customer: { userId: CUSTOMER.userId } },
    });
    // Cancelling works only from 4001, so its success also shows that the refusals changed
    // nothing.
    await act(CUSTOMER, ORDER_ACTION.cancel, orderId);
    expect(statesNoticed().slice(-2)).toEqual([
      [ANCHOR.userId, 4004, 5001],
      [CUSTOMER.userId, 4004, 5001],
    ]);
  });

  it('times out an unaccepted order and an unfinished service on its clock', async () => {
    // This order keeps the default 30 minutes to be accepted, while the other gets 90 minutes of
    // service, so the two limits fall at different points.
    const placed = backend.orders.place({ anchorId: ANCHOR.userId, customerId: CUSTOMER.userId });
    const served = backend.orders.place({
      anchorId: ANCHOR.userId,
      customerId: CUSTOMER.userId,
      completeTimeOutDuration: 90,
    });
    await act(ANCHOR, ORDER_ACTION.accept, served.orderId);
    await act(CUSTOMER, ORDER_ACTION.askToStart, served.orderId);

    backend.orders.advance(29 * MINUTE_MS);
    const waiting = (await api(ANCHOR).Order.getOrderById<{ currentTime: number; orderCreateTime: number }>({
      orderId: placed.orderId,
      type: 1,
    }))!.data!;
    // At least, not exactly, 29 minutes: the clock is real time plus the offset, so it runs on
    // between the calls.
    expect(waiting.currentTime - waiting.orderCreateTime).toBeGreaterThanOrEqual(29 * MINUTE_MS);
    expect((await list(ANCHOR, 4001))?.total).toBe(1);

    // 29 + 1 reaches the 30 minutes, and the limit counts as passed when it is met exactly.
    backend.orders.advance(MINUTE_MS);
    expect(await list(ANCHOR, 4001)).toEqual({ result: [], total: 0 });
    expect((await list(ANCHOR, 4004))?.result).toMatchObject([
      { orderId: placed.orderId, orderSubStatus: 5003 },
    ]);
    backend.orders.advance(60 * MINUTE_MS);
    // 30 + 60 reaches the 90 minutes of service, which ends as completed (5004). It was placed
    // second, so it comes before the timed-out order.
    expect((await list(ANCHOR, 4004))?.result.map((order) => order.orderSubStatus)).toEqual([5004, 5003]);
  });

  it('pages the anchor’s list newest first with the total', async () => {
    // Ages fall from 25 s to 1 s, so later ids belong to newer orders and sorting by id equals
    // sorting by creation time.
    for (let age = 25; age > 0; age -= 1) {
      backend.orders.place({ anchorId: ANCHOR.userId, customerId: CUSTOMER.userId, ageMs: age * 1000 });
    }
    const pages = await Promise.all([1, 2, 3].map((page) => list(ANCHOR, 4001, page)));
    expect(pages.map((page) => [page?.result.length, page?.total])).toEqual([
      [10, 25],
      [10, 25],
      [5, 25],
    ]);
    const ids = pages.flatMap((page) => page!.result.map((order) => order.orderId));
    // The ids all have 14 digits, so sorting them as text gives their numeric order.
    expect(ids).toEqual([...ids].sort().reverse());
    expect((await list(CUSTOMER, 4001))?.total).toBe(0);
  });
});
