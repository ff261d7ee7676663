/*
 * Drives the room events through a user's client calls and through the backend's hooks, then
 * checks what the room was sent. `sent()` is compared as a whole and in order, so a test relies on
 * starting with no messages sent. Several tests also enter the room again, because an event must
 * agree with the record a later visitor gets. Refusals are checked from the other side: the call
 * fails and the list of messages does not grow.
 */
import { describe, expect, it, vi } from 'vitest';
import { acceptStandinToken } from '../../voice/tokens';
import { SEED_USERS, type SeedUser } from '../seed';
import { useStandin } from '../testing';

/**
 * The cast hides the undefined that `find` gives for an id missing from the seeds; such a mistake
 * would surface later, when a field is read.
 */
const user = (id: number) => SEED_USERS.find((one) => one.userId === id) as SeedUser;
const OWNER = user(10004);
const ORDINARY = user(10002);

describe('the room events of the main column against the stand-in', () => {
  const { standin, api } = useStandin();

  // Keeps the room and the event alone, so the exact comparisons do not depend on other fields of
  // a sent message.
  const sent = () => standin.backend.messages.sent.map(({ roomId, event }) => ({ roomId, event }));
  // Enters as the given user and returns the room record of the answer, or undefined when the
  // answer has no data.
  const enteredRoom = async (one: SeedUser, roomId: number) =>
    (await api(one).Room.enterRoom<{ voiRoom: Record<string, unknown> }>({ roomId })).data?.voiRoom;

  it('the mic mode and the boss seat are set by managers, sent to the room and kept in the room record', async () => {
    const owner = api(OWNER);
    // The mode goes in as the text '1' and is expected back as the number 1, since the route
    // converts it before storing and sending it.
    expect(await owner.Room.setUpMicType({ roomId: 5006, upMicType: '1' })).toMatchObject({ code: 200 });
    expect(await owner.Room.setBossSeat({ roomId: 5006, bossSeatStatus: true })).toMatchObject({ code: 200 });
    expect(sent()).toEqual([
      { roomId: 5006, event: { vcType: 55, dataContent: { upMicType: 1, content: '房间已切换为排麦模式' } } },
      { roomId: 5006, event: { vcType: 100, dataContent: { bossSeat: true } } },
    ]);
    // The two values are kept in different places: the mode on the room itself, the boss seat in
    // the extras of the event routes. The entry has to bring both together.
    const entered = await enteredRoom(OWNER, 5006);
    expect(entered).toMatchObject({ upMicType: 1, bossSeat: true });
    const info = await owner.Room.getRoomInfo<{ roomInfo: unknown }>({ roomId: 5006 });
    // The room info carries every field of the record the room is entered with.
    expect(info.data?.roomInfo).toMatchObject(entered ?? { entered: false });
  });

  it('refuses an ordinary user and a mode that is neither queue nor free', async () => {
    // Mode '2' is valid, so the 4003 comes from the role alone; the role is checked before the
    // mode is read.
    await expect(api(ORDINARY).Room.setUpMicType({ roomId: 5006, upMicType: '2' })).rejects.toMatchObject({
      code: 4003,
    });
    await expect(api(OWNER).Room.setUpMicType({ roomId: 5006, upMicType: '7' })).rejects.toMatchObject({
      code: 4000,
    });
    await expect(
      api(ORDINARY).Room.setBossSeat({ roomId: 5006, bossSeatStatus: true }),
    ).rejects.toMatchObject({
      code: 4003,
    });
    expect(sent()).toEqual([]);
  });

  it('the hooks send what the room hears: managers, gifts, background, template', async () => {
    const events = standin.backend.events;
    // The list replaces the admins: 10003 loses the role and 10002 gains it. 10001 stays in the
    // result without being listed, because the hook removes just the admin role, 2002.
    events.adminListChanged(5006, [10002]);
    // No `giftId` or `giftUrl` is given, so the event below shows the hook's defaults, 1 and an
    // empty address.
    events.giftTo(5006, 10001, 10002, { giftName: '玫瑰', count: 3 });
    // Without a `thumbUrl`, the room's `backgroundUrl` falls back to the artwork address, as the
    // entry further down confirms.
    events.roomBackground(5006, {
      artworkUrl: 'https://img.example/bg.png',
      dynamicUrl: 'https://img.example/bg.mp4',
    });
    events.switchTemplate(5006, 4, 2);
    expect(sent()).toEqual([
      { roomId: 5006, event: { vcType: 18, content: '10001,10002' } },
      {
        roomId: 5006,
        event: {
          vcType: 60,
          targetUid: '10002',
          targetNick: ORDINARY.userName,
          dataContent: { giftId: 1, giftUrl: '', giftName: '玫瑰', count: 3 },
        },
      },
      {
        roomId: 5006,
        event: {
          vcType: 118,
          dataContent: { artworkUrl: 'https://img.example/bg.png', dynamicUrl: 'https://img.example/bg.mp4' },
        },
      },
      { roomId: 5006, event: { vcType: 33, micrNumber: 4, dataContent: { rtcType: 2, upMicType: 1 } } },
    ]);
    // 10003 was an admin and is not listed any more.
    expect(await enteredRoom(user(10003), 5006)).toMatchObject({
      managerIds: '10001,10002',
      micrNumber: 4,
      backgroundUrl: 'https://img.example/bg.png',
      backGroundAnimationUrl: 'https://img.example/bg.mp4',
    });
    // The voice service is also a field of the entry answer itself, beside the room record.
    const entry = await api(ORDINARY).Room.enterRoom<{ role: number; rtcType: number }>({ roomId: 5006 });
    expect(entry.data).toMatchObject({ rtcType: 2 });
  });

  it('the team battle hook sends its events to the room and refuses any other vcType', () => {
    const events = standin.backend.events;
    events.teamBattle(5013, 113, { redScore: 0, blueScore: 0 });
    events.teamBattle(5013, 117, {});
    expect(sent()).toEqual([
      { roomId: 5013, event: { vcType: 113, dataContent: { redScore: 0, blueScore: 0 } } },
      { roomId: 5013, event: { vcType: 117, dataContent: {} } },
    ]);
    // The cast gets 33 past the type so that the runtime check is reached; it throws before
    // sending, hence still two messages.
    expect(() => events.teamBattle(5013, 33 as never, {})).toThrow();
    expect(sent()).toHaveLength(2);
  });

  it('the official refresh is a one-to-one message of the system account with chattype 10', () => {
    // The spy must be in place before the refresh is sent. It still calls the real method, so the
    // refresh can return its non-empty string.
    const inject = vi.spyOn(standin.im, 'inject');
    expect(standin.backend.live.officialRefresh(10001)).not.toBe('');
    expect(inject.mock.calls[0]![0]).toMatchObject({
      conversationType: 'C2C',
      to: 10001,
      from: '0',
      elements: [{ type: 'TIMCustomElem', content: { data: JSON.stringify({ chattype: 10 }) } }],
    });
  });

  it('answers the voice tokens of a switch for the room channel', async () => {
    const owner = api(OWNER);
    const agora = await owner.Common.getAgoraToken<{ token: string }>({
      appId: 'a',
      appCertificate: 'c',
      channelName: 5006,
    });
    // Both token calls use the number 5006 as channel, while the token is checked against the
    // texts of the room id and the user id.
    const zego = await owner.Common.getZegoToken<{ token: string }>({ rtcType: 2, channelName: 5006 });
    for (const answer of [agora, zego])
      expect(acceptStandinToken(answer.data!.token, '5006', String(OWNER.userId))).toBe(true);
  });
});
