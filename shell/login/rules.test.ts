/*
 * Feeds tables of inputs to the pure field rules: the cleaners are compared with the text they
 * keep, the checks with their message or with undefined for a pass. The messages are compared word
 * for word, so a changed text in the rules must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanCodeDigit,
  cleanPassword,
  cleanPhone,
  joinCode,
  phoneError,
  resetPasswordError,
  signInPasswordError,
} from './rules';

describe('phone field (sign-in and reset)', () => {
  // The country code is not recognised, only cut by length: "+8613800000001" has 13 digits and its
  // first 11 are kept, a value `phoneError` then rejects because it does not start with 1.
  it.each([
    { input: ' 138 0000-0001 ', kept: '13800000001' },
    { input: '+8613800000001', kept: '86138000000' },
    // an 11th character that is not a digit is dropped
    { input: '1380000000a', kept: '1380000000' },
    { input: '138000000012', kept: '13800000001' },
    { input: '一三八', kept: '' },
  ])('keeps the digits of "$input"', ({ input, kept }) => {
    expect(cleanPhone(input)).toBe(kept);
  });

  // The two malformed numbers fail for different reasons: one has ten digits, the other has eleven
  // but starts with 2.
  it.each([
    { phone: '', message: '请输入手机号' },
    { phone: '1380000000', message: '请输入正确的手机号' },
    { phone: '23800000001', message: '请输入正确的手机号' },
    { phone: '13800000001', message: undefined },
  ])('"$phone" → $message', ({ phone, message }) => {
    expect(phoneError(phone)).toBe(message);
  });
});

describe('password fields', () => {
  it.each([
    { input: '  abc123  ', kept: 'abc123' },
    { input: '密码abc中文123', kept: 'abc123' },
    { input: 'a'.repeat(25), kept: 'a'.repeat(20) },
    // only U+4E00 to U+9FA5 go; other scripts and symbols stay
    { input: 'ａb#〇', kept: 'ａb#〇' },
  ])('keeps "$kept" of "$input"', ({ input, kept }) => {
    expect(cleanPassword(input)).toBe(kept);
  });

  it('sign-in only asks for a password', () => {
    expect(signInPasswordError('')).toBe('请输入密码');
    expect(signInPasswordError('1')).toBeUndefined();
  });

  // The checks run in order: empty, under 8, over 20, then the mix of letter, digit and symbol.
  // "a1#b2$c" (7 characters) and "a1#" seven times (21) hold all three kinds, so only their length
  // can fail them. The last row passes because one listed symbol is enough; spaces and brackets
  // beside it are not refused.
  it.each([
    { password: '', message: '请输入密码' },
    { password: 'a1#b2$c', message: '密码长度至少8位' },
    { password: 'a1#'.repeat(7), message: '密码长度至多20位' },
    { password: 'abcdefgh1', message: '密码格式不正确' },
    { password: 'abcdefg#', message: '密码格式不正确' },
    { password: '1234567#', message: '密码格式不正确' },
    // a symbol outside the 28 does not count
    { password: 'abcd1234[', message: '密码格式不正确' },
    { password: 'abcd 1234|', message: '密码格式不正确' },
    { password: 'abcd1234@', message: undefined },
    { password: 'abcd1234`', message: undefined },
    { password: 'abcd1234"', message: undefined },
    { password: "abcd1234'", message: undefined },
    { password: 'Ab1~ and more [x]', message: undefined },
  ])('reset "$password" → $message', ({ password, message }) => {
    expect(resetPasswordError(password)).toBe(message);
  });
});

describe('code boxes', () => {
  it.each([
    { input: ' 7 ', kept: '7' },
    { input: 'a', kept: '' },
    { input: '42', kept: '4' },
  ])('a box keeps "$kept" of "$input"', ({ input, kept }) => {
    expect(cleanCodeDigit(input)).toBe(kept);
  });

  // An empty box must give undefined, not the shorter text "134".
  it('joins four digits, and nothing while a box is empty', () => {
    expect(joinCode(['1', '2', '3', '4'])).toBe('1234');
    expect(joinCode(['1', '', '3', '4'])).toBeUndefined();
  });
});
