/*
 * Checks the home page's dropdown of collected rooms by mounting the page against fake services
 * and driving it through real DOM events. The fake collect route builds each page from a small
 * table of counts, and the tests compare the page numbers asked for with the names shown. They
 * cover delayed paging on scroll, answers arriving after a reopening, closing by clicks, and what
 * remains after an unmount. Each mount leaves its unmount function in a shared variable, which the
 * cleanup after each test uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SentRequest } from '../../services/http/testing';
import type { Route } from '../../services/store/testing';
import { flush, holdRequests, mountWithServices } from '../../ui/testing';
import Home from './Home.vue';

const COLLECT = '/room/friend/collect/query';
const ENTER = '/voiRoom/enterRoom';

interface CollectBody {
  pageNumber: number;
  pageSize: number;
}

const room = (roomId: number, liveStatus: number) => ({
  roomId,
  roomName: `收藏${roomId}`,
  roomTypeName: '九麦厅',
  roomHot: 1200,
  coverIcon: `https://img.example/cover-${roomId}.png`,
  liveStatus,
});

/** Page sizes as [live, not live] per page; pages past the table are empty. */
const collectPages =
  (pages: [number, number][]): Route =>
  (request: SentRequest) => {
    // Page numbers start at 1 and the table at 0. Ids are built from the page: page 1 gives live
    // rooms from 100 and others from 150, page 2 from 200 and 250. They stay distinct as long as a
    // page has at most 50 live rooms.
    const { pageNumber } = request.data as CollectBody;
    const [live, closed] = pages[pageNumber - 1] ?? [0, 0];
    const base = pageNumber * 100;
    return {
      body: {
        code: 200,
        msg: '',
        data: {
          openLikes: Array.from({ length: live }, (_, index) => room(base + index, 2)),
          closeLikes: Array.from({ length: closed }, (_, index) => room(base + 50 + index, 1)),
        },
      },
    };
  };

