// Scripts the shell runs at document start in the window's frames, as source text. They reach the
// host through one binding; the host checks every call (see chromiumWindow.ts), so nothing here is a
// security boundary, only the page side of it.

import { SHELL_PAGE_GLOBAL, type FileFacility, type WindowOperation } from './contract';
import { matchesKeyRules } from './keys';
import type { KeyInput, KeyRule } from './types';

/** The one binding every frame gets from the shell. */
export const BINDING_NAME = '__tolvaShellBridge';
/** Where the main frame keeps the function the host delivers its messages through. */
export const DELIVER_NAME = '__tolvaShellDeliver';
/** Host messages kept per channel while nobody listens; the oldest go first. */
export const MAX_QUEUED_PER_CHANNEL = 200;

export const FILE_METHODS = [
  'mkdir',
  'appendText',
  'writeText',
  'writeBase64',
  'readText',
  'readBase64',
  'list',
  'remove',
] as const satisfies readonly (keyof FileFacility)[];

export type FileMethod = (typeof FILE_METHODS)[number];

/** What a frame passes to the binding. */
export type BindingRequest =
  | { kind: 'ipc'; channel: string; value?: unknown }
  | { kind: 'window'; operation: WindowOperation }
  | { kind: 'isMaximized' }
  | { kind: 'userDataPath' }
  | { kind: 'osInfo' }
  | { kind: 'files'; method: FileMethod; args: unknown[] }
  | { kind: 'keyBlocked'; input: KeyInput }
  | { kind: 'windowChanged' };

const text = (value: unknown): string => JSON.stringify(value);

/**
 * The page API under SHELL_PAGE_GLOBAL, for the main frame on the trusted origin only. Host messages
 * are queued per channel until a listener subscribes, then delivered in order. Resizes and visibility
 * changes poke the host to read the window state again.
 */
export function pageApiScript(trustedOrigin: string): string {
  return `(() => {
  if (window.top !== window || location.origin !== ${text(trustedOrigin)}) return;
  const BINDING = ${text(BINDING_NAME)};
  const MAX_QUEUED = ${MAX_QUEUED_PER_CHANNEL};
  const call = (request) => {
    const bridge = window[BINDING];
    if (typeof bridge !== 'function') return Promise.reject(new Error('the shell bridge is missing'));
    return bridge(request);
  };
  const queues = new Map();
  const listeners = new Map();
  let scheduled = false;
  const drain = () => {
    scheduled = false;
    for (const [channel, queue] of queues) {
      const set = listeners.get(channel);
      while (set && set.size > 0 && queue.length > 0) {
        const value = queue.shift();
        for (const listener of [...set]) {
          try {
            listener(value);
          } catch (err) {
            console.error('[shell] listener of', channel, 'failed:', err);
          }
        }
      }
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(drain);
  };
  const deliver = (channel, value) => {
    let queue = queues.get(channel);
    if (!queue) queues.set(channel, (queue = []));
    queue.push(value);
    if (queue.length > MAX_QUEUED) queue.shift();
    const set = listeners.get(channel);
    if (set && set.size > 0) schedule();
  };
  const ask = (request) => call(request);
  const done = (request) => call(request).then(() => undefined);
  const files = {};
  for (const method of ${text(FILE_METHODS)}) {
    const answers = method === 'readText' || method === 'readBase64' || method === 'list';
    files[method] = (...args) => (answers ? ask : done)({ kind: 'files', method, args });
  }
  const api = {
    send(channel, value) {
      const request = { kind: 'ipc', channel };
      if (value !== undefined) request.value = value;
      call(request).catch((err) => console.error('[shell] message on', channel, 'refused:', err && err.message));
    },
    on(channel, listener) {
      if (typeof listener !== 'function') throw new TypeError('listener must be a function');
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      schedule();
      return () => {
        set.delete(listener);
      };
    },
    window: (operation) => done({ kind: 'window', operation }),
    isMaximized: () => ask({ kind: 'isMaximized' }),
    userDataPath: () => ask({ kind: 'userDataPath' }),
    osInfo: () => ask({ kind: 'osInfo' }),
    files: Object.freeze(files),
  };
  const fixed = (value) => ({ value, writable: false, configurable: false, enumerable: false });
  Object.defineProperty(window, ${text(SHELL_PAGE_GLOBAL)}, fixed(Object.freeze(api)));
  Object.defineProperty(window, ${text(DELIVER_NAME)}, fixed(deliver));
  const poke = () => {
    call({ kind: 'windowChanged' }).catch((err) => console.warn('[shell] window state report failed:', err && err.message));
  };
  window.addEventListener('resize', poke);
  document.addEventListener('visibilitychange', poke);
})();`;
}

/**
 * The key filter, for every frame: presses matching the rules never reach the page (nor Chromium's own
 * shortcuts), and real presses that were swallowed are reported to the host. Nothing else is reported.
 */
export function keyFilterScript(rules: readonly KeyRule[]): string {
  return `(() => {
  const RULES = ${text(rules)};
  const BINDING = ${text(BINDING_NAME)};
  const matchesKeyRules = (${matchesKeyRules.toString()});
  const onKey = (event) => {
    const input = { key: event.key, control: event.ctrlKey, shift: event.shiftKey, alt: event.altKey, meta: event.metaKey };
    if (typeof input.key !== 'string' || !matchesKeyRules(RULES, input)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type !== 'keydown' || !event.isTrusted) return;
    const bridge = window[BINDING];
    if (typeof bridge !== 'function') return;
    bridge({ kind: 'keyBlocked', input }).catch((err) => console.warn('[shell] key report failed:', err && err.message));
  };
  for (const type of ['keydown', 'keypress', 'keyup']) window.addEventListener(type, onKey, true);
})();`;
}

/** The shell's own init script of a window: the page API (when there is a trusted origin) and the key filter. */
export function shellInitScript(trustedOrigin: string | undefined, rules: readonly KeyRule[]): string {
  const parts = [keyFilterScript(rules)];
  if (trustedOrigin !== undefined) parts.unshift(pageApiScript(trustedOrigin));
  // Each part stands alone: one failing does not keep the other from running.
  return parts
    .map((part) => `try {\n${part}\n} catch (err) {\n  console.error('[shell]', err);\n}`)
    .join('\n');
}

/** An expression for the main frame that hands one host message to the page API. */
export function deliveryExpression(trustedOrigin: string, channel: string, json: string): string {
  return `(() => {
  if (location.origin !== ${text(trustedOrigin)}) return false;
  const deliver = window[${text(DELIVER_NAME)}];
  if (typeof deliver !== 'function') return false;
  deliver(${text(channel)}, JSON.parse(${text(json)}));
  return true;
})()`;
}
