// `v-click-outside`: the handler hears every click of the window, in the capture phase (before the
// click reaches its target), whose target lies outside the element.

import type { Directive } from 'vue';

type Handler = (event: MouseEvent) => void;

const listeners = new WeakMap<HTMLElement, (event: MouseEvent) => void>();

function listen(element: HTMLElement, handler: Handler | undefined): void {
  stop(element);
  if (typeof handler !== 'function') return;
  const listener = (event: MouseEvent) => {
    const target = event.target;
    if (target instanceof Node && element.contains(target)) return;
    handler(event);
  };
  listeners.set(element, listener);
  window.addEventListener('click', listener, true);
}

function stop(element: HTMLElement): void {
  const listener = listeners.get(element);
  if (!listener) return;
  window.removeEventListener('click', listener, true);
  listeners.delete(element);
}

export const ClickOutside: Directive<HTMLElement, Handler | undefined> = {
  mounted(element, binding) {
    listen(element, binding.value);
  },
  updated(element, binding) {
    if (binding.value !== binding.oldValue) listen(element, binding.value);
  },
  unmounted(element) {
    stop(element);
  },
};
