// What the room's browser tests share: a user signed in before the app starts (a seeded session, as a
// sign-in would have left it), entering a room as the room cards do, and a record of bus events.

import type { Page } from 'playwright-core';
import type { SeedRoom, SeedUser } from '../../standin/backend/seed';
import { expect, type HostRun, type LaunchOptions } from './harness';

declare global {
  interface Window {
    __e2eRoomBus?: { event: string; payload: unknown }[];
  }
}

/** Chromium's fake microphone, for the users who speak. */
export const FAKE_MEDIA = { TOLVA_FAKE_MEDIA: '1' };

/** Starts the app with the user's session stored; it shows the banner page. */
export async function signedIn(
  launchHost: (options?: LaunchOptions) => Promise<HostRun>,
  user: SeedUser,
  options: LaunchOptions = {},
): Promise<HostRun> {
  const host = await launchHost({ ...options, env: { ...FAKE_MEDIA, ...options.env } });
  const { page } = host;
  await page.waitForFunction(() => window.__tolvaDev !== undefined);
  await page.evaluate(
    ({ userToken, userSig, userId, userNumber }) => {
      localStorage.setItem('userToken', userToken);
      localStorage.setItem('userSig', userSig);
      localStorage.setItem('userId', userId);
      localStorage.setItem('userNumber', userNumber);
      // Reload on the banner page: the sign-in route would drop the session again.
      history.replaceState(null, '', '#/banner');
    },
    {
      userToken: user.userToken,
      userSig: user.userSig,
      userId: String(user.userId),
      userNumber: user.userNumber,
    },
  );
  await page.reload();
  await page.waitForFunction(() => window.__tolvaDev !== undefined);
  return host;
}

/** Enters the room as a room card does (the store's entry), and waits for the room page. */
export async function enterRoom(page: Page, room: SeedRoom): Promise<void> {
  const entered = await page.evaluate(
    (roomId) => window.__tolvaDev?.store.dispatch('room/enterRoom', { roomId }),
    room.roomId,
  );
  expect(entered).toMatchObject({ code: 200 });
  await expect(page.locator('.room-page')).toBeVisible();
}

/** Records the bus events named from now on; read them back with `busEvents`. */
export async function recordBus(page: Page, events: readonly string[]): Promise<void> {
  await page.evaluate((names) => {
    const heard: { event: string; payload: unknown }[] = [];
    window.__e2eRoomBus = heard;
    const bus = window.__tolvaDev!.$Bus as unknown as {
      on(event: string, handler: (payload?: unknown) => void): unknown;
    };
    for (const event of names) bus.on(event, (payload) => heard.push({ event, payload }));
  }, events);
}

export function busEvents(page: Page): Promise<{ event: string; payload: unknown }[]> {
  return page.evaluate(() => window.__e2eRoomBus ?? []);
}
