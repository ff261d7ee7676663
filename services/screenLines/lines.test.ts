/*
 * Runs message records through the room line handlers and compares the whole result: display type,
 * plain content, flags and the exact HTML. One set of handlers is built over a fixed clock, fake
 * label tables and a real markup sanitizer, so the expected strings can be written out to the last
 * blank. The large table feeds one record to one handler per row; VIP lines, the welcome button
 * and the second brand have blocks of their own. The shared viewer variable is read through a
 * function when a line is built, so a test assigns it before calling a handler.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenLine } from '../roomMessage/screenLines';
import type { CustomMessageData, ElemWarp } from '../im/model/types';
import { createLineContext } from './context';
import { createRoomScreenLines } from './lines';
import { createMarkupSanitizer } from './sanitize';
import { fakeTables, purifiableWindow, roomMsg, withLabels } from './testing';
import type { LineViewer } from './viewer';

/**
 * A fixed time makes the button id predictable: the enter line writes it into the id, giving
 * btn-1700000000123.
 */
const NOW_MS = 1700000000123;
const sanitize = createMarkupSanitizer(purifiableWindow());
/**
 * Declared with let because the welcome-button tests replace it. The context receives a function,
 * not this object, so a later assignment reaches the handlers already built. The table rows run
 * with room role 0, which gets no button.
 */
let viewer: LineViewer = { userId: '900', appRole: 3, roomRole: 0 };
const lines = createRoomScreenLines(
  createLineContext({
    viewer: () => viewer,
    isTolva: true,
    tables: fakeTables('a'),
    nowMs: () => NOW_MS,
    sanitize,
  }),
);

/**
 * The expected markup of a clickable name. The quotes of the JSON appear as numeric entities
 * because the parameters are escaped again as an attribute value, and the uid keeps its own quotes
 * because it came as text: 101 as a string is not the number 101. The nick is pasted in unescaped,
 * so pass only names without markup characters.
 */
const name = (nick: string, uid: string): string =>
  `<span class="rich-user-name" data-event="onClickUser" data-params="{&#34;uid&#34;:&#34;${uid}&#34;}">${nick}</span>`;
const SENDER = name('小柚', '101');
const TARGET = name('阿青', '202');
const ENTER = '<span style="margin-left:4px">进入房间</span>';
/** A line as expected, its HTML written out as text. */
type Expected = Omit<ScreenLine, 'displayContent'> & { displayContent?: string };

const system = (html: string): Expected => ({ displayType: 3, displayContent: html });
/**
 * Notices without a user still sit in a span of the user-name class, but that span carries no
 * click action, unlike the result of name.
 */
const systemText = (html: string): Expected =>
  system(`<div><span class="rich-user-name">${html}</span></div>`);
/**
 * The class value is one blank when a line has no labels. With labels the same position reads
 * screen-flex-wrap followed by a blank, and the comparison is by exact string, so a change to that
 * blank in the builder breaks these rows.
 */
const userLine = (html: string): Expected => system(`<div class=" ">${html}</div>`);
const plain = (html: string): Expected => system(`<div>${html}</div>`);

/**
 * The handler column is checked against the real handler names, so a renamed handler stops
 * compiling here. The VIP handler is left out because it needs a second argument that the shared
 * call below does not pass.
 */
type Row = [string, Exclude<keyof typeof lines, 'vipMessage'>, ElemWarp, Expected];
/**
 * Values in eventInfo and values on the record itself are separate arguments, and handlers read
 * from both. Most names come from the event, while the welcome line takes its speaker from the
 * record, which is why that row expects uid 100 and not 101.
 */
const msg = (vcType: number, eventInfo: CustomMessageData = {}, extra: Partial<ElemWarp> = {}) =>
  roomMsg(vcType, eventInfo, extra);

