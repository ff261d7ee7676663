// The public screen: notices, the enter line and the welcome line, chat texts, horns, emoji, mini games,
// the screen switch. Each call answers and then sends the room message a real backend would.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../http';
import type { Backend } from '../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../routeGroup';
import { ROOM_ROLE_PERMISSIONS, type SeedRoom, type SeedUser } from '../seed';
import { NO_TALK_CODE, NO_TALK_TEXT } from './admin/manage';

/** The horn answer that stops a send: the balance does not cover the horn. */
export const HORN_REFUSED_CODE = 208;
/**
 * Given by `text` while `room.screenSwitch` is 2; horns, emoji and games do not look at the
 * switch.
 */
export const SCREEN_CLOSED_CODE = 5001;
const NO_PERMISSION_CODE = 403;
const PARAMS_CODE = 4000;
/**
 * Compared with `msg.length`, which counts UTF-16 units: 300 pass and 301 are refused, and a
 * character outside the basic plane counts as two.
 */
const TEXT_LIMIT = 300;
const HORN_TEXT_LIMIT = 15;

/**
 * Prices are in beans for one horn and are charged when the user owns none of that type. The
 * `trumpetEnum` strings are also the keys of the owned counts, so both must stay the same.
 */
const HORNS = [
  { trumpetEnum: 'SMALL_TRUMPET', price: 100 },
  { trumpetEnum: 'BIG_TRUMPET', price: 500 },
  { trumpetEnum: 'SUPER_BIG_TRUMPET', price: 2000 },
] as const;
export const HORN_EXPLAIN = '喇叭消息会在房间顶部滚动展示，优先消耗已有次数';
/**
 * The balance of a user without an entry in `beans`. `reset` can therefore just empty the map, and
 * everyone is back at 1000.
 */
const SEED_BEANS = 1000;

/** The room notices of the enter answer, by room. */
const SEED_NOTICES: Readonly<Record<number, readonly string[]>> = {
  5001: ['欢迎来到青柚语音，文明聊天，快乐连麦'],
  5006: ['欢迎来到青柚语音，文明聊天，快乐连麦'],
};

const cdn = (name: string) => `http://127.0.0.1:47310/cdn/rooms/${name}.png`;

export interface SeedEmoji {
  id: number;
  name: string;
  /** 0 locked. */
  usable: number;
  /**
   * Sent as the refusal text when `usable` is 0, so a locked emoji needs one.
   */
  hint: string;
}

const EMOJI_TABS = [
  { type: 0, name: '默认', icon: cdn('emoji-tab-0') },
  { type: 1, name: '贵族', icon: cdn('emoji-tab-1') },
];
/**
 * The outer index is the tab's `type`: `emojiList` reads `EMOJI[type]`, so the order here must
 * follow `EMOJI_TABS`. Ids must be unique across the tabs, because `sendEmoji` searches them as
 * one list and takes the first match.
 */
const EMOJI: readonly (readonly SeedEmoji[])[] = [
  [
    { id: 101, name: '开心', usable: 1, hint: '' },
    { id: 102, name: '比心', usable: 1, hint: '' },
    { id: 103, name: '鼓掌', usable: 1, hint: '' },
    { id: 104, name: '晕', usable: 1, hint: '' },
  ],
  [
    { id: 201, name: '王冠', usable: 0, hint: '开通贵族后可使用' },
    { id: 202, name: '烟花', usable: 1, hint: '' },
  ],
];
/**
 * Adds the icon address, built from the id, and keeps `usable` and `hint`, so a tab's list can
 * show which emoji are locked and why.
 */
const emojiRecord = (emoji: SeedEmoji) => ({ ...emoji, icon: cdn(`emoji-${emoji.id}`) });
const ALL_EMOJI = EMOJI.flat();

/** The sender's labels (code 2) as the backend attaches them to the user's room messages. */
export function labelsOf(user: SeedUser): Record<string, unknown> {
  return { uid: String(user.userId), userCustom: { newLabel: '0', vl: 0 } };
}

/**
 * Goes from the user's role in this room to the codes of that role. A role without an entry in the
 * table has no permissions, so the answer is false rather than an exception.
 */
function hasRoomPermission(backend: Backend, room: SeedRoom, userId: number, code: string): boolean {
  return (ROOM_ROLE_PERMISSIONS[backend.roleIn(room, userId)] ?? []).includes(code);
}