let unmount: (() => void) | undefined;
// Unmounting comes first, while fake timers are still installed, so the page clears its timers on
// the same clock that created them and can still remove its listeners from an intact document.
afterEach(() => {
  unmount?.();
  unmount = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The returned helpers query the document on each call, so they see the current state after a
 * dropdown opened or closed, not elements from the time of mounting.
 */
function mountHome(routes: Record<string, Route>, gate?: ReturnType<typeof holdRequests>['gate']) {
  const mounted = mountWithServices(Home, {
    attachTo: document.body,
    global: { stubs: { 'router-view': true } },
    fakeOptions: { routes, gate },
  });
  unmount = () => mounted.wrapper.unmount();
  const button = () => document.querySelector('.home__collect') as HTMLElement;
  const dropdown = () => document.querySelector('.home__dropdown');
  const names = () => [...document.querySelectorAll('.collect-row__name')].map((name) => name.textContent);
  const pagesAsked = () =>
    mounted.fakes.sent
      .filter((request) => request.url.endsWith(COLLECT))
      .map((request) => request.data as CollectBody);
  // Sends only the event and sets no scroll position. With the list closed there is no element,
  // and the call does nothing.
  const scrollToEnd = () => document.querySelector('.home__list')?.dispatchEvent(new Event('scroll'));
  return { ...mounted, button, dropdown, names, pagesAsked, scrollToEnd };
}

describe('home page: collected rooms', () => {
  it('opens the side bar when shown', () => {
    const { fakes } = mountHome({});
    expect(fakes.store.state.common.asideStatus).toBe(true);
  });

  it('opening loads page 1 of 10 and lists the live rooms before the others', async () => {
    // Two live rooms and one other on page 1 get the ids 100, 101 and 150, which is the order
    // expected below.
    const { button, names, pagesAsked } = mountHome({ [COLLECT]: collectPages([[2, 1]]) });
    button().click();
    await flush();
    expect(pagesAsked()).toEqual([{ pageNumber: 1, pageSize: 10 }]);
    expect(names()).toEqual(['收藏100', '收藏101', '收藏150']);
    expect(document.querySelector('.collect-row__meta')?.textContent).toContain('九麦厅');
    expect(document.querySelector('.collect-row__meta')?.textContent).toContain('1200');
  });

  it('scrolling several times within a second loads the next page once, a second after the last trigger', async () => {
    vi.useFakeTimers();
    const { button, names, pagesAsked, scrollToEnd } = mountHome({
      [COLLECT]: collectPages([
        [6, 4],
        [10, 0],
        [3, 0],
      ]),
    });
    button().click();
    await flush();
    expect(names()).toHaveLength(10);

    // The triggers come at 0, 600 and 1200 ms. Were the delay not restarted by each one, page 2
    // would be asked for at 1000; instead nothing happens up to 2199 and the request leaves at
    // 2200.
    scrollToEnd();
    vi.advanceTimersByTime(600);
    scrollToEnd();
    vi.advanceTimersByTime(600);
    scrollToEnd();
    vi.advanceTimersByTime(999);
    expect(pagesAsked().map((body) => body.pageNumber)).toEqual([1]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(pagesAsked().map((body) => body.pageNumber)).toEqual([1, 2]);

    scrollToEnd();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(pagesAsked().map((body) => body.pageNumber)).toEqual([1, 2, 3]);
    // 10 + 10 + 3 rooms: later pages are added to the list and do not replace it.
    expect(names()).toHaveLength(23);

    // page 3 held fewer than 10: the list is complete
    scrollToEnd();
    vi.advanceTimersByTime(5000);
    await flush();
    expect(pagesAsked()).toHaveLength(3);
  });

  it('a first page of fewer than 10 rooms makes no further page possible', async () => {
    vi.useFakeTimers();
    // 5 + 4 = 9 rooms, one short of a full page, so the scroll must not lead to another request.
    const { button, pagesAsked, scrollToEnd } = mountHome({ [COLLECT]: collectPages([[5, 4]]) });
    button().click();
    await flush();
    scrollToEnd();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(pagesAsked()).toHaveLength(1);
  });

  it('reopening starts from page 1 and drops an answer of the earlier opening', async () => {
    const { gate, held } = holdRequests((url) => url.endsWith(COLLECT));
    const { button, names } = mountHome({ [COLLECT]: collectPages([[10, 0]]) }, gate);
    button().click();
    await flush();
    // Closes and opens again while the first request is still held, which leaves two requests for
    // page 1 under way.
    button().click();
    button().click();
    await flush();
    expect(held.map((request) => request.data)).toEqual([
      { pageNumber: 1, pageSize: 10 },
      { pageNumber: 1, pageSize: 10 },
    ]);
    // The answer of the current opening is released first and the outdated one second. If the late
    // answer were appended, the list would hold 20 names.
    await held[1]!.release();
    await held[0]!.release();
    expect(names()).toHaveLength(10);
  });

  it('shows the empty text, and keeps the list unchanged when the answer has no list', async () => {
    // The code is 200, but both room lists are absent from `data`. The page has to log this as an
    // error and still show its empty state.
    const { button, fakes } = mountHome({ [COLLECT]: { code: 200, msg: '', data: {} } });
    button().click();
    await flush();
    expect(document.querySelector('.home__empty')?.textContent).toContain('你还没有添加过收藏哦~');
    expect(fakes.logged.some((line) => line.level === 'error' && line.args[0] === '收藏的房间无列表')).toBe(
      true,
    );
  });

  it('clicks inside keep the dropdown open; a click outside closes it and its watch is gone', async () => {
    // Both spies are set before mounting and still call through, so the difference of their click
    // counts is the number of document click listeners currently in place.
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const { button, dropdown } = mountHome({ [COLLECT]: collectPages([[3, 0]]) });
    const watches = () =>
      added.mock.calls.filter(([type]) => type === 'click').length -
      removed.mock.calls.filter(([type]) => type === 'click').length;

    // Repeated rounds would reveal a listener left behind by an opening, since the difference
    // would then grow with each round.
    for (let round = 0; round < 5; round += 1) {
      button().click();
      await flush();
      // This click bubbles up to the document as well, so the outside-click watch has to recognise
      // that it began inside the dropdown.
      (document.querySelector('.home__list') as HTMLElement).click();
      expect(dropdown()).not.toBeNull();
      document.body.click();
      await flush();
      expect(dropdown()).toBeNull();
      expect(watches()).toBe(0);
    }
    // the button closes it too, and takes its watch along
    button().click();
    // Both clicks come without a flush between them, so the dropdown is closed again before the
    // opening has settled; no watch may be left over from it.
    button().click();
    await flush();
    expect(dropdown()).toBeNull();
    expect(watches()).toBe(0);
  });

  it('a click on a room closes the dropdown and enters it', async () => {
    const { button, dropdown, fakes } = mountHome({ [COLLECT]: collectPages([[1, 1]]) });
    button().click();
    await flush();
    // Row 1 is the room that isn't live, id 100 + 50 = 150. Other fields of the enter request are
    // left open by the partial match.
    (document.querySelectorAll('.collect-row')[1] as HTMLElement).click();
    await flush();
    expect(dropdown()).toBeNull();
    expect(
      fakes.sent.filter((request) => request.url.endsWith(ENTER)).map((request) => request.data),
    ).toEqual([expect.objectContaining({ roomId: 150 })]);
  });

  it('leaves no timer or listener behind when unmounted', async () => {
    vi.useFakeTimers();
    const { button, scrollToEnd, fakes, wrapper } = mountHome({ [COLLECT]: collectPages([[10, 0]]) });
    button().click();
    await flush();
    // Page 1 is full, so this scroll starts the one-second delay, and the unmount happens while it
    // is pending.
    scrollToEnd();
    wrapper.unmount();
    // The page is already unmounted, so the cleanup after the test must not do it a second time.
    unmount = undefined;
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
  });
});
