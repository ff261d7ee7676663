/*
 * Drives the IM service and its SDK event handlers against a fake SDK and checks what comes out:
 * SDK calls, notifications, store dispatches, route changes, error notices and log lines. Before
 * each test a new world wires the handlers and the service to the same fakes, so nothing carries
 * over. Tests queue answers or refusals on the fake SDK first, then call the service or emit an
 * event. Login retries run without being awaited, so those tests call `settle` before counting
 * calls or reading the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeImSdk } from '../../platform/im/fake';
import { buildMessage, customElement, textElement } from '../../platform/im/messages';
import { ImEvent, ImSdkError, type ImMessage } from '../../platform/im/types';
import type { Disposable } from '../../base';
import { IMServiceKey, RoomServiceKey } from '../serviceCenter';
import { IMErrorBus, IM_CONTENT_REFUSED_TEXT } from './imErrorBus';
import { IMService, setupWebIMSdk } from './IMService';
import { fakeContext, fakeLog, loggedText, recordingCenter, settle } from './testing';

/**
 * A distinctive text, so that the last logging test can search the whole log for it.
 */
const USER_SIG = 'eJwrSIRIG-secret-user-sig-0042';

/**
 * The default ID is built from sender and text, for example `12-hello`, so two messages with the
 * same sender and text share an ID. Tests that depend on particular IDs pass their own.
 */
function textMessage(from: string, text: string, ID = `${from}-${text}`): ImMessage {
  return buildMessage({
    conversationType: 'C2C',
    to: '7',
    from,
    viewer: '7',
    elements: [textElement(text)],
    ID,
  });
}

/**
 * A group message for a room: `roomEvent(88, 7)` goes to `VC88`, carries `{"vcType":7}` as custom
 * data and has the ID `room-7`. The room number is not part of the ID.
 */
function roomEvent(roomId: number, vcType: number): ImMessage {
  return buildMessage({
    conversationType: 'GROUP',
    to: `VC${roomId}`,
    from: '900',
    viewer: '7',
    elements: [customElement(JSON.stringify({ vcType }))],
    ID: `room-${vcType}`,
  });
}

/**
 * Builds the fakes and wires them up. The event handlers and the service get the same `deps`, so
 * an SDK event and a service call in one test meet the same SDK, log and center.
 */
function setup() {
  const sdk = new FakeImSdk();
  const { center, notified, failures } = recordingCenter([
    ...Object.values(IMServiceKey),
    RoomServiceKey.onRoomTIMNetworkStatusChange,
  ]);
  const { context, dispatched, routes } = fakeContext();
  const log = fakeLog();
  const windowEvents = new EventTarget();
  const errors: string[] = [];
  // Rethrows a failure handed over by the bus, so that it is not silently swallowed during a test.
  const errorBus = new IMErrorBus((failure) => {
    throw failure;
  });
  // Collects the notices a chat window would show. The bus is passed in `deps`; without it the
  // service would use the shared `imErrorBus` and this list would stay empty.
  errorBus.on('onIMErrorMessage', (text) => errors.push(text));
  const deps = { sdk, serviceCenter: center, context, log, windowEvents, errorBus };
  const subscriptions: Disposable = setupWebIMSdk(deps);
  const service = new IMService(deps);
  return { sdk, service, notified, failures, dispatched, routes, log, windowEvents, errors, subscriptions };
}

let world: ReturnType<typeof setup>;
beforeEach(() => {
  world = setup();
});
// Runs after every test, so each one also checks that the center recorded no failures. The test
// that disposes the subscriptions itself reaches a second dispose here, which therefore has to be
// harmless.
afterEach(() => {
  world.subscriptions.dispose();
  expect(world.failures).toEqual([]);
});

