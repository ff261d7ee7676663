/*
 * Feeds batches of IM messages to the room message service through a test harness and checks which
 * room keys go out, in which order and with which record. A case builds its messages, hands them
 * to `receive`, then reads back the keys, the deliveries, the line builders called and the errors
 * logged. The harness also holds the current room id and the stored user id, which the service
 * reads while it handles a message, so a case sets them before `receive`. By default the lines are
 * recorded markers such as `<enterRoom>`; the last group swaps in the real builders.
 */
import { describe, expect, it } from 'vitest';
import { createLineContext } from '../screenLines/context';
import { createRoomScreenLines } from '../screenLines/lines';
import { IMServiceKey } from '../serviceCenter/imServiceKey';
import { RoomServiceKey } from '../serviceCenter/roomServiceKey';
import type { RoomScreenLines } from './screenLines';
import {
  dispatcherHarness,
  MY_UID,
  OTHER_UID,
  recordingLines,
  ROOM_ID,
  roomMsg,
  roomPicture,
  roomText,
  type RoomMsgOptions,
} from './testing';

/**
 * Builds a new harness per call, so nothing delivered in one case can show up in the next. `event`
 * is spread after `options` and wins over an `event` given there. Handling is synchronous, so the
 * harness can be read as soon as this returns.
 */
function dispatch(vcType: number | string, event: Record<string, unknown>, options: RoomMsgOptions = {}) {
  const harness = dispatcherHarness();
  harness.receive(roomMsg(vcType, { ...options, event }));
  return harness;
}

