// The desktop shell over Debian's Chromium, driven by playwright-core: a persistent profile in the
// user-data folder, one app-mode window, the app scheme on a fixed secure origin, the single-instance
// lock, and quitting through an exit hook the creator may replace.

import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';
import { arch, homedir, hostname, platform, release } from 'node:os';
import { delimiter, join } from 'node:path';
import nodeMachineId from 'node-machine-id';
import { chromium } from 'playwright-core';

import { Emitter } from '../../base';
import { APP_ORIGIN, type OsInfo, type UiToHostChannel } from './contract';
import {
  ChromiumWindow,
  OFFSCREEN_POSITION,
  errorText,
  openChromiumWindow,
  type LogFunction,
} from './chromiumWindow';
import { userDownloadsFolder } from './downloads';
import { createSingleInstanceLock, type SingleInstanceLock } from './singleInstance';
import type {
  Disposable,
  InstallOptions,
  IpcEvent,
  IpcListener,
  MainWindow,
  SchemeHandler,
  SchemePrivileges,
  Shell,
  ShellEvent,
  Tray,
  TrayOptions,
  WindowOptions,
} from './types';

export type { LogFunction, LogLevel } from './chromiumWindow';

/** A tagged logger (info/warn/error) works as well as a plain log function. */
export interface ShellLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export type ShellLog = LogFunction | ShellLogger;

export interface ChromiumShellOptions {
  userDataPath: string;
  /** A Chromium binary; without it `chromium` (or `chromium-browser`) on PATH. */
  executablePath?: string;
  /** Chromium's headless mode (the browser tests); the app itself runs headed. */
  headless?: boolean;
  /** Opens the DevTools port (0: any free one, written to DevToolsActivePort in the profile folder). */
  remoteDebuggingPort?: number;
  /** Chromium's fake microphone instead of the real one (the browser tests). */
  fakeMedia?: boolean;
  /** Where the page's downloads go; default the user's download folder. */
  downloadsPath?: string;
  log: ShellLog;
  /** The origin each scheme is served on. Default: `app` on APP_ORIGIN. */
  schemeOrigins?: Readonly<Record<string, string>>;
  /** Ends the process once the shell has closed everything. Default: process.exit. */
  exit?: (code: number) => void;
  /** Starts the installer detached from this process. */
  spawnInstaller?: (command: string, args: readonly string[]) => Promise<void>;
}

/** The profile folder inside the user-data folder. */
export const PROFILE_FOLDER = 'chromium-profile';

/**
 * Chromium keeps only the last --disable-features switch, so every feature the window goes without is
 * in this one list: requests from the app origin to a loopback backend; no translate offer over the
 * app's own page; request interception that keeps cross-origin redirects; http development servers
 * staying http; and no background requests of the browser's own.
 */
export const DISABLED_FEATURES = [
  'LocalNetworkAccessChecks',
  'PrivateNetworkAccessSendPreflights',
  'PrivateNetworkAccessRespectPreflightResults',
  'Translate',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'MediaRouter',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
] as const;

export interface LaunchSwitchOptions {
  profile: string;
  backgroundColour: string;
  width: number;
  height: number;
  /** The window starts outside every screen (it is created hidden). */
  offscreen: boolean;
  headless: boolean;
  /** Running as root, where Chromium's sandbox cannot start. */
  root: boolean;
  gpu: boolean;
  fakeMedia: boolean;
  remoteDebuggingPort?: number;
}

/**
 * Every switch Chromium is launched with: the browser starts with these and nothing of the automation
 * driver's own defaults (those turn the popup blocker off, store passwords in plain text, drop the
 * developer tools' self-XSS warning and much more that a desktop window must not do).
 */
