/*
 * Checks the chat's rules as plain function calls, with messages made by one helper and no window,
 * network or clipboard behind them. The cases follow a message's way through the chat: its
 * conversation is recognised, history is filtered and merged with live entries, and rows, texts
 * and menus are derived from the result. Later groups cover scrolling, pictures, pasting, revoke
 * answers and the Enter key. Many rows sit exactly on a limit, so changing a comparison from
 * inclusive to exclusive makes one fail.
 */
import { describe, expect, it } from 'vitest';
import type { ElemWarp } from '../../services/im/model/types';
import {
  arrivalStep,
  bubbleText,
  cardUserId,
  chatRows,
  conversationKindOf,
  copiedPictureUrl,
  enterAction,
  IMG_RIGHT_CLICK_MENU_LIST,
  imageTypeOf,
  isRevokeTooLate,
  menuEntriesFor,
  NEWCOMER_LIMIT_TEXT,
  pasteText,
  pastesPicture,
  peerIdOf,
  pictureMenu,
  pictureRefusal,
  revokedText,
  RIGHT_CLICK_MENU_LIST,
  savedPicture,
  shownPage,
  unseen,
  withLiveEntries,
  type ChatEntry,
} from './usePrivateMessage';

/**
 * Half a second later than OPENED_S. Message times are whole seconds, so the filter floors the
 * opening to 1_700_000_000, and a revoke within that same second still counts as after it.
 */
const OPENED_MS = 1_700_000_000_500;
const OPENED_S = 1_700_000_000;

/**
 * Builds a text message from peer 10002, dated to the opening second. The given fields are spread
 * last and win over the defaults. Lists that are merged by id need their own messageId, because
 * entries sharing the default "m" would count as one.
 */
function warp(fields: Partial<ElemWarp>): ElemWarp {
  return {
    originMessage: {} as ElemWarp['originMessage'],
    fromNick: '小鹿',
    messageId: 'm',
    fromUid: '10002',
    fromIcon: '',
    messageTime: OPENED_S,
    status: 2,
    isFromSelf: false,
    conversationId: 'C2C10002',
    chatType: 1001,
    ...fields,
  };
}

describe('the conversation', () => {
  // Mode 1 compares bare ids and strips nothing, while mode 2 expects the "C2C" prefix and cuts it
  // off. Kind and peer are checked together because both functions must read the id the same way.
  it.each([
    ['C2C0', 2, 'official', '0'],
    ['0', 1, 'official', '0'],
    ['C2C-3', 2, 'lookedMe', '-3'],
    ['-3', 1, 'lookedMe', '-3'],
    ['C2C10002', 2, 'chat', '10002'],
    ['10002', 1, 'chat', '10002'],
    // A native id is never read as a web one.
    ['C2C0', 1, 'chat', 'C2C0'],
  ])('%s in IM mode %i is %s, peer %s', (id, mode, kind, peer) => {
    expect(conversationKindOf(id, mode)).toBe(kind);
    expect(peerIdOf(id, mode)).toBe(peer);
  });
});

