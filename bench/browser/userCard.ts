// The user card benchmark's page: `UserInfoPanel` mounted as the shell mounts it (over the fake client
// services), opened for 50 different users in turn, each answered with a full profile (badges, clan,
// nice id, a guard), against a bare Element Plus dialog opened and closed in the same page. The bench
// script calls `userCardBench()`.

import { ElDialog } from 'element-plus';
import 'element-plus/es/components/dialog/style/css';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import UserInfoPanel from '../../room/admin/card/UserInfoPanel.vue';
import type { SentRequest } from '../../services/http/testing';
import { roomInfo } from '../../services/store/testing';
import { installServices } from '../../ui/installServices';
import { createFakeServices } from '../../ui/testing/fakeServices';
import { flush } from '../../ui/testing/holdRequests';

export const OPENINGS = 50;

export interface UserCardResult {
  /** Milliseconds of one opening: `openShowMessage` to the shown mask, and the answer to the shown
   *  profile (the network's wait between them left out). */
  cardMs: number[];
  /** Milliseconds from showing the bare dialog to its content in the page, per opening. */
  bareMs: number[];
  /** The profile request alone through the HTTP client, timed the same way: its share of `cardMs`. */
  requestMs: number[];
  /** The two parts of `cardMs`. */
  openMs: number[];
  answerMs: number[];
  longTasks: number[];
  /** Live timers, bus listeners, service-center clients and window/document listeners. */
  afterFirst: Record<string, number>;
  afterLast: Record<string, number>;
  problems: string[];
}

declare global {
  interface Window {
    userCardBench?: () => Promise<UserCardResult>;
  }
}

// Listeners on the window and the document, counted as they come and go.
const targets = new Set<EventTarget>([window, document]);
const add = EventTarget.prototype.addEventListener;
const remove = EventTarget.prototype.removeEventListener;
const live = new Set<string>();
const listenerIds = new WeakMap<object, number>();
let nextListenerId = 0;
const keyOf = (target: EventTarget, type: string, listener: unknown, options: unknown) => {
  const object = listener as object;
  if (!listenerIds.has(object)) listenerIds.set(object, nextListenerId++);
  const capture =
    typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean })?.capture);
  return `${target === window ? 'w' : 'd'}:${type}:${listenerIds.get(object)}:${capture}`;
};
EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
  if (targets.has(this) && listener) live.add(keyOf(this, type, listener, options));
  return add.call(this, type, listener, options);
};
EventTarget.prototype.removeEventListener = function (this: EventTarget, type, listener, options) {
  if (targets.has(this) && listener) live.delete(keyOf(this, type, listener, options));
  return remove.call(this, type, listener, options);
};

const userIdOf = (index: number) => 30001 + index;
const profileOf = (userId: number) => ({
  userId,
  userName: `测试用户${userId}`,
  userNumber: String(7_000_000 + userId),
  niceId: userId % 2 === 0 ? String(660000 + userId) : '',
  niceIdLevel: userId % 2 === 0 ? 1 + (userId % 6) : 0,
  gender: userId % 2,
  age: 20 + (userId % 10),
  city: '杭州',
  desc: `第${userId}号用户的个性签名`,
  level: userId % 50,
  avatarUrl: `https://img.example/avatars/${userId}.png`,
  richLevel: { level: userId % 40, type: 1 + (userId % 6) },
  richLevelV3: { smallIcon: 'https://img.example/rich.png', levelName: '富豪', richSubInParentId: 2 },
  charmLevelV3: { smallIcon: 'https://img.example/charm.png', levelName: '魅力', charmSubInParentId: 1 },
  userLevelV3: { userLevelLongIcon: 'https://img.example/level.png', levelName: '等级', subUserLevelId: 3 },
  charmLevel: userId % 24,
  vipLevel: userId % 90,
  vipBadge: '青柚',
  wealthLevel: userId % 16,
  clan: { clanLabelUrl: 'https://img.example/clan.png', clanName: '青柚家族' },
  intimateUser: {
    rightUserIcon: 'https://img.example/guard.png',
    value: 15_300,
    statrTime: '2026-01-01 00:00:00',
    endTime: '2099-01-01 00:00:00',
  },
  status: userId % 4,
});

/** The profile answer waits here until the bench lets it through, so network idle time is not measured. */
let heldAnswer: (() => void) | undefined;
const fakes = createFakeServices({
  gate: (adapter) => async (config) => {
    if (String(config.url).endsWith('/user/get/info'))
      await new Promise<void>((resolve) => (heldAnswer = resolve));
    return adapter(config);
  },
  routes: {
    '/user/get/info': (request: SentRequest) => ({
      body: { code: 200, msg: '', data: profileOf(Number((request.data as { userId: string }).userId)) },
    }),
    '/roomOperate/getRoomBanUser': { code: 200, msg: '', data: { result: [] } },
  },
});
fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ roomId: 5001 }) });

