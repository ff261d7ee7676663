// One handler per room event: it copies the fields the room screens read to the top of the record,
// has the line builders prepare the public-screen line, and notifies its keys in a fixed order.
// Handlers never touch the store; the components that hear the keys do.

import { decodeJsonField, isJsonRecord } from '../im/model/customData';
import type { ElemWarp, JsonRecord, JsonValue } from '../im/model/types';
import type { RoomServiceKeyName } from '../serviceCenter/roomServiceKey';
import type { RoomScreenLineName, RoomScreenLines } from './screenLines';
import { type RoomHandlerName, UNREACHED_HANDLER_NAMES, vcTypeKey } from './vcTypeTable';

/**
 * Works on the record in place and returns nothing; what it writes is what the notified clients
 * read.
 */
export type RoomHandler = (record: ElemWarp) => void;

/**
 * Holds an entry for every handler name, including those no vcType reaches, so a lookup by name
 * finds a function.
 */
export type RoomMessageHandlers = Readonly<Record<RoomHandlerName, RoomHandler>>;

/**
 * The ids are functions, read while an event is handled, so a new sign-in or channel join counts
 * without building the handlers again.
 */
export interface RoomHandlerContext {
  /** Delivers the record under the key to every registered client before it returns. */
  notify(key: RoomServiceKeyName, record: ElemWarp): void;
  lines: RoomScreenLines;
  /** The signed-in user's stored `userId`; "" when none is stored. */
  storedUserId(): string;
  /** The room id of the last channel join. */
  currentChannelId(): string;
  /** The IM service's signed-in user id. */
  imUserId(): string;
}

/** Handlers that notify one key and change nothing else. */
const SINGLE_KEY_HANDLERS = {
  roomGiftOldBanner: 'onRoomGiftOldBanner',
  roomBanner: 'onRoomBanner',
  flyingMic: 'onRoomReceiveFlyMicGift',
  giftBoxPlay: 'onRoomReceiveGiftBox',
  christmasTree: 'onUpdateTreeInfo',
  giftBoxMessage: 'onRoomGiftBoxMessage',
  roomLuLoTreasureBanner: 'onRoomLuLoTreasureBanner',
  invitationTopMic: 'onRoomInvitationTopMic',
  newRoomGift: 'onRoomReceiveGift',
  newRoomGiftMessage: 'onRoomGiftMessageTotal',
  weddingConfig: 'onWeddingConfigChanged',
  charmLevelUp: 'onCharmLevelUp',
  roomCustomBanner: 'onRoomCustomBanner',
  baoDeng: 'onBaoDeng',
  refreshMic: 'onRefreshMicViews',
  horn: 'onReceiveHorn',
  weddingBanner: 'onRoomWeddingBanner',
  joinVipGroup: 'onJoinVipGroup',
  bossSeatStatusChange: 'onBossSeatStatusChanged',
  queueMicList: 'onQueueMicListUpdate',
  roomBg: 'onRoomBg',
  nobilityBanner: 'onNobilityBanner',
  roomBanned: 'onRoomBanned',
  dispatchSet: 'onDispatchDemandUpdate',
  dispatchReset: 'onDispatchClear',
  partySet: 'onPartTopicUpdate',
  roomSmallPanel: 'onRoomSmallPanel',
  roomGiftAnimation: 'onRoomGiftAnimation',
  roomOpenWebWindow: 'onRoomOpenWebWindow',
  roomWealthBanner: 'onRoomWealthBanner',
  roomGiftBanner: 'onRoomGiftBanner',
  roomCharmBanner: 'onRoomCharmBanner',
  roomSmallRocket: 'onRoomSmallRocket',
  roomBigRocket: 'onRoomBigRocket',
  roomMonsterStatus: 'onRoomMonsterStatus',
  roomBannerPosition: 'onRoomBannerPosition',
  roomWishWall: 'onRoomWishWall',
} as const satisfies Partial<Record<RoomHandlerName, RoomServiceKeyName>>;

