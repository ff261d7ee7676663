// The list half of the public screen: the room messages and IM statuses it hears, the batch that turns
// them into one render, the opening lines, the scroll record with the new-message counter, and the
// click actions of the lines.

import { computed, nextTick, shallowRef, type Ref } from 'vue';
import type { ElemWarp } from '../../services/im/model/types';
import { createMarkupSanitizer, isScreenEventName, type SafeHtml } from '../../services/screenLines';
import type { RoomInfo } from '../../services/store';
import { useApi, useBus, useLog, useRoomServiceKeys, useServices, useStore, useTimers } from '../../ui';
import {
  EMPTY_SCREEN,
  addLines,
  applyNetworkStatus,
  applyOpening,
  isAwayFromBottom,
  lineFromMessage,
  type IncomingLine,
  type LineBuilders,
  type ScreenState,
} from './lineReducer';

const TAG = '公屏消息-err';

export interface ScrollRecord {
  scrollHeight: number;
  scrollTop: number;
  offsetHeight: number;
}

function noticeOf(roomInfo: RoomInfo): string | undefined {
  const notices = roomInfo.notices;
  if (!Array.isArray(notices) || notices.length === 0) return undefined;
  const first: unknown = notices[0];
  if (typeof first === 'string') return first;
  if (typeof first === 'object' && first !== null) {
    const { content, notice } = first as { content?: unknown; notice?: unknown };
    const text = content ?? notice;
    if (typeof text === 'string') return text;
  }
  return undefined;
}

/** The JSON record of a `data-params` text; undefined for a missing text or anything but a record. */
function paramsOf(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function usePublicScreen(list: Ref<HTMLElement | undefined>) {
  const { roomServiceKey } = useServices();
  const api = useApi();
  const bus = useBus();
  const log = useLog();
  const store = useStore();
  const timers = useTimers();

  const state = shallowRef<ScreenState>(EMPTY_SCREEN);
  const scroll = shallowRef<ScrollRecord>({ scrollHeight: 0, scrollTop: 0, offsetHeight: 0 });
  const showBottomNotice = computed(() => isAwayFromBottom(scroll.value));
  const builders: LineBuilders = { sanitize: createMarkupSanitizer() };

  let pending: IncomingLine[] = [];
  let flushQueued = false;
  let alive = true;

  function record(): void {
    const element = list.value;
    if (!element) return;
    scroll.value = {
      scrollHeight: element.scrollHeight,
      scrollTop: element.scrollTop,
      offsetHeight: element.offsetHeight,
    };
  }

  // The scroll event of a programmatic scroll comes with the next frame; the record is taken at once,
  // so lines arriving before that frame still see the view at the bottom. The height is read when
  // scrolling, not taken from the last scroll event, which is stale once lines came in meanwhile.
  function scrollToBottom(): void {
    const element = list.value;
    if (element) {
      record();
      element.scrollTop = scroll.value.scrollHeight + scroll.value.offsetHeight;
      record();
    }
    if (state.value.newsCount !== 0) state.value = { ...state.value, newsCount: 0 };
  }

  // Every message of one turn of the event loop goes into one list copy and one render.
  function flush(): void {
    flushQueued = false;
    if (!alive || pending.length === 0) return;
    const batch = pending;
    pending = [];
    try {
      const result = addLines(state.value, batch, showBottomNotice.value);
      for (let n = 0; n < result.duplicates; n++) log.info('有重复的了，不需要再添加');
      state.value = result.state;
      if (result.scroll) void nextTick(scrollToBottom);
    } catch (error) {
      log.error(TAG, error);
    }
  }

  function onMessage(warp: ElemWarp): void {
    const line = lineFromMessage(warp, builders);
    pending.push({ line, ...(warp.closePublicScreen ? { closePublicScreen: warp.closePublicScreen } : {}) });
    if (!flushQueued) {
      flushQueued = true;
      queueMicrotask(flush);
    }
  }

  function onNetworkStatus(status: unknown): void {
    const result = applyNetworkStatus(state.value, status);
    state.value = result.state;
    if (result.refresh) timers.setTimeout(() => bus.emit('toRefreshMic'), 0);
  }

  useRoomServiceKeys(
    (key, payload) => {
      try {
        if (key === roomServiceKey.onPublicScreenMessage) onMessage(payload as ElemWarp);
        else if (key === roomServiceKey.onRoomTIMNetworkStatusChange) onNetworkStatus(payload);
      } catch (error) {
        log.error(TAG, error);
      }
    },
    [roomServiceKey.onPublicScreenMessage, roomServiceKey.onRoomTIMNetworkStatusChange],
  );

  async function showBattleOf(roomInfo: RoomInfo): Promise<boolean> {
    const micrNumber = Number(roomInfo.voiRoom.micrNumber);
    if (micrNumber === 9) return Boolean(store.getters.hatSwitch) && Number(store.getters.liveStatus) === 2;
    if (micrNumber !== 2) return false;
    try {
      const answer = await api.Room.getBattleProgress<{ status?: number }>({
        roomId: roomInfo.voiRoom.roomId,
      });
      const status = Number(answer.data?.status);
      return Number(answer.code) === 200 && (status === 1 || status === 2);
    } catch (error) {
      // The notice and the screen switch still apply; only the hat-game line is left out.
      log.error(TAG, error);
      return false;
    }
  }

  async function open(): Promise<void> {
    const roomInfo = store.state.room.roomInfo as RoomInfo;
    const text = noticeOf(roomInfo);
    const notice: SafeHtml | undefined = text === undefined ? undefined : builders.sanitize(text);
    const showBattle = notice === undefined ? false : await showBattleOf(roomInfo);
    if (!alive) return;
    state.value = applyOpening(state.value, {
      notice,
      showBattle,
      screenSwitch: roomInfo.voiRoom.screenSwitch,
    });
  }

  function setClosed(closed: boolean): void {
    state.value = { ...state.value, isClosePublicScreen: closed };
  }

  function onLineClick(event: MouseEvent): void {
    const target = (event.target as Element | null)?.closest?.('[data-event]');
    if (!target) return;
    const name = target.getAttribute('data-event');
    if (!isScreenEventName(name)) return;
    if (name === 'onClickWelcome') (target as HTMLElement).style.display = 'none';
    if (name === 'toShowGift') return void bus.emit('RoomGift', { index: 1, needAll: true });
    const params = paramsOf(target.getAttribute('data-params'));
    if (params === undefined) return;
    if (name === 'onClickUser') {
      const type = typeof params.type === 'string' && params.type !== '' ? params.type : 'up';
      bus.emit('openShowMessage', [params.uid as string, type]);
      return;
    }
    const roomId = store.getters.roomId;
    api.Room.toSendWelcomeMsg({ roomId, tid: params.uid, micNumber: store.getters.micrNumber }).catch(
      (error: unknown) => log.error(TAG, error),
    );
  }

  function openUserCard(uid: string | number | undefined): void {
    if (uid !== undefined && uid !== '') bus.emit('openShowMessage', [uid, 'up']);
  }

  function dispose(): void {
    alive = false;
    pending = [];
  }

  return {
    state,
    showBottomNotice,
    record,
    scrollToBottom,
    open,
    setClosed,
    onLineClick,
    openUserCard,
    dispose,
  };
}
