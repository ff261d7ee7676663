import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createLineContext } from './context';
import { LINE_EVENT_NAMES, SCREEN_EVENT_NAMES, isScreenEventName } from './displayFields';
import { createRoomScreenLines } from './lines';
import { createMarkupSanitizer } from './sanitize';
import { fakeTables, purifiableWindow, roomMsg, withLabels } from './testing';

const sanitize = createMarkupSanitizer(purifiableWindow());
const lines = createRoomScreenLines(
  createLineContext({
    viewer: () => ({ userId: '900', appRole: 1, roomRole: 0 }),
    isTolva: true,
    tables: fakeTables('a'),
    nowMs: () => 1,
    sanitize,
  }),
);

/** The line as the screen's DOM reads it. */
function render(html: string | undefined) {
  const { document } = new Window();
  document.body.innerHTML = html ?? '';
  return document.body;
}

const ATTACK = '<img src=x onerror=alert(1)>';

describe('names and texts a user chooses', () => {
  it('a nickname holding markup shows as literal text on every kind of line', () => {
    const events = {
      fromNick: ATTACK,
      targetNick: ATTACK,
      dataContent: { welcomeBtn: true, roomName: ATTACK },
    };
    const records = [
      lines.enterRoom(roomMsg(7, events)),
      lines.moveMic(roomMsg(23, events)),
      lines.welcome(roomMsg(77, { ...events, content: '$userName$roomName' }, { fromNick: ATTACK })),
    ];
    for (const { displayContent } of records) {
      const body = render(displayContent);
      expect(body.querySelectorAll('img')).toHaveLength(0);
      expect([...body.querySelectorAll('.rich-user-name')].map((el) => el.textContent)).toContain(ATTACK);
    }
  });

  it('a user id with quotes and brackets stays one valid data-params attribute', () => {
    const uid = `12" onclick="alert(1)' <b>`;
    const { displayContent } = lines.enterRoom(
      roomMsg(7, { fromUid: uid, dataContent: { welcomeBtn: true } }),
    );
    const body = render(displayContent);
    const clickable = [...body.querySelectorAll('[data-event]')];
    expect(clickable.map((el) => el.getAttribute('data-event'))).toEqual(['onClickUser', 'onClickWelcome']);
    for (const el of clickable) {
      expect(JSON.parse(el.getAttribute('data-params') ?? '')).toEqual({ uid });
      expect(el.hasAttribute('onclick')).toBe(false);
    }
  });

  it('labels from a message never reach a style', () => {
    const record = roomMsg(
      7,
      {},
      withLabels({
        rechargeId: 1,
        rechargeSmallIcon: 'https://img.test/a.png);background:url(javascript:alert(1)',
      }),
    );
    const body = render(lines.enterRoom(record).displayContent);
    for (const el of body.querySelectorAll('[style]')) expect(el.getAttribute('style')).not.toContain('url(');
  });
});

describe('backend markup', () => {
  it.each<[string, string, string]>([
    ['script elements', '公告<script>alert(1)</script>结束', '公告结束'],
    [
      'script inside other elements, and the node after it',
      '<div><span>a<script>x</script><img src=x onerror=alert(1)></span></div>',
      '<div><span>a<img></span></div>',
    ],
    [
      'event-handler attributes',
      '<span class="rich-user-name" onclick="alert(1)" onmouseover=x>n</span>',
      '<span class="rich-user-name">n</span>',
    ],
    ['javascript: links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['data: pictures', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['relative pictures', '<img src="/a.png"><img src="//evil.test/a.png">', '<img><img>'],
    [
      'style attributes and elements',
      '<span style="background:url(https://x.test/t)">s</span><style>*{}</style>',
      '<span>s</span>',
    ],
    [
      'classes off the list',
      '<span class="rich-user-name evil">n</span><b class="x">b</b>',
      '<span class="rich-user-name">n</span><b>b</b>',
    ],
    [
      'unknown tags, keeping their text',
      '<font color="red">红</font><iframe src="https://x.test"></iframe>',
      '红',
    ],
    ['svg and its scripts', '<svg onload=alert(1)><script>alert(1)</script></svg>', ''],
    [
      'an unknown data-event, and its parameters',
      `<span data-event="toShowGift" data-params='{"a":1}'>g</span>`,
      '<span>g</span>',
    ],
    [
      'parameters that are no JSON object',
      `<span data-event="onClickUser" data-params="uid=1">u</span>`,
      '<span data-event="onClickUser">u</span>',
    ],
    ['other data- and id attributes', '<span data-x="1" id="btn-1" name="n">d</span>', '<span>d</span>'],
  ])('removes %s', (_, markup, expected) => {
    expect(sanitize(markup)).toBe(expected);
  });

  it.each<[string, string, string]>([
    [
      'http(s) pictures',
      '<img src="https://img.test/a.png" alt="a">',
      '<img src="https://img.test/a.png" alt="a">',
    ],
    [
      'links, opened apart from the app',
      '<a href="https://x.test/p?a=1&b=2">p</a>',
      '<a href="https://x.test/p?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">p</a>',
    ],
    [
      'the click actions of the lines, with quotes in the parameters',
      `<span class="rich-user-name" data-event="onClickUser" data-params='{"uid":"1\\"2"}'>n</span>`,
      '<span class="rich-user-name" data-event="onClickUser" data-params="{&quot;uid&quot;:&quot;1\\&quot;2&quot;}">n</span>',
    ],
    [
      'plain formatting',
      '<p>a<br><b>b</b><strong>s</strong><em>e</em></p>',
      '<p>a<br><b>b</b><strong>s</strong><em>e</em></p>',
    ],
  ])('keeps %s', (_, markup, expected) => {
    expect(sanitize(markup)).toBe(expected);
  });

  it('a backend action keeps valid parameters the screen can read', () => {
    const body = render(
      sanitize(`<span data-event="onClickWelcome" data-params='{"uid":"a\\"b&c"}'>w</span>`),
    );
    expect(JSON.parse(body.querySelector('span')?.getAttribute('data-params') ?? '')).toEqual({
      uid: 'a"b&c',
    });
  });

  it('notice lines are cleaned before they become lines', () => {
    const html = lines.commonRoomNotice(
      roomMsg(-1, { content: `<span onclick=x style="color:red">n</span>${ATTACK}` }),
    );
    expect(html.displayContent).toBe('<div><span class="rich-user-name"><span>n</span><img></span></div>');
  });

  it('without a DOM, markup is shown as text', () => {
    expect(createMarkupSanitizer(undefined)('<b>a</b>')).toBe('&#60;b&#62;a&#60;/b&#62;');
  });
});

describe('click actions', () => {
  it('lines carry two actions and the screen acts on those and its own hat-game action', () => {
    expect(LINE_EVENT_NAMES).toEqual(['onClickUser', 'onClickWelcome']);
    expect(SCREEN_EVENT_NAMES).toEqual(['onClickUser', 'onClickWelcome', 'toShowGift']);
    expect(['toShowGift', 'onClickUser', 'eval', '', undefined].map(isScreenEventName)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
