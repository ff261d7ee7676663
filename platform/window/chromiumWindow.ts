// The main window over one Chromium app window: one Playwright page of the shell's persistent context,
// its window state through the DevTools protocol, and the one binding every frame reaches the host by.

import { readFile } from 'node:fs/promises';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { Emitter } from '../../base';
import {
  UI_TO_HOST_CHANNELS,
  WINDOW_OPERATIONS,
  type FileFacility,
  type HostToUiChannels,
  type OsInfo,
  type UiToHostChannel,
  type WindowOperation,
} from './contract';
import { addressText, originOf } from './addresses';
import { saveDownload } from './downloads';
import { createFileFacility } from './files';
import { matchesKeyRules, windowKeyRules } from './keys';
import {
  BINDING_NAME,
  FILE_METHODS,
  deliveryExpression,
  shellInitScript,
  type BindingRequest,
  type FileMethod,
} from './pageScripts';
import { ReportBudget } from './reportBudget';
import { SchemeInterception } from './schemeInterception';
import type {
  Disposable,
  IpcEvent,
  KeyInput,
  KeyRule,
  MainWindow,
  SchemeHandler,
  WindowEvent,
  WindowOptions,
} from './types';
import { guardWindow } from './windowGuard';

export type LogLevel = 'info' | 'warn' | 'error';
export type LogFunction = (level: LogLevel, ...args: unknown[]) => void;

/** A UI message larger than this is refused. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/** File calls carry file contents, so they may be larger. */
export const MAX_FILE_CALL_BYTES = 32 * 1024 * 1024;
/** A window hidden at creation starts here, outside every screen (see chromiumShell.ts). */
export const OFFSCREEN_POSITION = -32000;
/**
 * Log lines a frame other than the app's main frame may cause (refused calls, swallowed presses) per
 * second, and all such frames together: enough for a person's presses, too few to flood the log.
 */
export const FOREIGN_LINES_PER_SECOND = 5;
export const FOREIGN_LINES_PER_SECOND_TOTAL = 20;

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}
type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A channel name from a page, made safe for one log line. */
function channelText(channel: unknown): string {
  return typeof channel === 'string' ? JSON.stringify(channel.slice(0, 64)) : `(${typeof channel})`;
}

/** Whether a value is plain JSON (no functions, dates, NaN, undefined members, cycles), within depth. */
export function isJsonValue(value: unknown, depth = 0): boolean {
  if (depth > 64) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isJsonValue(item, depth + 1));
  if (typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value).every((item) => isJsonValue(item, depth + 1));
}

function jsonSize(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value) ?? '');
}

function isKeyInput(value: unknown): value is KeyInput {
  if (typeof value !== 'object' || value === null) return false;
  const input = value as Record<string, unknown>;
  return (
    typeof input.key === 'string' &&
    input.key.length <= 32 &&
    ['control', 'shift', 'alt', 'meta'].every((name) => typeof input[name] === 'boolean')
  );
}

class RefusedCall extends Error {
  override readonly name = 'RefusedCall';
}

export interface ChromiumWindowDeps {
  context: BrowserContext;
  options: WindowOptions;
  log: LogFunction;
  userDataPath: string;
  osInfo: () => OsInfo;
  /** The scheme handler serving a mapped origin, looked up at each request. */
  schemeHandler: (origin: string) => SchemeHandler | undefined;
  /** Origins with a scheme handler when the window opens. */
  routedOrigins: readonly string[];
  /** Maps a scheme address (app://./index.html) onto its origin; other addresses stay as they are. */
  mapUrl: (url: string) => string;
  dispatchIpc: (channel: UiToHostChannel, value: unknown, event: IpcEvent) => void;
  /** Called once the window and its browser are closed. */
  onClosed: (window: ChromiumWindow) => void;
  /** The window was launched outside the screen because it starts hidden. */
  startsOffscreen: boolean;
  /** Where the page's downloads are saved (the user's download folder). */
  downloadsPath: string;
}

