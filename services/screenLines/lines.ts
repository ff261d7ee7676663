// The public-screen line of each room handler: the display fields it puts on the record.

import { MicrNumber } from '../config';
import type { ElemWarp, JsonRecord, JsonValue } from '../im/model/types';
import type { RoomScreenLines, ScreenLine } from '../roomMessage/screenLines';
import {
  buildPrefixedUserLine,
  buildPrefixedUserPairLine,
  buildSystemLine,
  buildUserLine,
  buildUserLineWithWelcome,
  buildUserPairLine,
  buildUserPairTailLine,
  type LineUser,
} from './builders';
import type { LineContext } from './context';
import { PublicScreenDisplayType } from './displayFields';
import { dataContentOf, eventOf, isSet, numberOf } from './fields';
import { clickableName, concat, element, roomName, styled, text, textOf, type SafeHtml } from './markup';
import { offersWelcome } from './viewer';

/**
 * Short names for the display types used below. The tests pin their values: 1 for normal, 2 for
 * magic face and 3 for system.
 */
const {
  kPublicScreenSystemMessageDisplayTypeNormal: NORMAL,
  kPublicScreenSystemMessageDisplayTypeMagicFace: MAGIC_FACE,
  kPublicScreenSystemMessageDisplayTypeSystem: SYSTEM,
} = PublicScreenDisplayType;

/**
 * Looked up by number, so the code from the message has to pass through numberOf first. A code
 * that has no entry, or that is no number, finds nothing and leaves the wording to the caller's
 * fallback.
 */
const TEMPLATE_TEXTS: ReadonlyMap<number, string> = new Map([
  [MicrNumber.kMicrNumberSingle, '将房间模板切换至1麦房'],
  [MicrNumber.kMicr4V4, '将房间模板切换至团战pk'],
  [MicrNumber.kMicrNumberAuction, '将房间模板切换至拍拍世界'],
  [MicrNumber.kMicrNumberThree, '将房间模板切换至电台房'],
  [MicrNumber.kMicrNumberAcrossRoomPK, '开启了跨房PK，送个小心心就可以为TA助力哦'],
  [MicrNumber.kMicrNumberBlindDate, '将房间模板切换至相亲房'],
  [MicrNumber.kMicrNumberNine, '将房间模板切换至9麦房'],
  [MicrNumber.kMicrNumberDrawSomething, '将房间模板切换至你画我猜'],
  [MicrNumber.kMicrNumberDispatch, '将房间模板切换至派单房'],
  [MicrNumber.kMicrNumberParty, '将房间模板切换至派对房'],
  [MicrNumber.kMicrNumberSnatchSinging, '将房间模板切换至抢唱房'],
]);

/** The vcType 33 text naming the new template; codes without a name read "…切换至13麦房". */
export function templateText(micrNumber: JsonValue | undefined): string {
  // The fallback prints the value as it came, not the converted number: 13 has no entry and reads
  // 将房间模板切换至13麦房. Because message data can end up in this text, callers must escape it before
  // using it as HTML.
  return TEMPLATE_TEXTS.get(numberOf(micrNumber)) ?? `将房间模板切换至${textOf(micrNumber)}麦房`;
}

/**
 * A marryType outside 1 to 3 has no entry, and the handler then gives a line without text.
 */
const MARRY_TEXTS: ReadonlyMap<number, string> = new Map([
  [1, '关闭了婚礼功能'],
  [2, '开启了婚礼功能'],
  [3, '重置了婚礼功能'],
]);

/**
 * The codes that show a sentence. Other codes reaching the same handler, such as 79, give a system
 * line without text even when the message has content.
 */
const HAT_GAME_LINES: ReadonlySet<number> = new Set([81, 82, 87]);

/**
 * Names are taken from the event data. The record has a fromNick and fromUid of its own, which may
 * differ; only the welcome line uses those.
 */
const sender = (warp: ElemWarp): LineUser => ({ nick: eventOf(warp).fromNick, uid: eventOf(warp).fromUid });
const target = (warp: ElemWarp): LineUser => ({
  nick: eventOf(warp).targetNick,
  uid: eventOf(warp).targetUid,
});

/**
 * Takes SafeHtml, so a raw message string does not compile here; it has to go through text or
 * markup first.
 */
const system = (html: SafeHtml): ScreenLine => ({ displayType: SYSTEM, displayContent: html });

/** A record that builds no line text: the screen gets a system line without HTML. */
const noText = (): ScreenLine => ({ displayType: SYSTEM });

/** "抢到了" and the red packet's amount in whole beans. */
export function redBoxAmountText(data: JsonRecord): string {
  // Rounds down, so a part of a bean is not shown: 599 gives 5 and 99 gives 0. A missing amount
  // counts as 0.
  const amount = Math.floor(numberOf(data.amount ?? 0) / 100);
  // An amount that is not a number survives the division as NaN; without this check the line would
  // read NaN栗栗豆.
  return `抢到了${Number.isFinite(amount) ? amount : 0}栗栗豆`;
}

