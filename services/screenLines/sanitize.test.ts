/*
 * Checks what happens to message text on its way into a line's HTML, by parsing the result in a
 * DOM and by comparing exact strings. Names and chosen texts must come out as literal characters,
 * while backend markup keeps a short list of tags, classes and click actions. Simple inline markup
 * takes a path that does not involve DOMPurify, so a large part of the tests holds that path to
 * the output of DOMPurify itself. Further tests pin the length bound, past which markup is shown
 * as text, and the list of click actions the screen accepts.
 */
import { Window } from 'happy-dom';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { SafeHtml } from '../helpers/html';
import type { ElemWarp } from '../im/model/types';
import type { ScreenLine } from '../roomMessage/screenLines';
import { buildSystemLine } from './builders';
import { createLineContext } from './context';
import { LINE_EVENT_NAMES, SCREEN_EVENT_NAMES, isScreenEventName } from './displayFields';
import { createRoomScreenLines } from './lines';
import { MAX_MARKUP_LENGTH, createMarkupSanitizer, createPurifier, isInlineMarkup } from './sanitize';
import { textOf } from './markup';
import { fakeTables, purifiableWindow, roomMsg, withLabels } from './testing';

/**
 * One sanitizer serves the whole file, so a result must not depend on which texts earlier tests
 * gave it. Tests that need DOMPurify's own answer create a separate purifier.
 */
const sanitize = createMarkupSanitizer(purifiableWindow());
const lines = createRoomScreenLines(
  createLineContext({
    // App role 1 is enough to be offered the welcome button even with room role 0, and the id 900
    // differs from the users who enter. The test of click actions relies on this to find two
    // clickable elements in one line.
    viewer: () => ({ userId: '900', appRole: 1, roomRole: 0 }),
    isTolva: true,
    tables: fakeTables('a'),
    nowMs: () => 1,
    sanitize,
  }),
);

/** The line as the screen's DOM reads it. */
function render(html: string | undefined) {
  // A new window for each call, so elements from one line cannot be counted in the next.
  const { document } = new Window();
  // Parsing decodes the entities, which lets the tests compare with the original characters. A
  // line without HTML becomes an empty body.
  document.body.innerHTML = html ?? '';
  return document.body;
}

/**
 * Used in two roles: as a nickname it must appear letter for letter, and as notice content it must
 * shrink to an image without attributes.
 */
const ATTACK = '<img src=x onerror=alert(1)>';

describe('names and texts a user chooses', () => {
  it('a nickname holding markup shows as literal text on every kind of line', () => {
    // The same text is set as both nicknames and as the room name, so a line that forgot to escape
    // any of them would produce an image element.
    const events = {
      fromNick: ATTACK,
      targetNick: ATTACK,
      dataContent: { welcomeBtn: true, roomName: ATTACK },
    };
    // Three ways of building a line: a single user with a button, a pair of users, and a template
    // with placeholders. The welcome line takes its speaker from the record, so the nickname is
    // passed a second time as a field outside the event data.
    const records = [
      lines.enterRoom(roomMsg(7, events)),
      lines.moveMic(roomMsg(23, events)),
      lines.welcome(roomMsg(77, { ...events, content: '$userName$roomName' }, { fromNick: ATTACK })),
    ];
    for (const { displayContent } of records) {
      const body = render(displayContent);
      expect(body.querySelectorAll('img')).toHaveLength(0);
      // Having no image is not enough, since a name that was dropped would pass that too. The text
      // must also be found whole inside a user-name element.
      expect([...body.querySelectorAll('.rich-user-name')].map((el) => el.textContent)).toContain(ATTACK);
    }
  });

  it('a user id with quotes and brackets stays one valid data-params attribute', () => {
    // Holds both kinds of quotes and angle brackets, the characters that could end the attribute
    // or the JSON string early.
    const uid = `12" onclick="alert(1)' <b>`;
    const { displayContent } = lines.enterRoom(
      roomMsg(7, { fromUid: uid, dataContent: { welcomeBtn: true } }),
    );
    const body = render(displayContent);
    const clickable = [...body.querySelectorAll('[data-event]')];
    // Document order: the name comes first and the button after it. The length is checked as well,
    // so a third action would fail.
    expect(clickable.map((el) => el.getAttribute('data-event'))).toEqual(['onClickUser', 'onClickWelcome']);
    for (const el of clickable) {
      // Reverses both layers of encoding. The DOM undoes the HTML entities, then JSON.parse undoes
      // the escaped quotes, and the uid must come back unchanged.
      expect(JSON.parse(el.getAttribute('data-params') ?? '')).toEqual({ uid });
      expect(el.hasAttribute('onclick')).toBe(false);
    }
  });

  it('labels from a message never reach a style', () => {
    // The icon address closes a CSS url and opens another one. It would take effect only if the
    // address were written into a style.
    const record = roomMsg(
      7,
      {},
      withLabels({
        rechargeId: 1,
        rechargeSmallIcon: 'https://img.test/a.png);background:url(javascript:alert(1)',
      }),
    );
    const body = render(lines.enterRoom(record).displayContent);
    // The loop has something to check, because the entry text brings a style of its own,
    // margin-left:4px.
    for (const el of body.querySelectorAll('[style]')) expect(el.getAttribute('style')).not.toContain('url(');
  });
});