/** Opens the main window over the context's first page (the --app window Chromium started with). */
export async function openChromiumWindow(deps: ChromiumWindowDeps): Promise<ChromiumWindow> {
  const page = deps.context.pages()[0] ?? (await deps.context.waitForEvent('page'));
  const preload = deps.options.preloadPath === '' ? '' : await readFile(deps.options.preloadPath, 'utf8');
  const cdp = await deps.context.newCDPSession(page);
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
  // A session of its own: its request interception is set up and answered apart from the window's calls.
  const schemeSession = await deps.context.newCDPSession(page);
  const window = new ChromiumWindow(deps, page, cdp, schemeSession, windowId, bounds);
  await window.init(preload);
  return window;
}

export class ChromiumWindow implements MainWindow {
  readonly #deps: ChromiumWindowDeps;
  readonly #page: Page;
  readonly #cdp: CDPSession;
  readonly #windowId: number;
  readonly #files: FileFacility;
  readonly #events: Emitter<Record<WindowEvent, []>>;
  readonly #keyBlocked: Emitter<{ key: [KeyInput] }>;
  #state: WindowState;
  /** The state a minimised or full-screen window comes back to. */
  #restoreState: 'normal' | 'maximized';
  #hidden: boolean;
  #offscreen: boolean;
  #destroyed = false;
  #skipTaskbar = false;
  #rules: readonly KeyRule[];
  #trustedOrigin: string | undefined;
  #script: { key: string; registration: Disposable } | undefined;
  #preloadScript: { key: string; registration: Disposable } | undefined;
  #preload = '';
  /** The mapped address of the last load: where a main frame that left the app goes back to. */
  #target: string | undefined;
  #guard: Disposable | undefined;
  readonly #foreignLines: ReportBudget<unknown>;
  /** Set-up steps (served origins, scripts) that must be in place before the next navigation. */
  #setup: Promise<unknown>[] = [];
  readonly #schemes: SchemeInterception;
  readonly #schemeSession: CDPSession;
  #ops: Promise<void> = Promise.resolve();
  #refreshQueued = false;
  #deliveries: Promise<void> = Promise.resolve();
  #loaded = false;
  #closed: Promise<void> | undefined;

