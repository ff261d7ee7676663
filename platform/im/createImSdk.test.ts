/*
 * Checks both steps of choosing an IM adapter: reading and validating the settings, then building
 * the adapter they name from the creators passed in. The vendor side runs over a mocked `create`,
 * which also shows whether the vendor path was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { createImSdk, readImSdkSettings } from './createImSdk';
import { createStandinImSdk, StandinImSdk } from './standinAdapter';
import { createVendorImSdk, VendorImSdk, type VendorChat } from './vendorAdapter';

describe('IM adapter settings', () => {
  it('development settings choose the stand-in hub', () => {
    // Reads the environment Vite gives the test run, so the test also fails when the configured
    // values change.
    expect(readImSdkSettings(import.meta.env, 1400000001)).toEqual({
      adapter: 'standin',
      SDKAppID: 1400000001,
      standinUrl: 'ws://127.0.0.1:47310/im',
    });
  });

  it.each([
    [{ VITE_IM_ADAPTER: 'vendor', VITE_IM_STANDIN_URL: '' }, undefined],
    [{ VITE_IM_ADAPTER: 'native' }, 'VITE_IM_ADAPTER must be "vendor" or "standin"'],
    [{}, 'VITE_IM_ADAPTER must be "vendor" or "standin"'],
    [
      { VITE_IM_ADAPTER: 'standin', VITE_IM_STANDIN_URL: 'http://127.0.0.1/im' },
      'VITE_IM_STANDIN_URL must be',
    ],
    [{ VITE_IM_ADAPTER: 'standin', VITE_IM_STANDIN_URL: '' }, 'VITE_IM_STANDIN_URL must be'],
  ])('reads %j', (raw, problem) => {
    const read = () => readImSdkSettings(raw, 1400000001);
    if (problem) expect(read).toThrow(problem);
    else expect(read()).toEqual({ adapter: 'vendor', SDKAppID: 1400000001, standinUrl: '' });
  });

  it('builds the adapter the settings name', () => {
    const create = vi.fn(() => ({}) as VendorChat);
    const vendorDeps = { create, uploadPlugin: {}, groupModule: {} };
    const adapters = {
      standin: createStandinImSdk,
      // Binds the extra dependencies, so that the creator takes just the app id as `ImAdapters`
      // asks.
      vendor: (SDKAppID: number) => createVendorImSdk(SDKAppID, vendorDeps),
    };
    const standin = createImSdk(
      { adapter: 'standin', SDKAppID: 1, standinUrl: 'ws://127.0.0.1:1/im' },
      adapters,
    );
    expect(standin).toBeInstanceOf(StandinImSdk);
    // Must come before the vendor adapter is built below, which does call `create`.
    expect(create).not.toHaveBeenCalled();
    expect(createImSdk({ adapter: 'vendor', SDKAppID: 1, standinUrl: '' }, adapters)).toBeInstanceOf(
      VendorImSdk,
    );
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ SDKAppID: 1 }));
  });

  // Each row carries only the adapter that was not asked for, proving that there is no fallback to
  // it.
  it.each([
    { adapter: 'standin' as const, carried: { vendor: () => ({}) as never }, missing: 'stand-in' },
    { adapter: 'vendor' as const, carried: { standin: () => ({}) as never }, missing: 'vendor' },
  ])('refuses the $adapter adapter when the build does not carry it', ({ adapter, carried, missing }) => {
    const settings = { adapter, SDKAppID: 1, standinUrl: 'ws://127.0.0.1:1/im' };
    expect(() => createImSdk(settings, carried)).toThrow(
      `the ${missing} IM adapter is not part of this build`,
    );
  });
});
