// The user centre's account calls: what `obtain` tells about the user, the own profile's medals and
// certification, the password change, sign-out.

import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { sendEnvelope, sendText, type StandinRequest } from '../../http';
import { sha1Hex } from '../account';
import type { Backend } from '../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../routeGroup';
import type { SeedUser } from '../seed';

/** Where the medal and certification pictures of the own profile are served. */
export const USERCENTRE_PICTURES = '/cdn/usercentre';
const PICTURE_ORIGIN = 'http://127.0.0.1:47310';
const picture = (name: string) => `${PICTURE_ORIGIN}${USERCENTRE_PICTURES}/${name}.svg`;

/** Answered when the password change is refused; a code the HTTP client reports itself. */
export const PASSWORD_REFUSED_CODE = 4001;

const ENV_DIR = fileURLToPath(new URL('../../../env', import.meta.url));

/** The verification number the development build sends with a password change. */
export function developmentPasswordCode(): number {
  const value = loadEnv('development', ENV_DIR, 'VITE_PASSWORD_CODE').VITE_PASSWORD_CODE;
  if (!value) throw new Error('the development settings have no VITE_PASSWORD_CODE');
  return Number(value);
}

/** What `User.obtain` answers about a user beyond the profile; tests switch its members. */
export interface ObtainFacts {
  /** The account has a password. */
  pwd: boolean;
  existClan: boolean;
  existNoCompleteAnchorOrder: boolean;
  room: number;
}

export interface Medal {
  medalName: string;
  /** Empty for a medal the user has not lit: the profile leaves it out. */
  medalUrl: string;
}

/** The own profile's extras; tests replace them. */
export interface OwnProfile {
  certification: string;
  medals: Medal[];
}

function seededOwnProfile(userId: number): OwnProfile {
  if (userId !== 10001) return { certification: '', medals: [] };
  return {
    certification: picture('certification-anchor'),
    medals: [
      { medalName: '人气主播', medalUrl: picture('medal-popular') },
      { medalName: '未点亮', medalUrl: '' },
      { medalName: '元老', medalUrl: picture('medal-veteran') },
    ],
  };
}

export interface PasswordChange {
  userId: number;
  /** The body as received: digests only, never a typed password. */
  body: Record<string, unknown>;
}

export interface SignOut {
  userId: number;
  /** The user's token: it stays valid, so the room calls right after still go through. */
  userToken: string;
}

/** A medal: a round seal on a ribbon, in the name's colour. */
export function medalSvg(name: string): string {
  const colours = ['#e0a030', '#3d8bfd', '#d94a7a', '#3f7a1c'];
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const colour = colours[hash % colours.length];
  if (name.startsWith('certification')) {
    return (
      '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="32" viewBox="0 0 160 32">' +
      `<rect width="160" height="32" rx="16" fill="${colour}"/>` +
      '<circle cx="16" cy="16" r="10" fill="#fff" opacity="0.9"/>' +
      `<path d="M11 16l4 4 7-8" fill="none" stroke="${colour}" stroke-width="2.5"/>` +
      '<rect x="34" y="12" width="110" height="8" rx="4" fill="#fff" opacity="0.7"/></svg>'
    );
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="124" height="124" viewBox="0 0 124 124">' +
    `<path d="M44 70 30 118l18-10 14 14 6-50zM80 70l14 48-18-10-14 14-6-50z" fill="${colour}" opacity="0.7"/>` +
    `<circle cx="62" cy="50" r="40" fill="${colour}"/>` +
    '<circle cx="62" cy="50" r="28" fill="#fff" opacity="0.85"/>' +
    `<path d="M62 30l6 13 14 2-10 10 2 14-12-7-12 7 2-14-10-10 14-2z" fill="${colour}"/></svg>`
  );
}

export class UserAccountRoutes implements RouteGroup {
  private readonly facts = new Map<number, ObtainFacts>();
  private readonly ownProfiles = new Map<number, OwnProfile>();
  /** Accepted password changes, in order. */
  readonly passwordChanges: PasswordChange[] = [];
  /** `logOut` calls, in order. */
  readonly signOuts: SignOut[] = [];
  /** The verification number a password change must carry. */
  passwordCode = developmentPasswordCode();

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    add('POST', `/${brand.api}/user/modify/pwd`, (q, r) => this.setPassward(q, r));
    add('POST', `/${brand.api}/user/login/logout`, (q, r) => this.logOut(q, r));
    if (brand.root === '')
      add('GET', `${USERCENTRE_PICTURES}/:file`, (q, r) => this.picture(q, r), { unsigned: true });
  }

  reset(): void {
    this.facts.clear();
    this.ownProfiles.clear();
    this.passwordChanges.length = 0;
    this.signOuts.length = 0;
    this.passwordCode = developmentPasswordCode();
  }

  /** The user's facts, made on first use (a signed-in user has a password unless a test says not). */
  factsOf(user: SeedUser): ObtainFacts {
    let facts = this.facts.get(user.userId);
    if (!facts) {
      facts = { pwd: true, existClan: false, existNoCompleteAnchorOrder: false, room: 0 };
      this.facts.set(user.userId, facts);
    }
    return facts;
  }

  /** The own profile's extras, made on first use. */
  ownProfileOf(userId: number): OwnProfile {
    let profile = this.ownProfiles.get(userId);
    if (!profile) {
      profile = seededOwnProfile(userId);
      this.ownProfiles.set(userId, profile);
    }
    return profile;
  }

  /** What `getUserInfo` adds for the asker's own profile. */
  ownProfileFields(userId: number): Record<string, unknown> {
    const { certification, medals } = this.ownProfileOf(userId);
    return {
      officialCertificationUrl: certification,
      medalV1VO: { childVOList: medals.map((medal) => ({ ...medal })) },
    };
  }

  private signedIn(request: StandinRequest, response: ServerResponse): SeedUser | undefined {
    const user = this.backend.userOf(request);
    if (!user) sendEnvelope(response, 301, '登录已过期，请重新登录', null);
    return user;
  }

  private setPassward(request: StandinRequest, response: ServerResponse): void {
    const user = this.signedIn(request, response);
    if (!user) return;
    const body = record(request.json);
    const refuse = (msg: string) => sendEnvelope(response, PASSWORD_REFUSED_CODE, msg, null);
    if (body.phone !== user.phone) return refuse('手机号不正确');
    // Sent as a number; a text of the same digits is a client fault.
    if (body.code !== this.passwordCode) return refuse('验证码错误');
    const digest = typeof body.password === 'string' ? body.password : '';
    if (!/^[0-9a-f]{40}$/.test(digest)) return refuse('密码格式不正确');
    const facts = this.factsOf(user);
    const current = facts.pwd ? this.backend.account.passwordDigest(user) : sha1Hex('');
    if (body.oldPassword !== current) return refuse('旧密码错误');
    this.backend.account.setPasswordDigest(user, digest);
    facts.pwd = true;
    this.passwordChanges.push({ userId: user.userId, body });
    sendEnvelope(response, 200, 'success', null);
  }

  private logOut(request: StandinRequest, response: ServerResponse): void {
    const user = this.signedIn(request, response);
    if (!user) return;
    this.signOuts.push({ userId: user.userId, userToken: user.userToken });
    sendEnvelope(response, 200, 'success', null);
  }

  private picture(request: StandinRequest, response: ServerResponse): void {
    sendText(response, 200, medalSvg(request.params.file ?? ''), 'image/svg+xml');
  }
}