describe('room screen lines', () => {
  // Rows of one message code sit together so that the branches can be compared. For the red
  // packet, 599 divided by 100 and rounded down gives 5, and an amount that is no number gives 0.
  // Rows expecting nothing but display type 3 are codes or types for which the handler has no
  // sentence.
  it.each<Row>([
    ['-1 notice', 'commonRoomNotice', msg(-1, { content: '公告<b>更新</b>' }), systemText('公告<b>更新</b>')],
    ['0 chat notice', 'chatNotice', msg(0, { content: '欢迎来到房间' }), systemText('欢迎来到房间')],
    ['7 plain entry', 'enterRoom', msg(7), userLine(`${SENDER} ${ENTER}`)],
    [
      '7 entry by vehicle, following a column, with labels',
      'enterRoom',
      msg(
        7,
        { dataContent: { dressName: '跑车<i>', columnId: 'c9', columnName: '柚子' } },
        withLabels({ newLabel: '1' }),
      ),
      system(
        `<div class="screen-flex-wrap ">${SENDER} <div class="new-label"></div> 坐着<span style="color:#76f9ff">跑车&#60;i&#62;</span>跟随${name('柚子', 'c9')}${ENTER}</div>`,
      ),
    ],
    ['8 left the seat', 'selfDownMic', msg(8, { content: '下麦了' }), userLine(`${TARGET} 下麦了`)],
    ['10 taken off a seat', 'downTopMic', msg(10, { content: '被抱下麦' }), userLine(`${TARGET} 被抱下麦`)],
    [
      '19 love value',
      'loveValueChange',
      msg(19, { dataContent: { content: '开启了爱意值' } }),
      userLine(`${SENDER} 开启了爱意值`),
    ],
    [
      '23 host seat handed over',
      'moveMic',
      msg(23, { content: '接过了主持麦,来自' }),
      plain(`${TARGET} 接过了主持麦,来自 ${SENDER}`),
    ],
    ['29 dice', 'roomGame', msg(29, { content: 4 }), { displayType: 2, content: 4 }],
    [
      '152 game line without content',
      'roomGame',
      msg(152, { content: undefined }),
      { displayType: 2, content: '' },
    ],
    [
      '94 magic face',
      'roomGame',
      msg(94, { content: 'https://img.test/face.gif' }),
      { displayType: 2, content: 'https://img.test/face.gif', displayContent: 'https://img.test/face.gif' },
    ],
    [
      '33 to template 9',
      'switchRoomModule',
      msg(33, { micrNumber: 9 }),
      { ...userLine(`${SENDER} 将房间模板切换至9麦房`), content: '将房间模板切换至9麦房' },
    ],
    [
      '33 to 13, the general form',
      'switchRoomModule',
      msg(33, { micrNumber: 13 }),
      { ...userLine(`${SENDER} 将房间模板切换至13麦房`), content: '将房间模板切换至13麦房' },
    ],
    [
      '33 to 90',
      'switchRoomModule',
      msg(33, { micrNumber: 90 }),
      { ...userLine(`${SENDER} 将房间模板切换至90麦房`), content: '将房间模板切换至90麦房' },
    ],
    [
      '33 to 5, the cross-room PK sentence',
      'switchRoomModule',
      msg(33, { micrNumber: 5 }),
      {
        ...userLine(`${SENDER} 开启了跨房PK，送个小心心就可以为TA助力哦`),
        content: '开启了跨房PK，送个小心心就可以为TA助力哦',
      },
    ],
    [
      '43 red packet sent',
      'roomRedBox',
      msg(43, { content: 'x' }),
      userLine(`${SENDER} 发起了红包,请在APP端领取`),
    ],
    [
      '44 red packet of 599',
      'roomRedBox',
      msg(44, { dataContent: { amount: 599 } }),
      { ...userLine(`${SENDER} 抢到了5栗栗豆`), content: '抢到了5栗栗豆' },
    ],
    [
      '44 red packet without amount',
      'roomRedBox',
      msg(44, { dataContent: { amount: 'x' } }),
      { ...userLine(`${SENDER} 抢到了0栗栗豆`), content: '抢到了0栗栗豆' },
    ],
    [
      '51 room lock',
      'unlockOrLock',
      msg(51, { dataContent: { content: '锁定了房间' } }),
      userLine(`${SENDER} 锁定了房间`),
    ],
    [
      '55 up-mic mode',
      'micMode',
      msg(55, { dataContent: { content: '房间切换为自由上麦' } }),
      systemText('房间切换为自由上麦'),
    ],
    [
      '63 wedding opened',
      'weddingOpenCloseReset',
      msg(63, { dataContent: { marryType: 2 } }),
      { ...userLine(`${SENDER} 开启了婚礼功能`), content: '开启了婚礼功能' },
    ],
    [
      '63 wedding closed',
      'weddingOpenCloseReset',
      msg(63, { dataContent: { marryType: 1 } }),
      { ...userLine(`${SENDER} 关闭了婚礼功能`), content: '关闭了婚礼功能' },
    ],
    [
      '63 wedding reset',
      'weddingOpenCloseReset',
      msg(63, { dataContent: { marryType: 3 } }),
      { ...userLine(`${SENDER} 重置了婚礼功能`), content: '重置了婚礼功能' },
    ],
    [
      '63 other marryType',
      'weddingOpenCloseReset',
      msg(63, { dataContent: { marryType: 4 } }),
      { displayType: 3 },
    ],
    [
      '64 guarded',
      'weddingUserChange',
      msg(64, { dataContent: { type: 2 } }),
      plain(`${TARGET} 被 ${SENDER} 守护了`),
    ],
    [
      '64 best guard',
      'weddingUserChange',
      msg(64, { dataContent: { type: 1 } }),
      userLine(`${SENDER} 成为最佳守护者`),
    ],
    ['64 other type', 'weddingUserChange', msg(64, { dataContent: { type: 3 } }), { displayType: 3 }],
    [
      '65 proposal accepted',
      'weddingQiuHunSuccess',
      msg(65, { dataContent: { marry: true } }),
      plain(`${SENDER} 向 ${TARGET} 求婚成功了！是时候准备婚礼了！`),
    ],
    [
      '65 proposal failed',
      'weddingQiuHunSuccess',
      msg(65, { dataContent: {} }),
      plain(`哎呀， ${SENDER} 求婚失败了，请不要气馁！`),
    ],
    [
      '66 no wedding',
      'weddingCloseWithioutMarry',
      msg(66),
      plain(`${SENDER} 与 ${TARGET} 决定不举行婚礼啦~祝他们幸福~`),
    ],
    [
      '67 wedding activated',
      'weddingJiHuoMarry',
      msg(67, { content: '豪华婚礼' }),
      plain(`${SENDER} 为 ${TARGET} 准备了豪华婚礼`),
    ],
    [
      '68 wedding started',
      'weddingStartMarry',
      msg(68, { dataContent: { levelName: '至尊' } }),
      plain(`${SENDER} 与 ${TARGET} 举办了至尊!大家一起祝他们幸福~`),
    ],
    [
      '68 without a level name',
      'weddingStartMarry',
      msg(68, { dataContent: {} }),
      plain(`${SENDER} 与 ${TARGET} 举办了!大家一起祝他们幸福~`),
    ],
    ['73 treasure', 'luLoLooting', msg(73, { content: '挖到了宝藏' }), systemText('挖到了宝藏')],
    [
      '77 welcome template',
      'welcome',
      msg(
        77,
        { content: '欢迎$userName$来到$roomName', dataContent: { roomName: '柚子<屋>' } },
        withLabels({ newLabel: '1' }),
      ),
      system(
        `<div class="screen-flex-wrap">${name('IM发送者', '100')}<div class="new-label"></div>:欢迎 ${TARGET} 来到<span class="rich-room-name">柚子&#60;屋&#62;</span></div>`,
      ),
    ],
    [
      '77 template text shown as text',
      'welcome',
      msg(77, { content: '<b>hi</b>' }),
      system(`<div class="screen-flex-wrap">${name('IM发送者', '100')}:&#60;b&#62;hi&#60;/b&#62;</div>`),
    ],
    [
      '80 one user cleared',
      'cleanLoveValue',
      msg(80, { dataContent: { type: 1 } }),
      plain(`${SENDER} 清空了 ${TARGET} 的爱意值`),
    ],
    [
      '80 everybody cleared',
      'cleanLoveValue',
      msg(80, { dataContent: { type: 2 } }),
      userLine(`${SENDER} 清空了爱意值`),
    ],
    ['80 other type', 'cleanLoveValue', msg(80, { dataContent: { type: 5 } }), { displayType: 3 }],
    [
      '81 hat game line',
      'hatGameStatusIM',
      msg(81, { content: '关闭了抢帽游戏' }),
      userLine(`${SENDER} 关闭了抢帽游戏`),
    ],
    ['79 hat game without line', 'hatGameStatusIM', msg(79, { content: 'x' }), { displayType: 3 }],
    [
      '88 naming',
      'naming',
      msg(88, { dataContent: '冠名了星光礼物' }),
      plain(`恭喜 ${SENDER} 为 ${TARGET} 冠名了星光礼物`),
    ],
    [
      '89 naming for me, first phrase replaced',
      'namingMe',
      msg(89, { dataContent: '冠名成功，可点击前往查看，可点击前往' }),
      systemText('冠名成功，可打开APP查看，可点击前往'),
    ],
    [
      '173 screen opened',
      'closePublicScreen',
      msg(173, { dataContent: { sendMsgStatus: true } }),
      {
        displayType: 3,
        displayContent: '此房间公屏消息已开启',
        isNoticeItem: true,
        closePublicScreen: { isClearMessage: false, isClosePublicScreen: false },
      },
    ],
    [
      '173 screen closed',
      'closePublicScreen',
      msg(173, { dataContent: { sendMsgStatus: false } }),
      {
        displayType: 3,
        displayContent: '此房间公屏消息已关闭',
        isNoticeItem: true,
        closePublicScreen: { isClearMessage: true, isClosePublicScreen: true },
      },
    ],
    [
      '173 status as text',
      'closePublicScreen',
      msg(173, { dataContent: { sendMsgStatus: 'false' } }),
      { displayType: 3 },
    ],
    [
      '178 annual gala',
      'roomAnnualGala',
      msg(178, { content: '<div class="rich-user-name">年度盛典<script>alert(1)</script></div>' }),
      { displayType: 3, displayContent: '<div class="rich-user-name">年度盛典</div>', isNoticeItem: true },
    ],
    ['1001 chat text', 'textMessage', msg(1001), { displayType: 1 }],
    ['1401 KTV', 'ktv', msg(1401), { displayType: 1 }],
    [
      '1101 hydrangea',
      'roomHydrangea',
      msg(1101, { dataContent: { text: '抢到了绣球' } }),
      systemText('抢到了绣球'),
    ],
    [
      '1101 hydrangea without text',
      'roomHydrangea',
      msg(1101, { dataContent: { text: '' } }),
      { displayType: 3 },
    ],
  ])('%s', (_, handler, record, expected) => {
    // The comparison covers all defined fields. A row that lists only displayType therefore also
    // proves that no HTML, content or flag was added, while a field present with the value
    // undefined would go unnoticed.
    expect(lines[handler](record)).toEqual(expected);
  });

  // The badge and the level come from the second argument, not from the record. The badge row
  // holds angle brackets to show that the name is escaped inside its coloured span; the level row
  // passes the number 12 and expects it as text.
  it.each<[number, Record<string, string | number>, string]>([
    [
      41,
      { vipBadge: '柚<团>' },
      `恭喜 ${SENDER} 成功加入<span style="color:#fdea99">柚&#60;团&#62;</span>贵宾团`,
    ],
    [42, { vipLevel: 12 }, `恭喜 ${SENDER} 升级为12级房间贵宾`],
  ])('%i VIP line', (vcType, vip, html) => {
    expect(lines.vipMessage(msg(vcType), vip)).toEqual(plain(html));
  });
});

