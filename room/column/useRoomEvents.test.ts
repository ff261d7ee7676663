/*
 * Exercises the column's handling of room events from the incoming message to its effects. A
 * mounted column gets messages through the fake service center or as window events, and the cases
 * read the outcome from the store, the bus, the toasts, the log and the sent requests. Where the
 * order of things matters, `holdRequests` keeps an answer back, so that a case can change the room
 * or send another event in the gap and then release it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoomServiceKey as K } from '../../services/serviceCenter/roomServiceKey';
import { leftRoomInfo } from '../../services/store';
import { roomInfo } from '../../services/store/testing';
import type { RoomInfo } from '../../services/store/types';
import { callNames } from '../../platform/voice/fake';
import { flush, holdRequests } from '../../ui/testing';
import { ME, mountColumn, seat, voiceJournal, warp } from './testing/columnHost';

// Both outlive a case: a loading mask left in the body would be found by the next case's
// `querySelector`.
afterEach(() => {
  globalThis.localStorage.clear();
  document.body.innerHTML = '';
});

type Column = ReturnType<typeof mountColumn>;

/**
 * The flush lets the handler run to its end, unless it waits for a held request; then it is still
 * in the middle when this returns.
 */
async function notify(column: Column, key: string, message: ReturnType<typeof warp>) {
  column.fakes.serviceCenter.notify(key, message);
  await flush();
}

/**
 * Read from the store at each call, because the handlers store a changed copy: a reference taken
 * earlier would go on showing the old values.
 */
const info = (column: Column) => column.fakes.store.state.room.roomInfo as RoomInfo;
const requested = (column: Column, path: string) => column.fakes.sent.filter((one) => one.url.endsWith(path));

describe('room events without a room', () => {
  it('are dropped with their log line, also their seat lists', async () => {
    const column = mountColumn({ room: null });
    // The message brings a seat for the user, so an empty list below shows that the missing room
    // id stopped the handler before its last step.
    await notify(column, K.onUpDownMic, warp({ seats: [seat(0, ME)] }));
    expect(column.infoLines()).toContain('房间模板-没有房间ID');
    expect(column.busEvents).toEqual([]);
    expect(column.fakes.store.state.room.allMicList).toEqual([]);
  });
});

describe('gifts', () => {
  // The type stands on the message and on its event; the desktop notice goes by the one in
  // `eventInfo`.
  const gift = (targetUid: string, fromIcon = 'https://img.example/10002.png') =>
    warp({
      vcType: 60,
      fromIcon,
      eventInfo: {
        vcType: 60,
        fromNick: '柚子主播',
        targetUid,
        dataContent: { giftName: '玫瑰', count: 3 },
      },
    });

  it('a gift to the user raises one desktop notice, whichever keys it comes under, and sets the gift line', async () => {
    const column = mountColumn();
    const message = gift(ME);
    await notify(column, K.onRoomReceiveGift, message);
    // The same object and so the same message id, by which the handler knows that the notice was
    // already raised.
    await notify(column, K.onPublicScreenMessage, message);
    expect(column.fakes.notifications).toEqual([
      {
        title: '送礼通知',
        notice: { body: '柚子主播 送给我 玫瑰×3', tag: 'gift', icon: 'https://img.example/10002.png' },
      },
    ]);
    expect(column.parts.recordInfo.value).toEqual(message.eventInfo);
  });

  it('a gift to another user sets only the gift line; an icon that is no http(s) URL is left out', async () => {
    const column = mountColumn();
    await notify(column, K.onRoomGiftBoxMessage, gift('10003'));
    expect(column.fakes.notifications).toEqual([]);
    expect(column.parts.recordInfo.value?.targetUid).toBe('10003');
    await notify(column, K.onRoomReceiveGift, gift(ME, 'file:///etc/passwd'));
    // The gift to 10003 raised no notice, so index 0 is the notice of the gift with the file URL.
    expect(column.fakes.notifications[0]!.notice).not.toHaveProperty('icon');
  });
});