describe('room event handlers', () => {
  it('announces an official account before its entry, with the entry line on the record', () => {
    // The account type comes from the message's `userInfo`, not from the event, and is what adds
    // the extra key in front.
    const official = dispatch(
      7,
      { fromNick: '官方', fromUid: '10' },
      { userInfo: { uid: '10', accType: 'OFFICIAL' } },
    );
    expect(official.keys()).toEqual(['onOfficalUserEnterRoom', 'onEnterRoom', 'onPublicScreenMessage']);
    const record = official.deliveries[0]!.record;
    expect([record.fromNick, record.fromUid]).toEqual(['官方', '10']);
    // Three deliveries, each already carrying the line: it has to be built and put on the record
    // before the first key goes out, or the earlier entries would be undefined.
    expect(official.deliveries.map((delivery) => delivery.displayContent)).toEqual(
      Array(3).fill('<enterRoom>'),
    );

    const ordinary = dispatch(7, {}, { userInfo: { uid: '11', accType: 'NORMAL' }, nick: 'IM nick' });
    expect(ordinary.keys()).toEqual(['onEnterRoom', 'onPublicScreenMessage']);
    // The event's own sender replaces the IM sender, even when it is missing.
    expect([ordinary.deliveries[0]!.record.fromNick, ordinary.deliveries[0]!.record.fromUid]).toEqual([
      '',
      '',
    ]);
  });

  it('moves the user out only for the signed-in user in the room the dispatcher follows', () => {
    // The kick key needs both ids to match, compared as text so that numbers count too. The room
    // number key goes out in each row, even for an empty event.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['me here', { targetUid: MY_UID, roomId: ROOM_ID }, ['onUpdateKickPeople', 'onUpdateRoomNumber']],
      [
        'me as a number',
        { targetUid: Number(MY_UID), roomId: Number(ROOM_ID) },
        ['onUpdateKickPeople', 'onUpdateRoomNumber'],
      ],
      ['someone else', { targetUid: OTHER_UID, roomId: ROOM_ID }, ['onUpdateRoomNumber']],
      ['me elsewhere', { targetUid: MY_UID, roomId: '9999' }, ['onUpdateRoomNumber']],
      ['nobody', {}, ['onUpdateRoomNumber']],
    ];
    for (const [label, event, keys] of cases) expect(dispatch(9, event).keys(), label).toEqual(keys);
  });

  it('tells of room notices only when they have a text and are for everybody or this user', () => {
    // An empty or missing text silences the notice even for its own target. A `targetUid` of 0 or
    // none at all means everybody.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ content: '', targetUid: MY_UID }, []],
      [{ targetUid: MY_UID }, []],
      [{ content: '注意', targetUid: OTHER_UID }, []],
      [{ content: '注意', targetUid: MY_UID }, ['onRoomNotice', 'onPublicScreenMessage']],
      [{ content: '注意', targetUid: 0 }, ['onRoomNotice', 'onPublicScreenMessage']],
      [{ content: '注意' }, ['onRoomNotice', 'onPublicScreenMessage']],
    ];
    // Both types follow the same rules, so the six rows run twice. Type 0 is a real type: a lookup
    // that tested it for truthiness would lose it.
    for (const vcType of [0, 13]) {
      for (const [event, keys] of cases)
        expect(dispatch(vcType, event).keys(), JSON.stringify(event)).toEqual(keys);
    }
  });

  it('offers the host seat only to its target but tells everybody it failed', () => {
    // Type 21 is filtered by target while 22 is not, so the same foreign `targetUid` gives no key
    // here and one key for 22.
    expect(dispatch(21, { targetUid: OTHER_UID }).keys()).toEqual([]);
    expect(dispatch(21, { targetUid: MY_UID }).keys()).toEqual(['onRoomDeliveryMic']);
    expect(dispatch(22, { targetUid: OTHER_UID }).keys()).toEqual(['onRoomDeliveryMicFailed']);
  });

  it('splits the admin list out of the content', () => {
    // Empty content must give an empty list, whereas a bare `''.split(',')` would give one empty
    // id.
    const cases: [unknown, string[]][] = [
      ['', []],
      ['501,777', ['501', '777']],
      // A single id arrives decoded as a number.
      ['501', ['501']],
    ];
    for (const [content, adminList] of cases) {
      const harness = dispatch(18, { content });
      // Reading the first delivery also proves that a key goes out for an empty list; without one
      // this would throw.
      expect(harness.deliveries[0]!.record.adminList, String(content)).toEqual(adminList);
    }
  });

  it('raises the PK follow-up keys only for their status', () => {
    // The same status means different things per type: 1 adds the second key for 123 but not for
    // 119, which wants 2. The general key goes out even with no status.
    const cases: [number, unknown, string[]][] = [
      [119, 2, ['onAcrossRoomPKStatusChanged', 'onAcrossRoomPKMatchSuccess']],
      [119, 1, ['onAcrossRoomPKStatusChanged']],
      [119, undefined, ['onAcrossRoomPKStatusChanged']],
      [123, 1, ['onAcrossRoomPKBoxUpdate', 'onAcrossRoomPKBoxOpen']],
      [123, 2, ['onAcrossRoomPKBoxUpdate']],
    ];
    for (const [vcType, status, keys] of cases) {
      expect(dispatch(vcType, { dataContent: { status } }).keys(), `${vcType}/${status}`).toEqual(keys);
    }
  });

  it('notifies the hydrangea first and puts its text on the screen only when there is one', () => {
    const withText = dispatch(1101, { dataContent: { text: '绣球' } });
    expect(withText.keys()).toEqual(['onRoomHydrangea', 'onPublicScreenMessage']);
    // The display content is noted per delivery. Undefined in the first entry shows that the key
    // left before the line was built.
    expect(withText.deliveries.map((delivery) => delivery.displayContent)).toEqual([
      undefined,
      '<roomHydrangea>',
    ]);

    // Three ways to have no text: an empty one, a missing one, and a `dataContent` that is not an
    // object at all.
    for (const dataContent of [{ text: '' }, {}, '']) {
      const harness = dispatch(1101, { dataContent });
      expect(harness.keys()).toEqual(['onRoomHydrangea']);
      // The builder must not even be called, since its contract covers a non-empty `text` only.
      expect(harness.lineCalls).toEqual([]);
    }
  });

  it('reads the VIP record whether the content came decoded or still as a JSON text', () => {
    const decoded = dispatch(41, { content: { vipBadge: '铁粉' } });
    expect(decoded.keys()).toEqual(['onRoomBecomeVip', 'onPublicScreenMessage']);
    expect(decoded.lineCalls).toEqual([{ name: 'vipMessage', vip: { vipBadge: '铁粉' } }]);
    // Line first for 41, key first for 42.
    expect(decoded.deliveries[0]!.displayContent).toBe('<vipMessage>');

    // One decoding of this content yields the text `{"vipLevel":7}`, and a second one yields the
    // object. Both layers have to be gone before the line builder gets its `vip` argument.
    const twiceEncoded = dispatch(42, { content: JSON.stringify(JSON.stringify({ vipLevel: 7 })) });
    expect(twiceEncoded.keys()).toEqual(['onRoomVipLevelUp', 'onPublicScreenMessage']);
    expect(twiceEncoded.lineCalls).toEqual([{ name: 'vipMessage', vip: { vipLevel: 7 } }]);
    expect(twiceEncoded.deliveries.map((delivery) => delivery.displayContent)).toEqual([
      undefined,
      '<vipMessage>',
    ]);

    // Text that is not JSON, no text, and valid JSON that is no object: none gives a VIP record,
    // so neither key goes out and nothing throws.
    for (const content of ['贵宾', '', 12]) {
      expect(dispatch(42, { content }).keys(), String(content)).toEqual([]);
    }
  });

  it('keeps to the wedding types and public-screen states it knows', () => {
    // The line builder has texts for types 1 to 3 only, so 4 and a missing type must stop before
    // the first key.
    expect(dispatch(63, { dataContent: { marryType: 4 } }).keys()).toEqual([]);
    expect(dispatch(63, {}).keys()).toEqual([]);
    expect(dispatch(63, { dataContent: { marryType: 1 } }).keys()).toEqual([
      'onWeddingOpenCloseReset',
      'onPublicScreenMessage',
    ]);

    // The state has to be a real boolean. The text 'false' is truthy, so a loose check would take
    // it for true.
    expect(dispatch(173, { dataContent: { sendMsgStatus: 'false' } }).keys()).toEqual([]);
    expect(dispatch(173, { dataContent: { sendMsgStatus: true } }).keys()).toEqual(['onPublicScreenMessage']);
  });

  it('shows a naming only to the named user', () => {
    expect(dispatch(89, { targetUid: OTHER_UID, dataContent: '冠名' }).keys()).toEqual([]);
    // `dataContent` is a plain text here, and it becomes the `content` of the record.
    const mine = dispatch(89, { targetUid: MY_UID, targetNick: 'Me', dataContent: '冠名' });
    expect(mine.keys()).toEqual(['onPublicScreenMessage']);
    expect(mine.deliveries[0]!.record).toMatchObject({
      targetUid: MY_UID,
      targetNick: 'Me',
      content: '冠名',
    });
  });

  it('keeps a red packet and a cancelled wedding off the screen', () => {
    const packet = dispatch(43, { fromNick: 'Ann', fromUid: OTHER_UID, content: '红包' });
    expect(packet.keys()).toEqual(['onRoomReceiveRedBoxMessage']);
    expect(packet.deliveries[0]!.record).toMatchObject({
      fromNick: 'Ann',
      fromUid: OTHER_UID,
      content: '红包',
    });
    expect(dispatch(66, {}).keys()).toEqual(['onWeddingCloseWithioutMarry']);
  });

  it('makes the seat movers the user a line is about', () => {
    // The event names the host as sender and Bob as target. The record's sender fields must end up
    // as Bob's, with the numeric 42 turned into '42', because the line speaks of its sender.
    for (const vcType of [8, 10]) {
      const harness = dispatch(vcType, {
        fromNick: 'Host',
        fromUid: '1',
        targetNick: 'Bob',
        targetUid: 42,
        content: '下麦了',
      });
      expect(harness.deliveries[0]!.record, String(vcType)).toMatchObject({
        fromNick: 'Bob',
        fromUid: '42',
        content: '下麦了',
      });
    }
  });

  it('hands every key the seat list that rode on the message, untouched', () => {
    const mics = [{ index: 0, userId: 501, mcStatus: 1 }];
    // The seat list travels beside the event, in the message options, and must reach both keys
    // with the same contents.
    const harness = dispatch(10, { targetUid: MY_UID }, { micInfo: { mics, micLoves: [] } });
    expect(harness.keys()).toEqual(['onUpDownMic', 'onPublicScreenMessage']);
    for (const { record } of harness.deliveries)
      expect(record.micInfo).toEqual({ code: 4, custom: { mics, micLoves: [] } });
  });
});