describe('setting the SDK up', () => {
  it('sets the log level, the upload plug-in and one handler per event, removed again on dispose', () => {
    const { sdk, subscriptions } = world;
    expect(sdk.logLevel).toBe(4);
    expect(sdk.uploadPluginRegistered).toBe(true);
    // Exactly one handler per event: with two, each message or revoke would be handled twice.
    for (const event of Object.values(ImEvent)) expect(sdk.listenerCount(event)).toBe(1);
    subscriptions.dispose();
    for (const event of Object.values(ImEvent)) expect(sdk.listenerCount(event)).toBe(0);
  });

  it('follows ready and not ready into the store', () => {
    const { sdk, dispatched } = world;
    sdk.emit(ImEvent.SDK_READY, undefined);
    sdk.emit(ImEvent.SDK_NOT_READY, undefined);
    expect(dispatched).toEqual([
      ['setSDkStatus', true],
      ['setSDkStatus', false],
    ]);
  });
});

describe('loginIM', () => {
  const retry = { code: -10004 };

  it('retries five -10004 answers at once and stops at the success', async () => {
    const { sdk, service, log } = world;
    // Answers are used in order, one per `login` call. The counter goes from 0 to 5 over the five
    // -10004 answers, and the sixth call takes the success and sets it back to 0.
    sdk.answerNext('login', retry, retry, retry, retry, retry, { code: 0 });
    const first = await service.loginIM(7, USER_SIG);
    // The caller gets the answer of its own attempt, not the outcome of the sequence, because
    // `loginIM` starts a retry without awaiting it.
    expect(first.code).toBe(-10004);
    await settle();
    expect(sdk.callsOf('login')).toEqual(Array(6).fill([{ userID: '7', userSig: USER_SIG }]));
    expect(service.loginRetryTimes).toBe(0);
    expect(log.info.mock.calls.some(([text]) => text === '[IMService] 登录成功:')).toBe(true);
    expect(service.currentUserId).toBe('7');
    expect(service.sdkUserSig).toBe(USER_SIG);
  });

  it('gives up after the sixth -10004 answer and the next login starts afresh', async () => {
    const { sdk, service, log } = world;
    // Six failures are one first attempt plus five retries. On the sixth the counter is already 5,
    // so no further login starts and the counter returns to 0.
    sdk.answerNext('login', ...Array(6).fill(retry));
    await service.loginIM('7', USER_SIG);
    await settle();
    expect(sdk.callsOf('login')).toHaveLength(6);
    expect(service.loginRetryTimes).toBe(0);
    expect(log.error.mock.calls.filter(([text]) => text === '[IMService] 登录失败:')).toHaveLength(6);

    // The counter was reset: a new sequence gets its full five retries before succeeding.
    sdk.answerNext('login', ...Array(5).fill(retry), { code: 0 });
    // Six more calls bring the total to 12. Had the counter stayed at 5, this sequence would have
    // stopped after its first answer.
    await service.loginIM('7', USER_SIG);
    await settle();
    expect(sdk.callsOf('login')).toHaveLength(12);
    expect(service.loginRetryTimes).toBe(0);
  });

  // Only -10004 leads to a retry. Any other non-zero code resolves to the caller as it is and
  // resets the counter.
  it('does not retry another failing code', async () => {
    const { sdk, service } = world;
    sdk.answerNext('login', { code: 70001 });
    expect((await service.loginIM('7', USER_SIG)).code).toBe(70001);
    await settle();
    expect(sdk.callsOf('login')).toHaveLength(1);
    expect(service.loginRetryTimes).toBe(0);
  });

  it('rejects a login the SDK refuses, without a retry, even mid-sequence', async () => {
    const { sdk, service, log } = world;
    // The first answer resolves with -10004 and starts a retry, which the SDK then rejects. A
    // rejection is not retried even with that same code, since the retry check looks only at
    // resolved answers. The first caller already has its answer, so the rejection ends up in the
    // log.
    sdk.answerNext('login', retry, new ImSdkError(-10004, 'refused'));
    await service.loginIM('7', USER_SIG);
    await settle();
    expect(sdk.callsOf('login')).toHaveLength(2);
    expect(service.loginRetryTimes).toBe(0);
    expect(log.error.mock.calls.some(([text]) => text === '[IMService] 重试登录失败:')).toBe(true);

    // Here the first attempt itself is rejected, so the caller sees the error and the call count
    // rises by just one, from 2 to 3.
    sdk.failNext('login', 6206, 'UserSig expired');
    await expect(service.loginIM('7', USER_SIG)).rejects.toMatchObject({ code: 6206 });
    await settle();
    expect(sdk.callsOf('login')).toHaveLength(3);
  });

  it('logoutIM forgets the user and logs out of the SDK', async () => {
    const { sdk, service } = world;
    await service.loginIM('7', USER_SIG);
    // Not awaited: the user and signature are cleared at once, before the SDK has answered the
    // logout.
    service.logoutIM();
    expect(service.currentUserId).toBe('');
    expect(service.sdkUserSig).toBe('');
    expect(sdk.callsOf('logout')).toHaveLength(1);
  });
});

