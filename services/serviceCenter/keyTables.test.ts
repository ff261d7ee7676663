/*
 * Pins the three key tables, so that a changed, dropped, reordered or duplicated text fails here.
 * For the room table, `NAMES` gives the expected names and their order, and a prefix rule with the
 * `IRREGULAR` exceptions gives the expected texts, so both lists must be kept in step with the
 * table. The IM and conversation tables get lighter checks: count, distinctness, prefix and a few
 * exact texts.
 */
import { describe, expect, it } from 'vitest';
import { ConversationServiceKey } from './conversationServiceKey';
import { IMServiceKey } from './imServiceKey';
import { RoomServiceKey } from './roomServiceKey';

// Byte-exact texts of the names that do not follow "RoomServiceKey" + capitalised name.
const IRREGULAR: Record<string, string> = {
  onUpdateKickPeople: 'RoomServiceKeyOnKickPeople',
  onRoomGameCaiQuan: 'RoomServiceKeyOnRoomCaiQuan',
  onRoomBanner: 'RoomServiceKeyOnRoomRoomBanner',
  onNobilityBanner: 'RoomServiceKeyONnobilityBanner',
  onRoomRedBoxRainEnded: 'RoomServiceKeyOnRoomRedBoxRainEnded\u0020',
  onAcrossRoomPKStatusChanged: 'RoomServiceKeyOnAcrossRoomPKStatusChangedr',
  onRoomOpenWebWindow: 'RoomServiceOnRoomOpenWebWindow',
};

/**
 * Split on runs of whitespace, so line breaks separate names just as spaces do. The literal must
 * neither start nor end with whitespace, or an empty name would be counted.
 */
const NAMES =
  `onPublicScreenMessage onNewTextMessage onEnterRoom onExitRoom onOfficalUserEnterRoom onStartLive
onEndLive onOpenMic onLockMic onMuteMic onSelfDownMic onUpdateRoomNumber onUpdateKickPeople onUpDownMic onMicQueue
onRoomNotice onRoomRreeze onRoomSeverKick onRoomDeleted onRoomAdminListChanged onRoomLoveStatusChanged
onRoomLoveValueChanged onRoomDeliveryMic onRoomDeliveryMicFailed onRoomDeliveryMicSuccessed onRoomGameCaiQuan
onRoomGameTouZi onRoomGameBaoDeng onRoomGameMagicFace onRoomGameLucklyBall onRoomSwitchRoomModule onRoomBanner
onRoomHydrangea onRoomGiftBanner onRoomWealthBanner onRoomCharmBanner onRoomBigRocket onRoomBannerPosition
onRoomMonsterStatus onRoomSmallRocket onRoomWishWall onRoomGiftOldBanner onRoomLuLoTreasureBanner
onAcrossRoomPKBanner onRoomWeddingBanner onRoomSmallPanel onRoomCustomBanner onNobilityBanner onRoomStartPK
onRoomAddPKTime onRoomUpdatePKInfo onRoomFinishPk onRoomResetPk onRoomResetBlindDate onRoomReceiveFlyMicGift
onRoomReceiveGiftBox onUpdateTreeInfo onRoomGiftBoxMessage onRoomBecomeVip onRoomVipLevelUp
onRoomReceiveRedBoxMessage onRoomOpenRedBoxMessage onRoomRedBoxBanner onRoomRedBoxRainStart
onRoomRedBoxRainWillEndIn5Sec onRoomRedBoxRainEnded onRoomLockStatusChanged onRoomUpMicStatusChanged
onRoomInvitationTopMic onRoomGiftAnimation onRoomReceiveGift onWeddingConfigChanged onWeddingOpenCloseReset
onWeddingUserChange onWeddingFinish onWeddingCloseWithioutMarry onWeddingActive onWeddingStartMarry
onWeddingInfoChange onCharmLevelUp onBaoDeng onLuLoStatusChanged onRefreshMicViews onReceiveHorn onCleanLoveValue
onJoinVipGroup onBossSeatStatusChanged onBlindDateStart onBlindDateAddTime onBlindDateChoose onBlindDateChooseStart
onBlindDateChooseEnd onBlindDateMarryEnd onBlindDateMarryMvpTip onQueueMicListUpdate onAuctionRefreshPrice
onAuctionDeal onPartTopicUpdate onRoomBanned onDispatchDemandUpdate onDispatchClear onAcrossRoomPKStatusChanged
onAcrossRoomPKMatchSuccess onAcrossRoomPKInvite onAcrossRoomPKValueChanged onAcrossRoomPKFinish
onAcrossRoomPKBoxUpdate onAcrossRoomPKBoxOpen onAcrossRoomPKRefuseToast onAcrossRoomPKIconChanged
onRoomGiftMessageTotal onRoomHatGameChanged onRoomTIMNetworkStatusChange onRoomBg onRoomOpenWebWindow
onRequestSongList onSnatchSingingStatus onSnatchSingingInfo onClickCall onLightOut onSnatchSingingMicStatus
onSnatchSingingScore`.split(/\s+/);