/** The KTV handlers: one key each, with a normal line that never reaches the screen. */
const KTV_HANDLERS = {
  snatchSingingMicStatus: 'onSnatchSingingMicStatus',
  requestSongList: 'onRequestSongList',
  snatchSingingStatus: 'onSnatchSingingStatus',
  snatchSingingInfo: 'onSnatchSingingInfo',
  clickCall: 'onClickCall',
  lightOut: 'onLightOut',
  snatchSingingScore: 'onSnatchSingingScore',
} as const satisfies Partial<Record<RoomHandlerName, RoomServiceKeyName>>;

/** The lines built from the record alone. */
type PlainLineName = Exclude<RoomScreenLineName, 'vipMessage'>;

/**
 * The first three are named by the table, for vcTypes 16, 24 and 76, yet have nothing to do.
 */
const NO_OP_HANDLER_NAMES = ['roomShareSuccess', 'eliminate', 'follow', ...UNREACHED_HANDLER_NAMES] as const;

// Readers of the wire data. The backend writes ids as numbers or texts, and a missing field reads as
// an empty text.

function eventField(record: ElemWarp, name: string): JsonValue {
  // Only a missing or null field turns into the empty text; 0 and false come through as they are.
  return record.eventInfo?.[name] ?? '';
}

/**
 * Gives undefined both for an absent field and for a `dataContent` that is no object, such as the
 * plain text of vcType 89. Callers choose their own default.
 */
function dataField(record: ElemWarp, name: string): JsonValue | undefined {
  const data = record.eventInfo?.dataContent;
  return isJsonRecord(data) ? data[name] : undefined;
}

/**
 * 0 and false count as content here, which a plain truth test would drop.
 */
function isEmpty(value: JsonValue | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Objects, lists, booleans and null become "", so an id of the wrong type matches no user.
 */
function text(value: JsonValue | undefined): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Takes 2 and "2" alike. A blank text is turned away first, because `Number(' ')` is 0 and would
 * pass as a real value; "abc" and "Infinity" fail the finite test.
 */
function numberOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
}

/** True for a user id that names this user; an empty id never does. */
function isUser(id: JsonValue | undefined, userId: string): boolean {
  // Without the first check, a missing id and a missing sign-in would both be "" and count as a
  // match.
  return userId !== '' && text(id) === userId;
}

/**
 * Overwrites the named fields even when the event lacks them, leaving "". A numeric `targetUid`
 * stays a number, so compare it through `isUser` or `text`; `content` keeps whatever type it came
 * with, objects included.
 */
function copyFields(record: ElemWarp, ...names: ('targetNick' | 'targetUid' | 'content')[]): void {
  for (const name of names) {
    const value = eventField(record, name);
    if (name === 'targetNick') record.targetNick = text(value);
    else if (name === 'targetUid') record.targetUid = typeof value === 'number' ? value : text(value);
    else record.content = value;
  }
}

/** The record's `fromNick` and `fromUid` become those of the event's sender (or its target). */
function takeSender(record: ElemWarp, nick: 'fromNick' | 'targetNick', uid: 'fromUid' | 'targetUid'): void {
  // Both fields end up as text, and a field missing from the event empties the one on the record.
  record.fromNick = text(eventField(record, nick));
  record.fromUid = text(eventField(record, uid));
}

/** Admin ids out of a comma-separated content; a content that arrived as a number is one id. */
function adminListOf(content: JsonValue | undefined): string[] {
  const ids = text(content);
  // Splitting "" would give one empty id, so no content gives an empty list. "12,34" gives ["12",
  // "34"] and the number 12 gives ["12"]; blanks around an id are kept.
  return ids === '' ? [] : ids.split(',');
}

