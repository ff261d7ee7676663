// The player both adapters share: one play at a time, each settling once, with its time-out.

import { Emitter, type Disposable, type TimerHandle, type TimerRegistry } from '../../base';
import {
  DEFAULT_PLAY_TIMEOUT_MS,
  type AnimationPlayerPort,
  type PlayEnd,
  type PlayOptions,
  type PlayerDriver,
} from './types';

/**
 * Argument lists by event. A play that settles as "stopped" emits neither.
 */
interface PlayerEvents {
  ended: [url: string];
  failed: [url: string, reason: 'failed' | 'timedOut', error?: unknown];
}

/**
 * One play under way. The object's identity, not its address, tells it from a newer play, so
 * replaying the same file is told apart too.
 */
interface Play {
  url: string;
  settle(end: PlayEnd, error?: unknown): void;
}

export class AnimationPlayer implements AnimationPlayerPort {
  /**
   * Listener exceptions are dropped; otherwise they would surface in the driver's report or the
   * timer that settled the play.
   */
  private readonly events = new Emitter<PlayerEvents>({ onError: () => undefined });
  private current: Play | undefined;
  private destroyed = false;

  constructor(
    private readonly driver: PlayerDriver,
    private readonly timers: Pick<TimerRegistry, 'setTimeout'>,
  ) {}

  get busy(): boolean {
    return this.current !== undefined;
  }

  get url(): string | undefined {
    return this.current?.url;
  }

  play(url: string, { loops, timeoutMs = DEFAULT_PLAY_TIMEOUT_MS }: PlayOptions): Promise<PlayEnd> {
    this.stop();
    if (this.destroyed) return Promise.resolve('stopped');
    return new Promise<PlayEnd>((resolve) => {
      const play: Play = {
        url,
        settle: (end, error) => {
          // Drops reports from a replaced play and second reports from a settled one.
          if (this.current !== play) return;
          // Unset first, so a report made while the driver clears is ignored, and a listener may
          // start the next play at once.
          this.current = undefined;
          timeout.dispose();
          // After a natural end the element is left as it is; the next `play` or `stop` clears it.
          if (end !== 'ended') this.safely(() => this.driver.clear());
          resolve(end);
          if (end === 'ended') this.events.emit('ended', url);
          else if (end !== 'stopped') this.events.emit('failed', url, end, error);
        },
      };
      this.current = play;
      // Armed before `start`: a driver may report synchronously, and both `settle` and `started`
      // read `timeout`, which would throw if it were not yet initialised.
      const timeout: TimerHandle = this.timers.setTimeout(() => play.settle('timedOut'), timeoutMs);
      try {
        this.driver.start(url, loops, {
          started: () => {
            // A loop plays until stopped: the time-out covered getting it going.
            if (this.current === play && loops === 0) timeout.dispose();
          },
          ended: () => play.settle('ended'),
          failed: (error) => play.settle('failed', error),
        });
      } catch (error) {
        play.settle('failed', error);
      }
    });
  }

  stop(): void {
    const play = this.current;
    if (play) play.settle('stopped');
    else if (!this.destroyed) this.safely(() => this.driver.clear());
  }

  onDidEnd(listener: (url: string) => void): Disposable {
    return this.events.on('ended', listener);
  }

  onDidFail(listener: (url: string, reason: 'failed' | 'timedOut', error?: unknown) => void): Disposable {
    return this.events.on('failed', listener);
  }

  /**
   * `stop` runs while the flag is still false, so an idle player is cleared too, and before the
   * events are disposed. Setting the flag makes a second call return at once.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.stop();
    this.destroyed = true;
    this.events.dispose();
    this.safely(() => this.driver.destroy());
  }

  dispose(): void {
    this.destroy();
  }

  /** A player that throws while clearing has nothing more to clear. */
  private safely(action: () => void): void {
    try {
      action();
    } catch {
      // nothing to undo
    }
  }
}
