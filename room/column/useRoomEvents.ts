// The main column as the room's main listener of room events: the room info kept current, the seat
// lists that ride on messages, the gift line, the invitation card, the official refresh.

import { ElLoading } from 'element-plus';
import 'element-plus/es/components/loading/style/css';
import { onBeforeUnmount, onMounted, toRaw, type Ref } from 'vue';
import { systemAccountIds } from '../../services/config';
import { IM_NEW_MESSAGE_EVENT } from '../../services/im/context';
import type { CustomMessageData, ElemWarp } from '../../services/im/model/types';
import { leftRoomInfo } from '../../services/store';
import type { RoomId, RoomInfo } from '../../services/store/types';
import { useRoomServiceKeys, useServices } from '../../ui';
import { leaveRefusedRoom, reentryOutcome } from '../common/reentry';
import { copyJson, sameUser } from './seatList';
import { ownUserId, type SeatList } from './useSeatList';
import {
  adminRoleOf,
  isHttpUrl,
  managerIdsOf,
  officialRefreshAsked,
  PK_KEYS,
  WEDDING_KEYS,
  LOG_ONLY_KEYS,
  templateSwitchOf,
} from './roomEvents';

/**
 * What the handlers need from the column's screen: the gift line is written under the two gift
 * keys, and the card is shown only for an invitation whose target is the user.
 */
export interface RoomEventsView {
  /** The gift line's event. */
  recordInfo: Ref<CustomMessageData | undefined>;
  /** Shows the invitation-to-seat card from this inviter (it hides itself after 10 s). */
  showInvite(fromAccount: string, fromNick: string): void;
}

/**
 * The subscriptions below drop the promises, so these methods log the errors of their requests
 * themselves; a caller that waits learns when the work is over, not whether it succeeded.
 */
export interface RoomEvents {
  /** Receives every room-service key with its record. */
  serviceCenterNotify(key: string, message: unknown): Promise<void>;
  /** The window event "onImNewMsg". */
  onImNewMsg(event: Event): Promise<void>;
  /** Enters the current room again behind the loading mask. */
  enterRoom(roomId: RoomId): Promise<void>;
}

/**
 * Compared with the type in `eventInfo` after conversion to a number, so '60' counts as well. The
 * two hat types are compared strictly with the type of the message itself.
 */
const GIFT_VC_TYPE = 60;
const HAT_OFF = 81;
const HAT_ON = 87;

/**
 * Gives an empty record for null, arrays and plain values, so that reading a field yields
 * undefined and does not throw.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Must be called in `setup`, since it registers lifecycle hooks and the room-service keys. A
 * message passes the room check, the gift notice, the step of its key, the wedding step and last
 * the seat list. Anything that goes on after an await has to ask again whether the room is still
 * the same.
 */
