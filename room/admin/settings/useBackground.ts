// The background tab: the lists of each kind, a chosen tile previewed in the room view through the
// store, its confirmation, and putting the room's own background back when a preview is left
// unconfirmed. Only that case writes back: a background a room message (118) applied meanwhile stays.

import { onBeforeUnmount, ref, shallowRef } from 'vue';
import type { ApiResponse } from '../../../services/http/httpClient';
import { useRoomServiceKeys, useServices } from '../../../ui';
import {
  backgroundKinds,
  backgroundUrlsOf,
  isSelected,
  type BackgroundKind,
  type BackgroundRecord,
  type BackgroundUrls,
} from './backgroundRules';

export interface BackgroundTabOptions {
  roomId: () => unknown;
  setLoading: (loading: boolean) => void;
}

function isOk(answer: ApiResponse | undefined): boolean {
  return Number(answer?.code) === 200;
}

function recordsOf(answer: ApiResponse<unknown>): BackgroundRecord[] {
  return isOk(answer) && Array.isArray(answer.data) ? (answer.data as BackgroundRecord[]) : [];
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

export function useBackground({ roomId, setLoading }: BackgroundTabOptions) {
  const { api, store, bus, toast, isTolva, roomServiceKey } = useServices();

  const types = ref<BackgroundKind[]>(backgroundKinds(isTolva));
  const type = ref<BackgroundKind>('DEFAULT');
  const bgList = shallowRef<BackgroundRecord[]>([]);
  const selectedData = shallowRef<BackgroundRecord>();
  const confirmSelectedData = shallowRef<BackgroundRecord>();

  // What leaving an unconfirmed preview puts back: the flagged record, else what the room showed when
  // the visit began (the room's last known own background either way).
  let own: BackgroundUrls | undefined;
  let previewing = false;
  // Answers of an earlier visit or an earlier kind are dropped.
  let visit = 0;
  let listing = 0;

  const isCurrentRoom = () => sameId(store.getters.roomId, roomId());

  function writeBackground({ url, animationUrl }: BackgroundUrls): void {
    // The room may have been left while a request was out: its successor's view is not ours to change.
    if (!isCurrentRoom()) return;
    store.commit('room/SET_ROOM_BACKGROUND_URL', url);
    store.commit('room/SET_ROOM_BACKGROUND_ANIMATIONURL_URL', animationUrl);
  }

  function storeBackground(): BackgroundUrls {
    const voiRoom = store.getters.voiRoom as { backgroundUrl?: unknown; backGroundAnimationUrl?: unknown };
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return { url: text(voiRoom?.backgroundUrl), animationUrl: text(voiRoom?.backGroundAnimationUrl) };
  }

  function setRoomBg(record: BackgroundRecord | undefined): void {
    if (record) writeBackground(backgroundUrlsOf(record));
  }

  function restore(): void {
    if (!previewing) return;
    previewing = false;
    if (own) writeBackground(own);
  }

  async function onItemShow(): Promise<void> {
    restore();
    type.value = 'DEFAULT';
    selectedData.value = undefined;
    confirmSelectedData.value = undefined;
    if (!isTolva) types.value = ['DEFAULT'];
    own = storeBackground();
    const thisVisit = ++visit;
    const thisListing = ++listing;
    const kinds = [...types.value];
    let answers: ApiResponse<unknown>[];
    try {
      answers = await Promise.all(
        kinds.map((kind) => api.Room.getRoomBackgroundList<unknown>({ roomId: roomId(), type: kind })),
      );
    } catch {
      // The client toasted it; switching kind or coming back tries again.
      return;
    }
    if (thisVisit !== visit) return;
    const gathered = answers.flatMap(recordsOf);
    if (thisListing === listing) bgList.value = recordsOf(answers[0]!);
    const flagged = gathered.find(isSelected);
    if (flagged) {
      selectedData.value = flagged;
      confirmSelectedData.value = flagged;
      own = backgroundUrlsOf(flagged);
    }
  }

  async function switchType(kind: BackgroundKind): Promise<void> {
    type.value = kind;
    const thisListing = ++listing;
    let answer: ApiResponse<unknown>;
    try {
      answer = await api.Room.getRoomBackgroundList<unknown>({ roomId: roomId(), type: kind });
    } catch {
      return;
    }
    if (thisListing !== listing || !isOk(answer)) return;
    bgList.value = recordsOf(answer);
  }

  function onItemClick(record: BackgroundRecord): void {
    setRoomBg(record);
    selectedData.value = record;
    previewing = true;
  }

  async function onConfirm(): Promise<void> {
    const chosen = selectedData.value;
    if (!chosen) {
      bus.emit('setRoomSetPanelShow', false);
      return;
    }
    setLoading(true);
    let answer: ApiResponse;
    try {
      answer = await api.Room.setRoomBackgroundList({ roomId: roomId(), bgId: chosen.bgId });
    } catch {
      return;
    } finally {
      setLoading(false);
    }
    if (!isOk(answer)) {
      toast('房间背景更改失败');
      return;
    }
    confirmSelectedData.value = chosen;
    own = backgroundUrlsOf(chosen);
    previewing = false;
    setRoomBg(chosen);
    toast('房间背景更改成功');
    bus.emit('setRoomSetPanelShow', false);
  }

  function onItemHide(): void {
    visit += 1;
    listing += 1;
    restore();
  }

  // A background applied by a room message is the room's own from now on; the view already shows it.
  useRoomServiceKeys((_key, message) => {
    const data = (message as { eventInfo?: { dataContent?: unknown } } | null)?.eventInfo?.dataContent;
    if (typeof data !== 'object' || data === null) return;
    own = backgroundUrlsOf(data as BackgroundRecord);
    previewing = false;
  }, roomServiceKey.onRoomBg);

  onBeforeUnmount(() => {
    onItemHide();
    selectedData.value = undefined;
  });

  return {
    types,
    type,
    bgList,
    selectedData,
    confirmSelectedData,
    onItemShow,
    onItemHide,
    switchType,
    onItemClick,
    onConfirm,
    setRoomBg,
  };
}
