import { describe, expect, it, vi } from 'vitest';
import { createImSdk, readImSdkSettings } from './createImSdk';
import { StandinImSdk } from './standinAdapter';
import { VendorImSdk, type VendorChat } from './vendorAdapter';

describe('IM adapter settings', () => {
  it('development settings choose the stand-in hub', () => {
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
    const vendor = { create, uploadPlugin: {}, groupModule: {} };
    const standin = createImSdk(
      { adapter: 'standin', SDKAppID: 1, standinUrl: 'ws://127.0.0.1:1/im' },
      { vendor },
    );
    expect(standin).toBeInstanceOf(StandinImSdk);
    expect(create).not.toHaveBeenCalled();
    expect(createImSdk({ adapter: 'vendor', SDKAppID: 1, standinUrl: '' }, { vendor })).toBeInstanceOf(
      VendorImSdk,
    );
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ SDKAppID: 1 }));
  });
});