// Texts a sender can choose, meant to run when put into a page as markup.
const HOSTILE = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<img src=x onerror=alert(1)//',
  '<svg onload=alert(1)>',
  "'><svg/onload=alert(1)>",
  '"><script>alert(1)</script>',
  '<svg><script>alert(1)</script></svg>',
  '<svg><a xlink:href="javascript:alert(1)"><text x="9" y="9">x</text></a></svg>',
  '<a href="javascript:alert(1)">x</a>',
  '<a href="jav&#x09;ascript:alert(1)">x</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>',
  '<body onload=alert(1)>',
  '<details open ontoggle=alert(1)>',
  '<input autofocus onfocus=alert(1)>',
  '<select autofocus onfocus=alert(1)>',
  '<marquee onstart=alert(1)>',
  '<video><source onerror=alert(1)></video>',
  '<audio src=x onerror=alert(1)>',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="javascript:alert(1)">',
  '<form action="javascript:alert(1)"><button>x</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<!--<img src="--><img src=x onerror=alert(1)//">',
  '<template><img src=x onerror=alert(1)></template>',
  '<scr<script>ipt>alert(1)</scr</script>ipt>',
  '<style>@import "https://evil.test/x.css";</style>',
  '<div style="background:url(javascript:alert(1))">x</div>',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<base href="https://evil.test/">',
  '&lt;script&gt;alert(1)&lt;/script&gt;',
  '&#60;img src=x onerror=alert(1)&#62;',
  'https://img.test/face.gif?a=1&b=<img src=x onerror=alert(1)>',
  "{{constructor.constructor('alert(1)')()}}",
];

describe('the magic-face line', () => {
  // The same texts would be harmful only as markup. Some entries are already written as entities,
  // and these must keep their ampersands visible instead of turning into tags.
  it.each(HOSTILE)('shows the content %s as text wherever its HTML is put', (content) => {
    const line = lines.roomGame(roomMsg(94, { content }));
    // The plain content field stays exactly as sent; only displayContent is escaped. Whoever
    // displays content must therefore treat it as text.
    expect(line.content).toBe(content);
    const body = render(line.displayContent);
    // No child elements and identical text together mean that nothing was interpreted and nothing
    // was lost. A text check alone would miss an element that has no text.
    expect(body.children).toHaveLength(0);
    expect(body.textContent).toBe(content);
  });

  // Mostly a test for the type checker. Each expected error must really occur, so if SafeHtml were
  // loosened to a plain string, compilation would fail here although the assertions at run time
  // would still pass.
  it('a message text is no HTML to a line, to the record the screen reads, or to a line builder', () => {
    const content = textOf(roomMsg(94, { content: HOSTILE[1] }).eventInfo?.content);
    expectTypeOf<ScreenLine['displayContent']>().toEqualTypeOf<SafeHtml | undefined>();
    expectTypeOf<ElemWarp['displayContent']>().toEqualTypeOf<SafeHtml | undefined>();
    // @ts-expect-error: the HTML of a line is built or cleaned, never a message text
    void ({ displayType: 2, content, displayContent: content } satisfies ScreenLine);
    // @ts-expect-error: the same for the record
    roomMsg(94, { content }).displayContent = content;
    // @ts-expect-error: and for the builders of a line
    buildSystemLine(content);
  });
});

