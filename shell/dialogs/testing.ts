// Test support of the dialogs: the toolkit's dialog reports a hiding once its leave transition has run.

import { flushPromises } from '@vue/test-utils';

/** Lets pending promises, animation frames and the toolkit's transition hooks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Listeners that keep the given events in the order they came, with their values (test-utils keeps them
 * per name, which loses the order between names).
 */
export function recordEvents(names: readonly string[]) {
  const seen: unknown[][] = [];
  const on = Object.fromEntries(
    names.map((name) => [
      `on${name.charAt(0).toUpperCase()}${name.slice(1)}`,
      (...values: unknown[]) => seen.push([name, ...values]),
    ]),
  );
  return { seen, on };
}
