/*
 * Checks how readSettings combines built-in values, the process environment and defaults, and that
 * secrets stay hidden when settings are printed. Environment, platform and home folder are passed
 * in as arguments where a result depends on them, so paths for three systems can be checked on one
 * machine.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';

import { createLogger } from './log';
import { readSettings, secretValues } from './settings';

const BUILT = {
  VITE_BRAND: 'tolva',
  VITE_ENV: 'development',
  HOST_PUBLIC_IP_URL: 'http://127.0.0.1:47310/ip',
  HOST_PUBLIC_IP_TIMEOUT_MS: '3000',
  HOST_COS_SECRET_ID: 'AKIDbuilt000000000000000000000000000',
  HOST_COS_SECRET_KEY: 'builtsecretkey000000000000000000',
  HOST_SENTRY_DSN: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:47310/sentry/1',
};

describe('readSettings', () => {
  it('takes built values, lets the process environment override them and fills defaults', () => {
    // The time-out is given twice: 3000 built in and 50 in the environment, and 50 must win. The
    // region is in neither, so it shows a default.
    const settings = readSettings({
      built: BUILT,
      env: { HOST_PUBLIC_IP_TIMEOUT_MS: '50', TOLVA_HEADLESS: '1', TOLVA_REMOTE_DEBUGGING_PORT: '9333' },
      platform: 'linux',
      home: '/home/ann',
    });
    expect(settings).toMatchObject({
      brand: 'tolva',
      env: 'development',
      publicIpUrl: 'http://127.0.0.1:47310/ip',
      publicIpTimeoutMs: 50,
      cosRegion: 'ap-guangzhou',
      cosProtocol: 'https:',
      cosDomain: '',
      headless: true,
      remoteDebuggingPort: 9333,
      chromiumPath: undefined,
      uiRoot: undefined,
      userDataPath: '/home/ann/.config/青柚直播助手',
    });
    // A relative UI folder is kept as written here; the host's entry point resolves it.
    expect(readSettings({ built: BUILT, env: { TOLVA_UI_ROOT: 'dist/ui-rimla' } }).uiRoot).toBe(
      'dist/ui-rimla',
    );
    expect(settings.cosSecretKey.reveal()).toBe('builtsecretkey000000000000000000');
  });

  // TOLVA_USER_DATA is taken as the whole path, with no application folder added, unlike the
  // system folders in the other rows.
  it.each([
    {
      platform: 'win32' as const,
      env: { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' },
      path: 'C:\\Users\\ann\\AppData\\Roaming\\青柚直播助手',
    },
    { platform: 'darwin' as const, env: {}, path: '/Users/ann/Library/Application Support/青柚直播助手' },
    { platform: 'linux' as const, env: { XDG_CONFIG_HOME: '/xdg' }, path: '/xdg/青柚直播助手' },
    { platform: 'linux' as const, env: { TOLVA_USER_DATA: '/tmp/profile' }, path: '/tmp/profile' },
  ])('puts the user data on $platform at $path', ({ platform, env, path }) => {
    const home = platform === 'darwin' ? '/Users/ann' : '/home/ann';
    expect(readSettings({ built: {}, env, platform, home }).userDataPath).toBe(path);
  });

  it.each([
    { name: 'HOST_PUBLIC_IP_TIMEOUT_MS', value: '3s' },
    { name: 'TOLVA_REMOTE_DEBUGGING_PORT', value: '-1' },
    { name: 'VITE_BRAND', value: 'other' },
  ])('refuses $name=$value', ({ name, value }) => {
    // Matching on the name makes sure that the error tells which variable is wrong.
    expect(() => readSettings({ built: {}, env: { [name]: value } })).toThrow(name);
  });

  it('never prints its secrets, as JSON, through inspect or in a log line', () => {
    const settings = readSettings({ built: BUILT, env: {} });
    const lines: string[] = [];
    // This logger is given no secrets to redact, so the hiding has to come from the secret values
    // themselves.
    createLogger({ sinks: [(line) => lines.push(line)] }).info('settings', settings, settings.cosSecretId);
    for (const printed of [
      JSON.stringify(settings),
      inspect(settings, { depth: 5 }),
      String(settings.sentryDsn),
      ...lines,
    ]) {
      expect(printed).not.toContain('builtsecretkey');
      expect(printed).not.toContain('AKIDbuilt');
      expect(printed).not.toContain('0123456789abcdef');
    }
    // Both sides are sorted because the order does not matter; the list must hold these three
    // values and nothing else, not even an empty entry.
    expect(secretValues(settings).sort()).toEqual(
      [BUILT.HOST_COS_SECRET_ID, BUILT.HOST_COS_SECRET_KEY, BUILT.HOST_SENTRY_DSN].sort(),
    );
  });
});
