/*
 * Checks which page addresses `userPageUrl` hands the session token to, and how the query is put
 * together. Each row of the table gives an address and the exact string expected back, with the
 * same token, parameters and trusted origin throughout. A separate case repeats a trusted page
 * with an empty token.
 */
import { describe, expect, it } from 'vitest';
import { userPageUrl } from './webPageUrl';

const TRUSTED = ['https://web.example'];
const params = { roomId: 5001, platform: 'pc', userNumber: 'A 1' };

describe('userPageUrl', () => {
  it.each([
    [
      'a trusted page without a query gets "?" and the token first',
      'https://web.example/act/qvtr.html',
      'https://web.example/act/qvtr.html?userToken=t%26k&roomId=5001&platform=pc&userNumber=A%201',
    ],
    [
      'a trusted page with a query gets "&"',
      'https://web.example/act?x=1',
      'https://web.example/act?x=1&userToken=t%26k&roomId=5001&platform=pc&userNumber=A%201',
    ],
    [
      'a page elsewhere gets no token',
      'https://other.example/act?x=1',
      'https://other.example/act?x=1&roomId=5001&platform=pc&userNumber=A%201',
    ],
    [
      'a trusted host on another port is another origin',
      'https://web.example:8443/act',
      'https://web.example:8443/act?roomId=5001&platform=pc&userNumber=A%201',
    ],
    [
      'a token planted in the address is replaced, not kept beside ours',
      'https://web.example/act?userToken=planted',
      'https://web.example/act?userToken=t%26k&roomId=5001&platform=pc&userNumber=A%201',
    ],
    ['a script address opens nothing', 'javascript:alert(1)//https://web.example', ''],
    ['a relative address opens nothing', '/act', ''],
  ])('%s', (_case, url, expected) => {
    // Both `t&k` and `A 1` need percent-encoding: a bare `&` would end the token after `t` and
    // start a new parameter `k`.
    expect(userPageUrl(url, { userToken: 't&k', params }, TRUSTED)).toBe(expected);
  });

  // An empty token is falsy, so no `userToken` key is passed on.
  it('adds no token when there is none', () => {
    expect(userPageUrl('https://web.example/a', { userToken: '', params: { platform: 'pc' } }, TRUSTED)).toBe(
      'https://web.example/a?platform=pc',
    );
  });
});