describe('live state', () => {
  it('the end of the live leaves the channel and marks the room not live with its template', async () => {
    const column = mountColumn();
    const leaves = () => column.fakes.agora.calls.filter((call) => call.method === 'leaveChannel').length;
    await notify(column, K.onEndLive, warp({ eventInfo: { vcType: 2, micrNumber: 4 } }));
    expect(leaves()).toBe(1);
    expect(info(column).voiRoom).toMatchObject({ liveStatus: 1, micrNumber: 4 });
    expect(column.infoLines()).toContain('房间模板-结束直播');
  });

  it('a refused channel leave shows its toast and keeps the room info and the seat list', async () => {
    const column = mountColumn();
    // A code other than 0 makes the handler return before it changes the room info and before the
    // seat list is applied: `liveStatus` stays 2, `micrNumber` stays 9, and the seat in the
    // message goes nowhere.
    column.fakes.agora.engine.codes.leaveChannel = -7;
    await notify(column, K.onEndLive, warp({ eventInfo: { micrNumber: 4 }, seats: [seat(0, ME)] }));
    expect(column.fakes.toasts.map((toast) => toast.text)).toEqual(['离开房间失败，请重试']);
    expect(info(column).voiRoom).toMatchObject({ liveStatus: 2, micrNumber: 9 });
    expect(column.fakes.store.state.room.allMicList).toEqual([]);
  });

  it('a start by the user changes nothing; by another user the room is entered again behind "进房中"', async () => {
    const hold = holdRequests((url) => url.endsWith('/voiRoom/enterRoom'));
    const column = mountColumn({ gate: hold.gate });
    // The id comes as a number while `ME` is used as text elsewhere; the own start must be
    // recognised in either form, or the user's own live would make the column enter its room
    // again.
    await notify(column, K.onStartLive, warp({ eventInfo: { fromUid: Number(ME) } }));
    expect(hold.held).toHaveLength(0);

    await notify(column, K.onStartLive, warp({ eventInfo: { fromUid: '10004' } }));
    // The room info is emptied before the request goes out, so it shows the left state for as long
    // as the answer is held.
    expect(info(column)).toEqual({ voiRoom: {}, banner: [] });
    const mask = document.querySelector('.el-loading-mask') as HTMLElement | null;
    expect(mask?.textContent).toContain('进房中');
    expect(mask?.style.backgroundColor).toBe('rgba(0, 0, 0, 0.7)');
    // By now the store has no room id any more; 123 was read at the start of the handler and
    // passed on.
    expect(hold.held.map((one) => one.data)).toEqual([expect.objectContaining({ roomId: 123 })]);
    await hold.held[0]!.release();
    await flush();
    expect(info(column).voiRoom.roomId).toBe(123);
    // Element Plus takes the mask out of the page some time after it is closed, hence the polling.
    await vi.waitFor(() => expect(document.querySelector('.el-loading-mask')).toBeNull());
  });

  it('a refused entry shows its message, an exception is logged, and the mask closes either way', async () => {
    // The route reads this variable at each request, so one column meets first a refusal and then
    // a network failure.
    let answer: unknown = { body: { code: 402, msg: '请输入房间密码' } };
    const column = mountColumn({ routes: { '/voiRoom/enterRoom': () => answer } });
    await column.parts.events.enterRoom(123);
    expect(column.fakes.toasts.map((toast) => toast.text)).toEqual(['请输入房间密码']);
    answer = { error: 'network' };
    await column.parts.events.enterRoom(123);
    expect(column.fakes.logged.some((line) => line.level === 'error' && line.args[0] === '进房Err')).toBe(
      true,
    );
    // Neither failure puts back the room info that was emptied before the request.
    expect(info(column)).toEqual({ voiRoom: {}, banner: [] });
    await vi.waitFor(() => expect(document.querySelector('.el-loading-mask')).toBeNull());
  });

  it('a refused entry leaves the voice channel of the room left behind and tells the screens', async () => {
    const column = mountColumn({
      routes: { '/voiRoom/enterRoom': () => ({ body: { code: 402, msg: '' } }) },
    });
    // Drops the calls made while mounting, so that a leave found below was caused by the refused
    // entry.
    column.fakes.agora.calls.length = 0;
    await column.parts.events.enterRoom(123);
    expect(callNames(column.fakes.agora.calls)).toContain('agora.leaveChannel');
    expect(column.busEvents.filter(([name]) => name === 'leaveRoom')).toHaveLength(1);
  });

  it('after a refused entry, a room entered meanwhile keeps its channel', async () => {
    const column = mountColumn({
      routes: {
        '/voiRoom/enterRoom': () => {
          // Runs between the emptying of the room info and the refusal. The store then holds a
          // room id when the handler looks, and leaving the channel now would cut off that newly
          // entered room.
          column.fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo() });
          return { body: { code: 402, msg: '' } };
        },
      },
    });
    column.fakes.agora.calls.length = 0;
    await column.parts.events.enterRoom(123);
    expect(callNames(column.fakes.agora.calls)).not.toContain('agora.leaveChannel');
    expect(column.busEvents.filter(([name]) => name === 'leaveRoom')).toEqual([]);
  });
});

