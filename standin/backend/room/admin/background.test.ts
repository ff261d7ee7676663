import { describe, expect, it } from 'vitest';
import { SEED_USERS, type SeedUser } from '../../seed';
import { useStandin } from '../../testing';
import { BLOCKED_ROOM_BAN_PATH, BLOCKED_ROOM_PAGE_PATH, FOREIGN_BAN_PAGE_PATH } from './blockedRoomPage';

const user = (id: number) => SEED_USERS.find((one) => one.userId === id) as SeedUser;
/**
 * The owner and the super admin may manage the room's backgrounds; the other three are refused
 * with 4003. The inspector is the one whose ban succeeds, so the two rights are independent.
 */
const OWNER = user(10004);
const SUPER_ADMIN = user(10001);
const ADMIN = user(10003);
const ORDINARY = user(10002);
const INSPECTOR = user(10005);
const ROOM = 5006;

/**
 * A listed background as the client receives it. hasSelect is not part of the stored entry; the
 * list route works it out for the room asked about.
 */
interface Listed {
  bgId: number;
  expiration: number;
  hasSelect: boolean;
  thumbUrl: string;
  artworkUrl: string;
  dynamicUrl: string;
}

describe('room backgrounds and the room-ban page of the stand-in', () => {
  const { standin, api } = useStandin();

  // Keeps just the room and the event, so the exact comparisons below do not depend on other
  // fields of a sent message.
  const sent = () => standin.backend.messages.sent.map(({ roomId, event }) => ({ roomId, event }));
  const list = async (one: SeedUser, type: string) =>
    (await api(one).Room.getRoomBackgroundList<Listed[]>({ roomId: ROOM, type })).data ?? [];

  it('lists each kind with its expiries, none in use until one is confirmed', async () => {
    const defaults = await list(OWNER, 'DEFAULT');
    const own = await list(SUPER_ADMIN, 'PERSONAL');
    expect(defaults.map(({ bgId, expiration }) => [bgId, expiration])).toEqual([
      [101, -1],
      [102, -1],
      [103, -1],
    ]);
    // The expired background (0) is still listed; the refusal comes when someone tries to use it.
    expect(own.map(({ bgId, expiration }) => [bgId, expiration])).toEqual([
      [201, 3],
      [202, 0],
    ]);
    expect([...defaults, ...own].some((entry) => entry.hasSelect)).toBe(false);
    // One animated, one without a thumbnail.
    expect(defaults.filter((entry) => entry.dynamicUrl.endsWith('.mp4')).map((entry) => entry.bgId)).toEqual([
      102,
    ]);
    expect(defaults.filter((entry) => entry.thumbUrl === '').map((entry) => entry.bgId)).toEqual([103]);
  });

  it('refuses users without the background code and unknown kinds or backgrounds', async () => {
    // Both routes are tried for each user, since reading the list needs the same permission as
    // changing the background.
    for (const one of [ADMIN, ORDINARY, INSPECTOR]) {
      await expect(
        api(one).Room.getRoomBackgroundList({ roomId: ROOM, type: 'DEFAULT' }),
      ).rejects.toMatchObject({
        code: 4003,
      });
      await expect(api(one).Room.setRoomBackgroundList({ roomId: ROOM, bgId: 101 })).rejects.toMatchObject({
        code: 4003,
      });
    }
    // The owner passes the permission check, so code 4000 here can only come from the unknown
    // kind, and below from the unknown id.
    await expect(api(OWNER).Room.getRoomBackgroundList({ roomId: ROOM, type: 'VIP' })).rejects.toMatchObject({
      code: 4000,
    });
    await expect(api(OWNER).Room.setRoomBackgroundList({ roomId: ROOM, bgId: 999 })).rejects.toMatchObject({
      code: 4000,
    });
    // None of the refused calls may have sent a message to the room.
    expect(sent()).toEqual([]);
  });

  it('a confirmation changes the room background, tells the room (118) and flags it in the list', async () => {
    // The super admin confirms and the owner then sees the flag, which shows that the choice
    // belongs to the room and not to the user who made it.
    expect(await api(SUPER_ADMIN).Room.setRoomBackgroundList({ roomId: ROOM, bgId: 102 })).toMatchObject({
      code: 200,
    });
    const aurora = (await list(OWNER, 'DEFAULT')).find((entry) => entry.bgId === 102)!;
    // An exact match: one message, carrying the three URLs and neither the id nor the name of the
    // background.
    expect(sent()).toEqual([
      {
        roomId: ROOM,
        event: {
          vcType: 118,
          dataContent: {
            thumbUrl: aurora.thumbUrl,
            artworkUrl: aurora.artworkUrl,
            dynamicUrl: aurora.dynamicUrl,
          },
        },
      },
    ]);
    expect(
      (await list(OWNER, 'DEFAULT')).filter((entry) => entry.hasSelect).map((entry) => entry.bgId),
    ).toEqual([102]);
    // Someone who enters later did not get message 118, so the entry answer must carry the same
    // background.
    const entered = await api(ORDINARY).Room.enterRoom<{ voiRoom: Record<string, unknown> }>({
      roomId: ROOM,
    });
    expect(entered.data?.voiRoom).toMatchObject({
      backgroundUrl: aurora.thumbUrl,
      backGroundAnimationUrl: aurora.dynamicUrl,
    });
    // A background without a thumbnail sends its artwork as the room's picture.
    await api(OWNER).Room.setRoomBackgroundList({ roomId: ROOM, bgId: 103 });
    const again = await api(ORDINARY).Room.enterRoom<{ voiRoom: Record<string, unknown> }>({ roomId: ROOM });
    expect(again.data?.voiRoom).toMatchObject({
      backgroundUrl: expect.stringContaining('dusk.png') as unknown,
    });
    // The animation of background 102 must not linger once the room has switched to one without a
    // clip.
    expect(again.data?.voiRoom.backGroundAnimationUrl).toBe('');
  });

  it('refuses an expired background with a code that reaches the tab, and keeps the room as it was', async () => {
    // Unlike 4000 and 4003, which make the client call reject, code -1 resolves, so the caller can
    // read the message itself.
    expect(await api(OWNER).Room.setRoomBackgroundList({ roomId: ROOM, bgId: 202 })).toMatchObject({
      code: -1,
      msg: '该背景已过期',
    });
    expect(sent()).toEqual([]);
    expect((await list(OWNER, 'PERSONAL')).some((entry) => entry.hasSelect)).toBe(false);
  });

  it('serves the pictures and the clip, in byte ranges too', async () => {
    // The name ends in .png but the answer is a generated SVG. Its size stays 176 by 316 and is
    // not taken from the w parameter.
    const picture = await fetch(`${standin.url}/cdn/backgrounds/starry-thumb.png?w=176`);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await picture.text()).toContain('width="176" height="316"');

    const whole = await fetch(`${standin.url}/cdn/backgrounds/aurora.mp4`);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    // An MP4 file normally opens with a box whose type, "ftyp", sits in bytes 4 to 7, so this
    // tells a real clip from a generated picture.
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');

    const part = await fetch(`${standin.url}/cdn/backgrounds/aurora.mp4`, {
      headers: { Range: 'bytes=4-7' },
    });
    // Both ends of a range are inclusive: bytes 4-7 are four bytes, and the total after the slash
    // is the size of the whole file.
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-7/${bytes.length}`);
    expect(new TextDecoder().decode(await part.arrayBuffer())).toBe('ftyp');
    // A range without a start counts from the end, so -2 means the last two bytes.
    const tail = await fetch(`${standin.url}/cdn/backgrounds/aurora.mp4`, { headers: { Range: 'bytes=-2' } });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(bytes.subarray(-2));
    // The last valid position is length - 1, so a range starting at the length itself has nothing
    // to return.
    const beyond = await fetch(`${standin.url}/cdn/backgrounds/aurora.mp4`, {
      headers: { Range: `bytes=${bytes.length}-` },
    });
    expect(beyond.status).toBe(416);
  });

  it('serves the ban page with its controls, and the foreign page that posts a ban from elsewhere', async () => {
    // The query string must not keep the route from matching.
    const page = await (await fetch(`${standin.url}${BLOCKED_ROOM_PAGE_PATH}?roomId=5006&t=1`)).text();
    for (const control of ['封禁房间', '封禁并关闭', '提交', '取消', '打开外部页面'])
      expect(page).toContain(`type="button">${control}</button>`);
    expect(page).toContain("{ action: 'BLOCKED_ROOM_CANCEL' }");
    expect(page).toContain("{ action: 'BLOCKED_ROOM_SUBMIT', data: { isBan: false } }");
    // Either action reports a ban: the page bans first, then posts the one its button names.
    expect(page).toContain('post({ action: action, data: { isBan: true } })');
    expect(page).toContain("ban('BLOCKED_ROOM_SUBMIT')");
    expect(page).toContain("ban('BLOCKED_ROOM_CANCEL')");
    const foreign = await (await fetch(`${standin.url}${FOREIGN_BAN_PAGE_PATH}`)).text();
    expect(foreign).toContain("postMessage({ action: 'BLOCKED_ROOM_SUBMIT', data: { isBan: true } }, '*')");
  });

  it.each([
    { name: 'an inspector', token: INSPECTOR.userToken, code: 200, frozen: true },
    { name: 'a user without the ban code', token: OWNER.userToken, code: 4003, frozen: false },
    { name: 'no token (an untrusted page gets none)', token: '', code: 401, frozen: false },
  ])('the page bans the room for $name', async ({ token, code, frozen }) => {
    // A plain fetch, because this route reads the token from the JSON body. The room id is sent as
    // text to show that it is converted.
    const answer = await fetch(`${standin.url}${BLOCKED_ROOM_BAN_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ roomId: '5006', userToken: token }),
    });
    expect(await answer.json()).toMatchObject({ code });
    // Read back as an ordinary user: status 2 after a successful ban, and still 1 after a refused
    // one, so a refusal leaves the room alone.
    const entered = await api(ORDINARY).Room.enterRoom<{ voiRoom: { roomStatus: number } }>({ roomId: ROOM });
    expect(entered.data?.voiRoom.roomStatus).toBe(frozen ? 2 : 1);
  });
});