/** The VIP record of 41 and 42: the content decoded once more when it is still a JSON text. */
function vipRecordOf(record: ElemWarp): JsonRecord | undefined {
  const decoded = decodeJsonField(record.eventInfo?.content);
  // Content that does not decode to an object gives undefined, on which `vipMessage` drops the
  // event.
  return isJsonRecord(decoded) ? decoded : undefined;
}

/** Events the client takes no notice of. */
function ignore(): void {}

/**
 * Builds the table in one go: the literal holds the handlers with logic of their own, and the
 * loops after it add the single-key, KTV and idle ones. The handlers keep no state between events;
 * what they work out goes on the record.
 */
export function createRoomMessageHandlers(context: RoomHandlerContext): RoomMessageHandlers {
  const { lines } = context;

  const notify = (record: ElemWarp, ...keys: RoomServiceKeyName[]): void => {
    // Each key is delivered completely before the next one, with the same record object. A change
    // made to the record between two calls is therefore seen only by clients of the later keys.
    for (const key of keys) context.notify(key, record);
  };

  const line = (record: ElemWarp, name: PlainLineName): void => {
    // The builder gets the record as it stands and its result is merged over it, so fields it is
    // meant to read must be copied before this runs.
    Object.assign(record, lines[name](record));
  };

  // The wire may carry the vcType as text; "7" and 7 both come out as 7, so handlers can compare
  // with numbers.
  const vcType = (record: ElemWarp): number | undefined => vcTypeKey(record.vcType);

  /** Builds the line, then notifies the keys and the public screen, in that order. */
  const withScreen = (record: ElemWarp, name: PlainLineName, ...keys: RoomServiceKeyName[]): void => {
    // Clients run during `notify`, so the line has to be on the record by then.
    line(record, name);
    notify(record, ...keys, 'onPublicScreenMessage');
  };

  // Makes a handler that picks its keys by vcType. With `{ 1: ['onStartLive'], 2: ['onEndLive']
  // }`, a record of vcType 2 notifies `onEndLive`; a vcType absent from the map notifies nothing.
  const byVcType =
    (keys: Readonly<Record<number, readonly RoomServiceKeyName[]>>): RoomHandler =>
    (record) => {
      const type = vcType(record);
      if (type !== undefined) notify(record, ...(keys[type] ?? []));
    };

  // Partial until the loops below have filled in the remaining names.
  const handlers: Partial<Record<RoomHandlerName, RoomHandler>> = {
    commonRoomNotice: (record) => withScreen(record, 'commonRoomNotice'),

    chatNotice: (record) => {
      copyFields(record, 'targetNick', 'targetUid', 'content');
      // A notice without content is dropped whole: no line, no key.
      if (isEmpty(record.content)) return;
      const target = text(record.targetUid);
      // An empty target or 0 addresses everybody in the room. Any other target must be the stored
      // user: with "42" stored, targets 42 and "42" pass and 43 is dropped.
      if (target !== '' && target !== '0' && !isUser(target, context.storedUserId())) return;
      withScreen(record, 'chatNotice', 'onRoomNotice');
    },

    switchedSowing: byVcType({ 1: ['onStartLive'], 2: ['onEndLive'] }),

    micPositionOperation: byVcType({ 4: ['onOpenMic'], 5: ['onMuteMic'], 6: ['onLockMic'] }),

    enterRoom: (record) => {
      takeSender(record, 'fromNick', 'fromUid');
      line(record, 'enterRoom');
      // Goes out ahead of the general enter key, with the line already on the record.
      if (record.userInfo?.custom?.accType === 'OFFICIAL') notify(record, 'onOfficalUserEnterRoom');
      notify(record, 'onEnterRoom', 'onPublicScreenMessage');
    },

    selfDownMic: (record) => {
      // The event's target takes the sender's place on the record, which must happen before the
      // line is built from it.
      takeSender(record, 'targetNick', 'targetUid');
      copyFields(record, 'content');
      withScreen(record, 'selfDownMic', 'onSelfDownMic');
    },

    moveRoom: (record) => {
      // Both ids must match: the target with the IM service's user, not the stored one, and the
      // room with the last joined channel. For anyone else's move only the room number key goes
      // out.
      const movedHere =
        isUser(eventField(record, 'targetUid'), context.imUserId()) &&
        isUser(eventField(record, 'roomId'), context.currentChannelId());
      if (movedHere) notify(record, 'onUpdateKickPeople');
      notify(record, 'onUpdateRoomNumber');
    },

    downTopMic: (record) => {
      // As in `selfDownMic`, the record's sender becomes the event's target before the builder
      // runs.
      takeSender(record, 'targetNick', 'targetUid');
      copyFields(record, 'content');
      withScreen(record, 'downTopMic', 'onUpDownMic');
    },

    micQueue: byVcType({ 11: ['onMicQueue'], 12: ['onExitRoom', 'onUpdateRoomNumber'] }),

    kickRoom: (record) => {
      copyFields(record, 'content');
      // Set before the keys go out, so that clients of `onRoomAdminListChanged` find the list on
      // the record.
      if (vcType(record) === 18) record.adminList = adminListOf(record.content);
      byVcType({
        14: ['onRoomRreeze'],
        15: ['onRoomSeverKick'],
        17: ['onRoomDeleted'],
        18: ['onRoomAdminListChanged'],
      })(record);
    },

    loveValueChange: (record) => {
      // 20 leaves early, with no line built and the record's content untouched.
      if (vcType(record) === 20) return notify(record, 'onRoomLoveValueChanged');
      // The text comes from inside `dataContent`, not from the event's own `content`.
      record.content = dataField(record, 'content') ?? '';
      withScreen(record, 'loveValueChange', 'onRoomLoveStatusChanged');
    },

    moveMic: (record) => {
      copyFields(record, 'targetNick', 'targetUid', 'content');
      line(record, 'moveMic');
      const type = vcType(record);
      // Only the user the hand-over is offered to hears 21, though the line is built for everyone.
      // 22 and 23 are not filtered by user, and 23 alone reaches the public screen.
      if (type === 21 && isUser(record.targetUid, context.storedUserId()))
        notify(record, 'onRoomDeliveryMic');
      if (type === 22) notify(record, 'onRoomDeliveryMicFailed');
      if (type === 23) notify(record, 'onRoomDeliveryMicSuccessed', 'onPublicScreenMessage');
    },

    roomGame: (record) => {
      copyFields(record, 'content');
      line(record, 'roomGame');
      // The line is built for each of these vcTypes, but 151 does not send it to the public
      // screen, while 152 sends nothing else.
      byVcType({
        29: ['onRoomGameTouZi', 'onPublicScreenMessage'],
        30: ['onRoomGameCaiQuan', 'onPublicScreenMessage'],
        94: ['onRoomGameMagicFace', 'onPublicScreenMessage'],
        151: ['onRoomGameLucklyBall'],
        152: ['onPublicScreenMessage'],
      })(record);
    },

    pkModule: byVcType({
      31: ['onRoomResetBlindDate'],
      113: ['onRoomStartPK'],
      114: ['onRoomAddPKTime'],
      115: ['onRoomUpdatePKInfo'],
      116: ['onRoomFinishPk'],
      117: ['onRoomResetPk'],
    }),

    switchRoomModule: (record) => withScreen(record, 'switchRoomModule', 'onRoomSwitchRoomModule'),

    vipMessage: (record) => {
      const vip = vipRecordOf(record);
      if (vip === undefined) return;
      // Kept as a function because the two vcTypes need the line at different moments.
      const putLine = (): void => void Object.assign(record, lines.vipMessage(record, vip));
      const type = vcType(record);
      if (type === 41) {
        putLine();
        notify(record, 'onRoomBecomeVip', 'onPublicScreenMessage');
      } else if (type === 42) {
        // For 42 the level-up clients are called before the line fields are merged in, and only
        // the public screen gets the finished record. For 41 the line comes first for both keys.
        notify(record, 'onRoomVipLevelUp');
        putLine();
        notify(record, 'onPublicScreenMessage');
      }
    },

    roomRedBox: (record) => {
      takeSender(record, 'fromNick', 'fromUid');
      const type = vcType(record);
      // 43 copies the content and builds a line but leaves the public screen out; 44 shows its
      // line there. The remaining vcTypes only pass on the sender.
      if (type === 43) {
        copyFields(record, 'content');
        line(record, 'roomRedBox');
        return notify(record, 'onRoomReceiveRedBoxMessage');
      }
      if (type === 44) return withScreen(record, 'roomRedBox', 'onRoomOpenRedBoxMessage');
      byVcType({
        45: ['onRoomRedBoxBanner'],
        46: ['onRoomRedBoxRainStart'],
        47: ['onRoomRedBoxRainWillEndIn5Sec'],
        48: ['onRoomRedBoxRainEnded'],
      })(record);
    },

    unlockOrLock: (record) => {
      copyFields(record, 'targetNick', 'targetUid');
      // Nick and uid come from the event itself, the content from its `dataContent`.
      record.content = dataField(record, 'content') ?? '';
      withScreen(record, 'unlockOrLock', 'onRoomLockStatusChanged');
    },

    micMode: (record) => {
      record.content = dataField(record, 'content') ?? '';
      withScreen(record, 'micMode', 'onRoomUpMicStatusChanged');
    },

    weddingOpenCloseReset: (record) => {
      const marryType = numberOf(dataField(record, 'marryType'));
      // Accepts 1, 2 and 3, also as text such as "2". Any other value ends the event before the
      // record is changed or a key is sent.
      if (marryType !== 1 && marryType !== 2 && marryType !== 3) return;
      copyFields(record, 'targetNick', 'targetUid');
      withScreen(record, 'weddingOpenCloseReset', 'onWeddingOpenCloseReset');
    },

    weddingUserChange: (record) => withScreen(record, 'weddingUserChange', 'onWeddingUserChange'),

    weddingQiuHunSuccess: (record) => withScreen(record, 'weddingQiuHunSuccess', 'onWeddingFinish'),

    weddingCloseWithioutMarry: (record) => {
      copyFields(record, 'targetNick', 'targetUid', 'content');
      // The line is prepared for clients of the key below; the public screen is not notified.
      line(record, 'weddingCloseWithioutMarry');
      notify(record, 'onWeddingCloseWithioutMarry');
    },

    weddingJiHuoMarry: (record) => withScreen(record, 'weddingJiHuoMarry', 'onWeddingActive'),

    weddingStartMarry: (record) => withScreen(record, 'weddingStartMarry', 'onWeddingStartMarry'),

    weddingInfoChange: (record) => {
      copyFields(record, 'targetNick', 'targetUid', 'content');
      notify(record, 'onWeddingInfoChange');
    },

    luLoLooting: (record) => {
      const type = vcType(record);
      // With no key of its own, `withScreen` notifies just the public screen.
      if (type === 73) withScreen(record, 'luLoLooting');
      else if (type === 74) notify(record, 'onLuLoStatusChanged');
    },

    welcome: (record) => withScreen(record, 'welcome'),

    hatGameStatusIM: (record) => {
      line(record, 'hatGameStatusIM');
      const type = vcType(record);
      // Only these three show their line, and the screen hears of it before the status key. The
      // other hat vcTypes still carry the built line on the record.
      if (type === 81 || type === 82 || type === 87) notify(record, 'onPublicScreenMessage');
      notify(record, 'onRoomHatGameChanged');
    },

    cleanLoveValue: (record) => withScreen(record, 'cleanLoveValue', 'onCleanLoveValue'),

    naming: (record) => withScreen(record, 'naming'),

    namingMe: (record) => {
      copyFields(record, 'targetNick', 'targetUid');
      // The whole `dataContent` is the content here, since this event sends it as plain text and
      // not as an object.
      record.content = record.eventInfo?.dataContent ?? '';
      // Shown only to the user who is named; with no stored user id nobody matches.
      if (!isUser(record.targetUid, context.storedUserId())) return;
      withScreen(record, 'namingMe');
    },

    blindDate: byVcType({
      102: ['onBlindDateStart'],
      103: ['onBlindDateAddTime'],
      104: ['onBlindDateChoose'],
      105: ['onBlindDateChooseEnd'],
      106: ['onBlindDateMarryEnd'],
      107: ['onBlindDateMarryMvpTip'],
    }),

    auction: byVcType({ 111: ['onAuctionRefreshPrice'], 112: ['onAuctionDeal'] }),

    acrossRoomPK: (record) => {
      // The status adds a second key in two cases: 119 with status 2 also notifies the match
      // success, and 123 with status 1 also notifies the opened box. As the keys depend on the
      // record, the map is made anew for each event.
      const status = numberOf(dataField(record, 'status'));
      byVcType({
        119:
          status === 2
            ? ['onAcrossRoomPKStatusChanged', 'onAcrossRoomPKMatchSuccess']
            : ['onAcrossRoomPKStatusChanged'],
        120: ['onAcrossRoomPKInvite'],
        121: ['onAcrossRoomPKValueChanged'],
        122: ['onAcrossRoomPKFinish'],
        123:
          status === 1 ? ['onAcrossRoomPKBoxUpdate', 'onAcrossRoomPKBoxOpen'] : ['onAcrossRoomPKBoxUpdate'],
        124: ['onAcrossRoomPKBanner'],
        125: ['onAcrossRoomPKRefuseToast'],
        126: ['onAcrossRoomPKIconChanged'],
      })(record);
    },

    closePublicScreen: (record) => {
      const status = dataField(record, 'sendMsgStatus');
      // Only real booleans count: 0, "false" or a missing field drops the event instead of passing
      // for one of the two states.
      if (status !== true && status !== false) return;
      copyFields(record, 'targetNick', 'targetUid');
      withScreen(record, 'closePublicScreen');
    },

    roomAnnualGala: (record) => withScreen(record, 'roomAnnualGala'),

    textMessage: (record) => withScreen(record, 'textMessage', 'onNewTextMessage'),

    roomHydrangea: (record) => {
      // This key goes out whatever the event holds, and before any line exists. The public screen
      // follows only when there is a text to show.
      notify(record, 'onRoomHydrangea');
      if (isEmpty(dataField(record, 'text'))) return;
      line(record, 'roomHydrangea');
      notify(record, 'onPublicScreenMessage');
    },
  };

  for (const [name, key] of Object.entries(SINGLE_KEY_HANDLERS)) {
    // `Object.entries` widens the names to plain strings, hence the cast; each handler keeps the
    // key of its own turn of the loop.
    handlers[name as RoomHandlerName] = (record) => notify(record, key);
  }
  for (const [name, key] of Object.entries(KTV_HANDLERS)) {
    handlers[name as RoomHandlerName] = (record) => {
      // All KTV handlers share this one builder, called before the key so that its clients receive
      // the line fields.
      line(record, 'ktv');
      notify(record, key);
    };
  }
  // Runs last, so it replaces any handler set above under the same name. To give an unreached name
  // real work, take it out of the idle names first.
  for (const name of NO_OP_HANDLER_NAMES) handlers[name] = ignore;

  // The cast claims completeness without the compiler checking it, so a new handler name must be
  // covered by the literal or one of the loops. Freezing keeps callers from swapping handlers
  // later.
  return Object.freeze(handlers as Record<RoomHandlerName, RoomHandler>);
}
