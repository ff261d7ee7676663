/*
 * Exercises the password change, sign-out and own-profile calls through the API client, then
 * checks both the answers and what the backend recorded. Passwords travel as SHA-1 digests, so
 * bodies are built from the seed users' plain passwords with `sha1Hex`. Tests also reach into
 * `backend.userAccount` to arrange state or read its logs.
 */
import { describe, expect, it } from 'vitest';
import { sha1Hex } from '../account';
import { SEED_USERS, type SeedUser } from '../seed';
import { useStandin } from '../testing';
import { PASSWORD_REFUSED_CODE } from './account';

const [HOST, LISTENER] = SEED_USERS as [SeedUser, SeedUser];

describe("the user centre's account calls against the stand-in", () => {
  const { backend, api, client } = useStandin();

  // Builds a body the route accepts; `over` is spread last, so a test can spoil one field and
  // leave the rest valid. The code must equal the backend's `passwordCode` as a number.
  const change = (user: SeedUser, over: Record<string, unknown> = {}) => ({
    phone: user.phone,
    code: 5807,
    password: sha1Hex('Newpass1!'),
    oldPassword: sha1Hex(user.password),
    ...over,
  });

  // The route checks phone, code, digest format and old digest in that order and answers the first
  // mismatch. Each row breaks one field, so the message shows which check refused it.
  it.each<[string, Record<string, unknown>, string]>([
    ['another phone', { phone: '13800000009' }, '手机号不正确'],
    ['the code as text', { code: '5807' }, '验证码错误'],
    ['a wrong code', { code: 1234 }, '验证码错误'],
    ['a typed password in place of its digest', { password: 'Newpass1!' }, '密码格式不正确'],
    ['a wrong old digest', { oldPassword: sha1Hex('guess') }, '旧密码错误'],
  ])('refuses a change with %s and keeps the old password', async (_name, over, msg) => {
    await expect(api(HOST).User.setPassward(change(HOST, over))).rejects.toMatchObject({
      code: PASSWORD_REFUSED_CODE,
      msg,
    });
    // A change is logged only after the new digest is stored, so an empty log and a working old
    // password together show that nothing was altered.
    expect(backend.userAccount.passwordChanges).toEqual([]);
    expect(
      await api(HOST).Common.toLogin({
        phone: HOST.phone,
        signType: 'PWD',
        password: sha1Hex(HOST.password),
      }),
    ).toMatchObject({ code: 200 });
  });

  it('changes the password: the new one signs in, the old one no longer', async () => {
    expect(await api(HOST).User.setPassward(change(HOST))).toMatchObject({ code: 200 });
    const signIn = (password: string) =>
      api(HOST).Common.toLogin({ phone: HOST.phone, signType: 'PWD', password: sha1Hex(password) });
    expect(await signIn('Newpass1!')).toMatchObject({ code: 200 });
    // A failed sign-in resolves with code -1, whereas a refused password change rejects.
    expect(await signIn(HOST.password)).toMatchObject({ code: -1 });
  });

  it('sets a first password against the digest of the empty text', async () => {
    // `factsOf` returns the stored object itself, so this write changes what the route reads.
    backend.userAccount.factsOf(backend.users.get(LISTENER.userId)!).pwd = false;
    const first = change(LISTENER, { oldPassword: sha1Hex(LISTENER.password) });
    await expect(api(LISTENER).User.setPassward(first)).rejects.toMatchObject({ msg: '旧密码错误' });
    expect(await api(LISTENER).User.setPassward({ ...first, oldPassword: sha1Hex('') })).toMatchObject({
      code: 200,
    });
    // The accepted change also turned `pwd` back on.
    expect(await api(LISTENER).User.obtain()).toMatchObject({ data: { user: { pwd: true } } });
  });

  it('signs out keeping the token valid for the room calls right after', async () => {
    const { api: host } = client(HOST);
    expect(await host.User.logOut()).toMatchObject({ code: 200 });
    expect(backend.userAccount.signOuts).toEqual([{ userId: HOST.userId, userToken: HOST.userToken }]);
    // Reuses the client that signed out, so these calls carry the same session.
    expect(await host.Room.toEndLive({ roomId: 5001 })).toMatchObject({ code: 200 });
    expect(await host.Room.leaveRoom({ roomId: 5001 })).toMatchObject({ code: 200 });
  });

  it("answers the own profile's medals and certification, and nobody else's", async () => {
    const own = await api(HOST).User.getUserInfo<Record<string, unknown>>({ userId: HOST.userId });
    expect(own.data).toMatchObject({
      userNumber: HOST.userNumber,
      officialCertificationUrl: expect.stringMatching(/\/cdn\/usercentre\/certification-\w+\.svg$/),
      medalV1VO: {
        childVOList: [
          { medalName: '人气主播', medalUrl: expect.stringMatching(/medal-popular\.svg$/) },
          { medalName: '未点亮', medalUrl: '' },
          { medalName: '元老', medalUrl: expect.stringMatching(/medal-veteran\.svg$/) },
        ],
      },
    });
    const other = await api(LISTENER).User.getUserInfo<Record<string, unknown>>({ userId: HOST.userId });
    expect(other.data).not.toHaveProperty('medalV1VO');
    // A user without extras still gets both fields, only empty; their absence marks another user's
    // profile.
    const bare = await api(LISTENER).User.getUserInfo<Record<string, unknown>>({ userId: LISTENER.userId });
    expect(bare.data).toMatchObject({ officialCertificationUrl: '', medalV1VO: { childVOList: [] } });
  });
});