describe('history pages', () => {
  // Listed newest first, the order shownPage expects. The two own revokes differ only in id, and
  // the two peer revokes lie one second apart around the opening.
  const page = [
    warp({ messageId: 'own-here', status: 6, isFromSelf: true }),
    warp({ messageId: 'own-elsewhere', status: 6, isFromSelf: true }),
    warp({ messageId: 'peer-after', status: 6, messageTime: OPENED_S }),
    warp({ messageId: 'peer-before', status: 6, messageTime: OPENED_S - 1 }),
    warp({ messageId: 'deleted', status: 4 }),
    warp({ messageId: 'plain', status: 2 }),
  ];

  it('keeps own revokes of this window and the peer’s since the opening, drops deleted ones, oldest first', () => {
    // The deleted message goes first, then the filter drops own-elsewhere, whose id is not in the
    // set, and peer-before. The three left are reversed, which puts plain at the front.
    const shown = shownPage(page, new Set(['own-here']), OPENED_MS);
    expect(shown.map((message) => message.messageId)).toEqual(['plain', 'peer-after', 'own-here']);
  });

  it('compares the peer’s revoke time in seconds with the opening in milliseconds', () => {
    // Compared unit against unit a later peer revoke would be hidden too.
    const later = warp({ messageId: 'later', status: 6, messageTime: OPENED_S + 60 });
    expect(shownPage([later], new Set(), OPENED_MS)).toEqual([later]);
  });

  it('adds what arrived or was sent during the request after the page, once each', () => {
    const greeting = warp({ messageId: 'greeting', isFromSelf: true });
    // The greeting in the page is a copy, so it can be matched by its id but not by object
    // identity.
    const history = [warp({ messageId: 'a' }), { ...greeting }];
    // A local entry has no messageId. It can never be recognised as a duplicate and is always
    // kept.
    const failed: ChatEntry = {
      messageTime: OPENED_S,
      isFromSelf: true,
      chatType: 1001,
      msgInfo: { text_elem_content: 'x' },
      fromIcon: '',
      status: 3,
    };
    const arrival = warp({ messageId: 'b' });
    const merged = withLiveEntries(history, [greeting, arrival, arrival, failed]);
    expect(merged.map((entry) => entry.messageId ?? 'local')).toEqual(['a', 'greeting', 'b', 'local']);
  });

  // unseen takes either the entries or a ready set of their ids, and both forms must give the same
  // answer.
  it.each([
    ['the shown entries', (shown: ChatEntry[]) => shown],
    ['the ids of the shown entries', (shown: ChatEntry[]) => new Set(shown.map((entry) => entry.messageId!))],
  ])('an older page keeps only what is not among %s, once each', (_name, shownAs) => {
    const shown = [warp({ messageId: 'b' }), warp({ messageId: 'c' })];
    const given = shownAs(shown);
    // "b" is dropped because it is already shown, the second "a" because the first was just taken.
    // Those two checks use separate sets, which keeps the caller's set unchanged.
    const older = [warp({ messageId: 'a' }), warp({ messageId: 'b' }), warp({ messageId: 'a' })];
    expect(unseen(older, given).map((entry) => entry.messageId)).toEqual(['a']);
    // The caller's ids are left as they were.
    if (given instanceof Set) expect([...given]).toEqual(['b', 'c']);
  });
});

describe('rows', () => {
  const system = ['0', '-1', '-3'];
  const kinds = (entries: ChatEntry[], kind: 'official' | 'lookedMe' | 'chat') =>
    chatRows(entries, kind, system, '青柚').map((row) => row.kind);

  it('draws cards by conversation, order cards only from a system account, and hides system messages', () => {
    // This notice and the next differ in sender: "-1" is in the system list and "10002" is not, so
    // the second one becomes an ordinary bubble.
    const order = warp({ chatType: 54, fromUid: '-1', messageId: 'o' });
    const forged = warp({ chatType: 54, fromUid: '10002', messageId: 'f' });
    const text = warp({ messageId: 't' });
    const hidden = warp({ chatType: 99, messageId: 'h' });
    const systemNotice = warp({ chatType: -9999, fromNick: '青柚系统', messageId: 's' });
    expect(kinds([order, forged, text, hidden, systemNotice], 'chat')).toEqual(['order', 'bubble', 'bubble']);
    // The official kind is decided before the order check, so even an order notice turns into an
    // official card here. The looked-at-you kind is decided after it, so there the order card
    // stays.
    expect(kinds([order, text], 'official')).toEqual(['official', 'official']);
    expect(kinds([order, text], 'lookedMe')).toEqual(['order', 'lookedMe']);
  });

  it('puts a time line before the first row and after a gap of 300 s, never in the looked-at-you conversation', () => {
    const at = (seconds: number, id: string) => warp({ messageTime: OPENED_S + seconds, messageId: id });
    // The gap is measured from the row just before, whether or not that row has a line. 299 s
    // gives none, 599 - 299 = 300 s gives one because the limit is inclusive, and 1 s gives none.
    const entries = [at(0, 'a'), at(299, 'b'), at(599, 'c'), at(600, 'd')];
    const lines = chatRows(entries, 'chat', system, '青柚').map((row) => row.timeLine !== '');
    expect(lines).toEqual([true, false, true, false]);
    // Checks the shape and not the digits, so the case is not tied to one time zone.
    expect(chatRows(entries, 'chat', system, '青柚')[0]?.timeLine).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(chatRows(entries, 'lookedMe', system, '青柚').every((row) => row.timeLine === '')).toBe(true);
  });

  it('marks tips, busy hints and newcomer notices as hints', () => {
    // The hint flag depends on the chat type alone. It is set beside the row kind and does not
    // replace it.
    const rows = chatRows(
      [4, 33, 36, 1001].map((chatType, index) => warp({ chatType, messageId: String(index) })),
      'chat',
      system,
      '青柚',
    );
    expect(rows.map((row) => row.hint)).toEqual([true, true, true, false]);
  });

  // "0" consists of digits but fails the test for a number above zero; "-3" and "1e3" already fail
  // the digit test. A numeric id is accepted at run time although the type says string, hence the
  // cast below.
  it.each([
    ['10002', '10002'],
    [10002, '10002'],
    ['0', undefined],
    ['-3', undefined],
    ['', undefined],
    ['1e3', undefined],
  ])('the avatar of %j opens the card of %j', (fromUid, id) => {
    expect(cardUserId({ fromUid: fromUid as string })).toBe(id);
  });
});

