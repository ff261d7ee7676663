/*
 * Checks that whatever the composables register ends with the component or scope that owns it.
 * Components are mounted over fake services whose counts of bus listeners, key registrations and
 * pending timers are compared before, during and after. The first group shows the wiring works at
 * all, the next ones cover unmounting, early ending and the accepted forms of keys, and the last
 * runs the composables without a component. Small probe components run a given setup body where
 * the fixture component does not fit.
 */
import { createApp, defineComponent, effectScope, h, nextTick, ref, type App, type Component } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoomServiceKey, type NotifyClient } from '../../services/serviceCenter';
import { servicesKey } from '../services';
import { createFakeServices, mountWithServices, type FakeServices } from '../testing';
import OnlineCountProbe from '../testing/fixtures/OnlineCountProbe.vue';
import { useBusEvent } from './useBusEvent';
import { useDisposables } from './useDisposables';
import { useRoomServiceKeys, type NotifyKeys } from './useRoomServiceKeys';
import { useTimers } from './useTimers';

/**
 * The set folds members that share a value, so this counts distinct keys, which is what
 * registering the whole table is expected to yield.
 */
const TABLE_KEYS = new Set(Object.values(RoomServiceKey)).size;

afterEach(() => {
  vi.useRealTimers();
});

/** A component whose setup is `body`; it renders nothing of its own. */
function probe(body: () => void): Component {
  return {
    setup() {
      body();
      return () => h('i');
    },
  };
}

const Empty: Component = { render: () => null };

/** An app that provides the fakes, for composables run outside a component. */
function appOver(fakes: FakeServices): App {
  // Not mounted anywhere: it exists so that `runWithContext` can resolve the provided services
  // without a component instance.
  const app = createApp(Empty);
  app.provide(servicesKey, fakes.services);
  return app;
}

describe('a screen component wired through the composables', () => {
  it('hears its keys and the bus, and runs its timers through the fakes', async () => {
    // Has to precede the mount, or timers started in setup would run on the real clock and the
    // advances below would not move them.
    vi.useFakeTimers();
    const { wrapper, fakes } = mountWithServices(OnlineCountProbe);
    fakes.serviceCenter.notify(RoomServiceKey.onUpdateRoomNumber, { count: 37 });
    fakes.serviceCenter.notify(RoomServiceKey.onExitRoom, {});
    await nextTick();
    expect(wrapper.text()).toBe('37 在线 · 刷新 0 · RoomServiceKeyOnExitRoom');

    fakes.bus.emit('update-room-onLine-user');
    // The refresh is due 1000 ms after the event, so 999 ms must show nothing and one more brings
    // the notice.
    vi.advanceTimersByTime(999);
    expect(fakes.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['在线人数已刷新']);

    fakes.bus.emit('leaveRoom');
    await nextTick();
    expect(wrapper.text()).toMatch(/^0 在线 · 刷新 1/);
    expect(fakes.failures).toEqual([]);
    wrapper.unmount();
  });

  it('the global accessors of template code reach the same fakes as the composables', () => {
    const seen: unknown[] = [];
    const { fakes } = mountWithServices(
      defineComponent({
        // Read through `this` in render, as template code does; setup has no component instance in
        // `this`.
        render() {
          seen.push(this.$Bus, this.$Api, this.$sharedServiceCenter, this.$rtcService, this.$toast);
          return h('i');
        },
      }),
    );
    expect(seen).toEqual([
      fakes.bus,
      fakes.services.api,
      fakes.serviceCenter,
      fakes.agora.service,
      fakes.services.toast,
    ]);
  });

  it('every mount gets fresh fakes unless the test passes its own', () => {
    const first = mountWithServices(OnlineCountProbe);
    const second = mountWithServices(OnlineCountProbe);
    expect(second.fakes.services).not.toBe(first.fakes.services);
    // Two separate mounts hold equal counts. Had they shared one bus, the second would have been
    // added to the first.
    expect(second.fakes.bus.listenerCount()).toBe(first.fakes.bus.listenerCount());
    const third = mountWithServices(OnlineCountProbe, { fakes: first.fakes });
    // The third mount joins the first one's bus, which now serves two components against one on
    // the second bus.
    expect(first.fakes.bus.listenerCount()).toBe(2 * second.fakes.bus.listenerCount());
    for (const { wrapper } of [first, second, third]) wrapper.unmount();
  });
});