export function useRoomEvents(seats: SeatList, view: RoomEventsView): RoomEvents {
  const { store, api, bus, log, toast, rtcService, zegoService, notifier, roomServiceKey: K } = useServices();
  let lastGiftNotice = '';
  let active = true;
  onBeforeUnmount(() => {
    active = false;
  });
  /**
   * After a wait: the column is still shown for the room it asked about. A column gone (the room
   * left, or entered again behind a new column) must not drive the voice service or the room info.
   */
  const stillIn = (roomId: RoomId) => active && String(store.getters.roomId ?? '') === String(roomId);

  // A function and not a constant, because each commit may put another object in place.
  const roomInfo = () => store.state.room.roomInfo as RoomInfo;

  /** Applies `change` to a copy of the room info as it is now and stores it whole. */
  function changeRoomInfo(change: (info: RoomInfo) => void): void {
    // `change` has to finish synchronously, as the copy is stored right after it returns. With no
    // wait between copying and storing, no other event can be lost in between.
    const info = copyJson(roomInfo());
    change(info);
    store.commit('room/SET_ROOM_INFO', { roomInfo: info });
  }

  // Runs for every key before its own step. The body reads for example "柚子主播 送给我 玫瑰×3"; missing
  // parts become empty text.
  function giftNotice(warp: ElemWarp): void {
    const event = warp.eventInfo;
    if (Number(event?.vcType) !== GIFT_VC_TYPE || !sameUser(event?.targetUid, ownUserId())) return;
    // One notice per message, whichever keys it is heard under.
    if (warp.messageId !== '' && warp.messageId === lastGiftNotice) return;
    lastGiftNotice = warp.messageId;
    const data = record(event?.dataContent);
    const body = `${String(event?.fromNick ?? '')} 送给我 ${String(data.giftName ?? '')}×${String(data.count ?? '')}`;
    notifier.notify('送礼通知', {
      body,
      tag: 'gift',
      ...(isHttpUrl(warp.fromIcon) ? { icon: warp.fromIcon } : {}),
    });
  }

  async function enterRoom(roomId: RoomId): Promise<void> {
    const loading = ElLoading.service({ fullscreen: true, text: '进房中', background: 'rgba(0, 0, 0, 0.7)' });
    try {
      // Emptied before the request: `leaveRefused` takes a room id found later as a sign that
      // another room was entered, and handlers still waiting find their room gone.
      store.commit('room/SET_ROOM_INFO', { roomInfo: leftRoomInfo() });
      const outcome = reentryOutcome(await store.dispatch('room/enterRoom', { roomId }));
      // The mask is still closed, by `finally`.
      if (outcome.kind === 'entered') return;
      if (outcome.kind === 'refused' && outcome.msg) toast(outcome.msg);
      // Reached by every outcome other than an entry, also by those that have no message to show.
      await leaveRefused();
    } catch (error) {
      log.error('进房Err', error);
      await leaveRefused();
    } finally {
      loading.close();
    }
  }

  // Unless another room was entered meanwhile, the channel of the room left behind is left too.
  async function leaveRefused(): Promise<void> {
    if (String(store.getters.roomId ?? '') !== '') return;
    await leaveRefusedRoom({
      leaveChannel: () => rtcService().leaveChannel(),
      toast,
      log,
      leftRoom: () => bus.emit('leaveRoom'),
    });
  }

  // Changes the template, mic mode and voice type together through `changeRTC`, then puts back
  // what other events stored during its wait. With voice type 1 now and 3 in the message, the
  // seats are read again at the end; with 1 and 1 they are not.
  async function switchTemplate(warp: ElemWarp, roomId: RoomId): Promise<void> {
    // Raw, because the checks below compare objects by identity, and a reactive proxy is never
    // identical to its target.
    const current = toRaw(roomInfo());
    const next = templateSwitchOf(warp, current.rtcType);
    const copy = copyJson(current);
    copy.voiRoom.micrNumber = next.micrNumber;
    copy.voiRoom.upMicType = next.upMicType;
    const oldRtcType = copy.rtcType;
    copy.rtcType = next.rtcType;
    log.info('房间模板-切换模板', { roomId, ...next });

    // changeRTC stores the copy when it is done; what other events stored meanwhile is kept, with
    // only the fields of the switch laid over it.
    let base: RoomInfo = current;
    let switched = false;
    // The copy is recognised by its `voiRoom` object. Commits before it become the new base: a
    // boss seat stored during the wait is in `base`, while the copy, made earlier, lacks it.
    const stop = store.subscribe((mutation, state) => {
      if (mutation.type !== 'room/SET_ROOM_INFO') return;
      const now = toRaw(state.room.roomInfo as RoomInfo);
      if (toRaw(now.voiRoom) === copy.voiRoom) switched = true;
      else if (!switched) base = now;
    });
    try {
      await store.dispatch('room/changeRTC', copy);
    } finally {
      // Also when `changeRTC` throws; the subscription would otherwise stay on the store. The
      // error goes on to the caller, which logs it.
      stop();
    }
    // Only while the store still holds the copy. If something else was stored after it, laying
    // `base` over that would undo the later change.
    if (switched && toRaw(roomInfo().voiRoom) === copy.voiRoom) {
      const merged = copyJson(base);
      merged.voiRoom.micrNumber = next.micrNumber;
      merged.voiRoom.upMicType = next.upMicType;
      merged.rtcType = next.rtcType;
      store.commit('room/SET_ROOM_INFO', { roomInfo: merged });
    }
    // The same test changeRTC makes: whenever it entered the channel again, the seats are read again.
    if (oldRtcType !== next.rtcType && stillIn(roomId)) {
      log.info('房间模板-切换模板-语音类型已变', { from: oldRtcType, to: next.rtcType });
      bus.emit('handleMic', true);
      await seats.getUserMicList();
    }
  }

  async function serviceCenterNotify(key: string, message: unknown): Promise<void> {
    // Read once, before any wait; later checks compare the store with this id.
    const roomId = store.getters.roomId as RoomId | undefined;
    if (!roomId) {
      log.info('房间模板-没有房间ID', key);
      return;
    }
    const warp = message as ElemWarp;
    const event = warp.eventInfo ?? {};
    const data = record(event.dataContent);
    const me = ownUserId();
    try {
      giftNotice(warp);
      // A `break` leads on to the wedding step and the seat list; a `return` skips both.
      switch (key) {
        case K.onRoomBg:
          log.info('房间模板-房间背景', data);
          // The thumbnail comes first, then the artwork. A message without an animation stores an
          // empty URL, which clears the former one.
          store.commit('room/SET_ROOM_BACKGROUND_URL', String(data.thumbUrl || data.artworkUrl || ''));
          store.commit('room/SET_ROOM_BACKGROUND_ANIMATIONURL_URL', String(data.dynamicUrl ?? ''));
          break;
        case K.onEndLive: {
          log.info('房间模板-结束直播');
          // With any code but 0 the room info stays as it is, since the channel was not left, and
          // the seat list is skipped too.
          const code = rtcService().leaveChannel();
          if (code !== 0) {
            toast('离开房间失败，请重试');
            return;
          }
          changeRoomInfo((info) => {
            info.voiRoom.liveStatus = 1;
            info.voiRoom.micrNumber = event.micrNumber;
          });
          break;
        }
        case K.onStartLive:
          log.info('房间模板-开始直播', event.fromUid);
          // `enterRoom` empties the room info first; the seat list of this message is then applied
          // only if the same room was entered again.
          if (!sameUser(event.fromUid, me)) await enterRoom(roomId);
          break;
        case K.onRoomReceiveGift:
        case K.onRoomGiftBoxMessage:
          log.info('房间模板-礼物');
          view.recordInfo.value = warp.eventInfo;
          break;
        case K.onRoomHatGameChanged:
          log.info('房间模板-帽子游戏', warp.vcType);
          // Any other type stores the copy with the switch unchanged.
          changeRoomInfo((info) => {
            if (warp.vcType === HAT_OFF) info.hatSwitch = 0;
            if (warp.vcType === HAT_ON) info.hatSwitch = 1;
          });
          break;
        case K.onUpDownMic:
          log.info('房间模板-上下麦');
          bus.emit('update-room-onLine-user');
          break;
        case K.onSelfDownMic:
          log.info('房间模板-下麦', event.targetUid);
          if (sameUser(event.targetUid, me)) {
            rtcService().muteMic(1);
            bus.emit('handleMic', true);
          } else {
            bus.emit('update-room-onLine-user');
          }
          break;
        case K.onOpenMic:
          log.info('房间模板-解除禁麦');
          // Goes to ZEGO directly, whatever voice service the room uses and whoever the target is.
          zegoService.zegoMixSystemPlayout(true);
          break;
        case K.onMuteMic:
          log.info('房间模板-禁麦');
          zegoService.zegoMixSystemPlayout(false);
          break;
        case K.onRoomInvitationTopMic:
          log.info('房间模板-邀请上麦', event.targetUid);
          if (!sameUser(event.targetUid, me)) return;
          view.showInvite(warp.fromIcon, warp.fromNick);
          break;
        case K.onRoomAdminListChanged: {
          const ids = managerIdsOf(warp.adminList);
          log.info('房间模板-管理员变更', ids);
          changeRoomInfo((info) => {
            info.role = adminRoleOf(
              info.role,
              ids.some((id) => sameUser(id, me)),
            );
            info.voiRoom.managerIds = ids.join(',');
          });
          break;
        }
        case K.onRoomSwitchRoomModule:
          // Awaited, so the seat list riding on this message is applied after the switch and after
          // the seats were read again.
          await switchTemplate(warp, roomId);
          break;
        case K.onBossSeatStatusChanged:
          log.info('房间模板-老板位', data.bossSeat);
          changeRoomInfo((info) => void (info.voiRoom.bossSeat = data.bossSeat as number | boolean));
          break;
        case K.onRoomUpMicStatusChanged:
          log.info('房间模板-上麦模式', data.upMicType);
          changeRoomInfo((info) => void (info.voiRoom.upMicType = data.upMicType as number));
          break;
        default:
          // `PK_KEYS` holds names, and `K` turns a name into the key it is heard under; the lists
          // below work the same way.
          if (PK_KEYS.some((name) => K[name] === key)) {
            log.info('房间模板-PK', warp.vcType);
            bus.emit('pkImMessage', { vcType: Number(warp.vcType), data: event.dataContent });
          } else if (LOG_ONLY_KEYS.some((name) => K[name] === key)) {
            log.info('房间模板-麦位变化', key);
          }
      }
      if (WEDDING_KEYS.some((name) => K[name] === key)) {
        log.info('房间模板-婚礼', key);
        await store.dispatch('room/getMarryConf', { roomId });
        // Leaves out the seat list as well, which belongs to the room that was left.
        if (!stillIn(roomId)) return;
        if (key === K.onWeddingOpenCloseReset) {
          const marryType = data.marryType as number | undefined;
          // After the wait: laid over the room info as it is now.
          changeRoomInfo((info) => void (info.voiRoom.marryType = marryType));
          // From 2 upwards the configuration is loaded again, now with the mode stored. Below that
          // it is cleared, also for a missing mode, as NaN >= 2 is false.
          if (Number(marryType) >= 2) await store.dispatch('room/getMarryConf', { roomId });
          else store.commit('room/SET_MARRY_CONF', null);
        }
      }
      // Reached by keys without a step of their own too, since any message may carry a seat list.
      if (stillIn(roomId)) seats.applyMessage(warp);
    } catch (error) {
      log.error('房间模板-处理房间事件出错', key, error);
    }
  }

  async function onImNewMsg(event: Event): Promise<void> {
    const roomId = store.getters.roomId as RoomId | undefined;
    if (!roomId || !officialRefreshAsked((event as CustomEvent).detail?.data, systemAccountIds)) return;
    log.info('房间模板-官方刷新房间信息');
    try {
      const answer = await api.Room.getRoomInfo<{ roomInfo?: RoomInfo['voiRoom'] }>({ roomId });
      // The code may be a number or text. An answer without a record, or one for a room left
      // meanwhile, is dropped.
      if (Number(answer?.code) === 200 && answer.data?.roomInfo && stillIn(roomId)) {
        await store.dispatch('room/setRoomInfo', { voiRoom: answer.data.roomInfo });
      }
    } catch (error) {
      log.error('房间模板-刷新房间信息出错', error);
    }
  }

  useRoomServiceKeys({ serviceCenterNotify: (key, message) => void serviceCenterNotify(key, message) }, K);
  // Kept in a constant because `removeEventListener` only removes the very function that was
  // added.
  const listener = (event: Event) => void onImNewMsg(event);
  onMounted(() => window.addEventListener(IM_NEW_MESSAGE_EVENT, listener));
  onBeforeUnmount(() => window.removeEventListener(IM_NEW_MESSAGE_EVENT, listener));

  return { serviceCenterNotify, onImNewMsg, enterRoom };
}