describe('bubbles', () => {
  // Text is returned exactly as it came, markup characters included. An empty eventInfo falls back
  // to the newcomer text, and a type without its own branch, such as 21, gives an empty string.
  it.each([
    [{ chatType: -9999, content: '[暂不支持的消息类型,请在APP查看]' }, '[暂不支持的消息类型,请在APP查看]'],
    [{ chatType: 1001, msgInfo: { text_elem_content: '<b>hi</b>' } }, '<b>hi</b>'],
    [{ chatType: 1001, msgInfo: {} }, ''],
    [{ chatType: 4 }, '提示消息'],
    [{ chatType: 33 }, '对方可能在忙'],
    [{ chatType: 36, eventInfo: { content: '新人提示' } }, '新人提示'],
    [{ chatType: 36, eventInfo: {} }, NEWCOMER_LIMIT_TEXT],
    [{ chatType: 21 }, ''],
  ] as [Partial<ElemWarp>, string][])('%j says %j', (fields, text) => {
    expect(bubbleText(warp(fields))).toBe(text);
  });

  it.each([
    [true, 1001, '你撤回了一条消息'],
    [false, 1001, '对方撤回了一条消息'],
    [true, 1002, '你撤回了一条图片消息'],
    [false, 1002, '对方撤回了一条图片消息'],
  ])('revoked, own %s, type %i: %s', (isFromSelf, chatType, text) => {
    expect(revokedText({ isFromSelf, chatType })).toBe(text);
  });
});

describe('menus', () => {
  const texts = (entries: { text: string }[]) => entries.map((entry) => entry.text);

  // Two filters work in turn: pictureMenu removes Copy when pictures are refused, then
  // menuEntriesFor removes Revoke and Save from the peer's messages. With both at work only Delete
  // is left. Text messages use the other list, so the picture switch does not touch them.
  it.each([
    [true, 1001, true, ['复制', '删除', '撤回']],
    [false, 1001, true, ['复制', '删除']],
    [true, 1002, true, ['复制', '删除', '撤回', '保存']],
    [false, 1002, true, ['复制', '删除']],
    [true, 1002, false, ['删除', '撤回', '保存']],
    [false, 1002, false, ['删除']],
  ])('own %s, type %i, pictures allowed %s: %j', (isFromSelf, chatType, imgEnable, menu) => {
    expect(
      texts(menuEntriesFor({ isFromSelf, chatType }, RIGHT_CLICK_MENU_LIST, pictureMenu(imgEnable))),
    ).toEqual(menu);
  });

  // The list is shared by all callers, so pictureMenu has to return a new array and not shorten
  // this one.
  it('keeps the full picture menu untouched when pictures are refused', () => {
    pictureMenu(false);
    expect(IMG_RIGHT_CLICK_MENU_LIST).toHaveLength(4);
  });
});

describe('scrolling and arrivals', () => {
  // Builds a scroll state whose distance to the end is exactly the first argument: the height is
  // scrollTop + above + 400, and the visible part is 400.
  const at = (above: number, scrollTop = 1000) => ({
    scrollTop,
    scrollHeight: scrollTop + above + 400,
    clientHeight: 400,
  });

  // At 200 px, 1000 + 150 is within 1200, so the reader counts as reading older messages; at 149
  // px, 1150 exceeds 1149. The very top is excluded by its own check. A count above zero keeps
  // growing even at the end, and it stops at 99.
  it.each([
    ['200 px above the end', at(200), 0, { unread: 1, markRead: false }],
    ['149 px above the end', at(149), 0, { unread: 0, markRead: true }],
    ['at the end', at(0), 0, { unread: 0, markRead: true }],
    ['at the very top of a long list', at(2000, 0), 0, { unread: 0, markRead: true }],
    ['at the end while counting', at(0), 3, { unread: 4, markRead: false }],
    ['scrolled up at 99', at(500), 99, { unread: 99, markRead: false }],
  ])('%s', (_name, scroll, unread, step) => {
    expect(arrivalStep(scroll, unread)).toEqual(step);
  });
});

