// A shell for unit tests: records every action in order, lets the test fire shell, window and IPC
// events, and keeps what was sent to the UI.

import { Emitter } from '../../base';
import { APP_ORIGIN, type HostToUiChannels, type UiToHostChannel } from './contract';
import type {
  Disposable,
  InstallOptions,
  IpcEvent,
  IpcListener,
  KeyInput,
  KeyRule,
  MainWindow,
  SchemeHandler,
  SchemePrivileges,
  Shell,
  ShellEvent,
  Tray,
  TrayOptions,
  WindowEvent,
  WindowOptions,
} from './types';

/**
 * One message to the UI, whether sent by the window or given as a reply to an IPC event.
 */
export interface SentMessage {
  channel: keyof HostToUiChannels;
  value: unknown;
}

export interface FakeWindowOptions {
  /** The page's local storage, as `executeJavaScript` expressions see it. */
  localStorage?: Record<string, string>;
  /** Makes every `executeJavaScript` reject. */
  scriptError?: Error;
}

/**
 * Keeps window state in plain fields that a test can read or set directly. Actions and
 * subscriptions are recorded, while the state queries such as isVisible are not, so asking for
 * state never disturbs an expected call list.
 */
export class FakeWindow implements MainWindow {
  readonly calls: string[] = [];
  readonly sent: SentMessage[] = [];
  keyRules: readonly KeyRule[] = [];
  loadedUrl: string | undefined;
  localStorage: Record<string, string>;
  scriptError: Error | undefined;
  minimized = false;
  maximized = false;
  visible = false;
  destroyed = false;
  skipTaskbar = false;
  // As the real window: a listener subscribed twice is one subscription. Failures reach the test.
  readonly #events = new Emitter<Record<WindowEvent, []>>({ distinct: true });
  readonly #keyBlocked = new Emitter<{ key: [KeyInput] }>({ distinct: true });

  constructor(
    readonly options: WindowOptions,
    private readonly shell: FakeShell,
    init: FakeWindowOptions = {},
  ) {
    // A window created with show set to false stays invisible until show() or restore().
    this.visible = options.show;
    // Copied, because the shell hands the same options object to every window it creates; a change
    // in one window's storage must not reach another.
    this.localStorage = { ...init.localStorage };
    this.scriptError = init.scriptError;
  }

