/*
 * Drives the search dialog through its DOM against fake search and room-entry routes: typing,
 * clearing, switching tabs, scrolling and clicking rows. The first group checks which page
 * requests go out and which answers reach the lists, the second what a row shows and does when
 * clicked. Tests about overlapping searches pass a gate that holds requests, then release them in
 * a chosen order. mountDialog opens the dialog and lets its first search start, so request counts
 * and held indexes begin with that empty-keyword search.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SentRequest } from '../../services/http/testing';
import { roomInfo, type Route } from '../../services/store/testing';
import { flush, holdRequests, mountWithServices } from '../../ui/testing';
import SearchDialog from './SearchDialog.vue';
import SearchResults from './SearchResults.vue';

const SEARCH = '/search/userAndRoom';
const ENTER = '/voiRoom/enterRoom';

interface SearchBody {
  param: string;
  type: number;
  lostId: number;
}

/**
 * Ids and names count up from the start value: rooms(2, 500) gives 房间500 and 房间501, with numbers
 * 880500 and 880501.
 */
const rooms = (howMany: number, from = 1) =>
  Array.from({ length: howMany }, (_, index) => ({
    roomId: from + index,
    roomNumber: 880000 + from + index,
    roomName: `房间${from + index}`,
    coverUrl: `https://img.example/cover-${from + index}.png`,
    liveStatus: 2,
  }));

const users = (howMany: number) =>
  Array.from({ length: howMany }, (_, index) => ({
    userId: 100 + index,
    userName: `用户${index}`,
    avatarUrl: `https://img.example/avatar-${index}.png`,
    gender: 1,
    userNumber: `61000${index}`,
  }));

/** Answers each search by a function of its body. */
const searchRoute =
  (answer: (body: SearchBody) => unknown): Route =>
  (request: SentRequest) => ({ body: { code: 200, msg: '', data: answer(request.data as SearchBody) } });

/**
 * Page p takes its length from sizes[p - 1], and ids run on across pages: with sizes 20, 20, 19,
 * page 3 holds rooms 41 to 59. A page past the end is an empty list, while a search of another
 * type gets no list at all.
 */
const roomPages = (sizes: number[]) =>
  searchRoute((body) =>
    body.type === 2
      ? { room: { result: rooms(sizes[body.lostId - 1] ?? 0, (body.lostId - 1) * 20 + 1) } }
      : {},
  );

let unmount: (() => void) | undefined;
// The dialog is attached to the document body, so one left mounted would show up in the next
// test's document-wide queries.
afterEach(() => {
  unmount?.();
  unmount = undefined;
  document.body.innerHTML = '';
});

/**
 * With a gate, the first search may still be held when this returns; its rows then appear only
 * after the test releases it.
 */
async function mountDialog(routes: Record<string, Route>, gate?: ReturnType<typeof holdRequests>['gate']) {
  const mounted = mountWithServices(SearchDialog, {
    props: { show: true },
    attachTo: document.body,
    // The real transition, so the dialog reports its hiding as it does in the app.
    global: { stubs: { transition: false } },
    fakeOptions: { routes, gate },
  });
  unmount = () => mounted.wrapper.unmount();
  await flush();
  const searches = () =>
    mounted.fakes.sent
      .filter((request) => request.url.endsWith(SEARCH))
      .map((request) => request.data as SearchBody);
  const results = () => mounted.wrapper.findComponent(SearchResults);
  const list = () => document.querySelector('.search-results__list') as HTMLElement;
  // No scroll position is set: the tests count on the list taking a bare scroll event as having
  // reached its end.
  const scrollToEnd = async () => {
    list().dispatchEvent(new Event('scroll'));
    await flush();
  };
  const input = () => document.querySelector('.search-dialog input') as HTMLInputElement;
  // The input event comes first so that the field's model holds the new text by the time Enter
  // starts the search.
  const typeAndEnter = async (text: string) => {
    input().value = text;
    input().dispatchEvent(new Event('input'));
    input().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await flush();
  };
  const rows = () => [...document.querySelectorAll('.search-row')] as HTMLElement[];
  return { ...mounted, searches, results, scrollToEnd, typeAndEnter, rows, list };
}

