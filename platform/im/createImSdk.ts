// Picks the IM adapter the build's settings name: the vendor SDK, or the stand-in's hub.

import type { StandinImOptions } from './standinAdapter';
import type { ImSdk, ImSdkSettings } from './types';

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

/**
 * The adapters a build carries. A build hands over only the one its settings name, so the bundler
 * leaves the other out: the vendor SDK alone is more than half of the start page.
 */
export interface ImAdapters {
  vendor?: (SDKAppID: number) => ImSdk;
  standin?: (options: StandinImOptions) => ImSdk;
}

export function createImSdk(settings: ImSdkSettings, adapters: ImAdapters): ImSdk {
  if (settings.adapter === 'standin') {
    if (!adapters.standin) throw new Error('the stand-in IM adapter is not part of this build');
    return adapters.standin({ url: settings.standinUrl });
  }
  if (!adapters.vendor) throw new Error('the vendor IM adapter is not part of this build');
  return adapters.vendor(settings.SDKAppID);
}
