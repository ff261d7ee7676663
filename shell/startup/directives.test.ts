/* eslint-disable vue/one-component-per-file -- each case mounts a host of its own */
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerRegistry } from '../../base/timers';
import { delTabIndex, momentumScroll, type MomentumScroller, type MomentumScrollValue } from './directives';

// Fake timers hold zero-delay callbacks until a test advances the clock, so the pending state can
// be inspected. Vue's `nextTick` runs on promises and still resolves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Replaces the scroller factory. Each scroller writes to the record it was made with, so a test
 * can read refreshes and destruction without a real scroller.
 */
function recordingScrollers() {
  const made: { element: HTMLElement; options: object; refreshes: number; destroyed: boolean }[] = [];
  const create = (element: HTMLElement, options: object): MomentumScroller => {
    const record = { element, options, refreshes: 0, destroyed: false };
    made.push(record);
    return {
      refresh: () => void (record.refreshes += 1),
      destroy: () => void (record.destroyed = true),
    };
  };
  return { made, create };
}

/**
 * Options given at installation; they apply when the binding supplies no usable record of its own.
 */
const INSTALL_OPTIONS = { scrollY: true, probeType: 3 };

/**
 * Each host gets its own timer registry, so `pendingCount` covers this host alone. Changing
 * `items` re-renders the list inside the element, and setting `shown` to false removes the element
 * while the host stays mounted.
 */
function scrollHost(value: MomentumScrollValue | undefined) {
  const timers = new TimerRegistry();
  const scrollers = recordingScrollers();
  const items = ref(['a']);
  const shown = ref(true);
  const Host = defineComponent({
    directives: { momentumScroll: momentumScroll(timers, INSTALL_OPTIONS, scrollers.create) },
    setup: () => ({ items, shown, value }),
    template: `<div><div v-if="shown" class="wrap" v-momentum-scroll="value"><ul><li v-for="item in items" :key="item">{{ item }}</li></ul></div></div>`,
  });
  const wrapper = mount(Host);
  return { wrapper, timers, scrollers, items, shown };
}

