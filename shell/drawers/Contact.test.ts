/*
 * Runs the contact drawer against a fake relation service and checks its paging, its follow and
 * unfollow buttons, and what it does with late or failed answers. `listRoute` cuts pages out of
 * the shared `lists`, and `asked` reads back which pages were requested, so most tests compare the
 * rows on screen with the sequence of page numbers. Where timing matters, `holdRequests` keeps
 * answers back until the test releases them. Scroll heights are set by hand, as the test DOM does
 * no layout.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { SentRequest } from '../../services/http/testing';
import { holdRequests, mountWithServices } from '../../ui/testing';
import Contact from './Contact.vue';
import { followButtonText, pastLoadLine, type RelationRow } from './contactRules';

// Drawers are mounted into the body and most tests do not unmount them, so the body is emptied to
// keep one test's rows out of the next one's lookups.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The page size of the fake service; the expected row counts of 10, 20 and 25 below depend on it.
 */
const PAGE = 10;

/** A tab's rows: `count` people of the status, ids from `first`. */
function rows(status: number, count: number, first = 1): RelationRow[] {
  // Ids run on from `first`, so `rows(4, 25, 200)` gives users 200 to 224, and the id in a name
  // tells which list and position a row came from.
  return Array.from({ length: count }, (_, index) => ({
    userId: first + index,
    userName: `用户${first + index}`,
    avatarUrl: `https://cdn.test/${first + index}.png`,
    gender: index % 2 === 0 ? 1 : 2,
    status,
  }));
}

/**
 * The sizes are chosen for paging: status 3 has 4 rows and fits one page, status 1 has 12 and
 * needs two, status 4 has 25 and splits into 10, 10 and 5. The tests share these objects, so one
 * that changes a row has to put the list back.
 */
const lists: Record<number, RelationRow[]> = { 3: rows(3, 4), 1: rows(1, 12, 100), 4: rows(4, 25, 200) };

function listRoute(request: SentRequest) {
  const { status, lostId } = request.data as { status: number; lostId: number };
  // `lostId` acts as a page number starting at 1. For status 4, page 3 is slice(20, 30) with 5
  // rows, and page 4 is slice(30, 40), which is empty and marks the end.
  const result = (lists[status] ?? []).slice((lostId - 1) * PAGE, lostId * PAGE);
  return { body: { code: 200, msg: 'success', data: { result } } };
}

/**
 * Keeps the request bodies in sending order and leaves out follow and unfollow calls, so a reload
 * of the list shows up as one more entry.
 */
const asked = (sent: SentRequest[]) =>
  sent.filter((request) => request.url.endsWith('/relation/list')).map((request) => request.data);

/**
 * `fakeOptions` and its routes are merged level by level: a test can pass just a gate and keep the
 * default routes, or replace a single route. `props` is replaced as a whole, so without it the
 * drawer starts hidden.
 */
function mountContact(options: Parameters<typeof mountWithServices>[1] = {}) {
  const mounted = mountWithServices(Contact, {
    attachTo: document.body,
    props: { show: false },
    ...options,
    fakeOptions: {
      ...options.fakeOptions,
      routes: {
        '/relation/list': listRoute,
        '/relation/follow': { code: 200, msg: 'success', data: null },
        '/relation/unFollow': { code: 200, msg: 'success', data: null },
        ...options.fakeOptions?.routes,
      },
    },
  });
  return mounted;
}

const names = (wrapper: ReturnType<typeof mountContact>['wrapper']) =>
  wrapper.findAll('.contact__name').map((name) => name.text());

/** Scrolls the list to its end. */
async function scrollToEnd(wrapper: ReturnType<typeof mountContact>['wrapper']) {
  const list = wrapper.find('.contact__list').element as HTMLElement;
  // A list 1000 high in a view of 400, scrolled to 600, is exactly at its end: 600 + 400 = 1000.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 });
  list.scrollTop = 600;
  // The event is sent by hand. The flush after it lets an ungated answer arrive and render, while
  // a gated one stays pending for the test to release.
  list.dispatchEvent(new Event('scroll'));
  await flushPromises();
}

describe('contact rules', () => {
  // A missing status gives the same text as 3, so the mutual label is also the fallback.
  it.each([
    { status: 4, text: '关注' },
    { status: 1, text: '已关注' },
    { status: 3, text: '互相关注' },
    { status: undefined, text: '互相关注' },
  ])('a row of status $status offers "$text"', ({ status, text }) => {
    expect(followButtonText({ status })).toBe(text);
  });

  // The line lies 50 px above the end and must be crossed, not just reached: 550 + 400 = 950 is
  // not past it, 551 + 400 = 951 is. A list that fits its view counts as past without any
  // scrolling.
  it.each([
    { top: 550, visible: 400, height: 1000, past: false },
    { top: 551, visible: 400, height: 1000, past: true },
    { top: 0, visible: 400, height: 400, past: true },
  ])('scrolled to $top of $height is past the load line: $past', ({ top, visible, height, past }) => {
    expect(pastLoadLine(top, visible, height)).toBe(past);
  });
});