  /**
   * Writes the call to two lists: "show" in the window's own and "window.show" in the shell's,
   * where its order relative to shell actions can be checked.
   */
  #record(call: string): void {
    this.calls.push(call);
    this.shell.calls.push(`window.${call}`);
  }

  show(): void {
    this.#record('show');
    this.visible = true;
    this.minimized = false;
  }

  /**
   * Leaves the minimized flag alone, so a minimized window that is hidden still reports itself as
   * minimized.
   */
  hide(): void {
    this.#record('hide');
    this.visible = false;
  }

  focus(): void {
    this.#record('focus');
  }

  /**
   * Does not touch visibility: a shown window that is minimized is still visible according to
   * isVisible().
   */
  minimize(): void {
    this.#record('minimize');
    this.minimized = true;
  }

  /**
   * The flag changes before the event fires, so a listener that asks isMaximized() gets true. The
   * event fires on each call, even when the window is already maximized.
   */
  maximize(): void {
    this.#record('maximize');
    this.maximized = true;
    this.emit('maximize');
  }

  unmaximize(): void {
    this.#record('unmaximize');
    this.maximized = false;
    this.emit('unmaximize');
  }

  /**
   * Undoes minimizing and hiding but not maximizing, and fires no event. A window that was
   * maximized and then minimized is still maximized afterwards.
   */
  restore(): void {
    this.#record('restore');
    this.minimized = false;
    this.visible = true;
  }

  close(): void {
    this.#record('close');
    // A repeated close is recorded but fires nothing. Setting the flag before the event also stops
    // a "closed" listener that calls close() from recursing.
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
    // Runs after the "closed" listeners, so they still find this window in the shell's list, and
    // "window-all-closed" follows "closed".
    this.shell.windowClosed(this);
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setSkipTaskbar(skip: boolean): void {
    this.#record(`setSkipTaskbar(${skip})`);
    this.skipTaskbar = skip;
  }

  /**
   * Only stores the rules; no key is matched against them. A test reports a swallowed key itself
   * with emitKeyBlocked().
   */
  setKeyFilter(rules: readonly KeyRule[]): void {
    this.#record('setKeyFilter');
    this.keyRules = rules;
  }

  /**
   * Loads nothing and resolves with the address noted, so a test that needs load events has to
   * emit them.
   */
  async loadURL(url: string): Promise<void> {
    this.#record(`loadURL(${url})`);
    this.loadedUrl = url;
  }

  send<C extends keyof HostToUiChannels>(channel: C, value: HostToUiChannels[C]): void {
    this.#record(`send(${channel})`);
    // A send to a closed window shows up in the call lists but not among the sent messages.
    if (this.destroyed) return;
    // The clone keeps the value as it was at this moment, even if the caller changes the object
    // later. A value that cannot be cloned, such as a function, throws here.
    this.sent.push({ channel, value: structuredClone(value) });
  }

  /** Runs the expression against the fake page's `localStorage`. */
  async executeJavaScript<T = unknown>(expression: string): Promise<T> {
    this.#record('executeJavaScript');
    // Being inside an async method, this rejects the returned promise instead of throwing at the
    // caller.
    if (this.scriptError) throw this.scriptError;
    const store = this.localStorage;
    const localStorage = {
      // Own keys only: asking for "toString" gives null, as for any key that was not stored,
      // rather than an inherited function.
      getItem: (key: string): string | null => (Object.hasOwn(store, key) ? (store[key] ?? null) : null),
    };
    // The parentheses mean the text must be a single expression, not statements. It can reach the
    // storage as window.localStorage or as plain localStorage, and sees none of this method's own
    // variables. Only getItem exists on it.
    const run = new Function('window', 'localStorage', `return (${expression});`) as (
      window: unknown,
      storage: unknown,
    ) => T;
    return run({ localStorage }, localStorage);
  }

  on(event: WindowEvent, listener: () => void): Disposable {
    this.#record(`on(${event})`);
    return this.#events.on(event, listener);
  }

  onKeyBlocked(listener: (input: KeyInput) => void): Disposable {
    this.#record('onKeyBlocked');
    return this.#keyBlocked.on('key', listener);
  }

  /** Fires a window event as the real window would. */
  emit(event: WindowEvent): void {
    this.#events.emit(event);
  }

  /** Reports a key press as swallowed by the filter. */
  emitKeyBlocked(input: KeyInput): void {
    this.#keyBlocked.emit('key', input);
  }

  /** Sent values of one channel, in order. */
  sentOn<C extends keyof HostToUiChannels>(channel: C): HostToUiChannels[C][] {
    return this.sent
      .filter((message) => message.channel === channel)
      .map((m) => m.value as HostToUiChannels[C]);
  }
}

/**
 * Keeps the options it was created with so a test can inspect and click its menu. Destroying it
 * only sets the flag; menu entries can still be clicked afterwards.
 */
export class FakeTray implements Tray {
  destroyed = false;

  constructor(readonly options: TrayOptions) {}

  destroy(): void {
    this.destroyed = true;
  }

  /** Clicks the menu entry with this label. */
  clickMenu(label: string): void {
    const item = this.options.menu.find((entry) => entry.label === label);
    // A wrong label fails the test here instead of passing as a click that did nothing. With
    // duplicate labels the first entry is used.
    if (!item) throw new Error(`no tray menu entry "${label}"`);
    item.click();
  }
}

export interface FakeIpcEvent extends IpcEvent {
  readonly replies: SentMessage[];
}

