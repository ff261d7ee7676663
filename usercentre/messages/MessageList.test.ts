/*
 * Checks the conversation list against a real store and a fake bus: entries go in through
 * `setInformationList`, rows come out in the DOM, and a click on a row sends a `privateMessage`
 * request and may change the stored entry. Order notices also have a cache in `localStorage` that
 * must stay in step with the store. The tests therefore look at up to four places after a click:
 * the row, the request, the store and the cache.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderNoticeKey, readOrderNotices } from '../../services/im/model';
import type { ConversationItem } from '../../services/store';
import { buildOrderChat } from '../../shell/layout/useInformationList';
import type { PrivateMessageRequest } from '../../ui/bus';
import { mountWithServices } from '../../ui/testing';
import MessageList from './MessageList.vue';

/**
 * The logged-in user. The notice cache under `KEY` belongs to this id, so the id has to be in
 * `localStorage` before a list is mounted.
 */
const ME = '10001';
const KEY = orderNoticeKey(ME);

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('userId', ME);
});
afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

/**
 * Seconds, as message times are, from a month counted from 1: `at(1, 5)` is 5 January, 9 o'clock,
 * and its row reads "1-5". The date is built from local parts, so the expected day does not depend
 * on the machine's time zone.
 */
const at = (month: number, day: number) => new Date(2024, month - 1, day, 9).getTime() / 1000;

function text(
  id: string,
  name: string,
  words: string,
  extra: Partial<ConversationItem> = {},
): ConversationItem {
  // `extra` is spread last and replaces whole fields. A test that passes its own `lastMessage`
  // loses the default text, status and time and must give those it needs.
  return {
    conversationId: id,
    showName: name,
    type: 'C2C',
    faceUrl: `https://cdn.example/${id}.png`,
    unreadNumber: '',
    lastMessage: { chatType: 1001, status: 2, msgInfo: { text_elem_content: words }, messageTime: at(3, 9) },
    ...extra,
  };
}

/**
 * The entry is known by `isOrderNotice`, not by its id or type, which are empty. The unread number
 * stands both on the entry and in its last message, and reading the notices has to reset both.
 */
const orderEntry = (unreadNumber: number | ''): ConversationItem => ({
  conversationId: '',
  showName: '订单通知',
  type: '',
  faceUrl: '/assets/orderNotice.svg',
  unreadNumber,
  isOrderNotice: true,
  lastMessage: {
    messageId: 'o2',
    chatType: 54,
    messageTime: at(1, 5),
    unreadNumber,
    eventInfo: { content: { orderStatus: 4001, orderSubStatus: 0, anchor: { userId: 10001 } } },
  },
});

function mountList(list: ConversationItem[]) {
  const mounted = mountWithServices(MessageList, { attachTo: document.body });
  // The list is filled after the mount and not awaited, so a test flushes promises before it looks
  // at the rows.
  void mounted.fakes.store.dispatch('setInformationList', list);
  const requests: PrivateMessageRequest[] = [];
  mounted.fakes.bus.on('privateMessage', (request) => requests.push(request));
  const rows = () => mounted.wrapper.findAll('[data-testid="message-row"]');
  // Reads the store anew at each call, since a click may put a changed entry in place of the one
  // the test passed in.
  const stored = () => mounted.fakes.store.state.information.informationList;
  return { ...mounted, requests, rows, stored };
}

