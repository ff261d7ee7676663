/*
 * Follows a room profile from submission to approval or rejection, reading it back through the
 * room info call. A submission is held apart as the record under review, and the live fields
 * change only when the test approves it on the backend. `applyStatus` tells the stage: 0 for
 * nothing submitted, 1 under review, 2 approved, 3 rejected. The other cases cover who may see the
 * password or submit, and which input is turned down.
 */
import { describe, expect, it } from 'vitest';
import { SEED_USERS, type SeedUser } from '../../seed';
import { useStandin } from '../../testing';

/**
 * Looked up by id, so the order of the seeds does not matter; the cast hides the undefined that an
 * unknown id would give.
 */
const user = (id: number) => SEED_USERS.find((seeded) => seeded.userId === id) as SeedUser;
const OWNER = user(10004);
const ADMIN = user(10003);
const ROOM = 5006;

/**
 * A valid submission that differs from the live name and badge but keeps tag 9, so the changes can
 * be told apart. The refusal cases spoil one field of it at a time.
 */
const submission = {
  roomId: ROOM,
  roomName: '新的小窝',
  coverUrl: 'http://127.0.0.1:47310/cdn/rooms/5007.png',
  roomNotice: '每晚八点见',
  vipBadge: '柚子',
  tagId: 9,
  tagName: '派对',
};

describe('the room profile under review', () => {
  const { backend, api } = useStandin();
  // Reads as the owner unless told otherwise, since some answers depend on who asks.
  const roomInfo = async (as: SeedUser = OWNER) =>
    (await api(as).Room.getRoomInfo<Record<string, unknown>>({ roomId: ROOM })).data;

  it('answers the profile and settings fields, nothing under review at first', async () => {
    expect(await roomInfo()).toMatchObject({
      roomInfo: {
        roomId: ROOM,
        roomName: '自由麦小窝',
        vipBadge: '青柚',
        tagId: 9,
        tagName: '派对',
        showTop: true,
        password: '',
        loveStatus: 0,
        bossSeat: false,
        pkEnable: true,
        upMicType: 2,
      },
      loveStatus: 0,
      applyStatus: 0,
      applyRecord: null,
    });
  });

  it('shows the room password only to those who may change it', async () => {
    const room = backend.rooms.get(ROOM)!;
    // Set on the backend's room directly, as only the reading of the password is tested here.
    room.privateRoom = 1;
    room.password = '1234';
    const password = async (as: SeedUser) =>
      ((await roomInfo(as)) as { roomInfo: { password: string } }).roomInfo.password;
    expect(await password(OWNER)).toBe('1234');
    // An admin (2002) holds no ROOM_LOCK.
    expect(await password(ADMIN)).toBe('');
  });

  it('puts a submission under review, keeps the live profile, and the approval applies it', async () => {
    expect(await api(OWNER).Room.applyUpdateRoomInfo(submission)).toMatchObject({ code: 200 });
    // The fields expected in the review record, and later in the live room. The tag is left out
    // and checked in the stored submission instead.
    const record = {
      roomName: '新的小窝',
      coverUrl: submission.coverUrl,
      roomNotice: '每晚八点见',
      vipBadge: '柚子',
    };
    // Read by the admin, who did not submit: the review is visible to others too, while the room
    // keeps its old name and badge.
    expect(await roomInfo(ADMIN)).toMatchObject({
      roomInfo: { roomName: '自由麦小窝', vipBadge: '青柚' },
      applyStatus: 1,
      applyRecord: record,
    });
    expect(backend.roomProfile.submissions).toEqual([
      { ...record, roomId: ROOM, userId: OWNER.userId, tagId: 9, tagName: '派对' },
    ]);

    backend.roomProfile.approve(ROOM);
    expect(await roomInfo()).toMatchObject({
      roomInfo: { ...record },
      applyStatus: 2,
      applyRecord: null,
    });
    // The first approval used up the pending submission, so there is nothing left to approve.
    expect(() => backend.roomProfile.approve(ROOM)).toThrow();
  });

  it('a rejection keeps the room as it was', async () => {
    await api(OWNER).Room.applyUpdateRoomInfo(submission);
    // The record under review is gone after a rejection as well; only the status 3 remains of it.
    backend.roomProfile.reject(ROOM);
    expect(await roomInfo()).toMatchObject({
      roomInfo: { roomName: '自由麦小窝' },
      applyStatus: 3,
      applyRecord: null,
    });
  });

  // The long values are one over their limits: 13 characters against 12 for the name, 4 against 3
  // for the badge.
  it.each([
    { why: 'a leading space', change: { roomName: ' 小窝' }, msg: '不能以空格开头' },
    { why: 'no name', change: { roomName: '' }, msg: '请输入房间名称' },
    { why: 'a long name', change: { roomName: '一二三四五六七八九十一二三' }, msg: '房间名称最长为12位' },
    { why: 'no badge', change: { vipBadge: '' }, msg: '请输入编辑贵宾牌名称' },
    { why: 'a long badge', change: { vipBadge: '一二三四' }, msg: '贵宾牌名称最长为3位' },
    { why: 'a cover of another scheme', change: { coverUrl: 'javascript:alert(1)' }, msg: '请上传房间封面' },
  ])('refuses $why with its reason and leaves nothing under review', async ({ change, msg }) => {
    // These refusals carry code 4000 and make the client call reject, so they are awaited as a
    // rejection and not read from an answer.
    await expect(api(OWNER).Room.applyUpdateRoomInfo({ ...submission, ...change })).rejects.toMatchObject({
      code: 4000,
      msg,
    });
    expect(await roomInfo()).toMatchObject({ applyStatus: 0 });
  });

  it('refuses a user without ROOM_SET_INFO, and everyone while risk control blocks editing', async () => {
    // An admin (2002) holds no profile code.
    await expect(api(ADMIN).Room.applyUpdateRoomInfo(submission)).rejects.toMatchObject({ code: 4000 });
    // The text given here is used twice: the config passes it to the client, and a submission sent
    // anyway is refused with it.
    backend.roomProfile.blockRoomEdit('账号存在风险，暂不可修改');
    const config = await api(OWNER).Common.getConfigParams<{ riskControl: unknown }>({});
    expect(config.data?.riskControl).toMatchObject({
      roomEdit: { isHidden: 1, msg: '账号存在风险，暂不可修改' },
    });
    await expect(api(OWNER).Room.applyUpdateRoomInfo(submission)).rejects.toMatchObject({
      msg: '账号存在风险，暂不可修改',
    });
    // Called without a text it lifts the block, and the same submission then goes through.
    backend.roomProfile.blockRoomEdit();
    expect(await api(OWNER).Room.applyUpdateRoomInfo(submission)).toMatchObject({ code: 200 });
    expect(await roomInfo()).toMatchObject({ applyStatus: 1 });
  });
});