describe('backend markup', () => {
  // Each row gives the markup and what must remain of it. Unknown elements may leave their text
  // behind, as with font, while a script goes together with its content. An image whose address is
  // refused stays as an element without a source.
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
    // Compares the exact string, so the order of attributes and the way entities are written count
    // too.
    expect(sanitize(markup)).toBe(expected);
  });

  // Kept does not mean untouched: a link gains a target and a rel, a lone ampersand becomes an
  // entity, and parameters in single quotes are written back in double quotes.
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
    // The doubled backslash in this literal leaves one in the markup, so the JSON holds an escaped
    // quote and the uid reads a"b&c.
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
    // The outer div and span come from the line builder, the inner span and the image from the
    // message. Cleaning happens before wrapping, so the builder's own class is not subject to it.
    expect(html.displayContent).toBe('<div><span class="rich-user-name"><span>n</span><img></span></div>');
  });

  // With no window there is nothing to clean with, so the fallback escapes everything, including
  // tags that would otherwise be kept.
  it('without a DOM, markup is shown as text', () => {
    expect(createMarkupSanitizer(undefined)('<b>a</b>')).toBe('&#60;b&#62;a&#60;/b&#62;');
  });
});

describe('markup taken without DOMPurify', () => {
  // True means that the markup can skip DOMPurify. False does not mean it is refused: paragraphs,
  // links and capitals are ordinary markup that simply goes the longer way. Many false rows are
  // texts that DOMPurify would write differently, such as a raw non-breaking space. The nesting
  // limit is 32: the row with 32 spans passes and the one with 33 does not.
  it.each<[string, string, boolean]>([
    ['a lone ampersand', '甲 & 乙 "引号" &amp; &lt;&gt;&nbsp;', false],
    ['the entities the serialiser writes', 'a &amp; b &lt; c &gt; d&nbsp;e', true],
    [
      'nested inline tags with line classes',
      '被<span class="rich-user-name">房管<b>1</b></span>抱下麦<br>',
      true,
    ],
    ['two line classes', '<span class="rich-user-name vip-text">n</span>', true],
    ['an unclosed tag', '<b>x', false],
    ['misnested tags', '<b><i>x</b></i>', false],
    ['a stray closing tag', 'x</span>', false],
    ['a class off the list', '<span class="evil">n</span>', false],
    ['an empty class', '<span class="">n</span>', false],
    ['other attributes', '<span class="rich-user-name" onclick="x">n</span>', false],
    ['single quotes', "<span class='rich-user-name'>n</span>", false],
    ['capitals', '<B>x</B>', false],
    ['a self-closing break', 'a<br/>b', false],
    ['other entities', 'a &quot;b&quot; &#60;', false],
    ['a lone greater-than sign', 'a > b', false],
    ['carriage returns', 'a\r\nb', false],
    ['block tags', '<p>x</p><div>y</div>', false],
    ['links and pictures', '<a href="https://x.test">x</a><img src="https://x.test/a.png">', false],
    ['a non-breaking space, written back as an entity', 'a\u00a0<b>b</b>', false],
    ['a form feed, dropped when leading', '\f<b>x</b>', false],
    ['32 nested tags', `${'<span>'.repeat(32)}x${'</span>'.repeat(32)}`, true],
    ['deeper nesting, which Chromium flattens', `${'<b>'.repeat(33)}x${'</b>'.repeat(33)}`, false],
    ['a click action without parameters', '<b data-event="onClickUser">n</b>', true],
    ['parameters without a click action', `<span data-params='{"uid":1}'>n</span>`, false],
    ['an action off the list', `<span data-event="toShowGift" data-params='{"a":1}'>g</span>`, false],
    [
      'parameters that are no JSON object',
      `<span data-event="onClickUser" data-params='[1]'>u</span>`,
      false,
    ],
    ['blanks around the parameters', `<span data-event="onClickUser" data-params=' {"a":1}'>u</span>`, false],
    [
      'a line break in the parameters',
      `<span data-event="onClickUser" data-params='{"a":\r1}'>u</span>`,
      false,
    ],
    [
      'angle brackets in the parameters',
      `<span data-event="onClickUser" data-params='{"a":"<b>"}'>u</span>`,
      false,
    ],
    [
      'a non-breaking space in the parameters',
      `<b data-event="onClickUser" data-params='{"a":"\u00a0"}'>u</b>`,
      false,
    ],
    [
      'an entity in single-quoted parameters',
      `<b data-event="onClickUser" data-params='{"a":"&amp;"}'>u</b>`,
      false,
    ],
    [
      'other entities in the parameters',
      '<b data-event="onClickUser" data-params="{&quot;a&quot;:&#49;}">u</b>',
      false,
    ],
    [
      'the attributes in another order',
      '<span data-event="onClickUser" class="rich-user-name">n</span>',
      false,
    ],
    ['unquoted parameters', '<span data-event="onClickUser" data-params={}>n</span>', false],
  ])('%s: %s', (_, markup, inline) => {
    expect(isInlineMarkup(markup)).toBe(inline);
  });

  // The third column differs from the second just in the parameters. Single quotes around them
  // become double, the numeric entity 34 is written as quot, and entity 39 becomes a bare
  // apostrophe, while blanks and line feeds inside the JSON stay.
  it.each<[string, string, string]>([
    [
      'with parameters in single quotes',
      `被<span class="rich-user-name" data-event="onClickUser" data-params='{"uid":"3004"}'>房管4</span>抱下麦`,
      '被<span class="rich-user-name" data-event="onClickUser" data-params="{&quot;uid&quot;:&quot;3004&quot;}">房管4</span>抱下麦',
    ],
    [
      'with parameters in double quotes and their entities',
      '<span data-event="onClickWelcome" data-params="{&quot;uid&quot;:&#34;a&amp;b&#39;c&quot;}">w</span>',
      '<span data-event="onClickWelcome" data-params="{&quot;uid&quot;:&quot;a&amp;b\'c&quot;}">w</span>',
    ],
    [
      'as the lines write it, nested in other inline tags',
      `<b>恭喜${'<span class="rich-user-name" data-event="onClickUser" data-params="{&#34;uid&#34;:12}">n</span>'}</b>`,
      '<b>恭喜<span class="rich-user-name" data-event="onClickUser" data-params="{&quot;uid&quot;:12}">n</span></b>',
    ],
    [
      'with blanks and line feeds inside the JSON',
      `<i data-event="onClickUser" data-params='{ "uid" :\n\t"1 2" }'>n</i>`,
      '<i data-event="onClickUser" data-params="{ &quot;uid&quot; :\n\t&quot;1 2&quot; }">n</i>',
    ],
  ])('a click action %s comes out as DOMPurify writes it', (_, markup, written) => {
    // Without this line the next one could pass through DOMPurify and prove nothing about the
    // inline path.
    expect(isInlineMarkup(markup)).toBe(true);
    expect(sanitize(markup)).toBe(written);
    // The reference for the expected string: DOMPurify, given the same input, must write exactly
    // what the inline path wrote.
    expect(createPurifier(purifiableWindow())!(markup)).toBe(written);
  });

  it('is what DOMPurify itself returns, for inline markup and for any mix of pieces', () => {
    // A separate purifier that does not use the inline path, so the two sides of the comparison
    // reach their results independently.
    const purify = createPurifier(purifiableWindow())!;
    // A fixed sequence, so a failure shows the same input again.
    let seed = 7;
    // A multiplicative generator. The product stays below 2 to the 53rd, so the arithmetic is
    // exact, and the seed cannot become 0 because the modulus is prime. First step: 7 times 48271
    // is 337897, and 337897 % 11 is 10, which picks the line break from the eleven choices in the
    // function below.
    const pick = <T>(items: readonly T[]): T => items[(seed = (seed * 48271) % 2147483647) % items.length]!;
    const texts = ['房管', ' ', '"', "'", '&amp;', '&lt;', '&gt;', '&nbsp;', '1'];
    // Opening tags that the inline grammar accepts, with class, with a click action, and with
    // parameters in both quote styles. Adding a tag outside that grammar would lower the count
    // checked at the end.
    const opening = [
      '<b>',
      '<i>',
      '<span class="rich-user-name">',
      '<span class="vip-level vip-text">',
      '<em>',
      `<span class="rich-user-name" data-event="onClickUser" data-params='{"uid":"1\\"2"}'>`,
      '<b data-event="onClickWelcome" data-params="{&quot;uid&quot;:&#34;&amp;&#39;&quot;}">',
      '<u data-event="onClickUser">',
    ];
    // Builds balanced markup with one to three parts per level. Called with depth 3, it nests at
    // most three tags, far from the limit of 32.
    const inline = (depth: number): string => {
      // The length is read from the seed before the parts are drawn, and each draw then moves the
      // seed on. Changing the number or order of picks therefore changes all the inputs that
      // follow.
      const parts = Array.from({ length: 1 + (seed % 3) }, () => {
        const open = pick([...opening, '', '', '<br>']);
        // Text ends a branch in three cases: an empty choice, a line break, or depth 0, where an
        // opening tag that was drawn is given up.
        if (open === '' || open === '<br>' || depth === 0) return pick(texts) + (open === '<br>' ? open : '');
        // The closing tag is made from the name of the opening one, ignoring its attributes, so
        // the parts are always balanced.
        return `${open}${inline(depth - 1)}</${/^<(\w+)/.exec(open)![1]}>`;
      });
      return parts.join('');
    };
    // Valid pieces mixed with stray closing tags, comments, control characters and near misses of
    // the click action, where a single blank or entity decides which path is taken.
    const pieces = [
      ...opening,
      ...texts,
      ...['</b>', '</i>', '</span>', '<span class="evil">', '<br/>', '<p>', '</p>', '<script>', '</script>'],
      ...[
        '<svg>',
        '<img src=x onerror=alert(1)>',
        '<!--',
        '-->',
        '&quot;',
        '&',
        '<',
        '>',
        '\n',
        '\r',
        '\f',
        '\u00a0',
        '\u0000',
        `<span data-event="onClickUser" data-params='{"a":1} '>`,
        `<span data-event="onClickUser" data-params='{"a":"&amp;<"}'>`,
        `<span data-event="toShowGift" data-params='{"a":1}'>`,
        `<span data-params='{"a":1}'>`,
        '<span data-event="onClickUser" data-params="{&quot;a&quot;:&lt;}">',
        `<a href="https://x.test" data-event="onClickUser">`,
      ],
    ];
    // Joins one to eight pieces with no regard for nesting, so most of the unclosed and misnested
    // shapes come from here.
    const soup = () => Array.from({ length: 1 + (seed % 8) }, () => pick(pieces)).join('');
    let taken = 0;
    for (let n = 0; n < 300; n++) {
      // Even rounds are balanced and odd rounds are mixed, 150 of each.
      const markup = n % 2 === 0 ? inline(3) : soup();
      if (isInlineMarkup(markup)) taken += 1;
      // The second argument puts the input into the failure message, which would otherwise show
      // only the two outputs.
      expect(sanitize(markup), markup).toBe(purify(markup));
    }
    // Guards against a comparison of DOMPurify with itself. The 150 balanced rounds cannot exceed
    // this number alone, so some of the mixed ones must have taken the inline path as well.
    expect(taken).toBeGreaterThan(150);
  });

  it('a text DOMPurify has cleaned before comes out the same', () => {
    const markup = '<a href="https://x.test" onclick="x">公告</a>';
    // The first call and the repeat must agree, and the literal below makes sure that they do not
    // agree on a wrong result.
    expect(sanitize(markup)).toBe(sanitize(markup));
    expect(sanitize(markup)).toBe(
      '<a href="https://x.test" target="_blank" rel="noopener noreferrer">公告</a>',
    );
  });
});

