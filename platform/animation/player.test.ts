/*
 * Checks that a play settles only once, whatever order driver reports, time-outs, stops and
 * destruction arrive in. The tests work on a port over a fake driver: they send the driver's
 * reports by hand, move fake time forward, then read the promise, the two event lists and the
 * pending timers. The fake clock is installed before the registry and the players are built afresh
 * for each test, so no play or timer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerRegistry } from '../../base';
import { FakeAnimationPlayers } from './fake';
import type { PlayEnd } from './types';

describe('an animation play', () => {
  let timers: TimerRegistry;
  let players: FakeAnimationPlayers;

  beforeEach(() => {
    vi.useFakeTimers();
    timers = new TimerRegistry();
    players = new FakeAnimationPlayers(timers);
  });
  afterEach(() => vi.useRealTimers());

  // Takes the record the fake has just added, so it is read right after `svga`. Both listeners are
  // attached before a play can start, so the lists miss nothing.
  function player() {
    const port = players.svga({} as HTMLElement);
    const record = players.created.at(-1)!;
    const ended: string[] = [];
    const failed: string[] = [];
    port.onDidEnd((url) => ended.push(url));
    port.onDidFail((url, reason) => failed.push(`${url} ${reason}`));
    return { port, driver: record.driver, ended, failed };
  }

  it.each<{
    name: string;
    act: (play: NonNullable<ReturnType<typeof player>['driver']['last']>) => void;
    end: PlayEnd;
  }>([
    {
      name: 'ends once when the player reports the end twice',
      // The first report unsets the current play, so the second finds nothing to settle and
      // `ended` keeps one address.
      act: (play) => (play.ended(), play.ended()),
      end: 'ended',
    },
    {
      name: 'fails once, and a late end is ignored',
      act: (play) => (play.failed(new Error('x')), play.ended()),
      end: 'failed',
    },
  ])('$name', async ({ act, end }) => {
    const { port, driver, ended, failed } = player();
    const done = port.play('a.svga', { loops: 1 });
    act(driver.last!);
    expect(await done).toBe(end);
    expect(port.busy).toBe(false);
    expect(ended).toEqual(end === 'ended' ? ['a.svga'] : []);
    expect(failed).toEqual(end === 'failed' ? ['a.svga failed'] : []);
  });

  it('times out a play that never ends, and clears the element', async () => {
    const { port, driver, failed } = player();
    const done = port.play('a.svga', { loops: 2, timeoutMs: 3000 });
    // With a finite loop count this report does not lift the time-out: the 3000 ms cover loading
    // and both loops.
    driver.last!.started();
    vi.advanceTimersByTime(3000);
    expect(await done).toBe('timedOut');
    expect(driver.clears).toBeGreaterThan(0);
    // Arrives after the play settled, so the failure list must still hold one entry.
    driver.last!.ended();
    expect(failed).toEqual(['a.svga timedOut']);
    expect(timers.pendingCount).toBe(0);
  });

  it('a loop that started is not timed out; one that never loads is', async () => {
    const { port, driver } = player();
    const looping = port.play('loop.svga', { loops: 0, timeoutMs: 1000 });
    driver.last!.started();
    // Five times the limit passes, but with `loops` at 0 the started report has already disposed
    // the timer.
    vi.advanceTimersByTime(5000);
    expect(port.busy).toBe(true);
    port.stop();
    expect(await looping).toBe('stopped');

    const stuck = port.play('stuck.svga', { loops: 0, timeoutMs: 1000 });
    // No started report was sent here, so the timer is still armed and fires at 1000 ms.
    vi.advanceTimersByTime(1000);
    expect(await stuck).toBe('timedOut');
  });

  it('a new play stops the old one, whose late reports reach nothing', async () => {
    const { port, driver, ended } = player();
    const first = port.play('one.svga', { loops: 1 });
    // Kept before the second play starts, because `last` then moves on to that play's reports.
    const old = driver.last!;
    const second = port.play('two.svga', { loops: 1 });
    expect(await first).toBe('stopped');
    old.ended();
    old.failed(new Error('late'));
    expect(port.busy).toBe(true);
    expect(port.url).toBe('two.svga');
    driver.last!.ended();
    expect(await second).toBe('ended');
    expect(ended).toEqual(['two.svga']);
  });

  it('destroy settles the play, lets go of the player and refuses later plays', async () => {
    const { port, driver } = player();
    const play = port.play('a.svga', { loops: 0 });
    port.destroy();
    expect(await play).toBe('stopped');
    expect(driver.destroyed).toBe(true);
    expect(await port.play('b.svga', { loops: 1 })).toBe('stopped');
    // The refused play returns before it reaches the driver, so only the first one is listed.
    expect(driver.plays).toHaveLength(1);
    expect(timers.pendingCount).toBe(0);
  });

  it('a driver that throws on start fails the play instead of throwing', async () => {
    const { port, driver } = player();
    driver.start = () => {
      throw new Error('no canvas');
    };
    expect(await port.play('a.svga', { loops: 1 })).toBe('failed');
  });
});
