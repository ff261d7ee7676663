// Sign-in: phone and code checks, the code request, code and password sign-in, password reset, and the
// statistics service's device registration. Passwords arrive as SHA-1 hex and are compared as such.

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../http';
import type { Backend } from './backend';
import type { AddRoute, BrandRoute, RouteGroup } from './routeGroup';
import type { SeedUser } from './seed';

/** Accepted for a phone no code was sent to: the development build signs in without a text message. */
export const DEVELOPMENT_CODE = '1234';

export interface SentCode {
  phone: string;
  code: string;
}

function body(request: StandinRequest): Record<string, unknown> {
  const value = request.json;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function sha1Hex(value: string): string {
  return createHash('sha1').update(value, 'utf8').digest('hex');
}

export class AccountRoutes implements RouteGroup {
  /** Every code "sent" by text message, in order. */
  readonly sentCodes: SentCode[] = [];
  /** `Qel.qelInit` bodies, in order. */
  readonly deviceRegistrations: Record<string, unknown>[] = [];
  /** Digests of the passwords set by a reset, by user id. */
  private readonly newPasswords = new Map<number, string>();
  private nextCode = 4721;
  private devices = 0;

  constructor(readonly backend: Backend) {}

  /** The last code sent to the phone (a test reads what the user would get). */
  lastCode(phone: string): string | undefined {
    return this.sentCodes.findLast((sent) => sent.phone === phone)?.code;
  }

  register(add: AddRoute, brand: BrandRoute): void {
    add('POST', `/${brand.api}/user/send/sms`, (q, r) => this.sendCode(q, r));
    add('POST', `/${brand.api}/user/login`, (q, r) => this.signIn(q, r));
    add('POST', `/${brand.api}/user/validate/phone`, (q, r) => this.validatePhone(q, r));
    add('POST', `/${brand.api}/user/validate/code`, (q, r) => this.validateCode(q, r));
    add('POST', `/${brand.api}/user/reset/pwd`, (q, r) => this.resetPassword(q, r));
    // The statistics service has one base URL for both brands.
    if (brand.root === '') add('POST', '/qel/sta/be/init', (q, r) => this.qelInit(q, r));
  }

  reset(): void {
    this.sentCodes.length = 0;
    this.deviceRegistrations.length = 0;
    this.newPasswords.clear();
    this.nextCode = 4721;
    this.devices = 0;
  }

  private userByPhone(phone: string): SeedUser | undefined {
    return [...this.backend.users.values()].find((user) => user.phone === phone);
  }

  /** The SHA-1 hex of the user's sign-in password: the seeded one until a reset or change set another. */
  passwordDigest(user: SeedUser): string {
    return this.newPasswords.get(user.userId) ?? sha1Hex(user.password);
  }

  /** Sets the sign-in password's digest (the user centre's password change). */
  setPasswordDigest(user: SeedUser, digest: string): void {
    this.newPasswords.set(user.userId, digest);
  }

  private codeMatches(phone: string, code: string): boolean {
    const last = this.lastCode(phone);
    return code !== '' && code === (last ?? DEVELOPMENT_CODE);
  }

  private session(response: ServerResponse, user: SeedUser): void {
    sendEnvelope(response, 200, 'success', {
      userToken: user.userToken,
      userId: user.userId,
      userNumber: user.userNumber,
      userSig: user.userSig,
      userName: user.userName,
      avatarUrl: user.avatarUrl,
      phone: user.phone,
    });
  }

  private sendCode(request: StandinRequest, response: ServerResponse): void {
    const { phone, smsType } = body(request);
    if (!/^1\d{10}$/.test(text(phone)) || smsType !== 'VER_CODE') {
      sendEnvelope(response, 200, 'success', { isSend: false });
      return;
    }
    const code = String(this.nextCode);
    this.nextCode = this.nextCode === 9999 ? 1000 : this.nextCode + 1;
    this.sentCodes.push({ phone: text(phone), code });
    sendEnvelope(response, 200, 'success', { isSend: true });
  }

  private signIn(request: StandinRequest, response: ServerResponse): void {
    const { phone, signType, code, password } = body(request);
    const user = this.userByPhone(text(phone));
    if (signType === 'VER_CODE') {
      if (!this.codeMatches(text(phone), text(code))) return sendEnvelope(response, -1, '验证码错误', null);
      if (!user) return sendEnvelope(response, -1, '手机号未注册', null);
      return this.session(response, user);
    }
    if (signType === 'PWD') {
      if (!user || text(password) !== this.passwordDigest(user))
        return sendEnvelope(response, -1, '账号或密码错误', null);
      return this.session(response, user);
    }
    sendEnvelope(response, -1, '参数错误', null);
  }

  private validatePhone(request: StandinRequest, response: ServerResponse): void {
    sendEnvelope(response, 200, 'success', {
      isRegist: this.userByPhone(text(body(request).phone)) !== undefined,
    });
  }

  private validateCode(request: StandinRequest, response: ServerResponse): void {
    const { phone, code } = body(request);
    sendEnvelope(response, 200, 'success', { isExist: this.codeMatches(text(phone), text(code)) });
  }

  private resetPassword(request: StandinRequest, response: ServerResponse): void {
    const { phone, code, password } = body(request);
    const user = this.userByPhone(text(phone));
    if (!user) return sendEnvelope(response, -1, '手机号未注册', null);
    if (!this.codeMatches(text(phone), text(code))) return sendEnvelope(response, -1, '验证码错误', null);
    if (!/^[0-9a-f]{40}$/.test(text(password))) return sendEnvelope(response, -1, '密码格式不正确', null);
    this.newPasswords.set(user.userId, text(password));
    this.session(response, user);
  }

  private qelInit(request: StandinRequest, response: ServerResponse): void {
    const registration = body(request);
    this.deviceRegistrations.push(registration);
    if (
      text(registration.appKey) === '' ||
      text(registration.appSecretKey) === '' ||
      text(registration.appName) === ''
    )
      return sendEnvelope(response, -1, '参数错误', null);
    this.devices += 1;
    sendEnvelope(response, 200, 'success', {
      token: `standin-qel-token-${this.devices}`,
      qelid: `standin-qelid-${this.devices}`,
    });
  }
}
