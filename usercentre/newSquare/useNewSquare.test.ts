/*
 * Pins the newcomer square's rules as plain functions, mostly with tables that sit on both sides
 * of each boundary. No component is mounted and no request is answered: values go in and results
 * are compared. Only the request tickets carry state from one call to the next, and only the last
 * test needs the fake services, for a catalogue without the newcomer calls.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServices } from '../../ui/testing';
import {
  LatestRequest,
  greetingOf,
  isDecimalId,
  mayHaveMore,
  nearListEnd,
  newbieCalls,
  nextPageNum,
  refusalText,
  repliesOf,
  replyForm,
  sexIcon,
  sexLabel,
  switchText,
  toggleAll,
  type QuickReply,
} from './useNewSquare';

describe('newcomer paging', () => {
  // A partly filled page counts as asked: 19 rows give ceil(19 / 20) + 1 = 2, and 21 rows give 2 +
  // 1 = 3. With no rows the result is page 1.
  it.each([
    { shown: 0, page: 1 },
    { shown: 19, page: 2 },
    { shown: 20, page: 2 },
    { shown: 21, page: 3 },
    { shown: 40, page: 3 },
  ])('asks page $page with $shown rows shown', ({ shown, page }) => {
    expect(nextPageNum(shown)).toBe(page);
  });

  // The limit is the page size of 20, inclusive. A list that ends exactly on a full page therefore
  // costs one more request, which comes back empty.
  it.each([
    { length: 0, more: false },
    { length: 19, more: false },
    { length: 20, more: true },
    { length: 25, more: true },
  ])('a page of $length may have a next: $more', ({ length, more }) => {
    expect(mayHaveMore(length)).toBe(more);
  });

  // What counts is the height left below the view: at 599 it is 1200 - 599 - 500 = 101, too far,
  // and at 600 exactly 100, near enough. The last row is a list shorter than its view, which
  // leaves -100 and so is near without any scrolling.
  it.each([
    { scrollTop: 0, clientHeight: 500, scrollHeight: 1200, near: false },
    { scrollTop: 599, clientHeight: 500, scrollHeight: 1200, near: false },
    { scrollTop: 600, clientHeight: 500, scrollHeight: 1200, near: true },
    { scrollTop: 700, clientHeight: 500, scrollHeight: 1200, near: true },
    { scrollTop: 0, clientHeight: 500, scrollHeight: 400, near: true },
  ])('within 100 px of the end at $scrollTop: $near', ({ scrollTop, clientHeight, scrollHeight, near }) => {
    expect(nearListEnd(scrollTop, clientHeight, scrollHeight)).toBe(near);
  });
});

describe('texts', () => {
  it.each([
    [true, true, '开启快捷用语成功'],
    [false, true, '关闭快捷用语成功'],
    [true, false, '开启快捷用语失败'],
    [false, false, '关闭快捷用语失败'],
  ])('switch on %s, succeeded %s: %s', (on, succeeded, text) => {
    expect(switchText(on, succeeded)).toBe(text);
  });

  // Only a non-empty string is taken from the answer. A number, a missing `msg` or no answer at
  // all falls back, so a toast is never blank.
  it.each([
    [{ msg: '今日次数已用完' }, '今日次数已用完'],
    [{ msg: '' }, '修改失败'],
    [{ msg: 42 }, '修改失败'],
    [{}, '修改失败'],
    [undefined, '修改失败'],
  ])('a refusal %j reads %s', (answer, text) => {
    expect(refusalText(answer, '修改失败')).toBe(text);
  });

  // `as const` keeps the sexes as literals; widened to `string` they would not fit the parameter
  // type of `sexLabel`.
  it.each([
    ['MAN', '男萌新', 'male'],
    ['FEMALE', '女萌新', 'female'],
    ['UNK', '不限', undefined],
  ] as const)('%s is labelled %s with icon %s', (sex, label, icon) => {
    expect(sexLabel(sex)).toBe(label);
    expect(sexIcon(sex)).toBe(icon);
  });
});

describe('ids in a path', () => {
  // The id becomes part of a request path, so a slash or dots would change which path is called.
  // "1e3" fails although `Number` would read it, because strings must be digits throughout.
  it.each([
    [20001, true],
    ['20001', true],
    [0, true],
    ['', false],
    ['20001/../1', false],
    ['1e3', false],
    [-5, false],
    [1.5, false],
    [undefined, false],
    [null, false],
  ])('%j is decimal: %s', (id, decimal) => {
    expect(isDecimalId(id)).toBe(decimal);
  });
});

describe('answers', () => {
  it('keeps only the first page of replies, and none when the result is absent', () => {
    // The ids equal the indexes, so index 19 is the last reply kept and 20 to 24 are cut.
    const many = Array.from({ length: 25 }, (_, id) => ({ id, sex: 'UNK', content: `第${id}条` }));
    expect(repliesOf({ result: many })).toHaveLength(20);
    expect(repliesOf({ result: many })[19]).toEqual(many[19]);
    for (const data of [undefined, null, {}, { result: 'x' }]) expect(repliesOf(data)).toEqual([]);
  });

  // The text is not trimmed, so two spaces still count as a greeting; only an empty string or a
  // non-string gives none.
  it.each([
    ['欢迎你', '欢迎你'],
    ['  ', '  '],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ content: '欢迎' }, undefined],
  ])('a random answer %j greets with %j', (data, greeting) => {
    expect(greetingOf(data)).toBe(greeting);
  });
});

describe('the reply form', () => {
  it('copies a stored reply, so editing the form leaves the list alone', () => {
    const stored: QuickReply = { id: 7, sex: 'MAN', content: '兄弟好' };
    // The form is a new object, so typing into it cannot show up in the list before the edit is
    // sent.
    const form = replyForm(stored);
    form.content = '改了';
    form.sex = 'UNK';
    expect(stored).toEqual({ id: 7, sex: 'MAN', content: '兄弟好' });
    expect(replyForm(stored)).toEqual(stored);
  });

  // An empty or null id means no stored reply, and the old sex and content are then dropped with
  // it.
  it.each([{}, undefined, { id: '', sex: 'MAN', content: '旧' }, { id: null, sex: 'MAN', content: '旧' }])(
    'starts a new reply from %j',
    (given) => {
      expect(replyForm(given as never)).toEqual({ sex: 'UNK', content: '' });
    },
  );
});

describe('"全选"', () => {
  // A partial selection is completed, not inverted. The result is built from `all`, so selecting 2
  // first still yields 1, 2, 3 in list order.
  it.each([
    { selected: [], all: [1, 2, 3], next: [1, 2, 3] },
    { selected: [2], all: [1, 2, 3], next: [1, 2, 3] },
    { selected: [1, 2, 3], all: [1, 2, 3], next: [] },
    { selected: [], all: [], next: [] },
  ])('with $selected of $all selects $next', ({ selected, all, next }) => {
    expect([...toggleAll(new Set(selected), all)]).toEqual(next);
  });
});

describe('the latest request', () => {
  it('applies only the newest ticket, and none after a drop', () => {
    const requests = new LatestRequest();
    const first = requests.next();
    const second = requests.next();
    expect([requests.isLatest(first), requests.isLatest(second)]).toEqual([false, true]);
    // The tickets were 1 and 2; the drop moves the counter to 3 without handing that number out,
    // so no holder of a ticket matches.
    requests.drop();
    expect(requests.isLatest(second)).toBe(false);
  });
});

describe('the newcomer calls', () => {
  it('refuse in brand A, which has none of them', async () => {
    const { services } = createFakeServices();
    const calls = newbieCalls(services.api.User);
    await expect(calls.newbieList({ pageNum: 1 })).rejects.toThrow('User.newbieList is a brand B call');
  });
});