describe('sending', () => {
  // What the chat window should show per refusal: the first two codes give the fixed content text,
  // while 20007 keeps the SDK's own wording.
  const refusals = [
    { code: 80001, sdkText: 'text contains dirty words', shown: IM_CONTENT_REFUSED_TEXT },
    { code: 20006, sdkText: 'blocked by before-send callback', shown: IM_CONTENT_REFUSED_TEXT },
    { code: 20007, sdkText: '对方已将你拉黑', shown: '对方已将你拉黑' },
  ];

  it.each(refusals)(
    'a text refused with $code gives null and shows "$shown"',
    async ({ code, sdkText, shown }) => {
      const { sdk, service, errors, log } = world;
      // The refusal is a rejected call, which the service turns into a null result, an error line
      // and one notice on the bus, so the caller needs no try block.
      sdk.failNext('sendMessage', code, sdkText);
      expect(await service.sendTextMessage({ convId: 'C2C12', convType: 'C2C', message: 'hi' })).toBeNull();
      expect(errors).toEqual([shown]);
      expect(
        log.error.mock.calls.some(([text]) => String(text).startsWith('[IMService] sendTextMessage')),
      ).toBe(true);
    },
  );

  // Pictures and texts share the service's private `send`, so the same refusals must give the same
  // notices.
  it.each(refusals)('a picture refused with $code shows "$shown"', async ({ code, sdkText, shown }) => {
    const { sdk, service, errors } = world;
    sdk.failNext('sendMessage', code, sdkText);
    const file = new File(['png'], 'a.png');
    expect(await service.sendImageMessage({ convId: 'C2C12', convType: 'C2C', file })).toBeNull();
    expect(errors).toEqual([shown]);
  });

  it('sends a text to the user after "C2C" and gives the sent message', async () => {
    const { sdk, service, errors } = world;
    await service.loginIM('7', USER_SIG);
    // The `C2C` prefix is cut from the conversation id, so `C2C12` addresses user `12`.
    const sent = await service.sendTextMessage({ convId: 'C2C12', convType: 'C2C', message: '你好' });
    expect(sdk.callsOf('createTextMessage')).toEqual([
      [{ to: '12', conversationType: 'C2C', payload: { text: '你好' } }],
    ]);
    expect(sent).toMatchObject({ to: '12', status: 'success', payload: { text: '你好' } });
    expect(errors).toEqual([]);
  });

  it('an answer with another code than 0 gives null without a notice', async () => {
    const { sdk, service, errors } = world;
    // A resolved answer with a non-zero code takes another path than a rejection: it is logged and
    // gives null, but nothing is emitted on the error bus.
    sdk.answerNext('sendMessage', { code: 1 });
    expect(await service.sendTextMessage({ convId: 'C2C12', convType: 'C2C', message: 'x' })).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('revoke, delete, read marks', () => {
  const message = textMessage('7', 'mine');
  // The service uses this identity only for its log lines; the SDK is given the message itself.
  const identity = { convId: 'C2C12', convType: 'C2C', msgId: message.ID };

  it('answers 0, 20016 for the time limit, else the refusal itself', async () => {
    const { sdk, service } = world;
    expect(await service.revokeMsg(identity, message)).toBe(0);

    // The time limit is recognised by the refusal's text, not its code: the SDK rejects with 10031
    // and the caller gets 20016.
    sdk.failNext('revokeMessage', 10031, '消息撤回超过了时间限制（默认2分钟）');
    expect(await service.revokeMsg(identity, message)).toBe(20016);

    const refusal = new ImSdkError(20022, 'message not found');
    sdk.answerNext('revokeMessage', refusal);
    // `toBe` asks for the very same error object, so callers can read its code and text.
    expect(await service.revokeMsg(identity, message)).toBe(refusal);
  });

  it('delete and read mark give the SDK code, refusals included', async () => {
    const { sdk, service } = world;
    expect(await service.deleteMsg(identity, message)).toBe(0);
    // The outer list holds the calls, the next one the arguments of a call, and the inner one the
    // messages to delete, here a single one.
    expect(sdk.callsOf('deleteMessage')).toEqual([[[message]]]);
    sdk.failNext('deleteMessage', 20001);
    expect(await service.deleteMsg(identity, message)).toBe(20001);

    expect(await service.markMessageAsRead('C2C12')).toBe(0);
    expect(sdk.callsOf('setMessageRead')).toEqual([[{ conversationID: 'C2C12' }]]);
    // A resolved non-zero code is passed on just like the code of a rejected call above.
    sdk.answerNext('setMessageRead', { code: 2999 });
    expect(await service.markMessageAsRead('C2C12')).toBe(2999);
  });
});

describe('lists', () => {
  it('a history page loses repeated IDs and comes newest first', async () => {
    const { sdk, service } = world;
    const [a, b, c] = [
      textMessage('12', 'a', 'm1'),
      textMessage('12', 'b', 'm2'),
      textMessage('12', 'c', 'm3'),
    ];
    // Same ID as `b` but another text, so the comparison shows which of the two was kept.
    const repeat = { ...b, payload: { text: 'b again' } } as ImMessage;
    sdk.answerNext('getMessageList', {
      code: 0,
      data: { messageList: [a, b, repeat, c], nextReqMessageID: '', isCompleted: true },
    });
    // The page arrives oldest first as m1, m2, m2, m3. The first m2 is kept, the second is
    // skipped, and the rest is reversed to m3, m2, m1.
    expect(await service.getMessageList('C2C12', 'm9')).toEqual([c, b, a]);
    expect(sdk.callsOf('getMessageList')).toEqual([
      [{ conversationID: 'C2C12', count: 20, nextReqMessageID: 'm9' }],
    ]);
  });

  // An SDK call can fail by resolving with a non-zero code or by rejecting. The list methods turn
  // both into an empty list, so callers cannot tell a failure from having no entries.
  it.each([
    ['a non-zero code', { code: 2999 }],
    ['a refusal', new ImSdkError(2999, 'not ready')],
  ])('lists are empty on %s', async (_name, answer) => {
    const { sdk, service } = world;
    sdk.answerNext('getMessageList', answer);
    sdk.answerNext('getConversationList', answer);
    sdk.answerNext('getUserProfile', answer);
    expect(await service.getMessageList('C2C12')).toEqual([]);
    expect(await service.getConversationList()).toEqual([]);
    expect(await service.getUserInfoList(['12'])).toEqual([]);
  });

  it('reads the "MicAsk" ids of the joined room group', async () => {
    const { sdk, service } = world;
    // The group list entry has empty custom fields, so the ids can only come from the second call,
    // `getGroupProfile`. Room 88 is matched as group `VC88`.
    const group = { groupID: 'VC88', name: '', avatar: '', type: 'AVChatRoom', groupCustomField: [] };
    sdk.answerNext('getGroupList', { code: 0, data: { groupList: [group] } });
    sdk.answerNext('getGroupProfile', {
      code: 0,
      data: { group: { ...group, groupCustomField: [{ key: 'MicAsk', value: '3,5' }] } },
    });
    expect(await service.getGroupGetJoinedGroupList(88)).toEqual(['3', '5']);
    expect(await service.getGroupGetJoinedGroupList(89)).toEqual([]);
  });
});

describe('SDK events', () => {
  it('a batch of a private message and a room event reaches the window and the center, in order', () => {
    const { sdk, notified, windowEvents } = world;
    const seen: { data: unknown; bubbles: boolean; cancelable: boolean }[] = [];
    windowEvents.addEventListener('onImNewMsg', (event) => {
      const { detail, bubbles, cancelable } = event as CustomEvent<{ data: unknown }>;
      seen.push({ data: detail.data, bubbles, cancelable });
    });
    const privateMessage = textMessage('12', 'hello');
    const room = roomEvent(88, 7);
    // The window gets one event per message, while the center gets the whole batch in one
    // notification.
    sdk.emit(ImEvent.MESSAGE_RECEIVED, [privateMessage, room]);

    expect(seen).toEqual([
      { data: privateMessage, bubbles: false, cancelable: false },
      { data: room, bubbles: false, cancelable: false },
    ]);
    expect(notified).toEqual([{ key: IMServiceKey.ReceiveNewMessage, payload: [privateMessage, room] }]);
  });

  it('drops a malformed entry of a batch and delivers the rest', () => {
    const { sdk, notified, log } = world;
    const room = roomEvent(88, 7);
    // The null entry is dropped before anything is sent on. The log names its type, and `typeof
    // null` is `'object'`.
    sdk.emit(ImEvent.MESSAGE_RECEIVED, [null, room] as unknown as ImMessage[]);
    expect(notified).toEqual([{ key: IMServiceKey.ReceiveNewMessage, payload: [room] }]);
    expect(log.error).toHaveBeenCalledWith('[IMService] 丢弃无法识别的消息', 'object');
  });

  // The payloads differ in shape: a revoke passes on the whole SDK event with `name` and `data`, a
  // conversation update only the list.
  it('revokes and conversation updates are notified', () => {
    const { sdk, notified } = world;
    const revoked = { ...textMessage('12', 'x'), isRevoked: true } as ImMessage;
    sdk.emit(ImEvent.MESSAGE_REVOKED, [revoked]);
    sdk.emit(ImEvent.CONVERSATION_LIST_UPDATED, []);
    expect(notified).toEqual([
      { key: IMServiceKey.RevokeCallback, payload: { name: ImEvent.MESSAGE_REVOKED, data: [revoked] } },
      { key: IMServiceKey.ConversationListChanged, payload: [] },
    ]);
  });

  it('a kick-out returns to sign-in', () => {
    const { sdk, routes, log } = world;
    sdk.emit(ImEvent.KICKED_OUT, { type: 'multipleAccount' });
    expect(routes).toEqual(['/login']);
    expect(log.info).toHaveBeenCalledWith('[IMService] 被踢下线', { type: 'multipleAccount' });
  });

  // The status numbers do not follow the order of the states: disconnected is 1 and connecting is
  // 2. A state missing from the table counts as connected, so the room still gets a notification.
  it.each([
    ['connected', 0],
    ['connecting', 2],
    ['disconnected', 1],
    ['unheard-of', 0],
  ])('network state %s is notified as %i', (state, status) => {
    const { sdk, notified } = world;
    sdk.emit(ImEvent.NET_STATE_CHANGE, { state });
    expect(notified).toEqual([{ key: RoomServiceKey.onRoomTIMNetworkStatusChange, payload: status }]);
  });
});

describe('logging', () => {
  const first = textMessage('12', 'first');
  const second = textMessage('12', 'second');
  const READY_TEXT = '[IMService] 登录成功后会触发 SDK_READY 事件，该事件触发后，可正常使用 SDK 接口';
  // `lines` is the complete list of expected info calls, arguments included, so an extra line
  // fails the case as well. Setting up the world writes no info line, so the log starts empty. A
  // batch of two messages logs just its first.
  it.each<{ event: string; fire: (sdk: FakeImSdk) => void; lines: unknown[][] }>([
    {
      event: 'SDK ready',
      fire: (sdk) => sdk.emit(ImEvent.SDK_READY, undefined),
      lines: [[READY_TEXT, true]],
    },
    {
      event: 'SDK not ready',
      fire: (sdk) => sdk.emit(ImEvent.SDK_NOT_READY, undefined),
      lines: [[READY_TEXT, false]],
    },
    {
      event: 'messages received',
      fire: (sdk) => sdk.emit(ImEvent.MESSAGE_RECEIVED, [first, second]),
      lines: [['[IMService] 收到新消息', first]],
    },
    {
      event: 'message revoked',
      fire: (sdk) => sdk.emit(ImEvent.MESSAGE_REVOKED, [first]),
      lines: [['[IMService] 撤回消息', [first]]],
    },
    {
      event: 'kicked out',
      fire: (sdk) => sdk.emit(ImEvent.KICKED_OUT, { type: 'multipleAccount' }),
      lines: [['[IMService] 被踢下线', { type: 'multipleAccount' }]],
    },
    {
      event: 'network state changed',
      fire: (sdk) => sdk.emit(ImEvent.NET_STATE_CHANGE, { state: 'connecting' }),
      lines: [['[IMService] 网络状态变化', 'connecting']],
    },
    {
      event: 'message modified',
      fire: (sdk) => sdk.emit(ImEvent.MESSAGE_MODIFIED, [first]),
      lines: [['[IMService] 修改消息', [first]]],
    },
    {
      event: 'read receipt',
      fire: (sdk) => sdk.emit(ImEvent.MESSAGE_READ_BY_PEER, [first]),
      lines: [['[IMService] 收到对方已读回执', [first]]],
    },
    {
      event: 'SDK destroyed',
      fire: (sdk) => sdk.emit(ImEvent.SDK_DESTROY, undefined),
      lines: [['[IMService] 销毁SDK', undefined]],
    },
    {
      event: 'conversation list updated',
      // The conversation list handler notifies the center without logging, hence the empty list.
      fire: (sdk) => sdk.emit(ImEvent.CONVERSATION_LIST_UPDATED, []),
      lines: [],
    },
  ])('logs $event with its own text', ({ fire, lines }) => {
    const { sdk, log } = world;
    fire(sdk);
    expect(log.info.mock.calls).toEqual(lines);
    expect(log.error).not.toHaveBeenCalled();
  });

  it.each([
    { login: 'accepted', answers: [{ code: 0 }], info: ['[IMService] 登录成功:'], error: [] },
    { login: 'refused', answers: [{ code: 70001 }], info: [], error: ['[IMService] 登录失败:'] },
    {
      login: 'retried, then accepted',
      answers: [{ code: -10004 }, { code: 0 }],
      info: ['[IMService] 登录成功:'],
      error: ['[IMService] 登录失败:'],
    },
  ])('logs a login $login with its own texts', async ({ answers, info, error }) => {
    const { sdk, service, log } = world;
    sdk.answerNext('login', ...answers);
    await service.loginIM('7', USER_SIG);
    await settle();
    // The prefix keeps only the result lines. It leaves out the `loginIM` line written at the
    // start of each attempt and the line for a rejected retry, which begins with other words.
    const texts = (calls: unknown[][]) =>
      calls.map(([text]) => text).filter((text) => String(text).startsWith('[IMService] 登录'));
    expect(texts(log.info.mock.calls)).toEqual(info);
    expect(texts(log.error.mock.calls)).toEqual(error);
  });

  it('never logs the user signature, whatever the login comes to', async () => {
    const { sdk, service, log } = world;
    sdk.answerNext('login', { code: -10004 }, { code: 0 });
    await service.loginIM('7', USER_SIG);
    await settle();
    // The error itself carries the signature in its data, so logging the raw failure instead of
    // its reduced form would put it in the log.
    sdk.answerNext('login', new ImSdkError(70001, 'bad sig', { userID: '7', userSig: USER_SIG }));
    await expect(service.loginIM('7', USER_SIG)).rejects.toBeInstanceOf(ImSdkError);
    service.logoutIM();
    // Lets the logout's result line arrive before the log is searched.
    await settle();
    // Without these two checks, an empty log would also satisfy the search below.
    expect(log.info).toHaveBeenCalled();
    expect(log.error).toHaveBeenCalled();
    expect(loggedText(log)).not.toContain(USER_SIG);
  });
});