describe('momentumScroll', () => {
  // The binding's record replaces the installation options and is not merged with them: the first
  // case ends without `scrollY` or `probeType`. A missing value or an option that is no record
  // falls back to the installation options.
  it.each([
    {
      given: 'a record',
      value: { option: { scrollX: true, bounce: true } },
      options: { scrollX: true, bounce: true },
    },
    { given: 'no value', value: undefined, options: INSTALL_OPTIONS },
    { given: 'an option that is no record', value: { option: 'x' as never }, options: INSTALL_OPTIONS },
  ])('makes the scroller with $given', ({ value, options }) => {
    const { wrapper, scrollers } = scrollHost(value);
    expect(scrollers.made).toHaveLength(1);
    expect(scrollers.made[0]!.element.classList.contains('wrap')).toBe(true);
    expect(scrollers.made[0]!.options).toEqual(options);
    wrapper.unmount();
  });

  it('hands the scroller to the instance function and stops the touch-move default', () => {
    let handed: MomentumScroller | undefined;
    const { wrapper, scrollers } = scrollHost({ instance: (scroller) => (handed = scroller) });
    expect(handed).toBeDefined();
    // Refreshing through the handed object raises the recorded count to 1, which shows that it
    // drives the scroller made for this element.
    handed!.refresh();
    expect(scrollers.made[0]!.refreshes).toBe(1);
    // Must be cancelable, because `preventDefault` has no effect on other events and the check
    // would fail.
    const move = new Event('touchmove', { cancelable: true });
    scrollers.made[0]!.element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    wrapper.unmount();
  });

  it('refreshes after a zero delay once per burst of updates, through the timer registry', async () => {
    const { wrapper, scrollers, items, timers } = scrollHost({});
    // Awaiting a tick after each change makes two separate renders, not one batched render. They
    // still leave a single pending timer, and so a single refresh.
    items.value = ['a', 'b'];
    await nextTick();
    items.value = ['a', 'b', 'c'];
    await nextTick();
    expect(scrollers.made[0]!.refreshes).toBe(0);
    expect(timers.pendingCount).toBe(1);
    // Advancing by zero runs the timers already due, which is enough for a zero delay.
    vi.advanceTimersByTime(0);
    expect(scrollers.made[0]!.refreshes).toBe(1);
    wrapper.unmount();
  });

  it('destroys the scroller with its element and cancels a pending refresh', async () => {
    const { wrapper, scrollers, items, shown, timers } = scrollHost({});
    // Kept now because the element leaves the DOM below and is still needed for the last check.
    const element = scrollers.made[0]!.element;
    // Leaves a refresh pending, so the removal has something to cancel.
    items.value = ['b'];
    await nextTick();
    expect(timers.pendingCount).toBe(1);
    shown.value = false;
    await nextTick();
    expect(scrollers.made[0]!.destroyed).toBe(true);
    expect(timers.pendingCount).toBe(0);
    // Moves past the delay to show that the refresh was cancelled, not merely late; it would
    // otherwise touch a destroyed scroller.
    vi.advanceTimersByTime(10);
    expect(scrollers.made[0]!.refreshes).toBe(0);
    // The default is no longer prevented, so the touch listener went away together with the
    // scroller.
    const move = new Event('touchmove', { cancelable: true });
    element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(false);
    wrapper.unmount();
  });

  it('runs over the real momentum scroller', async () => {
    const timers = new TimerRegistry();
    let handed: MomentumScroller | undefined;
    const Host = defineComponent({
      directives: { momentumScroll: momentumScroll(timers) },
      setup: () => ({
        value: { option: { scrollX: true, scrollY: false }, instance: (s: MomentumScroller) => (handed = s) },
      }),
      template: `<div class="wrap" v-momentum-scroll="value"><ul><li>one</li></ul></div>`,
    });
    const wrapper = mount(Host, { attachTo: document.body });
    expect(handed).toBeDefined();
    // The spy sits on the very object the directive handed out, so it sees the call made during
    // unmount.
    const destroy = vi.spyOn(handed!, 'destroy');
    wrapper.unmount();
    expect(destroy).toHaveBeenCalledTimes(1);
    await nextTick();
  });
});

describe('delTabIndex', () => {
  // Mounts a button whose tabindex the directive should remove. `shown` takes the button away
  // while the host stays, which lets a test remove it before the timer runs.
  function tabHost() {
    const timers = new TimerRegistry();
    const shown = ref(true);
    const Host = defineComponent({
      directives: { delTabIndex: delTabIndex(timers) },
      setup: () => ({ shown }),
      template: `<div><button v-if="shown" v-del-tab-index tabindex="0">发送</button></div>`,
    });
    return { wrapper: mount(Host), timers, shown };
  }

  it('removes the tabindex after a zero delay', () => {
    const { wrapper, timers } = tabHost();
    // Still present right after mounting: the removal waits in the registry as one pending timer.
    expect(wrapper.find('button').attributes('tabindex')).toBe('0');
    expect(timers.pendingCount).toBe(1);
    vi.advanceTimersByTime(0);
    expect(wrapper.find('button').attributes('tabindex')).toBeUndefined();
    expect(timers.pendingCount).toBe(0);
    wrapper.unmount();
  });

  it('cancels its timer when the element goes first', async () => {
    const { wrapper, timers, shown } = tabHost();
    // Held so the attribute can be read after the button has left the DOM.
    const button = wrapper.find('button').element;
    shown.value = false;
    await nextTick();
    expect(timers.pendingCount).toBe(0);
    vi.advanceTimersByTime(10);
    // The value is still 0 after 10 ms, so the callback never ran on the removed button.
    expect(button.getAttribute('tabindex')).toBe('0');
    wrapper.unmount();
  });

  it('is cancelled by the registry sweep like every timer of ours', () => {
    const { wrapper, timers } = tabHost();
    // The button stays mounted here, so only the sweep can have stopped the removal. This holds
    // because the directive sets its timer through the registry.
    timers.cancelAll();
    vi.advanceTimersByTime(10);
    expect(wrapper.find('button').attributes('tabindex')).toBe('0');
    wrapper.unmount();
  });
});
