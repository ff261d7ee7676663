// The user card's profile: badges, clan, nice id and the intimate guard of each user, as
// `User.getUserInfo` answers them for the user who asks (the follow relation is the asker's), and the
// badge pictures those answers point at.

import type { ServerResponse } from 'node:http';
import { sendText, type StandinRequest } from '../../../http';
import type { Backend } from '../../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../../routeGroup';
import { SEED_PEOPLE, type SeedUser } from '../../seed';

/** Where the badge pictures of the answers are served. */
export const PROFILE_PICTURES = '/cdn/profile';
const PICTURE_ORIGIN = 'http://127.0.0.1:47310';
const DAY_MS = 86_400_000;

/** The relation value of a user the asker neither follows nor is followed by. */
export const NO_RELATION = 2;

export interface ProfileSeed {
  gender: 0 | 1;
  age: number;
  city: string;
  desc: string;
  /** "yyyy-MM-dd", once the user has set one. */
  birthday?: string;
  level: number;
  /** `richLevel.level` and `richLevel.type` (the rich tier 1-6). */
  rich?: { level: number; type: number; sub: number };
  charm?: { level: number; sub: number };
  vipLevel?: number;
  vipBadge?: string;
  wealthLevel?: number;
  clanName?: string;
  /** The user's intimate guard: who, the guard value, and how long it has left from the reset. */
  guard?: { by: number; value: number; leftMs: number };
}

/** Profiles of the seeded users; a user not named has a plain profile. */
export const SEED_PROFILES: Readonly<Record<number, ProfileSeed>> = {
  10001: {
    gender: 1,
    age: 24,
    city: '杭州',
    desc: '每晚八点，不见不散',
    level: 32,
    rich: { level: 28, type: 3, sub: 3 },
    charm: { level: 18, sub: 2 },
    vipLevel: 35,
    vipBadge: '青柚',
    wealthLevel: 6,
    clanName: '青柚家族',
  },
  10002: {
    gender: 0,
    age: 21,
    city: '成都',
    desc: '',
    level: 8,
    charm: { level: 6, sub: 1 },
    guard: { by: 10001, value: 15_300, leftMs: 3 * DAY_MS + 5 * 3_600_000 },
  },
  10003: {
    gender: 1,
    age: 27,
    city: '上海',
    desc: '厅管在此，文明聊天',
    level: 15,
    rich: { level: 12, type: 2, sub: 1 },
    clanName: '青柚家族',
  },
  10004: {
    gender: 1,
    age: 35,
    city: '北京',
    desc: '房东的房间常开',
    level: 40,
    rich: { level: 45, type: 5, sub: 2 },
    vipLevel: 60,
    vipBadge: '房东',
    guard: { by: 10003, value: 980, leftMs: 12 * 3_600_000 },
  },
};

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The backend's date text, local time: "2026-03-01 10:00:00". */
export function dateText(time: number): string {
  const d = new Date(time);
  const day = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${day} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

const picture = (name: string) => `${PICTURE_ORIGIN}${PROFILE_PICTURES}/${name}.svg`;

const BADGE_COLOURS: Readonly<Record<string, string>> = {
  rich: '#e0a030',
  charm: '#e0558f',
  level: '#3d8bfd',
  clan: '#3f7a1c',
};

/** A rounded tag with a small gem, in its kind's colour (text would be unreadable at badge size). */
export function badgeSvg(file: string): string {
  const kind = file.split('-')[0] ?? '';
  const colour = BADGE_COLOURS[kind] ?? '#7a7f8c';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="32" viewBox="0 0 64 32">' +
    `<rect width="64" height="32" rx="16" fill="${colour}"/>` +
    '<path d="M22 10h20l6 7-16 11-16-11z" fill="#fff" opacity="0.9"/>' +
    `<path d="M22 10l10 18 10-18M16 17h32" fill="none" stroke="${colour}" stroke-width="1.5"/>` +
    '</svg>'
  );
}

export class AdminProfileRoutes implements RouteGroup {
  private profiles = new Map<number, ProfileSeed>();
  /** When the guards' countdowns were seeded. */
  private seededAt = Date.now();

