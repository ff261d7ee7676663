// The animation players the screens use: an SVGA player and a Lottie player, each bound to one element
// of the page. A play loads a file and plays it once, a number of times or until stopped, and settles
// exactly once; whatever the underlying player reports for an older play is ignored.

import type { Disposable } from '../../base';

/** How a play settled. */
export type PlayEnd = 'ended' | 'failed' | 'timedOut' | 'stopped';

export interface PlayOptions {
  /** How many times over; 0 loops until stopped. */
  loops: number;
  /**
   * How long the play may take, in ms: to load and start when it loops until stopped, to load and end
   * when it plays a number of times. `DEFAULT_PLAY_TIMEOUT_MS` when not given.
   */
  timeoutMs?: number;
}

export const DEFAULT_PLAY_TIMEOUT_MS = 10_000;

export interface AnimationPlayerPort extends Disposable {
  /**
   * Loads `url` into the player's element and plays it. A play still under way settles as "stopped"
   * first. The promise settles once and never rejects.
   */
  play(url: string, options: PlayOptions): Promise<PlayEnd>;
  /** Stops the play under way (it settles as "stopped") and clears the element. */
  stop(): void;
  /** True from `play` until that play settles. */
  readonly busy: boolean;
  /** The address of the play under way. */
  readonly url: string | undefined;
  /** A play that ended by itself. */
  onDidEnd(listener: (url: string) => void): Disposable;
  /** A play that could not load or start, or took longer than its time-out. */
  onDidFail(listener: (url: string, reason: 'failed' | 'timedOut', error?: unknown) => void): Disposable;
  /** Stops, clears and lets go of the element; later plays settle as "stopped" at once. */
  destroy(): void;
}

/** Draws SVGA files on a canvas inside its element. */
export type SvgaPlayerPort = AnimationPlayerPort;

/** Draws Lottie JSON files as SVG inside its element. */
export type LottiePlayerPort = AnimationPlayerPort;

/** Makes the players; the screens get it with the client services. */
export interface AnimationPlayers {
  svga(container: HTMLElement): SvgaPlayerPort;
  lottie(container: HTMLElement): LottiePlayerPort;
}

/**
 * What an adapter does for the shared player: start one play and report on it, clear the element, let
 * go of it. The reports go to the `PlayReports` of that one play; reports made after it settled are
 * dropped by the shared player.
 */
export interface PlayerDriver {
  start(url: string, loops: number, reports: PlayReports): void;
  clear(): void;
  destroy(): void;
}

export interface PlayReports {
  /** The file loaded and the animation runs. */
  started(): void;
  /** The animation ran its loops to the end. */
  ended(): void;
  failed(error: unknown): void;
}
