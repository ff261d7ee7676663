/*
 * Mounts the invitation card under a small owner component and checks its texts, its events and
 * its countdown on a fake clock. The owner and the card share one reactive record: the owner
 * renders the card while `isShowDialog` holds, and the card clears that flag when its seconds run
 * out. Tests drive the card by changing the record or moving the clock, then wait a tick for the
 * redraw. The count of pending timers shows whether a countdown is running or has been left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mountWithServices } from '../../ui/testing';
import TolvaInvitePkDialog from './TolvaInvitePkDialog.vue';
import { emptyPkInvite, type PkInviteData } from './pkInvite';

// The card's owner as the templates are: it shows the card while the record says so.
function owner(record: PkInviteData) {
  // The flag is read inside the render function, so a change to it mounts or unmounts the card for
  // real and does not merely hide it.
  return defineComponent({
    setup() {
      return () => (record.isShowDialog ? h(TolvaInvitePkDialog, { pkInviteData: record }) : null);
    },
  });
}

function invite(fields: Partial<PkInviteData> = {}): PkInviteData {
  // It has to be reactive: later writes by the test or by the card would otherwise not redraw
  // anything. `fields` comes last and so wins over the defaults.
  return reactive({
    ...emptyPkInvite(),
    fromAccount: 'https://img.example/a.png',
    fromNick: '对面主播',
    isShowDialog: true,
    ...fields,
  });
}

function mountCard(record: PkInviteData) {
  // `accept` and `shown` search the page at each call, because the card may have gone or been
  // mounted again since the last look.
  const mounted = mountWithServices(owner(record));
  const accept = () => mounted.wrapper.find('.invite-card__accept');
  return { ...mounted, accept, shown: () => mounted.wrapper.find('.invite-card').exists() };
}

/**
 * Advancing the fake timers also moves `Date`, so both ways of telling time agree. The tick
 * afterwards lets Vue redraw before the text is read.
 */
async function pass(ms: number) {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

// Runs before the card is mounted, so the timers and the clock it uses are the fake ones from the
// start.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TolvaInvitePkDialog: what it shows', () => {
  it('reads the inviter, the default text, and "接受" with or without seconds', async () => {
    const { wrapper, accept } = mountCard(invite({ randomTime: 15 }));
    expect(wrapper.find('.invite-card__name').text()).toBe('对面主播');
    expect(wrapper.find('.invite-card__text').text()).toBe('向你发出PK邀请');
    expect(wrapper.find('.invite-card__avatar').attributes('src')).toBe('https://img.example/a.png');
    expect(accept().text()).toBe('接受15S');
    wrapper.unmount();

    // An empty `randomTime` means no seconds on the button, and a given `content` replaces the
    // default text.
    const plain = mountCard(invite({ randomTime: '', content: '邀请你上麦' }));
    expect(plain.wrapper.find('.invite-card__text').text()).toBe('邀请你上麦');
    expect(plain.accept().text()).toBe('接受');
    plain.wrapper.unmount();
  });

  // The badge follows the store setting while the card is open. The avatar with another scheme is
  // replaced by the brand's default icon.
  it('draws the host badge only while room roles are shown, and never loads a non-http avatar', async () => {
    const { wrapper, fakes } = mountCard(invite({ fromAccount: 'javascript:alert(1)' }));
    fakes.store.commit('SET_SHOW_ROOM_ROLE', true);
    await nextTick();
    expect(wrapper.find('.invite-card__role').exists()).toBe(true);
    fakes.store.commit('SET_SHOW_ROOM_ROLE', false);
    await nextTick();
    expect(wrapper.find('.invite-card__role').exists()).toBe(false);
    expect(wrapper.find('.invite-card__avatar').attributes('src')).toBe(fakes.services.brand.defaultIcon);
    wrapper.unmount();
  });

  // The owner here does not listen to either event, so the card stays after the first click and
  // the second can be made on the same card.
  it('emits accept true and cancle false', async () => {
    const { wrapper } = mountCard(invite({ randomTime: 5 }));
    const card = wrapper.findComponent(TolvaInvitePkDialog);
    await card.find('.invite-card__accept').trigger('click');
    await card.find('.invite-card__close').trigger('click');
    expect(card.emitted('accept')).toEqual([[true]]);
    expect(card.emitted('cancle')).toEqual([[false]]);
    wrapper.unmount();
  });
});