export class RoomChatRoutes implements RouteGroup {
  /** Beans by user id; horns not owned are paid from here. */
  private beans = new Map<number, number>();
  /** Horns owned, by user id and horn type. */
  private horns = new Map<number, Map<string, number>>();
  /** Game results to give next, by game type, before the random ones. */
  private nextResults = new Map<number, number[]>();
  /**
   * The notices by room id; `reset` fills them from the seeds, and `setNotices` replaces a room's
   * whole list.
   */
  private notices = new Map<number, string[]>();
  /** Texts the group got through `sendTextMsg`, in order. */
  readonly texts: { roomId: number; userId: number; msg: string }[] = [];

  /**
   * The field initialisers leave `notices` empty; `reset` is what puts the seeded ones in, so a
   * new group and a reset one start alike.
   */
  constructor(readonly backend: Backend) {
    this.reset();
  }

  register(add: AddRoute, brand: BrandRoute): void {
    const voi = brand.voi;
    add('POST', `/${voi}/voiRoom/sendWelcomeMsg`, (q, r) => this.welcome(q, r));
    add('POST', `/${voi}/im/text/sendTextMsg`, (q, r) => this.text(q, r));
    add('POST', `/${voi}/chatroom/findTrumpet`, (q, r) => this.findTrumpet(q, r));
    add('POST', `/${voi}/chatroom/useTrumpet`, (q, r) => this.useTrumpet(q, r));
    add('GET', `/${voi}/voiEmoticons/tab`, (q, r) => this.emojiTabs(q, r));
    add('GET', `/${voi}/voiEmoticons/listByType`, (q, r) => this.emojiList(q, r));
    add('POST', `/${voi}/voiEmoticons/list`, (q, r) => this.allEmoji(q, r));
    add('POST', `/${voi}/voiEmoticons/send`, (q, r) => this.sendEmoji(q, r));
    add('POST', `/${voi}/chatroom/mini/games`, (q, r) => this.miniGame(q, r));
    add('POST', `/${voi}/chatroom/burstLight`, (q, r) => this.burstLight(q, r));
    add('POST', `/${voi}/room/switch/screen/switch`, (q, r) => this.screenSwitch(q, r));
    add('POST', `/${voi}/voiRoom/pk/getProgress`, (q, r) => this.battleProgress(q, r));
  }

  /**
   * Puts back the state held in this class only. `room.screenSwitch`, which `screenSwitch` writes,
   * belongs to the backend's room and is not touched here.
   */
  reset(): void {
    this.beans = new Map();
    this.horns = new Map();
    this.nextResults = new Map();
    // Object keys come back as strings, so they are turned into numbers; otherwise
    // `noticesOf(5001)` would miss the key '5001'. Each list is copied to keep the seed apart from
    // the map's lists.
    this.notices = new Map(Object.entries(SEED_NOTICES).map(([id, list]) => [Number(id), [...list]]));
    // Emptied in place because the field is readonly; a reference taken before the reset sees the
    // empty list too.
    this.texts.length = 0;
  }

  // ---- test hooks ----

  /** The next results of a game (29 dice 1-6, 30 finger game 1-3), in order. */
  setNextResults(type: 29 | 30, ...results: number[]): void {
    // Replaces whatever was still queued for this game. The values are not checked against the
    // range, so a 9 queued for the dice would be sent as 9.
    this.nextResults.set(type, results);
  }

  setBeans(userId: number, beans: number): void {
    this.beans.set(userId, beans);
  }

  beansOf(userId: number): number {
    // With `??` a balance of 0 stays 0; `||` would turn a user who has spent everything back into
    // one with 1000 beans.
    return this.beans.get(userId) ?? SEED_BEANS;
  }

  /**
   * Sets the count rather than adding to it, and leaves the user's other horn types as they are.
   */
  setHorns(userId: number, type: string, count: number): void {
    const owned = this.horns.get(userId) ?? new Map<string, number>();
    owned.set(type, count);
    this.horns.set(userId, owned);
  }

  hornsOf(userId: number, type: string): number {
    return this.horns.get(userId)?.get(type) ?? 0;
  }

  setNotices(roomId: number, notices: string[]): void {
    this.notices.set(roomId, [...notices]);
  }

  /** The `notices` of the enter answer. */
  noticesOf(roomId: number): string[] {
    // Returns a copy, so a caller may change the list without altering the stored notices. A room
    // without an entry gives an empty list.
    return [...(this.notices.get(roomId) ?? [])];
  }

  /** The enter line (vcType 7) of a user entering; managers get the welcome button on it. */
  sendEnterLine(room: SeedRoom, user: SeedUser): string {
    // No role is checked here: `welcomeBtn` is true in the line of whoever enters.
    return this.backend.messages.send(
      room,
      { vcType: 7, dataContent: { welcomeBtn: true } },
      { from: user, userInfo: labelsOf(user) },
    );
  }

