/*
 * Drives the card's resets, private-chat bans and love-value clearing through the API clients,
 * then checks both the answers and the backend's own state. Ban tests add real IM clients over
 * WebSocket, so a refusal is seen where a sender would meet it, as a rejected send. The permission
 * cases rest on the seeded users' differing rights: app codes for resets and bans, the role in the
 * room for clearing love values. Cases compare whole logs such as the reset list, so each expects
 * to start with empty ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { HubErrorCode } from '../../../../platform/im/standinProtocol';
import { StandinImSdk } from '../../../../platform/im/standinAdapter';
import { SEED_USERS, type SeedUser } from '../../seed';
import { useStandin } from '../../testing';
import { PRIVATE_CHAT_BANNED_MSG } from './card';

/**
 * Taken by position, so the order of the seed list matters here; the tuple cast only spares
 * undefined checks.
 */
const [HOST, LISTENER, ADMIN, LANDLORD, INSPECTOR] = SEED_USERS as [
  SeedUser,
  SeedUser,
  SeedUser,
  SeedUser,
  SeedUser,
];

describe('the card’s actions on the stand-in', () => {
  const { standin, backend, api } = useStandin();
  const clients: StandinImSdk[] = [];
  // Real time comes back here rather than in the timed test, so a failed assertion there cannot
  // leave the clock faked. splice(0) empties the list while handing over its clients, so none is
  // destroyed twice.
  afterEach(async () => {
    vi.useRealTimers();
    await Promise.all(clients.splice(0).map((sdk) => sdk.destroy()));
  });

  // Logs in a new IM client for the user. It is put on the list before the login, so it is
  // destroyed even if the login fails.
  async function imOf(user: SeedUser): Promise<StandinImSdk> {
    const sdk = new StandinImSdk({
      url: `${standin.url.replace(/^http/, 'ws')}/im`,
      openSocket: (url) => new WebSocket(url),
      reconnectDelaysMs: [5],
    });
    clients.push(sdk);
    await sdk.login({ userID: String(user.userId), userSig: user.userSig });
    return sdk;
  }

  /** Whether `from` gets a one-to-one text through to `to`: the refusal's code and text if not. */
  async function privateText(from: StandinImSdk, to: SeedUser) {
    const message = from.createTextMessage({
      to: String(to.userId),
      conversationType: 'C2C',
      payload: { text: '在吗' },
    });
    // The rejection is turned into a plain value, so that a test can compare a sent and a refused
    // message with the same kind of assertion.
    return from.sendMessage(message).then(
      () => 'sent',
      (error: { code: number; message: string }) => ({ code: error.code, message: error.message }),
    );
  }

  // `changed` names only what alters in the user record. It is empty for the signature, which is
  // kept with the profiles, and for the background, which is emptied only where the record has
  // one.
  it.each([
    { opType: 'RESET_NAME', changed: { userName: '用户6100002' } },
    {
      opType: 'RESET_AVATAR',
      changed: { avatarUrl: expect.stringMatching(/\/cdn\/avatars\/default\.png$/) },
    },
    { opType: 'RESET_SELF_SIGNATURE', changed: {} },
    { opType: 'RESET_BG_URL', changed: {} },
  ])('the inspector’s $opType resets what the profile shows', async ({ opType, changed }) => {
    backend.profiles.update(LISTENER.userId, { desc: '深夜电台见' });
    // The route writes into the stored record itself, so without a deep copy the comparison would
    // be of the object with itself.
    const before = structuredClone(backend.users.get(LISTENER.userId));
    expect(await api(INSPECTOR).Room.resetUserInfo({ opType, userId: LISTENER.userId })).toMatchObject({
      code: 200,
    });
    expect(backend.users.get(LISTENER.userId)).toEqual({ ...before, ...changed });
    expect(backend.card.resets).toEqual([{ by: INSPECTOR.userId, userId: LISTENER.userId, opType }]);
    const info = await api(HOST).User.getUserInfo<{ userName: string; desc: string }>({
      userId: LISTENER.userId,
    });
    expect(info.data).toMatchObject({
      userName: opType === 'RESET_NAME' ? '用户6100002' : LISTENER.userName,
      desc: opType === 'RESET_SELF_SIGNATURE' ? '' : '深夜电台见',
    });
  });

  it.each([
    { name: 'a room owner without the app code', user: HOST, body: { opType: 'RESET_NAME', userId: 10002 } },
    { name: 'an unknown kind', user: INSPECTOR, body: { opType: 'RESET_ALL', userId: 10002 } },
    { name: 'an unknown user', user: INSPECTOR, body: { opType: 'RESET_NAME', userId: 99999 } },
  ])('refuses a reset by $name', async ({ user, body }) => {
    const answer = await api(user).Room.resetUserInfo(body);
    expect(answer.code).toBe(-1);
    expect(backend.users.get(LISTENER.userId)?.userName).toBe(LISTENER.userName);
    expect(backend.card.resets).toEqual([]);
  });

  it('a private-chat ban refuses the user’s one-to-one messages until it is lifted, not their room chat', async () => {
    const listener = await imOf(LISTENER);
    expect(await privateText(listener, HOST)).toBe('sent');

    expect(
      await api(INSPECTOR).Room.addBanSingleIMUser({ userId: LISTENER.userId, minutes: -1 }),
    ).toMatchObject({
      code: 200,
    });
    expect(await privateText(listener, HOST)).toEqual({
      code: HubErrorCode.SEND_REFUSED,
      message: PRIVATE_CHAT_BANNED_MSG,
    });
    // Others still write to the banned user, and the banned user's group messages pass.
    expect(await privateText(await imOf(HOST), LISTENER)).toBe('sent');
    // Same banned sender, but a group conversation: the ban check looks at C2C messages only.
    const group = listener.createTextMessage({
      to: 'VC5001',
      conversationType: 'GROUP',
      payload: { text: 'hi' },
    });
    await expect(listener.sendMessage(group)).resolves.toMatchObject({ code: 0 });

    expect(await api(INSPECTOR).Room.removeBanSingleIMUser({ userId: LISTENER.userId })).toMatchObject({
      code: 200,
    });
    expect(await privateText(listener, HOST)).toBe('sent');
  });

  it('a timed ban ends by the clock', async () => {
    // Only Date is faked: the ban's end is compared with Date.now(), while the timers that the
    // HTTP calls may need keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    await api(INSPECTOR).Room.addBanSingleIMUser({ userId: LISTENER.userId, minutes: 2 });
    expect(backend.card.isPrivateChatBanned(LISTENER.userId)).toBe(true);
    // Two minutes are 120,000 ms. At 119,999 ms the ban still holds; one more millisecond makes
    // its end equal to now, which already counts as over.
    vi.setSystemTime(Date.now() + 2 * 60_000 - 1);
    expect(backend.card.isPrivateChatBanned(LISTENER.userId)).toBe(true);
    vi.setSystemTime(Date.now() + 1);
    expect(backend.card.isPrivateChatBanned(LISTENER.userId)).toBe(false);
  });

  // Zero is refused although -1 is a valid length, the permanent ban used above.
  it.each([
    { name: 'without the app code', user: HOST, body: { userId: 10002, minutes: 15 } },
    { name: 'without minutes', user: INSPECTOR, body: { userId: 10002 } },
    { name: 'for zero minutes', user: INSPECTOR, body: { userId: 10002, minutes: 0 } },
  ])('refuses a ban $name', async ({ user, body }) => {
    expect((await api(user).Room.addBanSingleIMUser(body)).code).toBe(-1);
    expect(backend.card.isPrivateChatBanned(LISTENER.userId)).toBe(false);
  });

  it('clears one seated user’s love value with message 80, for a manager with the code', async () => {
    // The target must be on a seat to have a love value cleared. The log is emptied afterwards, so
    // that only messages of the calls below are counted.
    backend.roomSeats.seat(backend.rooms.get(5006)!, LISTENER.userId, 3);
    backend.messages.sent.length = 0;
    const answer = await api(LANDLORD).Room.cleanByUserId({ roomId: 5006, targetUserId: LISTENER.userId });
    expect(answer).toMatchObject({ code: 200 });
    expect(backend.messages.sent.map(({ roomId, event }) => ({ roomId, event }))).toEqual([
      {
        roomId: 5006,
        event: { vcType: 80, dataContent: { type: 1 }, targetUid: '10002', targetNick: LISTENER.userName },
      },
    ]);

    // An admin (2002) has no love code; a user off the seats has no love value.
    expect((await api(ADMIN).Room.cleanByUserId({ roomId: 5006, targetUserId: LISTENER.userId })).code).toBe(
      -1,
    );
    expect((await api(LANDLORD).Room.cleanByUserId({ roomId: 5006, targetUserId: HOST.userId })).code).toBe(
      -1,
    );
    // Still the one message of the successful call: neither refusal sent another.
    expect(backend.messages.sent).toHaveLength(1);
  });
});
