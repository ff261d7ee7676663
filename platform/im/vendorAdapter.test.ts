/*
 * Checks the vendor adapter's contract without a live IM service. Each behaviour test builds a
 * VendorImSdk over a fresh set of spies, so calls can be followed down to the vendor object and
 * events pushed up from it to handlers. The first test instead compares the port's constant tables
 * with those of the real vendor package. The rest pin down how event data is narrowed, how
 * listeners are removed, and how answers, rejections and thrown errors become an ImResponse or an
 * ImSdkError.
 */
import TencentCloudChat from '@tencentcloud/chat';
import { describe, expect, it, vi } from 'vitest';
import {
  ImConversationType,
  ImErrorCode,
  ImEvent,
  ImKickedOutType,
  ImMessageType,
  ImNetState,
  ImSdkError,
} from './types';
import { NOT_AN_SDK_ERROR, VendorImSdk, type VendorChat, type VendorEvent } from './vendorAdapter';

/** A vendor SDK instance whose calls are spies; `listeners` are what the adapter registered. */
function fakeChat() {
  const listeners = new Map<string, Set<(event: VendorEvent) => void>>();
  // `satisfies` checks the object against VendorChat but keeps the spies' own types, so tests can
  // still call `mockResolvedValueOnce` and the like on them.
  const chat = {
    on: vi.fn((name: string, handler: (event: VendorEvent) => void) => {
      // A Set keeps a handler added twice as one entry, so `size` counts distinct functions, and
      // `off` removes a handler only when given the very same function.
      listeners.set(name, (listeners.get(name) ?? new Set()).add(handler));
    }),
    off: vi.fn((name: string, handler: (event: VendorEvent) => void) => listeners.get(name)?.delete(handler)),
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    login: vi.fn(async () => ({ code: 0, data: { repeatLogin: false } })),
    logout: vi.fn(async () => ({ code: 0, data: {} })),
    getConversationList: vi.fn(async () => ({ code: 0, data: { conversationList: [] } })),
    getConversationProfile: vi.fn(async () => ({ code: 0, data: { conversation: {} } })),
    getMessageList: vi.fn(async () => ({
      code: 0,
      data: { messageList: [], nextReqMessageID: '', isCompleted: true },
    })),
    getUserProfile: vi.fn(async (): Promise<{ code: number; data: unknown[] }> => ({ code: 0, data: [] })),
    createTextMessage: vi.fn((options: object): unknown => ({ ID: 'made', ...options })),
    createImageMessage: vi.fn((options: object): unknown => ({ ID: 'made', ...options })),
    createCustomMessage: vi.fn((options: object): unknown => ({ ID: 'made', ...options })),
    sendMessage: vi.fn(async (message: unknown) => ({ code: 0, data: { message } })),
    revokeMessage: vi.fn(async (message: unknown) => ({ code: 0, data: { message } })),
    deleteMessage: vi.fn(async (messageList: unknown[]) => ({ code: 0, data: { messageList } })),
    setMessageRead: vi.fn(async () => ({ code: 0, data: {} })),
    getGroupList: vi.fn(async () => ({ code: 0, data: { groupList: [] } })),
    getGroupProfile: vi.fn(async () => ({ code: 0, data: { group: {} } })),
    destroy: vi.fn(async () => ({ code: 0, data: {} })),
  } satisfies VendorChat;
  // Runs the registered handlers synchronously, so a test can assert right after it returns. An
  // event nobody listens to does nothing.
  const emit = (name: string, data?: unknown) => {
    for (const handler of listeners.get(name) ?? []) handler({ name, data });
  };
  return { chat, listeners, emit };
}

/**
 * Builds a new fake and adapter per call, so listeners, call counts and one-time answers don't
 * leak between tests. `create` hands back the same `chat` the test holds, which is why assertions
 * on its spies see the adapter's calls.
 */
