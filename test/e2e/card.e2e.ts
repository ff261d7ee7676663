// The user card through the real host, window and stand-in: opened from a seat and from the online
// list by two users, following and chatting; the own card; the intimate guard's tip; a love switch
// message updating the room info while the card is closed.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS } from '../../standin/backend/seed';
import { expect, saveScreen, test } from './harness';
import { busEvents, enterRoom, recordBus, signedIn } from './roomHarness';

const ROOM = SEED_ROOMS.find((room) => room.roomId === 5001)!;
const user = (userId: number) => SEED_USERS.find((seeded) => seeded.userId === userId)!;
const HOST = user(10001);
const VISITOR = user(10004);

const card = (page: Page) => page.locator('.user-info-panel');
const actions = (page: Page) => card(page).locator('.user-info-panel__actions button');

test('two users: the card from a seat and from the online list, follow and chat', async ({
  launchHost,
  standin,
}) => {
  test.setTimeout(100_000);
  const host = await signedIn(launchHost, HOST);
  await enterRoom(host.page, ROOM);
  const visitor = await signedIn(launchHost, VISITOR);
  await enterRoom(visitor.page, ROOM);
  await recordBus(visitor.page, ['privateMessage']);

  // The visitor opens the host's card from the host seat.
  await visitor.page.locator('.host-template__avatar').first().click();
  await expect(card(visitor.page)).toBeVisible();
  await expect(card(visitor.page).locator('.tolva-warp__name')).toHaveText(HOST.userName);
  await expect(card(visitor.page)).toContainText('666888');
  await expect(card(visitor.page)).toContainText('所属家族：青柚家族');
  await expect(card(visitor.page)).toContainText('每晚八点，不见不散');
  await expect(card(visitor.page)).toContainText('等级成就');
  await expect(actions(visitor.page)).toHaveText(['送礼', '聊天', '关注']);
  await saveScreen(visitor.page, 'card-from-seat');

  await actions(visitor.page).filter({ hasText: '关注' }).click();
  await expect(actions(visitor.page)).toHaveText(['送礼', '聊天', '已关注']);
  await expect(visitor.page.getByText('关注成功')).toBeVisible();
  expect(standin.backend.relations.statusOf(VISITOR.userId, HOST.userId)).toBe(1);

  // 聊天 opens the one-to-one chat with the host and closes the card.
  await actions(visitor.page).filter({ hasText: '聊天' }).click();
  await expect(card(visitor.page)).toBeHidden();
  expect(await busEvents(visitor.page)).toEqual([
    {
      event: 'privateMessage',
      payload: {
        toggle: 2,
        conversation: {
          conversationId: `C2C${HOST.userId}`,
          showName: HOST.userName,
          type: 'C2C',
          lastMessage: { conversationId: `C2C${HOST.userId}` },
        },
      },
    },
  ]);
  await expect
    .poll(() =>
      standin.backend.navigation.events.filter((event) => event.body.event === 'pc/roomPage/zb/ksl'),
    )
    .toEqual([
      {
        userId: VISITOR.userId,
        body: { event: 'pc/roomPage/zb/ksl', param: JSON.stringify({ roomId: ROOM.roomId, micrNumber: 9 }) },
      },
    ]);

  // The host sees the visitor, now a fan, in the audience list; following back makes them mutual.
  const list = host.page.locator('.user-rank');
  await list.getByRole('tab', { name: '在线列表' }).click();
  await list.getByRole('button', { name: '麦下观众' }).click();
  await list.locator('.user-rank__who').filter({ hasText: VISITOR.userName }).click();
  await expect(card(host.page).locator('.tolva-warp__name')).toHaveText(VISITOR.userName);
  await expect(actions(host.page)).toHaveText(['送礼', '聊天', '关注']);
  await actions(host.page).filter({ hasText: '关注' }).click();
  await expect(actions(host.page)).toHaveText(['送礼', '聊天', '已关注']);
  expect(standin.backend.relations.statusOf(HOST.userId, VISITOR.userId)).toBe(3);
  await saveScreen(host.page, 'card-from-online-list');

  // Clicking outside closes the card.
  await host.page.mouse.click(10, 400);
  await expect(card(host.page)).toBeHidden();
});

test('the own card, the guard tip, and a love switch reaching the store while the card is closed', async ({
  launchHost,
  standin,
}) => {
  test.setTimeout(80_000);
  const host = await signedIn(launchHost, HOST);
  await enterRoom(host.page, ROOM);
  const { page } = host;

  // The own card from the own seat: no action row.
  await page.locator('.host-template__avatar').first().click();
  await expect(card(page).locator('.tolva-warp__name')).toHaveText(HOST.userName);
  await expect(card(page)).toContainText('杭州');
  await expect(actions(page)).toHaveCount(0);
  await saveScreen(page, 'card-own');
  await page.keyboard.press('Escape');
  await expect(card(page)).toBeHidden();

  // A guarded user's card (as the gift record opens it): the guard's value, and its countdown on hover.
  await page.evaluate(() => window.__tolvaDev!.$Bus.emit('openShowMessage', ['10002', 'rank']));
  await expect(card(page).locator('.tolva-warp__name')).toHaveText(user(10002).userName);
  await expect(card(page)).toContainText('Ta很神秘，没有留下个性签名');
  const label = card(page).locator('.user-info-panel__guard-label');
  await expect(label).toHaveText('1.5W');
  await label.hover();
  const tip = page.locator('.user-info-panel__guard-tip');
  await expect(tip).toBeVisible();
  await expect(tip).toContainText('贴身守护');
  await expect(tip.locator('.user-info-panel__countdown')).toHaveText(/^03天\u00a0\u00a004:\d\d:\d\d$/);
  const first = await tip.locator('.user-info-panel__countdown').textContent();
  await expect(tip.locator('.user-info-panel__countdown')).not.toHaveText(first ?? '');
  await saveScreen(page, 'card-guard-tip');
  await page.mouse.click(10, 400);
  await expect(card(page)).toBeHidden();

  // The love switch (room message 19) reaches the room info with the card closed.
  const loveStatus = () =>
    page.evaluate(
      () => (window.__tolvaDev!.store.state.room.roomInfo as { loveStatus?: unknown }).loveStatus,
    );
  const before = await loveStatus();
  expect(before).not.toBe(1);
  standin.backend.messages.send(
    standin.backend.rooms.get(ROOM.roomId)!,
    { vcType: 19, dataContent: { loveStatus: 1 }, content: '房间已开启爱意值' },
    {},
  );
  await expect.poll(loveStatus).toBe(1);
  await expect(card(page)).toBeHidden();
  expect(await page.evaluate(() => window.__tolvaDev!.store.state.room.roomInfo.voiRoom.roomId)).toBe(
    ROOM.roomId,
  );
});
