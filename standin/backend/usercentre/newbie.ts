// Brand B's newcomer square: the newcomer pages, the quick-reply switch and each user's quick replies
// (add, edit, delete, order, and a random one that suits a newcomer's sex).

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../http';
import { PARAMS_CODE, SESSION_ENDED_CODE, type Backend } from '../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../routeGroup';
import { SEED_PEOPLE, type SeedPerson } from '../seed';

export type ShortcutSex = 'UNK' | 'FEMALE' | 'MAN';

/**
 * Ids come from one counter shared by all users, so no two users hold the same id between resets.
 */
export interface StoredShortcut {
  id: number;
  sex: ShortcutSex;
  content: string;
}

export interface Refusal {
  code: number;
  msg: string;
}

/**
 * The run-time counterpart of `ShortcutSex`: a value added to the type is refused by `addOrUpdate`
 * until it is listed here too.
 */
const SEXES: readonly ShortcutSex[] = ['UNK', 'FEMALE', 'MAN'];
/**
 * Compared with `content.length`, which counts UTF-16 units, so many emoji count as two or more.
 */
export const SHORTCUT_MAX_LENGTH = 200;
const MAX_PAGE_SIZE = 100;

/** A male newcomer (gender 1) suits "MAN" replies, any other one "FEMALE"; "UNK" suits everyone. */
export function suits(reply: StoredShortcut, gender: number): boolean {
  // Gender 2 gets "FEMALE" and "UNK" replies, and so does any value other than 1, such as 0.
  return reply.sex === 'UNK' || reply.sex === (gender === 1 ? 'MAN' : 'FEMALE');
}

/**
 * Takes a number or a text of digits only: "20" and 20 both give 20, while "0", "-1", "1.5",
 * "10002abc" and values beyond the safe integer range give undefined. Callers compare or test the
 * result, so undefined must stay distinct from every real id.
 */
