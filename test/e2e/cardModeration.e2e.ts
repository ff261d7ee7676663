// The user card's management half through the real host, window and stand-in, with two users: a
// manager mutes, locks and invites from the card and both windows see the seats change; the platform's
// inspector, from the search page, bans a private chat and resets a name the other user sees on their
// own card; a role granted from the card; the own card in a live room (mic switch, step down, back
// from away); clearing one user's love value, seen on the other user's public screen.

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS, type SeedUser } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, saveScreen, test } from './harness';
import { busEvents, enterRoom, recordBus, signedIn } from './roomHarness';

const FREE_ROOM = SEED_ROOMS.find((room) => room.roomId === 5006)!;
const user = (userId: number): SeedUser => SEED_USERS.find((seeded) => seeded.userId === userId)!;
const LANDLORD = user(10004);
const GUEST = user(10002);
const INSPECTOR = user(10005);
const GUEST_SEAT = 3;

const toast = (page: Page, text: string) => page.locator('.pq-toast').filter({ hasText: text });
const seatOf = (page: Page, index: number) => page.locator(`.mic-template[data-index="${index}"]`);
const row = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
const rowButton = (page: Page, name: string, label: string) =>
  row(page, name).locator('button', { hasText: label });

/** Seats `userId` as the platform does; both windows hear the seat list. */
function seat(standin: Standin, userId: number, index: number): void {
  standin.backend.roomSeats.seat(standin.backend.rooms.get(FREE_ROOM.roomId)!, userId, index);
}

/** Opens the card of the user on seat `index` by clicking the avatar. */
async function openSeatCard(page: Page, index: number): Promise<void> {
  await seatOf(page, index).locator('.mic-template__avatar').click();
}

async function twoInRoom(launchHost: Parameters<typeof signedIn>[0], manager: SeedUser) {
  const guest = await signedIn(launchHost, GUEST);
  const admin = await signedIn(launchHost, manager);
  await enterRoom(guest.page, FREE_ROOM);
  await enterRoom(admin.page, FREE_ROOM);
  return { guest: guest.page, manager: admin.page };
}

test('from the card a manager mutes, locks and invites; both windows see it', async ({
  launchHost,
  standin,
}) => {
  const { guest, manager } = await twoInRoom(launchHost, LANDLORD);
  seat(standin, GUEST.userId, GUEST_SEAT);
  await expect(seatOf(manager, GUEST_SEAT).locator('.mic-template__avatar')).toBeVisible();

  await openSeatCard(manager, GUEST_SEAT);
  await expect(row(manager, 'seat-row')).toBeVisible();
  await expect(row(manager, 'seat-row').locator('button')).toHaveText(['抱Ta下麦', '禁麦', '锁麦']);
  await expect(row(manager, 'invite-row')).toBeHidden();
  await saveScreen(manager, 'card-moderation-seat-row');
  await rowButton(manager, 'seat-row', '禁麦').click();
  await expect(row(manager, 'seat-row')).toBeHidden();
  for (const page of [manager, guest]) {
    await expect(seatOf(page, GUEST_SEAT).locator('.mic-template__mute')).toBeVisible();
  }

  // The next opening takes the muted seat: 解麦; the lock takes the guest off and locks the seat.
  await openSeatCard(manager, GUEST_SEAT);
  await expect(rowButton(manager, 'seat-row', '解麦')).toBeVisible();
  await rowButton(manager, 'seat-row', '锁麦').click();
  await expect(toast(manager, '锁麦成功')).toBeVisible();
  for (const page of [manager, guest]) {
    await expect(seatOf(page, GUEST_SEAT).locator('.mic-template__locked')).toBeVisible();
  }

  // Off the seats the card offers the invitation; the guest's window shows it, and accepting seats them.
  await manager
    .locator('.room-public-screen__list .rich-user-name', { hasText: GUEST.userName })
    .first()
    .click();
  await expect(rowButton(manager, 'invite-row', '抱Ta上麦')).toBeVisible();
  await saveScreen(manager, 'card-moderation-invite-row');
  await rowButton(manager, 'invite-row', '抱Ta上麦').click();
  await expect(toast(manager, `邀请 ${GUEST.userName} 上麦信息已发送`)).toBeVisible();
  await expect(guest.locator('.invite-card')).toContainText('邀请你上麦');
  await guest.locator('.invite-card__accept').click();
  for (const page of [manager, guest]) {
    await expect(page.locator('.mic-template__avatar img[src*="10002"]')).toBeVisible();
  }
});