describe('pictures and the clipboard', () => {
  // The size limit is exclusive, so 10_239_999 bytes pass and 10_240_000 do not. The type is
  // checked first, and an empty type is refused like an unknown one.
  it.each([
    ['image/png', 10_239_999, undefined],
    ['image/jpeg', 1, undefined],
    ['image/png', 10_240_000, '上传图片不能超过10M'],
    ['image/gif', 1, '不支持的类型'],
    ['', 1, '不支持的类型'],
  ])('%s of %i bytes: %s', (type, size, refusal) => {
    expect(pictureRefusal({ type, size })).toBe(refusal);
  });

  // Format 2 has no mapping of its own and keeps the default, PNG. The 2 in the file names is the
  // picture number passed below, not the format.
  it.each([
    [1, 'image/jpeg', { name: 'picture2.jpg', type: 'image/jpeg' }],
    [3, 'image/png', { name: 'picture2.png', type: 'image/png' }],
    [2, 'image/png', { name: 'picture2.png', type: 'image/png' }],
  ])('format %i saves as %s', (format, type, saved) => {
    expect(imageTypeOf(format)).toBe(type);
    expect(savedPicture(2, imageTypeOf(format))).toEqual(saved);
  });

  it('copies the second picture address', () => {
    const entry = warp({
      chatType: 1002,
      msgInfo: { imageInfoArray: [{ url: 'https://a/0' }, { url: 'https://a/1' }] },
    });
    expect(copiedPictureUrl(entry)).toBe('https://a/1');
    expect(copiedPictureUrl(warp({ chatType: 1002, msgInfo: {} }))).toBe('');
  });

  // The clipboard must equal the address copied last and must also be http(s). The last row passes
  // the first condition and fails the second.
  it.each([
    ['https://pic.example/1.png', 'https://pic.example/1.png', true],
    ['http://127.0.0.1/im/files/x', 'http://127.0.0.1/im/files/x', true],
    ['https://pic.example/other.png', 'https://pic.example/1.png', false],
    ['https://pic.example/1.png', undefined, false],
    ['file:///etc/passwd', 'file:///etc/passwd', false],
  ])('clipboard %s after copying %s fetches a picture: %s', (clipboard, copied, yes) => {
    expect(pastesPicture(clipboard, copied)).toBe(yes);
  });

  // The limit applies to the whole input, and the caret is held inside it: 0 + 60 becomes 50. In
  // the second call "world" is replaced and the caret lands behind the new word, at 6 + 5 = 11.
  it('pastes over the selection, then cuts the whole input to 50 characters', () => {
    expect(pasteText('', 0, 0, 'x'.repeat(60))).toEqual({ value: 'x'.repeat(50), caret: 50 });
    expect(pasteText('hello world', 6, 11, 'there')).toEqual({ value: 'hello there', caret: 11 });
    expect(pasteText('ab', 1, 1, 'XY')).toEqual({ value: 'aXYb', caret: 3 });
  });

  // The code may arrive bare, as text or inside an object. With an object the code is enough,
  // whatever the message says.
  it.each([
    [20016, true],
    ['20016', true],
    [{ code: 20016, message: '撤回超过时间限制' }, true],
    [{ code: 20016, message: 'too late' }, true],
    [{ code: 1, message: 'no such message' }, false],
    [0, false],
  ])('revoke answer %j is too late: %s', (answer, late) => {
    expect(isRevokeTooLate(answer)).toBe(late);
  });
});

describe('Enter', () => {
  const key = (fields: Partial<KeyboardEvent>) =>
    enterAction({ key: 'Enter', ctrlKey: false, metaKey: false, isComposing: false, keyCode: 13, ...fields });
  // Browsers report keyCode 229 for keys an input method is handling, so that row must do nothing
  // even with isComposing false. Otherwise choosing a candidate with Enter would send the message.
  it.each([
    [{}, 'send'],
    [{ ctrlKey: true }, 'newline'],
    [{ metaKey: true }, 'newline'],
    [{ isComposing: true }, 'none'],
    [{ keyCode: 229 }, 'none'],
    [{ key: 'a' }, 'none'],
  ] as [Partial<KeyboardEvent>, string][])('%j', (fields, action) => {
    expect(key(fields)).toBe(action);
  });
});
