// The mic queue of the tool bar: the normal queue, the two tab queues of the PK team battle and the
// auction, applying, cancelling and inviting, and the drawer's hand-over mode with its candidates.

import { computed, reactive, ref } from 'vue';
import { hasPermissionIn } from '../../services/store';
import type { MicSeat, RoomId } from '../../services/store/types';
import { useServices } from '../../ui';
import type { AskListRequest } from '../../ui';
import { hasTabQueues, LIVE, QUEUE_MODE, tabOfSeat } from './toolbarRules';

/**
 * `isSelf` is worked out by `entriesOf`, not taken from the answer; the index signature lets
 * further members pass through untouched.
 */
export interface QueueEntry {
  uid?: RoomId;
  userName?: string;
  icon?: string;
  gender?: number;
  wealthLevel?: number;
  isSelf?: boolean;
  [member: string]: unknown;
}

export interface DeliverCandidate {
  userId?: RoomId;
  userName?: string;
  icon?: string;
  gender?: number;
  wealthLevel?: number;
  [member: string]: unknown;
}

const NORMAL_QUEUE_ERROR = '获取排麦列表接口错误--getAskList';
const INVITE_ERROR = '房间设置-邀请上麦-err';
const TAB_APPLY_ERROR = '房间设置-PK团战申请上麦-err';

function ownUserId(): string {
  return localStorage.getItem('userId') ?? '';
}

/**
 * Turns an unchecked answer into queue entries: anything but an array gives an empty list, and
 * members that are not objects are dropped. `isSelf` comes after the spread, so it replaces a
 * member of that name in the answer. Ids are compared as strings, so a uid of 10001 matches a
 * stored "10001"; without a stored id no entry counts as the user's own.
 */
function entriesOf(value: unknown): QueueEntry[] {
  if (!Array.isArray(value)) return [];
  const self = ownUserId();
  return value
    .filter((entry): entry is QueueEntry => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ ...entry, isSelf: self !== '' && String(entry.uid) === self }));
}

/**
 * Accepts 200 as number or string; a missing answer becomes NaN and counts as not ok.
 */
function isOk(answer: { code?: unknown } | undefined): boolean {
  return Number(answer?.code) === 200;
}

