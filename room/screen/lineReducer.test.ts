/*
 * Exercises the public screen's state functions, each of which takes a state and hands back the
 * next one, so a test chains calls and compares the ids or texts of the resulting lines. The
 * groups follow a line's life: batches added under the cap, the opening lines placed around what
 * already arrived, the reconnect notice raised and removed, and a room message turned into a line.
 * Only the last group builds lines from messages; the others use ready-made system lines with
 * chosen ids, because duplicates and removal are decided by id alone.
 */
import { describe, expect, it } from 'vitest';
import type { SafeHtml } from '../../services/helpers/html';
import type { ElemWarp } from '../../services/im/model/types';
import { createMarkupSanitizer } from '../../services/screenLines';
import { purifiableWindow, roomMsg, withLabels } from '../../services/screenLines/testing';
import {
  EMPTY_SCREEN,
  MAX_SCREEN_LINES,
  RECONNECT_MESSAGE_ID,
  addLines,
  applyNetworkStatus,
  applyOpening,
  gameResult,
  isAwayFromBottom,
  lineFromMessage,
  newsCountText,
  systemLine,
  type IncomingLine,
  type ScreenState,
} from './lineReducer';

/**
 * lineFromMessage cleans a system message's content with this before it searches the text for the
 * nick.
 */
const builders = { sanitize: createMarkupSanitizer(purifiableWindow()) };

const html = (text: string) => text as SafeHtml;
/**
 * The id doubles as the text unless one is given, so a line can be recognised through either
 * helper below.
 */
const sys = (id: string, text = id): IncomingLine => ({ line: systemLine(html(text), false, id) });
const ids = (state: ScreenState) => state.lines.map((line) => line.messageId);
const texts = (state: ScreenState) => state.lines.map((line) => line.richText ?? line.text);

/**
 * Lines m0 to m(count - 1), added as if the view were at the bottom, so the unread counter starts
 * at 0.
 */
function filled(count: number): ScreenState {
  return addLines(
    EMPTY_SCREEN,
    Array.from({ length: count }, (_, n) => sys(`m${n}`)),
    false,
  ).state;
}

describe('adding lines', () => {
  it('drops a repeated message id, keeps 200 lines and drops the oldest first', () => {
    // Exactly at the cap, with m0 to m199 listed: m150 is refused as a duplicate before the length
    // is looked at, while m200 makes 201 lines and pushes m0 out.
    const full = filled(MAX_SCREEN_LINES);
    const repeat = addLines(full, [sys('m150')], false);
    expect(repeat.duplicates).toBe(1);
    expect(repeat.state.lines).toHaveLength(200);

    const next = addLines(full, [sys('m200')], false).state;
    expect(next.lines).toHaveLength(200);
    expect(ids(next)[0]).toBe('m1');
    expect(ids(next).at(-1)).toBe('m200');
    // The dropped id can come back: it is no longer listed.
    expect(addLines(next, [sys('m0')], false).state.lines.at(-1)?.messageId).toBe('m0');
  });

  it.each([
    { case: 'at the bottom', away: false, newsCount: 0, scroll: true },
    { case: 'scrolled up', away: true, newsCount: 5, scroll: false },
  ])('counts new lines only while scrolled up ($case)', ({ away, newsCount, scroll }) => {
    // Starting from 3 unread, two lines make 5 when scrolled up; at the bottom the first added
    // line already resets the counter to 0.
    const start = { ...filled(3), newsCount: 3 };
    const result = addLines(start, [sys('a'), sys('b')], away);
    expect(result.state.newsCount).toBe(newsCount);
    expect(result.scroll).toBe(scroll);
  });

  // The comparison is strict: 1000 - 589 = 411 exceeds 400 + 10, but 1000 - 590 = 410 does not. A
  // list shorter than its view, 300 against 410, never counts as scrolled up.
  it.each([
    { scrollHeight: 1000, offsetHeight: 400, scrollTop: 589, away: true },
    { scrollHeight: 1000, offsetHeight: 400, scrollTop: 590, away: false },
    { scrollHeight: 300, offsetHeight: 400, scrollTop: 0, away: false },
  ])('stands away from the bottom beyond 10 px: top $scrollTop → $away', ({ away, ...scroll }) => {
    expect(isAwayFromBottom(scroll)).toBe(away);
  });

  it.each([
    [99, '99条新消息'],
    [100, '99+条新消息'],
  ])('shows %i unread lines as %s', (count, text) => {
    expect(newsCountText(count)).toBe(text);
  });

  // The switch is applied before its own line is pushed, so clearing cannot remove the line that
  // announces it. Without isClearMessage the earlier lines stay and just the closed flag changes.
  it('a closing switch empties the list and leaves its own line; an opening one keeps the list', () => {
    const closing = addLines(
      filled(5),
      [
        {
          line: systemLine(html('此房间公屏消息已关闭'), true, 'close'),
          closePublicScreen: { isClearMessage: true, isClosePublicScreen: true },
        },
      ],
      true,
    ).state;
    expect(texts(closing)).toEqual(['此房间公屏消息已关闭']);
    expect(closing.isClosePublicScreen).toBe(true);

    const opening = addLines(
      closing,
      [
        {
          line: systemLine(html('此房间公屏消息已开启'), true, 'open'),
          closePublicScreen: { isClearMessage: false, isClosePublicScreen: false },
        },
      ],
      false,
    ).state;
    expect(texts(opening)).toEqual(['此房间公屏消息已关闭', '此房间公屏消息已开启']);
    expect(opening.isClosePublicScreen).toBe(false);
  });

  // vcType 94 is not among the animated types, so its line is added to the list but not handed
  // back for a result face.
  it('hands back the dice and finger-game lines of a batch that are still listed', () => {
    const game = (id: string, vcType: number): IncomingLine => ({
      line: { messageId: id, displayType: 2, vcType, content: 3 },
    });
    const result = addLines(EMPTY_SCREEN, [game('d', 29), game('f', 30), game('m', 94)], false);
    expect(result.games.map((line) => line.messageId)).toEqual(['d', 'f']);
  });
});

