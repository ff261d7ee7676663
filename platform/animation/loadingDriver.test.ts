/*
 * Runs LoadingDriver against a module load that settles only when the test says so. Each `start`
 * leaves a pending promise in the test driver; the test may then step in with another call before
 * settling the load and awaiting the result. Two records show the outcome: the driver's `log` of
 * calls to its hooks, and the `heard` list of reports that got through to the caller.
 */
import { describe, expect, it } from 'vitest';
import { LoadingDriver } from './loadingDriver';
import type { PlayReports } from './types';

/** A module load the test finishes, and a record of what the driver did with each play. */
class TestDriver extends LoadingDriver<string> {
  readonly log: string[] = [];
  readonly played = new Map<string, { reports: PlayReports; current: () => boolean }>();
  /**
   * One entry per load asked for, so two starts in a row leave two loads pending, which `loaded`
   * or `loadFailed` settles together.
   */
  private finish: { resolve(module: string): void; reject(error: unknown): void }[] = [];

  constructor() {
    super(
      () =>
        new Promise<string>((resolve, reject) => {
          // `this` is usable here because the loader runs from `start`, after `super` has returned
          // and the fields exist.
          this.finish.push({ resolve, reject });
        }),
    );
  }

  loaded(module = 'module'): Promise<void> {
    // `splice(0)` empties the list as it hands it over, so a later call settles only the loads
    // started since.
    for (const { resolve } of this.finish.splice(0)) resolve(module);
    return settled();
  }

  loadFailed(error: unknown): Promise<void> {
    for (const { reject } of this.finish.splice(0)) reject(error);
    return settled();
  }

  protected play(module: string, url: string, loops: number, reports: PlayReports, current: () => boolean) {
    this.log.push(`play ${url} x${loops} with ${module}`);
    this.played.set(url, { reports, current });
  }

  protected clearElement(): void {
    this.log.push('clear');
  }

  protected override release(): void {
    this.log.push('release');
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so the driver's `then` and `catch`
 * have run before a test checks anything.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function recorder(url: string, heard: string[]): PlayReports {
  return {
    started: () => heard.push(`${url} started`),
    ended: () => heard.push(`${url} ended`),
    failed: (error) => heard.push(`${url} failed: ${String(error)}`),
  };
}

describe('a driver that loads its player with the first play', () => {
  it('plays once the module is loaded and passes the reports on', async () => {
    const driver = new TestDriver();
    const heard: string[] = [];
    driver.start('a.svga', 2, recorder('a.svga', heard));
    expect(driver.log).toEqual([]);
    await driver.loaded();
    expect(driver.log).toEqual(['play a.svga x2 with module']);
    const { reports, current } = driver.played.get('a.svga')!;
    expect(current()).toBe(true);
    reports.started();
    reports.ended();
    expect(heard).toEqual(['a.svga started', 'a.svga ended']);
  });

  it.each<{ name: string; between: (driver: TestDriver, heard: string[]) => void; log: string[] }>([
    {
      name: 'a newer play',
      between: (driver, heard) => driver.start('b.svga', 1, recorder('b.svga', heard)),
      log: ['play b.svga x1 with module'],
    },
    { name: 'a clear', between: (driver) => driver.clear(), log: ['clear'] },
    { name: 'the destroy', between: (driver) => driver.destroy(), log: ['clear', 'release'] },
  ])('a load that finishes after $name plays nothing and reports nothing', async ({ between, log }) => {
    const driver = new TestDriver();
    const heard: string[] = [];
    driver.start('a.svga', 1, recorder('a.svga', heard));
    between(driver, heard);
    await driver.loaded();
    // With a newer play both loads resolve, yet only `b.svga` is played: its generation is 2,
    // while `a.svga` still holds 1.
    expect(driver.log).toEqual(log);
    expect(heard).toEqual([]);
  });

  it('drops what the player reports for a play once a newer one started', async () => {
    const driver = new TestDriver();
    const heard: string[] = [];
    driver.start('a.svga', 1, recorder('a.svga', heard));
    await driver.loaded();
    const old = driver.played.get('a.svga')!;
    driver.start('b.svga', 1, recorder('b.svga', heard));
    await driver.loaded();
    expect(old.current()).toBe(false);
    old.reports.ended();
    old.reports.failed(new Error('late'));
    driver.played.get('b.svga')!.reports.started();
    expect(heard).toEqual(['b.svga started']);
  });

  it('fails the play whose module does not load, and only that play', async () => {
    const driver = new TestDriver();
    const heard: string[] = [];
    driver.start('a.svga', 1, recorder('a.svga', heard));
    await driver.loadFailed(new Error('offline'));
    driver.start('b.svga', 1, recorder('b.svga', heard));
    driver.start('c.svga', 1, recorder('c.svga', heard));
    await driver.loadFailed(new Error('offline'));
    // `b.svga` is missing although its load was rejected too: starting `c.svga` moved the
    // generation from 2 to 3, so the failure of 2 was dropped.
    expect(heard).toEqual(['a.svga failed: Error: offline', 'c.svga failed: Error: offline']);
    expect(driver.log).toEqual([]);
  });
});
