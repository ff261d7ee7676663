/*
 * Loads the real configuration entry point under stubbed build settings and checks what it exports
 * for each brand. The configuration is computed while the modules are evaluated, so every case
 * goes through loadBuild, which prepares the environment before a fresh import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RawSettings } from './settings';
import { developmentSettings } from './settings.testing';

async function loadBuild(overrides: RawSettings = {}) {
  // Stubbed values are text, so an undefined override becomes an empty string, which counts as not
  // set.
  for (const [key, value] of Object.entries(developmentSettings(overrides)))
    vi.stubEnv(key, String(value ?? ''));
  // Must come after the stubs and before the imports. Without it a second load would get the
  // cached modules, still holding the previous case's brand.
  vi.resetModules();
  const [config, helpers] = await Promise.all([import('./index'), import('../helpers/brand')]);
  return { ...config, isTolvaProject: helpers.isTolvaProject };
}

afterEach(() => {
  // Removes the stubs, so an override such as VITE_BRAND cannot leak into a later case that does
  // not set it.
  vi.unstubAllEnvs();
});

// The first load brings in every picture module; slow on a busy machine, so a generous limit.
describe('the configuration of the build', { timeout: 60_000 }, () => {
  it('applies brand A and the development settings', async () => {
    const build = await loadBuild();
    expect(build.activeBrand).toBe('tolva');
    expect(build.brandCode).toBe('rimla');
    expect(build.isTolvaProject()).toBe(true);
    expect(build.brandConfig.title).toBe('青柚直播助手');
    expect(build.brandConfig.version[0]?.version).toBe('1.6.6');
    expect(build.baseUrl).toBe('http://127.0.0.1:47310');
    expect(build.envConfig.baseUrl).toBe(build.baseUrl);
    expect(build.buildEnv).toBe('development');
    expect(build.IM_SDK_MODAL).toBe(2);
    expect(build.brandConfig.defaultIcon).toBe(build.envConfig.defaultIconUrl);
    expect(build.OnlineWealthLevelType[3]).toBe(
      'http://127.0.0.1:47310/cdn/tolva-live-pc/room/badge/guizu3.png',
    );
  });

  it('applies brand B when the build names it', async () => {
    const build = await loadBuild({ VITE_BRAND: 'rimla' });
    expect(build.brandCode).toBe('tolva');
    expect(build.isTolvaProject()).toBe(false);
    expect(build.brandConfig.name).toBe('苇铃岛');
    expect(build.brandConfig.version).toHaveLength(35);
    expect(build.baseUrl).toBe('http://127.0.0.1:47310/rimla');
    expect(build.blockedRoomUrl).toBe('http://127.0.0.1:47310/web/common/page/blockedRoom');
  });

  it('fails at load when a setting is missing', async () => {
    // The import itself rejects, because the settings are validated at module level.
    await expect(loadBuild({ VITE_SIGN_WORD: '' })).rejects.toThrow(/VITE_SIGN_WORD is not set/);
  });
});
