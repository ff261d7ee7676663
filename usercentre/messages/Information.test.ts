/*
 * Checks how the message drawer opens, what it shows and what it reports when it closes, first
 * mounted alone and then inside the navigation. Two inputs drive it: the `show` prop, as the
 * navigation sets it, and events on the fake bus. Assertions read the DOM, the recorded requests
 * and the `goBackHome` payloads. `settle` has to run after a prop change or a bus event before the
 * result is read, because the drawer renders and asks the server asynchronously. The order
 * management and the order detail are overlays with a lifetime of their own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { ConversationItem } from '../../services/store';
import { settle } from '../../shell/dialogs/testing';
import AppAside from '../../shell/layout/AppAside.vue';
import { createFakeServices, mountWithServices } from '../../ui/testing';
import OrderDetail from '../orders/OrderDetail.vue';
import OrderList from '../orders/OrderList.vue';
import OrderNoticeList from '../orders/OrderNoticeList.vue';
import Information from './Information.vue';
import MessageList from './MessageList.vue';
import PrivateMessage from './PrivateMessage.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

const OBTAIN = '/user/obtain';
const deer: ConversationItem = { conversationId: 'C2C7', showName: '小鹿', type: 'C2C', lastMessage: {} };
const fox: ConversationItem = { conversationId: 'C2C8', showName: '小狐', type: 'C2C', lastMessage: {} };

/**
 * By default `User.obtain` answers for a user in a guild with an unfinished order, so the order
 * entry and its dot both appear. A test passes another answer, or a function that is asked on
 * every request.
 */
function mountDrawer(
  obtain: unknown = {
    code: 200,
    msg: 'success',
    data: { existClan: true, existNoCompleteAnchorOrder: true },
  },
  brandB = false,
) {
  const fakes = createFakeServices({ routes: { [OBTAIN]: obtain } });
  if (brandB) fakes.services.isTolva = false;
  // The drawer starts hidden, so whatever opens it later comes from the test itself, by prop or by
  // bus.
  const mounted = mountWithServices(Information, { attachTo: document.body, props: { show: false }, fakes });
  const { wrapper } = mounted;
  const backHome: unknown[] = [];
  const listening = fakes.bus.on('goBackHome', (type) => backHome.push(type));
  // Drops the helper's own `goBackHome` listener together with the component. Without that, the
  // count of bus listeners could not reach 0 in the last test of this group.
  const unmount = () => {
    wrapper.unmount();
    listening.dispose();
  };
  // The drawer's content stays in the DOM while it is closed, so finding `.information` proves
  // nothing. The inline `display` of the surrounding overlay tells whether it is open.
  const shown = () => {
    const overlay = wrapper.find('.information').element.closest('.el-modal-drawer') as HTMLElement | null;
    return overlay !== null && overlay.style.display !== 'none';
  };
  const obtains = () => fakes.sent.filter((request) => request.url.endsWith(OBTAIN)).length;
  return { ...mounted, backHome, shown, obtains, unmount };
}

