/*
 * Drives the app's router with an in-memory history, a small token store and spies for its ports,
 * then checks where navigations land and which ports were called. Most cases start from a fresh
 * router and go through `land`, which reports the route reached after guards and redirects. The
 * last group mounts the routed pages over fake services, to check what the layout shows and keeps
 * as the route changes.
 */
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import {
  createMemoryHistory,
  isNavigationFailure,
  NavigationFailureType,
  RouterView,
  type Router,
} from 'vue-router';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mountWithServices } from '../../ui/testing';
import { createAppRouter, guardTarget, LOGIN_PATH, RouteName } from '.';

/**
 * Gives null for a missing name, as the browser's storage does; `set` is for the tests, since the
 * router only reads.
 */
function memoryStorage(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  return {
    getItem: (name: string) => map.get(name) ?? null,
    set: (name: string, value: string) => map.set(name, value),
  };
}

/**
 * With no argument the user is signed out. The returned storage is the very object the guard
 * reads, so a token set later counts from the next navigation.
 */
function appRouter(stored: Record<string, string> = {}) {
  const storage = memoryStorage(stored);
  const closeMessages = vi.fn();
  const enterSignIn = vi.fn();
  const log = { error: vi.fn() };
  const router = createAppRouter({
    storage,
    closeMessages,
    enterSignIn,
    log,
    history: createMemoryHistory(),
  });
  return { router, storage, closeMessages, enterSignIn, log };
}

/**
 * The result is read from the current route, not from the push: a push resolves even when it was
 * redirected or broke.
 */
async function land(router: Router, path: string) {
  await router.push(path);
  return router.currentRoute.value;
}

// Routes load their pages on first visit; the room page is large, so it is transformed once up front
// rather than inside the first test that lands on it.
beforeAll(async () => {
  // The import is cached, so later visits reuse it; the long limit on this hook covers the one
  // slow load.
  await import('../../room/RoomPage.vue');
}, 60_000);

describe('the guard', () => {
  it.each([
    { token: null, path: '/room/880012', lands: LOGIN_PATH },
    { token: null, path: '/banner', lands: LOGIN_PATH },
    { token: null, path: '/', lands: LOGIN_PATH },
    { token: null, path: LOGIN_PATH, lands: LOGIN_PATH },
    { token: 'any text', path: '/room/880012', lands: '/room/880012' },
    { token: 'expired-but-stored', path: '/search', lands: '/search' },
    { token: 'tok', path: LOGIN_PATH, lands: LOGIN_PATH },
  ])('token $token, $path → $lands', async ({ token, path, lands }) => {
    // Landing on the requested path means the guard let it through. For "/" without a token the
    // bare decision is a redirect to sign-in; in the router the route table first turns "/" into
    // "/banner", and the guard sends that to sign-in.
    expect(guardTarget(path, token)).toEqual(path === lands ? true : { path: LOGIN_PATH });
    const { router } = appRouter(token === null ? {} : { userToken: token });
    const route = await land(router, path);
    expect(route.path).toBe(lands);
  });

  it('opens the room route with the room number as its parameter', async () => {
    const { router } = appRouter({ userToken: 'tok' });
    const route = await land(router, '/room/880012');
    expect(route.name).toBe(RouteName.Room);
    expect(route.params).toEqual({ roomId: '880012' });
  });

  it('reads the token at each navigation: one stored after sign-in lets the next one through', async () => {
    const { router, storage } = appRouter();
    expect((await land(router, '/banner')).path).toBe(LOGIN_PATH);
    storage.set('userToken', 'tok');
    expect((await land(router, '/banner')).path).toBe('/banner');
  });

  // The guard sends "/room/1" to "/login", whose `beforeEnter` runs the steps once; the second
  // push is a duplicate and does not enter the route again.
  it('runs the sign-in entry steps when "/login" is entered, also through a redirect', async () => {
    const { router, enterSignIn } = appRouter();
    await land(router, '/room/1');
    expect(enterSignIn).toHaveBeenCalledTimes(1);
    await land(router, LOGIN_PATH);
    // Already there: no new entry.
    expect(enterSignIn).toHaveBeenCalledTimes(1);
  });
});