function setUp() {
  const fake = fakeChat();
  const create = vi.fn(() => fake.chat);
  const sdk = new VendorImSdk(1400000001, {
    create,
    uploadPlugin: 'upload-plugin',
    groupModule: 'group-module',
  });
  return { ...fake, create, sdk };
}

describe('vendor IM adapter', () => {
  it('uses the vendor SDK’s own names for events and types', () => {
    for (const [key, value] of Object.entries(ImEvent)) {
      expect(TencentCloudChat.EVENT[key as keyof typeof TencentCloudChat.EVENT], key).toBe(value);
    }
    const types = TencentCloudChat.TYPES as unknown as Record<string, string>;
    // The tables must match by key as well as by value: a key the vendor lacks reads as undefined
    // and fails, and the message names that key.
    for (const table of [ImMessageType, ImConversationType, ImNetState, ImKickedOutType]) {
      for (const [key, value] of Object.entries(table)) expect(types[key], key).toBe(value);
    }
  });

  it('creates the SDK with the app id and the group module, and registers the upload plug-in by its name', () => {
    const { sdk, create, chat } = setUp();
    sdk.registerUploadPlugin();
    sdk.setLogLevel(4);
    expect(create).toHaveBeenCalledWith({
      SDKAppID: 1400000001,
      modules: { 'group-module': 'group-module' },
    });
    // The key is a fixed plug-in name, while the value is whatever was passed in as
    // `uploadPlugin`.
    expect(chat.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': 'upload-plugin' });
    expect(chat.setLogLevel).toHaveBeenCalledWith(4);
  });

  // Each row holds the event name, the vendor's raw data and what the handler must get. For
  // example, `{ state: 'connecting', extra: 1 }` loses `extra`, an unknown state such as 'weird'
  // is kept, and missing or malformed data becomes a usable default instead of reaching the
  // handler.
  it.each([
    ['sdkStateReady', {}, undefined],
    ['sdkStateNotReady', undefined, undefined],
    ['netStateChange', { state: 'connecting', extra: 1 }, { state: 'connecting' }],
    ['netStateChange', { state: 'weird' }, { state: 'weird' }],
    ['netStateChange', undefined, { state: '' }],
    ['kickedOut', { type: 'userSigExpired' }, { type: 'userSigExpired' }],
    ['kickedOut', undefined, { type: 'multipleAccount' }],
    ['onConversationListUpdated', 'not a list', []],
  ] as const)('narrows %s data %j to %j', (name, data, expected) => {
    const { sdk, emit } = setUp();
    const handler = vi.fn();
    sdk.on(name, handler);
    emit(name, data);
    expect(handler).toHaveBeenCalledWith({ name, data: expected });
  });

  it('passes received messages through as the SDK’s own objects', () => {
    const { sdk, emit } = setUp();
    const handler = vi.fn();
    sdk.on('onMessageReceived', handler);
    const batch = [{ ID: 'a', _elements: [] }, { ID: 'b' }];
    emit('onMessageReceived', batch);
    // `toBe` compares identity, so copying or filtering the batch would fail here, even though the
    // second message has no `_elements`.
    expect(handler.mock.calls[0]![0].data).toBe(batch);
  });

  it('unsubscribes exactly the listener it registered, by off and by dispose', () => {
    const { sdk, emit, listeners } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    sdk.on('onMessageRevoked', first);
    const subscription = sdk.on('onMessageRevoked', second);
    // Registering `first` again must not add a second vendor listener: the size stays 2, not 3,
    // and the single `off` below removes it completely.
    sdk.on('onMessageRevoked', first);
    expect(listeners.get('onMessageRevoked')?.size).toBe(2);

    sdk.off('onMessageRevoked', first);
    // Only `second` is still registered here. After the dispose, the next emit reaches nobody,
    // which gives the final counts of 0 and 1.
    emit('onMessageRevoked', []);
    subscription.dispose();
    emit('onMessageRevoked', []);

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(listeners.get('onMessageRevoked')?.size).toBe(0);
  });

  it('answers {code, data} and keeps the code of an answer that is not 0', async () => {
    const { sdk, chat } = setUp();
    chat.getUserProfile.mockResolvedValueOnce({ code: 0, data: [{ userID: '1', nick: 'n', avatar: '' }] });
    // A non-zero code without data still resolves, with `{}` filled in. The cast gets the
    // undefined past the spy's type.
    chat.setMessageRead.mockResolvedValueOnce({ code: 1, data: undefined as never });
    await expect(sdk.getUserProfile({ userIDList: ['1'] })).resolves.toEqual({
      code: 0,
      data: [{ userID: '1', nick: 'n', avatar: '' }],
    });
    await expect(sdk.setMessageRead({ conversationID: 'C2C1' })).resolves.toEqual({ code: 1, data: {} });
    await sdk.getMessageList({ conversationID: 'C2C1', nextReqMessageID: 'x', count: 20 });
    expect(chat.getMessageList).toHaveBeenCalledWith({
      conversationID: 'C2C1',
      nextReqMessageID: 'x',
      count: 20,
    });
  });

  it.each([
    [
      'an SDK error',
      () => Promise.reject(Object.assign(new Error('违规'), { code: 80001, data: { x: 1 } })),
      80001,
      '违规',
    ],
    [
      'a plain SDK error object',
      () => Promise.reject({ code: 20016, message: '撤回超过时间限制' }),
      20016,
      '撤回超过时间限制',
    ],
    [
      'a thrown parameter check',
      () => {
        // Thrown synchronously, before any promise exists, yet the caller must still see a
        // rejection, because the test only attaches `.catch` to the returned promise.
        throw new Error('Params validate failed.');
      },
      NOT_AN_SDK_ERROR,
      'Params validate failed.',
    ],
    [
      'an answer without data',
      () => Promise.resolve({ code: 0 }),
      NOT_AN_SDK_ERROR,
      'the IM SDK answered without data',
    ],
  ])('rejects with an ImSdkError on %s', async (_case, answer, code, message) => {
    const { sdk, chat } = setUp();
    chat.getGroupProfile.mockImplementationOnce(
      answer as () => Promise<{ code: number; data: { group: object } }>,
    );
    // Turns the rejection into a value so that class and fields can both be checked. If the call
    // resolved, `error` would be the response and the class check would fail.
    const error = await sdk.getGroupProfile({ groupID: 'VC1' }).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(ImSdkError);
    expect(error).toMatchObject({ code, message });
  });

  it('refuses to make a message while the SDK is not ready, without an unhandled rejection', async () => {
    const { sdk, chat } = setUp();
    // The create call returns a rejecting promise in place of a message. The port's create calls
    // are synchronous, so the adapter has to throw at once, with code 2999, rather than hand the
    // promise on.
    const refused = Promise.reject(new Error('not ready'));
    chat.createTextMessage.mockReturnValueOnce(refused);
    const make = () => sdk.createTextMessage({ to: '2', conversationType: 'C2C', payload: { text: 'x' } });
    expect(make).toThrow(expect.objectContaining({ code: ImErrorCode.SDK_IS_NOT_READY }));
    await expect(refused).rejects.toThrow('not ready');
    // The one-time answer is used up, so the spy's default makes a message: one refusal doesn't
    // block later calls.
    expect(make()).toMatchObject({ ID: 'made', to: '2' });
  });

  // The caller may leave out `description` and `extension`; the vendor must receive both as empty
  // strings, with `data` unchanged.
  it('gives the custom message the SDK’s three payload texts', () => {
    const { sdk, chat } = setUp();
    sdk.createCustomMessage({ to: '2', conversationType: 'C2C', payload: { data: '{"a":1}' } });
    expect(chat.createCustomMessage).toHaveBeenCalledWith({
      to: '2',
      conversationType: 'C2C',
      payload: { data: '{"a":1}', description: '', extension: '' },
    });
  });
});
