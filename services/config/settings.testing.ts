// Test support: the committed development settings, read as the build reads them.
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import type { RawSettings } from './settings';

export const ENV_DIR = fileURLToPath(new URL('../../env/', import.meta.url));

export function developmentSettings(overrides: RawSettings = {}): RawSettings {
  return { ...loadEnv('development', ENV_DIR, 'VITE_'), ...overrides };
}

/** The development settings with every URL on https, as a release would have them. */
export function productionSettings(overrides: RawSettings = {}): RawSettings {
  const https = Object.fromEntries(
    Object.entries(developmentSettings()).map(([key, value]) => [
      key,
      typeof value === 'string' ? value.replace(/^http:/, 'https:') : value,
    ]),
  );
  return { ...https, VITE_ENV: 'production', ...overrides };
}