describe('the routes', () => {
  it.each(['/', '/home', '/banner'])('%s shows the banner page inside the home page', async (path) => {
    const { router } = appRouter({ userToken: 'tok' });
    const route = await land(router, path);
    expect(route.path).toBe('/banner');
    // The first record is the main layout's, which has no name. The banner's own path is absolute,
    // so the address is "/banner" though it is nested under home.
    expect(route.matched.map((record) => record.name)).toEqual([undefined, RouteName.Home, RouteName.Banner]);
  });

  it('pushing the route already shown changes nothing and reports no error', async () => {
    const { router, closeMessages, log } = appRouter({ userToken: 'tok' });
    await land(router, '/banner');
    // Counted after the first landing: a duplicate is settled before the guards run, so the number
    // must not grow.
    const after = closeMessages.mock.calls.length;
    for (const again of [
      router.push('/banner'),
      router.push({ name: RouteName.Banner }),
      router.replace('/banner'),
    ])
      expect(isNavigationFailure(await again, NavigationFailureType.duplicated)).toBe(true);
    expect(router.currentRoute.value.path).toBe('/banner');
    expect(closeMessages).toHaveBeenCalledTimes(after);
    expect(log.error).not.toHaveBeenCalled();
  });

  it('a navigation that breaks in a guard or names no route never rejects or throws, and is logged', async () => {
    const { router, log } = appRouter({ userToken: 'tok' });
    await land(router, '/banner');
    // `beforeEach` returns the function that removes the guard. It is removed before the next
    // step, so that the replace fails on its unknown name and not on this guard.
    const stop = router.beforeEach(() => {
      throw new Error('guard broke');
    });
    await expect(router.push('/search')).resolves.toBeUndefined();
    stop();
    // An unknown name makes the router throw from the call itself instead of rejecting, so this
    // goes through the catch block of `quiet`, not its promise handler.
    await expect(router.replace({ name: 'NoSuchRoute' })).resolves.toBeUndefined();
    expect(router.currentRoute.value.path).toBe('/banner');
    // The logger gets a text first and the error second; only the errors are compared, one for
    // each broken navigation, in order.
    expect(log.error.mock.calls.map(([, error]) => String(error))).toEqual([
      'Error: guard broke',
      expect.stringContaining('No match'),
    ]);
  });

  it('every navigation closes the toolkit messages, a redirected one at each step', async () => {
    const { router, closeMessages, storage } = appRouter();
    await land(router, '/room/1');
    // The room path, then the redirect to sign-in.
    expect(closeMessages).toHaveBeenCalledTimes(2);
    storage.set('userToken', 'tok');
    await land(router, '/search');
    expect(closeMessages).toHaveBeenCalledTimes(3);
    // "/" → "/home" → "/banner" are redirects of the route table, inside one guarded navigation.
    await land(router, '/');
    expect(closeMessages).toHaveBeenCalledTimes(4);
  });
});

describe('the main layout', () => {
  // A bare router view stands in for the window, so the outermost matched component, the main
  // layout, is mounted directly inside it.
  const Root = defineComponent({ render: () => h(RouterView) });

  async function mountApp() {
    const { router } = appRouter({ userToken: 'tok' });
    // The route is settled before mounting, so installing the router plugin does not start a
    // navigation of its own.
    await router.push('/banner');
    const { wrapper, fakes } = mountWithServices(Root, { global: { plugins: [router] } });
    await flushPromises();
    const go = async (path: string) => {
      await router.push(path);
      await flushPromises();
    };
    return { wrapper, fakes, go };
  }

  it('sets the aside to the store width and the main area to the route path', async () => {
    const { wrapper, fakes, go } = await mountApp();
    const aside = wrapper.find<HTMLElement>('.main-layout__aside');
    expect(aside.element.style.width).toBe('160px');
    expect(aside.element.style.minWidth).toBe('160px');
    expect(wrapper.find('.main-layout__main').attributes('data-key')).toBe('/banner');
    // The aside's width comes from the store, not the route: closing it takes 160px to 64px, and
    // the navigation that follows also gives the page time to redraw.
    fakes.store.commit('SET_ASIDE_STATUS', false);
    await go('/search');
    expect(aside.element.style.width).toBe('64px');
    expect(wrapper.find('.main-layout__main').attributes('data-key')).toBe('/search');
    wrapper.unmount();
  });

  it('going from a room to the home page and back keeps the room page instance', async () => {
    const { wrapper, fakes, go } = await mountApp();
    // The path carries the room number 880012, not the room id 5012, so the stored room has to
    // hold that same number.
    fakes.store.commit('room/SET_ROOM_INFO', {
      roomInfo: { voiRoom: { roomId: 5012, roomNumber: 880012 }, banner: [] },
    });
    await go('/room/880012');
    const roomPage = wrapper.find('.room-page').element;
    expect(roomPage).toBeDefined();
    await go('/banner');
    expect(wrapper.find('.room-page').exists()).toBe(false);
    expect(wrapper.find('.banner').exists()).toBe(true);
    await go('/room/880012');
    // Compares the DOM node itself: a page built anew would look the same but be a different
    // element.
    expect(wrapper.find('.room-page').element).toBe(roomPage);
    wrapper.unmount();
  });
});