describe('TolvaInvitePkDialog: the countdown', () => {
  it('counts 15 down one a second and at 0 clears the owner flag', async () => {
    const record = invite({ randomTime: 15 });
    const { accept, shown, wrapper, fakes } = mountCard(record);
    await pass(1000);
    expect(accept().text()).toBe('接受14S');
    // 1000 + 13999 ms is one millisecond short of 15 seconds, so 1 is still shown; the next
    // millisecond reaches 0 and removes the card.
    await pass(13_999);
    expect(accept().text()).toBe('接受1S');
    await pass(1);
    expect(shown()).toBe(false);
    // The card writes into the record it was given, which is how the owner learns that the time is
    // up.
    expect(record).toMatchObject({ randomTime: 0, isShowDialog: false });
    expect(fakes.counts().pendingTimers).toBe(0);
    wrapper.unmount();
  });

  // Shown 5.4 s late, the card has 9.6 s left and rounds up to 10. The clock then jumps 4 s and
  // runs 0.6 s, which makes 10 s gone, so the tick at that point shows 5. Counting ticks instead
  // of reading the clock would show 9.
  it('counts from the deadline: a card shown late starts from what is left, a late timer shows the clock', async () => {
    const record = invite({ randomTime: 15, deadline: Date.now() + 15_000, isShowDialog: false });
    vi.advanceTimersByTime(5_400);
    record.isShowDialog = true;
    const { accept, shown, wrapper } = mountCard(record);
    expect(accept().text()).toBe('接受10S');
    // The clock jumps (a hidden window's timers are held back): the next tick reads the clock.
    vi.setSystemTime(Date.now() + 4_000);
    await pass(600);
    expect(accept().text()).toBe('接受5S');
    await pass(5_000);
    expect(shown()).toBe(false);
    wrapper.unmount();
  });

  // Zero at the start means no countdown at all, unlike a countdown that reaches zero: no timer is
  // started and the card outlasts a full minute.
  it('stays without seconds until the owner removes it', async () => {
    const record = invite({ randomTime: 0 });
    const { shown, wrapper, fakes } = mountCard(record);
    await pass(60_000);
    expect(shown()).toBe(true);
    expect(fakes.counts().pendingTimers).toBe(0);
    wrapper.unmount();
  });

  it('closed at 12 left, a new invitation of 20 counts one a second from 20 (one countdown)', async () => {
    const record = invite({ randomTime: 15 });
    const { wrapper, accept, fakes } = mountCard(record);
    await pass(3000);
    expect(accept().text()).toBe('接受12S');
    await wrapper.find('.invite-card__close').trigger('click');
    // The click only emits an event, so the test lowers the flag in the owner's place. Unmounting
    // the card must take its timer along.
    record.isShowDialog = false;
    await nextTick();
    expect(fakes.counts().pendingTimers).toBe(0);
    Object.assign(record, { isShowDialog: true, randomTime: 20 });
    await nextTick();
    expect(accept().text()).toBe('接受20S');
    await pass(1000);
    expect(accept().text()).toBe('接受19S');
    // Exactly one timer: a leftover from the first card would show up here as a second one.
    expect(fakes.counts().pendingTimers).toBe(1);
    wrapper.unmount();
  });

  it('a second invitation on the open card: a running countdown goes on from it, none starts on a card without seconds', async () => {
    const record = invite({ randomTime: 15 });
    const { wrapper, accept } = mountCard(record);
    await pass(5000);
    // The first countdown stands at 10 here. The new deadline is taken over by the running
    // countdown, which goes on from 30.
    Object.assign(record, { fromNick: '第二位', randomTime: 30, deadline: Date.now() + 30_000 });
    await nextTick();
    expect(wrapper.find('.invite-card__name').text()).toBe('第二位');
    expect(accept().text()).toBe('接受30S');
    await pass(1000);
    expect(accept().text()).toBe('接受29S');
    wrapper.unmount();

    const plain = invite({ randomTime: '' });
    const second = mountCard(plain);
    Object.assign(plain, { randomTime: 20, deadline: Date.now() + 20_000 });
    // The new deadline passes completely, yet the card stays and keeps showing 20: the text
    // follows the record, but the countdown is only started for a card that opened with seconds.
    await pass(20_000);
    expect(second.shown()).toBe(true);
    expect(second.accept().text()).toBe('接受20S');
    second.wrapper.unmount();
  });

  // The whole tree is unmounted with the flag still true, so nothing but the card's own cleanup
  // can end the timer. The flag stays true 20 s later, past the 15 s at which a surviving
  // countdown would have cleared it.
  it('ends its timer when it goes away', async () => {
    const record = invite({ randomTime: 15 });
    const { wrapper, fakes } = mountCard(record);
    expect(fakes.counts().pendingTimers).toBe(1);
    wrapper.unmount();
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
    await pass(20_000);
    expect(record.isShowDialog).toBe(true);
  });
});