describe('search dialog: searching and paging', () => {
  it('lists rooms for the empty keyword at once, with the field, its placeholder and the tabs', async () => {
    const { searches, rows } = await mountDialog({ [SEARCH]: roomPages([3]) });
    expect(searches()).toEqual([{ param: '', type: 2, lostId: 1 }]);
    expect(document.querySelector('.search-dialog input')?.getAttribute('placeholder')).toBe(
      '请输入房间名/ID/个人昵称',
    );
    expect(
      [...document.querySelectorAll('.search-results__tabs button')].map((tab) => tab.textContent?.trim()),
    ).toEqual(['聊天室', '用户']);
    expect(rows().map((row) => row.querySelector('.search-row__name')?.textContent)).toEqual([
      '房间1',
      '房间2',
      '房间3',
    ]);
    expect(rows()[0]?.textContent).toContain('房号：');
  });

  // A page of 20 may have a successor, a shorter one may not. So 20 results cost one extra request
  // that comes back empty, while 19 end the list at once.
  it.each([
    { name: 'full pages go on until a short one', sizes: [20, 20, 19], asked: [1, 2, 3] },
    { name: 'exactly 20 allows one more page', sizes: [20, 0], asked: [1, 2] },
    { name: '19 ends the list', sizes: [19], asked: [1] },
  ])('$name: pages $asked', async ({ sizes, asked }) => {
    const { searches, scrollToEnd, rows } = await mountDialog({ [SEARCH]: roomPages(sizes) });
    // Four scrolls are more than the longest case needs, which is two after the first page. The
    // surplus ones prove that an ended list stays ended.
    for (let scroll = 0; scroll < 4; scroll += 1) await scrollToEnd();
    expect(searches().map((body) => body.lostId)).toEqual(asked);
    expect(rows()).toHaveLength(sizes.reduce((sum, size) => sum + size, 0));
  });

  it('asks for no next page while one loads, then goes on with the next', async () => {
    const { gate, held } = holdRequests((url) => url.endsWith(SEARCH));
    const { scrollToEnd } = await mountDialog({ [SEARCH]: roomPages([20, 20, 3]) }, gate);
    const asked = () => held.map((request) => (request.data as SearchBody).lostId);
    // Page 1 has to arrive before scrolling can do anything: until then the search counts as
    // loading, and its full 20 rows are what allow a page 2.
    await held[0]!.release();
    await scrollToEnd();
    // The first scroll sent page 2, which is still held, so this one must be ignored. Otherwise
    // page 2 would be asked for twice and its rows listed twice.
    await scrollToEnd();
    expect(asked()).toEqual([1, 2]);
    expect(document.querySelector('.search-results__loading')?.textContent).toBe('加载中。。。');
    await held[1]!.release();
    await scrollToEnd();
    expect(asked()).toEqual([1, 2, 3]);
  });

  it('a new keyword replaces a running search, and the replaced answer is dropped', async () => {
    const { gate, held } = holdRequests((url) => url.endsWith(SEARCH));
    const { typeAndEnter, rows } = await mountDialog(
      {
        [SEARCH]: searchRoute((body) => ({
          room: { result: body.param === '' ? rooms(20) : rooms(2, 500) },
        })),
      },
      gate,
    );
    // The empty-keyword search of the mount is still held at this point, so two searches now run
    // at once.
    await typeAndEnter('夜');
    expect(held.map((request) => request.data)).toEqual([
      { param: '', type: 2, lostId: 1 },
      { param: '夜', type: 2, lostId: 1 },
    ]);
    await held[1]!.release();
    // The older answer is released last, the order in which it could do harm: if accepted, its 20
    // rooms would be added behind the two of the new keyword.
    await held[0]!.release();
    expect(rows().map((row) => row.querySelector('.search-row__name')?.textContent)).toEqual([
      '房间500',
      '房间501',
    ]);
  });

  it('drops a late answer of the tab the user has left', async () => {
    const { gate, held } = holdRequests((url) => url.endsWith(SEARCH));
    const { rows, results } = await mountDialog(
      {
        [SEARCH]: searchRoute((body) =>
          body.type === 2 ? { room: { result: rooms(20) } } : { user: { result: users(2) } },
        ),
      },
      gate,
    );
    // Switching tabs starts a page-1 search of type 1 while the room search is still held.
    (document.querySelectorAll('.search-results__tabs button')[1] as HTMLElement).click();
    await flush();
    expect(held.map((request) => (request.data as SearchBody).type)).toEqual([2, 1]);
    await held[1]!.release();
    await held[0]!.release();
    // The late 20 rooms must not slip into the hidden tab's list either, so the prop is checked as
    // well as the visible rows.
    expect(results().props('roomList')).toEqual([]);
    expect(rows().map((row) => row.querySelector('.search-row__name span')?.textContent)).toEqual([
      '用户0',
      '用户1',
    ]);
    // back on rooms: page 1 again, not a page after the dropped one
    (document.querySelectorAll('.search-results__tabs button')[0] as HTMLElement).click();
    await flush();
    // Had the dropped answer been counted as a full page, the next page would have been 2.
    expect(held.at(-1)?.data).toEqual({ param: '', type: 2, lostId: 1 });
  });

  it('a failed search ends the list and shows the empty picture and text', async () => {
    const { searches, scrollToEnd } = await mountDialog({ [SEARCH]: () => ({ error: 'network' }) });
    await scrollToEnd();
    // The failure sets the tab's count to 0, and a scroll with a count of 0 sends nothing, so the
    // search of the mount stays the only one.
    expect(searches()).toHaveLength(1);
    expect(document.querySelector('.search-results__empty')?.textContent).toContain(
      '没有查到，换个搜索词试试吧~',
    );
  });

  it('clearing the field searches again; typing alone does not', async () => {
    const { searches } = await mountDialog({ [SEARCH]: roomPages([1]) });
    const input = document.querySelector('.search-dialog input') as HTMLInputElement;
    input.value = '柚';
    input.dispatchEvent(new Event('input'));
    await flush();
    // Still only the search of the mount: the input event updates the text but waits for Enter or
    // a clear.
    expect(searches()).toHaveLength(1);
    // This event does not bubble, so the input and its wrapper each get their own to bring up the
    // clear icon.
    input.dispatchEvent(new Event('mouseenter'));
    (document.querySelector('.search-dialog .el-input__wrapper') as HTMLElement).dispatchEvent(
      new Event('mouseenter'),
    );
    await flush();
    const clear = document.querySelector('.search-dialog .el-input__clear') as HTMLElement | null;
    expect(clear).not.toBeNull();
    clear!.dispatchEvent(new MouseEvent('mousedown'));
    clear!.click();
    await flush();
    // The second search carries the emptied keyword. The typed 柚 was never sent, so the field was
    // cleared before the search read it.
    expect(searches().map((body) => body.param)).toEqual(['', '']);
  });
});