export interface FakeShellOptions {
  platform?: string;
  release?: string;
  arch?: string;
  hostname?: string;
  machineId?: string;
  /** Makes `machineId()` reject with this error. */
  machineIdError?: Error;
  userDataPath?: string;
  /** What `requestSingleInstanceLock` answers. */
  singleInstanceLock?: boolean;
  /** Given to every window the shell creates. */
  window?: FakeWindowOptions;
  /** Makes `createWindow()` reject with this error (the browser cannot start). */
  createWindowError?: Error;
}

/**
 * Holds shell state in fields and carries out no system action. Its call list also receives the
 * calls of its windows, so a test can check one sequence across both, such as "createWindow"
 * followed by "window.show".
 */
export class FakeShell implements Shell {
  readonly calls: string[] = [];
  readonly platform: string;
  release: string;
  host: string;
  machineIdValue: string;
  machineIdError: Error | undefined;
  userDataPath: string;
  singleInstanceLock: boolean;
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly schemeHandlers = new Map<string, SchemeHandler>();
  readonly privilegedSchemes: { scheme: string; privileges: SchemePrivileges }[] = [];
  readonly installs: { installerPath: string; options: InstallOptions }[] = [];
  hardwareAcceleration = true;
  /**
   * Undefined until it is set, so a test can tell "never called" from an explicit false.
   */
  rendererProcessReuse: boolean | undefined;
  appUserModelId: string | undefined;
  running = false;
  quitCount = 0;
  readonly #events = new Emitter<Record<ShellEvent, []>>({ distinct: true });
  readonly #ipc = new Emitter<Record<UiToHostChannel, [IpcEvent, unknown]>>({ distinct: true });
  readonly #arch: string;
  readonly #windowOptions: FakeWindowOptions;
  readonly #createWindowError: Error | undefined;

  /**
   * Defaults replace only null or undefined, so a lock answer of false is kept as given.
   */
  constructor(options: FakeShellOptions = {}) {
    this.platform = options.platform ?? 'linux';
    this.release = options.release ?? '6.8.0';
    this.#arch = options.arch ?? 'x64';
    this.host = options.hostname ?? 'fake-host';
    this.machineIdValue = options.machineId ?? 'fake-machine-id';
    this.machineIdError = options.machineIdError;
    this.userDataPath = options.userDataPath ?? '/fake/user-data';
    this.singleInstanceLock = options.singleInstanceLock ?? true;
    this.#windowOptions = options.window ?? {};
    this.#createWindowError = options.createWindowError;
  }

  osRelease(): string {
    return this.release;
  }

  arch(): string {
    return this.#arch;
  }

  hostname(): string {
    return this.host;
  }

  async machineId(): Promise<string> {
    this.calls.push('machineId');
    // The call is recorded before the failure, so a test can see that the id was asked for even
    // when it rejects.
    if (this.machineIdError) throw this.machineIdError;
    return this.machineIdValue;
  }

  getUserDataPath(): string {
    return this.userDataPath;
  }

  disableHardwareAcceleration(): void {
    this.calls.push('disableHardwareAcceleration');
    this.hardwareAcceleration = false;
  }

  setRendererProcessReuse(allow: boolean): void {
    this.calls.push(`setRendererProcessReuse(${allow})`);
    this.rendererProcessReuse = allow;
  }

  /**
   * Records the schemes as compact text with only the enabled privileges: scheme "app" with a and
   * c on and b off gives "app:a+c", and several schemes are joined by commas.
   */
  registerSchemesAsPrivileged(schemes: readonly { scheme: string; privileges: SchemePrivileges }[]): void {
    const text = schemes
      .map(({ scheme, privileges }) => {
        const flags = Object.entries(privileges)
          .filter(([, on]) => on)
          .map(([name]) => name);
        return `${scheme}:${flags.join('+')}`;
      })
      .join(',');
    this.calls.push(`registerSchemesAsPrivileged(${text})`);
    this.privilegedSchemes.push(...schemes);
  }

