import { describe, expect, it } from 'vitest';
import { createApi } from '../../../services/api/catalogue';
import { createHttpClient } from '../../../services/http/httpClient';
import { createRequestSigner } from '../../../services/http/requestSign';
import { fakeContext } from '../../../services/http/testing';
import { SEED_USERS, type SeedUser } from '../seed';
import { developmentSigning } from '../signature';
import { sessionOf, useStandin } from '../testing';

const me = SEED_USERS[0]!;

describe('the newcomer square of the stand-in', () => {
  const { standin, backend } = useStandin();

  // Brand B's client: its own root and prefixes.
  function rimla(user: SeedUser = me) {
    const context = fakeContext(sessionOf(user));
    const http = createHttpClient({
      baseURL: `${standin.url}/rimla`,
      isTolva: false,
      version: '1.6.6',
      getRequestSign: createRequestSigner({
        settings: developmentSigning(),
        // Read from this client's own context at signing time, so clients of different users do
        // not share a token.
        userToken: () => context.storage.getItem('userToken'),
      }),
      context: () => context,
      log: { info: () => undefined, error: () => undefined },
    });
    const api = createApi({ isTolva: false, http, context: () => context, statisticsBaseUrl: standin.url });
    // `Required` drops the optional marks from the User calls for the compiler only; nothing is
    // checked at run time.
    return { User: api.User as Required<typeof api.User>, context };
  }

  // Turns a rejection into a plain value, so a refusal can be matched like an answer whether the
  // client resolves or rejects.
  const caught = (promise: Promise<unknown>) => promise.catch((answer: unknown) => answer);

  it('pages the newcomers, leaving the asking user out and marking the greeted ones', async () => {
    const { User } = rimla();
    // Must have the same "user>newcomer" form that the list route builds for its lookup.
    backend.newbies.greeted.add(`${me.userId}>10002`);
    const pages: unknown[][] = [];
    for (const pageNum of [1, 2, 3]) {
      pages.push((await User.newbieList<unknown[]>({ roomId: 0, pageNum, pageSize: 20 })).data ?? []);
    }
    // With the asking user left out 34 people remain: 20, then 14. Page 3 starts at row 40, past
    // the end, and is an empty success rather than an error.
    expect(pages.map((page) => page.length)).toEqual([20, 14, 0]);
    const rows = pages.flat() as { userId: number; hasShortcuted: boolean; gender: number }[];
    expect(rows.some((row) => row.userId === me.userId)).toBe(false);
    expect(rows.filter((row) => row.hasShortcuted).map((row) => row.userId)).toEqual([10002]);
    expect(rows[0]).toMatchObject({ userId: 10002, userName: '夜听小鹿', gender: 2 });
    expect(await caught(User.newbieList({ roomId: 0, pageNum: 0, pageSize: 20 }))).toMatchObject({
      code: 4000,
    });
  });

  it('keeps the switch per user, and refuses it while told to', async () => {
    const { User } = rimla();
    expect((await User.shortcutStatus()).data).toBe(false);
    expect((await User.setShortcutSwitch(1)).code).toBe(200);
    expect((await User.shortcutStatus()).data).toBe(true);
    expect((await rimla(SEED_USERS[1]).User.shortcutStatus()).data).toBe(false);
    for (const refusal of [
      { code: 500, msg: '服务繁忙' },
      { code: 9004, msg: '操作太频繁' },
      { code: -1, msg: '' },
    ]) {
      backend.newbies.switchRefusal = refusal;
      const answer = await caught(User.setShortcutSwitch(0));
      expect(answer).toMatchObject(refusal);
    }
    // All three refused calls tried to switch off; the value is still the one set before, because
    // a refusal is answered before anything is stored.
    expect(backend.newbies.switchOf(me.userId)).toBe(true);
  });

  it('adds, edits, deletes and orders the quick replies', async () => {
    const { User } = rimla();
    const list = async () =>
      (
        await User.listShortcuts<{ result: { id: number; sex: string; content: string }[] }>({
          pageNum: 1,
          pageSize: 20,
        })
      ).data!.result;
    for (const [sex, content] of [
      ['UNK', '欢迎来玩'],
      ['MAN', '兄弟好'],
      ['FEMALE', '小姐姐好'],
    ]) {
      expect((await User.addOrUpdateShortcuts({ sex, content })).code).toBe(200);
    }
    // Adding answers no id, so the ids have to be read back from the list.
    const [first, second, third] = await list();
    // An edit replaces both sex and content but keeps the reply's id and place.
    await User.addOrUpdateShortcuts({ id: second!.id, sex: 'UNK', content: '大家好' });
    expect((await list()).map((reply) => [reply.sex, reply.content])).toEqual([
      ['UNK', '欢迎来玩'],
      ['UNK', '大家好'],
      ['FEMALE', '小姐姐好'],
    ]);
    await User.sortShortcuts([third!.id, first!.id, second!.id]);
    expect((await list()).map((reply) => reply.id)).toEqual([third!.id, first!.id, second!.id]);
    await User.deleteShortcuts([first!.id]);
    expect((await list()).map((reply) => reply.id)).toEqual([third!.id, second!.id]);
    // Another user's list is apart.
    expect(backend.newbies.shortcutsOf(SEED_USERS[1]!.userId)).toEqual([]);
  });

  // The bodies 'partial' and 'twice' are markers: real ids exist only once the test has stored its
  // replies. 201 characters is one over the limit.
  it.each([
    { what: 'an empty content', call: 'addOrUpdateShortcuts', body: { sex: 'UNK', content: '' } },
    {
      what: 'a content over 200',
      call: 'addOrUpdateShortcuts',
      body: { sex: 'UNK', content: 'a'.repeat(201) },
    },
    { what: 'an unknown sex', call: 'addOrUpdateShortcuts', body: { sex: 'ALL', content: '好' } },
    { what: 'an unknown id', call: 'addOrUpdateShortcuts', body: { id: 999, sex: 'UNK', content: '好' } },
    { what: 'an order missing a reply', call: 'sortShortcuts', body: 'partial' },
    { what: 'an order naming one twice', call: 'sortShortcuts', body: 'twice' },
    { what: 'no ids to delete', call: 'deleteShortcuts', body: [] },
  ] as const)('refuses $what', async ({ call, body }) => {
    const { User } = rimla();
    const [a] = backend.newbies.setShortcuts(me.userId, [
      { sex: 'UNK', content: '一' },
      { sex: 'MAN', content: '二' },
    ]);
    // 'twice' has as many ids as there are stored replies, so the length check lets it through and
    // only the duplicate check refuses it.
    const argument = body === 'partial' ? [a!.id] : body === 'twice' ? [a!.id, a!.id] : body;
    expect(await caught(User[call](argument as never))).toMatchObject({ code: 4000 });
    expect(backend.newbies.shortcutsOf(me.userId).map((reply) => reply.content)).toEqual(['一', '二']);
  });

  it('answers a random reply that suits the newcomer’s sex, or nothing', async () => {
    const { User } = rimla();
    // Takes the last fitting reply, which makes the random choice predictable.
    backend.newbies.pick = (count) => count - 1;
    const man = 10003; // gender 1
    const woman = 10002; // gender 2
    backend.newbies.setShortcuts(me.userId, [{ sex: 'MAN', content: '兄弟好' }]);
    expect((await User.randomShortcuts(man)).data).toBe('兄弟好');
    // Only a "MAN" reply is stored and this newcomer has gender 2, so nothing fits; that is a
    // success with null, not an error.
    expect(await User.randomShortcuts(woman)).toMatchObject({ code: 200, data: null });
    backend.newbies.setShortcuts(me.userId, [
      { sex: 'MAN', content: '兄弟好' },
      { sex: 'UNK', content: '欢迎' },
      { sex: 'FEMALE', content: '小姐姐好' },
    ]);
    // Two of the three replies fit, "UNK" and "FEMALE" in stored order; index 2 - 1 = 1 is the
    // second of them.
    expect((await User.randomShortcuts(woman)).data).toBe('小姐姐好');
    backend.newbies.pick = () => 0;
    expect((await User.randomShortcuts(woman)).data).toBe('欢迎');
    expect(await caught(User.randomShortcuts('10002abc'))).toMatchObject({ code: 4000 });
  });

  it('has no square in brand A', async () => {
    // Brand A's prefix: registration returns early for it, so the path has no route.
    const response = await fetch(`${standin.url}/api2/newbie/shortcutStatus`);
    expect(response.status).toBe(404);
  });
});
