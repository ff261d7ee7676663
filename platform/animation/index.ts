// The animation players of the page, over the npm players; tests use `fake.ts` instead.

import type { TimerRegistry } from '../../base';
import { createLottiePlayer } from './lottiePlayer';
import { createSvgaPlayer } from './svgaPlayer';
import type { AnimationPlayers } from './types';

export { AnimationPlayer } from './player';
export * from './types';

export function createAnimationPlayers(timers: Pick<TimerRegistry, 'setTimeout'>): AnimationPlayers {
  return {
    svga: (container) => createSvgaPlayer(container, timers),
    lottie: (container) => createLottiePlayer(container, timers),
  };
}
