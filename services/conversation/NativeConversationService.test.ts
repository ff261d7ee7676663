/*
 * Drives the native conversation service against a scripted IM double, a model harness and a real
 * service center whose conversation notifications are recorded. Each test takes a fresh harness,
 * sets what the double will answer, then calls the service directly or sends an IM key through the
 * center. Results are read from the returned values, the calls the double recorded and the
 * notifications in `heard`. List changes pass through promises, so those tests wait one timer turn
 * before looking; received messages are handled synchronously and need no wait.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationItem, ElemWarp, NativeConversationRecord, NativeMessage } from '../im/model';
import { modelHarness, nativeCustom, nativeMsg, type ModelHarness } from '../im/model/testing';
import { IMServiceKey, ServiceCenter } from '../serviceCenter';
import { NativeConversationService } from './NativeConversationService';
import { listeningCenter } from './testing';
import type { NativeConversationIm } from './ports';

/**
 * The answers are typed `unknown` so that a test can supply arrays, JSON text or malformed data.
 * They are read when a call is made, so a test may replace them after the harness is built.
 */
interface FakeNativeIm extends NativeConversationIm {
  records: unknown;
  profiles: unknown;
  /**
   * A function rather than a value, so that a test can make the group lookup throw.
   */
  groups: () => unknown;
  /**
   * Each `getMessageList` call takes one entry from the front; once they run out the answer is an
   * empty page.
   */
  pages: unknown[];
  sendResult: unknown;
  /**
   * Method name followed by its arguments, in call order. `getConversationList` is not recorded,
   * so an empty `calls` means no lookups were made, not that the list went unread.
   */
  calls: [string, ...unknown[]][];
}

function fakeNativeIm(): FakeNativeIm {
  const im: FakeNativeIm = {
    records: [],
    profiles: [],
    groups: () => [],
    pages: [],
    sendResult: undefined,
    calls: [],
    getConversationList: () => im.records,
    getUserInfoList: (ids) => {
      im.calls.push(['getUserInfoList', ids]);
      return im.profiles;
    },
    getGroupInfoList: (ids) => {
      im.calls.push(['getGroupInfoList', ids]);
      return im.groups();
    },
    getMessageList: (...args) => {
      im.calls.push(['getMessageList', ...args]);
      return im.pages.shift() ?? [];
    },
    // Calls back before returning, which lets the tests check the callback's effect without
    // waiting.
    sendTextMessage: (send, callback) => {
      im.calls.push(['sendTextMessage', send]);
      callback(im.sendResult);
      return { code: 0 };
    },
    markMessageAsRead: (...args) => {
      im.calls.push(['markMessageAsRead', ...args]);
      return 0;
    },
  };
  return im;
}

interface Harness extends ModelHarness {
  service: NativeConversationService;
  im: FakeNativeIm;
  center: ServiceCenter;
  heard: [string, unknown][];
}

/**
 * The service gets the same center the test holds. Its constructor registers for the IM keys
 * there, so `center.notify` is enough to reach `dealMessage` and `dealConversation`.
 */
function harness(): Harness {
  const model = modelHarness();
  const im = fakeNativeIm();
  const { center, heard } = listeningCenter();
  const service = new NativeConversationService({
    im: () => im,
    model: model.model,
    serviceCenter: center,
    log: model.log,
  });
  return { ...model, service, im, center, heard };
}

/**
 * The default last message is one the model can convert. That matters because a record whose last
 * message cannot be converted is dropped from the list.
 */
function record(
  id: string,
  type: number,
  options: { unread?: number; last?: NativeMessage } = {},
): NativeConversationRecord {
  return {
    conv_id: id,
    conv_type: type,
    conv_show_name: `name ${id}`,
    conv_unread_num: options.unread ?? 0,
    conv_is_has_lastmsg: true,
    conv_last_msg: options.last ?? nativeMsg({ convId: id }),
  };
}

function item(id = '777'): ConversationItem {
  return {
    conversationId: id,
    showName: '',
    type: 1,
    unreadNumber: '',
    faceUrl: '',
    hasLastMessage: '',
    lastMessage: {},
  };
}

