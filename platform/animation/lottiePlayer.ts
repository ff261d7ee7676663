// The Lottie adapter over `lottie-web`, in its light build: SVG only, and no expressions (they run
// the file's own script). Loaded with the first play.

import type { AnimationItem, LottiePlayer } from 'lottie-web';
import type { TimerRegistry } from '../../base';
import { LoadingDriver } from './loadingDriver';
import { AnimationPlayer } from './player';
import type { LottiePlayerPort, PlayReports } from './types';

/**
 * Shared by the drivers of all containers, so later plays reuse the same promise instead of
 * importing again.
 */
let loading: Promise<LottiePlayer> | undefined;

function lottieModule(): Promise<LottiePlayer> {
  loading ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return loading;
}

class LottieDriver extends LoadingDriver<LottiePlayer> {
  private item: AnimationItem | undefined;

  constructor(private readonly container: HTMLElement) {
    super(lottieModule);
  }

  /**
   * `loops` 0 repeats without end, 1 plays once, and 3 becomes `loop: 2`, the first play plus two
   * repeats. The reports come already guarded by the base class, so the listeners need no check of
   * their own for a play that was replaced.
   */
  protected play(lottie: LottiePlayer, url: string, loops: number, reports: PlayReports): void {
    // lottie counts the plays after the first.
    const loop = loops === 0 ? true : loops > 1 ? loops - 1 : false;
    const item = lottie.loadAnimation({
      container: this.container,
      renderer: 'svg',
      loop,
      autoplay: true,
      path: url,
    });
    this.item = item;
    item.addEventListener('DOMLoaded', () => reports.started());
    // An endless play never completes, so `loops` 0 brings no `ended`.
    item.addEventListener('complete', () => reports.ended());
    item.addEventListener('data_failed', () => reports.failed(new Error(`lottie: ${url} did not load`)));
    item.addEventListener('error', (error) => reports.failed(error));
  }

  protected clearElement(): void {
    // There is no item when a clear comes before the first play has loaded; unsetting it
    // afterwards lets `destroy` clear again without destroying the same item twice.
    this.item?.destroy();
    this.item = undefined;
  }
}

export function createLottiePlayer(
  container: HTMLElement,
  timers: Pick<TimerRegistry, 'setTimeout'>,
): LottiePlayerPort {
  return new AnimationPlayer(new LottieDriver(container), timers);
}
