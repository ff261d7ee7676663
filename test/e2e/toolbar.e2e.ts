// The room's tool bar through the real host, window and stand-in: the mic queue of a queue-mode room
// with two users (apply, queued, invited by the host), the host seat handed over within "接过(10s)"
// and, after a refusal, handed again from the host's candidate list, the kicked user leaving, the tools
// panel with its activities, the hydrangea rule and the hat game, and a seated user's mic item: opened,
// manager-muted, and "下麦".

import type { Page } from 'playwright-core';
import { SEED_ROOMS, SEED_USERS, type SeedRoom, type SeedUser } from '../../standin/backend/seed';
import { expect, saveScreen, test } from './harness';
import { busEvents, enterRoom, recordBus, signedIn } from './roomHarness';

const user = (id: number) => SEED_USERS.find((seed) => seed.userId === id) as SeedUser;
const HOST = user(10001);
const GUEST = user(10002);
const QUEUE_ROOM = SEED_ROOMS.find((room) => room.roomId === 5001)!;
const FREE_ROOM = SEED_ROOMS.find((room) => room.roomId === 5006)!;

const bar = (page: Page) => page.getByTestId('room-setting');

/**
 * Enters the room; while the main column is still its stub (the bar on top of an empty column), the
 * bar is put at the column's bottom, where the main column places it, so its panels open upwards
 * into the column as they do there.
 */
async function enter(page: Page, room: SeedRoom): Promise<void> {
  await enterRoom(page, room);
  await expect(bar(page)).toBeVisible();
  const box = await bar(page).boundingBox();
  if (box && box.y < (page.viewportSize()?.height ?? 800) / 2)
    await page.addStyleTag({
      content:
        '.room-template { height: 100%; display: flex; flex-direction: column; justify-content: flex-end; }',
    });
}
const drawer = (page: Page) => page.getByTestId('mic-queue');

