// The room's message protocol: which handler takes each vcType. Data only; the dispatcher reads it.

/** The handlers some vcType names. */
export const REACHED_HANDLER_NAMES = [
  'commonRoomNotice',
  'chatNotice',
  'switchedSowing',
  'micPositionOperation',
  'enterRoom',
  'selfDownMic',
  'moveRoom',
  'downTopMic',
  'micQueue',
  'kickRoom',
  'roomShareSuccess',
  'loveValueChange',
  'moveMic',
  'eliminate',
  'roomGame',
  'pkModule',
  'switchRoomModule',
  'roomGiftOldBanner',
  'roomBanner',
  'flyingMic',
  'giftBoxPlay',
  'christmasTree',
  'giftBoxMessage',
  'vipMessage',
  'roomRedBox',
  'unlockOrLock',
  'roomLuLoTreasureBanner',
  'micMode',
  'invitationTopMic',
  'newRoomGift',
  'newRoomGiftMessage',
  'weddingConfig',
  'weddingOpenCloseReset',
  'weddingUserChange',
  'weddingQiuHunSuccess',
  'weddingCloseWithioutMarry',
  'weddingJiHuoMarry',
  'weddingStartMarry',
  'charmLevelUp',
  'roomCustomBanner',
  'weddingInfoChange',
  'baoDeng',
  'luLoLooting',
  'refreshMic',
  'follow',
  'welcome',
  'horn',
  'hatGameStatusIM',
  'cleanLoveValue',
  'naming',
  'namingMe',
  'weddingBanner',
  'joinVipGroup',
  'bossSeatStatusChange',
  'blindDate',
  'queueMicList',
  'auction',
  'roomBg',
  'acrossRoomPK',
  'nobilityBanner',
  'roomBanned',
  'dispatchSet',
  'dispatchReset',
  'partySet',
  'roomSmallPanel',
  'closePublicScreen',
  'roomGiftAnimation',
  'roomAnnualGala',
  'roomOpenWebWindow',
  'roomWealthBanner',
  'roomGiftBanner',
  'roomCharmBanner',
  'roomSmallRocket',
  'roomBigRocket',
  'roomMonsterStatus',
  'roomBannerPosition',
  'textMessage',
  'snatchSingingMicStatus',
  'roomHydrangea',
  'roomWishWall',
  'requestSongList',
  'snatchSingingStatus',
  'snatchSingingInfo',
  'clickCall',
  'lightOut',
  'snatchSingingScore',
] as const;

/** Handlers of retired events: no vcType names them and they do nothing. */
export const UNREACHED_HANDLER_NAMES = [
  'downMic',
  'nianMonster',
  'freeGiftCallBack',
  'nianMessage',
  'eggMessage',
  'aprilFoolsReload',
  'teamInvite',
  'activity520',
  'appointmentClean',
  'hourRankUpdate',
  'hourRankTotal',
  'twistEggsBanner',
  'cpGiftBanner',
  'cpMarriedBanner',
  'luckCard',
  'drawSomething',
] as const;

/**
 * Derived from the `as const` tuple, so a name added to the list joins this union by itself. Table
 * rows are checked against it, and a misspelled handler name there fails to compile.
 */
export type ReachedHandlerName = (typeof REACHED_HANDLER_NAMES)[number];
export type UnreachedHandlerName = (typeof UNREACHED_HANDLER_NAMES)[number];
/**
 * Covers both lists, so code typed with it must also allow for the names that no vcType leads to.
 */
export type RoomHandlerName = ReachedHandlerName | UnreachedHandlerName;

/**
 * Run-time counterpart of `RoomHandlerName`, reached names first. The annotation checks that each
 * element is a handler name, but it would not notice a list left out of the spread, so a new list
 * has to be added both here and in the union.
 */
export const ROOM_HANDLER_NAMES: readonly RoomHandlerName[] = [
  ...REACHED_HANDLER_NAMES,
  ...UNREACHED_HANDLER_NAMES,
];

/**
 * The index signature types a lookup by number as a name, yet the keys have gaps: 3 has no row and
 * reads as undefined at run time. `handlerNameOf` checks for the key first and carries that gap in
 * its return type.
 */
type VcTypeTable = Readonly<Record<number, ReachedHandlerName>>;

/**
 * Flattens the grouped rows into one lookup object: the row `[[11, 12], 'micQueue']` becomes key
 * 11 and key 12, both holding 'micQueue'. It runs while the module loads, so a bad row stops the
 * import instead of surfacing when a message arrives.
 */
function spread(entries: readonly (readonly [readonly number[], ReachedHandlerName])[]): VcTypeTable {
  const table: Record<number, ReachedHandlerName> = {};
  for (const [vcTypes, name] of entries) {
    for (const vcType of vcTypes) {
      // Without this check a vcType listed in two rows would silently go to the later one. Adding
      // 94 to a second row, for example, would take it away from 'roomGame'; here it throws and
      // names the number.
      if (vcType in table) throw new Error(`vcType ${vcType} is listed twice`);
      table[vcType] = name;
    }
  }
  // `Readonly` holds only at compile time, while freezing also blocks writes at run time. A
  // shallow freeze is enough because the values are plain strings.
  return Object.freeze(table);
}

/**
 * Both ends are included, hence the `+ 1`: `range(43, 48)` has length 6 and gives 43 to 48. When
 * `to` is below `from` the result is an empty list, not an error, so swapped bounds would leave
 * those vcTypes without a handler.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** vcType to handler name. */
