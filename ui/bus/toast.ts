// `$toast`: one short notice line for the whole UI. One element, made on first use; a new toast
// replaces the one on screen at once and runs its own full duration.

import { createApp, reactive, type App } from 'vue';
import ToastView from './ToastView.vue';

export type ToastType = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  type: ToastType;
  duration: number;
  wordWrap: boolean;
  width: string;
}

export const TOAST_DURATION_MS = 2500;

export const TOAST_DEFAULTS: Readonly<ToastOptions> = Object.freeze({
  type: 'top',
  duration: TOAST_DURATION_MS,
  wordWrap: false,
  width: 'auto',
});

/** What the element shows; setting `show` to false hides it. */
export interface ToastState extends ToastOptions {
  show: boolean;
  text: string;
}

/** The toast element's controller, as every call returns it. */
export interface ToastController extends ToastState {
  close(): void;
}

export interface Toast {
  (text: string, options?: Partial<ToastOptions> | ToastType): ToastController;
  top(text: string): ToastController;
  center(text: string): ToastController;
  bottom(text: string): ToastController;
  /** Hides the toast on screen, if any. */
  closeAll(): void;
}

export interface ToastHandle extends Toast {
  /** Unmounts the element (tests). */
  dispose(): void;
}

function optionsOf(options: Partial<ToastOptions> | ToastType | undefined): ToastOptions {
  if (typeof options === 'string') return { ...TOAST_DEFAULTS, type: options };
  const given = Object.entries(options ?? {}).filter(([, value]) => value !== undefined);
  return { ...TOAST_DEFAULTS, ...(Object.fromEntries(given) as Partial<ToastOptions>) };
}

/** `container` is where the element goes, on first use. */
export function createToast(container: () => HTMLElement = () => document.body): ToastHandle {
  let controller: ToastController | undefined;
  let mounted: { app: App; host: HTMLElement } | undefined;
  // Not the app's timer registry: cancelling every timer at sign-in must not leave a toast stuck.
  let timer: ReturnType<typeof globalThis.setTimeout> | undefined;

  function cancelTimer(): void {
    if (timer === undefined) return;
    globalThis.clearTimeout(timer);
    timer = undefined;
  }

  function element(): ToastController {
    if (controller) return controller;
    const state = reactive<ToastController>({
      ...TOAST_DEFAULTS,
      show: false,
      text: '',
      close: () => {
        cancelTimer();
        state.show = false;
      },
    });
    const host = document.createElement('div');
    container().appendChild(host);
    const app = createApp(ToastView, { state });
    app.mount(host);
    mounted = { app, host };
    controller = state;
    return state;
  }

  const toast = ((text: string, options?: Partial<ToastOptions> | ToastType) => {
    const state = element();
    if (state.show || timer !== undefined) state.close();
    Object.assign(state, optionsOf(options), { text, show: true });
    timer = globalThis.setTimeout(() => {
      timer = undefined;
      state.show = false;
    }, state.duration);
    return state;
  }) as ToastHandle;

  toast.top = (text) => toast(text, 'top');
  toast.center = (text) => toast(text, 'center');
  toast.bottom = (text) => toast(text, 'bottom');
  toast.closeAll = () => controller?.close();
  toast.dispose = () => {
    cancelTimer();
    if (mounted) {
      mounted.app.unmount();
      mounted.host.remove();
    }
    mounted = undefined;
    controller = undefined;
  };
  return toast;
}

export const $toast: Toast = createToast();
