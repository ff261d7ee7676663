// The chat benchmark's page: `PrivateMessage` mounted over the fake client services and a fake IM
// holding a long history. It grows to 2,000 shown messages by arrivals, then measures arrivals, older
// pages brought in by scrolling to the top, a 1,000-row list rebuild and near-limit picture sends,
// each against bare DOM or array work on the same rows in the same page. The bench script calls
// `chatBench()` and `chatPictures()`, and reads the heap itself.

import { createApp, h, nextTick } from 'vue';
import { buildMessage, textElement } from '../../platform/im/messages';
import type { ImMessage } from '../../platform/im/types';
import { ConversationService } from '../../services/conversation';
import { installConversationIm } from '../../services/conversation/imLink';
import type { WebConversationIm } from '../../services/conversation/ports';
import type { ConversationItem, ElemWarp } from '../../services/im/model/types';
import { installServices } from '../../ui/installServices';
import { createFakeServices } from '../../ui/testing/fakeServices';
import PrivateMessage from '../../usercentre/messages/PrivateMessage.vue';
import { chatRows, type ChatEntry } from '../../usercentre/messages/usePrivateMessage';

const ME = '501';
const PEER = '777';
const HISTORY = 3000;
export const SHOWN = 2000;
export const ARRIVALS = 200;
export const PREPENDS = 20;
export const PICTURES = 20;
const T0 = 1_700_000_000;

export interface ChatResult {
  arrivalMs: number[];
  bareArrivalMs: number[];
  prependMs: number[];
  barePrependMs: number[];
  /** How far the row the reader saw at the top moved on the screen by each prepend, in px. */
  anchorShiftPx: number[];
  rebuildMs: number;
  bareMapMs: number;
  longTasks: number[];
  problems: string[];
}

declare global {
  interface Window {
    chatBench?: () => Promise<ChatResult>;
    chatPictures?: () => Promise<string[]>;
  }
}

localStorage.setItem('userId', ME);

const message = (id: string, time: number, text: string, from = PEER): ImMessage =>
  buildMessage({
    conversationType: 'C2C',
    to: from === ME ? PEER : ME,
    from,
    viewer: ME,
    elements: [textElement(text)],
    ID: id,
    time,
    nick: '小鹿',
    avatar: '',
  });

const history: ImMessage[] = Array.from({ length: HISTORY }, (_, index) =>
  message(`h${index}`, T0 + index * 30, `历史消息 第${index}条，说点什么好呢`, index % 3 === 0 ? ME : PEER),
);

/** The oldest message shown when the last older page was asked for. */
let askedBefore: string | undefined;
const im: WebConversationIm = {
  getConversationList: async () => [],
  async getMessageList(_id, next) {
    askedBefore = next;
    const index = next ? history.findIndex((entry) => entry.ID === next) : history.length;
    return history.slice(Math.max(0, index - 20), index).reverse();
  },
  sendTextMessage: async () => null,
  async sendImageMessage() {
    return message(`pic-${Math.random()}`, T0 + HISTORY * 30, '');
  },
  markMessageAsRead: async () => 0,
};
installConversationIm({ web: im });

const fakes = createFakeServices({
  routes: {
    '/msgItem/findChatSwitch': { code: 200, data: { imgEnable: true } },
    '/sta/be/event': { code: 200 },
  },
});
const conversation = {
  conversationId: `C2C${PEER}`,
  showName: '小鹿',
  type: 'C2C',
  faceUrl: '',
  unreadNumber: '' as const,
  hasLastMessage: true,
  lastMessage: { conversationId: `C2C${PEER}` },
};
const app = createApp({ render: () => h(PrivateMessage, { conversation }) });
installServices(app, fakes.services);
app.mount('#chat');

