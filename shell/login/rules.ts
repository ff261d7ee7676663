// The field rules of the sign-in page and the reset dialogs: what an input keeps, and the message a
// value fails with (undefined when it passes).

export const PHONE_LENGTH = 11;
export const PASSWORD_MAX_LENGTH = 20;
export const RESET_PASSWORD_MIN_LENGTH = 8;

const CJK = /[\u4e00-\u9fa5]/g;
const NOT_DIGIT = /[^0-9]/g;
const PHONE = /^1\d{10}$/;
// The 28 symbols a new password may use, the at sign, backtick and double quotation mark among them.
const SYMBOL = /[~!#$%^&*()_+\-={}:;'<>?,./@`"]/;

/** A phone field keeps the digits of the trimmed input, at most 11 ("+86" is only shown). */
export function cleanPhone(input: string): string {
  return input.trim().replace(NOT_DIGIT, '').slice(0, PHONE_LENGTH);
}

export function phoneError(phone: string): string | undefined {
  if (phone === '') return '请输入手机号';
  if (!PHONE.test(phone)) return '请输入正确的手机号';
  return undefined;
}

/** A password field drops the CJK ideographs of the trimmed input and keeps at most 20 characters. */
export function cleanPassword(input: string): string {
  return input.trim().replace(CJK, '').slice(0, PASSWORD_MAX_LENGTH);
}

/** Password sign-in asks only for a password. */
export function signInPasswordError(password: string): string | undefined {
  return password === '' ? '请输入密码' : undefined;
}

export function resetPasswordError(password: string): string | undefined {
  if (password === '') return '请输入密码';
  if (password.length < RESET_PASSWORD_MIN_LENGTH) return '密码长度至少8位';
  if (password.length > PASSWORD_MAX_LENGTH) return '密码长度至多20位';
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password) || !SYMBOL.test(password)) return '密码格式不正确';
  return undefined;
}

/** A code box keeps the first digit of the trimmed input. */
export function cleanCodeDigit(input: string): string {
  return input.trim().replace(NOT_DIGIT, '').slice(0, 1);
}

/** The four boxes as one code, or undefined while a box is empty. */
export function joinCode(boxes: readonly string[]): string | undefined {
  return boxes.length === 4 && boxes.every((digit) => /^\d$/.test(digit)) ? boxes.join('') : undefined;
}

/** A form item's rule that fails with the check's message, for the toolkit's form. */
export function fieldRule(
  check: (value: string) => string | undefined,
  trigger: 'blur' | 'change' | 'submit',
) {
  return {
    trigger,
    validator: (_rule: unknown, value: string, done: (error?: Error) => void) => {
      const message = check(value ?? '');
      done(message === undefined ? undefined : new Error(message));
    },
  };
}
