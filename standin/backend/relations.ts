// Contacts and feedback: relation lists, follow and unfollow, feedback and its log record.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../http';
import type { Backend } from './backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from './routeGroup';
import { SEED_FOLLOWS, SEED_PEOPLE, type SeedPerson } from './seed';

export const RELATION_PAGE_SIZE = 10;

/** 1 followed by the user, 3 mutual, 4 a fan. */
type RelationStatus = 1 | 3 | 4;

export interface FeedbackRecord {
  userId: number;
  body: Record<string, unknown>;
}

/**
 * The key has a direction: "1>2" says that 1 follows 2, and "2>1" is a separate entry.
 */
const edge = (follower: number, followed: number) => `${follower}>${followed}`;

/**
 * Only directed follow edges are stored. Whether two people are friends, followed or fans is
 * worked out from them on each request, so follow and unfollow change a single edge and the tabs
 * agree by themselves.
 */
export class RelationsRoutes implements RouteGroup {
  private follows = new Set<string>();
  /** Feedback requests as they arrived, since the last reset. */
  readonly feedbacks: FeedbackRecord[] = [];
  /** `feedbackLog` posts as they arrived, since the last reset. */
  readonly feedbackLogs: FeedbackRecord[] = [];

  constructor(readonly backend: Backend) {
    // Loads the seeded follows, since the field itself starts as an empty set.
    this.reset();
  }

  register(add: AddRoute, brand: BrandRoute): void {
    add('POST', `/${brand.api}/relation/list`, (q, r) => this.list(q, r));
    add('POST', `/${brand.api}/relation/follow`, (q, r) => this.follow(q, r, true));
    add('POST', `/${brand.api}/relation/unFollow`, (q, r) => this.follow(q, r, false));
    add('POST', `/${brand.api}/user/feedback`, (q, r) => this.keep(q, r, this.feedbacks));
    add('POST', `/${brand.api}/feedback/ios/log`, (q, r) => this.keep(q, r, this.feedbackLogs));
  }

  reset(): void {
    this.follows = new Set(SEED_FOLLOWS.map(([follower, followed]) => edge(follower, followed)));
    this.feedbacks.length = 0;
    this.feedbackLogs.length = 0;
  }

  /** The relation of `other` to `userId`, or undefined when there is none. */
  statusOf(userId: number, other: number): RelationStatus | undefined {
    const follows = this.follows.has(edge(userId, other));
    const followed = this.follows.has(edge(other, userId));
    if (follows && followed) return 3;
    if (follows) return 1;
    return followed ? 4 : undefined;
  }

  /**
   * Returns the id, or undefined once the 301 answer has been sent. Callers compare with
   * undefined, so an id of 0 would not be taken for a refusal.
   */
  private signedIn(request: StandinRequest, response: ServerResponse): number | undefined {
    const user = this.backend.userOf(request);
    if (!user) sendEnvelope(response, 301, '登录已过期，请重新登录', null);
    return user?.userId;
  }

  private list(request: StandinRequest, response: ServerResponse): void {
    const userId = this.signedIn(request, response);
    if (userId === undefined) return;
    const body = record(request.json);
    const wanted = Number(body.status);
    const page = Number(body.lostId);
    // Text numbers such as "3" were converted above. A missing status or page becomes NaN and
    // fails here, as do page 0 and page 1.5.
    if (![1, 3, 4].includes(wanted) || !Number.isInteger(page) || page < 1) {
      sendEnvelope(response, 4000, '参数错误', null);
      return;
    }
    // The friends tab holds the mutual ones; "followed" and "fans" hold the mutual ones as well.
    const rows = SEED_PEOPLE.flatMap((person: SeedPerson) => {
      const status = this.statusOf(userId, person.userId);
      if (status === undefined) return [];
      // Asking for 3 keeps mutual rows alone; asking for 1 keeps 1 and 3, and asking for 4 keeps 4
      // and 3. The row carries its real status, so a client can tell mutual ones apart.
      if (wanted === 3 ? status !== 3 : status !== wanted && status !== 3) return [];
      return [{ ...person, status }];
    });
    // With 14 rows, page 2 takes slice(10, 20) and returns 4, and page 3 returns an empty list.
    // The total counts the whole tab, not the page.
    const result = rows.slice((page - 1) * RELATION_PAGE_SIZE, page * RELATION_PAGE_SIZE);
    sendEnvelope(response, 200, 'success', { result, total: rows.length });
  }

  private follow(request: StandinRequest, response: ServerResponse, on: boolean): void {
    const userId = this.signedIn(request, response);
    if (userId === undefined) return;
    const other = Number(record(request.json).userId);
    // Refuses ids outside the seeded people, which covers NaN from a missing id, and refuses
    // following oneself.
    if (!SEED_PEOPLE.some((person) => person.userId === other) || other === userId) {
      sendEnvelope(response, 4000, '参数错误', null);
      return;
    }
    // Set operations make repeats harmless: a second follow or unfollow changes nothing and still
    // succeeds. The other person's edge is untouched, so unfollowing a friend turns status 3 into
    // 4.
    if (on) this.follows.add(edge(userId, other));
    else this.follows.delete(edge(userId, other));
    sendEnvelope(response, 200, 'success', null);
  }

  /**
   * Shared by feedback and its log: the route chooses the target array, and the body is stored
   * without checking its fields.
   */
  private keep(request: StandinRequest, response: ServerResponse, into: FeedbackRecord[]): void {
    const userId = this.signedIn(request, response);
    if (userId === undefined) return;
    into.push({ userId, body: record(request.json) });
    sendEnvelope(response, 200, 'success', null);
  }
}
