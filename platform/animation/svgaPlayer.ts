// The SVGA adapter over `svgaplayerweb`. The package touches `window` when it loads, so it is loaded
// with the first play, not with this module.

import type { Parser as SvgaParser, Player as SvgaPlayer } from 'svgaplayerweb';
import type { TimerRegistry } from '../../base';
import { LoadingDriver } from './loadingDriver';
import { AnimationPlayer } from './player';
import type { PlayReports, SvgaPlayerPort } from './types';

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

class SvgaDriver extends LoadingDriver<SvgaModule> {
  private player: SvgaPlayer | undefined;
  private parser: SvgaParser | undefined;

  constructor(private readonly container: HTMLElement) {
    super(svgaModule);
  }

  protected play(
    { Parser, Player }: SvgaModule,
    url: string,
    loops: number,
    reports: PlayReports,
    current: () => boolean,
  ): void {
    this.parser ??= new Parser();
    this.parser.load(
      url,
      (videoItem) => {
        // A parse finishing after a newer play started leaves the canvas to that play.
        if (!current()) return;
        const player = this.playerOf(Player);
        player.loops = loops;
        player.clearsAfterStop = true;
        player.onFinished(() => reports.ended());
        player.setVideoItem(videoItem);
        player.startAnimation();
        reports.started();
      },
      (error) => reports.failed(error),
    );
  }

  protected clearElement(): void {
    if (!this.player) return;
    this.player.stopAnimation(true);
    this.player.clear();
  }

  protected override release(): void {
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