describe('markup longer than any line needs', () => {
  // Counted in characters, 1048576 of them, as the sanitizer's bound is also compared with a
  // string length.
  const MB = 1024 * 1024;
  /** `unit` repeated up to `length` characters. */
  const filled = (unit: string, length: number) =>
    unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

  // Shapes whose parsing grows faster than the text (unclosed and nested tags), and shapes the inline
  // grammar would take whole.
  it.each<[string, string]>([
    ['an unclosed <b> and text', `<b>${'x'.repeat(MB)}`],
    ['unclosed <b> over and over', filled('<b>x', MB)],
    ['nested blocks', filled('<div>', MB)],
    ['nested line names', filled('<span class="rich-user-name">', MB)],
    ['balanced inline tags', filled('<b>x</b>', MB)],
    ['an unclosed comment', `<!--${filled('<b>', MB)}`],
    ['an attribute never closed', `<span data-params="${'x'.repeat(MB)}`],
    ['a script and pictures', filled('<script>alert(1)</script><img src=x onerror=alert(1)>', MB)],
    ['lone brackets and ampersands', filled('<&', MB)],
  ])('%s, a megabyte of it, shows as text', (_, markup) => {
    // The text must come back complete, so overlong markup is neither cut nor emptied. Zero
    // children shows that no tag in it was interpreted.
    const body = render(sanitize(markup));
    expect(body.children).toHaveLength(0);
    expect(body.textContent).toBe(markup);
  });

  it('the bound is a length: at it the markup is cleaned, past it shown as text', () => {
    // The two b tags take 7 characters, so filling the rest with x lands exactly on the bound. The
    // next line makes sure of that before anything is concluded from it.
    const atBound = `<b>${'x'.repeat(MAX_MARKUP_LENGTH - '<b></b>'.length)}</b>`;
    expect(atBound).toHaveLength(MAX_MARKUP_LENGTH);
    expect(render(sanitize(atBound)).querySelectorAll('b')).toHaveLength(1);
    // Swaps the first 18 characters for a script element of the same length, so the total stays at
    // the bound. The script keeps it off the inline path, which tests the bound for the DOMPurify
    // path too.
    const cleaned = `<script>x</script>${atBound.slice('<script>x</script>'.length)}`;
    expect(sanitize(cleaned)).not.toContain('script');

    // One character more on each of the two texts is enough to change the outcome from cleaned to
    // shown as text.
    for (const over of [`${atBound}x`, `${cleaned}x`]) {
      const body = render(sanitize(over));
      expect(body.children).toHaveLength(0);
      expect(body.textContent).toBe(over);
    }
  });

  it('near the bound, unclosed and nested tags come out as DOMPurify writes them', () => {
    const purify = createPurifier(purifiableWindow())!;
    // 32 levels is the deepest nesting the inline path takes. One such block is 1153 characters:
    // 32 times 29 and 7 for the tags, and 1 for the name.
    const nested = `${'<span class="rich-user-name">'.repeat(32)}名${'</span>'.repeat(32)}`;
    // The filled shapes are cut at the bound and may end in the middle of a tag or leave tags
    // open. The last one repeats whole blocks only, so it stays balanced and a little shorter.
    const shapes = [
      filled(nested, MAX_MARKUP_LENGTH),
      filled('<b>x', MAX_MARKUP_LENGTH),
      filled('<i>x</b>', MAX_MARKUP_LENGTH),
      nested.repeat(Math.floor(MAX_MARKUP_LENGTH / nested.length)),
    ];
    for (const markup of shapes) {
      // Past the bound both sides would return escaped text and agree without any tag having been
      // parsed.
      expect(markup.length).toBeLessThanOrEqual(MAX_MARKUP_LENGTH);
      expect(sanitize(markup)).toBe(purify(markup));
    }
    // Shows that the inline path can take a text close to the bound, so at least this comparison
    // was not between two runs of DOMPurify.
    expect(isInlineMarkup(shapes[3]!)).toBe(true);
  });

  it('a purifier alone shows overlong markup as text too', () => {
    const markup = filled('<b>x</b>', MAX_MARKUP_LENGTH + 1);
    // The repeated b tags alone would be kept, so the absence of elements comes from the length,
    // here one character past the bound.
    expect(render(createPurifier(purifiableWindow())!(markup)).children).toHaveLength(0);
  });
});

describe('click actions', () => {
  it('lines carry two actions and the screen acts on those and its own hat-game action', () => {
    // The two lists differ by toShowGift. The screen accepts that action, but the sanitizer
    // removes it from message markup, as the rows above show, so a message cannot trigger it.
    expect(LINE_EVENT_NAMES).toEqual(['onClickUser', 'onClickWelcome']);
    expect(SCREEN_EVENT_NAMES).toEqual(['onClickUser', 'onClickWelcome', 'toShowGift']);
    // The check must also refuse an empty name and undefined, the value an element without an
    // action could give.
    expect(['toShowGift', 'onClickUser', 'eval', '', undefined].map(isScreenEventName)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
