/*
 * Pins the whole protocol table: which handler a vcType reaches, which keys that handler notifies
 * and in what order, and which line builder it calls. `ROWS` holds one expected outcome per
 * vcType, and each row is run through a fresh dispatcher harness that records deliveries and line
 * calls. Further cases check that table, rows and handler names agree with each other, and that
 * unknown vcTypes and unreached handlers stay silent. A new vcType needs a row here as well as new
 * counts in the first test.
 */
import { describe, expect, it } from 'vitest';
import type { ElemWarp, WebMessage } from '../im/model/types';
import type { RoomServiceKeyName } from '../serviceCenter/roomServiceKey';
import type { RoomScreenLineName } from './screenLines';
import { createRoomMessageHandlers } from './roomMessageHandlers';
import {
  dispatcherHarness,
  MY_UID,
  OTHER_UID,
  recordingLines,
  ROOM_ID,
  roomMsg,
  roomText,
  type LineCall,
} from './testing';
import {
  REACHED_HANDLER_NAMES,
  ROOM_HANDLER_NAMES,
  RoomVcTypeHandlerReflect,
  UNREACHED_HANDLER_NAMES,
  handlerNameOf,
} from './vcTypeTable';

/** A room event addressed to this user, in this room, with a little of everything. */
const BASE_EVENT = {
  fromNick: 'Ann',
  fromUid: OTHER_UID,
  targetNick: 'Bob',
  targetUid: MY_UID,
  content: 'hello',
  roomId: ROOM_ID,
};

/**
 * One expected outcome: the vcType, its handler, the notified keys in order as one text separated
 * by blanks, the line builder called ("" for none), and event fields laid over `BASE_EVENT`.
 */
type Row = [vcType: number, handler: string, keys: string, line: RoomScreenLineName | '', event?: object];

/**
 * For handlers that notify a single key and build no line.
 */
const single = (vcType: number, handler: string, key: RoomServiceKeyName): Row => [vcType, handler, key, ''];
/**
 * The handler name differs from the builder name here: the KTV handlers share the one builder
 * `ktv`, and the public-screen key is absent although a line is built.
 */
const ktv = (vcType: number, handler: string, key: RoomServiceKeyName): Row => [vcType, handler, key, 'ktv'];
/**
 * The builder runs for each hat vcType, but only 81, 82 and 87 pass their own plan. There "S"
 * stands first, because this handler notifies the public screen before its own key, the reverse of
 * most rows with a line.
 */
const hat = (vcType: number, keys = 'onRoomHatGameChanged'): Row => [
  vcType,
  'hatGameStatusIM',
  keys,
  'hatGameStatusIM',
];

