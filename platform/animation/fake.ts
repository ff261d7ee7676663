// Animation players for unit tests: the shared player over a driver that records each play and lets
// the test say when it started, ended or failed.

import { TimerRegistry } from '../../base';
import { AnimationPlayer } from './player';
import type { AnimationPlayerPort, AnimationPlayers, PlayReports, PlayerDriver } from './types';

export type PlayerKind = 'svga' | 'lottie';

export interface FakePlay extends PlayReports {
  readonly url: string;
  readonly loops: number;
}

export class FakePlayerDriver implements PlayerDriver {
  readonly plays: FakePlay[] = [];
  clears = 0;
  destroyed = false;

  start(url: string, loops: number, reports: PlayReports): void {
    this.plays.push({ url, loops, ...reports });
  }

  clear(): void {
    this.clears += 1;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The latest play. */
  get last(): FakePlay | undefined {
    return this.plays.at(-1);
  }
}

export interface FakePlayerRecord {
  readonly kind: PlayerKind;
  readonly container: HTMLElement;
  readonly driver: FakePlayerDriver;
  readonly player: AnimationPlayerPort;
}

export class FakeAnimationPlayers implements AnimationPlayers {
  /** Every player made, in order. */
  readonly created: FakePlayerRecord[] = [];

  constructor(private readonly timers: Pick<TimerRegistry, 'setTimeout'> = new TimerRegistry()) {}

  svga(container: HTMLElement): AnimationPlayerPort {
    return this.make('svga', container);
  }

  lottie(container: HTMLElement): AnimationPlayerPort {
    return this.make('lottie', container);
  }

  /** Every play started, of one kind or of both, in order. */
  plays(kind?: PlayerKind): FakePlay[] {
    return this.created
      .filter((record) => !kind || record.kind === kind)
      .flatMap((record) => record.driver.plays);
  }

  /** The players not destroyed. */
  live(kind?: PlayerKind): FakePlayerRecord[] {
    return this.created.filter((record) => !record.driver.destroyed && (!kind || record.kind === kind));
  }

  /** The players showing a play now. */
  busy(kind?: PlayerKind): FakePlayerRecord[] {
    return this.live(kind).filter((record) => record.player.busy);
  }

  private make(kind: PlayerKind, container: HTMLElement): AnimationPlayerPort {
    const driver = new FakePlayerDriver();
    const player = new AnimationPlayer(driver, this.timers);
    this.created.push({ kind, container, driver, player });
    return player;
  }
}
