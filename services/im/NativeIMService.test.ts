/*
 * Runs the native IM service against a fake host and checks what leaves it on each side: requests
 * to the SDK, notifications, store actions, routes, log lines and error texts. A test queues SDK
 * answers with `answerNext`, calls the service or emits a host callback, then reads the recorders
 * that `setup` returned. Queued answers have to be in place before the call that uses them. A
 * fresh `world` is built before each test and disposed after it, so login counters and recorded
 * events do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeIm } from '../../platform/im/fakeNative';
import { IMServiceKey, RoomServiceKey } from '../serviceCenter';
import { IMErrorBus, IM_CONTENT_REFUSED_TEXT } from './imErrorBus';
import { NativeIMService } from './NativeIMService';
import { fakeContext, fakeLog, loggedText, recordingCenter, settle } from './testing';

const USER_SIG = 'eJyrVgrxCdYrLkhNLcpMTgEAPREGcQ-native-sig-77';

async function setup(initAnswer: { code: number } = { code: 0 }) {
  const { host, sdk } = createFakeNativeIm();
  // Has to be queued before the service is constructed, because the constructor calls `init`
  // straight away.
  host.answerNext('init', initAnswer);
  const { center, notified, failures } = recordingCenter([
    ...Object.values(IMServiceKey),
    RoomServiceKey.onRoomTIMNetworkStatusChange,
  ]);
  const { context, dispatched, routes } = fakeContext();
  const log = fakeLog();
  const console = { error: vi.fn() };
  const errors: string[] = [];
  // The handler rethrows what the bus gives it, so a failure reported there is not swallowed by
  // the setup.
  const errorBus = new IMErrorBus((failure) => {
    throw failure;
  });
  errorBus.on('onIMErrorMessage', (text) => errors.push(text));
  const service = new NativeIMService({ sdk, serviceCenter: center, context, log, errorBus, console });
  // Callbacks are registered only after `init` has answered; an event emitted earlier would find
  // no handler.
  await service.ready;
  return { host, service, notified, failures, dispatched, routes, log, console, errors };
}

let world: Awaited<ReturnType<typeof setup>>;
beforeEach(async () => {
  world = await setup();
});
afterEach(() => {
  world.service.dispose();
  expect(world.failures).toEqual([]);
});

describe('initialisation and callbacks', () => {
  it('registers no callbacks when the SDK fails to initialise', async () => {
    // Needs a setup of its own, since `world` has already initialised with code 0. Code 6013 makes
    // `initSdk` return before `registerCallbacks`, so the emitted count of 3 reaches nobody.
    const failed = await setup({ code: 6013 });
    failed.host.emit({ callback: 'totalUnreadCount', count: 3 });
    expect(failed.notified).toEqual([]);
    expect(failed.log.error).toHaveBeenCalledWith(
      '[IMService] 初始化失败:',
      expect.objectContaining({ code: 6013 }),
    );
    // `afterEach` disposes `world` only, so this extra service is released here.
    failed.service.dispose();
  });

  it('passes each callback on under its key', () => {
    const { host, service, notified, routes, log } = world;
    // The single quotes are part of the logged text itself.
    expect(log.info).toHaveBeenCalledWith("'[IMService] 初始化成功'");
    // Two messages arrive in one JSON text and must leave as one notification with that same text,
    // unparsed.
    const messagesJson = JSON.stringify([{ message_msg_id: 'a' }, { message_msg_id: 'b' }]);
    host.emit({ callback: 'recvNewMsg', messagesJson });
    host.emit({ callback: 'convEvent', kind: 2, convListJson: '[]' });
    host.emit({ callback: 'totalUnreadCount', count: 4 });
    host.emit({ callback: 'msgRevoke', revokedJson: '[{"message_locator_unique_id":"a"}]' });
    host.emit({ callback: 'networkStatus', status: 3 });
    // A kick-out changes the route and notifies nothing, hence six emitted events but five
    // notifications.
    host.emit({ callback: 'kickedOffline' });
    expect(notified).toEqual([
      { key: IMServiceKey.ReceiveNewMessage, payload: messagesJson },
      { key: IMServiceKey.ConversationListChanged, payload: [2, '[]'] },
      { key: IMServiceKey.ConversationTotalUnreadCountChanged, payload: 4 },
      { key: IMServiceKey.RevokeCallback, payload: '[{"message_locator_unique_id":"a"}]' },
      { key: RoomServiceKey.onRoomTIMNetworkStatusChange, payload: 3 },
    ]);
    expect(routes).toEqual(['/login']);
    // `afterEach` disposes the same service again, so a second `dispose` has to be harmless. The
    // count of 5 emitted next must not become a sixth notification.
    service.dispose();
    host.emit({ callback: 'totalUnreadCount', count: 5 });
    expect(notified).toHaveLength(5);
  });
});

describe('loginIM', () => {
  it('retries -10004 answers, then reports the success to the store and the center', async () => {
    const { host, service, notified, dispatched } = world;
    // The counter goes 0, 1, 2 over the two refusals, and the third answer sets it back to 0.
    host.answerNext('login', { code: -10004 }, { code: -10004 }, { code: 0 });
    await service.loginIM(7, USER_SIG);
    // `loginIM` resolves with the first -10004 answer while the retries run on unawaited, so the
    // test lets them finish before it looks.
    await settle();
    expect(host.requestsOf('login')).toHaveLength(3);
    // The numeric id 7 reaches the SDK as the string '7'.
    expect(host.requestsOf('login')[0]?.params).toEqual({ userID: '7', userSig: USER_SIG });
    expect(dispatched).toEqual([['setSDkStatus', true]]);
    expect(notified.map(({ key }) => key)).toEqual([IMServiceKey.LoginSucess]);
    expect(service.loginRetryTimes).toBe(0);
  });

  it('gives up after the sixth -10004 answer and notifies the failure once', async () => {
    const { host, service, notified, dispatched } = world;
    // Six answers cover the first attempt plus the five retries that `MAX_LOGIN_RETRIES` allows.
    // The sixth finds the counter at 5, and 5 < 5 is false.
    host.answerNext('login', ...Array(6).fill({ code: -10004 }));
    await service.loginIM('7', USER_SIG);
    await settle();
    expect(host.requestsOf('login')).toHaveLength(6);
    expect(notified.map(({ key }) => key)).toEqual([IMServiceKey.LoginFailed]);
    expect(dispatched).toEqual([]);
    // Giving up also resets the counter, so a later login gets all its retries again.
    expect(service.loginRetryTimes).toBe(0);
  });

  it('logs a failing call with its argument but never the user signature', async () => {
    const { host, service, log, console } = world;
    host.answerNext('login', { code: 6206, desc: 'UserSig expired' });
    await service.loginIM('7', USER_SIG);
    // `call` has no catch, so this login resolves only if the `sdk` object turns the host's error
    // into an answer with a non-zero code.
    host.answerNext('login', new Error('host channel closed'));
    await service.loginIM('7', USER_SIG);
    // The last argument holds the user id alone because `loginIM` hands `call` a separate object
    // for logging, not the SDK's parameters.
    expect(log.error).toHaveBeenCalledWith(
      '[IMService] 接口出错:',
      'login',
      6206,
      'UserSig expired',
      expect.any(String),
      JSON.stringify({ userID: '7' }),
    );
    // One console line per failed call, written by `call`; the extra failure line of `loginIM`
    // goes to the log only.
    expect(console.error).toHaveBeenCalledTimes(2);
    expect(loggedText(log)).not.toContain(USER_SIG);
    expect(JSON.stringify(console.error.mock.calls)).not.toContain(USER_SIG);
  });

  it('logoutIM forgets the user, resets the counter and waits for the SDK', async () => {
    const { host, service } = world;
    await service.loginIM('7', USER_SIG);
    // Set by hand so that the reset to 0 is visible; a successful login already leaves it at 0.
    service.loginRetryTimes = 3;
    expect((await service.logoutIM()).data.code).toBe(0);
    expect([service.currentUserId, service.sdkUserSig, service.loginRetryTimes]).toEqual(['', '', 0]);
    expect(host.requestsOf('logout')).toHaveLength(1);
  });
});

describe('calls', () => {
  it('sends a text as one text element and hands the result to the callback', async () => {
    const { host, service, errors } = world;
    const results: unknown[] = [];
    const answer = await service.sendTextMessage({ convId: '12', convType: 1, message: '你好' }, (list) =>
      results.push(...list),
    );
    expect(host.requestsOf('sendMessage')[0]?.params).toEqual({
      convId: '12',
      convType: 1,
      messageElementArray: [{ elem_type: 0, text_elem_content: '你好' }],
    });
    expect(answer.data.code).toBe(0);
    expect(JSON.parse(answer.data.json_params)).toMatchObject({
      message_conv_id: '12',
      message_is_from_self: true,
    });
    // The callback receives a list, spread into `results`; over the whole send it delivered
    // exactly one entry, equal to the answer's data.
    expect(results).toEqual([answer.data]);
    expect(errors).toEqual([]);
  });

  it('sends a picture as one image element', async () => {
    const { host, service } = world;
    await service.sendImageMessage({ convId: '12', convType: 1, imagePath: 'pics/a.png', imageLevel: 1 });
    expect(host.requestsOf('sendMessage')[0]?.params).toMatchObject({
      messageElementArray: [{ elem_type: 1, image_elem_orig_path: 'pics/a.png', image_elem_level: 1 }],
    });
  });

  // The first two codes replace the SDK's description with a fixed text, while 20007 shows the
  // description as it came.
  it.each([
    [80001, 'dirty', IM_CONTENT_REFUSED_TEXT],
    [20006, 'callback refused', IM_CONTENT_REFUSED_TEXT],
    [20007, '对方已将你拉黑', '对方已将你拉黑'],
  ])('a send refused with %i shows "%s" and still gives the answer', async (code, desc, shown) => {
    const { host, service, errors } = world;
    host.answerNext('sendMessage', { code, desc });
    // A refusal resolves with its code and does not reject, so callers have to check `data.code`.
    expect((await service.sendTextMessage({ convId: '12', convType: 1, message: 'x' })).data.code).toBe(code);
    expect(errors).toEqual([shown]);
  });

  it('reads history, profiles and groups from the JSON texts, empty on failures', async () => {
    const { host, service } = world;
    host.answerNext('getMessageList', { json_params: '[{"message_msg_id":"m1"}]' });
    expect(await service.getMessageList('12', 1)).toEqual([{ message_msg_id: 'm1' }]);
    expect(host.requestsOf('getMessageList')[0]?.params).toEqual({
      convId: '12',
      convType: 1,
      count: 20,
      roaming: true,
    });

    // The text is a valid list, yet the result is empty: a non-zero code wins over whatever
    // `json_params` holds.
    host.answerNext('getGroupInfoList', { code: 10010, json_params: '[{"group_detial_info_group_id":"g"}]' });
    expect(await service.getGroupInfoList(['g'])).toEqual([]);
    // Here the call succeeds and only parsing fails, which must also end in an empty list.
    host.answerNext('getUserProfileList', { json_params: 'not json' });
    expect(await service.getUserInfoList(['12'])).toEqual([]);
    host.answerNext('getConversationInfo', { code: 6014 });
    expect(await service.getConversationInfo('12', 1)).toEqual({});
    host.answerNext('getConversationList', new Error('host gone'));
    expect(await service.getConversationList()).toEqual([]);
  });

  it('deletes with the roaming flag; revoke and read mark give the SDK code', async () => {
    const { host, service } = world;
    // `as const` keeps the literal type 1, where a plain property would widen to number.
    const identity = { convId: '12', convType: 1 as const, msgId: 'm1' };
    expect(await service.deleteMsg(identity)).toBe(0);
    expect(host.requestsOf('deleteMessage')[0]?.params).toEqual({ ...identity, roaming: true });
    host.answerNext('revokeMessage', { code: 20016, desc: 'time limit' });
    expect(await service.revokeMsg(identity)).toBe(20016);
    expect(await service.markMessageAsRead('12', 1)).toBe(0);
  });

  it('reads the "MicAsk" ids of the joined room group', async () => {
    const { host, service } = world;
    // Two answers are needed: the joined list proves membership, then the group's details supply
    // the field.
    host.answerNext('getJoinedGroupList', { json_params: '[{"group_base_info_group_id":"VC88"}]' });
    host.answerNext('getGroupInfoList', {
      json_params: JSON.stringify([
        {
          group_detial_info_group_id: 'VC88',
          group_detial_info_custom_info: [
            { group_info_custom_string_info_key: 'MicAsk', group_info_custom_string_info_value: '3,5' },
          ],
        },
      ]),
    });
    expect(await service.getGroupGetJoinedGroupList(88)).toEqual(['3', '5']);
    // 'VC89' is not among the joined groups, so the method returns before asking for details.
    expect(await service.getGroupGetJoinedGroupList(89)).toEqual([]);
  });
});
