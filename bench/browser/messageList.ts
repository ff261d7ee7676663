// The message-list benchmark's page: the drawer's `MessageList` over the client services' fakes with
// 1,000 conversations in the store. One rebuild is a new list of fresh records committed and drawn
// (which rows show, their texts with the order titles, dates, unread numbers); the baseline maps the same
// records to bare list items with their name and last text in plain DOM.

import { createApp, nextTick } from 'vue';
import type { ConversationItem } from '../../services/store';
import { installServices } from '../../ui/installServices';
import { createFakeServices } from '../../ui/testing/fakeServices';
import MessageList from '../../usercentre/messages/MessageList.vue';

const COUNT = 1000;
const ROUNDS = 30;

export interface MessageListResult {
  rebuildMs: number[];
  bareMs: number[];
  drawn: number;
}

declare global {
  interface Window {
    messageListBench?: () => Promise<MessageListResult>;
  }
}

function records(round: number): ConversationItem[] {
  return Array.from({ length: COUNT }, (_, index) => {
    const time = 1_700_000_000 + ((index * 7919 + round) % 10_000_000);
    const kind = index % 6;
    const lastMessage =
      kind === 0
        ? { chatType: 1001, status: 2, msgInfo: { text_elem_content: `第${index}条消息` }, messageTime: time }
        : kind === 1
          ? { chatType: 1002, status: index % 12 === 1 ? 6 : 2, isFromSelf: true, messageTime: time }
          : kind === 2
            ? {
                chatType: 54,
                messageTime: time,
                eventInfo: {
                  content: {
                    orderStatus: 4004,
                    orderSubStatus: 5003,
                    anchor: { userId: index % 2 ? 10001 : 9 },
                  },
                },
              }
            : kind === 3
              ? { chatType: 31, messageTime: time }
              : kind === 4
                ? {
                    chatType: 21,
                    eventInfo: { content: { desc: '看了你的主页' } },
                    originMessage: { message_client_time: time },
                  }
                : { chatType: 1001, status: 1, msgInfo: { text_elem_content: '发送中' }, messageTime: time };
    return {
      conversationId: kind === 4 ? 'C2C-3' : `C2C${10000 + index}`,
      showName: `用户${index}`,
      faceUrl: '',
      unreadNumber: index % 3 === 0 ? (index + round) % 120 : '',
      lastMessage,
    };
  });
}

const fakes = createFakeServices();
localStorage.setItem('userId', '10001');
const app = createApp(MessageList);
installServices(app, fakes.services);
app.mount('#app');

const bare = document.getElementById('bare')!;
function bareRows(list: readonly ConversationItem[]): void {
  bare.replaceChildren(
    ...list.map((row) => {
      const item = document.createElement('li');
      const name = document.createElement('p');
      name.textContent = String(row.showName);
      const text = document.createElement('p');
      text.textContent = String(
        (row.lastMessage as { msgInfo?: { text_elem_content?: string } }).msgInfo?.text_elem_content ?? '',
      );
      item.append(name, text);
      return item;
    }),
  );
}

window.messageListBench = async () => {
  const rebuildMs: number[] = [];
  const bareMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const list = records(round);
    const start = performance.now();
    fakes.store.commit('SET_INFORMATION_LIST', list);
    await nextTick();
    // Layout included, as the reader sees the list.
    void document.getElementById('app')!.offsetHeight;
    rebuildMs.push(performance.now() - start);

    const again = records(round);
    const bareStart = performance.now();
    bareRows(again);
    void bare.offsetHeight;
    bareMs.push(performance.now() - bareStart);
  }
  return { rebuildMs, bareMs, drawn: document.querySelectorAll('[data-testid="message-row"]').length };
};