export const RoomVcTypeHandlerReflect: VcTypeTable = spread([
  [[-1], 'commonRoomNotice'],
  [[0, 13], 'chatNotice'],
  [[1, 2], 'switchedSowing'],
  [[4, 5, 6], 'micPositionOperation'],
  [[7], 'enterRoom'],
  [[8], 'selfDownMic'],
  [[9], 'moveRoom'],
  [[10], 'downTopMic'],
  [[11, 12], 'micQueue'],
  [[14, 15, 17, 18], 'kickRoom'],
  [[16], 'roomShareSuccess'],
  [[19, 20], 'loveValueChange'],
  [[21, 22, 23], 'moveMic'],
  [[24], 'eliminate'],
  [[29, 30, 94, 151, 152], 'roomGame'],
  [[31, ...range(113, 117)], 'pkModule'],
  [[33], 'switchRoomModule'],
  [[34], 'roomGiftOldBanner'],
  [[35], 'roomBanner'],
  [[37], 'flyingMic'],
  [[38], 'giftBoxPlay'],
  [[39], 'christmasTree'],
  [[40], 'giftBoxMessage'],
  [[41, 42], 'vipMessage'],
  [range(43, 48), 'roomRedBox'],
  [[51], 'unlockOrLock'],
  [[52], 'roomLuLoTreasureBanner'],
  [[55], 'micMode'],
  [[56], 'invitationTopMic'],
  [[60], 'newRoomGift'],
  [[61], 'newRoomGiftMessage'],
  [[62], 'weddingConfig'],
  [[63], 'weddingOpenCloseReset'],
  [[64], 'weddingUserChange'],
  [[65], 'weddingQiuHunSuccess'],
  [[66], 'weddingCloseWithioutMarry'],
  [[67], 'weddingJiHuoMarry'],
  [[68], 'weddingStartMarry'],
  [[69], 'charmLevelUp'],
  [[70], 'roomCustomBanner'],
  [[71], 'weddingInfoChange'],
  [[72], 'baoDeng'],
  [[73, 74], 'luLoLooting'],
  [[75], 'refreshMic'],
  [[76], 'follow'],
  [[77], 'welcome'],
  [[78], 'horn'],
  [[79, ...range(81, 87), 90, 92, 93], 'hatGameStatusIM'],
  [[80], 'cleanLoveValue'],
  [[88], 'naming'],
  [[89], 'namingMe'],
  [[91], 'weddingBanner'],
  [[95], 'joinVipGroup'],
  [[100], 'bossSeatStatusChange'],
  [range(102, 107), 'blindDate'],
  [[110], 'queueMicList'],
  [[111, 112], 'auction'],
  [[118], 'roomBg'],
  [range(119, 126), 'acrossRoomPK'],
  [[133], 'nobilityBanner'],
  [[160], 'roomBanned'],
  [[161], 'dispatchSet'],
  [[162], 'dispatchReset'],
  [[163], 'partySet'],
  [[167], 'roomSmallPanel'],
  [[173], 'closePublicScreen'],
  [[176], 'roomGiftAnimation'],
  [[178], 'roomAnnualGala'],
  [[179], 'roomOpenWebWindow'],
  [[602], 'roomWealthBanner'],
  [[603], 'roomGiftBanner'],
  [[605], 'roomCharmBanner'],
  [[606], 'roomSmallRocket'],
  [[607], 'roomBigRocket'],
  [[608], 'roomMonsterStatus'],
  [[609], 'roomBannerPosition'],
  [[1001], 'textMessage'],
  [[1002], 'snatchSingingMicStatus'],
  [[1101], 'roomHydrangea'],
  [[1102], 'roomWishWall'],
  [[1401], 'requestSongList'],
  [[1402], 'snatchSingingStatus'],
  [[1403], 'snatchSingingInfo'],
  [[1404], 'clickCall'],
  [[1405], 'lightOut'],
  [[1406], 'snatchSingingScore'],
]);

/**
 * The vcType of a record as a table key. Senders write it as a number or a numeric text; anything
 * else (missing, empty, a word) gives nothing rather than a key such as 0.
 */
export function vcTypeKey(value: unknown): number | undefined {
  // Turns away NaN, the infinities and fractions such as 7.5. Negative integers must pass, because
  // -1 is a key of the table.
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  // The pattern has to run before `Number`, which turns '' and blank text into 0, the key of
  // 'chatNotice'. Spaces around the digits are accepted, so ' 16 ' gives 16, while '7.5', '+7' and
  // '1e3' do not match and give nothing.
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  // Null and booleans end here as well; converting them with `Number` would have produced the real
  // keys 0 and 1.
  return undefined;
}

/** The handler name of a vcType, or nothing when the table has none. */
export function handlerNameOf(value: unknown): ReachedHandlerName | undefined {
  // The text '16' becomes the key 16 and leads to 'roomShareSuccess', the same as the number 16
  // does.
  const key = vcTypeKey(value);
  // The key is compared with undefined instead of tested for truth, since 0 is a valid vcType.
  // `Object.hasOwn` then turns gaps such as 3 into undefined and looks only at the table's own
  // entries.
  if (key === undefined || !Object.hasOwn(RoomVcTypeHandlerReflect, key)) return undefined;
  return RoomVcTypeHandlerReflect[key];
}
