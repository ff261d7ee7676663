/*
 * Plays the public screen of one room as a host and a listener: entering, texts, horns, emoji,
 * small games and the screen switch. Results are read at two depths. `events()` gives the room
 * events as the backend recorded them, without the sender, while `injected` holds what was handed
 * to the IM side, where the first element carries the text or the event as JSON with the sender's
 * fields and the second the sender's labels. Refused calls reject, and `refusal` turns the
 * rejection into a value that can be compared.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../services/http/httpClient';
import type { Standin } from '../../server';
import { useStandin } from '../testing';
import { SEED_USERS } from '../seed';
import { HORN_EXPLAIN } from './chat';

/**
 * Taken by position, so the order of the seeds matters: the first must be 10001, who may switch
 * the screen of this room, and the second must be someone who may not.
 */
const [host, listener] = SEED_USERS as [(typeof SEED_USERS)[0], (typeof SEED_USERS)[0]];
const ROOM = 5006;

type Injected = Parameters<Standin['im']['inject']>[0];

describe('the public screen on the stand-in', () => {
  const { standin, api: apiOf } = useStandin();
  let injected: Injected[];

  // Wrapped once for the whole suite. In a `beforeEach` the wrappers would stack, and by the third
  // test each input would be recorded three times. The list has no value until the first
  // `beforeEach`, so an injection before that would throw.
  beforeAll(() => {
    // Bound because the method is called on its own below and would otherwise lose its `this`.
    const inject = standin.im.inject.bind(standin.im);
    standin.im.inject = (input) => {
      // The copy keeps the input as it was at the call, even if the sender or the IM side changes
      // the object later.
      injected.push(structuredClone(input));
      return inject(input);
    };
  });
  beforeEach(() => {
    injected = [];
  });

  const api = (user = host) => apiOf(user);
  const events = () => standin.backend.messages.sent.map((sent) => sent.event);
  // A call that succeeds gives undefined, which matches no expected code, so a missing refusal
  // fails the test instead of slipping through.
  const refusal = (call: Promise<ApiResponse>) =>
    call.then(
      () => undefined,
      (error: unknown) => error as ApiResponse,
    );

  it('enters with the room notices and sends the enter line with the welcome button and labels', async () => {
    const answer = await api(listener).Room.enterRoom<{ notices: string[] }>({ roomId: ROOM });
    expect(answer.data?.notices).toEqual(['欢迎来到青柚语音，文明聊天，快乐连麦']);
    // `toEqual` is exact here: the recorded event has no sender fields. They appear only in the
    // JSON on the wire, checked next.
    expect(events()).toEqual([{ vcType: 7, dataContent: { welcomeBtn: true } }]);
    const wire = JSON.parse((injected[0]!.elements[0]!.content as { data: string }).data) as Record<
      string,
      unknown
    >;
    expect(wire).toMatchObject({ vcType: 7, fromUid: String(listener.userId), fromNick: listener.userName });
    expect(injected[0]!.elements).toHaveLength(2);
  });

  it('sends the welcome line for the user welcomed', async () => {
    await api().Room.toSendWelcomeMsg({ roomId: ROOM, tid: listener.userId, micNumber: 9 });
    // The placeholders go out unfilled, with the name and id of the welcomed user beside them in
    // their own fields.
    expect(events()).toEqual([
      expect.objectContaining({
        vcType: 77,
        content: '欢迎 $userName$ 来到$roomName$',
        targetNick: listener.userName,
        targetUid: String(listener.userId),
      }),
    ]);
  });

  it('puts a text into the room group with the sender labels, and refuses blanks, long texts and a closed screen', async () => {
    expect(await api(listener).Room.toSendTextMsg({ msg: '大家好', groupId: ROOM })).toMatchObject({
      code: 200,
    });
    const [text] = injected;
    expect(text).toMatchObject({ to: `VC${ROOM}`, from: listener.userId });
    expect(text!.elements[0]).toEqual({ type: 'TIMTextElem', content: { text: '大家好' } });
    expect(JSON.parse((text!.elements[1]!.content as { data: string }).data)).toMatchObject({
      code: 2,
      custom: { uid: String(listener.userId) },
    });

    expect(await refusal(api().Room.toSendTextMsg({ msg: '  ', groupId: ROOM }))).toMatchObject({
      code: 4000,
    });
    expect(await refusal(api().Room.toSendTextMsg({ msg: 'x'.repeat(301), groupId: ROOM }))).toMatchObject({
      code: 4000,
    });
    // Set directly on the room, which skips the permission check and the 173 message of the real
    // switch. It comes last because a closed screen refuses texts, here even from the room's super
    // admin.
    standin.backend.rooms.get(ROOM)!.screenSwitch = 2;
    expect(await refusal(api().Room.toSendTextMsg({ msg: '在吗', groupId: ROOM }))).toMatchObject({
      code: 5001,
    });
    // One text is kept out of four calls, so a refused text does not enter the history.
    expect(standin.backend.chat.texts.map((entry) => entry.msg)).toEqual(['大家好']);
  });

  // An owned horn is spent first and costs no beans. Without one the price is 500 beans: 600
  // leaves 100, and 499 is one short, so the call is refused with 208 and the beans stay
  // untouched.
  it.each([
    { case: 'an owned horn', horns: 1, beans: 0, code: 200, hornsAfter: 0, beansAfter: 0 },
    { case: 'paid with beans', horns: 0, beans: 600, code: 200, hornsAfter: 0, beansAfter: 100 },
    { case: 'too few beans', horns: 0, beans: 499, code: 208, hornsAfter: 0, beansAfter: 499 },
  ])('uses $case: answer $code', async ({ horns, beans, code, hornsAfter, beansAfter }) => {
    const chat = standin.backend.chat;
    chat.setHorns(host.userId, 'BIG_TRUMPET', horns);
    chat.setBeans(host.userId, beans);
    const call = api().Room.useTrumpet!({ trumpetEnum: 'BIG_TRUMPET', msg: '喇叭', roomId: ROOM });
    // Both outcomes end up as a value with a `code`, so one assertion serves all rows.
    const answer = code === 200 ? await call : await refusal(call);
    expect(answer).toMatchObject({ code });
    expect(chat.hornsOf(host.userId, 'BIG_TRUMPET')).toBe(hornsAfter);
    expect(chat.beansOf(host.userId)).toBe(beansAfter);
    expect(events()).toEqual(code === 200 ? [expect.objectContaining({ vcType: 78, content: '喇叭' })] : []);
  });

  it('lists the horns with the counts the user owns', async () => {
    standin.backend.chat.setHorns(host.userId, 'SUPER_BIG_TRUMPET', 2);
    const answer = await api().Room.getTrumpet!<{
      trumpetVOList: { trumpetEnum: string; cnt: number }[];
      explainMsg: string;
    }>();
    expect(answer.data?.explainMsg).toBe(HORN_EXPLAIN);
    expect(answer.data?.trumpetVOList.map((horn) => [horn.trumpetEnum, horn.cnt])).toEqual([
      ['SMALL_TRUMPET', 0],
      ['BIG_TRUMPET', 0],
      ['SUPER_BIG_TRUMPET', 2],
    ]);
  });

  it('gives emoji tabs and lists with absolute icons, sends usable ones as a magic face and refuses locked ones', async () => {
    const tabs = await api().Room.toGetEmojiTabList!<{ type: number }[]>();
    expect(tabs.data?.map((tab) => tab.type)).toEqual([0, 1]);
    const locked = await api().Room.toGetEmojiList<{ id: number; usable: number; icon: string }[]>({
      type: 1,
    });
    // `every` is also true for an empty list; the `find` on the next line is what proves that the
    // list has entries.
    expect(locked.data?.every((emoji) => /^http:\/\//.test(emoji.icon))).toBe(true);
    expect(locked.data?.find((emoji) => emoji.usable === 0)?.id).toBe(201);

    await api().Room.toSendEmoji({ roomId: ROOM, id: 101 });
    expect(await refusal(api().Room.toSendEmoji({ roomId: ROOM, id: 201 }))).toMatchObject({ code: 403 });
    // One event for two calls: the locked emoji sent nothing. The face travels as the address of
    // its icon, not as the id.
    expect(events()).toEqual([{ vcType: 94, content: expect.stringMatching(/^http:\/\/.*emoji-101/) }]);
  });

  it('throws the dice and plays the finger game with results the seats can read, and bursts the light', async () => {
    // Fixes the next result of type 29 only, so the dice must show exactly 4. The finger game
    // keeps its own result and is checked just for its range, 1 to 3.
    standin.backend.chat.setNextResults(29, 4);
    await api().Room.toMiniGames({ roomId: ROOM, type: 29 });
    await api().Room.toMiniGames({ roomId: ROOM, type: 30 });
    await api().Room.toBurstLight({ roomId: ROOM });
    expect(await refusal(api().Room.toMiniGames({ roomId: ROOM, type: 31 }))).toMatchObject({ code: 4000 });
    const [dice, finger, light] = events();
    expect(dice).toEqual({ vcType: 29, content: 4 });
    expect(finger).toMatchObject({ vcType: 30 });
    expect([1, 2, 3]).toContain(finger!.content);
    expect(light).toEqual({ vcType: 72 });
    const wire = JSON.parse((injected[0]!.elements[0]!.content as { data: string }).data) as Record<
      string,
      unknown
    >;
    // The first input is the dice throw. Its result stays a number in the JSON, while the sender's
    // id is turned into text.
    expect(wire).toMatchObject({ fromUid: String(host.userId), content: 4 });
  });

  it('switches the screen with the permission only, and tells the room', async () => {
    expect(
      await refusal(api(listener).Room.setPublicScreenCloseOpen({ action: 2, roomId: ROOM })),
    ).toMatchObject({ code: 403 });
    // 10001 is the super admin of the room.
    await api().Room.setPublicScreenCloseOpen({ action: 2, roomId: ROOM });
    expect(standin.backend.rooms.get(ROOM)!.screenSwitch).toBe(2);
    await api().Room.setPublicScreenCloseOpen({ action: 1, roomId: ROOM });
    expect(standin.backend.rooms.get(ROOM)!.screenSwitch).toBe(1);
    // The flag says whether texts may be sent, so action 2 (close) gives false and action 1 (open)
    // gives true. Two entries for three calls also show that the listener's refused attempt told
    // the room nothing.
    expect(
      events().map((event) => [
        event.vcType,
        (event.dataContent as { sendMsgStatus: boolean }).sendMsgStatus,
      ]),
    ).toEqual([
      [173, false],
      [173, true],
    ]);
  });

  // No battle is a normal answer with status 0, not a refusal, so the caller needs no error path
  // for it.
  it('answers the battle progress with no battle running', async () => {
    expect(await api().Room.getBattleProgress({ roomId: 5013 })).toMatchObject({
      code: 200,
      data: { status: 0 },
    });
  });
});
