// The input bar's requests: chat texts and horns, the horn configuration, the emoji lists, the mini
// games and the public-screen switch. The bar writes no line: the backend's room message does.

import { ref, shallowRef } from 'vue';
import { remotePicture } from '../../services/helpers/picture';
import { useApi, useLog, useServices, useStore } from '../../ui';
import { hornStep, isBlank, isHorn, type HornConfig } from './inputRules';

export interface Emoji {
  id: string | number;
  icon: string;
  name: string;
  /** 0 locked. */
  usable?: number;
  hint?: string;
}

export interface EmojiTab {
  type: number;
  name: string;
  icon: string;
}

export const MINI_GAMES = [
  { type: 0, label: '爆灯', icon: 'baodengIcon' },
  { type: 30, label: '猜拳', icon: 'caiquanIcon' },
  { type: 29, label: '骰子', icon: 'saiziIcon' },
] as const;

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Emoji whose icon is no absolute http(s) address lose the icon, never load it. */
function emojiOf(value: unknown): Emoji | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const item = value as Record<string, unknown>;
  return {
    id: item.id as string | number,
    icon: remotePicture(item.icon) ?? '',
    name: typeof item.name === 'string' ? item.name : '',
    usable: typeof item.usable === 'number' ? item.usable : Number(item.usable ?? 1),
    hint: typeof item.hint === 'string' ? item.hint : '',
  };
}

export function useInputBar() {
  const api = useApi();
  const log = useLog();
  const store = useStore();
  const { isTolva } = useServices();

  const messageInfo = ref('');
  const chatType = ref<string>('');
  const hornConfig = shallowRef<HornConfig>({});
  const emojiTabList = shallowRef<EmojiTab[]>([]);
  const emojiLists = shallowRef<Emoji[][]>([]);
  const emojiActiveType = ref(0);

  const roomId = () => store.getters.roomId;

  async function loadHorns(): Promise<void> {
    const getTrumpet = api.Room.getTrumpet;
    if (!isTolva || !getTrumpet) return;
    try {
      const answer = await getTrumpet<HornConfig>();
      if (Number(answer.code) === 200 && answer.data) hornConfig.value = answer.data;
    } catch (error) {
      log.error('公屏消息-喇叭配置-err', error);
    }
  }

  // Panel openings overlap their loads; only the latest one may replace the lists, or a slow older
  // answer would bring back an emoji's old lock.
  let emojiLoad = 0;

  async function loadEmoji(): Promise<void> {
    const load = ++emojiLoad;
    try {
      if (!isTolva) {
        const answer = await api.Room.toGetEmojiList<{ list?: unknown[] }>();
        if (load !== emojiLoad) return;
        emojiLists.value = [listOf<unknown>(answer.data?.list).flatMap((item) => emojiOf(item) ?? [])];
        return;
      }
      const tabs = (await api.Room.toGetEmojiTabList?.<EmojiTab[]>()) ?? { data: [] };
      const tabList = listOf<EmojiTab>(tabs.data);
      const lists: Emoji[][] = [];
      // One after the other, in tab order, as the panel shows them.
      for (let type = 0; type < tabList.length; type++) {
        const answer = await api.Room.toGetEmojiList<unknown[]>({ type });
        if (load !== emojiLoad) return;
        lists.push(listOf<unknown>(answer.data).flatMap((item) => emojiOf(item) ?? []));
      }
      if (load !== emojiLoad) return;
      emojiTabList.value = tabList.map((tab) => ({ ...tab, icon: remotePicture(tab.icon) ?? '' }));
      emojiLists.value = lists;
      emojiActiveType.value = 0;
    } catch (error) {
      log.error('公屏消息-表情-err', error);
    }
  }

  /** Sends the box's text: the horn first while one is chosen, then the text to the room group. */
  async function send(): Promise<void> {
    const msg = messageInfo.value;
    if (isBlank(msg)) return;
    if (isHorn(chatType.value)) {
      let outcome: unknown;
      try {
        outcome = await api.Room.useTrumpet?.({ trumpetEnum: chatType.value, msg, roomId: roomId() });
      } catch (error) {
        outcome = error;
      }
      if (hornStep(outcome) === 'stop') return;
      void loadHorns();
    }
    messageInfo.value = '';
    try {
      const answer = await api.Room.toSendTextMsg({ msg, groupId: roomId() });
      // -1 and 402 also resolve, but no text went out.
      if (Number(answer.code) !== 200) return;
      await api.Qel.handleEvent({
        event: 'pc/roomPage/im/enter',
        param: JSON.stringify({ roomId: roomId(), micrNumber: store.getters.micrNumber }),
      });
    } catch (error) {
      log.error('公屏消息-发送消息-err', error);
    }
  }

  /** Resolves true once the emoji went out. */
  async function sendEmoji(emoji: Emoji): Promise<boolean> {
    if (emoji.usable === 0) return false;
    try {
      await api.Room.toSendEmoji({ roomId: roomId(), id: emoji.id });
      return true;
    } catch (error) {
      log.error('公屏消息-表情-err', error);
      return false;
    }
  }

  async function playGame(type: number): Promise<void> {
    try {
      if (type === 0) await api.Room.toBurstLight({ roomId: roomId() });
      else await api.Room.toMiniGames({ roomId: roomId(), type });
    } catch (error) {
      log.error('公屏消息-小游戏-err', error);
    }
  }

  /** action 1 switches the screen on, 2 off; resolves with the new closed state, or undefined. */
  async function switchScreen(action: 1 | 2): Promise<boolean | undefined> {
    try {
      const answer = await api.Room.setPublicScreenCloseOpen({ action, roomId: roomId() });
      return Number(answer.code) === 200 ? action === 2 : undefined;
    } catch (error) {
      log.error('公屏消息-开启公屏-err', error);
      return undefined;
    }
  }

  return {
    messageInfo,
    chatType,
    hornConfig,
    emojiTabList,
    emojiLists,
    emojiActiveType,
    loadHorns,
    loadEmoji,
    send,
    sendEmoji,
    playGame,
    switchScreen,
  };
}
