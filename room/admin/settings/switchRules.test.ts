/*
 * Checks the rules of the room settings tab's switches: whether a room password is acceptable,
 * which rows are shown for the user's codes and the room template, how the boss seat is named, and
 * how a room info record becomes switch states. The last case covers the text a failed request
 * leaves in the log. Inputs are plain values, so nothing has to be set up or called in order.
 */
import { describe, expect, it } from 'vitest';
import { bossSitText, failureText, passwordProblem, shownRows, switchStatesOf } from './switchRules';

const ALL = ['ROOM_INTO_BLACK', 'ROOM_LOCK', 'ROOM_START_LIVE', 'ROOM_LOVE_COUNT'];
const holding = (codes: string[]) => (code: string) => codes.includes(code);

describe('the password checks', () => {
  // The order of the checks decides the answer. '12 4' has the right length but is refused for its
  // space, and '12345' is reported as too long, not as incomplete. Full-width digits do not count
  // as digits, while '0000' passes because the password is treated as text.
  it.each([
    ['', '密码不能为空'],
    [' ', '密码不能有空格'],
    ['12 4', '密码不能有空格'],
    ['123\t', '密码不能有空格'],
    ['12345', '密码不能超过4位'],
    ['123', '请输入完整的密码'],
    // Visitors on the PC type digits only: anything else would lock them out.
    ['abcd', '请输入完整的密码'],
    ['12a4', '请输入完整的密码'],
    ['１２３４', '请输入完整的密码'],
    ['1234', undefined],
    ['0000', undefined],
  ])('%j → %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

describe('the rows and the boss seat', () => {
  // Codes and template work together. `bossSeat` needs ROOM_START_LIVE and appears in templates 9,
  // 4 and 14. `pk` follows the template alone: in template 9 it is there even for a user whose one
  // code is ROOM_SET_INFO. Templates 2 and 7 show neither row.
  it.each([
    { codes: ALL, micrNumber: 9, rows: ['showTop', 'password', 'micMode', 'love', 'bossSeat', 'pk'] },
    { codes: ALL, micrNumber: 4, rows: ['showTop', 'password', 'micMode', 'love', 'bossSeat'] },
    { codes: ALL, micrNumber: 14, rows: ['showTop', 'password', 'micMode', 'love', 'bossSeat', 'pk'] },
    { codes: ALL, micrNumber: 1, rows: ['showTop', 'password', 'micMode', 'love', 'pk'] },
    { codes: ALL, micrNumber: 5, rows: ['showTop', 'password', 'micMode', 'love', 'pk'] },
    { codes: ALL, micrNumber: 2, rows: ['showTop', 'password', 'micMode', 'love'] },
    { codes: ALL, micrNumber: 7, rows: ['showTop', 'password', 'micMode', 'love'] },
    // The template numbers may arrive as text.
    { codes: ALL, micrNumber: '7', rows: ['showTop', 'password', 'micMode', 'love'] },
    { codes: ['ROOM_LOCK'], micrNumber: 9, rows: ['password', 'pk'] },
    { codes: ['ROOM_LOCK'], micrNumber: 4, rows: ['password'] },
    { codes: ['ROOM_START_LIVE'], micrNumber: 9, rows: ['micMode', 'bossSeat', 'pk'] },
    { codes: ['ROOM_START_LIVE'], micrNumber: 2, rows: ['micMode'] },
    { codes: ['ROOM_LOVE_COUNT'], micrNumber: 4, rows: ['love'] },
    { codes: ['ROOM_INTO_BLACK'], micrNumber: 7, rows: ['showTop'] },
    { codes: ['ROOM_SET_INFO'], micrNumber: 9, rows: ['pk'] },
  ])('$codes in template $micrNumber: $rows', ({ codes, micrNumber, rows }) => {
    expect(shownRows(holding(codes), micrNumber)).toEqual(rows);
  });

  // Template 4 puts the boss on seat 2, whether the number arrives as a number or as text; the
  // other values here, undefined included, name seat 8.
  it.each([
    [4, '2号麦老板位'],
    ['4', '2号麦老板位'],
    [9, '8号麦老板位'],
    [14, '8号麦老板位'],
    [undefined, '8号麦老板位'],
  ])('template %j names the %s', (micrNumber, text) => {
    expect(bossSitText(micrNumber)).toBe(text);
  });
});

describe('the switch states of a room info record', () => {
  // The password itself is reduced to whether there is one, and `upMicType` becomes text, so 2
  // reads '2'. An empty record must still give a full set of states, with the flags off and the
  // mode ''.
  it.each([
    {
      what: 'flags as booleans',
      info: { showTop: true, password: '1234', loveStatus: 1, bossSeat: true, pkEnable: true, upMicType: 2 },
      states: {
        isNotInHome: true,
        isPassword: true,
        isShowLoveByUser: true,
        isBossSit: true,
        isPk: true,
        upMicModel: '2',
      },
    },
    {
      what: 'flags as numbers and texts',
      info: { showTop: 0, password: '', loveStatus: '1', bossSeat: 0, pkEnable: '1', upMicType: '1' },
      states: {
        isNotInHome: false,
        isPassword: false,
        isShowLoveByUser: true,
        isBossSit: false,
        isPk: true,
        upMicModel: '1',
      },
    },
    {
      what: 'an empty record (a failed load)',
      info: {},
      states: {
        isNotInHome: false,
        isPassword: false,
        isShowLoveByUser: false,
        isBossSit: false,
        isPk: false,
        upMicModel: '',
      },
    },
  ])('$what', ({ info, states }) => {
    expect(switchStatesOf(info)).toEqual(states);
  });
});

describe('a failure in a log line', () => {
  it('names an answer by its code and text, and a transport error by its message alone', () => {
    expect(failureText({ code: 500, msg: '服务器错误' })).toBe('500 服务器错误');
    // The error carries the request body with the room password in it, so the log text must be
    // built from the message and not from the whole object.
    const transport = Object.assign(new Error('Network Error'), {
      config: { data: '{"password":"1234"}' },
    });
    expect(failureText(transport)).toBe('Network Error');
  });
});
