// The host/UI message channels, declared once for both sides.

export interface SetIpPayload {
  ip: string;
  deviceId: string;
}

export interface UpdaterMessage {
  message:
    | 'error'
    | 'checking-for-update'
    | 'update-available'
    | 'update-not-available'
    | 'downloadProgress'
    | 'isUpdateNow';
  data?: unknown;
}

export interface MessageReplyPayload {
  data?: unknown;
}

/** Channels the host sends to the UI's main frame. */
export interface HostToUiChannels {
  setIP: SetIpPayload;
  'mainWin-max': boolean;
  message: UpdaterMessage;
  'message-reply': MessageReplyPayload;
}

/** Channels the UI sends to the host. None carries data. */
export interface UiToHostChannels {
  update: undefined;
  updateNow: undefined;
  'confirm-downloadUpdate': undefined;
  uploadLogZip: undefined;
  socketMessageStop: undefined;
  /** An error-report event of the UI, relayed through the host's reporter. */
  'sentry-ipc': unknown;
}

export type HostToUiChannel = keyof HostToUiChannels;
export type UiToHostChannel = keyof UiToHostChannels;

export const UI_TO_HOST_CHANNELS: readonly UiToHostChannel[] = [
  'update',
  'updateNow',
  'confirm-downloadUpdate',
  'uploadLogZip',
  'socketMessageStop',
  'sentry-ipc',
];

/** Operations the UI calls on its own main window. */
export type WindowOperation = 'minimize' | 'maximize' | 'restore' | 'hide' | 'close';

export const WINDOW_OPERATIONS: readonly WindowOperation[] = [
  'minimize',
  'maximize',
  'restore',
  'hide',
  'close',
];

/** What the UI learns of the machine it runs on. */
export interface OsInfo {
  platform: string;
  arch: string;
  release: string;
  hostname: string;
}

/** A file entry under one of the confined folders. */
export interface FileEntry {
  name: string;
  isDirectory: boolean;
  size: number;
  mtimeMs: number;
}

/**
 * Local file access the UI gets from the host, confined to a few folders of the user-data folder.
 * Paths are relative to the user-data folder and must start with one of the allowed roots.
 */
export interface FileFacility {
  mkdir(path: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Bytes travel as base64 text. */
  writeBase64(path: string, base64: string): Promise<void>;
  readText(path: string): Promise<string>;
  readBase64(path: string): Promise<string>;
  list(path: string): Promise<FileEntry[]>;
  remove(path: string): Promise<void>;
}

/** The global object the web-page dialog's guest frames get, and nothing else. */
export interface GuestBridge {
  sendMessageToHost(message?: { channel?: string; args?: unknown }): void;
}

/** What a guest frame posts to the page that embeds it. */
export interface GuestBridgeMessage {
  source: 'tolva-guest-bridge';
  channel: string;
  args: unknown;
}

/** Guest frames of the web-page dialog carry a frame name with this prefix; only they get the bridge. */
export const GUEST_FRAME_NAME_PREFIX = 'tolva-webview:';

/** The fixed secure origin the `app` scheme is served on. */
export const APP_ORIGIN = 'https://app.invalid';

/** Maps an `app://./path` address onto the app origin. */
export function appUrl(path: string): string {
  const clean = path.replace(/^app:\/\/\.?\/?/, '').replace(/^\/+/, '');
  return `${APP_ORIGIN}/${clean}`;
}

/** What the shell puts on the main frame's page, under `SHELL_PAGE_GLOBAL`, for the UI. */
export interface ShellPageApi {
  send<C extends UiToHostChannel>(channel: C, value?: UiToHostChannels[C]): void;
  /** Host messages that arrived before the first listener of a channel are delivered to it. */
  on<C extends HostToUiChannel>(channel: C, listener: (value: HostToUiChannels[C]) => void): () => void;
  window(operation: WindowOperation): Promise<void>;
  isMaximized(): Promise<boolean>;
  userDataPath(): Promise<string>;
  osInfo(): Promise<OsInfo>;
  files: FileFacility;
}

export const SHELL_PAGE_GLOBAL = '__tolvaShell';
