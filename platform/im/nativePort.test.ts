/*
 * Runs the native port against a fake host and checks both directions of the traffic. Calls must
 * reach the host as a method name with its parameters and come back wrapped in `data`, whether the
 * host answered, refused or failed. Events emitted by the host must reach the matching listeners,
 * while unusable events and throwing listeners end up in `onError`.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNativeImHost, createFakeNativeIm } from './fakeNative';
import { NATIVE_HOST_FAILED, NativeConvType, createNativeImSdk, type NativeImHost } from './nativePort';

describe('native IM port calls', () => {
  it('sends each call to the host as one JSON request and answers {data: result}', async () => {
    const { host, sdk } = createFakeNativeIm();
    // Only `json_params` is queued, so the code 0 expected below comes from the fake:
    // `toNativeResult` turns an answer without a numeric code into a failed result.
    host.answerNext('getMessageList', { json_params: '[{"message_msg_id":"m1"}]' });

    const answer = await sdk.getMessageList({
      convId: '10002',
      convType: NativeConvType.C2C,
      count: 20,
      lastMessage: { message_msg_id: 'm9' },
      roaming: true,
    });

    expect(answer).toEqual({
      data: { code: 0, desc: '', json_params: '[{"message_msg_id":"m1"}]', user_data: '' },
    });
    // The whole request list is compared, so a second call or an altered parameter also fails the
    // test.
    expect(host.requests).toEqual([
      {
        method: 'getMessageList',
        params: {
          convId: '10002',
          convType: 1,
          count: 20,
          lastMessage: { message_msg_id: 'm9' },
          roaming: true,
        },
      },
    ]);
  });

  // The two cases take different paths: a rejected `invoke` is caught in `call`, while an object
  // without a numeric code is turned down by `toNativeResult`, which drops its own `desc` for a
  // fixed text.
  it.each([
    ['a channel failure', new Error('host channel closed'), 'host channel closed'],
    ['a result without a code', { desc: 'odd' }, 'the host gave no IM result'],
  ])('answers %s as a failed result, never a rejection', async (_case, answer, desc) => {
    // `subscribe` has to exist even here, because `createNativeImSdk` subscribes as soon as it is
    // called.
    const host: NativeImHost = {
      invoke: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
      subscribe: () => ({ dispose() {} }),
    };
    await expect(createNativeImSdk(host).login({ userID: '1', userSig: 's' })).resolves.toEqual({
      data: { code: NATIVE_HOST_FAILED, desc, json_params: '', user_data: '' },
    });
  });

  it('hands the send result to the callback as the result list, and keeps a refusal’s code', async () => {
    const { host, sdk } = createFakeNativeIm();
    const params = {
      convId: '10002',
      convType: NativeConvType.C2C,
      messageElementArray: [{ elem_type: 0, text_elem_content: 'hi' }],
    };
    const callback = vi.fn();
    const sent = await sdk.sendMessage(params, callback);
    // `json_params` is JSON text, so it is parsed first; `toMatchObject` tolerates further fields
    // in the record.
    expect(JSON.parse(sent.data.json_params)).toMatchObject({
      message_conv_id: '10002',
      message_elem_array: [{ text_elem_content: 'hi' }],
    });
    expect(callback).toHaveBeenCalledWith([sent.data]);

    // A refusal by the SDK is still a well-formed result: 80001 passes through unchanged instead
    // of becoming `NATIVE_HOST_FAILED`, and the call resolves.
    host.answerNext('sendMessage', { code: 80001, desc: 'refused', json_params: '' });
    await sdk.sendMessage(params, callback);
    expect(callback).toHaveBeenLastCalledWith([
      { code: 80001, desc: 'refused', json_params: '', user_data: '' },
    ]);
  });
});

describe('native IM port callbacks', () => {
  it('relays each host event to its listeners in the forms the services read', () => {
    const { host, sdk } = createFakeNativeIm();
    // All listeners write to one array, so the order across different events is checked as well.
    const seen: unknown[] = [];
    sdk.onRecvNewMsg((json) => seen.push(['messages', json]));
    // This listener gets one argument, the pair of kind and JSON text, not two arguments.
    sdk.onConvEvent((change) => seen.push(['conversations', change]));
    sdk.onTotalUnreadCountChanged((count) => seen.push(['unread', count]));
    sdk.onKickedOffline(() => seen.push(['kicked']));
    sdk.onMsgRevoke((json) => seen.push(['revoked', json]));
    sdk.onNetworkStatus((status) => seen.push(['network', status]));

    host.emit({ callback: 'recvNewMsg', messagesJson: '[]' });
    host.emit({ callback: 'convEvent', kind: 2, convListJson: '[{"conv_id":"10002"}]' });
    host.emit({ callback: 'totalUnreadCount', count: 3 });
    host.emit({ callback: 'kickedOffline' });
    host.emit({ callback: 'msgRevoke', revokedJson: '[]' });
    host.emit({ callback: 'networkStatus', status: 2 });

    expect(seen).toEqual([
      ['messages', '[]'],
      ['conversations', [2, '[{"conv_id":"10002"}]']],
      ['unread', 3],
      ['kicked'],
      ['revoked', '[]'],
      ['network', 2],
    ]);
  });

  it('reports a malformed event and a failing listener, and still serves the others', () => {
    const onError = vi.fn();
    const host = new FakeNativeImHost();
    const sdk = createNativeImSdk(host, { onError });
    const later = vi.fn();
    // Registered before `later`, so its throw happens first and would keep `later` from hearing
    // the event if it were not caught.
    sdk.onTotalUnreadCountChanged(() => {
      throw new Error('listener failed');
    });
    const subscription = sdk.onTotalUnreadCountChanged(later);

    // The count is a string, so `routeOf` gives no route: the event is reported once and no
    // listener runs.
    host.emit({ callback: 'totalUnreadCount', count: '3' });
    host.emit({ callback: 'totalUnreadCount', count: 4 });
    // Only `later` is removed; the throwing listener stays and fails again on the count 5.
    subscription.dispose();
    host.emit({ callback: 'totalUnreadCount', count: 5 });

    expect(later).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledWith(4);
    // One report for the malformed '3', then one listener failure each for 4 and 5.
    expect(onError.mock.calls.map(([error]) => (error as Error).message)).toEqual([
      'the host sent an IM callback event that is not understood',
      'listener failed',
      'listener failed',
    ]);
  });
});