describe('opening lines', () => {
  const notice = html('<b>周末活动</b>');

  // The hat-game line depends on the notice: showBattle alone adds nothing. In the closed rows the
  // notice goes ahead of the line that was already there, and the closed text comes last.
  it.each([
    { case: 'notice', notice, showBattle: false, screenSwitch: 1, lines: ['【官方公告】 <b>周末活动</b>'] },
    {
      case: 'notice and hat game',
      notice,
      showBattle: true,
      screenSwitch: 1,
      lines: ['【官方公告】 <b>周末活动</b>', expect.stringContaining('data-event="toShowGift"')],
    },
    { case: 'hat game without notice', notice: undefined, showBattle: true, screenSwitch: 1, lines: [] },
    {
      case: 'closed screen',
      notice,
      showBattle: false,
      screenSwitch: 2,
      lines: ['【官方公告】 <b>周末活动</b>', 'earlier', '此房间公屏消息已关闭'],
    },
    {
      case: 'closed screen alone',
      notice: undefined,
      showBattle: false,
      screenSwitch: 2,
      lines: ['earlier', '此房间公屏消息已关闭'],
    },
  ])('$case', ({ notice: given, showBattle, screenSwitch, lines }) => {
    // Just the closed rows start with a line already listed, which is what makes the order around
    // it visible.
    const before = screenSwitch === 2 ? addLines(EMPTY_SCREEN, [sys('earlier')], false).state : EMPTY_SCREEN;
    const state = applyOpening(before, { notice: given, showBattle, screenSwitch });
    expect(texts(state)).toEqual(lines);
    expect(state.isClosePublicScreen).toBe(screenSwitch === 2);
  });

  // Each call writes three lines (notice, hat game, closed), so two calls give 6 ids. The counter
  // belongs to the module, not to a state, which keeps ids distinct even across two separate
  // screens.
  it('gives the screen-written lines unique ids that no message can repeat', () => {
    const a = applyOpening(EMPTY_SCREEN, { notice, showBattle: true, screenSwitch: 2 });
    const b = applyOpening(EMPTY_SCREEN, { notice, showBattle: true, screenSwitch: 2 });
    const all = [...ids(a), ...ids(b)];
    expect(new Set(all).size).toBe(6);
    expect(all.every((id) => typeof id === 'string' && id.startsWith('local-'))).toBe(true);
  });
});

describe('the reconnect notice', () => {
  // The notice is found by its fixed id, so a second loss adds no copy and removal works even when
  // it is no longer the last line. The seat refresh is tied to that removal: a second status 0
  // finds no notice and asks for nothing.
  it('rises once on a loss, goes on the connection back even after later lines, and asks for the seats once', () => {
    let state = filled(2);
    state = applyNetworkStatus(state, 1).state;
    state = applyNetworkStatus(state, 2).state;
    state = applyNetworkStatus(state, 1).state;
    expect(ids(state).filter((id) => id === RECONNECT_MESSAGE_ID)).toHaveLength(1);
    state = addLines(state, [sys('later')], false).state;

    const back = applyNetworkStatus(state, 0);
    expect(back.refresh).toBe(true);
    expect(ids(back.state)).toEqual(['m0', 'm1', 'later']);
    expect(applyNetworkStatus(back.state, 0).refresh).toBe(false);
  });

  // Status is compared strictly, so the string '1' is not a loss. The same state object comes
  // back, not an equal copy, hence toBe.
  it.each([3, 2, '1', undefined])('does nothing for status %s', (status) => {
    expect(applyNetworkStatus(EMPTY_SCREEN, status).state).toBe(EMPTY_SCREEN);
  });
});

