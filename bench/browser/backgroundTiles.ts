// The background-tile benchmark's page: the room's main column (`RoomTemplate`, which draws the room's
// background layers) beside the background tab (`BG`) over the client services' fakes, the tab listing
// twelve backgrounds of which every third is an MP4 clip, all in view (a click never scrolls). The bench script clicks tiles as a user does
// (trusted input, 100 ms apart) and reads here how long each click took to its next paint (the browser's
// event timing), the longest tasks, and how many background videos were in the page at once. A bare
// button that only toggles a class is clicked the same way, as the baseline.

import { createApp, h, nextTick, ref } from 'vue';
import clip from '../../assets/room/admin/background-aurora.mp4?url';
import acrossPk from '../../assets/room/backgrounds/acrossPk.svg?url';
import battle from '../../assets/room/backgrounds/battle.svg?url';
import blindDate from '../../assets/room/backgrounds/blindDate.svg?url';
import ktv from '../../assets/room/backgrounds/ktv.svg?url';
import nineMic from '../../assets/room/backgrounds/nineMic.svg?url';
import radio from '../../assets/room/backgrounds/radio.svg?url';
import wedding from '../../assets/room/backgrounds/wedding.svg?url';
import BG from '../../room/admin/settings/BG.vue';
import type { SetPanelTab } from '../../room/admin/settings/tabTypes';
import RoomTemplate from '../../room/RoomTemplate.vue';
import type { SentRequest } from '../../services/http/testing';
import { roomInfo } from '../../services/store/testing';
import { installServices } from '../../ui/installServices';
import { createFakeServices } from '../../ui/testing/fakeServices';

const ROOM = 5006;
const TILES = 12;
const absolute = (path: string) => new URL(path, location.href).href;
const PICTURES = [acrossPk, battle, blindDate, ktv, nineMic, radio, wedding].map(absolute);

const records = Array.from({ length: TILES }, (_, index) => ({
  bgId: 300 + index,
  bgName: `背景${index + 1}`,
  thumbUrl: PICTURES[index % PICTURES.length],
  artworkUrl: '',
  // A clip of its own address each, so that each animated tile changes the video's source.
  dynamicUrl: index % 3 === 0 ? `${absolute(clip)}?v=${index}` : '',
  expiration: index % 4 === 0 ? -1 : index,
  hasSelect: false,
}));

export interface BackgroundTilesResult {
  tiles: number;
  /** Click-to-paint of every click by its target ("tile" or "bare"), for those of 16 ms or more. */
  slowClicks: { target: string; duration: number }[];
  longTasks: number[];
  /** Background videos in the page at once, at most, and in all. */
  maxVideos: number;
  videosMade: number;
  videosAtEnd: number;
  /** The room view's layers after the last click. */
  lastAnimation: string;
  failures: number;
}

declare global {
  interface Window {
    backgroundTilesBench?: {
      ready(): Promise<number>;
      tileCenter(index: number): { x: number; y: number };
      bareCenter(): { x: number; y: number };
      settle(): Promise<void>;
      result(): BackgroundTilesResult;
    };
  }
}

const slowClicks: BackgroundTilesResult['slowClicks'] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as PerformanceEventTiming[]) {
    if (entry.name !== 'click') continue;
    const target = (entry.target as Element | null)?.closest('#bare') ? 'bare' : 'tile';
    slowClicks.push({ target, duration: entry.duration });
  }
}).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });

let maxVideos = 0;
let videosMade = 0;
new MutationObserver((mutations) => {
  for (const mutation of mutations)
    for (const node of mutation.addedNodes) if (node instanceof HTMLVideoElement) videosMade += 1;
  maxVideos = Math.max(maxVideos, document.querySelectorAll('video').length);
}).observe(document.body, { childList: true, subtree: true });

const fakes = createFakeServices({
  routes: {
    '/voiRoom/bg/list': (request: SentRequest) => ({
      body: {
        code: 200,
        msg: '',
        data: (request.data as { type: string }).type === 'DEFAULT' ? records : [],
      },
    }),
    '/voiRoom/roomHeartbeatNew': { code: 200, msg: '' },
    '/chatroom/getUserList': { code: 200, data: [] },
  },
});
fakes.store.commit('room/SET_ROOM_INFO', {
  roomInfo: roomInfo({
    roomId: ROOM,
    micrNumber: 9,
    liveStatus: 2,
    marryType: 0,
    backgroundUrl: PICTURES[0],
    backGroundAnimationUrl: '',
  }),
});

const tab = ref<SetPanelTab>();
const app = createApp({
  render: () =>
    h('div', { style: 'display:flex;gap:16px' }, [
      h('div', { id: 'column' }, [h(RoomTemplate)]),
      h('div', { id: 'tab' }, [h(BG, { ref: tab, roomId: ROOM, loading: false, panelShow: true })]),
    ]),
});
installServices(app, fakes.services);
app.mount('#app');

const bare = document.getElementById('bare')!;
bare.addEventListener('click', () => bare.classList.toggle('on'));

const center = (element: Element) => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

window.backgroundTilesBench = {
  async ready() {
    await tab.value?.onItemShow?.();
    await nextTick();
    await frame();
    // Mounting is not what is measured.
    longTasks.length = 0;
    slowClicks.length = 0;
    return document.querySelectorAll('[data-test="bg-tile"]').length;
  },
  tileCenter: (index) => {
    return center(document.querySelectorAll('[data-test="bg-tile"]')[index]!);
  },
  bareCenter: () => center(bare),
  async settle() {
    await frame();
    await frame();
  },
  result: () => ({
    tiles: document.querySelectorAll('[data-test="bg-tile"]').length,
    slowClicks,
    longTasks,
    maxVideos,
    videosMade,
    videosAtEnd: document.querySelectorAll('video').length,
    lastAnimation: String(fakes.store.getters.backGroundAnimationUrl ?? ''),
    failures: fakes.failures.length,
  }),
};
