/*
 * Exercises the module-level store rather than a fresh one, so what it installs and commits stays
 * in place afterwards. The ports go in first, because both the voice service getter and the
 * configuration body read from them.
 */
import { describe, expect, it } from 'vitest';
import { setUiContext } from '../http/context';
import { fakeContext } from '../http/testing';
import { currentRtcService, hasPermission, installStorePorts, newConfigParams, store } from './index';
import { fakeRtc, fakeStoreContext, Journal } from './testing';

describe('the app store', () => {
  it('points $rtcService at Agora once start-up installed the ports, and tests permissions', () => {
    const journal = new Journal();
    const agora = fakeRtc('agora', journal);
    const zego = fakeRtc('zego', journal);
    const stored = new Map([['userId', '10001']]);
    const rtcService = installStorePorts({ agora, zego, context: fakeStoreContext(journal, stored) });
    expect(rtcService()).toBe(agora);
    expect(currentRtcService()).toBe(agora);

    store.commit('SET_PREMISSION', ['APP_BAN_ROOM']);
    expect([hasPermission('APP_BAN_ROOM'), hasPermission('ROOM_MIC_AUTO_MIC')]).toEqual([true, false]);

    setUiContext(fakeContext({ userToken: 'ut' }));
    const params = newConfigParams();
    // Only `userId` is stored, so `ip` comes out as null, not undefined, and stays a member of the
    // body.
    expect(params).toMatchObject({ userId: '10001', ip: null, channel: 'pc' });
    expect(params.versionName).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