describe('room info kept current', () => {
  it('background, boss seat, mic mode and the hat game each change their fields', async () => {
    // The hat switch starts at 1, so the first row of the hat table below, 81 to 0, is a real
    // change.
    const column = mountColumn({ room: roomInfo({}, { hatSwitch: 1 }) });
    await notify(
      column,
      K.onRoomBg,
      warp({ eventInfo: { dataContent: { artworkUrl: 'https://a/b.png', dynamicUrl: 'https://a/b.mp4' } } }),
    );
    expect(info(column).voiRoom).toMatchObject({
      backgroundUrl: 'https://a/b.png',
      backGroundAnimationUrl: 'https://a/b.mp4',
    });
    // With both pictures given the thumbnail wins; the message before had only the artwork, which
    // was then taken.
    await notify(
      column,
      K.onRoomBg,
      warp({ eventInfo: { dataContent: { thumbUrl: 'https://a/t.png', artworkUrl: 'https://a/b.png' } } }),
    );
    expect(info(column).voiRoom.backgroundUrl).toBe('https://a/t.png');

    await notify(column, K.onBossSeatStatusChanged, warp({ eventInfo: { dataContent: { bossSeat: 1 } } }));
    await notify(column, K.onRoomUpMicStatusChanged, warp({ eventInfo: { dataContent: { upMicType: 2 } } }));
    expect(info(column).voiRoom).toMatchObject({ bossSeat: 1, upMicType: 2 });

    // The rows build on each other in one column: 81 sets 0, 84 leaves the 0, 87 sets 1, 84 leaves
    // the 1. Type 84 is tried against both values to show that it changes neither.
    const hats: [number, number][] = [
      [81, 0],
      [84, 0],
      [87, 1],
      [84, 1],
    ];
    for (const [vcType, hatSwitch] of hats) {
      await notify(column, K.onRoomHatGameChanged, warp({ vcType }));
      expect(info(column).hatSwitch).toBe(hatSwitch);
    }
    for (const line of ['房间模板-房间背景', '房间模板-老板位', '房间模板-上麦模式', '房间模板-帽子游戏'])
      expect(column.infoLines()).toContain(line);
  });

  it('the admin list decides the role and stores the managers', async () => {
    // Role before, admin list, role after, and the stored ids where they differ from the list.
    // Role 1 stays 1 whether listed or not; role 2 becomes 3 once the user is listed; role 3 falls
    // to 5 once the user is not; role 2 without a listing stays 2.
    const table: [number, string, number, string?][] = [
      [1, `10002,${ME}`, 1],
      [2, `${ME}`, 3],
      [3, '10002,10003', 5],
      [1, '10002', 1],
      [2, '10002', 2],
      // Stray commas in the content name nobody and leave no comma before, between or after.
      [3, `,10002,,${ME},`, 3, `10002,${ME}`],
      [3, '', 5, ''],
    ];
    for (const [role, list, expected, managerIds = list] of table) {
      // A column for each row, since the role that one row leaves behind would be the starting
      // role of the next.
      const column = mountColumn({ room: roomInfo({}, { role }) });
      // The row with stray commas splits into five pieces, three of them empty; only the two ids
      // may reach the store.
      await notify(column, K.onRoomAdminListChanged, warp({ adminList: list.split(',') }));
      // The starting role is put on both sides only so that a failing row shows which one it is.
      expect([role, info(column).role]).toEqual([role, expected]);
      expect(info(column).voiRoom.managerIds).toBe(managerIds);
      column.unmount();
    }
  });

  it('the wedding keys wait for the configuration; the reset stores the mode over the room info as it is then', async () => {
    // The reset key is left out here, because it can load the configuration twice and would spoil
    // the count of one request for each key.
    const wedding = [
      K.onWeddingUserChange,
      K.onWeddingFinish,
      K.onWeddingCloseWithioutMarry,
      K.onWeddingActive,
      K.onWeddingStartMarry,
      K.onWeddingConfigChanged,
      K.onWeddingInfoChange,
    ];
    const column = mountColumn();
    for (const key of wedding) await notify(column, key, warp());
    expect(requested(column, '/wedding/marryConf')).toHaveLength(wedding.length);

    // A second column whose configuration answers are held, to send another event into the wait.
    const hold = holdRequests((url) => url.endsWith('/wedding/marryConf'));
    const held = mountColumn({ gate: hold.gate });
    held.fakes.serviceCenter.notify(
      K.onWeddingOpenCloseReset,
      warp({ eventInfo: { dataContent: { marryType: 2 } } }),
    );
    await flush();
    // Comes while the reset waits for its first answer. Had the reset copied the room info before
    // waiting, storing that copy would undo this `upMicType`.
    await notify(held, K.onRoomUpMicStatusChanged, warp({ eventInfo: { dataContent: { upMicType: 2 } } }));
    await hold.held[0]!.release();
    await flush();
    expect(info(held).voiRoom).toMatchObject({ marryType: 2, upMicType: 2 });
    // Mode 2 asks for the configuration again once the mode is stored, so a second request is now
    // waiting.
    expect(hold.held).toHaveLength(2);
    await hold.held[1]!.release();
    await flush();
    expect(held.fakes.store.state.room.marryConf).toEqual({ stage: 1 });

    // Mode 0 loads once, as any wedding key does, and then clears the configuration: 7 requests
    // from before and 1 more.
    await notify(column, K.onWeddingOpenCloseReset, warp({ eventInfo: { dataContent: { marryType: 0 } } }));
    expect(requested(column, '/wedding/marryConf')).toHaveLength(wedding.length + 1);
    expect(column.fakes.store.state.room.marryConf).toBeNull();
    expect(info(column).voiRoom.marryType).toBe(0);
  });
});