describe('the conversation list', () => {
  it('draws the visible rows with their texts as text, dates and unread numbers', async () => {
    const { rows } = mountList([
      orderEntry(''),
      text('C2C7', '小鹿', '<b>在吗</b>', { unreadNumber: 120 }),
      text('C2C8', '系统消息', '', { lastMessage: { chatType: 99, messageTime: at(3, 9) } }),
      text('C2C9', '小狐', '晚安', {
        unreadNumber: 0,
        lastMessage: {
          chatType: 1001,
          status: 3,
          msgInfo: { text_elem_content: '晚安' },
          messageTime: at(12, 20),
        },
      }),
    ]);
    await flushPromises();
    // Four entries give three rows: the one whose last message has chat type 99 is left out.
    expect(rows()).toHaveLength(3);
    const [order, deer, fox] = rows();
    expect(order!.text()).toContain('订单通知');
    expect(order!.text()).toContain('【订单】下单通知');
    expect(order!.find('.message-list__date').text()).toBe('1-5');
    // An empty unread number and a 0, as the fox has below, both draw no badge.
    expect(order!.find('[data-testid="row-unread"]').exists()).toBe(false);
    // The bundled picture of the order entry loads; an outside face must be http(s).
    expect(order!.find('img').attributes('src')).toBe('/assets/orderNotice.svg');
    expect(deer!.find('img').attributes('src')).toBe('https://cdn.example/C2C7.png');

    // The name and words come from other users, so markup in them has to appear as characters; the
    // next line checks that no element was made of it.
    expect(deer!.find('.message-list__text').text()).toBe('<b>在吗</b>');
    expect(deer!.find('b').exists()).toBe(false);
    // The list shows the full number, without a cap at 99.
    expect(deer!.find('[data-testid="row-unread"]').text()).toBe('120');
    // Status 3 marks the last message as failed; the deer's message has status 2.
    expect(fox!.find('.message-list__failed').exists()).toBe(true);
    expect(fox!.find('.message-list__date').text()).toBe('12-20');
    expect(fox!.find('[data-testid="row-unread"]').exists()).toBe(false);
  });

  it('opens a chat on a row click', async () => {
    const deer = text('C2C7', '小鹿', '在吗', { unreadNumber: 2 });
    const { rows, requests, stored } = mountList([deer]);
    await flushPromises();
    await rows()[0]!.trigger('click');
    expect(requests).toEqual([{ toggle: 2, conversation: deer }]);
    // A click on an ordinary chat leaves its unread number alone: it is still 2 in the store after
    // the request has gone out.
    expect(stored()[0]).toMatchObject({ unreadNumber: 2 });
  });

  it('clears the official badge at once', async () => {
    const { rows, requests, stored } = mountList([
      text('C2C0', '官方消息', '', { unreadNumber: 3, lastMessage: { chatType: 31, messageTime: at(3, 9) } }),
    ]);
    await flushPromises();
    await rows()[0]!.trigger('click');
    // The official conversation is different: its number is emptied by the click itself, before
    // the request, so the request below carries the entry already cleared.
    expect(stored()[0]).toMatchObject({ showName: '官方消息', unreadNumber: '' });
    expect(requests).toEqual([{ toggle: 2, conversation: stored()[0] }]);
    expect(rows()[0]!.find('[data-testid="row-unread"]').exists()).toBe(false);
  });

  it('opens the order notices and marks the newest cached notice read in place', async () => {
    // 'o3' came after the list was built from 'o2'.
    const cache = [
      { messageId: 'o1', messageTime: 10, unreadNumber: 1 },
      { messageId: 'o2', messageTime: 20, unreadNumber: 2 },
      { messageId: 'o3', messageTime: 30, unreadNumber: 3 },
    ];
    localStorage.setItem(KEY, JSON.stringify(cache));
    const { rows, requests, stored } = mountList([orderEntry(2), text('C2C7', '订单通知', '冒名')]);
    await flushPromises();
    expect(rows()[0]!.find('[data-testid="row-unread"]').text()).toBe('2');

    await rows()[0]!.trigger('click');
    // Compared with the stored entry after the click, so the request must hold the numbers already
    // reset to 0.
    expect(requests).toEqual([{ toggle: 3, conversation: stored()[0] }]);
    // The entry keeps 'o2' as its last message; marking it read does not swap in the newer notice.
    expect(stored()[0]).toMatchObject({ unreadNumber: 0, lastMessage: { messageId: 'o2', unreadNumber: 0 } });
    // Only the last notice goes to 0, and the older ones keep 1 and 2, in their old order.
    expect(readOrderNotices(localStorage, ME).map((entry) => [entry.messageId, entry.unreadNumber])).toEqual([
      ['o1', 1],
      ['o2', 2],
      ['o3', 0],
    ]);
    expect(rows()[0]!.find('[data-testid="row-unread"]').exists()).toBe(false);

    // A user who calls themself "订单通知" is an ordinary chat.
    await rows()[1]!.trigger('click');
    expect(requests[1]).toEqual({ toggle: 2, conversation: stored()[1] });
  });

  it('draws the order entry of an empty cache with its name and the date of its making only', async () => {
    // With the cleared storage there is no notice to build from, so the entry gets its time from
    // `nowSeconds`: `at(7, 1)` is drawn as "7-1".
    const entry = buildOrderChat({
      storage: localStorage,
      faceUrl: '/assets/orderNotice.svg',
      nowSeconds: at(7, 1),
    });
    const { rows } = mountList([entry as unknown as ConversationItem]);
    await flushPromises();
    expect(rows()).toHaveLength(1);
    const [order] = rows();
    expect(order!.find('.message-list__name').text()).toBe('订单通知');
    expect(order!.find('.message-list__text').text()).toBe('');
    expect(order!.find('.message-list__date').text()).toBe('7-1');
    expect(order!.find('[data-testid="row-unread"]').exists()).toBe(false);
  });

  it('writes no cache that was not there', async () => {
    const { rows, requests } = mountList([orderEntry('')]);
    await flushPromises();
    await rows()[0]!.trigger('click');
    expect(requests.map((request) => request.toggle)).toEqual([3]);
    // Marking read must not create an empty cache: the key is still absent after the click, though
    // the notices were opened as usual.
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('asks the navigation to reload the list after a revoke', async () => {
    const { fakes, wrapper } = mountList([]);
    let reloads = 0;
    // Counts the reload requests. This listener stays until after the second revoke, since
    // otherwise the unchanged count would prove nothing about the unmounted list.
    const listening = fakes.bus.on('clearAllMessage', () => (reloads += 1));
    fakes.bus.emit('revokeMessage', { data: [] } as never);
    // No waiting is needed, as the list answers the revoke within the same emit.
    expect(reloads).toBe(1);
    wrapper.unmount();
    fakes.bus.emit('revokeMessage', { data: [] } as never);
    expect(reloads).toBe(1);
    listening.dispose();
  });
});