export function useMicQueue() {
  const { api, store, log, toast } = useServices();

  const askList = ref<QueueEntry[]>([]);
  // `showList` holds the list of the selected tab. Loading replaces the arrays in `teamList`, so
  // `showTab` has to run afterwards or the drawer keeps showing the old one.
  const pkTeam = reactive({
    selectIndex: 1 as 1 | 2,
    teamList: { askListOne: [] as QueueEntry[], askListTwo: [] as QueueEntry[] },
    showList: [] as QueueEntry[],
  });
  const inAskList = ref(false);
  // The seat an invitation is aimed at, -1 for none. Seat 0 is a real target, hence the `>= 0`
  // tests instead of truthiness.
  const inviteMicId = ref(-1);
  const showApplyList = ref(false);
  const showDeliver = ref(false);
  const deliverMicList = ref<DeliverCandidate[]>([]);
  const requesting = ref(false);

  const roomId = () => store.getters.roomId;
  const micrNumber = () => store.getters.micrNumber;
  const tabbed = computed(() => hasTabQueues(store.getters.micrNumber));
  const can = (code: string) => hasPermissionIn(store.state.common, code);

  const live = computed(() => Number(store.getters.liveStatus) === LIVE);
  const onSeat = computed(() => store.getters.myMicInfo !== null);
  const mayApply = computed(() => live.value && !onSeat.value);
  const mayInvite = computed(
    () => live.value && Number(store.getters.upMicType) === QUEUE_MODE && can('ROOM_MIC_USER_UP'),
  );
  const canUp = computed(
    () => mayApply.value && !inAskList.value && !showDeliver.value && !can('ROOM_MIC_AUTO_MIC'),
  );
  // Zero for a user who may neither apply nor invite, even when the lists are filled. With two
  // tabs both count: 3 in the first and 2 in the second give 5, whichever tab is shown.
  const applyNum = computed(() => {
    if (!mayApply.value && !mayInvite.value) return 0;
    if (tabbed.value) return pkTeam.teamList.askListOne.length + pkTeam.teamList.askListTwo.length;
    return askList.value.length;
  });

  // One normal-queue load at a time; one asked for meanwhile runs once after it, with the newer state.
  let normalLoad: Promise<void> | undefined;
  let normalAgain = false;

  async function loadNormalOnce(): Promise<void> {
    // With tab queues `inAskList` belongs to `loadTabQueues`, so this load must leave it alone.
    // The choice is taken once, before the request, so that clearing and setting the flag agree
    // even if the template changes while waiting.
    const ownFlag = !tabbed.value;
    if (ownFlag) inAskList.value = false;
    try {
      const answer = await api.Room.getAskList<{ normalAskList?: unknown }>({ roomId: roomId(), micType: 0 });
      askList.value = isOk(answer) ? entriesOf(answer.data?.normalAskList) : [];
    } catch (error) {
      askList.value = [];
      log.error(NORMAL_QUEUE_ERROR, error);
    }
    if (ownFlag) inAskList.value = askList.value.some((entry) => entry.isSelf);
  }

  // Callers during a running load share its promise, which settles after the repeat run. Three
  // calls arriving during one load therefore cost one further request, not three.
  function loadNormalQueue(): Promise<void> {
    if (normalLoad) {
      normalAgain = true;
      return normalLoad;
    }
    normalLoad = (async () => {
      do {
        // Cleared before the load starts, so that a call arriving while it runs is still seen by
        // the loop condition.
        normalAgain = false;
        await loadNormalOnce();
      } while (normalAgain);
    })().finally(() => {
      normalLoad = undefined;
    });
    return normalLoad;
  }

  // Fills both tabs with one request and derives `inAskList` from the two together, so an own
  // entry in the tab not shown counts too. When the request throws, lists and flag stay as they
  // were, whereas the normal queue is emptied.
  async function loadTabQueues(): Promise<void> {
    if (!tabbed.value) return;
    try {
      const answer = await api.Room.getAskList<{ askListOne?: unknown; askListTwo?: unknown }>({
        roomId: roomId(),
      });
      if (!isOk(answer)) {
        inAskList.value = false;
        pkTeam.showList = [];
        return;
      }
      pkTeam.teamList.askListOne = entriesOf(answer.data?.askListOne);
      pkTeam.teamList.askListTwo = entriesOf(answer.data?.askListTwo);
      inAskList.value = [...pkTeam.teamList.askListOne, ...pkTeam.teamList.askListTwo].some(
        (entry) => entry.isSelf,
      );
      showTab();
    } catch (error) {
      log.error(NORMAL_QUEUE_ERROR, error);
    }
  }

  function showTab(): void {
    pkTeam.showList = pkTeam.selectIndex === 1 ? pkTeam.teamList.askListOne : pkTeam.teamList.askListTwo;
  }

  function selectTab(index: 1 | 2): void {
    pkTeam.selectIndex = index;
    showTab();
  }

  // Can be called for any template: without tab queues the second load returns before sending a
  // request.
  function loadAll(): Promise<unknown> {
    return Promise.all([loadNormalQueue(), loadTabQueues()]);
  }

  // Leaves hand-over mode, so the drawer opens on the queue even if candidates were shown last.
  function openDrawer(): void {
    showDeliver.value = false;
    showApplyList.value = true;
  }

  /** The apply item in queue mode without auto seating. */
  function openForApply(): void {
    openDrawer();
    void loadNormalQueue();
  }

  /** The invite item. */
  function openForInvite(): void {
    openDrawer();
    if (tabbed.value) {
      selectTab(1);
      void loadTabQueues();
    } else void loadNormalQueue();
  }

  /** A seat menu (or the auction seat, the PK host) asks for the drawer aimed at one seat. */
  function openForSeat(seat: MicSeat | AskListRequest): void {
    const index = Number(seat.index);
    // An index that is no integer becomes -1: no seat is aimed at, and `tabOfSeat` then gives no
    // tab.
    const seatIndex = Number.isInteger(index) ? index : -1;
    const code = Number(micrNumber());
    const tab = tabOfSeat(code, seatIndex);
    // In the PK team battle (2) the seat just picks the tab: seat 6 selects tab 2, while
    // `inviteMicId` keeps its value and the normal queue is not loaded. In the auction (13) seat 2
    // selects tab 2 and also becomes the target.
    if (code !== 2) {
      inviteMicId.value = seatIndex;
      void loadNormalQueue();
    }
    if (tab !== undefined) selectTab(tab);
    void loadTabQueues();
    openDrawer();
  }

  // Shared by applying, cancelling and inviting, so a double click sends one request. A call made
  // while another runs is dropped, not queued, and its promise resolves at once.
  async function guarded(run: () => Promise<void>): Promise<void> {
    if (requesting.value) return;
    requesting.value = true;
    try {
      await run();
    } finally {
      requesting.value = false;
    }
  }

  /** "我要上麦" (`cancel` false) or "取消" on the own entry (`cancel` true). */
  function applyOrCancel(cancel: boolean): Promise<void> {
    return guarded(async () => {
      try {
        if (tabbed.value) {
          const body: Record<string, unknown> = {
            roomId: roomId(),
            type: cancel ? 2 : 1,
            micType: pkTeam.selectIndex,
            tid: ownUserId(),
          };
          if (cancel && inviteMicId.value >= 0) body.micId = inviteMicId.value;
          await api.Room.upAskList(body);
        } else {
          const answer = await api.Room.toUpperOrCancelMic({ roomId: roomId(), type: cancel ? 2 : 1 });
          // Just a confirmed cancel changes the flag here; after applying, it is the next queue
          // load that finds the own entry and sets it.
          if (cancel && isOk(answer)) inAskList.value = false;
        }
      } catch (error) {
        log.error(tabbed.value ? TAB_APPLY_ERROR : INVITE_ERROR, error);
      } finally {
        // The drawer closes whether the request succeeded or failed.
        showApplyList.value = false;
      }
    });
  }

  /** "邀请TA" on a queued entry. */
  function invite(entry: QueueEntry): Promise<void> {
    return guarded(async () => {
      // Without a target the key is left out altogether, so -1 is never sent as a seat.
      const micId = inviteMicId.value >= 0 ? { micId: inviteMicId.value } : {};
      if (tabbed.value) {
        try {
          const answer = await api.Room.upMicList({
            roomId: roomId(),
            type: 1,
            tid: entry.uid,
            roomType: micrNumber(),
            micType: pkTeam.selectIndex,
            ...micId,
          });
          // The target is forgotten after a confirmed invitation; after a failed one it stays, so
          // another try aims at the same seat. The reload is not awaited and does not hold up the
          // next request.
          if (isOk(answer)) {
            inviteMicId.value = -1;
            void loadTabQueues();
          }
        } catch (error) {
          log.error(INVITE_ERROR, error);
        }
        return;
      }
      try {
        await api.Room.toEmbraceMic({ roomId: roomId(), type: 1, targetUid: entry.uid, ...micId });
      } catch (error) {
        log.error(INVITE_ERROR, error);
      } finally {
        // Unlike the tab queues, the normal queue forgets the target after a failure as well.
        inviteMicId.value = -1;
      }
    });
  }

  /** The host chooses whom to hand the host seat to. */
  async function openForDeliver(): Promise<void> {
    // The drawer opens before the candidates arrive; until then, and after a failed answer, it
    // holds the list of the previous time.
    showApplyList.value = true;
    showDeliver.value = true;
    try {
      const answer = await api.Room.toFindCanDeliverUsers<{ list?: unknown }>({ roomId: roomId() });
      if (!isOk(answer)) return;
      const self = ownUserId();
      const list = Array.isArray(answer.data?.list) ? (answer.data.list as DeliverCandidate[]) : [];
      deliverMicList.value = list.filter((candidate) => String(candidate.userId) !== self);
    } catch (error) {
      log.error('房间设置-获取递麦用户-err', error);
    }
  }

  async function deliverTo(candidate: DeliverCandidate): Promise<void> {
    try {
      const answer = await api.Room.toDeliverMic({ roomId: roomId(), targetId: candidate.userId });
      // After a refusal the drawer stays open in hand-over mode, so the host can pick someone
      // else.
      if (!isOk(answer)) return;
      showApplyList.value = false;
      showDeliver.value = false;
      askList.value = [];
      toast('递麦邀请已发送，请等待反馈');
    } catch (error) {
      log.error('房间设置-递麦-err', error);
    }
  }

  // Hides the drawer and nothing more: the hand-over mode and the targeted seat outlast it.
  function closeDrawer(): void {
    showApplyList.value = false;
  }

  function leaveDeliverMode(): void {
    showDeliver.value = false;
  }

  /** Back to the initial state (a template change). */
  function reset(): void {
    askList.value = [];
    pkTeam.selectIndex = 1;
    pkTeam.teamList.askListOne = [];
    pkTeam.teamList.askListTwo = [];
    pkTeam.showList = [];
    inAskList.value = false;
    inviteMicId.value = -1;
    showApplyList.value = false;
    showDeliver.value = false;
    deliverMicList.value = [];
    requesting.value = false;
  }

  return {
    askList,
    pkTeam,
    inAskList,
    inviteMicId,
    showApplyList,
    showDeliver,
    deliverMicList,
    requesting,
    tabbed,
    mayApply,
    mayInvite,
    canUp,
    applyNum,
    loadNormalQueue,
    loadTabQueues,
    loadAll,
    selectTab,
    openForApply,
    openForInvite,
    openForSeat,
    applyOrCancel,
    invite,
    openForDeliver,
    deliverTo,
    closeDrawer,
    leaveDeliverMode,
    reset,
  };
}

export type MicQueue = ReturnType<typeof useMicQueue>;
