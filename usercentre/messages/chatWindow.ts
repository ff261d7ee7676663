// The chat's rows drawn near the view only: a long conversation keeps a few dozen rows in the page,
// with spacers standing for the rest at their measured (or estimated) heights. The reader's place is
// kept as a row and a distance into it, so rows coming in above or a late picture do not move what
// the reader looks at; a reader at the end stays at the end.

import { computed, nextTick, shallowRef, watch, type Ref } from 'vue';
import { toDisposable, type DisposableStore } from '../../base';
import type { ScrollState } from './usePrivateMessage';

/** What a row is taken to be tall before it was ever drawn. */
export const ESTIMATED_ROW_PX = 60;
/** Up to this many rows every row is drawn: windowing would save nothing. */
export const WINDOW_FROM_ROWS = 100;
/** Drawn above and below the view: a screen, but never less than this. */
export const MIN_MARGIN_PX = 240;
/** A reader this close to the end is at the end (scroll positions are not always whole pixels). */
export const AT_END_PX = 2;

/** Where the reader is: at the end, or `px` below the top of the row `key`. */
export type ReaderPlace = { at: 'end' } | { at: 'row'; key: string; px: number };

/** The rows drawn, `start` to `end` (exclusive), and the spacers' heights above and below them. */
export interface RowFrame {
  start: number;
  end: number;
  topPx: number;
  bottomPx: number;
}

/**
 * Heights of rows drawn so far, by row key. Rows never drawn count as the mean of the first rows
 * measured, which is then kept: a changing estimate would resize both spacers, and redraw the list,
 * for every row measured.
 */
export class RowHeights {
  private readonly byKey = new Map<string, number>();
  private sum = 0;
  private counted = 0;

  /** Keeps a measured height; answers whether it changed. A zero (a hidden list) is not a height. */
  set(key: string, px: number): boolean {
    if (!(px > 0)) return false;
    const old = this.byKey.get(key);
    if (old === px) return false;
    if (old === undefined && this.counted < WINDOW_FROM_ROWS) {
      this.sum += px;
      this.counted += 1;
    }
    this.byKey.set(key, px);
    return true;
  }

  get estimatePx(): number {
    return this.counted > 0 ? this.sum / this.counted : ESTIMATED_ROW_PX;
  }

  /** Each row's top from the first row's, and the total last: `keys.length + 1` entries. */
  offsets(keys: readonly string[]): number[] {
    const estimate = this.estimatePx;
    const offsets = new Array<number>(keys.length + 1);
    let top = 0;
    for (let index = 0; index < keys.length; index++) {
      offsets[index] = top;
      top += this.byKey.get(keys[index]!) ?? estimate;
    }
    offsets[keys.length] = top;
    return offsets;
  }
}

/** The row under `topPx` (clamped to the rows): the last row whose top is at or above it. */
export function rowAt(offsets: readonly number[], topPx: number): number {
  const count = offsets.length - 1;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle]! <= topPx) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

/** The view's top from the first row's for a reader's place; undefined once their row is gone. */
export function placeTop(
  place: ReaderPlace,
  keys: readonly string[],
  offsets: readonly number[],
  viewPx: number,
): number | undefined {
  if (place.at === 'end') return Math.max(0, offsets[keys.length]! - viewPx);
  const index = keys.indexOf(place.key);
  return index < 0 ? undefined : offsets[index]! + place.px;
}

/** The reader's place for a view whose top is `topPx` from the first row's. */
export function placeAt(keys: readonly string[], offsets: readonly number[], topPx: number): ReaderPlace {
  if (keys.length === 0) return { at: 'end' };
  const index = rowAt(offsets, topPx);
  return { at: 'row', key: keys[index]!, px: topPx - offsets[index]! };
}

/** The rows to draw for a view `viewPx` tall whose top is `topPx` from the first row's. */
export function frameFor(offsets: readonly number[], topPx: number, viewPx: number): RowFrame {
  const count = offsets.length - 1;
  if (count <= WINDOW_FROM_ROWS) return { start: 0, end: count, topPx: 0, bottomPx: 0 };
  const margin = Math.max(viewPx, MIN_MARGIN_PX);
  const start = rowAt(offsets, topPx - margin);
  let end = rowAt(offsets, topPx + viewPx + margin) + 1;
  end = Math.min(count, Math.max(end, start + 1));
  return { start, end, topPx: offsets[start]!, bottomPx: offsets[count]! - offsets[end]! };
}

function sameFrame(one: RowFrame, other: RowFrame): boolean {
  return (
    one.start === other.start &&
    one.end === other.end &&
    one.topPx === other.topPx &&
    one.bottomPx === other.bottomPx
  );
}

export function isAtEnd({ scrollTop, scrollHeight, clientHeight }: ScrollState): boolean {
  return scrollHeight - clientHeight - scrollTop <= AT_END_PX;
}

// ---- the list in the page