describe('seats and microphones', () => {
  it('seat moves reload the online list; the own forced leave mutes the mic', async () => {
    const column = mountColumn();
    const voice = voiceJournal(column.fakes.agora.service);
    await notify(column, K.onUpDownMic, warp());
    // Another user's leave only reloads the online list, as a seat move does, which makes two
    // equal bus events.
    await notify(column, K.onSelfDownMic, warp({ eventInfo: { targetUid: '10003' } }));
    expect(column.busEvents).toEqual([
      ['update-room-onLine-user', []],
      ['update-room-onLine-user', []],
    ]);
    // Emptied, so that the comparison below sees only what the own leave emits.
    column.busEvents.length = 0;
    await notify(column, K.onSelfDownMic, warp({ eventInfo: { targetUid: Number(ME) } }));
    expect(voice).toEqual(['muteMic(1)']);
    // The own leave emits `handleMic` in place of the reload of the online list, not in addition
    // to it.
    expect(column.busEvents).toEqual([['handleMic', [true]]]);
  });

  it('unlock and mute of any seat switch the ZEGO sound-card mix, also in an Agora room', async () => {
    const column = mountColumn();
    // The spy sits on the ZEGO service although the room's voice service is Agora: the handler
    // calls ZEGO directly and not through `rtcService()`.
    const mix = vi.spyOn(column.fakes.zego.service, 'zegoMixSystemPlayout');
    // The target is another user, and the mute below names none; the handler looks at the target
    // in neither case.
    await notify(column, K.onOpenMic, warp({ eventInfo: { targetUid: '10003' } }));
    await notify(column, K.onMuteMic, warp());
    expect(mix.mock.calls).toEqual([[true], [false]]);
  });

  it('an invitation shows the card only for the user; one for another user applies no seat list either', async () => {
    const column = mountColumn();
    // The message carries a seat for the user, so the empty list shows that the handler returned
    // before the seat list step.
    await notify(
      column,
      K.onRoomInvitationTopMic,
      warp({ eventInfo: { targetUid: '10003' }, seats: [seat(0, ME)] }),
    );
    expect(column.parts.invites).toEqual([]);
    expect(column.fakes.store.state.room.allMicList).toEqual([]);
    // The card takes the inviter's icon and name from the message itself, while the target is read
    // from its event.
    await notify(
      column,
      K.onRoomInvitationTopMic,
      warp({ fromNick: '房主', fromIcon: 'https://img.example/owner.png', eventInfo: { targetUid: ME } }),
    );
    expect(column.parts.invites).toEqual([['https://img.example/owner.png', '房主']]);
  });

  it('a message under two keys applies its seat list once; love and lock keys apply theirs', async () => {
    const column = mountColumn();
    const commits: number[] = [];
    // Commits are counted because the state cannot tell: the same list applied twice looks like
    // the list applied once.
    column.fakes.store.subscribe((mutation) => {
      if (mutation.type === 'room/SET_ALL_MICLIST') commits.push(1);
    });
    const message = warp({ seats: [seat(0, 10004), seat(1, ME)] });
    await notify(column, K.onUpDownMic, message);
    // The handler passes the message on under both keys; it is the seat list that must drop the
    // repeat.
    await notify(column, K.onPublicScreenMessage, message);
    expect(commits).toHaveLength(1);
    // One love entry for two seats: the first seat takes 5, the second keeps none, and the empty
    // `mics` does not clear the list.
    const loves = warp({ micInfo: { code: 4, custom: { mics: [], micLoves: [{ loveNumber: 5 }] } } });
    await notify(column, K.onRoomLoveValueChanged, loves);
    expect(column.fakes.store.state.room.allMicList.map((one) => one.loveNumber)).toEqual([5, undefined]);
    expect(column.infoLines()).toContain('房间模板-麦位变化');
  });

  it('team-battle events reach their template with the vcType and the data', async () => {
    const column = mountColumn();
    // Each type is repeated in the data, so a payload mixed up between two keys would show in the
    // comparison.
    const table: [string, number][] = [
      [K.onRoomStartPK, 113],
      [K.onRoomAddPKTime, 114],
      [K.onRoomUpdatePKInfo, 115],
      [K.onRoomFinishPk, 116],
      [K.onRoomResetPk, 117],
    ];
    for (const [key, vcType] of table)
      await notify(column, key, warp({ vcType, eventInfo: { dataContent: { vcType } } }));
    expect(column.busEvents).toEqual(
      table.map(([, vcType]) => ['pkImMessage', [{ vcType, data: { vcType } }]]),
    );
  });
});