const cardApp = createApp(UserInfoPanel);
installServices(cardApp, fakes.services);
cardApp.mount('#card');

const bareShown = ref(false);
const Bare = defineComponent(
  () => () =>
    h(
      ElDialog,
      {
        modelValue: bareShown.value,
        'onUpdate:modelValue': (value: boolean) => (bareShown.value = value),
        width: '380px',
        appendToBody: true,
        class: 'bare-dialog',
      },
      () => h('p', { class: 'bare-dialog__text' }, '一个对话框'),
    ),
);
createApp(Bare).mount('#bare');

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await frame();
  await new Promise((resolve) => setTimeout(resolve, 320));
}

function counts(): Record<string, number> {
  return { ...fakes.counts(), windowAndDocumentListeners: live.size };
}

async function until(check: () => boolean): Promise<boolean> {
  for (let round = 0; round < 200; round++) {
    if (check()) return true;
    await flush();
    await nextTick();
  }
  return check();
}

/** The element is in the page and its dialog's overlay is displayed. */
function displayed(element: Element | null): boolean {
  const overlay = element?.closest<HTMLElement>('.el-overlay');
  return overlay !== null && overlay !== undefined && overlay.style.display !== 'none';
}

function closeByEscape(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
}

const parts = { open: [] as number[], answer: [] as number[] };

/** The card's script time of one opening: the opening up to its shown mask, then the answer to the shown profile. */
async function openCard(index: number): Promise<number | string> {
  const userId = userIdOf(index);
  const name = `测试用户${userId}`;
  heldAnswer = undefined;
  const opening = performance.now();
  fakes.bus.emit('openShowMessage', [userId, 'up']);
  const masked = await until(
    () => heldAnswer !== undefined && displayed(document.querySelector('.user-info-panel__loading')),
  );
  const opened = performance.now() - opening;
  if (!masked) return `the card for ${userId} did not open`;
  await frame();
  const answering = performance.now();
  // Set by the gate meanwhile (the compiler reads it as still undefined from above).
  (heldAnswer as (() => void) | undefined)?.();
  const shown = await until(() => {
    const element = document.querySelector('.user-info-panel .tolva-warp__name');
    return element?.textContent === name && displayed(element);
  });
  const answered = performance.now() - answering;
  if (!shown) return `the card for ${userId} did not show its name`;
  await frame();
  closeByEscape();
  await settle();
  parts.open.push(opened);
  parts.answer.push(answered);
  return opened + answered;
}

/** The profile request alone through the same HTTP client, timed as the card's: the client's own share. */
async function requestAlone(index: number): Promise<number | string> {
  heldAnswer = undefined;
  const asking = performance.now();
  const answer = fakes.services.api.User.getUserInfo({ userId: String(userIdOf(index)), roomId: 5001 });
  const reached = await until(() => heldAnswer !== undefined);
  const asked = performance.now() - asking;
  if (!reached) return 'the request alone did not reach the network';
  const answering = performance.now();
  (heldAnswer as (() => void) | undefined)?.();
  let done = false;
  void answer.then(() => (done = true));
  await until(() => done);
  return asked + performance.now() - answering;
}

async function openBare(): Promise<number | string> {
  const start = performance.now();
  bareShown.value = true;
  const shown = await until(() => displayed(document.querySelector('.bare-dialog .bare-dialog__text')));
  const took = performance.now() - start;
  if (!shown) return 'the bare dialog did not show';
  await frame();
  bareShown.value = false;
  await settle();
  return took;
}

async function run(): Promise<UserCardResult> {
  const problems: string[] = [];
  const cardMs: number[] = [];
  const bareMs: number[] = [];
  const requestMs: number[] = [];
  const longTasks: number[] = [];
  const keep = (into: number[], took: number | string) =>
    typeof took === 'number' ? into.push(took) : problems.push(took);

  // The first opening of each builds the dialogs: not counted, but it sets the counts to come back to.
  keep([], await openBare());
  keep([], await openCard(-1));
  const afterFirst = counts();
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  for (let index = 0; index < OPENINGS; index++) {
    keep(bareMs, await openBare());
    keep(requestMs, await requestAlone(index));
    keep(cardMs, await openCard(index));
  }
  const afterLast = counts();
  if (fakes.failures.length > 0) problems.push(`${fakes.failures.length} handler failures`);
  // The warm-up opening's parts are not counted.
  const openMs = parts.open.slice(1);
  const answerMs = parts.answer.slice(1);
  return { cardMs, bareMs, requestMs, openMs, answerMs, longTasks, afterFirst, afterLast, problems };
}

window.userCardBench = run;
