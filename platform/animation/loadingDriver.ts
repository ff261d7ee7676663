// What both adapters share: the npm player's module is loaded with the first play, and a play whose
// load finishes after a newer play, a clear or the destroy touches nothing and reports nothing.

import type { PlayReports, PlayerDriver } from './types';

export abstract class LoadingDriver<Module> implements PlayerDriver {
  /** Counts plays, so that a load finishing after a newer play started touches nothing. */
  private generation = 0;
  private gone = false;

  constructor(private readonly load: () => Promise<Module>) {}

  start(url: string, loops: number, reports: PlayReports): void {
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.gone;
    const ownReports: PlayReports = {
      started: () => {
        if (current()) reports.started();
      },
      ended: () => {
        if (current()) reports.ended();
      },
      failed: (error) => {
        if (current()) reports.failed(error);
      },
    };
    this.load()
      .then((module) => {
        if (current()) this.play(module, url, loops, ownReports, current);
      })
      .catch((error: unknown) => ownReports.failed(error));
  }

  clear(): void {
    this.generation += 1;
    this.clearElement();
  }

  destroy(): void {
    this.clear();
    this.gone = true;
    this.release();
  }

  /**
   * Plays `url` once the module is loaded. The reports are dropped once the play is no longer the
   * driver's; `current` says so for what the player answers later (a parsed file).
   */
  protected abstract play(
    module: Module,
    url: string,
    loops: number,
    reports: PlayReports,
    current: () => boolean,
  ): void;

  /** Stops what plays and empties the element. */
  protected abstract clearElement(): void;

  /** Lets go of the npm player, after the last clear. */
  protected release(): void {}
}
