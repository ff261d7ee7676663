/*
 * Runs `installIMService` against fake SDKs to check that the IM mode alone decides which service
 * is built and which SDK factory is called. Each test gets its own fakes and service center from
 * `install`, then looks at the accessors, the factory calls and what the center was notified of. A
 * message emitted by the fake web SDK has to come out as a service center notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeImSdk } from '../../platform/im/fake';
import { createFakeNativeIm } from '../../platform/im/fakeNative';
import { buildMessage, textElement } from '../../platform/im/messages';
import { ImEvent } from '../../platform/im/types';
import { IM_SDK_MODAL } from '../config/env';
import { IMServiceKey } from '../serviceCenter';
import { installIMService, IMService, NativeIMService, type IMServicePorts } from './index';
import { fakeContext, fakeLog, recordingCenter, settle } from './testing';

/**
 * Without `modal` the key is left out of the setup, so `createIMServiceClass` falls back to
 * `IM_SDK_MODAL`.
 */
function install(modal?: number) {
  const web = new FakeImSdk();
  const native = createFakeNativeIm();
  const ports: IMServicePorts = {
    createWebSdk: vi.fn(() => web),
    createNativeSdk: vi.fn(() => native.sdk),
  };
  const { center, notified } = recordingCenter([IMServiceKey.ReceiveNewMessage]);
  const { context } = fakeContext();
  const accessors = installIMService({
    appImId: '1400000042',
    ports,
    serviceCenter: center,
    context,
    log: fakeLog(),
    ...(modal === undefined ? {} : { modal }),
  });
  return { accessors, ports, web, native, center, notified };
}

describe('installIMService', () => {
  it('serves the web IM service in this build, over one SDK made for the numeric app id', () => {
    // The rest of this test relies on the default being 2, because `install()` names no mode.
    expect(IM_SDK_MODAL).toBe(2);
    const { accessors, ports, web, center, notified } = install();
    expect(accessors?.$IMEngin).toBeInstanceOf(IMService);
    if (!accessors) throw new Error('no IM service');
    expect(center.getService<IMService | NativeIMService>(accessors.$IMService)).toBe(accessors.$IMEngin);
    expect(ports.createWebSdk).toHaveBeenCalledExactlyOnceWith(1400000042);
    expect(ports.createNativeSdk).not.toHaveBeenCalled();

    // The SDK's events are registered once, however often the instance is asked for.
    center.getService<IMService | NativeIMService>(accessors.$IMService);
    // A second registration of the SDK's events would make this one message appear twice in
    // `notified`.
    const message = buildMessage({
      conversationType: 'C2C',
      to: '7',
      from: '12',
      viewer: '7',
      elements: [textElement('hi')],
    });
    web.emit(ImEvent.MESSAGE_RECEIVED, [message]);
    expect(notified).toEqual([{ key: IMServiceKey.ReceiveNewMessage, payload: [message] }]);
  });

  it('serves the native IM service in mode 1, which initialises its SDK', async () => {
    const { accessors, native } = install(1);
    expect(accessors?.$IMEngin).toBeInstanceOf(NativeIMService);
    // The init request is looked for only after pending work has had its turn.
    await settle();
    expect(native.host.requestsOf('init')).toHaveLength(1);
  });

  it('serves nothing in any other mode', () => {
    const { accessors, ports } = install(3);
    // Mode 3 matches neither branch, so the result is undefined before a factory is reached.
    expect(accessors).toBeUndefined();
    expect(ports.createWebSdk).not.toHaveBeenCalled();
  });
});