describe('the welcome button on enter lines', () => {
  // Asks for the button in the message data. That alone is not enough, so the tests below vary the
  // viewer and the entering user around this same record.
  const entry = (fromUid = '101') => msg(7, { fromUid, dataContent: { welcomeBtn: true } });
  // The button must carry the uid of the person who entered, 101, and not that of the viewer, 900,
  // since the click acts on the one being welcomed.
  const BUTTON = `<span class="btn-welcome" id="btn-${NOW_MS}" data-event="onClickWelcome" data-params="{&#34;uid&#34;:&#34;101&#34;}">欢迎TA</span>`;

  it('is offered to a manager on someone else entry', () => {
    // Only the room role differs from the ordinary viewer in the next test: 2002 here against 0
    // there, with the same user id and app role. The pair shows that the room role by itself can
    // bring the button.
    viewer = { userId: '900', appRole: 3, roomRole: 2002 };
    expect(lines.enterRoom(entry())).toEqual(userLine(`${name('小柚', '101')} ${ENTER} ${BUTTON}`));
  });

  // The second row gives the viewer roles of a manager but the same id, 101, as the entering user,
  // so it isolates the rule about one's own entry from the rule about roles.
  it.each<[string, LineViewer, string]>([
    ['an ordinary viewer', { userId: '900', appRole: 3, roomRole: 0 }, '101'],
    ['a manager on their own entry', { userId: '101', appRole: 1, roomRole: 1001 }, '101'],
  ])('is not offered to %s', (_, who, fromUid) => {
    viewer = who;
    // Looks for the button's class rather than comparing the full line, so these cases do not
    // depend on the wording around it.
    expect(lines.enterRoom(entry(fromUid)).displayContent).not.toContain('btn-welcome');
  });
});

describe('brand', () => {
  it('brand B lines carry the brand B label strip', () => {
    // A second set of handlers with its own context: the brand is fixed when the context is
    // created and cannot be switched on the first set. The sanitizer and the viewer variable are
    // shared with it.
    const rimla = createRoomScreenLines(
      createLineContext({
        viewer: () => viewer,
        isTolva: false,
        tables: fakeTables('b'),
        nowMs: () => NOW_MS,
        sanitize,
      }),
    );
    // Level type 1 is expected to pick the picture ending in 0, and the b in its file name matches
    // the letter given to the fake tables. A mix-up of the brands' tables would show in the image
    // address.
    const record = msg(7, {}, withLabels({ richLevelType: 1 }));
    expect(rimla.enterRoom(record)).toEqual(
      system(
        `<div class="screen-flex-wrap ">${SENDER} <img class="rich-live-img" src="rich-b-0.svg"> ${ENTER}</div>`,
      ),
    );
  });
});