describe('the template switch', () => {
  // The message asks for mode 2 unless told otherwise. Outside template 14 the stored mode is 1,
  // which tells an ignored mode from one taken over.
  const switchTo = (micrNumber: number, rtcType: number, upMicType = 2) =>
    warp({ vcType: 33, eventInfo: { micrNumber, dataContent: { rtcType, upMicType } } });

  it('keeping the voice type neither reloads the seats nor shuts the mic; only template 14 takes the mode', async () => {
    const column = mountColumn();
    await notify(column, K.onRoomSwitchRoomModule, switchTo(4, 1));
    expect(info(column).voiRoom).toMatchObject({ micrNumber: 4, upMicType: 1 });
    await notify(column, K.onRoomSwitchRoomModule, switchTo(14, 1, 2));
    expect(info(column).voiRoom).toMatchObject({ micrNumber: 14, upMicType: 2 });
    // The voice type stays 1, so no `handleMic` goes out and no seat request follows, though the
    // template changed twice.
    expect(column.busEvents).toEqual([]);
    expect(requested(column, '/chatroom/getUserList')).toHaveLength(0);
    expect(column.infoLines()).toContain('房间模板-切换模板');
  });

  it('another Agora voice type enters the channel again, so the seats are read again', async () => {
    const column = mountColumn({
      routes: { '/chatroom/getUserList': { code: 200, data: [seat(0, 10004), seat(1, ME)] } },
    });
    const leaves = () => column.fakes.agora.calls.filter((call) => call.method === 'leaveChannel').length;
    // From voice type 1 to 3: both are served by Agora, yet the channel is left once and entered
    // again, so the types are what counts and not the service behind them.
    await notify(column, K.onRoomSwitchRoomModule, switchTo(4, 3));
    await flush();
    expect(info(column).rtcType).toBe(3);
    expect(leaves()).toBe(1);
    expect(column.busEvents).toContainEqual(['handleMic', [true]]);
    expect(requested(column, '/chatroom/getUserList')).toHaveLength(1);
    // The own seat comes from the list just fetched, where the user is the second entry.
    expect(column.fakes.store.state.room.myMicInfo?.index).toBe(1);
  });

  it('a new voice type switches the service, shuts the mic and reloads the seats', async () => {
    const column = mountColumn({
      routes: { '/chatroom/getUserList': { code: 200, data: [seat(0, 10004)] } },
    });
    // The ZEGO engine is created asynchronously; the switch is sent only once it is there.
    await column.fakes.zego.service.engineCreated;
    await notify(column, K.onRoomSwitchRoomModule, switchTo(9, 2));
    await flush();
    expect(info(column).rtcType).toBe(2);
    expect(column.fakes.services.rtcService()).toBe(column.fakes.zego.service);
    expect(column.busEvents).toContainEqual(['handleMic', [true]]);
    expect(requested(column, '/chatroom/getUserList')).toHaveLength(1);
  });

  it('events handled while the switch waits stay in the room info', async () => {
    // The switch needs a token for the new channel; holding either token request stops it halfway.
    const hold = holdRequests((url) => url.endsWith('/agora/getToken') || url.includes('refresh-rtc-token'));
    const column = mountColumn({ gate: hold.gate });
    column.fakes.serviceCenter.notify(K.onRoomSwitchRoomModule, switchTo(4, 2));
    await flush();
    // Makes sure that the switch is really waiting; otherwise the two events below would simply
    // follow it and prove nothing.
    expect(hold.held).toHaveLength(1);
    await notify(column, K.onBossSeatStatusChanged, warp({ eventInfo: { dataContent: { bossSeat: 1 } } }));
    // This mode 2 competes with the switch, which stores mode 1 for template 4, while the boss
    // seat competes with nothing.
    await notify(column, K.onRoomUpMicStatusChanged, warp({ eventInfo: { dataContent: { upMicType: 2 } } }));
    await hold.held[0]!.release();
    await flush();
    // The switch's own fields win, the boss seat handled meanwhile stays.
    expect(info(column).voiRoom).toMatchObject({ micrNumber: 4, upMicType: 1, bossSeat: 1 });
    expect(info(column).rtcType).toBe(2);
  });
});

