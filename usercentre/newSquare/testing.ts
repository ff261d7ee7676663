// Component-test support of the newcomer square: brand B fakes over a small in-memory backend of the
// newcomer calls, whose answers a test can replace one by one.

import { createApi } from '../../services/api/catalogue';
import { buildBrandConfig } from '../../services/config/brandConfig';
import type { FakeAnswer, SentRequest } from '../../services/http/testing';
import { createFakeServices, type FakeServices, type FakeServicesOptions } from '../../ui/testing';
import type { Newcomer, QuickReply } from './useNewSquare';

type Answer = { code: number; msg?: string; data?: unknown };

/**
 * State shared between a test and the route handlers. The handlers read it when they answer, so
 * assigning a field in the middle of a test changes the later answers.
 */
export interface SquareBackend {
  newcomers: Newcomer[];
  replies: QuickReply[];
  status: boolean;
  /** What `randomShortcuts` answers as data. */
  random: string | null;
  /** An answer in place of the backend's own, by call. */
  refuse: Partial<Record<SquareCall, Answer>>;
}

/**
 * Keys of `refuse`. Turning the switch on and off are two paths but one key, so a `switch` refusal
 * covers both.
 */
export type SquareCall = 'list' | 'status' | 'switch' | 'random' | 'replies' | 'edit' | 'delete' | 'sort';

/**
 * `more` is spread last, so it can override every default, the id included. Gender 1 is what
 * `isMale` accepts.
 */
export const newcomer = (userId: number, more: Partial<Newcomer> = {}): Newcomer => ({
  userId,
  userName: `萌新${userId}`,
  avatarUrl: `https://img.example/${userId}.png`,
  gender: 1,
  hasShortcuted: false,
  ...more,
});

/**
 * Ids run upwards from `from`: `newcomers(3)` gives 20001, 20002 and 20003. The default start
 * matches the first id that has a `randomShortcuts` route below.
 */
export const newcomers = (count: number, from = 20001) =>
  Array.from({ length: count }, (_, index) => newcomer(from + index));

export const reply = (id: number, content: string, sex: QuickReply['sex'] = 'UNK'): QuickReply => ({
  id,
  content,
  sex,
});

/**
 * `refuse` is not an option here; a test sets it on the returned backend, as a rule after the
 * first good answers.
 */
export interface SquareFakesOptions extends Partial<Omit<SquareBackend, 'refuse'>> {
  gate?: FakeServicesOptions['gate'];
}

/** Brand B fakes: the rimla catalogue, brand and flag, over the square's backend. */
export function squareFakes({ gate, ...given }: SquareFakesOptions = {}): {
  fakes: FakeServices;
  backend: SquareBackend;
} {
  const backend: SquareBackend = {
    newcomers: [],
    replies: [],
    status: false,
    random: null,
    refuse: {},
    ...given,
  };
  // The refusal is looked up at each request and comes before `make`. A refused call therefore has
  // no side effect: the switch keeps its state and no reply is deleted.
  const answer =
    (call: SquareCall, make: (request: SentRequest) => Answer) =>
    (request: SentRequest): FakeAnswer => ({
      body: backend.refuse[call] ?? make(request),
    });
  const query = (request: SentRequest) => request.params as { pageNum: number; pageSize: number };
  const ok = (data?: unknown): Answer => ({ code: 200, msg: 'success', data });
  // `edit` and `sort` answer success without touching the backend, so a test that expects changed
  // replies afterwards has to assign them itself. The random replies are routed for ids 20001 to
  // 20100 only.
  const routes = {
    '/newbie/list': answer('list', (request) => {
      const { pageNum, pageSize } = query(request);
      // Pages count from 1: page 2 of size 20 takes indexes 20 to 39. A page past the end is an
      // empty array, not a refusal.
      return ok(backend.newcomers.slice((pageNum - 1) * pageSize, pageNum * pageSize));
    }),
    '/newbie/shortcutStatus': answer('status', () => ok(backend.status)),
    '/newbie/setShortcutSwitch/1': answer('switch', () => ((backend.status = true), ok())),
    '/newbie/setShortcutSwitch/0': answer('switch', () => ((backend.status = false), ok())),
    '/newbie/listShortcuts': answer('replies', () =>
      ok({ result: backend.replies.map((one) => ({ ...one })) }),
    ),
    '/newbie/addOrUpdateShortcuts': answer('edit', () => ok()),
    '/newbie/deleteShortcuts': answer('delete', (request) => {
      const gone = request.data as unknown[];
      // `includes` compares without conversion, so an id sent as the string "1" does not remove
      // the reply with the number 1.
      backend.replies = backend.replies.filter((one) => !gone.includes(one.id));
      return ok();
    }),
    '/newbie/sortShortcuts': answer('sort', () => ok()),
    '/sta/be/event': { code: 200 },
    ...Object.fromEntries(
      Array.from({ length: 100 }, (_, index) => [
        `/newbie/randomShortcuts/${20001 + index}`,
        answer('random', () => ok(backend.random)),
      ]),
    ),
  };
  const fakes = createFakeServices({ routes, gate });
  // The default fakes' catalogue lacks the newcomer calls, so brand and catalogue are replaced
  // here, before anything is mounted. The new catalogue uses the same HTTP client, which keeps the
  // routes and the request log in effect.
  fakes.services.isTolva = false;
  fakes.services.brand = buildBrandConfig('rimla', { defaultIconUrl: undefined });
  fakes.services.api = createApi({
    isTolva: false,
    http: fakes.services.http,
    context: () => fakes.httpContext,
    statisticsBaseUrl: 'http://stats.test',
  });
  return { fakes, backend };
}

/** The requests of one newcomer call, by the end of its path. */
export function sentTo(fakes: FakeServices, path: string): SentRequest[] {
  // The path may match anywhere in the URL, so `randomShortcuts` finds the calls for whatever id
  // follows it, and a short path such as `list` also matches `listShortcuts`.
  return fakes.sent.filter((request) => request.url.includes(`/newbie/${path}`));
}

/**
 * Reads the toast service only; toasts recorded by the HTTP client are kept among its own events.
 */
export const toastTexts = (fakes: FakeServices) => fakes.toasts.map((toast) => toast.text);

/** What the HTTP client itself toasted (its code policy). */
export const clientToasts = (fakes: FakeServices) =>
  fakes.httpContext.events.filter((event) => event.kind === 'toast').map((event) => event.text);
