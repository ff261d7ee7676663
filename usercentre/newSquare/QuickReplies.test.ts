/*
 * Drives the quick replies component through its rendered DOM, over faked services and a small
 * mutable backend. A helper mounts it and hands back the wrapper, the fakes and the backend. Tests
 * then click, and read the open state from the button's class, the rows from the document and the
 * calls from the fakes' request log. Changing the backend between openings changes what the next
 * request is answered with.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../shell/dialogs/testing';
import { holdRequests, mountWithServices, type FakeServices } from '../../ui/testing';
import QuickReplies from './QuickReplies.vue';
import { reply, sentTo, squareFakes, toastTexts, type SquareFakesOptions } from './testing';

// The mounts are attached to the body and the row lookups search the whole document, so leftovers
// of one test would be counted in the next.
afterEach(() => {
  document.body.innerHTML = '';
});

async function mountReplies(options: SquareFakesOptions = {}) {
  // The caller's options are spread last, so a given `replies` replaces these two defaults whole;
  // a `gate` passes through to the fakes.
  const { fakes, backend } = squareFakes({
    replies: [reply(1, '欢迎来玩'), reply(2, '兄弟好', 'MAN')],
    ...options,
  });
  const { wrapper } = mountWithServices(QuickReplies, { fakes, attachTo: document.body });
  await settle();
  return { wrapper, fakes, backend };
}

async function toggle(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.quick-replies__button').trigger('click');
  await settle();
}

const isOpen = (wrapper: VueWrapper) => wrapper.find('.quick-replies__button').classes().includes('is-open');
const items = () =>
  [...document.querySelectorAll('.quick-replies__item')].map((item) => item.textContent!.trim());
const listAsks = (fakes: FakeServices) => sentTo(fakes, 'listShortcuts').map((request) => request.params);

function clickText(text: string): Promise<void> {
  const button = [...document.querySelectorAll<HTMLElement>('.quick-replies button')].find(
    (node) => node.textContent!.trim() === text,
  )!;
  button.click();
  return settle();
}

describe('QuickReplies', () => {
  it('asks the replies at every opening and lists their contents', async () => {
    const { wrapper, fakes, backend } = await mountReplies();
    // Mounting alone asks nothing; the first request belongs to the first opening.
    expect(listAsks(fakes)).toEqual([]);
    await toggle(wrapper);
    expect(isOpen(wrapper)).toBe(true);
    expect(listAsks(fakes)).toEqual([{ pageNum: 1, pageSize: 20 }]);
    expect(items()).toEqual(['欢迎来玩', '兄弟好']);

    await toggle(wrapper);
    expect(isOpen(wrapper)).toBe(false);
    // A click anywhere else closes it too.
    await toggle(wrapper);
    const elsewhere = document.body.appendChild(document.createElement('p'));
    // The whole press sequence is sent, so the check does not depend on which of these events the
    // component listens to. They must bubble to reach a listener above the paragraph.
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
      elsewhere.dispatchEvent(new MouseEvent(type, { bubbles: true }));
    }
    await settle();
    expect(isOpen(wrapper)).toBe(false);
    backend.replies = [];
    await toggle(wrapper);
    // Three openings, three requests: the two closings in between ask nothing, and no earlier list
    // is reused.
    expect(listAsks(fakes)).toHaveLength(3);
    expect(items()).toEqual([]);
  });

  it('puts a picked reply into the input (the owner’s) and closes', async () => {
    const { wrapper } = await mountReplies();
    await toggle(wrapper);
    document.querySelectorAll<HTMLElement>('.quick-replies__item')[1]!.click();
    await settle();
    // The outer list holds the emissions and the inner one the arguments: one `pick`, carrying the
    // content and not the reply object.
    expect(wrapper.emitted('pick')).toEqual([['兄弟好']]);
    expect(isOpen(wrapper)).toBe(false);
  });

  it.each([
    ['添加', 'isShowEditDrawer'],
    ['编辑', 'isShowFastDrawer'],
  ])('"%s" closes and asks the square for %s', async (text, flag) => {
    const { wrapper, fakes } = await mountReplies();
    const heard: unknown[] = [];
    fakes.bus.on('onToggleNewSquare', (...args) => heard.push(args));
    await toggle(wrapper);
    await clickText(text);
    expect(heard).toEqual([[flag, true]]);
    expect(isOpen(wrapper)).toBe(false);
    expect(wrapper.emitted('pick')).toBeUndefined();
  });

  it('toasts a refused list, and shows only the answer to the latest opening', async () => {
    const { held, gate } = holdRequests((url) => url.includes('/listShortcuts'));
    const { wrapper, fakes, backend } = await mountReplies({ gate });
    await toggle(wrapper);
    await toggle(wrapper);
    backend.replies = [reply(3, '新的一条')];
    await toggle(wrapper);
    // Of the three toggles only the first and third open, so `held[0]` is the older request and
    // `held[1]` the newer. Releasing them in reverse makes the stale answer arrive last, where it
    // must not replace the rows.
    await held[1]!.release();
    await held[0]!.release();
    await settle();
    expect(items()).toEqual(['新的一条']);

    // The chat's own text, with or without the answer's message.
    for (const [index, msg] of ['', '服务维护中'].entries()) {
      backend.refuse.replies = { code: -1, msg };
      // The popup is still open here, so the first toggle closes it and the second reopens it with
      // a new request: `held[2]` in the first round, `held[3]` in the second.
      await toggle(wrapper);
      await toggle(wrapper);
      await held[2 + index]!.release();
      await settle();
    }
    expect(toastTexts(fakes)).toEqual(['获取快捷用语列表失败', '获取快捷用语列表失败']);
    // A refusal leaves the rows of the last good answer in place.
    expect(items()).toEqual(['新的一条']);
  });
});