/** Opens the user's card from the search page's user rows, outside any room. */
async function openFromSearch(page: Page, shown: SeedUser): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/search?val=';
  });
  await page.getByRole('tab', { name: '用户' }).click();
  await page.locator('.search-page .search-row').filter({ hasText: shown.userName }).click();
}

test('the platform’s inspector from the search page: the menu asks first; a private-chat ban and a reset the other user sees', async ({
  launchHost,
  standin,
}) => {
  const guest = (await signedIn(launchHost, GUEST)).page;
  await enterRoom(guest, FREE_ROOM);
  seat(standin, GUEST.userId, GUEST_SEAT);
  const inspector = (await signedIn(launchHost, INSPECTOR)).page;
  await openFromSearch(inspector, GUEST);

  // The platform's codes and no room: the resets and private chat only, and none of the room's rows.
  await inspector.locator('[data-test="card-manage"]').click();
  await expect(inspector.locator('[data-test="menu-top"] button')).toHaveText([
    '重置背景',
    '重置头像',
    '重置昵称',
    '重置个人签名',
    '禁止私聊',
  ]);
  for (const name of ['manage-divider', 'invite-row', 'role-row', 'seat-row']) {
    await expect(row(inspector, name)).toHaveCount(0);
  }
  await inspector.locator('[data-test="menu-top"] button', { hasText: '禁止私聊' }).click();
  await expect(inspector.locator('[data-test="menu-children"] button')).toHaveText([
    '禁止私聊2分钟',
    '禁止私聊15分钟',
    '禁止私聊12.3分钟',
    '永久禁止私聊',
    '解除禁止私聊',
  ]);
  await saveScreen(inspector, 'card-moderation-menu');
  await inspector.locator('[data-test="menu-children"] button', { hasText: '禁止私聊15分钟' }).click();
  await expect(inspector.locator('.tolva-dialog__content')).toHaveText(
    `确认是否将用户 ${GUEST.userName} 禁止私聊15分钟`,
  );
  await saveScreen(inspector, 'card-moderation-confirm');
  await inspector.locator('.tolva-dialog__confirm').click();
  await expect(toast(inspector, `将用户 ${GUEST.userName} 禁止私聊15分钟成功`)).toBeVisible();
  expect(standin.backend.card.isPrivateChatBanned(GUEST.userId)).toBe(true);

  // A reset: the card shows the new name at once, and so does the guest's own card in the room.
  await openFromSearch(inspector, GUEST);
  await inspector.locator('[data-test="card-manage"]').click();
  await inspector.locator('[data-test="menu-top"] button', { hasText: '重置昵称' }).click();
  await inspector.locator('.tolva-dialog__confirm').click();
  await expect(toast(inspector, `将用户 ${GUEST.userName} 重置昵称成功`)).toBeVisible();
  await openSeatCard(guest, GUEST_SEAT);
  await expect(guest.locator('.user-info-panel').getByText('用户6100002')).toBeVisible();
  await saveScreen(guest, 'card-moderation-reset-seen');
});

test('a role granted from the card', async ({ launchHost, standin }) => {
  const { manager } = await twoInRoom(launchHost, LANDLORD);
  seat(standin, GUEST.userId, GUEST_SEAT);
  await openSeatCard(manager, GUEST_SEAT);
  await expect(row(manager, 'role-row').locator('button')).toHaveText([
    '设为超管',
    '设为厅管',
    '设为主持',
    '设为管理',
  ]);
  await rowButton(manager, 'role-row', '设为管理').click();
  await expect(toast(manager, `设置 ${GUEST.userName} 为管理员成功`)).toBeVisible();
  // The card stays open after a grant.
  await expect(row(manager, 'role-row')).toBeVisible();
  expect(standin.backend.rooms.get(FREE_ROOM.roomId)!.roles[GUEST.userId]).toBe(2002);
});

