import { describe, expect, it } from 'vitest';
import { SEED_USERS, type SeedUser } from '../../seed';
import { useStandin } from '../../testing';
import { PROFILE_PICTURES } from './profile';

/**
 * The cast hides a missing seed: an id that is not in `SEED_USERS` gives undefined here and fails
 * only where a field of it is read.
 */
const user = (userId: number) => SEED_USERS.find((one) => one.userId === userId) as SeedUser;
const HOST = user(10001);
const GUEST = user(10002);

/**
 * `statrTime` is spelled as the answer spells it; correcting it here alone would make the start
 * time read as undefined.
 */
type Profile = Record<string, unknown> & { intimateUser?: { statrTime: string; endTime: string } };

describe('user card profiles on the stand-in', () => {
  const { standin, backend, api } = useStandin();

  const profile = async (viewer: SeedUser, body: Record<string, unknown>) =>
    api(viewer).User.getUserInfo<Profile>(body);

  it('answers the asked user with badges, clan, nice id and the relation from the asker', async () => {
    const answer = await profile(GUEST, { userId: String(HOST.userId), roomId: 5001 });
    expect(answer).toMatchObject({
      code: 200,
      data: {
        userId: 10001,
        userName: '柚子主播',
        userNumber: '6100001',
        niceId: '666888',
        niceIdLevel: 3,
        gender: 1,
        city: '杭州',
        richLevel: { level: 28, type: 3 },
        richLevelV3: { levelName: '富豪', richSubInParentId: 3 },
        charmLevel: 18,
        vipLevel: 35,
        clan: { clanName: '青柚家族' },
        // 10001 and 10002 follow each other.
        status: 3,
      },
    });
    // `toMatchObject` ignores extra keys, so the missing guard needs its own check. 10001 has no
    // `guard` in its seed, and `cardOf` then leaves the key out.
    expect(answer.data?.intimateUser).toBeUndefined();
  });

  it('follow and unfollow change the relation the next profile carries', async () => {
    const asker = api(user(10004));
    expect((await asker.User.getUserInfo<Profile>({ userId: 10002 })).data?.status).toBe(2);
    await asker.User.focusOnSomeone({ userId: 10002 });
    expect((await asker.User.getUserInfo<Profile>({ userId: 10002 })).data?.status).toBe(1);
    await asker.User.takeOffSomeone({ userId: 10002, status: 1 });
    expect((await asker.User.getUserInfo<Profile>({ userId: 10002 })).data?.status).toBe(2);
  });

  it('a guarded user carries the guard, counting from the reset; the own profile keeps the navigation fields', async () => {
    // Taken after the guards were seeded, so the seeding time is at or before it. The guard of
    // 10002 has 3 days and 5 hours left from the seeding, which puts `end - before` between 3 and
    // 4 days as long as the case runs within five hours of it. The start lies one day before the
    // seeding.
    const before = Date.now();
    const guarded = (await profile(HOST, { userId: 10002 })).data;
    expect(guarded?.intimateUser).toMatchObject({ rightUserIcon: HOST.avatarUrl, value: 15_300 });
    const end = new Date(guarded?.intimateUser?.endTime ?? '').getTime();
    const start = new Date(guarded?.intimateUser?.statrTime ?? '').getTime();
    expect(start).toBeLessThan(before);
    expect(end - before).toBeGreaterThan(3 * 86_400_000);
    expect(end - before).toBeLessThan(4 * 86_400_000);

    // With no `userId` the asker gets their own card. `cardOf` does not look up a relation to
    // oneself, so the 2 is `NO_RELATION`, the same value a stranger gets.
    const own = (await profile(GUEST, {})).data;
    expect(own).toMatchObject({ userId: 10002, icon: GUEST.avatarUrl, status: 2 });
  });

  it('a changed profile is answered as changed; an unknown user is refused', async () => {
    // `update` lays these two fields over the seeded profile and keeps the others, so 10003 is
    // still 27 and from 上海.
    backend.profiles.update(10003, { desc: '', clanName: '' });
    const changed = (await profile(HOST, { userId: 10003 })).data;
    expect(changed?.desc).toBe('');
    expect(changed?.clan).toBeUndefined();
    await expect(profile(HOST, { userId: 99999 })).rejects.toMatchObject({ code: 4000 });
  });

  it('serves the badge pictures the answers point at without a signature', async () => {
    const answer = await profile(GUEST, { userId: 10001 });
    const icon = (answer.data?.richLevelV3 as { smallIcon: string }).smallIcon;
    expect(icon).toContain(`${PROFILE_PICTURES}/rich-3.svg`);
    const fetched = await fetch(`${standin.url}${new URL(icon).pathname}`);
    expect(fetched.headers.get('content-type')).toContain('image/svg+xml');
    expect(await fetched.text()).toContain('<svg');
  });
});
