/*
 * Checks the account tab's rules through direct calls and table rows: the password policy and
 * request, the phone mask and lookup, blank keys, and the order of the sign-out's calls. The
 * sign-out cases run `signOut` against a `world` whose fake dependencies append their calls to one
 * shared `steps` list, so a missing, extra or misplaced call fails the comparison. The two cases
 * with a held answer need a fixed sequence: start without awaiting, flush, fire the bound, await
 * the outcome, then release the late answer.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../base/testing';
import { sha1Hex } from '../../services/helpers';
import type { ApiResponse } from '../../services/http';
import {
  EMPTY_PASSWORD_TEXT,
  LEAVE_FAILED_TEXT,
  MISMATCH_TEXT,
  PASSWORD_RULE_TEXT,
  SIGN_OUT_FAILED_TEXT,
  SIGN_OUT_LEAVE_BOUND_MS,
  passwordFits,
  passwordProblem,
  passwordRequest,
  phoneMask,
  signOut,
  storedPhone,
  typesBlank,
  type SignOutDeps,
  type SignOutRoom,
} from './useAccountSecurity';

describe('the password policy', () => {
  // Rejected rows mostly lack one thing: "abcd1234" has no symbol, "1234!@#$" no letter. The "x"
  // rows pin the upper bound, 4 + 16 = 20 fitting and 4 + 17 = 21 not. The generated rows are
  // exactly 8 characters with a single symbol, so they pin the lower bound and fail if that symbol
  // leaves the accepted set.
  it.each<[string, boolean]>([
    ['Abcdefg1!', true],
    ['abcdef1!', true],
    ['ABCDEF1~', true],
    ['abcd1234', false],
    ['abcd!@#$', false],
    ['1234!@#$', false],
    ['aB1!', false],
    ['aB1', false],
    [`aB1!${'x'.repeat(16)}`, true],
    [`aB1!${'x'.repeat(17)}`, false],
    // Brackets, backslash, bar and blanks are not symbols.
    ['abcd1234[]', false],
    ['abcd1234\\|', false],
    ['abcd 1234', false],
    ...[...'~!@#$%^&*()_+`-={}:";\'<>?,./'].map((symbol): [string, boolean] => [`abcd123${symbol}`, true]),
  ])('%s fits: %s', (password, fits) => {
    expect(passwordFits(password)).toBe(fits);
  });

  // The base form passes every check, so a row's message comes from the fields it overrides.
  const form = (over: Partial<Parameters<typeof passwordProblem>[0]>) => ({
    hasPassword: true,
    old: 'Oldpass1!',
    next: 'Newpass1!',
    repeat: 'Newpass1!',
    ...over,
  });

  // The rows with two faults fix the order: rule, then empty box, then mismatch. An empty `next`
  // or `repeat` already fails the length rule, so the empty-box message is reached through `old`.
  it.each([
    ['all well', {}, undefined],
    ['a new password without a symbol', { next: 'Newpass12' }, PASSWORD_RULE_TEXT],
    ['an empty new password, which fails the length first', { next: '' }, PASSWORD_RULE_TEXT],
    ['a repeat too short', { repeat: 'aB1!' }, PASSWORD_RULE_TEXT],
    ['the old box empty', { old: '' }, EMPTY_PASSWORD_TEXT],
    ['the old box empty but hidden', { hasPassword: false, old: '' }, undefined],
    ['a repeat that differs', { repeat: 'Newpass2!' }, MISMATCH_TEXT],
    ['a bad new one and an empty old one: the rule first', { next: 'x', old: '' }, PASSWORD_RULE_TEXT],
    [
      'an empty old one and a mismatch: the empty box first',
      { old: '', repeat: 'Newpass2!' },
      EMPTY_PASSWORD_TEXT,
    ],
  ])('%s', (_name, over, problem) => {
    expect(passwordProblem(form(over))).toBe(problem);
  });

  it('sends digests only, the empty text as the old one without a password, the code as a number', () => {
    const typed = { hasPassword: true, old: 'Oldpass1!', next: 'Newpass1!', repeat: 'Newpass1!' };
    expect(passwordRequest(typed, '13800000001', 5807)).toEqual({
      phone: '13800000001',
      code: 5807,
      password: sha1Hex('Newpass1!'),
      oldPassword: sha1Hex('Oldpass1!'),
    });
    // The form still holds a typed old password here, so `hasPassword` alone must decide that it
    // is ignored. The digest is written out so that the expectation does not depend on `sha1Hex`.
    expect(passwordRequest({ ...typed, hasPassword: false }, '13800000001', 5807).oldPassword).toBe(
      'da39a3ee5e6b4b0d3255bfef95601890afd80709',
    );
  });
});

describe('the account fields', () => {
  // The tail is characters 7 to 10 counted from zero, not the end of the text: the 12-digit row
  // loses its final 2 and still shows 0001.
  it.each([
    ['13800000001', '138****0001'],
    ['138000000012', '138****0001'],
    ['1380000000', ''],
    ['', ''],
  ])('masks %s as "%s"', (phone, shown) => {
    expect(phoneMask(phone)).toBe(shown);
  });

  // A numeric phone comes back as text. The text "null" is valid JSON that parses to null, so it
  // passes the parse and must be caught by the optional access, unlike "not json", which throws.
  it.each([
    [{ userInfo: JSON.stringify({ phone: '13800000001', avatarUrl: 'x' }) }, '13800000001'],
    [{ userInfo: JSON.stringify({ phone: 13800000001 }) }, '13800000001'],
    [{ userInfo: JSON.stringify({ avatarUrl: 'x' }) }, ''],
    [{ userInfo: 'not json' }, ''],
    [{ userInfo: 'null' }, ''],
    [{}, ''],
  ])('reads the bound phone of %j', (stored, phone) => {
    expect(storedPhone(new MemoryStorage(stored))).toBe(phone);
  });

  // Named keys such as "Enter" are longer than one character and so never reach the whitespace
  // test; "Spacebar" needs its own comparison for the same reason.
  it.each([
    [' ', true],
    ['\u3000', true],
    ['Spacebar', true],
    ['\t', true],
    ['a', false],
    ['!', false],
    ['Enter', false],
    ['Backspace', false],
  ])('key %j types a blank: %s', (key, blank) => {
    expect(typesBlank(key)).toBe(blank);
  });
});

type Step = string;

/** A sign-out's world: answers by call, a record of what happened in order, a bound that fires on demand. */
function world(options: {
  /**
   * An `Error` makes the call reject, a response resolves it, and an omitted one answers with code
   * 200.
   */
  logOut?: ApiResponse | Error;
  toEndLive?: ApiResponse | Error;
  leaveRoom?: ApiResponse | Error;
  room?: SignOutRoom;
  /**
   * The code `leaveChannel` returns; 0, the default, means the channel was left.
   */
  channel?: number;
  /** Calls whose answers wait until `release` is called. */
  hold?: ('toEndLive' | 'leaveRoom')[];
}) {
  const steps: Step[] = [];
  const held: (() => void)[] = [];
  // Does nothing until `waitAtMost` swaps in its own resolver, so `bound` has an effect only once
  // the sign-out is waiting.
  let fireBound: () => void = () => undefined;
  const answer = (name: 'logOut' | 'toEndLive' | 'leaveRoom', roomId?: string | number) => {
    steps.push(roomId === undefined ? name : `${name} ${roomId}`);
    const given = options[name] ?? { code: 200 };
    // Built on demand, so a held `Error` becomes a rejected promise only at release, when handlers
    // are attached at once.
    const settle = () => (given instanceof Error ? Promise.reject(given) : Promise.resolve(given));
    if (name !== 'logOut' && options.hold?.includes(name))
      return new Promise<ApiResponse>((resolve, reject) =>
        held.push(() => void settle().then(resolve, reject)),
      );
    return settle();
  };
  const deps: SignOutDeps = {
    logOut: () => answer('logOut'),
    toEndLive: (roomId) => answer('toEndLive', roomId),
    leaveRoom: (roomId) => answer('leaveRoom', roomId),
    room: () => options.room,
    leaveChannel: () => {
      steps.push('leaveChannel');
      return options.channel ?? 0;
    },
    emptyRoomInfo: () => steps.push('emptyRoomInfo'),
    toast: (text) => steps.push(`toast ${text}`),
    // The error object is dropped; rows compare the logged text alone.
    logError: (text) => steps.push(`error ${text}`),
    // No timer runs: the wait ends when the work settles or a test fires the bound, and whichever
    // comes second has no effect. The callback takes fulfilment only, which suffices because
    // `signOut` catches a failed leave before passing it in.
    waitAtMost: (work, ms) =>
      new Promise((resolve) => {
        steps.push(`wait ${ms}`);
        fireBound = resolve;
        void work.then(resolve);
      }),
    toSignIn: () => steps.push('toSignIn'),
  };
  // Ten microtask turns let the chained awaits run as far as they can without real time passing.
  const flush = async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  return {
    steps,
    deps,
    flush,
    // Answers the oldest held call, then lets the code waiting on it run on.
    release: async () => {
      held.shift()?.();
      await flush();
    },
    bound: async () => {
      fireBound();
      await flush();
    },
  };
}

