// Picks the IM adapter the build's settings name: the vendor SDK, or the stand-in's hub.

import { createStandinImSdk, type StandinImOptions } from './standinAdapter';
import type { ImSdk, ImSdkSettings } from './types';
import { createVendorImSdk, type VendorDeps } from './vendorAdapter';

export type RawImSettings = Readonly<Record<string, string | boolean | undefined>>;

/** Reads VITE_IM_ADAPTER and VITE_IM_STANDIN_URL; throws naming the key that is wrong. */
export function readImSdkSettings(raw: RawImSettings, SDKAppID: number): ImSdkSettings {
  const adapter = String(raw.VITE_IM_ADAPTER ?? '').trim();
  if (adapter !== 'vendor' && adapter !== 'standin') {
    throw new Error('VITE_IM_ADAPTER must be "vendor" or "standin"');
  }
  const standinUrl = String(raw.VITE_IM_STANDIN_URL ?? '').trim();
  if (adapter === 'standin' && !/^wss?:\/\/[^/]+/.test(standinUrl)) {
    throw new Error(
      'VITE_IM_STANDIN_URL must be a ws:// or wss:// address when VITE_IM_ADAPTER is "standin"',
    );
  }
  if (!Number.isSafeInteger(SDKAppID) || SDKAppID <= 0)
    throw new Error('the IM app id must be a positive number');
  return { adapter, SDKAppID, standinUrl };
}

export interface ImSdkOverrides {
  vendor?: VendorDeps;
  standin?: Omit<StandinImOptions, 'url'>;
}

export function createImSdk(settings: ImSdkSettings, overrides: ImSdkOverrides = {}): ImSdk {
  return settings.adapter === 'standin'
    ? createStandinImSdk({ ...overrides.standin, url: settings.standinUrl })
    : createVendorImSdk(settings.SDKAppID, overrides.vendor);
}