describe('the message drawer', () => {
  it('opens with the navigation entry, asks User.obtain, and shows the marked order entry', async () => {
    const { wrapper, shown, obtains } = mountDrawer();
    await settle();
    // A drawer mounted hidden asks nothing; the single request comes with the change of `show` to
    // true.
    expect(obtains()).toBe(0);
    await wrapper.setProps({ show: true });
    await settle();
    expect(shown()).toBe(true);
    expect(obtains()).toBe(1);
    expect(wrapper.findComponent(MessageList).exists()).toBe(true);
    expect(wrapper.find('[data-testid="order-entry"]').text()).toContain('订单管理');
    expect(wrapper.find('[data-testid="order-dot"]').exists()).toBe(true);

    // The order management overlay: its backdrop closes it, its panel does not.
    await wrapper.find('[data-testid="order-entry"]').trigger('click');
    // A function rather than a stored wrapper, because the overlay comes and goes and must be
    // looked up again after each click.
    const overlay = () => wrapper.find('[data-testid="order-list-overlay"]');
    expect(overlay().exists()).toBe(true);
    expect(wrapper.findComponent(OrderList).exists()).toBe(true);
    // A click on the panel bubbles up to the overlay around it, so the overlay has to tell its own
    // backdrop from its content.
    await overlay().find('.information__panel').trigger('click');
    expect(overlay().exists()).toBe(true);
    expect(shown()).toBe(true);
    await overlay().trigger('click');
    expect(overlay().exists()).toBe(false);
    expect(shown()).toBe(true);
  });

  it.each([
    { name: 'not in a guild', data: { existClan: false, existNoCompleteAnchorOrder: true }, brandB: false },
    { name: 'brand B', data: { existClan: true, existNoCompleteAnchorOrder: true }, brandB: true },
  ])('has no order entry when $name', async ({ data, brandB }) => {
    const { wrapper } = mountDrawer({ code: 200, msg: '', data }, brandB);
    await wrapper.setProps({ show: true });
    await settle();
    // The list proves that the drawer did render, so the missing entry below is a decision and not
    // an empty page.
    expect(wrapper.findComponent(MessageList).exists()).toBe(true);
    expect(wrapper.find('[data-testid="order-entry"]').exists()).toBe(false);
  });

  it('keeps the order entry as it was when User.obtain fails or refuses', async () => {
    // The route reads this variable at the time of each request, so reassigning it changes the
    // next answer without a new mount.
    let answer: unknown = {
      body: { code: 200, msg: '', data: { existClan: true, existNoCompleteAnchorOrder: false } },
    };
    const { wrapper, fakes } = mountDrawer(() => answer);
    await wrapper.setProps({ show: true });
    await settle();
    expect(wrapper.find('[data-testid="order-entry"]').exists()).toBe(true);

    // The refused answer carries the opposite of what is shown: `existClan` false would remove the
    // entry and `existNoCompleteAnchorOrder` true would light the dot. If the data of a code other
    // than 200 were applied, both expectations in the loop would break.
    for (const next of [
      { body: { code: 201, msg: 'busy', data: { existClan: false, existNoCompleteAnchorOrder: true } } },
      { error: 'network' },
    ]) {
      answer = next;
      // The two changes are awaited apart. Set in one tick, they would leave `show` at true as
      // before, and no new request would go out.
      await wrapper.setProps({ show: false });
      await wrapper.setProps({ show: true });
      await settle();
      expect(wrapper.find('[data-testid="order-entry"]').exists()).toBe(true);
      expect(wrapper.find('[data-testid="order-dot"]').exists()).toBe(false);
    }
    expect(
      fakes.logged.filter((line) => line.args[0] === '[消息主页]-获取个人信息出错').length,
    ).toBeGreaterThan(0);
  });

  it('shows the requested views and makes a new chat for every other conversation', async () => {
    const { wrapper, fakes, shown, obtains } = mountDrawer();
    // `show` is still false here: a bus request opens the drawer without the navigation.
    fakes.bus.emit('privateMessage', { toggle: 2, conversation: deer, shortCut: '你好' });
    await settle();
    // Opening by request asks nothing.
    expect(obtains()).toBe(0);
    expect(shown()).toBe(true);
    const first = wrapper.findComponent(PrivateMessage);
    expect(first.props()).toEqual({ conversation: deer, shortCut: '你好' });

    fakes.bus.emit('privateMessage', { toggle: 2, conversation: fox });
    await settle();
    const second = wrapper.findComponent(PrivateMessage);
    // The second request has no `shortCut`, and the chat gets an empty one. The greeting meant for
    // the first user must not go to the next.
    expect(second.props()).toEqual({ conversation: fox, shortCut: '' });
    // A different component instance, not the same one with new props, so nothing typed or loaded
    // in the first chat carries over.
    expect(second.vm).not.toBe(first.vm);

    fakes.bus.emit('privateMessage', { toggle: 3 });
    await settle();
    expect(wrapper.findComponent(PrivateMessage).exists()).toBe(false);
    expect(wrapper.findComponent(OrderNoticeList).exists()).toBe(true);

    fakes.bus.emit('privateMessage', { toggle: 1 });
    await settle();
    expect(wrapper.findComponent(MessageList).exists()).toBe(true);
    // Toggle 2 without a conversation returns to the last one requested, which is still the fox
    // although the notices and the list were shown in between.
    fakes.bus.emit('privateMessage', { toggle: 2 });
    await settle();
    expect(wrapper.findComponent(PrivateMessage).props('conversation')).toEqual(fox);
  });

  it('closes on a click outside the message column, never inside it, and comes back on the list', async () => {
    const { wrapper, fakes, shown, backHome } = mountDrawer();
    fakes.bus.emit('privateMessage', { toggle: 2, conversation: deer });
    await settle();
    // The column lies inside the body, so this click bubbles up to the element whose own click
    // closes the drawer.
    await wrapper.find('[data-testid="information-column"]').trigger('click');
    await settle();
    expect(shown()).toBe(true);
    expect(backHome).toEqual([]);

    await wrapper.find('[data-testid="information-body"]').trigger('click');
    await settle();
    expect(shown()).toBe(false);
    expect(backHome).toEqual(['INFO']);
    // Closing drops the chat as well, which is why the next request without a toggle comes back on
    // the list.
    expect(wrapper.findComponent(PrivateMessage).exists()).toBe(false);

    fakes.bus.emit('privateMessage', {});
    await settle();
    expect(shown()).toBe(true);
    expect(wrapper.findComponent(MessageList).exists()).toBe(true);
  });

  it('closes on isShowPrivateMessage false and when the navigation leaves the entry', async () => {
    const { wrapper, fakes, shown, backHome } = mountDrawer();
    await wrapper.setProps({ show: true });
    await settle();
    fakes.bus.emit('isShowPrivateMessage', false);
    await settle();
    expect(shown()).toBe(false);
    // One close gives one report, with the type of the navigation entry to leave.
    expect(backHome).toEqual(['INFO']);

    // `show` is still true from the start of the test, since the bus closed the drawer without
    // touching the prop. The request reopens it, and the change of the prop to false can then
    // close it a second time.
    fakes.bus.emit('privateMessage', { toggle: 1 });
    await settle();
    await wrapper.setProps({ show: false });
    await settle();
    expect(shown()).toBe(false);
    expect(backHome).toEqual(['INFO', 'INFO']);
  });

  it('keeps the order detail over a closed drawer; closing takes the order management with it', async () => {
    const { wrapper, fakes, shown } = mountDrawer();
    await wrapper.setProps({ show: true });
    await settle();
    // Opens the order management over the drawer, so that two overlays are up when the drawer
    // closes.
    fakes.bus.emit('showOrderPage', true);
    fakes.bus.emit('showOrderDetail', { show: true, orderId: 901, type: 0 });
    await settle();
    const detail = () => wrapper.find('[data-testid="order-detail-overlay"]');
    expect(wrapper.findComponent(OrderDetail).props()).toMatchObject({ orderId: 901, type: 0 });

    await wrapper.find('[data-testid="information-body"]').trigger('click');
    await settle();
    expect(shown()).toBe(false);
    // The order management goes with the drawer, while the detail has to survive, so the two
    // cannot share one visibility flag.
    expect(wrapper.find('[data-testid="order-list-overlay"]').exists()).toBe(false);
    expect(detail().exists()).toBe(true);

    // Opened again, the drawer stays under the detail.
    fakes.bus.emit('privateMessage', {});
    await settle();
    expect(shown()).toBe(true);
    // Reads the inline layer number. An element that is missing gives NaN, and a comparison with
    // NaN fails, so the check cannot pass by accident.
    const layer = (element: Element | null) => Number((element as HTMLElement | null)?.style.zIndex);
    const drawerLayer = layer(wrapper.find('.information').element.closest('.el-modal-drawer'));
    expect(layer(detail().element)).toBeGreaterThan(drawerLayer);

    // Another order is a new detail.
    const before = wrapper.findComponent(OrderDetail).vm;
    fakes.bus.emit('showOrderDetail', { show: true, orderId: 902, type: 1 });
    await settle();
    expect(wrapper.findComponent(OrderDetail).props()).toMatchObject({ orderId: 902, type: 1 });
    expect(wrapper.findComponent(OrderDetail).vm).not.toBe(before);

    await detail().find('.information__panel').trigger('click');
    expect(detail().exists()).toBe(true);
    await detail().trigger('click');
    expect(detail().exists()).toBe(false);

    fakes.bus.emit('showOrderDetail', { show: true, orderId: 903, type: 0 });
    await settle();
    // Closing needs no order id; `show` false is enough.
    fakes.bus.emit('showOrderDetail', { show: false });
    await settle();
    expect(detail().exists()).toBe(false);
  });

  it('stops listening when it goes', async () => {
    const { wrapper, fakes, unmount } = mountDrawer();
    await wrapper.setProps({ show: true });
    await settle();
    unmount();
    // The count covers bus listeners, notify clients and timers, so a subscription added to the
    // drawer without its disposal fails here.
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
    expect(fakes.failures).toEqual([]);
  });
});