  constructor(
    deps: ChromiumWindowDeps,
    page: Page,
    cdp: CDPSession,
    schemeSession: CDPSession,
    windowId: number,
    bounds: Bounds,
  ) {
    this.#deps = deps;
    this.#page = page;
    this.#cdp = cdp;
    this.#windowId = windowId;
    this.#files = createFileFacility({ userDataPath: deps.userDataPath, roots: deps.options.fileRoots });
    this.#events = new Emitter({
      distinct: true,
      onError: (err, event) => deps.log('error', `listener of window '${event}' failed:`, err),
    });
    this.#keyBlocked = new Emitter({
      distinct: true,
      onError: (err) => deps.log('error', 'listener of blocked keys failed:', err),
    });
    this.#state = bounds.windowState ?? 'normal';
    this.#restoreState = this.#state === 'maximized' ? 'maximized' : 'normal';
    this.#hidden = !deps.options.show;
    this.#offscreen = deps.startsOffscreen;
    this.#rules = windowKeyRules([], deps.options.devTools);
    this.#foreignLines = new ReportBudget({
      perSender: FOREIGN_LINES_PER_SECOND,
      total: FOREIGN_LINES_PER_SECOND_TOTAL,
      windowMs: 1000,
      onDropped: (label, count) => deps.log('warn', 'dropped', count, 'lines from', label),
    });
    this.#schemeSession = schemeSession;
    this.#schemes = new SchemeInterception({
      session: schemeSession,
      handler: deps.schemeHandler,
      log: deps.log,
      isGone: () => this.#destroyed,
    });
  }

  /** @internal */
  async init(preload: string): Promise<void> {
    const { context } = this.#deps;
    await context.exposeBinding(BINDING_NAME, (source: BindingSource, request: unknown) =>
      this.#onBinding(source, request),
    );
    this.#preload = preload;
    for (const origin of this.#deps.routedOrigins) await this.#schemes.add(origin);
    this.#guard = await guardWindow({
      context,
      page: this.#page,
      session: this.#schemeSession,
      documents: this.#schemes,
      trustedOrigin: () => this.#trustedOrigin,
      startUrl: () => this.#target,
      log: this.#deps.log,
      mayLog: (source, label) => this.#foreignLines.take(source, label),
    });
    this.#page.on('close', () => this.#gone());
    context.on('close', () => this.#gone());
    this.#page.on('download', (download) => {
      saveDownload(download, {
        folder: this.#deps.downloadsPath,
        trustedOrigin: this.#trustedOrigin,
        log: this.#deps.log,
      }).catch((err: unknown) => this.#deps.log('error', 'saving a download failed:', errorText(err)));
    });
    await this.#refreshNow();
  }

  // --- window state

  show(): void {
    const wasHidden = this.#hidden;
    this.#hidden = false;
    void this.#queue(async () => {
      await this.#bringBack();
      await this.#page.bringToFront();
      if (wasHidden) this.#events.emit('show');
    });
  }

  hide(): void {
    void this.#hide();
  }

  focus(): void {
    void this.#queue(() => this.#page.bringToFront());
  }

  minimize(): void {
    void this.#queue(() => this.#setState('minimized'));
  }

  maximize(): void {
    void this.#maximize();
  }

  unmaximize(): void {
    void this.#unmaximize();
  }

  restore(): void {
    void this.#restore();
  }

  close(): void {
    void this.#close();
  }

  isMinimized(): boolean {
    return this.#state === 'minimized';
  }

  isMaximized(): boolean {
    return this.#state === 'maximized';
  }

  isVisible(): boolean {
    return !this.#hidden && !this.#destroyed;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  setSkipTaskbar(skip: boolean): void {
    // Recorded only: a Chromium app window has no switch for its task-bar entry.
    this.#skipTaskbar = skip;
  }

  /** Whether the host asked to keep the window off the task bar. */
  get skipTaskbar(): boolean {
    return this.#skipTaskbar;
  }

  #hide(): Promise<void> {
    const wasVisible = !this.#hidden;
    this.#hidden = true;
    return this.#queue(async () => {
      await this.#setState('minimized');
      if (wasVisible) this.#events.emit('hide');
    });
  }

  #maximize(): Promise<void> {
    const wasHidden = this.#hidden;
    this.#hidden = false;
    return this.#queue(async () => {
      await this.#bringBack();
      await this.#setState('maximized');
      if (wasHidden) this.#events.emit('show');
    });
  }

  #unmaximize(): Promise<void> {
    return this.#queue(async () => {
      if ((await this.#readBounds()).windowState === 'maximized') await this.#setState('normal');
    });
  }

  #restore(): Promise<void> {
    const wasHidden = this.#hidden;
    this.#hidden = false;
    return this.#queue(async () => {
      await this.#bringBack();
      if (wasHidden) this.#events.emit('show');
    });
  }

  /** Runs window steps one after another; a failure is logged and rejects the returned promise. */
  #queue(step: () => Promise<void>): Promise<void> {
    const result = this.#ops.then(async () => {
      if (!this.#destroyed) await step();
    });
    this.#ops = result.catch((err: unknown) => {
      if (!this.#destroyed) this.#deps.log('warn', 'window operation failed:', errorText(err));
    });
    return result;
  }

  async #readBounds(): Promise<Bounds> {
    return (await this.#cdp.send('Browser.getWindowBounds', { windowId: this.#windowId })).bounds;
  }

  async #setBounds(bounds: Bounds): Promise<void> {
    await this.#cdp.send('Browser.setWindowBounds', { windowId: this.#windowId, bounds });
  }

  async #setState(target: 'normal' | 'maximized' | 'minimized'): Promise<void> {
    const current = (await this.#readBounds()).windowState ?? 'normal';
    if (current !== target) {
      // Between two of minimised, maximised and full screen Chromium goes through the normal state.
      if (current !== 'normal' && target !== 'normal') await this.#setBounds({ windowState: 'normal' });
      await this.#setBounds({ windowState: target });
    }
    await this.#refreshNow();
  }

  /** Out of the minimised state (to the state it came from) and onto the screen. */
  async #bringBack(): Promise<void> {
    if ((await this.#readBounds()).windowState === 'minimized') {
      await this.#setState(this.#restoreState);
    }
    if (this.#offscreen) {
      await this.#centre();
      this.#offscreen = false;
    }
    await this.#refreshNow();
  }

  async #centre(): Promise<void> {
    const bounds = await this.#readBounds();
    const wasMaximized = bounds.windowState === 'maximized';
    if (bounds.windowState !== 'normal') await this.#setBounds({ windowState: 'normal' });
    let screen = { left: 0, top: 0, width: 0, height: 0 };
    try {
      screen = await this.#page.evaluate(
        '({ left: screen.availLeft || 0, top: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight })',
      );
    } catch (err) {
      this.#deps.log(
        'warn',
        'reading the screen size failed, placing the window at the corner:',
        errorText(err),
      );
    }
    const width = bounds.width ?? this.#deps.options.width;
    const height = bounds.height ?? this.#deps.options.height;
    await this.#setBounds({
      left: screen.left + Math.max(0, Math.round((screen.width - width) / 2)),
      top: screen.top + Math.max(0, Math.round((screen.height - height) / 2)),
    });
    if (wasMaximized) await this.#setBounds({ windowState: 'maximized' });
  }

  /** Reads the window state again soon; calls while one read is waiting share it. */
  #refresh(): void {
    if (this.#refreshQueued) return;
    this.#refreshQueued = true;
    void this.#queue(async () => {
      this.#refreshQueued = false;
      await this.#refreshNow();
    });
  }

  /** Reads the state, reports changes, and sets a normal window smaller than the minimum back to it. */
  async #refreshNow(): Promise<void> {
    const bounds = await this.#readBounds();
    this.#observe(bounds.windowState ?? 'normal');
    if (bounds.windowState !== 'normal') return;
    const { minWidth, minHeight } = this.#deps.options;
    const width = bounds.width ?? minWidth;
    const height = bounds.height ?? minHeight;
    if (width >= minWidth && height >= minHeight) return;
    await this.#setBounds({ width: Math.max(width, minWidth), height: Math.max(height, minHeight) });
  }

  #observe(next: WindowState): void {
    const previous = this.#state;
    if (next === previous) return;
    this.#state = next;
    if (next === 'minimized') {
      this.#events.emit('minimize');
      return;
    }
    if (previous === 'minimized') this.#events.emit('restore');
    // Full screen (the page's own request) keeps the state the window comes back to.
    if (next === 'fullscreen') return;
    const from = previous === 'minimized' || previous === 'fullscreen' ? this.#restoreState : previous;
    this.#restoreState = next;
    if (next === 'maximized' && from !== 'maximized') this.#events.emit('maximize');
    else if (from === 'maximized' && next !== 'maximized') this.#events.emit('unmaximize');
  }

  // --- page

  setKeyFilter(rules: readonly KeyRule[]): void {
    this.#rules = windowKeyRules(rules, this.#deps.options.devTools);
  }

  async loadURL(url: string): Promise<void> {
    if (this.#destroyed) throw new Error('the window is gone');
    const target = this.#deps.mapUrl(url);
    this.#target = target;
    this.#trustedOrigin = originOf(target);
    if (this.#trustedOrigin === undefined)
      this.#deps.log('warn', 'the page has no origin to trust; it gets no host calls');
    const first = !this.#loaded;
    this.#loaded = true;
    try {
      await this.#updateScript();
      await this.#updatePreload();
      await Promise.all(this.#setup.splice(0));
      // No time limit, as for any window: a slow development server is still worth waiting for.
      await this.#page.goto(target, { waitUntil: 'load', timeout: 0 });
    } finally {
      // A failed load still shows Chromium's error page: the window must not stay hidden for it.
      if (first && !this.#destroyed) this.#events.emit('ready-to-show');
    }
  }

  /** Serves a mapped origin through the shell's scheme handlers (once per origin). */
  addRoute(origin: string): void {
    if (this.#schemes.has(origin)) return;
    this.#setup.push(
      this.#schemes
        .add(origin)
        .catch((err: unknown) => this.#deps.log('error', 'routing', origin, 'failed:', errorText(err))),
    );
  }

  async #updateScript(): Promise<void> {
    const key = JSON.stringify([this.#trustedOrigin ?? null, this.#rules]);
    if (this.#script?.key === key) return;
    const previous = this.#script;
    this.#script = undefined;
    if (previous) await previous.registration.dispose();
    const registration = await this.#deps.context.addInitScript({
      content: shellInitScript(this.#trustedOrigin, this.#rules),
    });
    this.#script = { key, registration };
  }

  /**
   * The host's preload script, in the main window's frames only (a popup gets nothing of it). It
   * decides itself where its bridge goes; as in a CommonJS module it sees its own path as
   * `__filename`, but only in the main frame on the trusted origin: everywhere else the path is empty,
   * so no other page can learn where, and under which user, the app is installed.
   */
  async #updatePreload(): Promise<void> {
    if (this.#preload === '') return;
    const key = this.#trustedOrigin ?? '';
    if (this.#preloadScript?.key === key) return;
    const previous = this.#preloadScript;
    this.#preloadScript = undefined;
    if (previous) await previous.registration.dispose();
    const path = JSON.stringify(this.#deps.options.preloadPath);
    const filename =
      this.#trustedOrigin === undefined
        ? "''"
        : `window.top === window && location.origin === ${JSON.stringify(this.#trustedOrigin)} ? ${path} : ''`;
    const registration = await this.#page.addInitScript({
      content: `(function (__filename) {\n${this.#preload}\n})(${filename});`,
    });
    this.#preloadScript = { key, registration };
  }

  send<C extends keyof HostToUiChannels>(channel: C, value: HostToUiChannels[C]): void {
    const drop = (why: string): void => this.#deps.log('warn', 'dropped message on', channel + ':', why);
    if (this.#destroyed) return drop('the window is gone');
    const origin = this.#trustedOrigin;
    if (origin === undefined) return drop('no page is loaded');
    // The host's own values travel as JSON.stringify writes them (an Error, say, arrives as {}).
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch (err) {
      return drop(`the value is not JSON (${errorText(err)})`);
    }
    if (json === undefined) return drop('the value is not JSON');
    const text = json;
    const frame = this.#page.mainFrame();
    this.#deliveries = this.#deliveries.then(async () => {
      if (this.#destroyed) return drop('the window is gone');
      if (originOf(frame.url()) !== origin) return drop('the page is not on the app origin');
      try {
        const delivered = await frame.evaluate(deliveryExpression(origin, channel, text));
        if (delivered !== true) drop('the page has no shell API');
      } catch (err) {
        drop(errorText(err));
      }
    });
  }

  async executeJavaScript<T = unknown>(expression: string): Promise<T> {
    if (this.#destroyed) throw new Error('the window is gone');
    const value: unknown = await this.#page.mainFrame().evaluate(expression);
    return (value === undefined ? undefined : JSON.parse(JSON.stringify(value))) as T;
  }

  on(event: WindowEvent, listener: () => void): Disposable {
    return this.#events.on(event, listener);
  }

  onKeyBlocked(listener: (input: KeyInput) => void): Disposable {
    return this.#keyBlocked.on('key', listener);
  }

  // --- the binding

  async #onBinding(source: BindingSource, raw: unknown): Promise<unknown> {
    const senderOrigin = originOf(source.frame.url());
    const label = `a frame on ${senderOrigin ?? addressText(source.frame.url())}`;
    const mayLog = (): boolean => this.#foreignLines.take(source.frame, label);
    if (source.page !== this.#page) {
      if (mayLog()) this.#deps.log('warn', 'refused a call from another page of the browser');
      throw new RefusedCall('refused: not the main window');
    }
    const kind = typeof raw === 'object' && raw !== null ? (raw as { kind?: unknown }).kind : undefined;
    const isMainFrame = source.frame === this.#page.mainFrame();
    const trusted = isMainFrame && senderOrigin !== undefined && senderOrigin === this.#trustedOrigin;
    // What the app's own page causes is always logged; lines a foreign page causes are counted
    // against its frame, so it cannot flood the log.
    const warn = (...parts: unknown[]): void => {
      if (trusted || mayLog()) this.#deps.log('warn', ...parts);
    };

    // The key filter runs in every frame; its report is taken only for a press the rules swallow, and
    // from frames other than the app's only as often as the log allows.
    if (kind === 'keyBlocked') {
      const { input } = raw as { input?: unknown };
      if (!isKeyInput(input) || !matchesKeyRules(this.#rules, input)) {
        warn('refused a key report for a press no rule swallows');
        throw new RefusedCall('refused: no rule swallows that press');
      }
      if (!trusted && !mayLog()) return undefined;
      const copy: KeyInput = {
        key: input.key,
        control: input.control,
        shift: input.shift,
        alt: input.alt,
        meta: input.meta,
      };
      this.#keyBlocked.emit('key', copy);
      return undefined;
    }
    // A poke only makes the host read the window state again.
    if (kind === 'windowChanged' && isMainFrame) {
      this.#refresh();
      return undefined;
    }

    if (!trusted) {
      const what =
        kind === 'ipc'
          ? `message on channel ${channelText((raw as { channel?: unknown }).channel)}`
          : `call ${channelText(kind)}`;
      warn(
        'refused',
        what,
        'from',
        isMainFrame ? 'the main frame' : 'a frame',
        'on',
        senderOrigin ?? 'no origin',
      );
      throw new RefusedCall('refused: only the app page may call the host');
    }
    return this.#answer(this.#parse(raw), source.frame.url());
  }

  #parse(raw: unknown): BindingRequest {
    const request = raw as Record<string, unknown>;
    const refuse = (why: string): never => {
      this.#deps.log('warn', 'refused a malformed call:', why);
      throw new RefusedCall(`refused: ${why}`);
    };
    switch (request.kind) {
      case 'ipc': {
        const { channel, value } = request;
        if (typeof channel !== 'string' || !(UI_TO_HOST_CHANNELS as readonly string[]).includes(channel)) {
          this.#deps.log('warn', 'unknown channel', channelText(channel));
          throw new RefusedCall('refused: unknown channel');
        }
        if (value !== undefined && !isJsonValue(value)) return refuse(`the value on ${channel} is not JSON`);
        if (value !== undefined && jsonSize(value) > MAX_MESSAGE_BYTES)
          return refuse(`the value on ${channel} is too large`);
        return { kind: 'ipc', channel, value };
      }
      case 'window': {
        const { operation } = request;
        if (!(WINDOW_OPERATIONS as readonly unknown[]).includes(operation))
          return refuse('unknown window operation');
        return { kind: 'window', operation: operation as WindowOperation };
      }
      case 'isMaximized':
      case 'userDataPath':
      case 'osInfo':
        return { kind: request.kind };
      case 'files': {
        const { method, args } = request;
        if (!(FILE_METHODS as readonly unknown[]).includes(method)) return refuse('unknown file call');
        if (!Array.isArray(args) || !args.every((arg) => typeof arg === 'string'))
          return refuse('file call arguments must be text');
        if (jsonSize(args) > MAX_FILE_CALL_BYTES) return refuse('file call too large');
        return { kind: 'files', method: method as FileMethod, args };
      }
      default:
        return refuse(`unknown call ${channelText(request.kind)}`);
    }
  }

  async #answer(request: BindingRequest, senderUrl: string): Promise<unknown> {
    switch (request.kind) {
      case 'ipc': {
        const event: IpcEvent = { senderUrl, reply: (channel, value) => this.send(channel, value) };
        this.#deps.dispatchIpc(request.channel as UiToHostChannel, request.value, event);
        return undefined;
      }
      case 'window':
        return this.#operate(request.operation);
      case 'isMaximized':
        await this.#queue(() => this.#refreshNow());
        return this.isMaximized();
      case 'userDataPath':
        return this.#deps.userDataPath;
      case 'osInfo':
        return this.#deps.osInfo();
      case 'files': {
        const call = this.#files[request.method] as (...args: unknown[]) => Promise<unknown>;
        return call(...request.args);
      }
      default:
        throw new RefusedCall('refused');
    }
  }

  /** A window operation of the UI's own window buttons. */
  async #operate(operation: WindowOperation): Promise<void> {
    switch (operation) {
      case 'minimize':
        return this.#queue(() => this.#setState('minimized'));
      case 'maximize':
        return this.#maximize();
      case 'restore':
        // The restore button brings a maximised window back to normal size; a minimised or hidden
        // window comes back to its last state.
        if (this.#state === 'minimized' || this.#hidden) return this.#restore();
        return this.#unmaximize();
      case 'hide':
        return this.#hide();
      case 'close':
        void this.#close();
        return undefined;
    }
  }

  // --- closing

  #close(): Promise<void> {
    this.#closed ??= this.#deps.context.close().catch((err: unknown) => {
      this.#deps.log('warn', 'closing the browser failed:', errorText(err));
    });
    return this.#closed;
  }

  /** Closes the window and resolves once its browser has gone. */
  closeAndWait(): Promise<void> {
    return this.#close();
  }

  #gone(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#guard?.dispose();
    this.#foreignLines.dispose();
    this.#events.emit('closed');
    // Without windows a headless Chromium would keep running, and a headed one is on its way out.
    void this.#close().then(() => this.#deps.onClosed(this));
  }
}