describe('RoomServiceKey', () => {
  // A name added to the table has to be added to `NAMES` at the same position, and both counts
  // raised.
  it('holds the 122 names in table order, each text distinct', () => {
    expect(NAMES).toHaveLength(122);
    // Array equality is order-sensitive, and `Object.keys` gives such string names in the order
    // they were written, so moving an entry fails too.
    expect(Object.keys(RoomServiceKey)).toEqual(NAMES);
    // Two names sharing a text would shrink the set below 122; clients of one would then also be
    // called for the other.
    expect(new Set(Object.values(RoomServiceKey)).size).toBe(122);
    expect(Object.isFrozen(RoomServiceKey)).toBe(true);
  });

  it('follows the prefix rule for every regular name', () => {
    for (const name of NAMES) {
      // The exception wins over the rule. `onEnterRoom` has none and gives
      // `RoomServiceKeyOnEnterRoom`, while `onRoomBanner` takes its listed text,
      // `RoomServiceKeyOnRoomRoomBanner`.
      const expected = IRREGULAR[name] ?? `RoomServiceKey${name[0]?.toUpperCase()}${name.slice(1)}`;
      // The name is passed as the assertion message, so a failure inside the loop tells which
      // entry broke.
      expect(RoomServiceKey[name as keyof typeof RoomServiceKey], name).toBe(expected);
    }
  });

  it('keeps the irregular texts byte for byte', () => {
    for (const [name, text] of Object.entries(IRREGULAR)) {
      const actual = RoomServiceKey[name as keyof typeof RoomServiceKey];
      // Comparing bytes leaves no room for lookalike characters or normalisation; the message
      // again carries the name, as a bare `false` would say nothing.
      expect(Buffer.from(actual, 'utf8').equals(Buffer.from(text, 'utf8')), name).toBe(true);
    }
    // The trailing space is part of the key: the center matches texts exactly, so a trimmed copy
    // would reach nobody.
    expect(RoomServiceKey.onRoomRedBoxRainEnded.endsWith(' ')).toBe(true);
    // Lists the texts outside the common prefix, so a second one that strays fails even if it was
    // entered in `IRREGULAR` as well.
    expect(Object.values(RoomServiceKey).filter((text) => !text.startsWith('RoomServiceKey'))).toEqual([
      'RoomServiceOnRoomOpenWebWindow',
    ]);
  });
});

describe('IM and conversation key tables', () => {
  // Each row holds a table, its prefix and its expected size; `as const` keeps rows as tuples, so
  // the callback's three parameters get their own types.
  it.each([
    [IMServiceKey, 'imService', 6],
    [ConversationServiceKey, 'ConversationServiceKey', 8],
  ] as const)('%# texts share their prefix and are distinct', (table, prefix, count) => {
    const texts = Object.values(table);
    expect(texts).toHaveLength(count);
    expect(new Set(texts).size).toBe(count);
    for (const text of texts) expect(text.startsWith(prefix)).toBe(true);
  });

  it('names whose texts differ from the name', () => {
    expect(IMServiceKey.LoginSucess).toBe('imServiceLoginSucess');
    // The text drops the `Conversation` that the name repeats after the prefix, so it can't be
    // derived by joining prefix and name.
    expect(ConversationServiceKey.ConversationTotalUnreadCountChanged).toBe(
      'ConversationServiceKeyTotalUnreadCountChanged',
    );
    expect(ConversationServiceKey.onNewMessage).toBe('ConversationServiceKeyOnNewMessage');
  });
});
