// The user card's behaviour: the opening on `openShowMessage`, the profile, the guard countdown, the
// social actions (gift, chat, follow, copy) and the love switch of the room info. The management half
// gets the card's context and is told of every opening and every profile.

import { computed, ref, shallowRef } from 'vue';
import type { TimerHandle } from '../../../base';
import { IM_SDK_MODAL } from '../../../services/config';
import { getUserId } from '../../../services/helpers';
import type { ShowMessageTarget } from '../../../ui';
import { useBusEvent, useRoomServiceKeys, useServices, useTimers } from '../../../ui';
import { roomStatParam } from '../../common/statParam';
import { copiedId } from '../../../usercentre/common/copiedId';
import { openChatWith } from '../../../usercentre/common/openChatWith';
import type { CardMode } from '../permissions';
import type { CardContext } from './cardTypes';
import {
  DEFAULT_NICE_WIDTH,
  FOLLOW,
  FOLLOWED,
  NO_RELATION,
  cardModeOf,
  countdownText,
  emptyProfile,
  guardDeadline,
  hasRoom,
  isFollowed,
  loveStatusOf,
  niceWidthOf,
  profileOf,
  relationAfter,
  sameUser,
  seatOfUser,
  userIdText,
  type CardProfile,
} from './cardRules';
import { useCardModeration } from './useCardModeration';

const CHAT_EVENT = 'pc/roomPage/zb/ksl';
const GUARD_TICK_MS = 1000;