describe('events that wait', () => {
  // The two ways in which a handler loses its room during a wait: the store no longer holds the id
  // it started with, or the column itself is gone though the store still holds that id.
  const interruptions: [string, (column: Column) => void][] = [
    ['left', (column) => column.fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: leftRoomInfo() })],
    ['unmounted', (column) => column.unmount()],
  ];

  it('a room left or a column gone while the wedding loads gets neither the seats nor the mode', async () => {
    for (const [what, interrupt] of interruptions) {
      const hold = holdRequests((url) => url.endsWith('/wedding/marryConf'));
      const column = mountColumn({ gate: hold.gate });
      const voice = voiceJournal(column.fakes.agora.service);
      column.fakes.serviceCenter.notify(
        K.onWeddingOpenCloseReset,
        warp({ eventInfo: { dataContent: { marryType: 2 } }, seats: [seat(0, ME)] }),
      );
      await flush();
      interrupt(column);
      // Taken after the interruption and before the answer, so that for the unmounted column any
      // later change by the handler would show.
      const after = info(column);
      await hold.held[0]!.release();
      await flush();
      // One request only: a reset with mode 2 that went on would have sent a second. The empty
      // journal shows that the voice service was not touched either.
      expect([what, hold.held.length, voice]).toEqual([what, 1, []]);
      expect(column.fakes.store.state.room.myMicInfo).toBeNull();
      // The mode would be 2 had the reset gone on.
      expect(info(column)).toEqual(what === 'left' ? leftRoomInfo() : after);
    }
  });

  it('a room left while the official refresh reads the room info stays left', async () => {
    const hold = holdRequests((url) => url.endsWith('/voiRoom/getRoomInfo'));
    const column = mountColumn({
      routes: { '/voiRoom/getRoomInfo': { code: 200, data: { roomInfo: { roomId: 123 } } } },
      gate: hold.gate,
    });
    // Passes all conditions of the official refresh, so the request does go out and is held.
    window.dispatchEvent(
      new CustomEvent('onImNewMsg', {
        detail: { data: { conversationID: 'C2C0', from: '0', payload: { data: '{"chattype":10}' } } },
      }),
    );
    await flush();
    // The answer carries room 123. Stored now, it would bring back the room that the user has just
    // left.
    column.fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: leftRoomInfo() });
    await hold.held[0]!.release();
    await flush();
    expect(info(column)).toEqual(leftRoomInfo());
  });
});