/**
 * Both rooms share an id, so differing steps come from `hosting` alone.
 */
const HOSTING: SignOutRoom = { roomId: 5001, hosting: true };
const LISTENING: SignOutRoom = { roomId: 5001, hosting: false };

describe('the sign-out', () => {
  // The wait is recorded after the first room call because the leave runs synchronously up to its
  // first await. That call is `toEndLive` on seat 0, which puts `leaveRoom` after the wait;
  // elsewhere `leaveRoom` itself comes first.
  it.each<[string, Parameters<typeof world>[0], string, Step[]]>([
    ['outside a room', {}, 'signedOut', ['logOut', 'toSignIn']],
    [
      'on seat 0: the live ends, then the room is left, then the channel',
      { room: HOSTING },
      'signedOut',
      [
        'logOut',
        'toEndLive 5001',
        `wait ${SIGN_OUT_LEAVE_BOUND_MS}`,
        'leaveRoom 5001',
        'leaveChannel',
        'emptyRoomInfo',
        'toSignIn',
      ],
    ],
    [
      'in a room off seat 0: no live ended',
      { room: LISTENING },
      'signedOut',
      [
        'logOut',
        'leaveRoom 5001',
        `wait ${SIGN_OUT_LEAVE_BOUND_MS}`,
        'leaveChannel',
        'emptyRoomInfo',
        'toSignIn',
      ],
    ],
    [
      'a refused end of live still leaves',
      { room: HOSTING, toEndLive: new Error('4001') },
      'signedOut',
      [
        'logOut',
        'toEndLive 5001',
        `wait ${SIGN_OUT_LEAVE_BOUND_MS}`,
        'error [账号安全]-退出登录-关闭直播出错',
        'leaveRoom 5001',
        'leaveChannel',
        'emptyRoomInfo',
        'toSignIn',
      ],
    ],
    [
      'a leave answered with another code shows its text and still leaves the channel',
      { room: LISTENING, leaveRoom: { code: -1, msg: '房间已关闭' } },
      'signedOut',
      [
        'logOut',
        'leaveRoom 5001',
        `wait ${SIGN_OUT_LEAVE_BOUND_MS}`,
        'toast 房间已关闭',
        'leaveChannel',
        'emptyRoomInfo',
        'toSignIn',
      ],
    ],
    [
      'a rejected leave (the HTTP client reported it) still leaves the channel',
      { room: LISTENING, leaveRoom: new Error('4004') },
      'signedOut',
      [
        'logOut',
        'leaveRoom 5001',
        `wait ${SIGN_OUT_LEAVE_BOUND_MS}`,
        'error [账号安全]-退出登录-离开房间出错',
        'leaveChannel',
        'emptyRoomInfo',
        'toSignIn',
      ],
    ],
    [
      'a channel that will not leave keeps the room info and says so',
      { room: LISTENING, channel: -5 },
      'signedOut',
      [
        'logOut',
        'leaveRoom 5001',
        `wait ${SIGN_OUT_LEAVE_BOUND_MS}`,
        'leaveChannel',
        `toast ${LEAVE_FAILED_TEXT}`,
        'toSignIn',
      ],
    ],
    [
      'a sign-out answered with another code stays signed in and in the room',
      { room: HOSTING, logOut: { code: -1, msg: '' } },
      'refused',
      ['logOut', `toast ${SIGN_OUT_FAILED_TEXT}`],
    ],
    [
      'a rejected sign-out stays signed in and in the room',
      { room: HOSTING, logOut: new Error('500') },
      'failed',
      ['logOut', 'error [账号安全]-退出登录出错'],
    ],
  ])('%s', async (_name, options, outcome, steps) => {
    const run = world(options);
    // The bound is not fired here, so the outcome arrives only after the whole leave has settled
    // and `steps` is complete.
    expect(await signOut(run.deps)).toBe(outcome);
    expect(run.steps).toEqual(steps);
  });

  it('goes to sign-in when the bound runs out, and drops the leave not yet sent', async () => {
    const run = world({ room: HOSTING, hold: ['toEndLive'] });
    // Not awaited yet: with `toEndLive` held, the sign-out cannot finish until the bound fires.
    const done = signOut(run.deps);
    await run.flush();
    expect(run.steps).toEqual(['logOut', 'toEndLive 5001', `wait ${SIGN_OUT_LEAVE_BOUND_MS}`]);
    await run.bound();
    expect(await done).toBe('signedOut');
    // The late answer resumes the leave, which finds itself closed before `leaveRoom`; the
    // unchanged list after `toSignIn` shows that nothing more was sent.
    await run.release();
    expect(run.steps).toEqual(['logOut', 'toEndLive 5001', `wait ${SIGN_OUT_LEAVE_BOUND_MS}`, 'toSignIn']);
  });

  it('does nothing more when a leave already sent answers after the bound', async () => {
    const run = world({ room: LISTENING, hold: ['leaveRoom'] });
    const done = signOut(run.deps);
    await run.flush();
    await run.bound();
    await done;
    // This exercises the later check, after `leaveRoom`: the answer is a success, yet neither
    // `leaveChannel` nor `emptyRoomInfo` may follow.
    await run.release();
    expect(run.steps).toEqual(['logOut', 'leaveRoom 5001', `wait ${SIGN_OUT_LEAVE_BOUND_MS}`, 'toSignIn']);
  });
});
