// What the room's browser tests share: the session of session.ts with a fake microphone, its record of
// bus events, and entering a room as the room cards do.

import type { Page } from 'playwright-core';
import type { SeedRoom, SeedUser } from '../../standin/backend/seed';
import { expect, type HostRun, type LaunchOptions } from './harness';
import { signedIn as signedInAt, type SignedInOptions } from './session';

/** Chromium's fake microphone, for the users who speak. */
export const FAKE_MEDIA = { TOLVA_FAKE_MEDIA: '1' };

export { busEvents, recordBus } from './session';

/** Starts the app with the user's session stored and a fake microphone, at the banner page unless told. */
export function signedIn(
  launchHost: (options?: LaunchOptions) => Promise<HostRun>,
  user: SeedUser,
  options: SignedInOptions = {},
): Promise<HostRun> {
  return signedInAt(launchHost, user, { ...options, env: { ...FAKE_MEDIA, ...options.env } });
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