/**
 * The handlers share only the context and keep nothing between calls. The viewer and the clock are
 * asked for when an enter line is built, so a change of role applies to the next line without
 * creating the handlers again.
 */
export function createRoomScreenLines(context: LineContext): RoomScreenLines {
  // For sentences that may carry tags of their own. Names, levels and badges go through text
  // instead, which shows tags as characters; swapping the two changes what a message can put into
  // the page.
  const markup = (value: JsonValue | undefined): SafeHtml => context.sanitize(textOf(value));
  const eventNotice = (warp: ElemWarp): ScreenLine => system(buildSystemLine(markup(eventOf(warp).content)));
  // The subject is the event's target, not its sender: the person whose seat changed is named
  // first.
  const targetLine = (warp: ElemWarp): ScreenLine =>
    system(buildUserLine(target(warp), markup(eventOf(warp).content)));

  return {
    commonRoomNotice: eventNotice,
    chatNotice: eventNotice,
    luLoLooting: eventNotice,

    enterRoom(warp) {
      const data = dataContentOf(warp);
      // Pieces are collected in reading order: vehicle, followed column, then the entry text. With
      // both set the line reads 坐着跑车跟随柚子进入房间 after the name and labels.
      const entry: SafeHtml[] = [];
      if (isSet(data.dressName)) entry.push(text('坐着'), styled('vehicle', text(data.dressName)));
      // Depends on the id, not the name, because the name is clickable and its action needs the
      // id.
      if (isSet(data.columnId)) entry.push(text('跟随'), clickableName(data.columnName, data.columnId));
      entry.push(styled('enterText', text('进入房间')));
      const labels = context.labels(warp);
      // Both branches receive the same name, pieces and labels, so the button is the only
      // difference. The time is needed just for its id.
      const html = offersWelcome(warp, context.viewer())
        ? buildUserLineWithWelcome(sender(warp), concat(...entry), labels, context.nowMs())
        : buildUserLine(sender(warp), concat(...entry), labels);
      return system(html);
    },

    selfDownMic: targetLine,
    downTopMic: targetLine,

    loveValueChange: (warp) => system(buildUserLine(sender(warp), markup(dataContentOf(warp).content))),

    // Target first, then sender: 阿青 接过了主持麦,来自 小柚. Exchanging the two would reverse who gave the
    // seat away.
    moveMic: (warp) => system(buildUserPairLine(target(warp), markup(eventOf(warp).content), sender(warp))),

    roomGame(warp) {
      // Only null and undefined become empty text. A dice result stays a number, so 4 is handed on
      // as 4 and a 0 would not be lost.
      const content = eventOf(warp).content ?? '';
      // The sender's content as it came is `content`; as a line's HTML it is escaped like any message text.
      if (warp.vcType === 94) return { displayType: MAGIC_FACE, content, displayContent: text(content) };
      return { displayType: MAGIC_FACE, content };
    },

    switchRoomModule(warp) {
      const content = templateText(eventOf(warp).micrNumber);
      // The plain content leaves out the user's name, while the HTML starts with it. Escaping
      // matters because the fallback sentence contains the message's own value.
      return { ...system(buildUserLine(sender(warp), text(content))), content };
    },

    vipMessage(warp, vip) {
      // Code 41 is the joining sentence; any other code reaching this handler gets the level
      // sentence.
      const tail =
        warp.vcType === 41
          ? concat(text('成功加入'), styled('vipBadge', text(vip.vipBadge)), text('贵宾团'))
          : concat(text('升级为'), text(vip.vipLevel), text('级房间贵宾'));
      return system(buildPrefixedUserLine(text('恭喜'), sender(warp), tail));
    },

    roomRedBox(warp) {
      if (warp.vcType === 43) return system(buildUserLine(sender(warp), text('发起了红包,请在APP端领取')));
      if (warp.vcType !== 44) return noText();
      const content = redBoxAmountText(dataContentOf(warp));
      return { ...system(buildUserLine(sender(warp), text(content))), content };
    },

    unlockOrLock: (warp) => system(buildUserLine(sender(warp), markup(dataContentOf(warp).content))),

    micMode: (warp) => system(buildSystemLine(markup(dataContentOf(warp).content))),

    weddingOpenCloseReset(warp) {
      const content = MARRY_TEXTS.get(numberOf(dataContentOf(warp).marryType));
      if (content === undefined) return noText();
      return { ...system(buildUserLine(sender(warp), text(content))), content };
    },

    weddingUserChange(warp) {
      const type = numberOf(dataContentOf(warp).type);
      if (type === 2) {
        return system(buildUserPairTailLine(target(warp), text('被'), sender(warp), text('守护了')));
      }
      if (type === 1) return system(buildUserLine(sender(warp), text('成为最佳守护者')));
      return noText();
    },

    weddingQiuHunSuccess(warp) {
      // Absent counts as failed: the failure sentence names just the sender, the success sentence
      // both users.
      if (isSet(dataContentOf(warp).marry)) {
        return system(
          buildUserPairTailLine(
            sender(warp),
            text('向'),
            target(warp),
            text('求婚成功了！是时候准备婚礼了！'),
          ),
        );
      }
      return system(buildPrefixedUserLine(text('哎呀，'), sender(warp), text('求婚失败了，请不要气馁！')));
    },

    weddingCloseWithioutMarry: (warp) =>
      system(
        buildUserPairTailLine(sender(warp), text('与'), target(warp), text('决定不举行婚礼啦~祝他们幸福~')),
      ),

    weddingJiHuoMarry: (warp) =>
      system(
        buildUserPairTailLine(
          sender(warp),
          text('为'),
          target(warp),
          concat(text('准备了'), markup(eventOf(warp).content)),
        ),
      ),

    weddingStartMarry: (warp) =>
      system(
        buildUserPairTailLine(
          sender(warp),
          text('与'),
          target(warp),
          concat(text('举办了'), text(dataContentOf(warp).levelName), text('!大家一起祝他们幸福~')),
        ),
      ),

    welcome(warp) {
      const data = dataContentOf(warp);
      // Placeholders are found by splitting at the dollar sign: 欢迎$userName$来到$roomName becomes
      // 欢迎, userName, 来到, roomName. Pieces equal to a placeholder are replaced and the rest is
      // escaped, so tags in a template show as characters. The dollar signs themselves disappear.
      const template = textOf(eventOf(warp).content)
        .split('$')
        .map((piece) => {
          if (piece === 'userName')
            return concat(text(' '), clickableName(target(warp).nick, target(warp).uid), text(' '));
          if (piece === 'roomName') return roomName(data.roomName);
          return text(piece);
        });
      // Built directly instead of through a line builder, because the speaker is the record's own
      // sender and a colon follows the labels.
      const html = element(
        'div',
        { class: 'screen-flex-wrap' },
        concat(clickableName(warp.fromNick, warp.fromUid), context.labels(warp), text(':'), ...template),
      );
      return system(html);
    },

    cleanLoveValue(warp) {
      const type = numberOf(dataContentOf(warp).type);
      if (type === 1) {
        return system(buildUserPairTailLine(sender(warp), text('清空了'), target(warp), text('的爱意值')));
      }
      if (type === 2) return system(buildUserLine(sender(warp), text('清空了爱意值')));
      return noText();
    },

    hatGameStatusIM(warp) {
      // The check for undefined comes first because the set accepts only numbers.
      if (warp.vcType === undefined || !HAT_GAME_LINES.has(warp.vcType)) return noText();
      return system(buildUserLine(sender(warp), markup(eventOf(warp).content)));
    },

    // Here dataContent is itself the sentence, not a record with fields.
    naming: (warp) =>
      system(
        buildPrefixedUserPairLine(
          text('恭喜'),
          sender(warp),
          text('为'),
          target(warp),
          markup(eventOf(warp).dataContent),
        ),
      ),

    // Replacing with a plain string changes the first occurrence only, so a second 可点击前往 stays. It
    // happens before cleaning, so the cleaned HTML is not edited afterwards.
    namingMe: (warp) =>
      system(
        buildSystemLine(
          context.sanitize(textOf(eventOf(warp).dataContent).replace('可点击前往', '可打开APP')),
        ),
      ),

    closePublicScreen(warp) {
      const status = dataContentOf(warp).sendMsgStatus;
      // Only real booleans pass. The text 'false' is truthy and would otherwise announce that the
      // screen was opened.
      if (status !== true && status !== false) return noText();
      return {
        displayType: SYSTEM,
        displayContent: text(status ? '此房间公屏消息已开启' : '此房间公屏消息已关闭'),
        isNoticeItem: true,
        closePublicScreen: { isClearMessage: !status, isClosePublicScreen: !status },
      };
    },

    // The cleaned content is the whole line, with no wrapping element or user name added.
    roomAnnualGala: (warp) => ({
      displayType: SYSTEM,
      displayContent: markup(eventOf(warp).content),
      isNoticeItem: true,
    }),

    textMessage: () => ({ displayType: NORMAL }),

    roomHydrangea(warp) {
      const line = textOf(dataContentOf(warp).text);
      // Emptiness is tested on the raw text, before cleaning, so a message without text yields no
      // empty wrapper.
      return line === '' ? noText() : system(buildSystemLine(context.sanitize(line)));
    },

    ktv: () => ({ displayType: NORMAL }),
  };
}