/**
 * A zero timer fires after the pending promise callbacks have run. The double answers lookups at
 * once, so one turn is enough for `dealConversation` to finish its lookup and notify.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeConversationService conversations', () => {
  it('lists visible records with faces from profiles and groups', async () => {
    const { service, im } = harness();
    // Given as JSON text here and as a plain array in the next test, so both forms that `listOf`
    // accepts are exercised.
    im.records = JSON.stringify([
      record('777', 1, { unread: 2 }),
      record('VC8801', 2),
      record('G1', 2),
      record('-1', 1),
      record('888', 1),
    ]);
    im.profiles = [
      { user_profile_identifier: '777', user_profile_face_url: 'https://img.example.test/777.png' },
    ];
    im.groups = () => [
      { group_detial_info_group_id: 'G1', group_detial_info_face_url: 'https://img.example.test/g1.png' },
    ];
    const items = await service.getConversationList();
    expect(items.map((entry) => [entry.conversationId, entry.faceUrl])).toEqual([
      ['777', 'https://img.example.test/777.png'],
      ['G1', 'https://img.example.test/g1.png'],
      ['-1', ''],
      ['888', ''],
    ]);
    expect(items[0]).toMatchObject({ showName: 'name 777', type: 1, unreadNumber: 2, hasLastMessage: true });
    // An unread number of 0 is turned into an empty string, while the 2 of the first record stays
    // a number.
    expect(items[2]?.unreadNumber).toBe('');
    // `VC8801` is looked up although it is missing from the items: ids are collected from all
    // records, and hidden ones are dropped only at conversion.
    expect(im.calls).toEqual([
      ['getUserInfoList', ['777', '-1', '888']],
      ['getGroupInfoList', ['VC8801', 'G1']],
    ]);
  });

  it('keeps the list when the group lookup fails, and asks nothing without ids', async () => {
    const { service, im } = harness();
    im.records = [record('G1', 2)];
    im.groups = () => {
      throw new Error('lookup failed');
    };
    expect((await service.getConversationList()).map((entry) => entry.faceUrl)).toEqual(['']);
    im.records = [];
    // Clears the group lookup recorded by the first half, so the last assertion speaks only of the
    // empty list.
    im.calls = [];
    expect(await service.getConversationList()).toEqual([]);
    expect(im.calls).toEqual([]);
  });

  it.each([
    [0, 'ConversationAdded'],
    [1, 'ConversationDelete'],
    [2, 'ConversationUpdate'],
    [3, 'ConversationStart'],
    [4, 'ConversationEnded'],
  ])('announces a change of kind %i as %s', async (kind, key) => {
    const { center, heard } = harness();
    // Two records are sent but only `777` is expected, since a change announces just the first
    // record of its list.
    center.notify(IMServiceKey.ConversationListChanged, [
      kind,
      JSON.stringify([record('777', 1), record('888', 1)]),
    ]);
    await flush();
    expect(heard.map(([name, payload]) => [name, (payload as ConversationItem).conversationId])).toEqual([
      [key, '777'],
    ]);
  });

  // Kind 7 has no key in the map, so the converted item is not announced. In the second case the
  // visible `777` does not stand in for the hidden record before it. In the third, parsing fails
  // and is logged.
  it.each([
    ['an unknown kind', [7, JSON.stringify([record('777', 1)])]],
    ['a hidden first record', [2, JSON.stringify([record('VC8801', 2), record('777', 1)])]],
    ['unreadable records', [2, '[{']],
  ])('announces nothing for %s', async (_case, payload) => {
    const { center, heard } = harness();
    center.notify(IMServiceKey.ConversationListChanged, payload);
    await flush();
    expect(heard).toEqual([]);
  });
});

describe('NativeConversationService messages', () => {
  it('announces every message of a received batch, in order', () => {
    const { center, heard } = harness();
    // `b` has no elements and is the one missing from the announcements; it must not hold back `c`
    // and `d` behind it.
    const batch = [
      nativeMsg({ id: 'a' }),
      nativeMsg({ id: 'b', elements: [] }),
      nativeMsg({ id: 'c' }),
      nativeMsg({ id: 'd' }),
    ];
    center.notify(IMServiceKey.ReceiveNewMessage, JSON.stringify(batch));
    expect(heard.map(([key, warp]) => [key, (warp as ElemWarp).messageId])).toEqual([
      ['onNewMessage', 'a'],
      ['onNewMessage', 'c'],
      ['onNewMessage', 'd'],
    ]);
  });

  it('logs a batch that is not JSON', () => {
    const { center, heard, log } = harness();
    // The center rethrows client failures, so this line would throw if `dealMessage` did not catch
    // the parse error itself.
    center.notify(IMServiceKey.ReceiveNewMessage, '[{');
    expect(heard).toEqual([]);
    expect(log.errors).toHaveLength(1);
  });

  it('shows an unknown chat type as unsupported', () => {
    const { center, heard } = harness();
    // Chat type 77 is in neither handler table, so the message is marked unsupported before it is
    // announced.
    center.notify(
      IMServiceKey.ReceiveNewMessage,
      JSON.stringify([nativeMsg({ elements: [nativeCustom({ chattype: 77 })] })]),
    );
    expect(heard[0]?.[1]).toMatchObject({
      chatType: -9999,
      vcType: -9999,
      content: '[暂不支持的消息类型,请在APP查看]',
    });
  });

  it('pages by the id of a message it converted, and refuses an id it never saw', async () => {
    const { service, im } = harness();
    const oldest = nativeMsg({ id: 'n2' });
    // Two pages for two calls. The first call converts `n2` and remembers its native message,
    // which the second call then passes on as the anchor.
    im.pages = [[nativeMsg({ id: 'n1' }), oldest], [nativeMsg({ id: 'n0' })]];
    expect((await service.getMessageList(item())).map((warp) => warp.messageId)).toEqual(['n1', 'n2']);
    expect((await service.getMessageList(item(), 'n2')).map((warp) => warp.messageId)).toEqual(['n0']);
    expect(im.calls).toEqual([
      ['getMessageList', '777', 1, undefined],
      ['getMessageList', '777', 1, oldest],
    ]);
    expect(await service.getMessageList(item(), 'unknown')).toEqual([]);
    // Still two calls: the unknown id was refused before the IM service was asked.
    expect(im.calls).toHaveLength(2);
  });

  it('calls back with the sent message, unwrapping nested json_params', () => {
    const { service, im } = harness();
    const sent = nativeMsg({ id: 's1' });
    const got: string[] = [];
    // Wrapped twice, so it takes two parses to reach `s1`; the result for `s2` below is wrapped
    // once and takes one.
    im.sendResult = [{ json_params: JSON.stringify({ json_params: JSON.stringify(sent) }) }];
    expect(service.sendTextMessage(item(), 'hello', (warp) => got.push(warp.messageId))).toEqual({ code: 0 });
    im.sendResult = [{ json_params: JSON.stringify(nativeMsg({ id: 's2' })) }];
    service.sendTextMessage(item(), 'again', (warp) => got.push(warp.messageId));
    expect(got).toEqual(['s1', 's2']);
    expect(im.calls[0]).toEqual(['sendTextMessage', { convId: '777', convType: 1, message: 'hello' }]);
  });

  // The first two cases end quietly because there is no text to parse; the third throws inside the
  // result handler and is caught there.
  it.each([
    ['no result', undefined],
    ['no json_params', [{ code: 6014 }]],
    ['unreadable json_params', [{ json_params: '{' }]],
  ])('does not call back for %s', (_case, result) => {
    const { service, im } = harness();
    const got: unknown[] = [];
    im.sendResult = result;
    service.sendTextMessage(item(), 'hello', (warp) => got.push(warp));
    expect(got).toEqual([]);
  });

  it('marks read with the conversation id and type', () => {
    const { service, im } = harness();
    service.markConversationAsRead(item('-3'));
    expect(im.calls).toEqual([['markMessageAsRead', '-3', 1]]);
  });

  // Neither payload is interpreted: the number and the array come out as they went in.
  it('passes unread totals and recalls on', () => {
    const { center, heard } = harness();
    center.notify(IMServiceKey.ConversationTotalUnreadCountChanged, 4);
    center.notify(IMServiceKey.RevokeCallback, ['x']);
    expect(heard).toEqual([
      ['ConversationTotalUnreadCountChanged', 4],
      ['RevokeCallback', ['x']],
    ]);
  });
});
