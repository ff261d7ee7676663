// The management half of the user card: the "管理" menu, role grants, the seat rows. Every action is
// one request whose effect reaches the room as a room message; the card only toasts and closes.
// An action keeps the user it was chosen for: its confirmation, request and toast name that user even
// when the card has been opened for someone else meanwhile, and only a close or a label of the same
// opening touches the card.

import { computed, reactive, ref } from 'vue';
import type { ApiResponse } from '../../../services/http';
import { hasPermissionIn } from '../../../services/store';
import type { MicSeat } from '../../../services/store/types';
import { useServices, useTimers } from '../../../ui';
import type { ControlFacts } from '../permissions';
import type { CardContext, CardModeration } from './cardTypes';
import {
  confirmText,
  defaultSeatFacts,
  doneToast,
  durationListsOf,
  grantToast,
  hasEmptySeat,
  menuRows,
  micIdOf,
  micTypeChange,
  seatFacts,
  seatOf,
  SEAT_MUTED,
  TAKE_ON,
  type MenuActionType,
  type MenuRow,
  type SeatFacts,
} from './menuRows';

const OK = 200;
/**
 * The one `liveStatus` that makes `facts.live` true; it is compared after `Number`, so the text
 * "2" counts as well.
 */
const LIVE = 2;
/** The own return to a seat refreshes the online list this long after its answer. */
export const UP_MIC_REFRESH_MS = 1000;

/**
 * Plain copies taken in `choose`, not refs. The id stays decimal text, as the card holds it, and
 * the body builders turn it into a number.
 */
interface Chosen {
  row: MenuRow;
  userId: string;
  userName: string;
}

type RoomCall =
  | 'addRoomOperation'
  | 'cancelRoomOperation'
  | 'resetUserInfo'
  | 'addBanSingleIMUser'
  | 'removeBanSingleIMUser';

/**
 * `body` receives the room id at confirmation, not at choosing. `reloads` marks actions that
 * change the shown profile, so that it is asked for again after success.
 */
interface MenuAction {
  call: RoomCall;
  body(chosen: Chosen, roomId: unknown): Record<string, unknown>;
  paramLog: string;
  failLog: string;
  reloads?: true;
}

/**
 * Shared by the four resets, which differ only in the row's `param`: "重置头像" for user 10001 sends {
 * opType: 'RESET_AVATAR', userId: 10001 }.
 */
const RESET: MenuAction = {
  call: 'resetUserInfo',
  body: ({ row, userId }) => ({ opType: row.param, userId: Number(userId) }),
  paramLog: '重置用户资料--参数',
  failLog: '重置用户资料操作失败:',
  reloads: true,
};

/**
 * Keyed by the full union, so a new action type without an entry here does not compile.
 */
const MENU_ACTIONS: Readonly<Record<MenuActionType, MenuAction>> = {
  ADD_ROOM_OPERATION: {
    call: 'addRoomOperation',
    // One call serves three menus through the row's fields: a 15-minute kick sends type 2 with 15,
    // the blacklist row type 2 with -1, a 15-minute no-talk type 1 with 15.
    body: ({ row, userId }, roomId) => ({
      operateType: row.operateType,
      roomId,
      userId: Number(userId),
      operateTimeMinute: row.param,
    }),
    paramLog: '封禁操作--参数',
    failLog: '封禁操作失败:',
  },
  REMOVE_ROOM_OPERATION: {
    call: 'cancelRoomOperation',
    // Without a duration, "取消踢出房间" and "移出房间黑名单" send the same request, as both rows carry type 2.
    body: ({ row, userId }, roomId) => ({ operateType: row.operateType, roomId, userId: Number(userId) }),
    paramLog: '解禁操作--参数',
    failLog: '解禁操作失败:',
  },
  RESET_BG_URL: RESET,
  RESET_AVATAR: RESET,
  RESET_NAME: RESET,
  RESET_SELF_SIGNATURE: RESET,
  BAN_SEND_MSG: {
    call: 'addBanSingleIMUser',
    // No room id goes along: unlike the room operations, this request names just the user and the
    // minutes.
    body: ({ row, userId }) => ({ userId: Number(userId), minutes: row.param }),
    paramLog: '禁止私聊--参数',
    failLog: '禁止私聊操作失败:',
  },
  REMOVE_BAN_SEND_MSG: {
    call: 'removeBanSingleIMUser',
    body: ({ userId }) => ({ userId: Number(userId) }),
    paramLog: '解除禁止私聊--参数',
    failLog: '解除禁止私聊操作失败:',
  },
};

