// Host settings: built in from env/.env.<mode> by scripts/build-host.mjs; a process environment variable
// of the same name wins over a built value. Secrets are wrapped so no logged object can print them.

import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';
import { inspect } from 'node:util';

/** What scripts/build-host.mjs defines; absent when the sources run unbuilt (unit tests). */
declare const __HOST_BUILD__: { settings: Record<string, string>; version: string } | undefined;

const BUILT =
  typeof __HOST_BUILD__ === 'undefined'
    ? { settings: {} as Record<string, string>, version: '0.0.0' }
    : __HOST_BUILD__;

const REDACTED = '[redacted]';

/** A secret value: readable only through `reveal()`, printed as "[redacted]" everywhere else. */
export class Secret {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  reveal(): string {
    return this.#value;
  }

  get isEmpty(): boolean {
    return this.#value === '';
  }

  toString(): string {
    return REDACTED;
  }

  toJSON(): string {
    return REDACTED;
  }

  [inspect.custom](): string {
    return REDACTED;
  }
}

interface Entry<T> {
  readonly name: string;
  parse(raw: string | undefined): T;
}

function text(name: string, fallback = ''): Entry<string> {
  return { name, parse: (raw) => (raw === undefined || raw === '' ? fallback : raw) };
}

function optionalText(name: string): Entry<string | undefined> {
  return { name, parse: (raw) => (raw === undefined || raw === '' ? undefined : raw) };
}

function secret(name: string): Entry<Secret> {
  return { name, parse: (raw) => new Secret(raw ?? '') };
}

function oneOf<T extends string>(name: string, values: readonly T[], fallback: T): Entry<T> {
  return {
    name,
    parse(raw) {
      if (raw === undefined || raw === '') return fallback;
      if ((values as readonly string[]).includes(raw)) return raw as T;
      throw new Error(`setting ${name} must be one of ${values.join(', ')}`);
    },
  };
}

function integer(name: string, fallback: number): Entry<number> {
  return { name, parse: (raw) => (raw === undefined || raw === '' ? fallback : toInteger(name, raw)) };
}

function optionalInteger(name: string): Entry<number | undefined> {
  return { name, parse: (raw) => (raw === undefined || raw === '' ? undefined : toInteger(name, raw)) };
}

function flag(name: string): Entry<boolean> {
  return { name, parse: (raw) => raw === '1' };
}

function toInteger(name: string, raw: string): number {
  if (!/^\d+$/.test(raw)) throw new Error(`setting ${name} must be a whole number`);
  return Number(raw);
}

export const HOST_SETTINGS = {
  brand: oneOf('VITE_BRAND', ['tolva', 'rimla'] as const, 'tolva'),
  env: oneOf('VITE_ENV', ['development', 'production'] as const, 'production'),
  publicIpUrl: text('HOST_PUBLIC_IP_URL'),
  publicIpTimeoutMs: integer('HOST_PUBLIC_IP_TIMEOUT_MS', 5000),
  updateFeedUrl: text('HOST_UPDATE_FEED_URL'),
  /** Never logged nor sent to the UI, like the keys. */
  cosBucket: secret('HOST_COS_BUCKET'),
  cosRegion: text('HOST_COS_REGION', 'ap-guangzhou'),
  cosSecretId: secret('HOST_COS_SECRET_ID'),
  cosSecretKey: secret('HOST_COS_SECRET_KEY'),
  /** Empty: the storage SDK's own domain. */
  cosDomain: text('HOST_COS_DOMAIN'),
  cosProtocol: oneOf('HOST_COS_PROTOCOL', ['https:', 'http:'] as const, 'https:'),
  /** Empty: no error reports. */
  sentryDsn: secret('HOST_SENTRY_DSN'),
  devServerUrl: text('HOST_DEV_SERVER_URL'),
  /** Empty: the per-user application-data folder of the OS plus the product name. */
  userDataPath: text('TOLVA_USER_DATA'),
  chromiumPath: optionalText('TOLVA_CHROMIUM'),
  headless: flag('TOLVA_HEADLESS'),
  /** Test use only: Chromium's fake microphone. */
  fakeMedia: flag('TOLVA_FAKE_MEDIA'),
  /** Test use only. */
  remoteDebuggingPort: optionalInteger('TOLVA_REMOTE_DEBUGGING_PORT'),
  /** Test use only: another built UI folder to serve (brand B's); empty: the one beside the host. */
  uiRoot: optionalText('TOLVA_UI_ROOT'),
} as const;

type Registry = typeof HOST_SETTINGS;

export type HostSettings = { readonly [K in keyof Registry]: ReturnType<Registry[K]['parse']> } & {
  readonly appVersion: string;
};

export type Brand = HostSettings['brand'];

export const BRANDS: Record<Brand, { productName: string; logFolder: string }> = {
  tolva: { productName: '青柚直播助手', logFolder: 'tolva-live-logs' },
  rimla: { productName: '苇铃岛', logFolder: 'rimla-live-logs' },
};

export interface SettingsSources {
  env?: NodeJS.ProcessEnv;
  built?: Record<string, string>;
  platform?: NodeJS.Platform;
  home?: string;
}

export function readSettings(sources: SettingsSources = {}): HostSettings {
  const env = sources.env ?? process.env;
  const built = sources.built ?? BUILT.settings;
  const values: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(HOST_SETTINGS) as [keyof Registry, Entry<unknown>][]) {
    values[key] = entry.parse(env[entry.name] ?? built[entry.name]);
  }
  const settings = values as { -readonly [K in keyof HostSettings]: HostSettings[K] };
  settings.appVersion = BUILT.version;
  if (settings.userDataPath === '') {
    const platform = sources.platform ?? process.platform;
    settings.userDataPath = pathsOf(platform).join(
      appDataFolder(platform, env, sources.home ?? homedir()),
      BRANDS[settings.brand].productName,
    );
  }
  return Object.freeze(settings);
}

/** The OS's per-user application-data folder, as desktop shells choose it. */
export function appDataFolder(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  const { join } = pathsOf(platform);
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(home, '.config');
}

function pathsOf(platform: NodeJS.Platform): typeof posix {
  return platform === 'win32' ? win32 : posix;
}

/** Every non-empty secret of the settings, for the logger's redaction. */
export function secretValues(settings: HostSettings): string[] {
  return Object.values(settings)
    .filter((value): value is Secret => value instanceof Secret && !value.isEmpty)
    .map((value) => value.reveal());
}
