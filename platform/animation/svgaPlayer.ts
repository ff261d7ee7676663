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

type VideoItem = Parameters<Parameters<SvgaParser['load']>[1]>[0];

/** Parsed files kept for the next play of the same address (dice and games repeat a few files). */
const PARSED_KEPT = 16;
const parsed = new Map<string, Promise<VideoItem>>();
let sharedParser: SvgaParser | undefined;

/** The file at `url`, parsed once while it stays among the last files played; a failed parse is not kept. */
export function parsedVideo(Parser: typeof SvgaParser, url: string): Promise<VideoItem> {
  const kept = parsed.get(url);
  if (kept) {
    parsed.delete(url);
    parsed.set(url, kept);
    return kept;
  }
  sharedParser ??= new Parser();
  const parser = sharedParser;
  const parsing = new Promise<VideoItem>((resolve, reject) => parser.load(url, resolve, reject));
  parsed.set(url, parsing);
  parsing.catch(() => {
    if (parsed.get(url) === parsing) parsed.delete(url);
  });
  for (const oldest of parsed.keys()) {
    if (parsed.size <= PARSED_KEPT) break;
    parsed.delete(oldest);
  }
  return parsing;
}

/** Forgets every parsed file (tests). */
export function forgetParsedVideos(): void {
  parsed.clear();
  sharedParser = undefined;
}

function svgaModule(): Promise<SvgaModule> {
  loading ??= import('svgaplayerweb').then(
    (module) => ((module as { default?: SvgaModule }).default ?? module) as SvgaModule,
  );
  return loading;
}

class SvgaDriver extends LoadingDriver<SvgaModule> {
  private player: SvgaPlayer | undefined;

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
    parsedVideo(Parser, url).then(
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
      (error: unknown) => reports.failed(error),
    );
  }

  protected clearElement(): void {
    if (!this.player) return;
    this.player.stopAnimation(true);
    this.player.clear();
  }

  protected override release(): void {
    this.player = undefined;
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