export function useUserCard() {
  const { api, bus, toast, log, store, roomServiceKey } = useServices();
  const timers = useTimers();

  const visible = ref(false);
  const loading = ref(true);
  const avatarShown = ref(false);
  const userId = ref('');
  const userName = ref('');
  const mode = ref<CardMode>('room');
  // Grows by one per opening and never goes back, so a request that kept its number can tell a
  // later opening even when it is for the same user.
  const openSeq = ref(0);
  const profile = shallowRef<CardProfile>(emptyProfile());
  /** The whole profile answer, for the badge widgets. */
  const userInfoData = shallowRef<Record<string, unknown> | undefined>(undefined);
  const niceWidth = ref(DEFAULT_NICE_WIDTH);
  const careState = ref(FOLLOW);
  /** The follow relation as it stands now: the answer's, then what this opening's follows made it. */
  const relation = ref(NO_RELATION);
  const following = ref(false);
  const guardText = ref(countdownText(0));
  // Undefined while no countdown runs. At most one interval is held, as `startGuard` stops the
  // previous one first.
  let guardTimer: TimerHandle | undefined;

  const isMvp = computed(() => mode.value === 'mvp');
  const isSearch = computed(() => mode.value === 'search');
  const isFromFriendComponent = computed(() => mode.value === 'contact');
  const isMySelf = computed(() => sameUser(userId.value, getUserId()));
  const inMicList = computed(() => seatOfUser(store.getters.allMicList, userId.value) !== undefined);
  const hasGuard = computed(() => Boolean(profile.value.intimateUser.rightUserIcon));

  function stopGuard(): void {
    guardTimer?.dispose();
    guardTimer = undefined;
  }

  // Fixes the deadline once and subtracts the clock from it at each tick, so late ticks add no
  // drift: with 5000 ms left and a tick 1200 ms later, the text is made from 3800 and not from
  // 4000.
  function startGuard(): void {
    stopGuard();
    if (!hasGuard.value) return;
    const deadline = guardDeadline(profile.value.intimateUser, Date.now());
    const tick = () => {
      const left = deadline - Date.now();
      guardText.value = countdownText(left);
      if (left <= 0) stopGuard();
    };
    // The first tick is run by hand, or the old text would stand for a second. It runs before the
    // interval exists and so cannot stop it, hence the check below that starts none for a deadline
    // already passed.
    tick();
    if (deadline > Date.now()) guardTimer = timers.setInterval(tick, GUARD_TICK_MS);
  }

  // Leaves `userId`, `userName` and `profile` alone: `toSendGift` closes first and reads them
  // afterwards.
  function close(): void {
    visible.value = false;
    avatarShown.value = false;
    stopGuard();
  }

  const card: CardContext = {
    userId,
    userName,
    mode,
    isMySelf,
    inMicList,
    openSeq,
    close,
    // Reads the counter when called, so a reload belongs to the opening of that moment.
    reloadProfile: () => getUserInfo(openSeq.value),
  };
  const moderation = useCardModeration(card);

  function resetCard(): void {
    stopGuard();
    avatarShown.value = false;
    loading.value = true;
    userId.value = '';
    userName.value = '';
    mode.value = 'room';
    profile.value = emptyProfile();
    userInfoData.value = undefined;
    niceWidth.value = DEFAULT_NICE_WIDTH;
    careState.value = FOLLOW;
    relation.value = NO_RELATION;
    // A follow still waiting from the earlier opening will not clear this flag, as its number no
    // longer matches, so it is cleared here.
    following.value = false;
    guardText.value = countdownText(0);
  }

  function fill(data: unknown): void {
    const next = profileOf(data);
    profile.value = next;
    // Data that is no object becomes {}, which leaves undefined to mean that no profile has
    // arrived yet.
    userInfoData.value = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    userName.value = next.userName;
    niceWidth.value = niceWidthOf(next.niceId, niceWidth.value);
    relation.value = next.status;
    careState.value = isFollowed(next.status) ? FOLLOWED : FOLLOW;
    // Reads the guard out of `profile`, so it must come after the assignment above.
    startGuard();
    moderation.profileArrived(userInfoData.value);
  }

  /** Asks for the profile under the opening `seq`; an answer of an earlier opening is dropped. */
  async function getUserInfo(seq: number): Promise<void> {
    const roomId = store.getters.roomId;
    const body = { userId: userId.value, ...(hasRoom(roomId) ? { roomId } : {}) };
    log.info('获取用户个人信息', body);
    try {
      const answer = await api.User.getUserInfo<Record<string, unknown>>(body);
      if (seq !== openSeq.value) return;
      // `Number` lets the code '200' pass as well. Any other code leaves the emptied card open and
      // just ends the loading.
      if (Number(answer.code) === 200) fill(answer.data);
    } catch (error) {
      log.error('获取用户个人信息失败', error);
    } finally {
      // Runs after the early return above too, hence the second check: an answer to opening 1 must
      // not end the loading of opening 2.
      if (seq === openSeq.value) loading.value = false;
    }
  }

  function open([id, source]: ShowMessageTarget): void {
    const shown = userIdText(id);
    // Turned away before anything changes, so a card already open stays as it is and its running
    // request still counts.
    if (shown === '' || shown === '0') {
      log.error('openShowMessage without a user', id);
      return;
    }
    openSeq.value += 1;
    // Empties the user and sets the mode back to 'room', so both have to be set after it.
    resetCard();
    moderation.reset();
    visible.value = true;
    userId.value = shown;
    mode.value = cardModeOf(source);
    moderation.opened();
    void getUserInfo(openSeq.value);
  }

  function toSendGift(): void {
    close();
    const seat = seatOfUser(store.getters.allMicList, userId.value);
    const { avatarUrl } = profile.value;
    // A seated user is sent as a copy of the seat, so a listener that sets a field on it does not
    // touch the store's entry; for others three fields of the card are enough. `isMic` tells the
    // two apart.
    bus.emit('RoomGift', {
      index: 2,
      userInfo: seat ? { ...seat } : { userId: userId.value, avatarUrl, userName: userName.value },
      isMic: seat !== undefined,
    });
  }

  // The event request is begun before the card closes and awaited after, so the user does not wait
  // for it and a failure is just logged.
  async function chatPrivate(): Promise<void> {
    openChatWith({ bus, store }, userId.value, userName.value, IM_SDK_MODAL);
    const sent = api.Qel.handleEvent({ event: CHAT_EVENT, param: roomStatParam(store) });
    close();
    try {
      await sent;
    } catch (error) {
      log.error(`${CHAT_EVENT}-error`, error);
    }
  }

  async function careOrCancel(): Promise<void> {
    if (following.value) return;
    // Opening, direction and target are fixed before the await, since the refs may belong to
    // another user when the answer comes.
    const seq = openSeq.value;
    const follow = careState.value === FOLLOW;
    const target = userId.value;
    following.value = true;
    try {
      const answer = follow
        ? await api.User.focusOnSomeone({ userId: target })
        : await api.User.takeOffSomeone({ userId: target, status: relation.value });
      if (Number(answer.code) !== 200) {
        log.error('error-', answer);
        return;
      }
      toast(follow ? '关注成功' : '取消关注成功');
      // The card may show someone else by now.
      if (seq !== openSeq.value) return;
      careState.value = follow ? FOLLOWED : FOLLOW;
      // Kept in step because the next cancel sends it as `status`.
      relation.value = relationAfter(relation.value, follow);
    } catch (error) {
      log.error('error-', error);
    } finally {
      if (seq === openSeq.value) following.value = false;
    }
  }

  async function toCopy(): Promise<void> {
    const text = copiedId(profile.value);
    if (text === '') return;
    try {
      // Outside a secure context `navigator.clipboard` is undefined; inside the try, that
      // TypeError and a refused write both end in the log, without the toast.
      await navigator.clipboard.writeText(text);
      toast('用户ID复制成功');
    } catch (error) {
      log.error('toCopy', error);
    }
  }

  function onLoveStatusChanged(_key: string, message: unknown): void {
    log.info('开启爱意值----', message);
    const loveStatus = loveStatusOf(message);
    if (loveStatus === undefined) return;
    // Copies the room info and replaces one field, so the other fields survive the commit.
    const roomInfo = { ...store.getters.roomInfo, loveStatus };
    log.info('roomInfo', roomInfo);
    store.commit('room/SET_ROOM_INFO', { roomInfo });
  }

  useBusEvent('openShowMessage', open);
  useRoomServiceKeys(onLoveStatusChanged, roomServiceKey.onRoomLoveStatusChanged);

  return {
    card,
    moderation,
    visible,
    loading,
    avatarShown,
    userId,
    userName,
    mode,
    isMvp,
    isSearch,
    isFromFriendComponent,
    isMySelf,
    inMicList,
    profile,
    userInfoData,
    niceWidth,
    careState,
    following,
    hasGuard,
    guardText,
    open,
    close,
    toSendGift,
    chatPrivate,
    careOrCancel,
    toCopy,
  };
}

export type UserCard = ReturnType<typeof useUserCard>;
