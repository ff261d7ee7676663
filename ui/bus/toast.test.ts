/*
 * Checks the toast against the real page body while fake timers drive its duration. Each case gets
 * a new toast from `beforeEach`, and `afterEach` disposes it and requires that no timer survives.
 * Since Vue updates the page asynchronously, the helpers wait a tick before the element is read.
 */
import { nextTick } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToast, type ToastHandle } from './toast';

let toast: ToastHandle;

beforeAll(() => {
  // The DOM stand-in starts a timer of its own on the first mount; keep it out of the count below.
  const warm = createToast();
  warm('warm');
  warm.dispose();
});

beforeEach(() => {
  vi.useFakeTimers();
  toast = createToast();
});

afterEach(() => {
  toast.dispose();
  // Must come after the dispose, which cancels a toast still running, and before real timers
  // return, because the count exists only for fake ones.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

function elements(): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>('.pq-toast')];
}

/** The one toast element, and whether it is showing, after the view caught up. */
async function shown(): Promise<{ element: HTMLElement; visible: boolean }> {
  await nextTick();
  const all = elements();
  // Holds for hidden toasts too: hiding changes the element's display style and leaves it in the
  // page, so a second element would mean a toast was not reused.
  expect(all).toHaveLength(1);
  const element = all[0] as HTMLElement;
  return { element, visible: element.style.display !== 'none' };
}

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('$toast', () => {
  it('makes its element on first use, on the page body, with the defaults', async () => {
    expect(elements()).toHaveLength(0);
    toast('网络异常');
    const { element, visible } = await shown();
    expect(visible).toBe(true);
    // Two levels up, because the app is mounted in a host div that is itself appended to the body.
    expect(element.parentElement?.parentElement).toBe(document.body);
    expect(element.textContent).toBe('网络异常');
    expect([...element.classList]).toEqual(['pq-toast', 'pq-toast-top']);
    expect(element.style.width).toBe('auto');
  });

  it('hides itself after 2500 ms', async () => {
    toast('a');
    await advance(2499);
    expect((await shown()).visible).toBe(true);
    await advance(1);
    expect((await shown()).visible).toBe(false);
  });

  it('replaces a toast on screen at once, and the new one stays its full 2500 ms', async () => {
    toast('first');
    await advance(1000);
    toast('second');
    expect((await shown()).element.textContent).toBe('second');
    await advance(1500); // the first one's end
    expect((await shown()).visible).toBe(true);
    // The second toast is now 1500 + 999 = 2499 ms old, one short of its end.
    await advance(999);
    expect((await shown()).visible).toBe(true);
    await advance(1);
    expect((await shown()).visible).toBe(false);
  });

  it.each([
    ['a type as text', 'center' as const, ['pq-toast', 'pq-toast-center'], 'auto', 2500],
    [
      'a record merged over the defaults',
      { type: 'bottom' as const, wordWrap: true, width: '300px', duration: 800 },
      ['pq-toast', 'pq-toast-bottom', 'pq-word-wrap'],
      '300px',
      800,
    ],
    ['a record with only a duration', { duration: 100 }, ['pq-toast', 'pq-toast-top'], 'auto', 100],
  ])('takes %s', async (_name, options, classes, width, duration) => {
    toast('x', options);
    const { element } = await shown();
    expect([...element.classList]).toEqual(classes);
    expect(element.style.width).toBe(width);
    await advance(duration - 1);
    expect((await shown()).visible).toBe(true);
    await advance(1);
    expect((await shown()).visible).toBe(false);
  });

  it('does not carry a record option over to the next toast', async () => {
    toast('wrapped', { wordWrap: true, type: 'center' });
    // Options are merged over the defaults on every call. Assigning only the given ones to the
    // shared state would keep the center type and the wrap class.
    toast('plain');
    expect([...(await shown()).element.classList]).toEqual(['pq-toast', 'pq-toast-top']);
  });

  it.each([
    ['top', (text: string) => toast.top(text)],
    ['center', (text: string) => toast.center(text)],
    ['bottom', (text: string) => toast.bottom(text)],
  ])('%s is the call with that type', async (type, call) => {
    // The table is built before `beforeEach` has run, so its entries are functions that read
    // `toast` only when called here.
    call('y');
    expect((await shown()).element.classList.contains(`pq-toast-${type}`)).toBe(true);
  });

  it('shows markup as plain text', async () => {
    toast('<img src=x onerror="alert(1)"><b>粗</b>');
    const { element } = await shown();
    expect(element.children).toHaveLength(0);
    expect(element.textContent).toBe('<img src=x onerror="alert(1)"><b>粗</b>');
  });

  it('hides when the returned controller sets show to false, or on closeAll', async () => {
    const controller = toast('a');
    // Writing the flag hides the element but leaves its timer running. The next call sees that
    // timer and cancels it before showing 'b'.
    controller.show = false;
    expect((await shown()).visible).toBe(false);
    toast('b');
    toast.closeAll();
    expect((await shown()).visible).toBe(false);
  });

  it('lets no timer of a closed toast cut the next one short', async () => {
    toast('a');
    toast.closeAll();
    await advance(2000);
    toast('b');
    // 2000 + 600 = 2600 ms after 'a', whose timer would have fired at 2500, while 'b' is only 600
    // ms old.
    await advance(600); // past the first one's end
    expect((await shown()).visible).toBe(true);
    expect((await shown()).element.textContent).toBe('b');
  });
});