describe('the message drawer under the navigation', () => {
  // Mounts the real navigation with the drawer inside it, so `show` is set by clicks and
  // `goBackHome` is answered by the navigation instead of being merely recorded.
  async function mountAside() {
    const Page = { template: '<div />' };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home', name: 'Home', component: Page },
        { path: '/room/:roomId', name: 'Room', component: Page },
      ],
    });
    // Awaited before the mount, so the navigation already finds the Home route when it first
    // renders.
    await router.push('/home');
    const { wrapper, fakes } = mountWithServices(AppAside, {
      attachTo: document.body,
      global: { plugins: [router] },
      fakeOptions: {
        routes: {
          [OBTAIN]: {
            code: 200,
            data: { existClan: true, user: { userName: '柚子', userNumber: '6100001' } },
          },
          '/sta/be/event': { code: 200 },
        },
      },
    });
    await settle();
    const backHome: unknown[] = [];
    fakes.bus.on('goBackHome', (type) => backHome.push(type));
    const clickMessages = async () => {
      await wrapper.get('.app-aside__entry[data-type="INFO"]').trigger('click');
      await settle();
    };
    // The entry the navigation holds as current. The tests compare it together with `shown`,
    // because the two can differ when a request opened the drawer.
    const navType = () => wrapper.get('nav').attributes('data-nav-type');
    const drawer = () => wrapper.findComponent(Information);
    const shown = () => {
      const overlay = drawer().find('.information').element.closest('.el-modal-drawer') as HTMLElement | null;
      return overlay !== null && overlay.style.display !== 'none';
    };
    return { wrapper, fakes, backHome, clickMessages, navType, drawer, shown };
  }

  it('opens and closes with two clicks on "消息"', async () => {
    const { wrapper, backHome, clickMessages, navType, shown } = await mountAside();
    await clickMessages();
    expect([navType(), shown()]).toEqual(['INFO', true]);
    await clickMessages();
    expect([navType(), shown()]).toEqual(['HOME', false]);
    // The second click closes the drawer by way of the prop, and that still reports exactly one
    // close.
    expect(backHome).toEqual(['INFO']);
    wrapper.unmount();
  });

  it('stays open on the list when "消息" is clicked while a request had opened it on a chat', async () => {
    const { wrapper, fakes, backHome, clickMessages, navType, drawer, shown } = await mountAside();
    fakes.bus.emit('privateMessage', { toggle: 2, conversation: deer });
    await settle();
    // The request opened the drawer while the navigation stays on HOME, so the coming click is a
    // first click on the entry and not a second one.
    expect([navType(), shown()]).toEqual(['HOME', true]);
    expect(drawer().findComponent(PrivateMessage).exists()).toBe(true);

    // The navigation hides the drawer and shows it again in the same click: no close is reported.
    await clickMessages();
    expect([navType(), shown()]).toEqual(['INFO', true]);
    expect(backHome).toEqual([]);
    expect(drawer().findComponent(PrivateMessage).exists()).toBe(false);
    expect(drawer().findComponent(MessageList).exists()).toBe(true);

    // From here on the navigation and the drawer agree again, and the next click is an ordinary
    // close with its one report.
    await clickMessages();
    expect([navType(), shown()]).toEqual(['HOME', false]);
    expect(backHome).toEqual(['INFO']);
    wrapper.unmount();
  });
});