describe('lifetimes end with the component', () => {
  it('50 mounts and unmounts leave bus listeners, key registrations and timers at their baseline', () => {
    const fakes = createFakeServices();
    const baseline = fakes.counts();
    // Repetition over one set of fakes makes leaks add up: a single listener left per mount would
    // end 50 above the baseline.
    for (let round = 0; round < 50; round++) {
      const { wrapper } = mountWithServices(OnlineCountProbe, { fakes });
      // A refresh timer pending beside the poll.
      fakes.bus.emit('update-room-onLine-user');
      // Proves once that the mount really registers things; otherwise the final comparison would
      // also pass for a component that does nothing.
      if (round === 0) {
        expect(fakes.counts()).toEqual({
          busListeners: baseline.busListeners + 2,
          notifyClients: baseline.notifyClients + 1 + 2 + TABLE_KEYS,
          pendingTimers: baseline.pendingTimers + 2,
        });
      }
      wrapper.unmount();
    }
    expect(fakes.counts()).toEqual(baseline);
  });

  it('nothing fires after unmount, also a timer a late async step asks for', async () => {
    vi.useFakeTimers();
    let finishLoading: () => void = () => undefined;
    // The executor runs at once, so `finishLoading` is the real resolver before the component
    // mounts. The no-op above only gives the variable a value until then.
    const loaded = new Promise<void>((resolve) => (finishLoading = resolve));
    const fired: string[] = [];
    const Loader = probe(() => {
      const timers = useTimers();
      timers.setInterval(() => fired.push('poll'), 500);
      // Runs only after the unmount below, so it asks an already ended owner for a timer. 'late'
      // must not fire even though the callback still holds `timers`.
      void loaded.then(() => timers.setTimeout(() => fired.push('late'), 10));
    });
    const { wrapper, fakes } = mountWithServices(OnlineCountProbe);
    fakes.bus.emit('update-room-onLine-user');
    const loader = mountWithServices(Loader, { fakes });
    vi.advanceTimersByTime(500);
    // The refresh (1000 ms) is still pending when both unmount.
    expect([fired, fakes.timers.pendingCount]).toEqual([['poll'], 3]);

    wrapper.unmount();
    loader.wrapper.unmount();
    finishLoading();
    // The component attached its callback to this promise first, so by the time this line
    // continues the late timer request has been made.
    await loaded;
    // Long enough for the 10 ms timer, the 500 ms poll and the 1000 ms refresh to have fired if
    // any of them had survived.
    vi.advanceTimersByTime(60_000);
    expect(fired).toEqual(['poll']);
    expect(fakes.toasts).toEqual([]);
    expect(fakes.timers.pendingCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a component cancels its own timers only; the registry cancels everyone', () => {
    vi.useFakeTimers();
    const fakes = createFakeServices();
    const timersOf: ReturnType<typeof useTimers>[] = [];
    const Ticker = probe(() => {
      const timers = useTimers();
      timers.setTimeout(() => undefined, 100);
      timers.setInterval(() => undefined, 100);
      timersOf.push(timers);
    });
    const mounted = [mountWithServices(Ticker, { fakes }), mountWithServices(Ticker, { fakes })];
    const [first, second] = timersOf;
    // Each component holds a timeout and an interval, four in the registry. Cancelling the first
    // one's two leaves 2 for the second and 2 overall.
    first?.cancelAll();
    expect([first?.pendingCount, second?.pendingCount, fakes.timers.pendingCount]).toEqual([0, 2, 2]);
    // The second component's timeout fires and leaves the count, while its interval stays pending,
    // hence 1 and 1.
    vi.advanceTimersByTime(100);
    expect([second?.pendingCount, fakes.timers.pendingCount]).toEqual([1, 1]);
    // Entering sign-in cancels every timer of the app, these included.
    fakes.timers.cancelAll();
    expect(second?.pendingCount).toBe(0);
    // Checks the underlying clock as well, since a registry could forget its entries without
    // clearing them.
    expect(vi.getTimerCount()).toBe(0);
    for (const { wrapper } of mounted) wrapper.unmount();
  });

  it('a registration ended early stays ended; the rest end on unmount', () => {
    const heard: string[] = [];
    const ended: string[] = [];
    // Setup replaces both functions when the component mounts, which lets the test end
    // registrations from outside it.
    let stopBus = () => undefined as void;
    let stopKeys = () => undefined as void;
    const Early = probe(() => {
      const bus = useBusEvent('leaveRoom', () => heard.push('bus'));
      const keys = useRoomServiceKeys((key) => heard.push(key), RoomServiceKey.onExitRoom);
      useDisposables().add({ dispose: () => ended.push('store') });
      stopBus = () => bus.dispose();
      stopKeys = () => keys.dispose();
    });
    const { wrapper, fakes } = mountWithServices(Early);
    stopBus();
    stopKeys();
    fakes.bus.emit('leaveRoom');
    fakes.serviceCenter.notify(RoomServiceKey.onExitRoom, {});
    expect(heard).toEqual([]);
    // Checked while the component is still mounted, so the zeros come from the two early disposals
    // and not from unmounting.
    expect(fakes.counts()).toMatchObject({ busListeners: 0, notifyClients: 0 });
    // Ending the other two must not end this one; it waits for the unmount.
    expect(ended).toEqual([]);
    wrapper.unmount();
    expect(ended).toEqual(['store']);
  });
});

describe('useRoomServiceKeys', () => {
  // `registered` is the number of registrations a form of `keys` makes, and `heard` lists which of
  // the three keys sent by `notifyAll` arrive, in sending order.
  const cases: { name: string; keys: NotifyKeys; registered: number; heard: string[] }[] = [
    { name: 'one key', keys: RoomServiceKey.onMicQueue, registered: 1, heard: [RoomServiceKey.onMicQueue] },
    {
      name: 'a list',
      keys: [RoomServiceKey.onMicQueue, RoomServiceKey.onOpenMic],
      registered: 2,
      heard: [RoomServiceKey.onMicQueue, RoomServiceKey.onOpenMic],
    },
    {
      name: 'the whole table',
      keys: RoomServiceKey,
      registered: TABLE_KEYS,
      heard: [RoomServiceKey.onMicQueue, RoomServiceKey.onOpenMic, RoomServiceKey.onLockMic],
    },
  ];

  describe.each(cases)('for $name', ({ keys, registered, heard }) => {
    // Sends three keys whichever were registered. The single key should hear 1 of them, the list 2
    // and the whole table 3. Each payload repeats its key, so a mismatch between key and payload
    // would show.
    const notifyAll = (fakes: FakeServices) => {
      for (const key of [RoomServiceKey.onMicQueue, RoomServiceKey.onOpenMic, RoomServiceKey.onLockMic]) {
        fakes.serviceCenter.notify(key, { key });
      }
    };

    it.each(['a handler', 'an object with serviceCenterNotify'])('given %s', (form) => {
      const got: [string, unknown][] = [];
      // `void` discards the new length that `push` returns, so the handler returns nothing.
      const handler = (key: string, payload: unknown) => void got.push([key, payload]);
      const client: NotifyClient = { serviceCenterNotify: handler };
      const { wrapper, fakes } = mountWithServices(
        probe(() => useRoomServiceKeys(form === 'a handler' ? handler : client, keys)),
      );
      expect(fakes.serviceCenter.notifyClientCount()).toBe(registered);
      notifyAll(fakes);
      expect(got).toEqual(heard.map((key) => [key, { key }]));
      wrapper.unmount();
      // Sent again after the unmount: the length must stay as it was, which shows that delivery
      // stopped, and the count below shows that the registrations are gone too.
      notifyAll(fakes);
      expect(got).toHaveLength(heard.length);
      expect(fakes.serviceCenter.notifyClientCount()).toBe(0);
    });
  });
});

describe('outside an owning scope', () => {
  // Wrapped in functions because a composable resolves its services when called, which has to
  // happen inside `runWithContext`.
  const calls: [string, () => unknown][] = [
    ['useBusEvent', () => useBusEvent('leaveRoom', () => undefined)],
    ['useRoomServiceKeys', () => useRoomServiceKeys(() => undefined, RoomServiceKey)],
    ['useTimers', () => useTimers().setTimeout(() => undefined, 10)],
    ['useDisposables', () => useDisposables()],
  ];

  it.each(calls)('%s throws and leaves nothing registered', (_name, call) => {
    const fakes = createFakeServices();
    const app = appOver(fakes);
    // The app context makes the services available, so what is lacking is an owner to end the
    // registration. Matching the word in the error keeps a failed service lookup from passing as
    // the expected failure.
    expect(() => app.runWithContext(call)).toThrow(/scope/);
    // An error thrown after registering would leave an entry that nobody ends, so the counts must
    // still be zero.
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
  });

  it('an effect scope of its own owns them as a component would', () => {
    const fakes = createFakeServices();
    const app = appOver(fakes);
    const heard = ref(0);
    // `runWithContext` supplies the services and `scope.run` supplies the owner; the composables
    // need both.
    const scope = effectScope();
    app.runWithContext(() =>
      scope.run(() => {
        useBusEvent('leaveRoom', () => (heard.value += 1));
        useRoomServiceKeys(() => undefined, RoomServiceKey.onExitRoom);
        useTimers().setInterval(() => undefined, 1000);
      }),
    );
    fakes.bus.emit('leaveRoom');
    expect([heard.value, fakes.counts()]).toEqual([
      1,
      { busListeners: 1, notifyClients: 1, pendingTimers: 1 },
    ]);
    // Takes the place of an unmount: stopping the scope ends the listener, the key registration
    // and the interval together.
    scope.stop();
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
  });
});