  // ---- routes ----

  private welcome(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { user, room } = found;
    // A missing or non-numeric `tid` becomes NaN, finds no user and is refused with 4000. The
    // target must be a known user, but is not required to be in the room.
    const target = this.backend.users.get(Number(body.tid));
    if (!target) return sendEnvelope(response, PARAMS_CODE, '参数错误', null);
    sendEnvelope(response, 200, 'success', null);
    // The `$userName$` and `$roomName$` marks go out as they are, not filled in here; the values
    // travel beside them in `targetNick` and `dataContent.roomName`.
    this.backend.messages.send(
      room,
      {
        vcType: 77,
        content: '欢迎 $userName$ 来到$roomName$',
        targetNick: target.userName,
        targetUid: String(target.userId),
        dataContent: { roomName: room.roomName },
      },
      { from: user, userInfo: labelsOf(user) },
    );
  }

  /**
   * The checks run in a fixed order and the first that fails gives the answer: content, closed
   * screen, then the user's talk ban. An empty text in a closed room thus gets 4000, not 5001. A
   * refused text is neither recorded in `texts` nor sent to the room.
   */
  private text(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.groupId);
    if (!found) return;
    const { user, room } = found;
    const msg = typeof body.msg === 'string' ? body.msg : '';
    // Trimming serves the blank check alone; the length is taken untrimmed, and an accepted text
    // keeps its outer spaces.
    if (msg.trim() === '' || msg.length > TEXT_LIMIT)
      return sendEnvelope(response, PARAMS_CODE, '消息内容不合法', null);
    if (room.screenSwitch === 2) return sendEnvelope(response, SCREEN_CLOSED_CODE, '公屏已关闭', null);
    if (this.backend.manage.mayNotTalk(room.roomId, user.userId))
      return sendEnvelope(response, NO_TALK_CODE, NO_TALK_TEXT, null);
    sendEnvelope(response, 200, 'success', null);
    this.texts.push({ roomId: room.roomId, userId: user.userId, msg });
    this.backend.messages.sendText(room, user, msg, { userInfo: labelsOf(user) });
  }

  /**
   * Lists every horn type, with `cnt` 0 for those the user does not own.
   */
  private hornList(userId: number) {
    return HORNS.map((horn) => ({ ...horn, cnt: this.hornsOf(userId, horn.trumpetEnum) }));
  }

  private findTrumpet(request: StandinRequest, response: ServerResponse): void {
    const user = this.backend.userOf(request);
    if (!user) return sendEnvelope(response, 301, '登录已过期，请重新登录', null);
    sendEnvelope(response, 200, 'success', {
      trumpetVOList: this.hornList(user.userId),
      explainMsg: HORN_EXPLAIN,
    });
  }

  /**
   * Payment is settled before the success answer, so the refusal with 208 takes nothing and sends
   * nothing. Unknown horn types and bad texts are turned away earlier still, before any horn or
   * bean is touched.
   */
  private useTrumpet(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { user, room } = found;
    const horn = HORNS.find((entry) => entry.trumpetEnum === body.trumpetEnum);
    const msg = typeof body.msg === 'string' ? body.msg : '';
    if (!horn || msg.trim() === '' || msg.length > HORN_TEXT_LIMIT)
      return sendEnvelope(response, PARAMS_CODE, '喇叭内容不合法', null);
    const owned = this.hornsOf(user.userId, horn.trumpetEnum);
    // An owned horn goes first, then beans. With one BIG_TRUMPET and 1000 beans, the first send
    // uses the horn, the second leaves 500 beans, the third leaves 0 because an exact balance is
    // enough, and the fourth is refused.
    if (owned > 0) this.setHorns(user.userId, horn.trumpetEnum, owned - 1);
    else if (this.beansOf(user.userId) >= horn.price)
      this.setBeans(user.userId, this.beansOf(user.userId) - horn.price);
    else return sendEnvelope(response, HORN_REFUSED_CODE, '余额不足，请先充值', null);
    sendEnvelope(response, 200, 'success', null);
    this.backend.messages.send(
      room,
      { vcType: 78, content: msg, dataContent: { trumpetEnum: horn.trumpetEnum, content: msg } },
      { from: user, userInfo: labelsOf(user) },
    );
  }

  private emojiTabs(request: StandinRequest, response: ServerResponse): void {
    if (!this.backend.userOf(request)) return sendEnvelope(response, 301, '登录已过期，请重新登录', null);
    sendEnvelope(response, 200, 'success', EMOJI_TABS);
  }

  private emojiList(request: StandinRequest, response: ServerResponse): void {
    if (!this.backend.userOf(request)) return sendEnvelope(response, 301, '登录已过期，请重新登录', null);
    // The query value is text, so '1' becomes index 1. A missing type becomes NaN and a type past
    // the last tab finds nothing; both are answered with 4000.
    const list = EMOJI[Number(request.query.type)];
    if (!list) return sendEnvelope(response, PARAMS_CODE, '参数错误', null);
    sendEnvelope(response, 200, 'success', list.map(emojiRecord));
  }

  /**
   * One list over all tabs with id, name and icon. `usable` and `hint` are left out, so a locked
   * emoji such as 201 looks like any other here and is refused at sending.
   */
  private allEmoji(request: StandinRequest, response: ServerResponse): void {
    if (!this.backend.userOf(request)) return sendEnvelope(response, 301, '登录已过期，请重新登录', null);
    sendEnvelope(response, 200, 'success', {
      list: ALL_EMOJI.map((emoji) => ({ id: emoji.id, name: emoji.name, icon: cdn(`emoji-${emoji.id}`) })),
    });
  }

  private sendEmoji(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { user, room } = found;
    const emoji = ALL_EMOJI.find((item) => item.id === Number(body.id));
    if (!emoji) return sendEnvelope(response, PARAMS_CODE, '参数错误', null);
    // The emoji's own hint is the message of the refusal, so the user reads how to unlock it.
    if (emoji.usable === 0) return sendEnvelope(response, NO_PERMISSION_CODE, emoji.hint, null);
    sendEnvelope(response, 200, 'success', null);
    // The message carries the picture's address rather than the emoji's id.
    this.backend.messages.send(
      room,
      { vcType: 94, content: cdn(`emoji-${emoji.id}`) },
      { from: user, userInfo: labelsOf(user) },
    );
  }

  /**
   * Takes a queued result first and falls back to chance. After `setNextResults(29, 6, 2)` the
   * dice give 6, then 2, then random values. `Math.random()` stays below 1, so 0.99 * 6 = 5.94 is
   * floored to 5 and gives 6, the highest face; the finger game ends at 3 in the same way.
   */
  private result(type: 29 | 30): number {
    const queued = this.nextResults.get(type);
    const next = queued?.shift();
    if (next !== undefined) return next;
    return 1 + Math.floor(Math.random() * (type === 29 ? 6 : 3));
  }

  private miniGame(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { user, room } = found;
    const type = Number(body.type);
    // The check also narrows `type` to 29 or 30, which `result` requires. The same number then
    // becomes the `vcType` of the room message.
    if (type !== 29 && type !== 30) return sendEnvelope(response, PARAMS_CODE, '参数错误', null);
    // Drawn after the checks, so a refused call does not use up a queued result.
    const content = this.result(type);
    sendEnvelope(response, 200, 'success', null);
    // The seats play the result on the sender's seat: `fromUid` and the result in `content`.
    this.backend.messages.send(room, { vcType: type, content }, { from: user, userInfo: labelsOf(user) });
  }

  private burstLight(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { user, room } = found;
    sendEnvelope(response, 200, 'success', null);
    this.backend.messages.send(room, { vcType: 72 }, { from: user, userInfo: labelsOf(user) });
  }

  private screenSwitch(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { user, room } = found;
    const action = Number(body.action);
    // 1 opens the screen and 2 closes it. Both directions need the same permission, and a bad
    // action is refused before the permission is looked at.
    if (action !== 1 && action !== 2) return sendEnvelope(response, PARAMS_CODE, '参数错误', null);
    if (!hasRoomPermission(this.backend, room, user.userId, 'ROOM_CLOSE_SCREEN'))
      return sendEnvelope(response, NO_PERMISSION_CODE, '没有权限', null);
    // Written to the backend's own room object, where `text` reads it on the next send. The
    // message below says the same as a flag: `sendMsgStatus` is true for 1 and false for 2.
    room.screenSwitch = action === 2 ? 2 : 1;
    sendEnvelope(response, 200, 'success', null);
    this.backend.messages.send(
      room,
      {
        vcType: 173,
        targetNick: user.userName,
        targetUid: String(user.userId),
        dataContent: { sendMsgStatus: action === 1 },
      },
      { from: user },
    );
  }

  private battleProgress(request: StandinRequest, response: ServerResponse): void {
    const found = this.backend.roomCall(request, response, record(request.json).roomId);
    if (!found) return;
    // No team battle runs in the seeded rooms.
    sendEnvelope(response, 200, 'success', { status: 0 });
  }
}
