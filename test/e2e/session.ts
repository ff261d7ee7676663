// What the browser tests of a signed-in user share: the user's session stored before the app starts (a
// seeded session, as a sign-in would have left it), and a record of bus events.

import type { Page } from 'playwright-core';
import type { SeedUser } from '../../standin/backend/seed';
import type { HostRun, LaunchOptions } from './harness';

declare global {
  interface Window {
    __e2eBus?: { event: string; payload: unknown }[];
  }
}

export interface SignedInOptions extends LaunchOptions {
  /** The route the signed-in run starts at: the banner page unless given. */
  at?: string;
}

/** Starts the app with the user's session stored, at `at`. */
export async function signedIn(
  launchHost: (options?: LaunchOptions) => Promise<HostRun>,
  user: SeedUser,
  { at = '#/banner', ...options }: SignedInOptions = {},
): Promise<HostRun> {
  const host = await launchHost(options);
  const { page } = host;
  await page.waitForFunction(() => window.__tolvaDev !== undefined);
  await page.evaluate(
    ({ session: { userToken, userSig, userId, userNumber }, route }) => {
      localStorage.setItem('userToken', userToken);
      localStorage.setItem('userSig', userSig);
      localStorage.setItem('userId', userId);
      localStorage.setItem('userNumber', userNumber);
      // The first run landed on the sign-in page, whose route would drop the session again.
      history.replaceState(null, '', route);
    },
    {
      session: {
        userToken: user.userToken,
        userSig: user.userSig,
        userId: String(user.userId),
        userNumber: user.userNumber,
      },
      route: at,
    },
  );
  await page.reload();
  await page.waitForFunction(() => window.__tolvaDev !== undefined);
  return host;
}

/** Records the bus events named from now on; read them back with `busEvents`. */
export async function recordBus(page: Page, events: readonly string[]): Promise<void> {
  await page.evaluate((names) => {
    const heard: { event: string; payload: unknown }[] = [];
    window.__e2eBus = heard;
    const bus = window.__tolvaDev!.$Bus as unknown as {
      on(event: string, handler: (payload?: unknown) => void): unknown;
    };
    for (const event of names) bus.on(event, (payload) => heard.push({ event, payload }));
  }, events);
}

export function busEvents(page: Page): Promise<{ event: string; payload: unknown }[]> {
  return page.evaluate(() => window.__e2eBus ?? []);
}