  constructor(readonly backend: Backend) {
    this.reset();
  }

  register(add: AddRoute, _brand: BrandRoute): void {
    add('GET', `${PROFILE_PICTURES}/:file`, (q, r) => this.picture(q, r), { unsigned: true });
  }

  reset(): void {
    this.profiles = new Map(
      Object.entries(SEED_PROFILES).map(([id, seed]) => [Number(id), structuredClone(seed)]),
    );
    this.seededAt = Date.now();
  }

  /** Changes a user's profile (a test hook, and the profile resets of the card's moderation). */
  update(userId: number, change: Partial<ProfileSeed>): void {
    this.profiles.set(userId, { ...this.seedOf(userId), ...change });
  }

  seedOf(userId: number): ProfileSeed {
    return this.profiles.get(userId) ?? { gender: 1, age: 0, city: '', desc: '', level: 1 };
  }

  /**
   * What `User.getUserInfo` answers `viewer` about `userId`: the card's whole record, the relation
   * from the viewer's side; undefined for nobody the stand-in knows.
   */
  cardOf(viewer: SeedUser, userId: number): Record<string, unknown> | undefined {
    const user = this.backend.users.get(userId);
    const person = SEED_PEOPLE.find((seeded) => seeded.userId === userId);
    if (!user && !person) return undefined;
    const seed = this.seedOf(userId);
    const status =
      userId === viewer.userId
        ? NO_RELATION
        : (this.backend.relations.statusOf(viewer.userId, userId) ?? NO_RELATION);
    const record: Record<string, unknown> = {
      userId,
      userNumber: user?.userNumber ?? String(6_200_000 + (userId % 100_000)),
      userName: user?.userName ?? person?.userName ?? '',
      icon: user?.avatarUrl ?? person?.avatarUrl ?? '',
      avatarUrl: user?.avatarUrl ?? person?.avatarUrl ?? '',
      niceId: user?.niceId ?? '',
      niceIdLevel: user?.niceIdLevel ?? 0,
      // Seeded people carry 1 male, 2 female; the profile says 1 male, 0 female.
      gender: user || !person ? seed.gender : person.gender === 2 ? 0 : 1,
      age: seed.age || undefined,
      city: seed.city,
      desc: seed.desc,
      ...(seed.birthday ? { birthday: seed.birthday } : {}),
      level: seed.level,
      userLevelV3: {
        userLevelLongIcon: picture(`level-${seed.level}`),
        userLevelShortIcon: picture(`level-${seed.level}`),
        levelName: '等级',
        subUserLevelId: seed.level,
      },
      charmLevel: seed.charm?.level ?? 0,
      vipLevel: seed.vipLevel ?? 0,
      vipBadge: seed.vipBadge ?? '',
      wealthLevel: seed.wealthLevel ?? 0,
      status,
    };
    if (seed.rich) {
      record.richLevel = { level: seed.rich.level, type: seed.rich.type };
      record.richLevelV3 = {
        smallIcon: picture(`rich-${seed.rich.type}`),
        levelName: '富豪',
        richSubInParentId: seed.rich.sub,
      };
    }
    if (seed.charm) {
      record.charmLevelV3 = {
        smallIcon: picture(`charm-${seed.charm.level}`),
        levelName: '魅力',
        charmSubInParentId: seed.charm.sub,
      };
    }
    if (seed.clanName) record.clan = { clanLabelUrl: picture('clan-qingyou'), clanName: seed.clanName };
    const guard = seed.guard;
    const guardian = guard ? this.backend.users.get(guard.by) : undefined;
    if (guard && guardian) {
      record.intimateUser = {
        rightUserIcon: guardian.avatarUrl,
        value: guard.value,
        statrTime: dateText(this.seededAt - DAY_MS),
        endTime: dateText(this.seededAt + guard.leftMs),
      };
    }
    return record;
  }

  private picture(request: StandinRequest, response: ServerResponse): void {
    sendText(response, 200, badgeSvg(request.params.file ?? ''), 'image/svg+xml');
  }
}
