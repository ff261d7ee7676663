/*
 * Mounts the search page behind an in-memory router and checks which searches a route keyword
 * sends and which rows come back. The fake answer is built from the request's own type and
 * keyword, so a rendered row also proves what was searched. Each test goes through mountPage and
 * then compares the search bodies sent so far with the row text. Rows are read from the whole
 * document, which is why the body is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import type { SentRequest } from '../../services/http/testing';
import type { Route } from '../../services/store/testing';
import { flush, mountWithServices } from '../../ui/testing';
import { RouteName } from '../router';
import Search from './Search.vue';

const SEARCH = '/search/userAndRoom';

interface SearchBody {
  param: string;
  type: number;
  lostId: number;
}

/**
 * Type 2 gets one room whose name repeats the keyword; another type gets two users, one with
 * niceId 888 and one with 0, which the page must treat as having none.
 */
const answer: Route = (request: SentRequest) => {
  const body = request.data as SearchBody;
  return {
    body: {
      code: 200,
      msg: '',
      data:
        body.type === 2
          ? {
              room: {
                result: [{ roomId: 7, roomNumber: 880007, roomNiceId: 66, roomName: `找到${body.param}` }],
              },
            }
          : {
              user: {
                result: [
                  { userId: 1, userName: '靓号', userNumber: '6100001', niceId: 888, gender: 1 },
                  { userId: 2, userName: '普通', userNumber: '6100002', niceId: 0, gender: 2 },
                ],
              },
            },
    },
  };
};

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
  document.body.innerHTML = '';
});

async function mountPage(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/search', name: RouteName.Search, component: Search },
      { path: '/banner', name: RouteName.Banner, component: { render: () => null } },
    ],
  });
  // Navigation finishes before the mount, so the first render already sees the query.
  await router.push(path);
  const Root = defineComponent({ render: () => h(RouterView) });
  const mounted = mountWithServices(Root, {
    attachTo: document.body,
    global: { plugins: [router] },
    fakeOptions: { routes: { [SEARCH]: answer } },
  });
  unmount = () => mounted.wrapper.unmount();
  await flush();
  const searches = () =>
    mounted.fakes.sent
      .filter((request) => request.url.endsWith(SEARCH))
      .map((request) => request.data as SearchBody);
  // Whitespace is stripped, so the expected text does not depend on template layout.
  const rows = () =>
    [...document.querySelectorAll('.search-row')].map((row) => row.textContent?.replace(/\s+/g, ''));
  return { ...mounted, router, searches, rows };
}

describe('search page', () => {
  it('searches the route keyword, and again on each change of it', async () => {
    const { router, searches, rows } = await mountPage('/search?val=%E5%A4%9C');
    expect(searches()).toEqual([{ param: '夜', type: 2, lostId: 1 }]);
    // a plain room number, no nice-number widget
    expect(rows()).toEqual(['找到夜房号：880007']);

    // Only the query changes here, so the page must react to the new keyword itself. One row
    // afterwards shows that the old result was replaced, not appended to.
    await router.push('/search?val=dj');
    await flush();
    expect(searches().at(-1)).toEqual({ param: 'dj', type: 2, lostId: 1 });
    expect(rows()).toEqual(['找到dj房号：880007']);
  });

  it('shows the nice number of a user that has one, else the user number, as text', async () => {
    const { searches, rows } = await mountPage('/search?val=a');
    (document.querySelectorAll('.search-results__tabs button')[1] as HTMLElement).click();
    await flush();
    expect(searches().at(-1)).toEqual({ param: 'a', type: 1, lostId: 1 });
    expect(rows()).toEqual(['靓号青柚号：888', '普通青柚号：6100002']);
  });

  it('a route change away from the page searches nothing', async () => {
    const { router, searches } = await mountPage('/search?val=a');
    await router.push('/banner');
    await flush();
    // The one search is that of the mount, although leaving also removes val from the query.
    expect(searches()).toHaveLength(1);
  });
});