describe('Contact', () => {
  it('loads the friends tab when opened, and the first page of a tab on each tab click', async () => {
    const { wrapper, fakes } = mountContact();
    await flushPromises();
    // A drawer that is mounted but closed sends nothing; the first request waits for `show`.
    expect(asked(fakes.sent)).toEqual([]);

    await wrapper.setProps({ show: true });
    await flushPromises();
    expect(names(wrapper)).toEqual(['用户1', '用户2', '用户3', '用户4']);
    expect(wrapper.findAll('.contact__follow').map((button) => button.text())).toEqual(
      Array(4).fill('互相关注'),
    );

    await wrapper.findAll('.contact__tab')[2]?.trigger('click');
    await flushPromises();
    expect(wrapper.find('.contact__tab.is-active').text()).toBe('粉丝');
    expect(names(wrapper)).toHaveLength(10);
    expect(wrapper.findAll('.contact__follow')[0]?.text()).toBe('关注');
    // Both requests ask for page 1: a tab click starts that tab from the beginning and does not
    // carry over the page reached in another.
    expect(asked(fakes.sent)).toEqual([
      { lostId: 1, status: 3 },
      { lostId: 1, status: 4 },
    ]);
  });

  it('appends one page per scroll, never two at once, and asks for the same page again after an empty one', async () => {
    // From here on list requests wait in `held`, oldest first, until the test releases them one by
    // one.
    const { held, gate } = holdRequests((url) => url.endsWith('/relation/list'));
    const { wrapper, fakes } = mountContact({ props: { show: true }, fakeOptions: { gate } });
    await flushPromises();
    await held.shift()?.release();
    await wrapper.findAll('.contact__tab')[2]?.trigger('click');
    await held.shift()?.release();

    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    // The second scroll came while page 2 was still pending and was ignored. Otherwise the same
    // page could be requested and appended twice.
    expect(held).toHaveLength(1);
    await held.shift()?.release();
    expect(names(wrapper)).toHaveLength(20);

    // Three more rounds: page 3 brings the last 5 rows, page 4 is empty, and the last round asks
    // for page 4 again because an empty answer does not move the page on. The first 1 in the
    // expected list belongs to the friends tab.
    for (const _ of [3, 4, 5]) {
      await scrollToEnd(wrapper);
      await held.shift()?.release();
    }
    expect(names(wrapper)).toHaveLength(25);
    expect(asked(fakes.sent).map((body) => (body as { lostId: number }).lostId)).toEqual([1, 1, 2, 3, 4, 4]);
  });

  it('asks for the next pages while the rows do not fill the view, up to an empty page', async () => {
    const { held, gate } = holdRequests((url) => url.endsWith('/relation/list'));
    const { wrapper, fakes } = mountContact({ props: { show: true }, fakeOptions: { gate } });
    await flushPromises();
    const list = wrapper.find('.contact__list').element as HTMLElement;
    // A tall view: 60 px rows never reach its 2000 px, so there is never a scroll to page on.
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 2000 });
    // Both heights are in place before the first answer is released, since the drawer decides
    // after an answer whether the view is full.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    // An answer can trigger the next request, so the queue is read again on each pass, and the
    // callers run several rounds to let a chain of pages finish.
    const releaseAll = async () => {
      while (held.length > 0) await held.shift()?.release();
      await flushPromises();
    };
    await releaseAll();
    await releaseAll();
    // Page 1 had 4 rows, fewer than a full page, and page 2 was still asked for: an empty page
    // ends the filling, a short one does not.
    expect(names(wrapper)).toHaveLength(4);

    await wrapper.findAll('.contact__tab')[2]?.trigger('click');
    for (const _ of [1, 2, 3, 4]) await releaseAll();
    expect(names(wrapper)).toHaveLength(25);
    // Each tab stops at its first empty page, page 2 for the friends and page 4 for the fans,
    // although the view is still not full.
    expect(asked(fakes.sent)).toEqual([
      { lostId: 1, status: 3 },
      { lostId: 2, status: 3 },
      { lostId: 1, status: 4 },
      { lostId: 2, status: 4 },
      { lostId: 3, status: 4 },
      { lostId: 4, status: 4 },
    ]);
  });

  it('drops the late answer of a tab the user has left', async () => {
    const { held, gate } = holdRequests((url) => url.endsWith('/relation/list'));
    const { wrapper } = mountContact({ props: { show: true }, fakeOptions: { gate } });
    await flushPromises();
    await held.shift()?.release();
    const tabs = wrapper.findAll('.contact__tab');
    await tabs[1]?.trigger('click');
    // Clicked while the previous tab's answer is pending. The limit of one request at a time
    // applies to paging; a tab click still sends its own.
    await tabs[2]?.trigger('click');
    const [followed, fans] = held.splice(0);
    // The answers are released in reverse, so the one for the abandoned tab arrives last. Were it
    // not dropped, it would replace the fans and the first name would be "用户100".
    await fans?.release();
    await followed?.release();
    expect(wrapper.find('.contact__tab.is-active').text()).toBe('粉丝');
    expect(names(wrapper)[0]).toBe('用户200');
  });

  it('follows a fan on the third page and shows the first page again with the new status', async () => {
    const { wrapper, fakes } = mountContact({
      props: { show: true },
      fakeOptions: {
        routes: {
          '/relation/follow': (request: SentRequest) => {
            // The fake service changes the row in the shared list, as a real one would remember
            // the follow, so a later request for that page would return status 3.
            const fan = lists[4]?.find((row) => row.userId === (request.data as { userId: number }).userId);
            if (fan) fan.status = 3;
            return { body: { code: 200, msg: 'success', data: null } };
          },
        },
      },
    });
    await flushPromises();
    await wrapper.findAll('.contact__tab')[2]?.trigger('click');
    await flushPromises();
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    expect(names(wrapper)).toHaveLength(25);

    // Index 22 counts from user 200, so this is user 222, the third row of page 3.
    await wrapper.findAll('.contact__follow')[22]?.trigger('click');
    await flushPromises();
    const followRequest = fakes.sent.find((request) => request.url.endsWith('/relation/follow'));
    expect(followRequest?.data).toEqual({ userId: 222 });
    // the drawer shows page one again; the followed fan is further down, now mutual
    expect(names(wrapper)).toHaveLength(10);
    expect(asked(fakes.sent).at(-1)).toEqual({ lostId: 1, status: 4 });
    // Fresh rows replace the changed one, because later tests read the same list and expect 25
    // plain fans.
    lists[4] = rows(4, 25, 200);
  });

  it('unfollows with the row status, and keeps the list when the client refuses the call', async () => {
    const { wrapper, fakes } = mountContact({
      props: { show: true },
      fakeOptions: { routes: { '/relation/unFollow': { code: 5000, msg: '操作太频繁', data: null } } },
    });
    await flushPromises();
    await wrapper.findAll('.contact__follow')[1]?.trigger('click');
    await flushPromises();
    const unfollow = fakes.sent.find((request) => request.url.endsWith('/relation/unFollow'));
    // Unlike a follow, which sends the user id alone, this call also carries the row's status.
    expect(unfollow?.data).toEqual({ userId: 2, status: 3 });
    // This toast is recorded by the HTTP layer's context and carries the message of the answer
    // itself.
    expect(fakes.httpContext.events).toContainEqual({ kind: 'toast', text: '操作太频繁' });
    // The single entry is the load at opening: a refused call does not reload the list.
    expect(asked(fakes.sent)).toHaveLength(1);
    expect(names(wrapper)).toHaveLength(4);
  });

  it('toasts a list answer that is not 200 and keeps the rows', async () => {
    // Read at each request, so the opening load succeeds and the answers after the change to -1
    // fail.
    let code = 200;
    const { wrapper, fakes } = mountContact({
      props: { show: true },
      fakeOptions: {
        routes: {
          '/relation/list': (request: SentRequest) =>
            code === 200 ? listRoute(request) : { body: { code, msg: '', data: null } },
        },
      },
    });
    await flushPromises();
    code = -1;
    await wrapper.findAll('.contact__tab')[1]?.trigger('click');
    await flushPromises();
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['获取联系人列表失败，请重新点击按钮刷新一下']);
    // The second tab was clicked, yet the friends' rows remain: the old rows are replaced when a
    // good answer arrives, not when the request goes out.
    expect(names(wrapper)).toEqual(['用户1', '用户2', '用户3', '用户4']);
  });

  // The failures reach the drawer by different routes: a plain answer with another code, a call
  // the client refuses, and no answer at all. In all three the page number has to stay where it
  // was, or the lost rows would be skipped for good.
  it.each([
    { name: 'an answer that is not 200', failed: { body: { code: -1, msg: '', data: null } } },
    { name: 'a refused call', failed: { body: { code: 5000, msg: '系统繁忙', data: null } } },
    { name: 'a transport failure', failed: { error: 'network' } },
  ])('a page lost to $name is asked for again at the next scroll', async ({ failed }) => {
    let failNext = false;
    const { wrapper, fakes } = mountContact({
      props: { show: true },
      fakeOptions: {
        routes: {
          '/relation/list': (request: SentRequest) => {
            if (!failNext) return listRoute(request);
            // Cleared on use, so exactly one request fails and the retry gets the real page.
            failNext = false;
            return failed;
          },
        },
      },
    });
    await flushPromises();
    await wrapper.findAll('.contact__tab')[2]?.trigger('click');
    await flushPromises();
    failNext = true;
    await scrollToEnd(wrapper);
    expect(names(wrapper)).toHaveLength(10);
    await scrollToEnd(wrapper);
    expect(names(wrapper)).toHaveLength(20);
    // Page 2 appears twice, once lost and once repeated. Counting it as loaded would have made the
    // last number 3.
    expect(asked(fakes.sent).map((body) => (body as { lostId: number }).lostId)).toEqual([1, 1, 2, 2]);
  });

  it('a downward wheel on a list with nothing left to scroll asks for the next page; an upward one does not', async () => {
    const { wrapper, fakes } = mountContact({ props: { show: true } });
    await flushPromises();
    await wrapper.findAll('.contact__tab')[2]?.trigger('click');
    await flushPromises();
    // the first page fits: no scroll bar, so no scroll event can come
    const list = wrapper.find('.contact__list').element as HTMLElement;
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 400 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 });
    // An upward wheel must load nothing, even though a list that fits its view is already past the
    // load line.
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
    await flushPromises();
    expect(names(wrapper)).toHaveLength(10);
    // Sent from a row, where a real wheel event would start. It must bubble to reach the listener
    // higher up, which the direct dispatch above did not need.
    wrapper
      .find('.contact__row')
      .element.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true }));
    await flushPromises();
    // Page 2 still fits the view, so the list goes on filling it up to the first empty page.
    expect(names(wrapper)).toHaveLength(25);
    expect(asked(fakes.sent).map((body) => (body as { lostId: number }).lostId)).toEqual([1, 1, 2, 3, 4]);
  });

  it('reopening after scrolling far loads the first page again', async () => {
    const { wrapper, fakes } = mountContact({ props: { show: true } });
    await flushPromises();
    await wrapper.findAll('.contact__tab')[2]?.trigger('click');
    await flushPromises();
    await scrollToEnd(wrapper);
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    await flushPromises();
    // Reopening keeps the tab, status 4, but goes back to page 1 and replaces the 20 rows loaded
    // before.
    expect(asked(fakes.sent).at(-1)).toEqual({ lostId: 1, status: 4 });
    expect(names(wrapper)).toHaveLength(10);
  });

  it('opens the profile card from the avatar and reports the closing as going home', async () => {
    const { wrapper, fakes } = mountContact({ props: { show: true } });
    await flushPromises();
    const heard: unknown[] = [];
    fakes.bus.on('openShowMessage', (target) => heard.push(target));
    fakes.bus.on('goBackHome', (type) => heard.push(type));
    await wrapper.findAll('.contact__avatar')[2]?.trigger('click');
    // The third friend has id 3. The second element tells the listener of the profile card where
    // the request came from.
    expect(heard).toEqual([[3, 'contact']]);

    // Emitted straight from the drawer component, so the test does not depend on the toolkit's own
    // closing steps.
    wrapper.findComponent({ name: 'ElDrawer' }).vm.$emit('close');
    await nextTick();
    expect(heard).toEqual([[3, 'contact'], 'CONCAT']);
    wrapper.unmount();
    // The two remaining listeners are the ones this test registered above. The component leaves
    // none of its own, and no timers, after unmounting.
    expect(fakes.counts()).toEqual({ busListeners: 2, notifyClients: 0, pendingTimers: 0 });
  });

  it('shows a picture only from an http(s) address and a name as text', async () => {
    const { wrapper } = mountContact({
      props: { show: true },
      fakeOptions: {
        routes: {
          '/relation/list': {
            code: 200,
            data: {
              result: [
                { userId: 1, userName: '<b>x</b>', avatarUrl: 'javascript:alert(1)', status: 3 },
                { userId: 2, userName: 'y', avatarUrl: 'http://cdn.test/y.png', status: 3 },
              ],
            },
          },
        },
      },
    });
    await flushPromises();
    const avatars = wrapper.findAll('.contact__avatar').map((img) => img.attributes('src'));
    // The address that is not http(s) is replaced by the default icon rather than left out, so
    // each row still shows a picture; plain http passes unchanged.
    expect(avatars).toEqual(['https://img.example/default-icon.png', 'http://cdn.test/y.png']);
    expect(wrapper.find('.contact__name').text()).toBe('<b>x</b>');
    // The text check alone could not tell where the tags went; the missing `b` element confirms
    // that the name was not parsed as markup.
    expect(wrapper.find('.contact__name b').exists()).toBe(false);
  });
});