function positiveInteger(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

export class NewbieRoutes implements RouteGroup {
  /** Everyone on the square, newest first; tests replace it. */
  newcomers: SeedPerson[] = [];
  /** "user>newcomer" pairs the backend counts as greeted with a quick reply. */
  readonly greeted = new Set<string>();
  /** While set, every switch change answers this. */
  switchRefusal: Refusal | undefined;
  /** Picks an index below `count`; tests make it fixed. */
  pick: (count: number) => number = (count) => Math.floor(Math.random() * count);
  /**
   * A user without an entry counts as switched off.
   */
  private switches = new Map<number, boolean>();
  /**
   * Array order is the order shown to the user. The arrays are changed in place by `addOrUpdate`,
   * so outside callers get copies through `shortcutsOf`.
   */
  private shortcuts = new Map<number, StoredShortcut[]>();
  private nextId = 1;

  /**
   * Field initialisers leave `newcomers` empty; the reset fills it from the seed.
   */
  constructor(readonly backend: Backend) {
    this.reset();
  }

  register(add: AddRoute, brand: BrandRoute): void {
    // Brand A has no newcomer square.
    if (brand.root !== '/rimla') return;
    const base = `/${brand.api}/newbie`;
    add('GET', `${base}/list`, (q, r) => this.list(q, r));
    add('GET', `${base}/shortcutStatus`, (q, r) => this.signedIn(q, r, (userId) => this.status(userId, r)));
    add('GET', `${base}/setShortcutSwitch/:on`, (q, r) => this.changeSwitch(q, r));
    add('GET', `${base}/listShortcuts`, (q, r) => this.listShortcuts(q, r));
    add('POST', `${base}/addOrUpdateShortcuts`, (q, r) => this.addOrUpdate(q, r));
    add('POST', `${base}/deleteShortcuts`, (q, r) => this.remove(q, r));
    add('POST', `${base}/sortShortcuts`, (q, r) => this.sort(q, r));
    add('GET', `${base}/randomShortcuts/:userId`, (q, r) => this.random(q, r));
  }

  reset(): void {
    // Copies each person, so a test that changes a field of one does not alter the shared seed.
    this.newcomers = SEED_PEOPLE.map((person) => ({ ...person }));
    this.greeted.clear();
    this.switchRefusal = undefined;
    this.pick = (count) => Math.floor(Math.random() * count);
    this.switches.clear();
    this.shortcuts.clear();
    // Ids start again at 1, which is free of clashes only because the replies were cleared as
    // well.
    this.nextId = 1;
  }

  /** The user's quick replies in their order. */
  shortcutsOf(userId: number): StoredShortcut[] {
    return (this.shortcuts.get(userId) ?? []).map((reply) => ({ ...reply }));
  }

  /** Replaces the user's quick replies (ids given out anew). */
  setShortcuts(userId: number, replies: readonly Omit<StoredShortcut, 'id'>[]): StoredShortcut[] {
    // Ids continue from the counter rather than restarting, so ids of the replaced replies do not
    // match the new ones.
    const stored = replies.map((reply) => ({ ...reply, id: this.nextId++ }));
    this.shortcuts.set(userId, stored);
    return this.shortcutsOf(userId);
  }

  switchOf(userId: number): boolean {
    return this.switches.get(userId) ?? false;
  }

  /**
   * Sets the value directly; `switchRefusal` holds back only the route.
   */
  setSwitch(userId: number, on: boolean): void {
    this.switches.set(userId, on);
  }

  /**
   * The order matters: session, then the value, then the set refusal, and only then the store. A
   * malformed value is therefore answered as bad parameters even while a refusal is set.
   */
  private changeSwitch(request: StandinRequest, response: ServerResponse): void {
    this.signedIn(request, response, (userId) => {
      const on = request.params.on;
      if (on !== '0' && on !== '1') {
        sendEnvelope(response, PARAMS_CODE, '参数错误', null);
        return;
      }
      if (this.switchRefusal) {
        sendEnvelope(response, this.switchRefusal.code, this.switchRefusal.msg, null);
        return;
      }
      this.switches.set(userId, on === '1');
      sendEnvelope(response, 200, 'success', null);
    });
  }

  /**
   * Runs `then` only for a known user. Otherwise the answer has already been sent, so routes must
   * do all their work inside the callback.
   */
  private signedIn(request: StandinRequest, response: ServerResponse, then: (userId: number) => void): void {
    const user = this.backend.userOf(request);
    if (!user) {
      sendEnvelope(response, SESSION_ENDED_CODE, '登录已过期，请重新登录', null);
      return;
    }
    then(user.userId);
  }

  /** The asked page's bounds; a page number or size out of range is refused. */
  private pageOf(
    request: StandinRequest,
    response: ServerResponse,
  ): { start: number; end: number } | undefined {
    const pageNum = positiveInteger(request.query.pageNum);
    const pageSize = positiveInteger(request.query.pageSize);
    if (pageNum === undefined || pageSize === undefined || pageSize > MAX_PAGE_SIZE) {
      sendEnvelope(response, PARAMS_CODE, '参数错误', null);
      return undefined;
    }
    // Half-open bounds for `slice`: page 2 of size 20 gives 20 to 40, rows 21 to 40. An end past
    // the list is cut by `slice`. When undefined is returned instead, the refusal is already sent
    // and the caller must just return.
    return { start: (pageNum - 1) * pageSize, end: pageNum * pageSize };
  }

  private list(request: StandinRequest, response: ServerResponse): void {
    this.signedIn(request, response, (userId) => {
      const page = this.pageOf(request, response);
      if (!page) return;
      // The asker is removed before slicing; the other way round, the page holding the asker would
      // come out one row short.
      const rows = this.newcomers
        .filter((person) => person.userId !== userId)
        .slice(page.start, page.end)
        .map((person) => ({
          userId: person.userId,
          userName: person.userName,
          avatarUrl: person.avatarUrl,
          gender: person.gender,
          hasShortcuted: this.greeted.has(`${userId}>${person.userId}`),
        }));
      sendEnvelope(response, 200, 'success', rows);
    });
  }

  private status(userId: number, response: ServerResponse): void {
    sendEnvelope(response, 200, 'success', this.switchOf(userId));
  }

  private listShortcuts(request: StandinRequest, response: ServerResponse): void {
    this.signedIn(request, response, (userId) => {
      const page = this.pageOf(request, response);
      if (!page) return;
      const result = this.shortcutsOf(userId).slice(page.start, page.end);
      // `total` counts all the user's replies, not just those on this page.
      sendEnvelope(response, 200, 'success', { result, total: this.shortcutsOf(userId).length });
    });
  }

  private addOrUpdate(request: StandinRequest, response: ServerResponse): void {
    this.signedIn(request, response, (userId) => {
      const body = record(request.json);
      const { sex, content } = body;
      if (
        !SEXES.includes(sex as ShortcutSex) ||
        typeof content !== 'string' ||
        content.length === 0 ||
        content.length > SHORTCUT_MAX_LENGTH
      ) {
        sendEnvelope(response, PARAMS_CODE, '参数错误', null);
        return;
      }
      // Either the stored array itself or a new one, which is why the add branch below must also
      // put it into the map.
      const list = this.shortcuts.get(userId) ?? [];
      // A missing, null or empty id means a new reply; anything else, 0 included, is taken as an
      // edit.
      if (body.id === undefined || body.id === null || body.id === '') {
        list.push({ id: this.nextId++, sex: sex as ShortcutSex, content });
        this.shortcuts.set(userId, list);
        sendEnvelope(response, 200, 'success', null);
        return;
      }
      // Both 3 and "3" find reply 3. A malformed id becomes undefined, equals no stored id, and is
      // answered like an unknown one.
      const existing = list.find((reply) => reply.id === positiveInteger(body.id));
      if (!existing) {
        sendEnvelope(response, PARAMS_CODE, '快捷用语不存在', null);
        return;
      }
      // Changes the stored object, so the id and place in the order stay. This would be lost on
      // the copies from `shortcutsOf`.
      existing.sex = sex as ShortcutSex;
      existing.content = content;
      sendEnvelope(response, 200, 'success', null);
    });
  }

  /**
   * One bad entry rejects the whole list. An empty array passes as an empty list, so each caller
   * decides: `remove` refuses it, `sort` accepts it only when the user has no replies.
   */
  private idList(request: StandinRequest): number[] | undefined {
    if (!Array.isArray(request.json)) return undefined;
    const ids = request.json.map(positiveInteger);
    return ids.every((id) => id !== undefined) ? (ids as number[]) : undefined;
  }

  private remove(request: StandinRequest, response: ServerResponse): void {
    this.signedIn(request, response, (userId) => {
      const ids = this.idList(request);
      if (!ids || ids.length === 0) {
        sendEnvelope(response, PARAMS_CODE, '参数错误', null);
        return;
      }
      // Ids the user does not have are ignored and still answered with success; repeated ids
      // collapse in the set.
      const gone = new Set(ids);
      this.shortcuts.set(
        userId,
        (this.shortcuts.get(userId) ?? []).filter((reply) => !gone.has(reply.id)),
      );
      sendEnvelope(response, 200, 'success', null);
    });
  }

  private sort(request: StandinRequest, response: ServerResponse): void {
    this.signedIn(request, response, (userId) => {
      const ids = this.idList(request);
      const list = this.shortcuts.get(userId) ?? [];
      // The new order names every reply once.
      const same =
        ids !== undefined &&
        ids.length === list.length &&
        new Set(ids).size === ids.length &&
        ids.every((id) => list.some((reply) => reply.id === id));
      if (!same) {
        sendEnvelope(response, PARAMS_CODE, '参数错误', null);
        return;
      }
      // The checks above make `ids` a permutation of the stored ids, so each `find` succeeds and
      // no reply is dropped. With 1, 2, 3 stored, [3, 1, 2] is taken; [3, 1] fails on length and
      // [1, 1, 2] on the repeat.
      this.shortcuts.set(
        userId,
        ids.map((id) => list.find((reply) => reply.id === id)!),
      );
      sendEnvelope(response, 200, 'success', null);
    });
  }

  private random(request: StandinRequest, response: ServerResponse): void {
    this.signedIn(request, response, (userId) => {
      // Searches the current `newcomers`, so people a test removed are unknown here. A malformed
      // id matches nobody and gets the same answer.
      const newcomer = this.newcomers.find(
        (person) => person.userId === positiveInteger(request.params.userId),
      );
      if (!newcomer) {
        sendEnvelope(response, PARAMS_CODE, '用户不存在', null);
        return;
      }
      // Filtering keeps the user's order, so the index from `pick` refers to the fitting replies
      // only, not to the full list.
      const fitting = this.shortcutsOf(userId).filter((reply) => suits(reply, newcomer.gender));
      // No reply suits: the answer carries nothing.
      const chosen = fitting.length > 0 ? fitting[this.pick(fitting.length)] : undefined;
      sendEnvelope(response, 200, 'success', chosen?.content ?? null);
    });
  }
}
