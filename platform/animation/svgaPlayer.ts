// The SVGA adapter over `svgaplayerweb`. The package touches `window` when it loads, so it is loaded
// with the first play, not with this module.

import type { Parser as SvgaParser, Player as SvgaPlayer } from 'svgaplayerweb';
import type { TimerRegistry } from '../../base';
import { AnimationPlayer } from './player';
import type { PlayReports, PlayerDriver, SvgaPlayerPort } from './types';

interface SvgaModule {
  Parser: typeof SvgaParser;
  Player: typeof SvgaPlayer;
}

let loading: Promise<SvgaModule> | undefined;

function svgaModule(): Promise<SvgaModule> {
  loading ??= import('svgaplayerweb').then(
    (module) => ((module as { default?: SvgaModule }).default ?? module) as SvgaModule,
  );
  return loading;
}

class SvgaDriver implements PlayerDriver {
  private player: SvgaPlayer | undefined;
  private parser: SvgaParser | undefined;
  /** Counts plays, so that a parse finishing after a newer play started touches nothing. */
  private generation = 0;
  private gone = false;

  constructor(private readonly container: HTMLElement) {}

  start(url: string, loops: number, reports: PlayReports): void {
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.gone;
    svgaModule()
      .then(({ Parser, Player }) => {
        if (!current()) return;
        this.parser ??= new Parser();
        this.parser.load(
          url,
          (videoItem) => {
            if (!current()) return;
            const player = this.playerOf(Player);
            player.loops = loops;
            player.clearsAfterStop = true;
            player.onFinished(() => {
              if (current()) reports.ended();
            });
            player.setVideoItem(videoItem);
            player.startAnimation();
            reports.started();
          },
          (error) => {
            if (current()) reports.failed(error);
          },
        );
      })
      .catch((error: unknown) => {
        if (current()) reports.failed(error);
      });
  }

  clear(): void {
    this.generation += 1;
    if (!this.player) return;
    this.player.stopAnimation(true);
    this.player.clear();
  }

  destroy(): void {
    this.clear();
    this.gone = true;
    this.player = undefined;
    this.parser = undefined;
  }

  private playerOf(Player: typeof SvgaPlayer): SvgaPlayer {
    this.player ??= new Player(
      this.container instanceof HTMLCanvasElement ? this.container : (this.container as HTMLDivElement),
    );
    return this.player;
  }
}

export function createSvgaPlayer(
  container: HTMLElement,
  timers: Pick<TimerRegistry, 'setTimeout'>,
): SvgaPlayerPort {
  return new AnimationPlayer(new SvgaDriver(container), timers);
}
