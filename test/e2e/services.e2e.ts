// The client services in the built UI through the real host: a request signed in the page and checked
// by the stand-in, and the HTTP client's answer-code toasts read back from the screen.

import type { Page } from 'playwright-core';
import type { ApiResponse } from '../../services/http';
import type { RoomInfo } from '../../services/store';
import { SEED_ROOMS, SEED_USERS } from '../../standin/backend/seed';
import { SIGNATURE_REFUSED_CODE } from '../../standin/backend/signature';
import { expect, test, type HostRun } from './harness';

const BUSY_TEXT = '当前服务器繁忙，请稍后再试！';
const ENTER_ROOM_PATH = '/voi2/voiRoom/enterRoom';
const USER = SEED_USERS[0]!;
const ROOM = SEED_ROOMS.find((room) => room.privateRoom === 0)!;

type Outcome = { resolved: ApiResponse<RoomInfo> } | { rejected: unknown };

/** Enters the room through the catalogue, as the room screens do (`__tolvaDev`: shell/startServices.ts). */
function enterRoom(page: Page, roomId: number): Promise<Outcome> {
  // The callback runs in the page, so it can use only page globals and the id passed as its
  // argument.
  return page.evaluate(async (id) => {
    const dev = window.__tolvaDev;
    if (!dev) throw new Error('the development hook is missing: build the UI in development mode');
    try {
      // Both ends of the call become plain return values, so a rejection reaches the test with its
      // code, msg and data intact instead of failing the evaluate call.
      return { resolved: await dev.$Api.Room.enterRoom<RoomInfo>({ roomId: id, enforce: false }) };
    } catch (error) {
      return { rejected: error };
    }
  }, roomId);
}

async function signIn(page: Page): Promise<void> {
  await page.evaluate(
    ({ userToken, userId }) => {
      // Local storage holds strings only, hence the converted userId. No reload follows, so the
      // request has to pick up these values from the running page.
      localStorage.setItem('userToken', userToken);
      localStorage.setItem('userId', userId);
    },
    { userToken: USER.userToken, userId: String(USER.userId) },
  );
}

test.describe('client services in the app window', () => {
  let host: HostRun;

  test.beforeAll(async ({ hosts }) => {
    host = await hosts.launch();
    await host.page.waitForFunction(() => window.__tolvaDev !== undefined);
  });
  test.afterAll(async () => {
    // If the launch failed, host was never set, and this hook still runs.
    await host?.kill();
  });

  test('a request signed in the page is accepted by the stand-in', async ({ standin }) => {
    await signIn(host.page);
    const outcome = await enterRoom(host.page, ROOM.roomId);

    expect(outcome).toMatchObject({ resolved: { code: 200, data: { voiRoom: { roomId: ROOM.roomId } } } });
    const request = standin.requests.find((entry) => entry.path === ENTER_ROOM_PATH);
    expect(request?.status).toBe(200);
    expect(request?.headers.usertoken).toBe(USER.userToken);
    // This must be checked before the replay below, which adds the one refusal expected at the
    // end.
    expect(standin.backend.refused).toEqual([]);

    // The same signature with another user's token does not pass: the check above was a real one.
    const replayed = await fetch(`${standin.url}${ENTER_ROOM_PATH}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        tsign: String(request?.headers.tsign),
        sign: String(request?.headers.sign),
        timestamp: String(request?.headers.timestamp),
        userToken: SEED_USERS[1]!.userToken,
      },
      body: JSON.stringify({ roomId: ROOM.roomId, enforce: false }),
    });
    expect(((await replayed.json()) as ApiResponse).code).toBe(SIGNATURE_REFUSED_CODE);
    expect(standin.backend.refused.map((entry) => entry.path)).toEqual([ENTER_ROOM_PATH]);
  });

  for (const { name, answer, shown } of [
    {
      name: 'an unhandled code toasts its msg',
      answer: { code: 4005, msg: '房间人数已满' },
      shown: '房间人数已满',
    },
    { name: '9004 with its msg toasts it', answer: { code: 9004, msg: '操作太频繁' }, shown: '操作太频繁' },
    { name: '9004 without a msg toasts the busy text', answer: { code: 9004, msg: '' }, shown: BUSY_TEXT },
  ]) {
    test(name, async ({ standin }) => {
      await signIn(host.page);
      standin.override(ENTER_ROOM_PATH, answer);
      const outcome = await enterRoom(host.page, ROOM.roomId);

      // The client rejects with the whole answer and fills in the absent data: code 4005 with its
      // msg arrives as that code, that msg and data null.
      expect(outcome).toEqual({ rejected: { ...answer, data: null } });
      const toast = host.page.locator('.pq-toast');
      await expect(toast).toBeVisible();
      await expect(toast).toHaveText(shown);
    });
  }
});