  handleScheme(scheme: string, handler: SchemeHandler): void {
    this.calls.push(`handleScheme(${scheme})`);
    // One handler per scheme; registering a scheme again replaces its handler.
    this.schemeHandlers.set(scheme, handler);
  }

  setAppUserModelId(id: string): void {
    this.calls.push(`setAppUserModelId(${id})`);
    this.appUserModelId = id;
  }

  unregisterAllShortcuts(): void {
    this.calls.push('unregisterAllShortcuts');
  }

  on(event: ShellEvent, listener: () => void): Disposable {
    this.calls.push(`on(${event})`);
    return this.#events.on(event, listener);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    this.calls.push('requestSingleInstanceLock');
    return this.singleInstanceLock;
  }

  /**
   * Resolves without firing any shell event; the test emits those it needs. Nothing sets the
   * running flag back, not even quit().
   */
  async run(): Promise<void> {
    this.calls.push('run');
    this.running = true;
  }

  /**
   * Only counts the request: windows stay open and no event fires.
   */
  quit(): void {
    this.calls.push('quit');
    this.quitCount += 1;
  }

  /**
   * Notes the installer without going through quit(), so the quit count does not change.
   */
  quitAndInstall(installerPath: string, options: InstallOptions): void {
    this.calls.push('quitAndInstall');
    this.installs.push({ installerPath, options });
  }

  async createWindow(options: WindowOptions): Promise<FakeWindow> {
    this.calls.push('createWindow');
    // Thrown before a window is made, so the window list stays as it was.
    if (this.#createWindowError) throw this.#createWindowError;
    const window = new FakeWindow(options, this, this.#windowOptions);
    this.windows.push(window);
    return window;
  }

  getAllWindows(): readonly FakeWindow[] {
    // A copy, so a caller can close windows while looping over it although each close removes an
    // entry from the original.
    return [...this.windows];
  }

  onIpc(channel: UiToHostChannel, listener: IpcListener): Disposable {
    this.calls.push(`onIpc(${channel})`);
    return this.#ipc.on(channel, listener);
  }

  createTray(options: TrayOptions): FakeTray | undefined {
    this.calls.push('createTray');
    const tray = new FakeTray(options);
    this.trays.push(tray);
    return tray;
  }

  /** Fires a shell event to its listeners. */
  emit(event: ShellEvent): void {
    this.#events.emit(event);
  }

  /** Delivers a UI message as the shell would, from a frame at `senderUrl`; returns the event with its replies. */
  deliverIpc(
    channel: UiToHostChannel,
    value?: unknown,
    senderUrl = `${APP_ORIGIN}/index.html`,
  ): FakeIpcEvent {
    // The event and its reply function share this array, so a reply made after delivery has
    // returned still appears in the event's replies.
    const replies: SentMessage[] = [];
    const event: FakeIpcEvent = {
      senderUrl,
      replies,
      reply(replyChannel, replyValue) {
        replies.push({ channel: replyChannel, value: structuredClone(replyValue) });
      },
    };
    this.#ipc.emit(channel, event, value);
    return event;
  }

  /** How many listeners a channel has. */
  ipcListenerCount(channel: UiToHostChannel): number {
    return this.#ipc.listenerCount(channel);
  }

  /** The first window created, which the host holds as its main window. */
  get mainWindow(): FakeWindow {
    // Closed windows leave the list, so this is the oldest window still open, and it throws once
    // the last one has closed.
    const window = this.windows[0];
    if (!window) throw new Error('no window was created');
    return window;
  }

  /** @internal Called by a closing FakeWindow. */
  windowClosed(window: FakeWindow): void {
    const index = this.windows.indexOf(window);
    // Without the check, an index of -1 would make splice remove the last window.
    if (index >= 0) this.windows.splice(index, 1);
    // With two windows open, closing the first leaves one and stays quiet; closing the second
    // fires the event.
    if (this.windows.length === 0) this.emit('window-all-closed');
  }
}