// "S" stands for onPublicScreenMessage.
const ROWS: Row[] = [
  [-1, 'commonRoomNotice', 'S', 'commonRoomNotice'],
  [0, 'chatNotice', 'onRoomNotice S', 'chatNotice'],
  [1, 'switchedSowing', 'onStartLive', ''],
  [2, 'switchedSowing', 'onEndLive', ''],
  [4, 'micPositionOperation', 'onOpenMic', ''],
  [5, 'micPositionOperation', 'onMuteMic', ''],
  [6, 'micPositionOperation', 'onLockMic', ''],
  [7, 'enterRoom', 'onEnterRoom S', 'enterRoom'],
  [8, 'selfDownMic', 'onSelfDownMic S', 'selfDownMic'],
  [9, 'moveRoom', 'onUpdateKickPeople onUpdateRoomNumber', ''],
  [10, 'downTopMic', 'onUpDownMic S', 'downTopMic'],
  [11, 'micQueue', 'onMicQueue', ''],
  [12, 'micQueue', 'onExitRoom onUpdateRoomNumber', ''],
  [13, 'chatNotice', 'onRoomNotice S', 'chatNotice'],
  [14, 'kickRoom', 'onRoomRreeze', ''],
  [15, 'kickRoom', 'onRoomSeverKick', ''],
  [16, 'roomShareSuccess', '', ''],
  [17, 'kickRoom', 'onRoomDeleted', ''],
  [18, 'kickRoom', 'onRoomAdminListChanged', ''],
  [19, 'loveValueChange', 'onRoomLoveStatusChanged S', 'loveValueChange'],
  [20, 'loveValueChange', 'onRoomLoveValueChanged', ''],
  [21, 'moveMic', 'onRoomDeliveryMic', 'moveMic'],
  [22, 'moveMic', 'onRoomDeliveryMicFailed', 'moveMic'],
  [23, 'moveMic', 'onRoomDeliveryMicSuccessed S', 'moveMic'],
  [24, 'eliminate', '', ''],
  [29, 'roomGame', 'onRoomGameTouZi S', 'roomGame'],
  [30, 'roomGame', 'onRoomGameCaiQuan S', 'roomGame'],
  [31, 'pkModule', 'onRoomResetBlindDate', ''],
  [33, 'switchRoomModule', 'onRoomSwitchRoomModule S', 'switchRoomModule'],
  single(34, 'roomGiftOldBanner', 'onRoomGiftOldBanner'),
  single(35, 'roomBanner', 'onRoomBanner'),
  single(37, 'flyingMic', 'onRoomReceiveFlyMicGift'),
  single(38, 'giftBoxPlay', 'onRoomReceiveGiftBox'),
  single(39, 'christmasTree', 'onUpdateTreeInfo'),
  single(40, 'giftBoxMessage', 'onRoomGiftBoxMessage'),
  [41, 'vipMessage', 'onRoomBecomeVip S', 'vipMessage', { content: { vipBadge: '团' } }],
  [42, 'vipMessage', 'onRoomVipLevelUp S', 'vipMessage', { content: { vipLevel: 3 } }],
  [43, 'roomRedBox', 'onRoomReceiveRedBoxMessage', 'roomRedBox'],
  [44, 'roomRedBox', 'onRoomOpenRedBoxMessage S', 'roomRedBox'],
  [45, 'roomRedBox', 'onRoomRedBoxBanner', ''],
  [46, 'roomRedBox', 'onRoomRedBoxRainStart', ''],
  [47, 'roomRedBox', 'onRoomRedBoxRainWillEndIn5Sec', ''],
  [48, 'roomRedBox', 'onRoomRedBoxRainEnded', ''],
  [51, 'unlockOrLock', 'onRoomLockStatusChanged S', 'unlockOrLock'],
  single(52, 'roomLuLoTreasureBanner', 'onRoomLuLoTreasureBanner'),
  [55, 'micMode', 'onRoomUpMicStatusChanged S', 'micMode'],
  single(56, 'invitationTopMic', 'onRoomInvitationTopMic'),
  single(60, 'newRoomGift', 'onRoomReceiveGift'),
  single(61, 'newRoomGiftMessage', 'onRoomGiftMessageTotal'),
  single(62, 'weddingConfig', 'onWeddingConfigChanged'),
  [
    63,
    'weddingOpenCloseReset',
    'onWeddingOpenCloseReset S',
    'weddingOpenCloseReset',
    { dataContent: { marryType: 2 } },
  ],
  [64, 'weddingUserChange', 'onWeddingUserChange S', 'weddingUserChange'],
  [65, 'weddingQiuHunSuccess', 'onWeddingFinish S', 'weddingQiuHunSuccess'],
  [66, 'weddingCloseWithioutMarry', 'onWeddingCloseWithioutMarry', 'weddingCloseWithioutMarry'],
  [67, 'weddingJiHuoMarry', 'onWeddingActive S', 'weddingJiHuoMarry'],
  [68, 'weddingStartMarry', 'onWeddingStartMarry S', 'weddingStartMarry'],
  single(69, 'charmLevelUp', 'onCharmLevelUp'),
  single(70, 'roomCustomBanner', 'onRoomCustomBanner'),
  [71, 'weddingInfoChange', 'onWeddingInfoChange', ''],
  single(72, 'baoDeng', 'onBaoDeng'),
  [73, 'luLoLooting', 'S', 'luLoLooting'],
  [74, 'luLoLooting', 'onLuLoStatusChanged', ''],
  single(75, 'refreshMic', 'onRefreshMicViews'),
  [76, 'follow', '', ''],
  [77, 'welcome', 'S', 'welcome'],
  single(78, 'horn', 'onReceiveHorn'),
  hat(79),
  [80, 'cleanLoveValue', 'onCleanLoveValue S', 'cleanLoveValue'],
  hat(81, 'S onRoomHatGameChanged'),
  hat(82, 'S onRoomHatGameChanged'),
  hat(83),
  hat(84),
  hat(85),
  hat(86),
  hat(87, 'S onRoomHatGameChanged'),
  [88, 'naming', 'S', 'naming'],
  [89, 'namingMe', 'S', 'namingMe', { dataContent: '你被冠名了' }],
  hat(90),
  single(91, 'weddingBanner', 'onRoomWeddingBanner'),
  hat(92),
  hat(93),
  [94, 'roomGame', 'onRoomGameMagicFace S', 'roomGame'],
  single(95, 'joinVipGroup', 'onJoinVipGroup'),
  single(100, 'bossSeatStatusChange', 'onBossSeatStatusChanged'),
  [102, 'blindDate', 'onBlindDateStart', ''],
  [103, 'blindDate', 'onBlindDateAddTime', ''],
  [104, 'blindDate', 'onBlindDateChoose', ''],
  [105, 'blindDate', 'onBlindDateChooseEnd', ''],
  [106, 'blindDate', 'onBlindDateMarryEnd', ''],
  [107, 'blindDate', 'onBlindDateMarryMvpTip', ''],
  single(110, 'queueMicList', 'onQueueMicListUpdate'),
  [111, 'auction', 'onAuctionRefreshPrice', ''],
  [112, 'auction', 'onAuctionDeal', ''],
  [113, 'pkModule', 'onRoomStartPK', ''],
  [114, 'pkModule', 'onRoomAddPKTime', ''],
  [115, 'pkModule', 'onRoomUpdatePKInfo', ''],
  [116, 'pkModule', 'onRoomFinishPk', ''],
  [117, 'pkModule', 'onRoomResetPk', ''],
  single(118, 'roomBg', 'onRoomBg'),
  [119, 'acrossRoomPK', 'onAcrossRoomPKStatusChanged', ''],
  [120, 'acrossRoomPK', 'onAcrossRoomPKInvite', ''],
  [121, 'acrossRoomPK', 'onAcrossRoomPKValueChanged', ''],
  [122, 'acrossRoomPK', 'onAcrossRoomPKFinish', ''],
  [123, 'acrossRoomPK', 'onAcrossRoomPKBoxUpdate', ''],
  [124, 'acrossRoomPK', 'onAcrossRoomPKBanner', ''],
  [125, 'acrossRoomPK', 'onAcrossRoomPKRefuseToast', ''],
  [126, 'acrossRoomPK', 'onAcrossRoomPKIconChanged', ''],
  single(133, 'nobilityBanner', 'onNobilityBanner'),
  [151, 'roomGame', 'onRoomGameLucklyBall', 'roomGame'],
  [152, 'roomGame', 'S', 'roomGame'],
  single(160, 'roomBanned', 'onRoomBanned'),
  single(161, 'dispatchSet', 'onDispatchDemandUpdate'),
  single(162, 'dispatchReset', 'onDispatchClear'),
  single(163, 'partySet', 'onPartTopicUpdate'),
  single(167, 'roomSmallPanel', 'onRoomSmallPanel'),
  [173, 'closePublicScreen', 'S', 'closePublicScreen', { dataContent: { sendMsgStatus: false } }],
  single(176, 'roomGiftAnimation', 'onRoomGiftAnimation'),
  [178, 'roomAnnualGala', 'S', 'roomAnnualGala'],
  single(179, 'roomOpenWebWindow', 'onRoomOpenWebWindow'),
  single(602, 'roomWealthBanner', 'onRoomWealthBanner'),
  single(603, 'roomGiftBanner', 'onRoomGiftBanner'),
  single(605, 'roomCharmBanner', 'onRoomCharmBanner'),
  single(606, 'roomSmallRocket', 'onRoomSmallRocket'),
  single(607, 'roomBigRocket', 'onRoomBigRocket'),
  single(608, 'roomMonsterStatus', 'onRoomMonsterStatus'),
  single(609, 'roomBannerPosition', 'onRoomBannerPosition'),
  [1001, 'textMessage', 'onNewTextMessage S', 'textMessage'],
  ktv(1002, 'snatchSingingMicStatus', 'onSnatchSingingMicStatus'),
  [1101, 'roomHydrangea', 'onRoomHydrangea S', 'roomHydrangea', { dataContent: { text: '绣球飞来' } }],
  single(1102, 'roomWishWall', 'onRoomWishWall'),
  ktv(1401, 'requestSongList', 'onRequestSongList'),
  ktv(1402, 'snatchSingingStatus', 'onSnatchSingingStatus'),
  ktv(1403, 'snatchSingingInfo', 'onSnatchSingingInfo'),
  ktv(1404, 'clickCall', 'onClickCall'),
  ktv(1405, 'lightOut', 'onLightOut'),
  ktv(1406, 'snatchSingingScore', 'onSnatchSingingScore'),
];