describe('RoomMessageService', () => {
  it('dispatches every room message of a batch, in order, whatever comes before it', () => {
    const harness = dispatcherHarness();
    // A `C2C` conversation id cannot equal the room's `GROUPVC` id, so this message is skipped. It
    // stands first to show that a skip does not end the loop.
    const privateChat = { ...roomText('hi'), conversationID: `C2C${OTHER_UID}` };
    harness.receive(privateChat, roomMsg(1, {}), roomMsg(11, {}), roomMsg(2, {}));
    expect(harness.keys()).toEqual(['onStartLive', 'onMicQueue', 'onEndLive']);
  });

  it('lets the late messages of a room that was left reach nobody', () => {
    const harness = dispatcherHarness();
    // With an empty room id the service has no conversation id to compare with, so no message of
    // the batch matches.
    harness.room.id = '';
    harness.receive(roomMsg(1, {}), roomText('还在吗'));
    expect(harness.keys()).toEqual([]);

    // Entered another room: the old room's group is not followed, the new one is.
    harness.room.id = '9900';
    // The first message still belongs to the old room's group; the second is addressed to 9900 and
    // matches.
    harness.receive(roomMsg(1, {}), roomMsg(2, { room: '9900' }));
    expect(harness.keys()).toEqual(['onEndLive']);
  });

  it('stops following the room in the middle of a batch once it is left', () => {
    const harness = dispatcherHarness();
    // This client clears the room id while the service is still inside the batch, as a screen
    // leaving the room on a kick would.
    harness.center.addNotifyClient(
      { serviceCenterNotify: () => void (harness.room.id = '') },
      RoomServiceKey.onUpdateKickPeople,
    );
    // The room id is read again for each message. The first one has already passed the check and
    // sends both its keys; the second no longer matches, so `onStartLive` is absent.
    harness.receive(roomMsg(9, { event: { targetUid: MY_UID, roomId: ROOM_ID } }), roomMsg(1, {}));
    expect(harness.keys()).toEqual(['onUpdateKickPeople', 'onUpdateRoomNumber']);
  });

  it('keeps a picture in the room group away from the custom-event handlers', () => {
    const harness = dispatcherHarness();
    harness.receive(roomPicture(), roomMsg(1002, {}));
    // Only the custom KTV event reaches its handler.
    expect(harness.keys()).toEqual(['onSnatchSingingMicStatus']);
    // A record made from the picture would have no `eventInfo`, so this confirms which message was
    // delivered.
    expect(harness.deliveries[0]!.record.eventInfo).toBeDefined();
  });

  it('logs and drops a malformed message without stopping the batch', () => {
    const harness = dispatcherHarness();
    const broken = { ...roomMsg(1, {}), payload: { data: '{"vcType": 2,' } };
    // The cut-off JSON fails during conversion and the null when its conversation id is read. Both
    // happen inside the guard, hence two errors and an intact last message.
    harness.receive(roomMsg(1, {}), broken, null, roomMsg(2, {}));
    expect(harness.keys()).toEqual(['onStartLive', 'onEndLive']);
    expect(harness.errors).toHaveLength(2);
  });

  it('logs and drops a message whose line cannot be built, and goes on', () => {
    // The override must follow the spread, or the recording `enterRoom` would replace the throwing
    // one.
    const lines: RoomScreenLines = {
      ...recordingLines([]),
      enterRoom: () => {
        throw new TypeError('bad label data');
      },
    };
    const harness = dispatcherHarness({ lines });
    harness.receive(roomMsg(7, { id: 'entry-1' }), roomMsg(1, {}));
    // The entry line is built before any key goes out, so its failure leaves no half-announced
    // entry.
    expect(harness.keys()).toEqual(['onStartLive']);
    expect(harness.errors).toEqual([
      ['[RoomMessageService] dropped a room message', 'entry-1', expect.any(TypeError)],
    ]);
  });

  it('keeps the room and the user id of the last channel join', () => {
    const harness = dispatcherHarness();
    // Both ids come in as numbers and are kept as text, the form in which ids are compared.
    harness.service.refreshCurrentRoomInfo(Number(ROOM_ID), 777);
    expect([harness.service.currentChannelId, harness.service.currentUid]).toEqual([ROOM_ID, '777']);
  });

  // The user id of the last channel join can differ from the signed-in user's (a join with another
  // id, a new sign-in since): events meant for one user go by the stored one.
  describe.each([
    { vcType: 0, event: { content: '注意' }, keys: ['onRoomNotice', 'onPublicScreenMessage'] },
    { vcType: 13, event: { content: '注意' }, keys: ['onRoomNotice', 'onPublicScreenMessage'] },
    { vcType: 21, event: {}, keys: ['onRoomDeliveryMic'] },
    { vcType: 89, event: { dataContent: '冠名' }, keys: ['onPublicScreenMessage'] },
  ])('vcType $vcType is for the stored user, not the one of the channel join', ({ vcType, event, keys }) => {
    const JOINED_UID = '9090';
    // In the third row the target equals the joined id and still hears nothing, which tells the
    // two ids apart. In the fourth the stored id has changed to the joined one and the event is
    // heard.
    it.each([
      { target: MY_UID, stored: MY_UID, heard: true },
      { target: Number(MY_UID), stored: MY_UID, heard: true },
      { target: JOINED_UID, stored: MY_UID, heard: false },
      { target: JOINED_UID, stored: JOINED_UID, heard: true },
      { target: JOINED_UID, stored: undefined, heard: false },
    ])('targetUid $target with the stored userId $stored', ({ target, stored, heard }) => {
      const harness = dispatcherHarness();
      harness.service.refreshCurrentRoomInfo(ROOM_ID, Number(JOINED_UID));
      // Deleting the entry stands for a user who is not stored; the id then reads as empty and
      // matches no `targetUid` of this table.
      if (stored === undefined) harness.storage.delete('userId');
      else harness.storage.set('userId', stored);
      harness.receive(roomMsg(vcType, { event: { ...event, targetUid: target } }));
      expect(harness.keys()).toEqual(heard ? keys : []);
    });
  });

  it('reads the native SDK batch as JSON text, with the bare group id', () => {
    // Any mode but 2 sends the payload down the native path.
    const harness = dispatcherHarness({ imSdkMode: 1 });
    const native = (vcType: number, conversation: string) => ({
      message_msg_id: `n-${vcType}`,
      message_conv_id: conversation,
      message_elem_array: [{ elem_type: 3, custom_elem_data: JSON.stringify({ vcType }) }],
    });
    // The native group id is `VC` plus the room id, without the web prefix `GROUP`. The middle
    // message has a user's id as its conversation and is dropped.
    harness.receivePayload(
      JSON.stringify([native(1, `VC${ROOM_ID}`), native(11, OTHER_UID), native(2, `VC${ROOM_ID}`)]),
    );
    expect(harness.keys()).toEqual(['onStartLive', 'onEndLive']);

    // Parsing fails before there is any message to name, so one error without a message id is
    // logged and the two earlier keys stay the only ones.
    harness.receivePayload('[{"message_conv_id":');
    expect(harness.keys()).toHaveLength(2);
    expect(harness.errors).toEqual([
      ['[RoomMessageService] unreadable message batch', expect.any(SyntaxError)],
    ]);
  });

  it('stops hearing the IM service once disposed', () => {
    const harness = dispatcherHarness();
    harness.service.dispose();
    harness.receive(roomMsg(1, {}));
    harness.center.notify(IMServiceKey.LoginSucess, [roomMsg(1, {})]);
    expect(harness.keys()).toEqual([]);
  });
});