test('the own card in a live room: mic switch, step down, back from away; both windows see it', async ({
  launchHost,
  standin,
}) => {
  const { guest, manager } = await twoInRoom(launchHost, LANDLORD);
  await recordBus(guest, ['handleMic', 'update-room-onLine-user']);
  seat(standin, GUEST.userId, GUEST_SEAT);
  const wave = (page: Page) => page.locator(`[id$="-sound-wave-${GUEST_SEAT}-${GUEST.userId}"]`);

  await openSeatCard(guest, GUEST_SEAT);
  await expect(row(guest, 'own-seat-row').locator('button')).toHaveText(['下麦', '开麦']);
  await saveScreen(guest, 'card-moderation-own-seat');
  await rowButton(guest, 'own-seat-row', '开麦').click();
  await expect(toast(guest, '开麦成功')).toBeVisible();
  // The fake microphone speaks: the other window sees the guest's wave.
  await expect(wave(manager)).toBeVisible();

  await openSeatCard(guest, GUEST_SEAT);
  await rowButton(guest, 'own-seat-row', '闭麦').click();
  await expect(toast(guest, '闭麦成功')).toBeVisible();
  await expect(wave(manager)).toBeHidden({ timeout: 5000 });

  await openSeatCard(guest, GUEST_SEAT);
  await rowButton(guest, 'own-seat-row', '下麦').click();
  await expect(toast(guest, '下麦成功')).toBeVisible();
  for (const page of [guest, manager]) {
    await expect(seatOf(page, GUEST_SEAT).locator('.mic-template__avatar')).toHaveCount(0);
  }

  // Seated again and marked away by the platform: the own card offers 上麦, which takes the seat back.
  seat(standin, GUEST.userId, GUEST_SEAT);
  standin.backend.roomSeats.markAway(standin.backend.rooms.get(FREE_ROOM.roomId)!, GUEST.userId);
  await expect.poll(() => guest.evaluate(() => window.__tolvaDev!.store.getters.myMicInfo?.leave)).toBe(true);
  await openSeatCard(guest, GUEST_SEAT);
  await expect(row(guest, 'own-seat-row').locator('button')).toHaveText(['上麦', '开麦']);
  await rowButton(guest, 'own-seat-row', '上麦').click();
  await expect(toast(guest, '上麦成功')).toBeVisible();
  expect(standin.backend.roomSeats.isAway(FREE_ROOM.roomId, GUEST.userId)).toBe(false);
  for (const page of [guest, manager]) {
    await expect
      .poll(() =>
        page.evaluate(
          (userId) =>
            window.__tolvaDev!.store.getters.allMicList.find(
              (entry: { userId?: unknown }) => Number(entry.userId) === userId,
            )?.leave,
          GUEST.userId,
        ),
      )
      .toBe(false);
  }
  // The card told the tool bar of each switch (true = muted) and refreshed the online list after the
  // step-down and the return; other widgets raise these too, so the card's own are looked for in order.
  const heard = await busEvents(guest);
  const mic = heard.filter(({ event }) => event === 'handleMic').map(({ payload }) => payload);
  expect(mic.indexOf(false)).toBeGreaterThanOrEqual(0);
  expect(mic.indexOf(true, mic.indexOf(false))).toBeGreaterThan(mic.indexOf(false));
  expect(heard.filter(({ event }) => event === 'update-room-onLine-user').length).toBeGreaterThanOrEqual(2);
});

test('love clearing from the card reaches the other window’s public screen', async ({
  launchHost,
  standin,
}) => {
  const { guest, manager } = await twoInRoom(launchHost, LANDLORD);
  seat(standin, GUEST.userId, GUEST_SEAT);
  // The room counts love: the switch's room message reaches the card's store.
  standin.backend.messages.send(standin.backend.rooms.get(FREE_ROOM.roomId)!, {
    vcType: 19,
    dataContent: { loveStatus: 1, content: '开启了爱意值' },
  });
  await expect
    .poll(() => manager.evaluate(() => window.__tolvaDev!.store.getters.roomInfo.loveStatus))
    .toBe(1);

  await openSeatCard(manager, GUEST_SEAT);
  await rowButton(manager, 'seat-row', '清空爱意值').click();
  await expect(toast(manager, '清空爱意值成功')).toBeVisible();
  await expect(
    guest
      .locator('.room-public-screen__list [data-id]')
      .filter({ hasText: '清空了' })
      .filter({ hasText: '的爱意值' }),
  ).toHaveCount(1);
  await saveScreen(guest, 'card-moderation-love-cleared');
});
