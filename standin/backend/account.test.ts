import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_CODE, sha1Hex } from './account';
import { SEED_USERS } from './seed';
import { signedClient, useStandin } from './testing';

const user = SEED_USERS[1]!;

describe('sign-in calls of the stand-in', () => {
  const { standin } = useStandin();

  // A client without a session, as the sign-in page has.
  function api() {
    return signedClient(standin, {
      stored: { cIp: '203.0.113.7' },
      statisticsBaseUrl: `${standin.url}/qel`,
    }).api;
  }

  // What a successful sign-in has to return for this user; sign-in by code, sign-in by password
  // and the reset are all compared with it.
  const session = {
    userToken: user.userToken,
    userId: user.userId,
    userNumber: user.userNumber,
    userSig: user.userSig,
    phone: user.phone,
  };

  it('signs in with the last code sent, and only with it once one was sent', async () => {
    const { Common } = api();
    // No code sent yet: the development build's fixed code.
    expect(
      await Common.toLogin({ phone: user.phone, signType: 'VER_CODE', code: DEVELOPMENT_CODE }),
    ).toMatchObject({ code: 200, data: session });
    expect(await Common.getPhoneCode({ phone: user.phone, smsType: 'VER_CODE' })).toMatchObject({
      code: 200,
      data: { isSend: true },
    });
    // The code is read from the backend, playing the part of the text message on the user's phone.
    const code = standin.backend.account.lastCode(user.phone);
    expect(code).toMatch(/^\d{4}$/);
    // The same request succeeded above; sending a code is what ended the fixed code's validity.
    expect(
      await Common.toLogin({ phone: user.phone, signType: 'VER_CODE', code: DEVELOPMENT_CODE }),
    ).toMatchObject({ code: -1, msg: '验证码错误' });
    // Validating does not use the code up: the sign-in below succeeds with the same one.
    expect(await Common.valiadteCode({ phone: user.phone, code })).toMatchObject({ data: { isExist: true } });
    expect(await Common.toLogin({ phone: user.phone, signType: 'VER_CODE', code })).toMatchObject({
      code: 200,
      data: session,
    });
  });

  it('checks the SHA-1 hex of the password, and a reset sets a new one', async () => {
    const { Common } = api();
    // Sends the string just as given, so each call decides whether the backend receives a digest
    // or the plain password.
    const byPassword = (password: string) => Common.toLogin({ phone: user.phone, password, signType: 'PWD' });
    expect(await byPassword(sha1Hex(user.password))).toMatchObject({ code: 200, data: session });
    expect(await byPassword(user.password)).toMatchObject({ code: -1, msg: '账号或密码错误' });

    expect(await Common.valiadtePhone({ phone: user.phone })).toMatchObject({ data: { isRegist: true } });
    expect(await Common.valiadtePhone({ phone: '13900000000' })).toMatchObject({ data: { isRegist: false } });
    await Common.getPhoneCode({ phone: user.phone, smsType: 'VER_CODE' });
    const code = standin.backend.account.lastCode(user.phone) ?? '';
    const digest = sha1Hex('new-pass#1');
    // A refused reset leaves the sent code usable, as the next call with the right code shows.
    expect(await Common.resetPassword({ phone: user.phone, code: '0000', password: digest })).toMatchObject({
      code: -1,
    });
    expect(await Common.resetPassword({ phone: user.phone, code, password: digest })).toMatchObject({
      code: 200,
      data: session,
    });
    // The new digest signs in and the old one no longer does, so the reset replaced the password
    // and did not add a second.
    expect(await byPassword(digest)).toMatchObject({ code: 200 });
    expect(await byPassword(sha1Hex(user.password))).toMatchObject({ code: -1 });
  });

  it('registers the device on the statistics service', async () => {
    const { Qel } = api();
    const answer = await Qel.qelInit({
      appSecretKey: 'StandinQel000001',
      appKey: 'standinq',
      appName: 'tolva-pc',
    });
    expect(answer).toMatchObject({
      code: 200,
      data: { token: 'standin-qel-token-1', qelid: 'standin-qelid-1' },
    });
    // An exact match: one registration, holding just the three members sent.
    expect(standin.backend.account.deviceRegistrations).toEqual([
      { appSecretKey: 'StandinQel000001', appKey: 'standinq', appName: 'tolva-pc' },
    ]);
  });
});
