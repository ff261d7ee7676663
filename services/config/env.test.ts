/*
 * Checks how buildEnvConfig turns raw VITE_ settings into the typed configuration of a brand.
 * Cases start from a complete settings object made by developmentSettings or productionSettings
 * and override only the keys under test; one reads the production example file instead. Refusals
 * go through problemsOf, which exposes the list of problems collected in a SettingsError, so a
 * test can tell one bad key from several.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { brandKey, buildEnvConfig, IM_SDK_MODAL, resolveBuildEnv } from './env';
import { SettingsError } from './settings';
import { developmentSettings, ENV_DIR, productionSettings } from './settings.testing';

/**
 * Runs the builder and returns the problems it reported. Other errors are rethrown and a run that
 * succeeds throws as well, so a test cannot pass when nothing was refused.
 */
function problemsOf(run: () => unknown): readonly string[] {
  try {
    run();
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  throw new Error('expected a SettingsError');
}

describe('buildEnvConfig with the committed development settings', () => {
  it('gives brand A its stand-in endpoints and ids', () => {
    const config = buildEnvConfig(developmentSettings(), 'tolva');
    expect(config).toMatchObject({
      buildEnv: 'development',
      isDevelopment: true,
      devTool: false,
      IM_SDK_MODAL: 2,
      baseUrl: 'http://127.0.0.1:47310',
      webBaseUrl: 'http://127.0.0.1:47310/web',
      qelBaseUrl: 'http://127.0.0.1:47310/qel',
      blockedRoomUrl: 'http://127.0.0.1:47310/web/common/page/blockedRoom',
      tolvaLivePcUrl: 'http://127.0.0.1:47310/cdn/tolva-live-pc',
      animationBaseUrl: 'http://127.0.0.1:47310/anim',
      appImId: '1400000001',
      ZegoAppId: 100000001,
      imageCdnHosts: ['127.0.0.1:47310', 'localhost:47310'],
      trustedWebOrigins: ['http://127.0.0.1:47310'],
      systemAccountIds: ['0', '-1', '-3'],
      passwordCode: 5807,
    });
    // Only the shape of keys and signing values is checked, which lets the committed values change
    // without touching this test.
    expect(config.AgoraAppId).toMatch(/^[0-9a-f]{32}$/);
    expect(config.AgoraAppSecret).toMatch(/^[0-9a-f]{32}$/);
    expect(config.signPrefix).toMatch(/^\d{6}$/);
    expect(config.signSuffix).toMatch(/^\d{6}$/);
    expect(config.signWord).toMatch(/^[a-z]{8}$/);
    expect(config.defaultIconUrl).toMatch(/^http:\/\/127\.0\.0\.1:47310\//);
    expect(Object.isFrozen(config)).toBe(true);
    expect(IM_SDK_MODAL).toBe(2);
  });

  // Compares both brands built from the same settings. The room-ban page matches because brand B
  // also builds it from VITE_WEB_BASE_URL, and the statistics base because its key has no brand
  // variant.
  it('builds brand B: the room-ban page and the statistics base are shared, everything else differs', () => {
    const a = buildEnvConfig(developmentSettings(), 'tolva');
    const b = buildEnvConfig(developmentSettings(), 'rimla');
    expect(b.blockedRoomUrl).toBe(a.blockedRoomUrl);
    expect(b.qelBaseUrl).toBe(a.qelBaseUrl);
    for (const key of [
      'baseUrl',
      'webBaseUrl',
      'AgoraAppId',
      'AgoraAppSecret',
      'appImId',
      'ZegoAppId',
    ] as const) {
      // The key is passed as the assertion message so that a failure inside the loop shows which
      // field was equal.
      expect(b[key], key).not.toEqual(a[key]);
    }
    expect(b.baseUrl).toBe('http://127.0.0.1:47310/rimla');
    expect(b.defaultIconUrl).toBeUndefined();
    // Brand B's own web host and the room-ban page's host, which is brand A's.
    expect(b.trustedWebOrigins).toEqual(['http://127.0.0.1:47310']);
  });

  it('reads brand B only from its own keys where the brands split, and brand A needs none of them', () => {
    const splitKeys = ['VITE_BASE_URL', 'VITE_AGORA_APP_ID', 'VITE_AGORA_APP_SECRET', 'VITE_IM_APP_ID'];
    // An undefined override stands for a missing setting, so this removes brand A's values while
    // brand B's remain.
    const withoutA = Object.fromEntries(splitKeys.map((key) => [key, undefined]));
    expect(() =>
      buildEnvConfig(developmentSettings({ ...withoutA, VITE_ZEGO_APP_ID: '' }), 'rimla'),
    ).not.toThrow();
    // brandKey inserts "RIMLA_" after "VITE_", so VITE_BASE_URL becomes VITE_RIMLA_BASE_URL;
    // dropping those keys must not disturb brand A.
    const withoutB = Object.fromEntries(splitKeys.map((key) => [brandKey(key, 'rimla'), undefined]));
    expect(() => buildEnvConfig(developmentSettings(withoutB), 'tolva')).not.toThrow();
    // The room-ban page lives on brand A's web host in both brands.
    expect(problemsOf(() => buildEnvConfig(developmentSettings({ VITE_WEB_BASE_URL: '' }), 'rimla'))).toEqual(
      ['VITE_WEB_BASE_URL is not set'],
    );
  });
});

describe('environment name', () => {
  // The name is trimmed first, so blanks count as missing. Missing means production, the stricter
  // mode, so a forgotten name cannot relax the URL rules.
  it.each([
    [undefined, 'production'],
    ['', 'production'],
    ['  ', 'production'],
    ['production', 'production'],
    ['development', 'development'],
    ['staging', 'staging'],
  ])('%j resolves to %s', (name, expected) => {
    expect(resolveBuildEnv(name)).toBe(expected);
  });

  // Only the exact name "production" switches on the https rule. "staging" stays in buildEnv as
  // given, yet isDevelopment is true.
  it('runs any name but "production" as development: http stand-in addresses are accepted', () => {
    const config = buildEnvConfig(developmentSettings({ VITE_ENV: 'staging' }), 'tolva');
    expect(config.isDevelopment).toBe(true);
    expect(config.baseUrl).toBe('http://127.0.0.1:47310');
  });

  it('treats a missing name as production, which refuses plain http', () => {
    // toContain is used because other http addresses in the same settings are refused in the same
    // run.
    const problems = problemsOf(() => buildEnvConfig(developmentSettings({ VITE_ENV: '' }), 'tolva'));
    expect(problems).toContain('VITE_BASE_URL must use https');
  });
});

describe('production settings', () => {
  it('build with https addresses', () => {
    const config = buildEnvConfig(productionSettings(), 'tolva');
    expect(config).toMatchObject({
      buildEnv: 'production',
      isDevelopment: false,
      baseUrl: 'https://127.0.0.1:47310',
      blockedRoomUrl: 'https://127.0.0.1:47310/web/common/page/blockedRoom',
    });
  });

  it('refuse every http address, naming the keys but never the values', () => {
    // Development settings under the production name: complete and well formed, but with http
    // addresses, so the scheme is what gets refused.
    const settings = developmentSettings({ VITE_ENV: 'production' });
    const run = () => buildEnvConfig(settings, 'tolva');
    const problems = problemsOf(run);
    expect(problems).toEqual(
      expect.arrayContaining([
        'VITE_BASE_URL must use https',
        'VITE_WEB_BASE_URL must use https',
        'VITE_QEL_BASE_URL must use https',
        'VITE_CDN_BASE_URL must use https',
        'VITE_DEFAULT_ICON_URL must use https',
        'VITE_ANIMATION_BASE_URL must use https',
      ]),
    );
    expect(run).toThrow(SettingsError);
    // Captures the error as text, as it would appear in a log, to search it for secret values. The
    // toThrow check above has already established that run fails, so the empty fallback is not
    // what gets searched.
    const message = (() => {
      try {
        run();
      } catch (error) {
        return String(error);
      }
      return '';
    })();
    expect(message).not.toContain(String(settings.VITE_AGORA_APP_SECRET));
    expect(message).not.toContain(String(settings.VITE_SIGN_WORD));
  });

  it('list every empty key of the example file at once', () => {
    const example = readFileSync(join(ENV_DIR, '.env.production.example'), 'utf8');
    // Keeps only lines that begin with a VITE_ key, which skips comments and blank lines. A line
    // such as "VITE_BASE_URL=" splits into the key and an empty string, which the reader reports
    // as not set.
    const settings = Object.fromEntries(
      example
        .split('\n')
        .filter((line) => /^VITE_\w+=/.test(line))
        .map((line) => line.split('=') as [string, string]),
    );
    const problems = problemsOf(() => buildEnvConfig(settings, 'tolva'));
    expect(problems).toEqual(
      expect.arrayContaining([
        'VITE_BASE_URL is not set',
        'VITE_AGORA_APP_SECRET is not set',
        'VITE_SIGN_WORD is not set',
        'VITE_IMAGE_CDN_HOSTS is not set',
        'VITE_SYSTEM_ACCOUNT_IDS is not set',
      ]),
    );
    // Extra origins are optional: the web pages' own origins are added without them, so an empty
    // list is no problem.
    expect(problems).not.toContain('VITE_TRUSTED_WEB_ORIGINS is not set');
  });

  it('example file lists exactly the UI keys of the development settings', () => {
    const example = readFileSync(join(ENV_DIR, '.env.production.example'), 'utf8');
    // Both key lists are sorted, so order does not matter, but a key present on one side only
    // fails. A new setting therefore has to be added to the example file and the development
    // settings together.
    const exampleKeys = [...example.matchAll(/^(VITE_\w+)=/gm)].map((match) => match[1]).sort();
    expect(exampleKeys).toEqual(Object.keys(developmentSettings()).sort());
  });
});

describe('malformed settings', () => {
  // Each row gives a key, a bad value and the exact problem. Several values miss by a single step:
  // the IM id has nine digits instead of ten, the ZEGO id eight instead of nine, and the first
  // application id differs only in its upper-case letters.
  it.each([
    [
      'VITE_AGORA_APP_ID',
      '5F1C7A0E9B2D4C3A8E6F1B0D2C4A6E8F',
      'VITE_AGORA_APP_ID must be 32 lower-case hexadecimal characters',
    ],
    ['VITE_AGORA_APP_SECRET', 'abc', 'VITE_AGORA_APP_SECRET must be 32 lower-case hexadecimal characters'],
    ['VITE_IM_APP_ID', '140000000', 'VITE_IM_APP_ID must be ten decimal digits'],
    ['VITE_ZEGO_APP_ID', '12345678', 'VITE_ZEGO_APP_ID must be nine or ten decimal digits'],
    ['VITE_SIGN_PREFIX', '12345a', 'VITE_SIGN_PREFIX must be six decimal digits'],
    ['VITE_SIGN_WORD', 'standin1', 'VITE_SIGN_WORD must be eight lower-case letters'],
    ['VITE_QEL_APP_SECRET_KEY', 'StandinQel00000!', 'VITE_QEL_APP_SECRET_KEY must be 16 letters and digits'],
    ['VITE_QEL_APP_KEY', 'standin1', 'VITE_QEL_APP_KEY must be eight letters'],
    ['VITE_BASE_URL', '/relative', 'VITE_BASE_URL must be an absolute URL'],
    ['VITE_WEB_BASE_URL', 'ftp://127.0.0.1/web', 'VITE_WEB_BASE_URL must use http or https'],
    [
      'VITE_IMAGE_CDN_HOSTS',
      'https://cdn.example.com',
      'VITE_IMAGE_CDN_HOSTS must list host names without scheme or path',
    ],
    [
      'VITE_IMAGE_CDN_HOSTS',
      'cdn.example.com/img',
      'VITE_IMAGE_CDN_HOSTS must list host names without scheme or path',
    ],
    ['VITE_PASSWORD_CODE', '58070', 'VITE_PASSWORD_CODE must be four decimal digits'],
    ['VITE_PASSWORD_CODE', '', 'VITE_PASSWORD_CODE is not set'],
    [
      'VITE_TRUSTED_WEB_ORIGINS',
      'https://h5.example.com/page',
      'VITE_TRUSTED_WEB_ORIGINS must list bare origins (scheme, host and port only)',
    ],
  ])('%s=%s is refused', (key, value, problem) => {
    // Expects exactly one problem, so one bad value must not set off others. For brand A the web
    // base URL is read once and reused for the room-ban page; reading it twice could report it
    // twice.
    expect(problemsOf(() => buildEnvConfig(developmentSettings({ [key]: value }), 'tolva'))).toEqual([
      problem,
    ]);
  });
});

describe('derived values', () => {
  // buildEnvConfig appends "/common/page/blockedRoom" and "/tolva-live-pc" with their own slash,
  // so the trailing slash must already be gone from the value the reader returns.
  it('joins base URLs given with a trailing slash with exactly one "/"', () => {
    const config = buildEnvConfig(
      developmentSettings({
        VITE_WEB_BASE_URL: 'http://127.0.0.1:47310/web/',
        VITE_CDN_BASE_URL: 'http://127.0.0.1:47310/cdn/',
      }),
      'tolva',
    );
    expect(config.blockedRoomUrl).toBe('http://127.0.0.1:47310/web/common/page/blockedRoom');
    expect(config.tolvaLivePcUrl).toBe('http://127.0.0.1:47310/cdn/tolva-live-pc');
  });

  it("trusts the web pages' origin and adds listed origins once each", () => {
    const config = buildEnvConfig(
      developmentSettings({
        VITE_TRUSTED_WEB_ORIGINS:
          'https://h5.example.com, http://127.0.0.1:47310/,https://act.example.com:8443',
      }),
      'tolva',
    );
    expect(config.trustedWebOrigins).toEqual([
      'http://127.0.0.1:47310',
      'https://h5.example.com',
      'https://act.example.com:8443',
    ]);
  });

  // Only the word "true" turns the tools on; "1" and an empty value leave them off.
  it.each([
    ['true', true],
    ['false', false],
    ['', false],
    ['1', false],
  ])('VITE_DEVTOOLS=%j gives devTool %s', (value, expected) => {
    expect(buildEnvConfig(developmentSettings({ VITE_DEVTOOLS: value }), 'tolva').devTool).toBe(expected);
  });

  // The leading zero shows why the IM id stays text: as a number, "0140000001" would become
  // 140000001 and lose a digit.
  it('keeps the IM application id as text and the ZEGO id as a number', () => {
    const config = buildEnvConfig(
      developmentSettings({ VITE_IM_APP_ID: '0140000001', VITE_ZEGO_APP_ID: '1234567890' }),
      'tolva',
    );
    expect(config.appImId).toBe('0140000001');
    expect(config.ZegoAppId).toBe(1234567890);
  });
});