export function chromiumSwitches(options: LaunchSwitchOptions): string[] {
  return [
    // What Playwright needs to drive the browser: the profile it was given and the DevTools pipe
    // (file descriptors 3 and 4 of the browser process).
    `--user-data-dir=${options.profile}`,
    '--remote-debugging-pipe',
    ...(options.headless ? ['--headless'] : []),
    `--app=${blankPage(options.backgroundColour)}`,
    `--window-size=${options.width},${options.height}`,
    ...(options.offscreen ? [`--window-position=${OFFSCREEN_POSITION},${OFFSCREEN_POSITION}`] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // The app plays room sound and meters the microphone without waiting for a click.
    '--autoplay-policy=no-user-gesture-required',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    // Chromium's start-up bars (an unsupported switch such as --no-sandbox, missing API keys, the
    // default-browser question, an old system) speak of a browser the user never sees: they do not
    // belong over the app's window.
    '--test-type',
    ...(options.root ? ['--no-sandbox'] : []),
    ...(options.gpu ? [] : ['--disable-gpu']),
    ...(options.fakeMedia ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []),
    ...(options.remoteDebuggingPort === undefined
      ? []
      : [`--remote-debugging-port=${options.remoteDebuggingPort}`]),
  ];
}

const DEFAULT_BACKGROUND = '#ffffff';

function toLogFunction(log: ShellLog): LogFunction {
  if (typeof log === 'function') return log;
  return (level, ...args) => log[level](...args);
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The explicit binary when given, else the first Chromium on PATH. */
export function findChromium(
  explicit: string | undefined,
  pathVariable = process.env.PATH ?? '',
): string | undefined {
  if (explicit !== undefined && explicit !== '') return isExecutable(explicit) ? explicit : undefined;
  const names = process.platform === 'win32' ? ['chromium.exe'] : ['chromium', 'chromium-browser'];
  for (const name of names) {
    for (const folder of pathVariable.split(delimiter)) {
      if (folder === '') continue;
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The installer's switches: NSIS ones on Windows, plain flags elsewhere. */
export function installerArgs(os: NodeJS.Platform, options: InstallOptions): string[] {
  if (os === 'win32')
    return [...(options.silent ? ['/S'] : []), ...(options.relaunch ? ['--force-run'] : [])];
  return [...(options.silent ? ['--silent'] : []), ...(options.relaunch ? ['--relaunch'] : [])];
}

async function spawnDetached(command: string, args: readonly string[]): Promise<void> {
  // A download arrives without the execute bit; outside Windows the installer is run directly.
  if (process.platform !== 'win32') await chmod(command, 0o755);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** A blank page in the window's background colour, shown until the first page loads. */
export function blankPage(colour: string): string {
  const html = `<!doctype html><html style="background:${colour}"><body></body></html>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

/** Maps `scheme://./path` onto the scheme's origin; any other address is left as it is. */
export function mapSchemeUrl(url: string, schemeOrigins: Readonly<Record<string, string>>): string {
  for (const [scheme, origin] of Object.entries(schemeOrigins)) {
    if (!url.toLowerCase().startsWith(`${scheme.toLowerCase()}:`)) continue;
    const path = url
      .slice(scheme.length + 1)
      .replace(/^\/\/\.?\/?/, '')
      .replace(/^\/+/, '');
    return `${origin}/${path}`;
  }
  return url;
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

class ChromiumShell implements Shell {
  readonly platform = platform();
  readonly #options: ChromiumShellOptions;
  readonly #log: LogFunction;
  readonly #schemeOrigins: Readonly<Record<string, string>>;
  readonly #exit: (code: number) => void;
  readonly #spawnInstaller: (command: string, args: readonly string[]) => Promise<void>;
  readonly #events: Emitter<Record<ShellEvent, []>>;
  readonly #ipc: Emitter<Record<UiToHostChannel, [IpcEvent, unknown]>>;
  readonly #handlers = new Map<string, SchemeHandler>();
  readonly #loggedOnce = new Set<string>();
  readonly #windows: ChromiumWindow[] = [];
  #executablePath: string | undefined;
  #gpu = true;
  #opening = false;
  #lock: SingleInstanceLock | undefined;
  #shutdown: Promise<number> | undefined;
  #exited = false;
  readonly #onSignal = (signal: NodeJS.Signals): void => {
    // A second signal while closing ends the process at once (Chromium's process goes with it).
    if (this.#shutdown) {
      this.#log('warn', signal, 'while quitting: ending now');
      this.#end(1);
      return;
    }
    this.#log('info', 'quitting on', signal);
    this.quit();
  };

  constructor(options: ChromiumShellOptions) {
    this.#options = options;
    this.#log = toLogFunction(options.log);
    this.#schemeOrigins = options.schemeOrigins ?? { app: APP_ORIGIN };
    this.#exit = options.exit ?? ((code) => process.exit(code));
    this.#spawnInstaller = options.spawnInstaller ?? spawnDetached;
    this.#events = new Emitter({
      distinct: true,
      onError: (err, event) => this.#log('error', `listener of '${event}' failed:`, err),
    });
    this.#ipc = new Emitter({
      distinct: true,
      onError: (err, channel) => this.#log('error', `handler of channel '${channel}' failed:`, err),
    });
  }

  osRelease(): string {
    return release();
  }

  arch(): string {
    return arch();
  }

  hostname(): string {
    return hostname();
  }

  machineId(): Promise<string> {
    return nodeMachineId.machineId();
  }

  getUserDataPath(): string {
    return this.#options.userDataPath;
  }

  #osInfo(): OsInfo {
    return { platform: this.platform, arch: arch(), release: release(), hostname: hostname() };
  }

  #logOnce(key: string, ...args: unknown[]): void {
    if (this.#loggedOnce.has(key)) return;
    this.#loggedOnce.add(key);
    this.#log('info', ...args);
  }

  disableHardwareAcceleration(): void {
    this.#gpu = false;
    this.#log('info', 'hardware acceleration off');
  }

  setRendererProcessReuse(allow: boolean): void {
    this.#logOnce('reuse', 'renderer process reuse', allow, 'accepted: Chromium decides it itself');
  }

  registerSchemesAsPrivileged(schemes: readonly { scheme: string; privileges: SchemePrivileges }[]): void {
    for (const { scheme } of schemes) {
      const origin = this.#schemeOrigins[scheme];
      if (origin === undefined) this.#log('warn', 'scheme', scheme, 'has no origin to be served on');
      else this.#logOnce(`scheme:${scheme}`, 'scheme', scheme, 'is served on', origin, '(a secure origin)');
    }
  }

  handleScheme(scheme: string, handler: SchemeHandler): void {
    const origin = this.#schemeOrigins[scheme];
    if (origin === undefined) throw new Error(`the scheme ${scheme} has no origin to be served on`);
    this.#handlers.set(origin, handler);
    for (const window of this.#windows) window.addRoute(origin);
  }

  setAppUserModelId(id: string): void {
    this.#logOnce('appUserModelId', 'application user model id', id, 'accepted: it has no meaning here');
  }

  unregisterAllShortcuts(): void {
    this.#logOnce('shortcuts', 'global shortcuts: none are registered here');
  }

  on(event: ShellEvent, listener: () => void): Disposable {
    return this.#events.on(event, listener);
  }

  requestSingleInstanceLock(): Promise<boolean> {
    this.#lock ??= createSingleInstanceLock({
      userDataPath: this.#options.userDataPath,
      log: this.#log,
      onSecondInstance: () => this.#events.emit('second-instance'),
    });
    return this.#lock.acquire();
  }

  #executable(): string {
    this.#executablePath ??= findChromium(this.#options.executablePath);
    if (this.#executablePath === undefined) {
      const where = this.#options.executablePath ?? 'chromium on PATH';
      throw new Error(`Chromium not found (${where})`);
    }
    return this.#executablePath;
  }

  async run(): Promise<void> {
    this.#log('info', 'Chromium:', this.#executable());
    for (const signal of SIGNALS) process.on(signal, this.#onSignal);
    this.#events.emit('ready');
  }

  quit(): void {
    void this.#quit().then((code) => this.#end(code));
  }

  quitAndInstall(installerPath: string, options: InstallOptions): void {
    void this.#quit().then(async (code) => {
      const args = installerArgs(process.platform, options);
      try {
        await this.#spawnInstaller(installerPath, args);
        this.#log('info', 'installer started', args.join(' '));
        this.#end(code);
      } catch (err) {
        this.#log('error', 'starting the installer failed:', errorText(err));
        this.#end(1);
      }
    });
  }

  #end(code: number): void {
    if (this.#exited) return;
    this.#exited = true;
    this.#exit(code);
  }

  /** Closes every window and its browser and releases the lock; resolves with the exit code. */
  #quit(): Promise<number> {
    this.#shutdown ??= (async () => {
      this.#events.emit('will-quit');
      let code = 0;
      const failed = (what: string) => (err: unknown) => {
        this.#log('error', what, 'failed:', errorText(err));
        code = 1;
      };
      await Promise.all(
        this.#windows.map((window) => window.closeAndWait().catch(failed('closing a window'))),
      );
      await this.#lock?.release().catch(failed('releasing the single-instance lock'));
      for (const signal of SIGNALS) process.off(signal, this.#onSignal);
      return code;
    })();
    return this.#shutdown;
  }

  async createWindow(options: WindowOptions): Promise<MainWindow> {
    if (this.#shutdown) throw new Error('the shell is quitting');
    if (this.#opening || this.#windows.length > 0) throw new Error('the shell holds one window at a time');
    this.#opening = true;
    try {
      const window = await this.#openWindow(options);
      if (this.#shutdown) {
        await window.closeAndWait();
        throw new Error('the shell is quitting');
      }
      this.#windows.push(window);
      return window;
    } finally {
      this.#opening = false;
    }
  }

  async #openWindow(options: WindowOptions): Promise<ChromiumWindow> {
    if (!options.frame)
      this.#logOnce('frame', 'frameless windows: Chromium app windows keep their own title bar');
    if (!options.devTools)
      this.#logOnce('devTools', 'developer tools: no per-window switch; the key filter covers the shortcuts');
    if (!options.guestPages) this.#logOnce('guestPages', 'guest pages: not limited by this shell');

    const profile = join(this.#options.userDataPath, PROFILE_FOLDER);
    await mkdir(profile, { recursive: true });
    let colour = options.backgroundColor;
    if (!/^#[0-9a-fA-F]{3,8}$/.test(colour)) {
      this.#log('warn', 'background colour', JSON.stringify(colour), 'is not a #rgb colour');
      colour = DEFAULT_BACKGROUND;
    }
    // Chromium maps its window at launch. A window that starts hidden is launched outside every
    // screen: minimising would need a window manager (there is none under a bare Xvfb) and still
    // leaves a task-bar entry, while a position works everywhere. show() centres it.
    const startsOffscreen = !options.show;
    const headless = this.#options.headless ?? false;
    const args = chromiumSwitches({
      profile,
      backgroundColour: colour,
      width: options.width,
      height: options.height,
      offscreen: startsOffscreen,
      headless,
      root: process.getuid?.() === 0,
      gpu: this.#gpu,
      fakeMedia: this.#options.fakeMedia ?? false,
      remoteDebuggingPort: this.#options.remoteDebuggingPort,
    });
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: this.#executable(),
      headless,
      viewport: null,
      args,
      // Only the switches above: none of Playwright's defaults, no about:blank tab beside the app
      // window, no automation banner over it.
      ignoreDefaultArgs: true,
      // The shell quits on these itself (run()), through its exit hook.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.#log('info', 'browser started', context.browser()?.version() ?? '');
    try {
      // The app's own page may always use the microphone and the clipboard (the screen's paste menu):
      // a desktop app does not ask for them.
      for (const origin of new Set(Object.values(this.#schemeOrigins))) {
        await context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write'], { origin });
      }
      return await openChromiumWindow({
        context,
        options,
        log: this.#log,
        userDataPath: this.#options.userDataPath,
        osInfo: () => this.#osInfo(),
        schemeHandler: (origin) => this.#handlers.get(origin),
        routedOrigins: [...this.#handlers.keys()],
        mapUrl: (url) => mapSchemeUrl(url, this.#schemeOrigins),
        dispatchIpc: (channel, value, event) => this.#dispatchIpc(channel, value, event),
        onClosed: (window) => this.#windowClosed(window),
        startsOffscreen,
        downloadsPath:
          this.#options.downloadsPath ??
          userDownloadsFolder({ platform: process.platform, env: process.env, home: homedir() }),
      });
    } catch (err) {
      await context
        .close()
        .catch((closeErr: unknown) => this.#log('warn', 'closing the browser failed:', errorText(closeErr)));
      throw err;
    }
  }

  #dispatchIpc(channel: UiToHostChannel, value: unknown, event: IpcEvent): void {
    if (this.#ipc.listenerCount(channel) === 0) {
      this.#log('info', 'no handler for channel', channel);
      return;
    }
    this.#ipc.emit(channel, event, value);
  }

  #windowClosed(window: ChromiumWindow): void {
    const index = this.#windows.indexOf(window);
    if (index >= 0) this.#windows.splice(index, 1);
    if (this.#windows.length === 0 && !this.#shutdown) this.#events.emit('window-all-closed');
  }

  getAllWindows(): readonly MainWindow[] {
    return [...this.#windows];
  }

  onIpc(channel: UiToHostChannel, listener: IpcListener): Disposable {
    return this.#ipc.on(channel, listener);
  }

  createTray(_options: TrayOptions): Tray | undefined {
    this.#logOnce('tray', 'no tray on this platform');
    return undefined;
  }
}

export function createChromiumShell(options: ChromiumShellOptions): Shell {
  return new ChromiumShell(options);
}