describe('search dialog: rows', () => {
  it('shows the default avatar for a user without one (or with an address that is not http(s)), as text', async () => {
    const { rows } = await mountDialog({
      [SEARCH]: searchRoute((body) =>
        body.type === 1
          ? {
              user: {
                result: [
                  { userId: 1, userName: '<b>无头像</b>', gender: 2, userNumber: '1' },
                  {
                    userId: 2,
                    userName: '本地',
                    avatarUrl: 'file:///etc/passwd',
                    gender: 1,
                    userNumber: '2',
                  },
                  {
                    userId: 3,
                    userName: '有头像',
                    avatarUrl: 'https://img.example/a.png',
                    gender: 1,
                    userNumber: '3',
                  },
                ],
              },
            }
          : { room: { result: [] } },
      ),
    });
    (document.querySelectorAll('.search-results__tabs button')[1] as HTMLElement).click();
    await flush();
    const avatars = rows().map((row) => row.querySelector('.search-row__picture img')?.getAttribute('src'));
    // Both a missing address and a file: address fall back to the default picture; only the https
    // one is kept.
    expect(avatars).toEqual([
      'https://img.example/default-icon.png',
      'https://img.example/default-icon.png',
      'https://img.example/a.png',
    ]);
    expect(rows()[0]?.querySelector('.search-row__name span')?.textContent).toBe('<b>无头像</b>');
    // The name arrives with markup in it. It must appear literally, with no b element created,
    // because user names are rendered as text and not as HTML.
    expect(rows()[0]?.querySelector('b')).toBeNull();
    expect(rows()[0]?.textContent).toContain('青柚号：');
  });

  it('a user row opens the card and the dialog stays', async () => {
    const { fakes, wrapper, rows } = await mountDialog({
      [SEARCH]: searchRoute((body) =>
        body.type === 1 ? { user: { result: users(1) } } : { room: { result: [] } },
      ),
    });
    const opened: unknown[] = [];
    // The listener is in place before the click, so the event cannot be missed.
    fakes.bus.on('openShowMessage', (target) => opened.push(target));
    (document.querySelectorAll('.search-results__tabs button')[1] as HTMLElement).click();
    await flush();
    rows()[0]!.click();
    await flush();
    // 100 is the id of the first generated user, and the event passes it together with the word
    // search.
    expect(opened).toEqual([[100, 'search']]);
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('a room row enters the room and asks the top bar to remove the dialog', async () => {
    const { fakes, rows } = await mountDialog({ [SEARCH]: roomPages([2]) });
    let closeAsked = 0;
    fakes.bus.on('closeSearchDialog', () => (closeAsked += 1));
    rows()[1]!.click();
    await flush();
    expect(
      fakes.sent
        .filter((request) => request.url.endsWith(ENTER))
        .map((request) => (request.data as { roomId: number }).roomId),
    ).toEqual([2]);
    // The room row does not close the dialog by itself; it asks over the bus, and exactly once per
    // entry.
    expect(closeAsked).toBe(1);
  });

  it('the current room only closes the dialog', async () => {
    const { fakes, wrapper, rows } = await mountDialog({
      [SEARCH]: roomPages([2]),
      [ENTER]: { code: 200, msg: '', data: roomInfo({ roomId: 2 }) },
    });
    // Entering through the store first makes room 2 the current one, which the getter check
    // confirms before the row is clicked.
    await fakes.store.dispatch('room/enterRoom', { roomId: 2 });
    expect(fakes.store.getters.roomId).toBe(2);
    // Forgets the request of that first entry, so an enter request found below could only come
    // from the click.
    fakes.sent.length = 0;
    rows()[1]!.click();
    await flush();
    expect(fakes.sent.filter((request) => request.url.endsWith(ENTER))).toEqual([]);
    // Polled because close is reported only when the hiding transition has finished, which a flush
    // of promises does not wait for.
    await expect.poll(() => wrapper.emitted('close')).toEqual([[false]]);
  });
});