/**
 * A missing answer gives NaN and so counts as a failure; a code sent as the text "200" counts as
 * success.
 */
const isOk = (answer: ApiResponse | undefined): boolean => Number(answer?.code) === OK;
const msgOf = (answer: ApiResponse | undefined): string => String(answer?.msg ?? '');

interface BanEntry {
  user?: { userId?: unknown };
}

/**
 * Two views of the seat live side by side. `seat` is a snapshot taken by `profileArrived` and
 * decides what the buttons say; `currentSeat()` reads the list at each use and decides which seat
 * a request names. Refs and `busy` are shared by all actions, so code that runs after an await has
 * to check that the card still shows the same opening before it touches them.
 */
export function useCardModeration(card: CardContext): CardModeration {
  const { api, bus, store, toast, log, rtcService } = useServices();
  const timers = useTimers();

  const ops = ref<MenuRow[]>([]);
  const isInBlackList = ref(false);
  const menuShown = ref(false);
  const confirmShown = ref(false);
  const chosen = ref<Chosen | null>(null);
  const seat = ref<SeatFacts>(defaultSeatFacts());
  const kaiMai = ref<'开麦' | '闭麦'>('闭麦');
  const busy = reactive({ embrace: false, micType: false, wheat: false, mic: false });

  const can = (code: string) => hasPermissionIn(store.state.common, code);
  const roomId = () => store.getters.roomId;
  const seats = () => store.getters.allMicList as MicSeat[];
  /** The shown user's seat as the seat list has it now. */
  const currentSeat = () => seatOf(seats(), card.userId.value);

  // `seatIndex` follows the seat list while `hugState` keeps the snapshot, so they can disagree
  // within an opening: a user who steps down loses the index, but the button still reads "抱Ta下麦".
  const facts = computed<ControlFacts>(() => ({
    can,
    mode: card.mode.value,
    own: card.isMySelf.value,
    seated: card.inMicList.value,
    live: Number(store.getters.liveStatus) === LIVE,
    seatIndex: currentSeat()?.index,
    hugState: seat.value.hugState,
    // The love switch's message writes the room info's own field; until one comes, the room's record.
    loveStatus: store.getters.roomInfo.loveStatus ?? store.getters.roomInfo.voiRoom.loveStatus,
    menuHasRows: ops.value.length > 0,
  }));
  // The strict comparison makes both a missing seat and a seat without the field read as not away.
  const ownSeatAway = computed(() => currentSeat()?.leave === true);

  /** Runs `then` only while the card still shows the opening the action started in. */
  const sameOpening = () => {
    // Taken when `sameOpening()` is called, so call it before the first await. Started at 4 and
    // answered at 5, the callback is skipped; called after the await it would read 5 and guard
    // nothing.
    const seq = card.openSeq.value;
    return (then: () => void) => {
      if (card.openSeq.value === seq) then();
    };
  };

  type BusyFlag = keyof typeof busy;
  /** The run that holds each flag: a run of an earlier opening ending late frees no later one's flag. */
  const holders: Partial<Record<BusyFlag, object>> = {};

  /** Runs `work` holding `flag`; a call while the flag is held does nothing. */
  async function whileBusy(flag: BusyFlag, work: () => Promise<void>): Promise<void> {
    // No await lies between this test and setting the flag, so two quick clicks cannot both pass.
    if (busy[flag]) return;
    // An empty object serves as the run's identity: it is compared by reference, so no two runs
    // are equal.
    const holder = {};
    holders[flag] = holder;
    busy[flag] = true;
    try {
      await work();
    } finally {
      // Say a run from one opening is still waiting when `reset` clears the holders and a new run
      // takes the flag. When the old one ends, it finds another holder and leaves the flag set for
      // the new run.
      if (holders[flag] === holder) busy[flag] = false;
    }
  }

  // Requests under way are not cancelled; they end by themselves and the opening checks keep them
  // off the new state. `kaiMai` is not touched here because `opened` sets it anew.
  function reset(): void {
    ops.value = [];
    isInBlackList.value = false;
    menuShown.value = false;
    confirmShown.value = false;
    chosen.value = null;
    seat.value = defaultSeatFacts();
    // Changed in place because the returned `busy` is this very object; a replacement would cut
    // the views off from it.
    Object.assign(busy, { embrace: false, micType: false, wheat: false, mic: false });
    // With its entry gone, a late run no longer matches and cannot clear a flag.
    for (const flag of Object.keys(holders) as BusyFlag[]) delete holders[flag];
  }

  // Builds a snapshot, so `isInBlackList` has to be set first: the blacklist row's label and type
  // depend on it.
  function buildMenu(): void {
    ops.value = menuRows({
      can,
      mode: card.mode.value,
      inBlackList: isInBlackList.value,
      lists: durationListsOf(store.getters),
    });
  }

  async function getRoomBlackList(): Promise<void> {
    // Number and user are read before the request, as both may belong to another opening once the
    // answer is there.
    const seq = card.openSeq.value;
    const userId = card.userId.value;
    const room = roomId();
    // Outside a room there is no blacklist to ask: only the platform's rows can show.
    if (room === undefined || room === null || room === '') {
      buildMenu();
      return;
    }
    let answer: ApiResponse<{ result?: unknown }>;
    try {
      answer = await api.Room.getRoomBanUser<{ result?: unknown }>({ operateType: 2, roomId: room });
    } catch (failure) {
      // `ops` stays empty as `reset` left it, so `facts.menuHasRows` is false for the rest of this
      // opening.
      log.error('个人信息--黑名单查询失败:', failure);
      return;
    }
    // Has to come before both writes below, or a slow answer would put one user's blacklist state
    // and menu on another's card.
    if (card.openSeq.value !== seq) return;
    const result = isOk(answer) ? answer.data?.result : undefined;
    // Ids are compared as text, so 10001 and "10001" match. An entry without a user reads as "",
    // which is why an empty shown id is ruled out. A refused answer or one without a list counts
    // as not blacklisted, and the menu is still built.
    isInBlackList.value =
      Array.isArray(result) &&
      result.some((entry: BanEntry) => String(entry?.user?.userId ?? '') === userId && userId !== '');
    buildMenu();
    log.info('个人信息--是否在黑名单：', isInBlackList.value);
  }

  function opened(): void {
    // The label names what a click will do: a muted microphone shows "开麦".
    kaiMai.value = rtcService().isMuteMic ? '开麦' : '闭麦';
    void getRoomBlackList();
  }

  // Takes no argument although the card hands the profile over: the facts come from the seat list
  // at this moment, and the arrival only sets the time.
  function profileArrived(): void {
    seat.value = seatFacts(seats(), card.userId.value);
  }

  // ---- the menu ----

  function toggleMenu(): void {
    menuShown.value = !menuShown.value;
    // Opening the menu drops the former choice, which also empties `confirmText`; closing it keeps
    // the choice.
    if (menuShown.value) chosen.value = null;
  }

  function choose(row: MenuRow): void {
    // The children test is needed beside the type test: the kick, no-talk and private-chat top
    // rows carry a type as well and would otherwise go straight to a confirmation.
    if (row.children?.length || !row.type) return;
    chosen.value = { row, userId: card.userId.value, userName: card.userName.value };
    menuShown.value = false;
    confirmShown.value = true;
  }

  function cancelConfirm(): void {
    // The choice itself stays, so the text does not go blank while the dialog closes; the next
    // opened menu or `reset` drops it.
    confirmShown.value = false;
  }

  async function confirmChosen(): Promise<void> {
    const picked = chosen.value;
    confirmShown.value = false;
    menuShown.value = false;
    if (!picked?.row.type) return;
    const action = MENU_ACTIONS[picked.row.type];
    const params = action.body(picked, roomId());
    // No opening check is needed, since nothing has been awaited yet. The card is gone before the
    // answer, so the outcome shows as a toast alone.
    card.close();
    log.info(action.paramLog, params);
    try {
      const answer = await api.Room[action.call](params);
      if (!isOk(answer)) {
        toast(msgOf(answer));
        return;
      }
      toast(doneToast(picked.userName, picked.row.label));
      if (action.reloads) {
        // `reloadProfile` asks for whoever the card shows, so it runs only if that is still the
        // user who was reset. The rank list is told in either case.
        if (card.userId.value === picked.userId) await card.reloadProfile();
        bus.emit('update-rank-userInfo');
      }
    } catch (failure) {
      log.error(action.failLog, failure);
    }
  }

  // ---- role grants ----

  async function grant(role: number): Promise<void> {
    log.error('设置管理员:', role);
    if (!role) return;
    // Read before the await, because the toast must name the user the role went to.
    const userName = card.userName.value;
    try {
      const answer = await api.Room.addRoomManger({
        role,
        roomId: roomId(),
        userId: Number(card.userId.value),
      });
      if (!isOk(answer)) {
        toast(msgOf(answer));
        return;
      }
      // A role without a text, such as 1001, is granted without a toast.
      const text = grantToast(userName, role);
      if (text !== undefined) toast(text);
    } catch (failure) {
      log.error('设置管理员失败:', failure);
    }
  }

  // ---- another user's seat ----

  async function embraceMic(): Promise<void> {
    // `whileBusy` would drop a second call too, but only after the empty-seat check below had
    // toasted and closed the card.
    if (busy.embrace) return;
    const inThisOpening = sameOpening();
    const userId = card.userId.value;
    const userName = card.userName.value;
    if (seat.value.hugState === TAKE_ON) {
      if (!hasEmptySeat(seats())) {
        toast('麦上没有空位');
        card.close();
        return;
      }
      await whileBusy('embrace', async () => {
        try {
          const answer = await api.Room.sendInvite({ targetUserId: Number(userId), roomId: roomId() });
          // Closes on a refusal as well as on success; only a request that throws leaves the card
          // open.
          inThisOpening(() => card.close());
          toast(isOk(answer) ? `邀请 ${userName} 上麦信息已发送` : '操作失败');
        } catch (failure) {
          log.error('embraceMic-err', failure);
        }
      });
      return;
    }
    // The seat facts may name a seat someone else sits on now: take the seat the list has.
    const current = currentSeat();
    if (!current) return;
    await whileBusy('embrace', async () => {
      try {
        const answer = await api.Room.toEmbraceMic({
          roomId: roomId(),
          type: 2,
          micId: micIdOf(current),
          targetUid: Number(userId),
        });
        inThisOpening(() => card.close());
        // Success gives no toast here, unlike the invitation above.
        if (!isOk(answer)) toast('操作失败');
      } catch (failure) {
        log.error('embraceMic-err', failure);
      }
    });
  }

  async function changeMicType(): Promise<void> {
    // `lockMic` holds the same flag, so muting and locking cannot run at the same time.
    if (busy.micType) return;
    // The change is the one the button names (the seat facts of the opening); the seat is the one the
    // user is on now.
    const change = micTypeChange(seat.value.mcStatus);
    // If the button reads "禁麦" and the user has moved from seat 3 to seat 5 since, the request
    // mutes seat 5.
    const current = currentSeat();
    if (!current || !change) return;
    const inThisOpening = sameOpening();
    await whileBusy('micType', async () => {
      try {
        const answer = await api.Room.toChangeMicType({
          roomId: roomId(),
          micId: micIdOf(current),
          micType: change.micType,
        });
        if (!isOk(answer)) {
          toast(msgOf(answer));
          return;
        }
        // The new label is written under the same check as the close: after another opening it
        // would land in someone else's seat facts.
        inThisOpening(() => {
          seat.value = { ...seat.value, mcStatus: change.micType, micType: change.label };
          card.close();
        });
      } catch (failure) {
        log.error('changeMicType-err', failure);
      }
    });
  }

  async function lockMic(): Promise<void> {
    if (busy.micType) return;
    const current = currentSeat();
    if (!current) return;
    const inThisOpening = sameOpening();
    // Fixed before the first request: once the user is taken off, the seat can no longer be found
    // through them.
    const micId = micIdOf(current);
    const userId = Number(card.userId.value);
    await whileBusy('micType', async () => {
      try {
        const off = await api.Room.toEmbraceMic({ roomId: roomId(), type: 2, targetUid: userId, micId });
        if (!isOk(off)) {
          toast(msgOf(off));
          return;
        }
        // Runs only after the take-off succeeded, with 3 as the locked status. If this step is
        // refused, the user stays off the seat and the card stays open.
        const locked = await api.Room.toChangeMicType({ roomId: roomId(), micId, micType: 3 });
        if (!isOk(locked)) {
          toast(msgOf(locked));
          return;
        }
        inThisOpening(() => card.close());
        toast('锁麦成功');
      } catch (failure) {
        log.error('锁麦失败', failure);
      }
    });
  }

  async function clearLove(): Promise<void> {
    // Called ahead of the request, so the later close applies only to the opening in which the
    // button was clicked.
    const inThisOpening = sameOpening();
    try {
      const answer = await api.Room.cleanByUserId({
        roomId: roomId(),
        targetUserId: Number(card.userId.value),
      });
      if (!isOk(answer)) {
        toast(msgOf(answer));
        return;
      }
      inThisOpening(() => card.close());
      toast('清空爱意值成功');
    } catch (failure) {
      log.error('清空爱意值失败', failure);
    }
  }

  // ---- the own seat ----

  async function wheat(): Promise<void> {
    log.info('下麦');
    if (busy.wheat) return;
    const current = currentSeat();
    if (!current) return;
    const inThisOpening = sameOpening();
    await whileBusy('wheat', async () => {
      try {
        const answer = await api.Room.fallMic({ roomId: roomId(), micId: micIdOf(current) });
        if (!isOk(answer)) {
          toast(msgOf(answer));
          return;
        }
        // Only the close depends on the opening; the toast and the refresh of the online list
        // follow even when the card shows someone else.
        inThisOpening(() => card.close());
        toast('下麦成功');
        bus.emit('update-room-onLine-user');
      } catch (failure) {
        log.error('下麦失败', failure);
      }
    });
  }

  async function upMic(): Promise<void> {
    log.info('上麦');
    const current = currentSeat();
    if (!current) return;
    const inThisOpening = sameOpening();
    try {
      const answer = await api.Room.upMicByUpMicType({ micId: micIdOf(current), roomId: roomId() });
      // Accepts any code whose whole part is 200, so 200.5 passes here but not in `isOk`. Another
      // code gives no toast and leaves the card open.
      if (Math.trunc(Number(answer?.code)) === OK) {
        toast('上麦成功');
        inThisOpening(() => card.close());
      }
    } catch (failure) {
      log.error('上麦失败', failure);
    }
    // Outside the try, so the refresh is set after a success, a refusal and a thrown request
    // alike; only a user without a seat never gets here.
    timers.setTimeout(() => bus.emit('update-room-onLine-user'), UP_MIC_REFRESH_MS);
  }

  function openOrCloseMic(): void {
    // Uses the seat's present status, not the snapshot, so a mute that came after the opening
    // already counts. Without a seat the value is NaN and the switch goes on.
    if (Number(currentSeat()?.mcStatus) === SEAT_MUTED) {
      toast('你被房主禁麦了，暂时不可以说话啦');
      return;
    }
    // Nothing is awaited below, so only a call made from within this one, such as by a `handleMic`
    // listener, can find the flag set.
    if (busy.mic) return;
    busy.mic = true;
    try {
      // Kept before the flip because the toast names the act just done. From "闭麦" the event
      // carries true, the button turns to "开麦" and the toast reads "闭麦成功".
      const label = kaiMai.value;
      const rtc = rtcService();
      bus.emit('handleMic', label !== '开麦');
      // The new state comes from the rtc service's own flag, not from the label, which was read
      // from that flag when the card opened.
      rtc.muteMic(!rtc.isMuteMic);
      kaiMai.value = label === '开麦' ? '闭麦' : '开麦';
      card.close();
      toast(`${label}成功`);
    } finally {
      busy.mic = false;
    }
  }

  return {
    reset,
    opened,
    profileArrived,
    ops,
    isInBlackList,
    menuShown,
    confirmShown,
    confirmText: computed(() =>
      chosen.value ? confirmText(chosen.value.userName, chosen.value.row.label) : '',
    ),
    seat,
    kaiMai,
    ownSeatAway,
    busy,
    facts,
    toggleMenu,
    choose,
    cancelConfirm,
    confirmChosen,
    grant,
    embraceMic,
    changeMicType,
    lockMic,
    clearLove,
    wheat,
    upMic,
    openOrCloseMic,
  };
}
