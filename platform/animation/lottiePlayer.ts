// The Lottie adapter over `lottie-web`, in its light build: SVG only, and no expressions (they run
// the file's own script). Loaded with the first play.

import type { AnimationItem, LottiePlayer } from 'lottie-web';
import type { TimerRegistry } from '../../base';
import { AnimationPlayer } from './player';
import type { LottiePlayerPort, PlayReports, PlayerDriver } from './types';

let loading: Promise<LottiePlayer> | undefined;

function lottieModule(): Promise<LottiePlayer> {
  loading ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return loading;
}

class LottieDriver implements PlayerDriver {
  private item: AnimationItem | undefined;
  private generation = 0;
  private gone = false;

  constructor(private readonly container: HTMLElement) {}

  start(url: string, loops: number, reports: PlayReports): void {
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.gone;
    lottieModule()
      .then((lottie) => {
        if (!current()) return;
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
        item.addEventListener('DOMLoaded', () => {
          if (current()) reports.started();
        });
        item.addEventListener('complete', () => {
          if (current()) reports.ended();
        });
        item.addEventListener('data_failed', () => {
          if (current()) reports.failed(new Error(`lottie: ${url} did not load`));
        });
        item.addEventListener('error', (error) => {
          if (current()) reports.failed(error);
        });
      })
      .catch((error: unknown) => {
        if (current()) reports.failed(error);
      });
  }

  clear(): void {
    this.generation += 1;
    this.item?.destroy();
    this.item = undefined;
  }

  destroy(): void {
    this.clear();
    this.gone = true;
  }
}

export function createLottiePlayer(
  container: HTMLElement,
  timers: Pick<TimerRegistry, 'setTimeout'>,
): LottiePlayerPort {
  return new AnimationPlayer(new LottieDriver(container), timers);
}