test.describe('the room tool bar', () => {
  test('queue mode: "申请上麦", "排队中", then invited from the queue by the host', async ({
    launchHost,
    standin,
  }) => {
    const guest = (await signedIn(launchHost, GUEST)).page;
    await enter(guest, QUEUE_ROOM);
    const host = (await signedIn(launchHost, HOST)).page;
    await enter(host, QUEUE_ROOM);

    await bar(guest).getByTestId('tool-apply').click();
    await expect(drawer(guest).getByText('申请上麦')).toBeVisible();
    await expect(drawer(guest).getByText('趁还没有人排队，快上麦~')).toBeVisible();
    await saveScreen(guest, 'toolbar-queue-drawer');
    await drawer(guest).getByRole('button', { name: '我要上麦' }).click();
    await expect(bar(guest).getByTestId('tool-apply')).toHaveText('排队中 1+');
    await saveScreen(guest, 'toolbar-queued');

    // The host's bar counts the queue on the invite item and invites from the drawer.
    await expect(bar(host).locator('.room-setting__badge')).toHaveText('1');
    await bar(host).getByTestId('tool-invite').locator('img').click();
    await expect(drawer(host).getByText(GUEST.userName)).toBeVisible();
    await saveScreen(host, 'toolbar-invite-drawer');
    await drawer(host).getByRole('button', { name: '邀请TA' }).click();
    await expect
      .poll(() => Object.values(standin.backend.rooms.get(QUEUE_ROOM.roomId)?.seated ?? {}))
      .toContain(GUEST.userId);
    // Out of the queue and on a seat: the guest's bar trades the apply item for "下麦", the host's
    // invite item has no count left, and both columns show the guest on the seat.
    await expect(bar(guest).getByTestId('tool-down')).toBeVisible();
    await expect(bar(guest).getByTestId('tool-apply')).toBeHidden();
    await expect(bar(host).locator('.room-setting__badge')).toBeHidden();
    for (const page of [guest, host])
      await expect(page.locator(`#fly-mic-end-position-${GUEST.userId}-id`)).toBeVisible();
  });

  test('the host seat handed over is accepted within "接过(10s)"', async ({ launchHost, standin }) => {
    const guest = (await signedIn(launchHost, GUEST)).page;
    await enter(guest, QUEUE_ROOM);
    expect(standin.backend.tools.startHandOver(QUEUE_ROOM.roomId, HOST.userId, GUEST.userId)).toBe(true);
    const dialog = guest.getByTestId('hand-over');
    await expect(dialog.getByText('主持人将主持麦递给了你')).toBeVisible();
    await expect(dialog.getByText('请选择是否接过?')).toBeVisible();
    const accept = guest.getByRole('button', { name: /^接过\(\d+s\)$/ });
    await expect(accept).toHaveText(/^接过\((10|9)s\)$/);
    await saveScreen(guest, 'toolbar-hand-over');
    await accept.click();
    await expect.poll(() => standin.backend.rooms.get(QUEUE_ROOM.roomId)?.seated[0]).toBe(GUEST.userId);
    await expect(dialog).toBeHidden();
  });

  test('a refused hand-over: the host "重新选择" → "递给TA", and the second offer is taken', async ({
    launchHost,
    standin,
  }) => {
    const guest = (await signedIn(launchHost, GUEST)).page;
    await enter(guest, QUEUE_ROOM);
    const host = (await signedIn(launchHost, HOST)).page;
    await enter(host, QUEUE_ROOM);
    await expect
      .poll(() => host.evaluate(() => window.__tolvaDev?.store.state.room.myMicInfo?.index))
      .toBe(0);
    expect(standin.backend.tools.startHandOver(QUEUE_ROOM.roomId, HOST.userId, GUEST.userId)).toBe(true);
    await guest.getByRole('button', { name: '拒绝' }).click();

    const failed = host.getByTestId('hand-over');
    await expect(failed.getByText('TA没有接过你的主持麦')).toBeVisible();
    await saveScreen(host, 'toolbar-hand-over-failed');
    await host.getByRole('button', { name: '重新选择' }).click();
    const row = drawer(host).locator('.mic-queue__row', { hasText: GUEST.userName });
    await expect(row).toBeVisible();
    await expect(drawer(host).getByText(HOST.userName)).toBeHidden();
    await saveScreen(host, 'toolbar-hand-over-candidates');
    await row.getByRole('button', { name: '递给TA' }).click();
    await expect(host.getByText('递麦邀请已发送，请等待反馈')).toBeVisible();
    await expect(drawer(host)).toBeHidden();

    await guest.getByRole('button', { name: /^接过\(\d+s\)$/ }).click();
    await expect.poll(() => standin.backend.rooms.get(QUEUE_ROOM.roomId)?.seated[0]).toBe(GUEST.userId);
  });

  test('a kicked user leaves the room: "您已被踢出房间"', async ({ launchHost, standin }) => {
    const guest = (await signedIn(launchHost, GUEST)).page;
    await enter(guest, QUEUE_ROOM);
    await expect
      .poll(() => guest.evaluate(() => window.__tolvaDev?.store.state.room.channelName))
      .toBe(String(QUEUE_ROOM.roomId));
    await recordBus(guest, ['leaveRoom']);
    standin.backend.roomSeats.kick(standin.backend.rooms.get(QUEUE_ROOM.roomId)!, GUEST.userId);
    await expect(guest.getByText('您已被踢出房间')).toBeVisible();
    await saveScreen(guest, 'toolbar-kicked');
    await expect.poll(() => guest.evaluate(() => window.__tolvaDev?.store.getters.roomId)).toBeUndefined();
    expect((await busEvents(guest)).map(({ event }) => event)).toEqual(['leaveRoom']);
    // The voice channel was left too.
    await expect.poll(() => guest.evaluate(() => window.__tolvaDev?.store.state.room.channelName)).toBe('');
  });

  test('tools panel: the hydrangea rule, and activities with the token on the trusted origin only', async ({
    launchHost,
    standin,
  }) => {
    standin.backend.tools.weddingBall.add(FREE_ROOM.roomId);
    const host = (await signedIn(launchHost, HOST)).page;
    await enter(host, FREE_ROOM);
    await bar(host).getByTestId('tool-tools').locator('img').click();
    const panel = host.getByTestId('tools-panel');
    await expect(panel.getByText('寻宝大冒...')).toBeVisible();
    await expect(panel.getByText('丢绣球')).toBeVisible();
    await saveScreen(host, 'toolbar-tools-panel');
    await panel.getByText('丢绣球').click();
    await expect(host.getByText('丢绣球游戏需要麦上人数大于等于两人才可进行')).toBeVisible();

    await panel.getByText('寻宝大冒...').click();
    const frame = host.locator('.room-setting__webview iframe');
    await expect(frame).toHaveAttribute('src', new RegExp(`userToken=${HOST.userToken}&roomId=5006`));
    await expect(
      host.frameLocator('.room-setting__webview iframe').getByText('青柚用户协议').first(),
    ).toBeVisible();
    await saveScreen(host, 'toolbar-activity');
    await host.locator('.room-setting__webview').getByRole('button', { name: '关闭' }).first().click();

    await bar(host).getByTestId('tool-tools').locator('img').click();
    // The foreign page closes the dialog at once (as a page may): read the address it was loaded from.
    const foreign = host.waitForRequest((request) => request.url().includes('/foreign/close.html'));
    await host.getByTestId('tools-panel').getByText('外站活动').click();
    expect((await foreign).url()).toMatch(
      new RegExp(
        `^http://localhost:\\d+/foreign/close\\.html\\?from=room&roomId=5006&platform=pc&userNumber=${HOST.userNumber}$`,
      ),
    );
  });

  test('on a seat: "开麦成功", then leaving the seat "下麦成功"', async ({ launchHost, standin }) => {
    const guest = (await signedIn(launchHost, GUEST)).page;
    await enter(guest, FREE_ROOM);
    // Free mode: the first free seat, the host seat of this room without its owner.
    await bar(guest).getByTestId('tool-apply').click();
    await expect(bar(guest).getByTestId('tool-mic')).toBeVisible();
    await expect.poll(() => standin.backend.rooms.get(FREE_ROOM.roomId)?.seated[0]).toBe(GUEST.userId);
    await bar(guest).getByAltText('麦克风').click();
    await expect(guest.getByText('开麦成功')).toBeVisible();
    await saveScreen(guest, 'toolbar-mic-open');
    await bar(guest).getByTestId('tool-down').click();
    await expect(guest.getByText('下麦成功')).toBeVisible();
    await expect(bar(guest).getByTestId('tool-apply')).toBeVisible();
    await expect(bar(guest).getByTestId('tool-mic')).toBeHidden();
    expect(standin.backend.rooms.get(FREE_ROOM.roomId)?.seated[0] ?? 0).toBe(0);
  });

  test('a manager-muted seat: "你被房主禁麦了，暂时不可以说话啦"', async ({ launchHost, standin }) => {
    const guest = (await signedIn(launchHost, GUEST)).page;
    await enter(guest, FREE_ROOM);
    await bar(guest).getByTestId('tool-apply').click();
    await expect(bar(guest).getByTestId('tool-mic')).toBeVisible();
    const owner = (await signedIn(launchHost, user(10004))).page;
    await enter(owner, FREE_ROOM);
    await expect(owner.locator(`#fly-mic-end-position-${GUEST.userId}-id`)).toBeVisible();
    // The manager mute of an occupied seat belongs to the profile card (not built yet): its request.
    const muted = await owner.evaluate(
      (roomId) => window.__tolvaDev!.$Api.Room.toChangeMicType({ roomId, micId: 0, micType: 2 }),
      FREE_ROOM.roomId,
    );
    expect(muted).toMatchObject({ code: 200 });
    for (const page of [guest, owner]) await expect(page.locator('.host-template__mute')).toBeVisible();
    const ownStatus = () => guest.evaluate(() => window.__tolvaDev!.store.state.room.myMicInfo?.mcStatus);
    await expect.poll(ownStatus).toBe(2);
    await bar(guest).getByAltText('麦克风').click();
    await expect(guest.getByText('你被房主禁麦了，暂时不可以说话啦')).toBeVisible();
    await expect(guest.getByText(/^(开|闭)麦成功$/)).toBeHidden();
    await saveScreen(guest, 'toolbar-manager-muted');
    await saveScreen(owner, 'toolbar-manager-muted-owner');
    expect(standin.backend.rooms.get(FREE_ROOM.roomId)?.seatStatus[0]).toBe(2);
  });

  test('the hat game: "抢帽游戏" switched on from the tools panel, then "关闭抢帽"', async ({
    launchHost,
    standin,
  }) => {
    standin.backend.tools.hatGame.add(FREE_ROOM.roomId);
    const owner = (await signedIn(launchHost, user(10004))).page;
    await enter(owner, FREE_ROOM);
    await bar(owner).getByTestId('tool-tools').locator('img').click();
    const panel = owner.getByTestId('tools-panel');
    await panel.getByText('抢帽游戏').click();
    await expect(owner.getByText('是否开启抢帽游戏')).toBeVisible();
    await saveScreen(owner, 'toolbar-hat-game');
    await owner.getByRole('button', { name: '开启游戏' }).click();
    await expect.poll(() => standin.backend.tools.hatOn.has(FREE_ROOM.roomId)).toBe(true);
    await bar(owner).getByTestId('tool-tools').locator('img').click();
    await panel.getByText('关闭抢帽').click();
    await expect(owner.getByText('确定关闭抢帽游戏？')).toBeVisible();
    await owner.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => standin.backend.tools.hatOn.has(FREE_ROOM.roomId)).toBe(false);
  });
});