describe('the official refresh', () => {
  // The protocol is added only when given, so that messages without the field are covered too.
  const official = (from: string, data: unknown, conversationID = 'C2C0', protocol?: string) =>
    new CustomEvent('onImNewMsg', {
      detail: { data: { conversationID, from, payload: { data }, ...(protocol ? { protocol } : {}) } },
    });

  it('a system-account message of chattype 10 replaces the room record and keeps the rest', async () => {
    // Fewer fields than the room had: equality below means that the old record was replaced and
    // not merged with the new one.
    const fresh = { roomId: 123, roomName: '新名字', liveStatus: 2, micrNumber: 9 };
    const column = mountColumn({
      routes: { '/voiRoom/getRoomInfo': { code: 200, data: { roomInfo: fresh } } },
    });
    window.dispatchEvent(official('0', JSON.stringify({ chattype: 10 })));
    await flush();
    expect(info(column).voiRoom).toEqual(fresh);
    // A message naming its protocol, and a record already decoded, which is taken as it is.
    window.dispatchEvent(official('0', JSON.stringify({ chattype: 10 }), 'C2C0', 'JSON'));
    window.dispatchEvent(official('0', { chattype: 10 }));
    await flush();
    // The token lies beside the room record, not in it, and must survive the replacement, or the
    // voice channel would lose it.
    expect(info(column).token).toBe('channel-token');
    expect(requested(column, '/voiRoom/getRoomInfo').map((one) => one.data)).toEqual([
      { roomId: 123 },
      { roomId: 123 },
      { roomId: 123 },
    ]);
  });

  it('other senders, conversations, chat types, bad JSON and refused answers change nothing', async () => {
    // The first answer would be accepted and would turn the room id into 1, so an event wrongly
    // let through could not go unnoticed.
    let answer: unknown = { body: { code: 200, data: { roomInfo: { roomId: 1 } } } };
    const column = mountColumn({ routes: { '/voiRoom/getRoomInfo': () => answer } });
    // Each entry fails a single condition: the sender, the conversation, the chat type, the JSON
    // syntax, the protocol.
    const ignored = [
      official('10002', JSON.stringify({ chattype: 10 })),
      official('0', JSON.stringify({ chattype: 10 }), 'C2C10002'),
      official('0', JSON.stringify({ chattype: 11 })),
      official('0', '{chattype'),
      // Only a JSON message's text is parsed; another protocol's text carries no chat type.
      official('0', JSON.stringify({ chattype: 10 }), 'C2C0', 'TEXT'),
    ];
    for (const event of ignored) window.dispatchEvent(event);
    await flush();
    expect(requested(column, '/voiRoom/getRoomInfo')).toHaveLength(0);
    answer = { body: { code: 402, msg: '' } };
    // This message meets the conditions and is asked for, but code 402 keeps the record, so the id
    // is still 123.
    window.dispatchEvent(official('0', JSON.stringify({ chattype: 10 })));
    await flush();
    expect(info(column).voiRoom.roomId).toBe(123);
  });

  it('ends with the column: no listener on the window, no key, no timer', async () => {
    const column = mountColumn({ routes: { '/voiRoom/getRoomInfo': { code: 200, data: { roomInfo: {} } } } });
    const before = column.fakes.counts();
    // Without this, the zeros after unmounting would also be reached by a column that never
    // registered at all.
    expect(before.notifyClients).toBeGreaterThan(0);
    column.unmount();
    // Sent after unmounting: a listener left on the window would still ask for the room info.
    window.dispatchEvent(official('0', JSON.stringify({ chattype: 10 })));
    await flush();
    expect(requested(column, '/voiRoom/getRoomInfo')).toHaveLength(0);
    expect(column.fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
    expect(column.fakes.failures).toEqual([]);
  });
});