export interface ChatWindowOptions<Row extends { key: string }> {
  list: Ref<HTMLElement | undefined>;
  /** What the list scrolls: the spacers and the drawn rows, the top spacer first. */
  content: Ref<HTMLElement | undefined>;
  rows: Ref<readonly Row[]>;
  disposables: DisposableStore;
}

/**
 * Windows `rows` in `list`, whose drawn rows carry `data-row` with their key. The caller tells it
 * when the reader scrolled (`follow`), when the view goes to the end (`toEnd`) and when it stays where
 * it is though at the end (`hold`). The view is put back when the content's height changed, after the
 * page's layout and before its paint: one layout per frame, however often the rows changed.
 */
export function useChatWindow<Row extends { key: string }>(options: ChatWindowOptions<Row>) {
  const { list, content, rows } = options;
  const heights = new RowHeights();
  // Bumped for each measured change: the heights live outside Vue, and only this says they moved.
  const measured = shallowRef(0);
  const place = shallowRef<ReaderPlace>({ at: 'end' });
  const viewPx = shallowRef(0);

  const keys = computed(() => rows.value.map((row) => row.key));
  const offsets = computed(() => {
    void measured.value;
    return heights.offsets(keys.value);
  });
  /** Where the view's top was last put, for a reader whose row left the list. */
  let lastTop = 0;
  // The same frame is kept while the same rows are drawn: a scroll within it draws nothing again.
  const frame = computed((previous?: RowFrame) => {
    const top = placeTop(place.value, keys.value, offsets.value, viewPx.value) ?? lastTop;
    const next = frameFor(offsets.value, top, viewPx.value);
    return previous && sameFrame(previous, next) ? previous : next;
  });
  const shownRows = computed(() => rows.value.slice(frame.value.start, frame.value.end));

  /** An element's top in the list's scrolled content. */
  function contentTop(element: HTMLElement, listElement: HTMLElement): number {
    return (
      element.getBoundingClientRect().top - listElement.getBoundingClientRect().top + listElement.scrollTop
    );
  }

  /** The view's top from the first row's, as the page has it now. */
  function topFromFirstRow(listElement: HTMLElement): number {
    const first = content.value;
    return listElement.scrollTop - (first ? contentTop(first, listElement) : 0);
  }

  /** Puts the view where the reader's place says. */
  function apply(): void {
    const listElement = list.value;
    if (!listElement) return;
    const where = place.value;
    if (where.at === 'end') {
      if (listElement.scrollHeight > listElement.clientHeight)
        listElement.scrollTop = listElement.scrollHeight;
    } else {
      const row = content.value?.querySelector<HTMLElement>(`[data-row="${CSS.escape(where.key)}"]`);
      if (!row) return;
      const top = contentTop(row, listElement) + where.px;
      if (Math.abs(top - listElement.scrollTop) >= 1) listElement.scrollTop = top;
    }
    lastTop = listElement.scrollTop;
  }

  /** Reads the drawn rows' heights; answers whether any changed. */
  function measure(): boolean {
    let changed = false;
    for (const row of content.value?.querySelectorAll<HTMLElement>('[data-row]') ?? [])
      changed = heights.set(row.dataset.row!, row.offsetHeight) || changed;
    return changed;
  }

  function settle(): void {
    apply();
    if (measure()) measured.value += 1;
  }

  /** Takes the reader's place from the list's scroll position (after the reader scrolled). */
  function follow(): void {
    const listElement = list.value;
    if (!listElement) return;
    viewPx.value = listElement.clientHeight;
    lastTop = listElement.scrollTop;
    place.value =
      isAtEnd(listElement) && rows.value.length > 0
        ? { at: 'end' }
        : placeAt(keys.value, offsets.value, topFromFirstRow(listElement));
  }

  /** Keeps the reader where they are even at the end: what comes in below does not pull them down. */
  function hold(): void {
    const listElement = list.value;
    if (!listElement || place.value.at !== 'end') return;
    place.value = placeAt(keys.value, offsets.value, topFromFirstRow(listElement));
  }

  /** The view's top goes to the row `key` once the rows are drawn. */
  function toRow(key: string): void {
    place.value = { at: 'row', key, px: 0 };
    void nextTick(settle);
  }

  /** The view goes to the end once the rows are drawn, and stays there. */
  function toEnd(): void {
    place.value = { at: 'end' };
    void nextTick(settle);
  }

  // Rows drawn or gone, late pictures, a resized window: each changes the content's or the list's
  // height. A view put back in the observer's callback is painted only where it belongs.
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(() => {
      if (list.value) viewPx.value = list.value.clientHeight;
      settle();
    });
    watch(
      [list, content],
      ([listElement, contentElement], _old, onCleanup) => {
        if (!listElement || !contentElement) return;
        observer.observe(listElement);
        observer.observe(contentElement);
        onCleanup(() => observer.disconnect());
      },
      { immediate: true },
    );
    options.disposables.add(toDisposable(() => observer.disconnect()));
  }

  return { frame, shownRows, place, follow, hold, toEnd, toRow };
}