describe('a message as a line', () => {
  const sender = withLabels({ newLabel: '1' });

  // The content carries the nick as entities, but the search runs on parsed text, where it reads
  // as `a.*(<b>`. It is split on as a plain string, so the pattern characters match only
  // themselves, and it is escaped again inside the link, so no b element appears while the
  // content's own i element survives.
  it('links a nick with pattern and markup characters literally, as text', () => {
    const nick = 'a.*(<b>';
    const warp = roomMsg(
      7,
      { content: '欢迎 a.*(&lt;b&gt; 来到 <i>房间</i>' },
      { fromNick: nick, fromUid: '42', displayType: 3, displayContent: html('fallback') },
    );
    const line = lineFromMessage(warp, builders);
    const holder = document.createElement('div');
    holder.innerHTML = line.richText!;
    const link = holder.querySelector('[data-event="onClickUser"]')!;
    // The ordinary blanks around the nick are consumed by the match and replaced by non-breaking
    // ones inside the link.
    expect(link.textContent).toBe(`\u00a0${nick}\u00a0`);
    expect(holder.querySelector('b')).toBeNull();
    expect(JSON.parse(link.getAttribute('data-params')!)).toEqual({ uid: '42', type: 'contact' });
    expect(holder.querySelector('i')?.textContent).toBe('房间');
  });

  // The search needs a blank on both sides of the nick; here there is none, so linkNick gives
  // undefined and displayContent is used unchanged.
  it('keeps the line HTML when the nick does not stand between blanks', () => {
    const warp = roomMsg(
      7,
      { content: '小柚进入' },
      { fromNick: '小柚', displayType: 3, displayContent: html('kept') },
    );
    expect(lineFromMessage(warp, builders).richText).toBe('kept');
  });

  // Chat text goes into `text` exactly as received, markup characters included, and not into
  // richText. The file: icon address comes out as an empty string.
  it('takes the sender record of a chat text only when it has one', () => {
    const text = (extra: Partial<ElemWarp>) =>
      lineFromMessage(
        roomMsg(
          1001,
          {},
          {
            displayType: 1,
            msgInfo: { text_elem_content: '<img src=x>' },
            fromIcon: 'file:///etc',
            ...extra,
          },
        ),
        builders,
      );
    expect(text({})).toMatchObject({
      text: '<img src=x>',
      showTop: false,
      fromIcon: '',
      fromNick: 'IM发送者',
    });
    // With labels, the sender's fields are merged in: uid and userCustom come from the user's
    // record, vip from the group's, and isOfficial is true only for accType OFFICIAL.
    expect(
      text({ ...sender, groupInfo: { code: 3, custom: { vip: { level: 2, badge: 'v' } } } }),
    ).toMatchObject({
      showTop: true,
      fromUid: '101',
      userCustom: { newLabel: '1' },
      vip: { level: 2, badge: 'v' },
      isOfficial: false,
    });
  });

  // A game line cannot be built without the labels, so the builder throws instead of returning a
  // partial line; the caller has to handle that.
  it('refuses a game line without the sender record', () => {
    expect(() => lineFromMessage(roomMsg(29, { content: 3 }, { displayType: 2 }), builders)).toThrow();
    expect(
      lineFromMessage(roomMsg(29, { content: 3 }, { displayType: 2, ...sender }), builders),
    ).toMatchObject({
      vcType: 29,
      content: 3,
      showTop: true,
    });
  });

  // The range depends on the type: 6 for 29, 3 for 30, and 0 for the rest, so 94 never has a face.
  // A string counts only as a single digit, which lets '4' through and turns '../x' into no face.
  it.each([
    [29, 6, 6],
    [29, '4', 4],
    [29, 7, undefined],
    [29, '../x', undefined],
    [30, 3, 3],
    [30, 4, undefined],
    [94, 1, undefined],
  ])('game %i with %s shows face %s', (vcType, content, face) => {
    expect(gameResult(vcType, content)).toBe(face);
  });
});
