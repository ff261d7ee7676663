// The app-wide element directives. Their timers go through the app's timer registry, so a sweep on
// entering sign-in or leaving a room cancels them too, and each is cancelled with its element.

import BScroll, { type Options as ScrollOptions } from '@better-scroll/core';
import type { App, Directive } from 'vue';
import type { TimerHandle, TimerRegistry } from '../../base/timers';

type Timers = Pick<TimerRegistry, 'setTimeout'>;

/** What `momentumScroll` needs of a scroller. */
export interface MomentumScroller {
  refresh(): void;
  destroy(): void;
}

export type CreateScroller = (element: HTMLElement, options: ScrollOptions) => MomentumScroller;

/** The value of `v-momentum-scroll`. */
export interface MomentumScrollValue {
  /** The scroller's options; without a record, the directive's install options. */
  option?: ScrollOptions;
  /** Receives the scroller once it exists. */
  instance?: (scroller: MomentumScroller) => void;
}

function isRecord(value: unknown): value is ScrollOptions {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const stopTouchMove = (event: Event) => event.preventDefault();

interface ScrollState {
  scroller: MomentumScroller;
  refresh?: TimerHandle;
}

export function momentumScroll(
  timers: Timers,
  installOptions: ScrollOptions = {},
  createScroller: CreateScroller = (element, options) => new BScroll(element, options),
): Directive<HTMLElement, MomentumScrollValue | undefined> {
  const states = new WeakMap<HTMLElement, ScrollState>();
  return {
    mounted(element, { value }) {
      element.addEventListener('touchmove', stopTouchMove, { passive: false });
      const option = isRecord(value?.option) ? value.option : installOptions;
      const scroller = createScroller(element, option);
      states.set(element, { scroller });
      if (typeof value?.instance === 'function') value.instance(scroller);
    },
    updated(element) {
      const state = states.get(element);
      if (!state) return;
      // The content changed size with the update; one refresh covers a burst of updates.
      state.refresh?.dispose();
      state.refresh = timers.setTimeout(() => state.scroller.refresh(), 0);
    },
    unmounted(element) {
      element.removeEventListener('touchmove', stopTouchMove);
      const state = states.get(element);
      if (!state) return;
      states.delete(element);
      state.refresh?.dispose();
      state.scroller.destroy();
    },
  };
}

/** Removes the element's tabindex once the components inside have set theirs. */
export function delTabIndex(timers: Timers): Directive<HTMLElement> {
  const pending = new WeakMap<HTMLElement, TimerHandle>();
  return {
    beforeMount(element) {
      pending.set(
        element,
        timers.setTimeout(() => {
          pending.delete(element);
          element.removeAttribute('tabindex');
        }, 0),
      );
    },
    unmounted(element) {
      pending.get(element)?.dispose();
      pending.delete(element);
    },
  };
}

declare module 'vue' {
  interface GlobalDirectives {
    vMomentumScroll: Directive<HTMLElement, MomentumScrollValue | undefined>;
    vDelTabIndex: Directive<HTMLElement>;
  }
}

export function installMomentumScroll(app: App, timers: Timers, installOptions?: ScrollOptions): void {
  app.directive('momentumScroll', momentumScroll(timers, installOptions));
}

export function installDelTabIndex(app: App, timers: Timers): void {
  app.directive('delTabIndex', delTabIndex(timers));
}