const converter = new ConversationService({
  im: () => im,
  serviceCenter: { notify: () => undefined, addNotifyClient: () => ({ dispose() {} }) },
  log: { info: () => undefined, error: () => undefined },
});
let arrived = 0;
function arrival(): ElemWarp {
  arrived += 1;
  const raw = message(`a${arrived}`, T0 + HISTORY * 30 + arrived, `新消息 第${arrived}条，今晚一起上麦吗？`);
  return converter.conversationServiceConverMessageToElemWarp(raw, false)!;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const list = () => document.querySelector<HTMLElement>('.private-message__list')!;
const bare = document.querySelector<HTMLElement>('#bare')!;
// The chat draws only the rows near the view: the messages it shows are the count it holds.
const rowCount = () => Number(list().dataset.messages ?? 0);

function bareRow(text: string): HTMLElement {
  const row = document.createElement('div');
  row.className = 'bare-row';
  const avatar = document.createElement('img');
  avatar.alt = '';
  const bubble = document.createElement('span');
  bubble.textContent = text;
  row.append(avatar, bubble);
  return row;
}

async function until(check: () => boolean): Promise<boolean> {
  for (let round = 0; round < 400; round++) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return check();
}

/** One arrival's script and layout: the bus event to the laid-out row. */
async function timedArrival(): Promise<number> {
  const start = performance.now();
  fakes.bus.emit('newMessage', arrival());
  await nextTick();
  void list().scrollHeight;
  return performance.now() - start;
}

function timedBareArrival(index: number): number {
  const start = performance.now();
  bare.append(bareRow(`新消息 第${index}条，今晚一起上麦吗？`));
  void bare.scrollHeight;
  return performance.now() - start;
}

/** Scrolls to the top and times the older page's prepend up to the reader's new place. */
async function timedPrepend(): Promise<{ ms: number; shift: number } | string> {
  const element = list();
  const before = rowCount();
  const start = performance.now();
  element.scrollTop = 0;
  element.dispatchEvent(new Event('scroll'));
  const grown = await until(
    () => rowCount() > before && !document.querySelector('.private-message__loading'),
  );
  const ms = performance.now() - start;
  if (!grown) return 'no older page came in';
  // The row that was at the top (the oldest, which the page was asked before) is now just under the
  // reader's new top.
  const top = askedBefore && element.querySelector<HTMLElement>(`[data-row="${askedBefore}"]`);
  if (!top) return 'the former top row is not drawn';
  return { ms, shift: top.offsetTop - element.offsetTop - element.scrollTop };
}

function timedBarePrepend(round: number): number {
  const start = performance.now();
  const rows = Array.from({ length: 20 }, (_, index) => bareRow(`历史消息 ${round}-${index}`));
  const first = bare.firstElementChild as HTMLElement | null;
  bare.prepend(...rows);
  if (first) bare.scrollTop = first.offsetTop - bare.offsetTop;
  return performance.now() - start;
}

async function run(): Promise<ChatResult> {
  const problems: string[] = [];
  if (!(await until(() => rowCount() >= 20))) problems.push('the first page did not show');
  // Grow to 2,000 shown messages, as a long evening of chatting would.
  while (rowCount() < SHOWN) {
    for (let index = 0; index < 100 && rowCount() + index < SHOWN; index++)
      fakes.bus.emit('newMessage', arrival());
    await nextTick();
  }
  for (let index = 0; index < SHOWN; index++) bare.append(bareRow(`历史消息 ${index}`));
  await frame();
  list().scrollTop = list().scrollHeight;
  bare.scrollTop = bare.scrollHeight;
  await frame();

  const longTasks: number[] = [];
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });

  const arrivalMs: number[] = [];
  const bareArrivalMs: number[] = [];
  for (let index = 0; index < ARRIVALS; index++) {
    arrivalMs.push(await timedArrival());
    bareArrivalMs.push(timedBareArrival(index));
    // Each message comes in its own event, as from the IM: a long task is then one arrival's, not
    // several arrivals and their bare appends chained through promises into one task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (index % 10 === 0) await frame();
  }
  await new Promise((resolve) => setTimeout(resolve, 600));

  const prependMs: number[] = [];
  const barePrependMs: number[] = [];
  const anchorShiftPx: number[] = [];
  for (let round = 0; round < PREPENDS; round++) {
    // Two frames: the first paints the bare list's last prepend, which would otherwise be painted in
    // (and timed as part of) the chat's next older page.
    await frame();
    await frame();
    const took = await timedPrepend();
    if (typeof took === 'string') {
      problems.push(took);
      break;
    }
    prependMs.push(took.ms);
    anchorShiftPx.push(took.shift);
    barePrependMs.push(timedBarePrepend(round));
  }

  // The list rebuild alone: the rows of 1,000 messages against a bare map of the same records.
  const entries = await converter.getMessageList(conversation as unknown as ConversationItem);
  const thousand: ChatEntry[] = Array.from({ length: 1000 }, (_, index): ElemWarp => ({
    ...entries[index % entries.length]!,
    messageId: `r${index}`,
    messageTime: T0 + index * 60,
  }));
  let sink = 0;
  const rebuildStart = performance.now();
  for (let round = 0; round < 50; round++)
    sink += chatRows(thousand, 'chat', ['0', '-1', '-3'], '青柚').length;
  const rebuildMs = (performance.now() - rebuildStart) / 50;
  const mapStart = performance.now();
  for (let round = 0; round < 50; round++)
    sink += thousand.map((entry) => ({ entry, key: entry.messageId, time: entry.messageTime })).length;
  const bareMapMs = (performance.now() - mapStart) / 50;
  if (sink === 0) problems.push('nothing was built');
  if (fakes.failures.length > 0) problems.push(`${fakes.failures.length} handler failures`);

  return {
    arrivalMs,
    bareArrivalMs,
    prependMs,
    barePrependMs,
    anchorShiftPx,
    rebuildMs,
    bareMapMs,
    longTasks,
    problems,
  };
}

/** Sends 20 pictures just under the limit through the chooser and the confirmation. */
async function pictures(): Promise<string[]> {
  const problems: string[] = [];
  const input = document.querySelector<HTMLInputElement>('.private-message input[type="file"]');
  if (!input) return ['no picture button'];
  for (let round = 0; round < PICTURES; round++) {
    const bytes = new Uint8Array(10_239_999);
    bytes[0] = round;
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], `p${round}.png`, { type: 'image/png' }));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
    const send = () => document.querySelector<HTMLElement>('.send-picture-dialog__send');
    if (!(await until(() => send()?.offsetParent !== null && send() !== null))) {
      problems.push(`picture ${round} was not offered`);
      break;
    }
    send()!.click();
    if (!(await until(() => document.querySelector('.send-picture-dialog__picture img') === null))) {
      problems.push(`picture ${round} was not sent`);
      break;
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 600));
  return problems;
}

window.chatBench = run;
window.chatPictures = pictures;
