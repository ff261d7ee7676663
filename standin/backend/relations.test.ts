/*
 * Drives the relation and feedback routes through the client API as user 10001 and compares the
 * answers with the seeded relations. The page helper fetches one page of a tab, and both relation
 * tests build on it. The feedback test also reads the arrays the backend keeps, to prove what was
 * stored and that a refused call stores nothing.
 */
import { describe, expect, it } from 'vitest';
import { SEED_USERS, type SeedUser } from './seed';
import { useStandin } from './testing';

const user = SEED_USERS.find((one) => one.userId === 10001) as SeedUser;

interface Row {
  userId: number;
  status: number;
}

describe('relations and feedback on the stand-in', () => {
  const { backend, api } = useStandin();
  const client = (userToken?: string) => api(user, { userToken });

  // lostId carries a page number counted from 1, not the id of a row.
  async function page(status: number, lostId: number): Promise<Row[]> {
    const answer = await client().User.getRelationList<{ result: Row[] }>({ lostId, status });
    expect(answer.code).toBe(200);
    return answer.data?.result ?? [];
  }

  // The closing 0 shows that a page past the end is empty rather than an error. The 6 friends are
  // counted in the other tabs too: 14 followed are 8 one-sided plus 6 mutual, and 24 fans are 18
  // plus 6.
  it.each([
    { tab: 'friends', status: 3, sizes: [6, 0], statuses: [3] },
    { tab: 'followed', status: 1, sizes: [10, 4, 0], statuses: [1, 3] },
    { tab: 'fans', status: 4, sizes: [10, 10, 4, 0], statuses: [3, 4] },
  ])('pages the $tab tab ten rows at a time', async ({ status, sizes, statuses }) => {
    const pages = await Promise.all(sizes.map((_, index) => page(status, index + 1)));
    expect(pages.map((rows) => rows.length)).toEqual(sizes);
    const rows = pages.flat();
    // A row repeated across two pages would make the set smaller than the list.
    expect(new Set(rows.map((row) => row.userId)).size).toBe(rows.length);
    expect([...new Set(rows.map((row) => row.status))].sort()).toEqual(statuses);
  });

  it('follows a fan into a friend and unfollows a friend back into a fan', async () => {
    const api = client();
    // The fans tab also holds mutual rows, so status 4 must be picked explicitly to get someone
    // not yet followed.
    const fan = (await page(4, 1)).find((row) => row.status === 4);
    if (!fan) throw new Error('no fan seeded');
    expect(await api.User.focusOnSomeone({ userId: fan.userId })).toMatchObject({ code: 200 });
    expect((await page(3, 1)).map((row) => row.userId)).toContain(fan.userId);

    expect(await api.User.takeOffSomeone({ userId: fan.userId, status: 3 })).toMatchObject({ code: 200 });
    expect((await page(3, 1)).map((row) => row.userId)).not.toContain(fan.userId);
    // The 24 fans fill three pages, and the row may be on any of them.
    const fans = [...(await page(4, 1)), ...(await page(4, 2)), ...(await page(4, 3))];
    expect(fans.find((row) => row.userId === fan.userId)?.status).toBe(4);
  });

  it('keeps the feedback and log posts of the signed-in user, and refuses strangers', async () => {
    const api = client();
    const body = {
      userInfo: 'qq 123',
      imgUrls: ['http://cdn.test/a.png'],
      context: '十个字以上的问题描述',
      logUrl: 'http://x/l.zip',
    };
    expect(await api.Common.feedback(body)).toMatchObject({ code: 200 });
    expect(await api.Common.feedbackLog({ logUrl: 'http://x/l.zip' })).toMatchObject({ code: 200 });
    expect(backend.relations.feedbacks).toEqual([{ userId: 10001, body }]);
    expect(backend.relations.feedbackLogs).toEqual([{ userId: 10001, body: { logUrl: 'http://x/l.zip' } }]);

    await expect(client('no-such-token').Common.feedback(body)).rejects.toMatchObject({ code: 301 });
    expect(backend.relations.feedbacks).toHaveLength(1);
  });
});