describe('with the public-screen line builders', () => {
  const lines = createRoomScreenLines(
    createLineContext({ viewer: () => ({ userId: MY_UID, appRole: 0, roomRole: 0 }), isTolva: true }),
  );

  function lineOf(vcType: number, event: Record<string, unknown>) {
    const harness = dispatcherHarness({ lines });
    harness.receive(roomMsg(vcType, { event }));
    // Checked first so that a builder that throws shows its logged error here, not as a missing
    // delivery on the next line.
    expect(harness.errors).toEqual([]);
    return harness.deliveries.at(-1)!.record;
  }

  it('keeps the texts the builders give as the record content', () => {
    expect(lineOf(33, { fromNick: 'Ann', fromUid: OTHER_UID, micrNumber: 13 }).content).toBe(
      '将房间模板切换至13麦房',
    );
    // An amount of 599 reads as 5: the hundreds are counted and the rest is dropped, not rounded
    // up to 6.
    expect(lineOf(44, { fromNick: 'Ann', fromUid: OTHER_UID, dataContent: { amount: 599 } }).content).toBe(
      '抢到了5栗栗豆',
    );
    expect(lineOf(63, { fromNick: 'Ann', dataContent: { marryType: 3 } }).content).toBe('重置了婚礼功能');
  });

  it('puts the display fields on the record the keys receive', () => {
    // Closing the screen also clears it: a status of false sets both flags.
    expect(lineOf(173, { dataContent: { sendMsgStatus: false } })).toMatchObject({
      displayType: 3,
      displayContent: '此房间公屏消息已关闭',
      isNoticeItem: true,
      closePublicScreen: { isClearMessage: true, isClosePublicScreen: true },
    });
    // `displayContent` is HTML that a screen may insert as it is, so markup in a nick has to come
    // out as plain text while the entry wording stays.
    const entry = lineOf(7, { fromNick: '<img src=x onerror=alert(1)>', fromUid: OTHER_UID });
    expect(entry.displayType).toBe(3);
    expect(entry.displayContent).toContain('进入房间');
    expect(entry.displayContent).not.toContain('<img');
  });
});