function keysOf(plan: string): RoomServiceKeyName[] {
  // Splitting an empty text gives one empty entry, not none, so a row without keys needs its own
  // answer.
  if (plan === '') return [];
  // Order is kept, since the rows test it: "onRoomNotice S" becomes `onRoomNotice`, then
  // `onPublicScreenMessage`.
  return plan.split(' ').map((key) => (key === 'S' ? 'onPublicScreenMessage' : (key as RoomServiceKeyName)));
}

/**
 * Row fields replace those of `BASE_EVENT` whole, so `{ content: { vipLevel: 3 } }` takes the
 * place of "hello". The base has no `dataContent`, which is why 119 and 123 find no status and
 * notify one key each, and why 63, 89, 173 and 1101 bring their own.
 */
function fixtureOf(vcType: number, event: object = {}): WebMessage {
  // 1001 is a chat text and not a room event, so it needs the other builder and takes nothing from
  // `BASE_EVENT`.
  if (vcType === 1001) return roomText('大家好');
  return roomMsg(vcType, { event: { ...BASE_EVENT, ...event } });
}

describe('the vcType table', () => {
  // The numbers belong together: 86 reached and 16 unreached names make the 102 handlers. Several
  // vcTypes may share a handler, such as 1 and 2 with `switchedSowing`, so 136 entries give only
  // 86 distinct names.
  it('has 136 vcTypes naming 86 handlers, among 102 handlers of which 16 are unreached', () => {
    const table = Object.entries(RoomVcTypeHandlerReflect);
    expect(table).toHaveLength(136);
    expect(new Set(table.map(([, name]) => name)).size).toBe(86);
    expect(new Set(REACHED_HANDLER_NAMES).size).toBe(86);
    expect(UNREACHED_HANDLER_NAMES).toHaveLength(16);

    // The handlers are only listed here and not called, so the context merely has to have the
    // right shape.
    const handlers = createRoomMessageHandlers({
      notify: () => {},
      lines: recordingLines([]),
      storedUserId: () => MY_UID,
      currentChannelId: () => ROOM_ID,
      imUserId: () => MY_UID,
    });
    // The factory casts its finished table to the full type, so the compiler does not notice a
    // name without a handler. This comparison does; both sides are sorted because the order of
    // creation does not matter.
    expect(Object.keys(handlers).sort()).toEqual([...ROOM_HANDLER_NAMES].sort());
    expect(Object.values(handlers).every((handler) => typeof handler === 'function')).toBe(true);
  });

  it('lists every vcType of the protocol, each once', () => {
    // Duplicates are kept on the left, so a vcType listed twice fails as surely as a missing one.
    // The numeric comparison is needed because a plain sort orders numbers as text, with 10 before
    // 2.
    expect(ROWS.map(([vcType]) => vcType).sort((a, b) => a - b)).toEqual(
      Object.keys(RoomVcTypeHandlerReflect)
        .map(Number)
        .sort((a, b) => a - b),
    );
  });

  it.each(ROWS)('vcType %i goes to %s and notifies "%s"', (vcType, handler, plan, line, event) => {
    expect(handlerNameOf(vcType)).toBe(handler);

    // A harness per row keeps deliveries and line calls of one vcType out of the next.
    const harness = dispatcherHarness();
    harness.receive(fixtureOf(vcType, event));

    // Comparing lists checks the order and the number of notifications, not just which keys occur.
    expect(harness.keys()).toEqual(keysOf(plan));
    // A builder must run exactly once where a row names one, and no builder may run where it names
    // none.
    expect(harness.lineCalls.map((call) => call.name)).toEqual(line === '' ? [] : [line]);
    // Every key of one handler receives the same record.
    expect(new Set(harness.deliveries.map((delivery) => delivery.record)).size).toBeLessThanOrEqual(1);
    expect(harness.errors).toEqual([]);
  });

  it('reaches no handler for vcTypes outside the table or a message without one', () => {
    // 3, 25 and 170 are gaps inside the table and -9999 lies below it. The empty text matters
    // most: `Number('')` is 0, which is the vcType of `chatNotice`, and `BASE_EVENT` would pass
    // that handler's checks and notify.
    for (const vcType of [3, 25, 170, -9999, undefined, '', 'seven']) {
      const harness = dispatcherHarness();
      harness.receive(roomMsg(vcType, { event: BASE_EVENT }));
      // The second argument labels a failure with the value at fault, as one test runs through all
      // of them.
      expect(harness.keys(), String(vcType)).toEqual([]);
    }
  });

  it('takes a vcType written as text like the number', () => {
    const harness = dispatcherHarness();
    harness.receive(roomMsg('7', { event: BASE_EVENT }));
    // The keys show that the text form works through the handler too, not only in the table lookup
    // below.
    expect(harness.keys()).toEqual(['onEnterRoom', 'onPublicScreenMessage']);
    expect(handlerNameOf('7')).toBe('enterRoom');
    // A text that is a number but not a whole one names no vcType; it must not be cut down to 7.
    expect(handlerNameOf('7.5')).toBeUndefined();
  });

  // These handlers are called directly, since no message can lead to them through the dispatcher.
  it('does nothing in the handlers no vcType names', () => {
    const delivered: string[] = [];
    const lineCalls: LineCall[] = [];
    const handlers = createRoomMessageHandlers({
      notify: (key) => void delivered.push(key),
      lines: recordingLines(lineCalls),
      storedUserId: () => MY_UID,
      currentChannelId: () => ROOM_ID,
      imUserId: () => MY_UID,
    });
    // The record has a known vcType and an event with nicks, ids, content and room filled in, so
    // the silence comes from the handlers themselves and not from missing data.
    const record = { vcType: 7, eventInfo: { ...BASE_EVENT } } as unknown as ElemWarp;
    for (const name of UNREACHED_HANDLER_NAMES) handlers[name](record);
    expect(delivered).toEqual([]);
    expect(lineCalls).toEqual([]);
  });
});
