/*
 * Checks the IM fake itself: scripted answers are used up in order before the default returns, a
 * send writes its outcome on the message, and events reach a handler until its subscription is
 * disposed. Each test builds its own fake, so queues, logged-in user and handlers are not shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeImSdk } from './fake';
import { ImSdkError } from './types';

describe('FakeImSdk', () => {
  it('answers queued codes and refusals in order, then succeeds again', async () => {
    const sdk = new FakeImSdk();
    // Both kinds of answer wait in one queue: a non-zero code still resolves, while a refusal
    // rejects.
    sdk.answerNext('login', { code: -10004 }).failNext('login', 70001, 'expired');

    await expect(sdk.login({ userID: '1', userSig: 's' })).resolves.toMatchObject({ code: -10004 });
    await expect(sdk.login({ userID: '1', userSig: 's' })).rejects.toEqual(new ImSdkError(70001, 'expired'));
    await expect(sdk.login({ userID: '1', userSig: 's' })).resolves.toEqual({
      code: 0,
      data: { repeatLogin: false },
    });
    // The refused login counts too, because a call is recorded before its answer is taken.
    expect(sdk.callsOf('login')).toHaveLength(3);
  });

  it('marks a refused send as failed and a sent one as sent, from the logged-in user', async () => {
    const sdk = new FakeImSdk();
    // Without this login the message below would have an empty sender.
    await sdk.login({ userID: '10001', userSig: 's' });
    const message = sdk.createTextMessage({ to: '10002', conversationType: 'C2C', payload: { text: 'hi' } });
    expect(message).toMatchObject({
      from: '10001',
      conversationID: 'C2C10002',
      status: 'unSend',
      flow: 'out',
    });

    sdk.failNext('sendMessage', 80001);
    await expect(sdk.sendMessage(message)).rejects.toMatchObject({ code: 80001 });
    expect(message.status).toBe('fail');
    // Sends the same object again: the fake changes the message it is given, so "fail" turns into
    // "success".
    await expect(sdk.sendMessage(message)).resolves.toEqual({ code: 0, data: { message } });
    expect(message.status).toBe('success');
  });

  it('emits to the handlers registered, until disposed', () => {
    const sdk = new FakeImSdk();
    const handler = vi.fn();
    const subscription = sdk.on('netStateChange', handler);
    sdk.emit('netStateChange', { state: 'connecting' });
    subscription.dispose();
    sdk.emit('netStateChange', { state: 'connected' });
    expect(handler).toHaveBeenCalledExactlyOnceWith({
      name: 'netStateChange',
      data: { state: 'connecting' },
    });
    expect(sdk.listenerCount('netStateChange')).toBe(0);
  });
});
