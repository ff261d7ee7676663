// The desktop window shell as the host process sees it. The Chromium shell implements it for real,
// FakeShell for unit tests. Nothing here knows about the application.

import type { Disposable } from '../../base';
import type { HostToUiChannels, UiToHostChannel } from './contract';

export type { Disposable };

/** One key press as the page's keydown sees it. */
export interface KeyInput {
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

/**
 * A key rule matches a press when its key list holds the key (upper-cased first when `upperCase`)
 * and each modifier it names has the given state; modifiers it leaves out may be in any state.
 */
export interface KeyRule {
  keys: readonly string[];
  upperCase?: boolean;
  control?: boolean;
  shift?: boolean;
}

export interface SchemePrivileges {
  secure: boolean;
  standard: boolean;
}

export interface SchemeRequest {
  /** The address as the page asked for it, on the scheme's mapped origin. */
  url: string;
  method: string;
  headers: Record<string, string>;
  body: Buffer | null;
  /**
   * The frame the request came from, when the shell can tell: whether it is the window's main frame,
   * and the address of its document. Absent for requests of no frame (workers).
   */
  frame?: SchemeRequestFrame;
}

export interface SchemeRequestFrame {
  isMain: boolean;
  url: string;
}

export interface SchemeResponse {
  mimeType: string;
  data: Buffer | string;
  status?: number;
}

export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse>;

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  frame: boolean;
  /** false: the window stays hidden until `show()`. */
  show: boolean;
  /** false: the developer tools' shortcuts are swallowed like the key filter's keys. */
  devTools: boolean;
  /** Whether the page may embed guest pages (frames of other origins). */
  guestPages: boolean;
  /** A script file run at document start in every frame the window loads. */
  preloadPath: string;
  /** Folders of the user-data folder the page may read and write through the file facility. */
  fileRoots: readonly string[];
}

export interface IpcEvent {
  /** Address of the frame that sent the message (always the main frame on the trusted origin). */
  senderUrl: string;
  /** Answers the sender. */
  reply<C extends keyof HostToUiChannels>(channel: C, value: HostToUiChannels[C]): void;
}

export type IpcListener = (event: IpcEvent, value: unknown) => void;

export type WindowEvent =
  'ready-to-show' | 'maximize' | 'unmaximize' | 'minimize' | 'restore' | 'show' | 'hide' | 'closed';

export interface MainWindow {
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  /** Brings a minimised or hidden window back to its last state. */
  restore(): void;
  close(): void;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isVisible(): boolean;
  isDestroyed(): boolean;
  setSkipTaskbar(skip: boolean): void;
  /** Swallows matching key presses in every frame before the page sees them. Set before `loadURL`. */
  setKeyFilter(rules: readonly KeyRule[]): void;
  loadURL(url: string): Promise<void>;
  /** Sends on a host channel to the main frame's page. Dropped when the window is gone. */
  send<C extends keyof HostToUiChannels>(channel: C, value: HostToUiChannels[C]): void;
  /** Runs an expression in the main frame and resolves with its JSON value. */
  executeJavaScript<T = unknown>(expression: string): Promise<T>;
  on(event: WindowEvent, listener: () => void): Disposable;
  /** A key press the filter swallowed. */
  onKeyBlocked(listener: (input: KeyInput) => void): Disposable;
}

export interface TrayMenuItem {
  label: string;
  click: () => void;
}

export interface TrayOptions {
  iconPath: string;
  tooltip: string;
  menu: readonly TrayMenuItem[];
  onClick: () => void;
}

export interface Tray {
  destroy(): void;
}

export type ShellEvent = 'ready' | 'window-all-closed' | 'activate' | 'second-instance' | 'will-quit';

export interface InstallOptions {
  silent: boolean;
  relaunch: boolean;
}

export interface Shell {
  /** Operating-system platform as Node names it ("win32", "linux", "darwin"). */
  readonly platform: string;
  osRelease(): string;
  arch(): string;
  hostname(): string;
  /** The platform's machine id; rejects when the machine has none. */
  machineId(): Promise<string>;
  getUserDataPath(): string;

  disableHardwareAcceleration(): void;
  setRendererProcessReuse(allow: boolean): void;
  registerSchemesAsPrivileged(schemes: readonly { scheme: string; privileges: SchemePrivileges }[]): void;
  /** Answers every request of the scheme (and of its mapped origin) with the handler. */
  handleScheme(scheme: string, handler: SchemeHandler): void;
  setAppUserModelId(id: string): void;
  unregisterAllShortcuts(): void;

  on(event: ShellEvent, listener: () => void): Disposable;
  /** Resolves false when another copy holds the lock. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Starts the shell: after this the 'ready' event fires. */
  run(): Promise<void>;
  quit(): void;
  /** Quits, starts the installer detached, which relaunches the application when asked. */
  quitAndInstall(installerPath: string, options: InstallOptions): void;

  createWindow(options: WindowOptions): Promise<MainWindow>;
  getAllWindows(): readonly MainWindow[];
  /** Messages from the main frame of a window, on the trusted origin only. */
  onIpc(channel: UiToHostChannel, listener: IpcListener): Disposable;
  /** Creates a tray icon; undefined where the platform has no tray. */
  createTray(options: TrayOptions): Tray | undefined;
}
