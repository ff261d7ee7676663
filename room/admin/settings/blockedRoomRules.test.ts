/*
 * Checks how the room-ban page's address is built and which window messages from that page are
 * accepted. The address cases lay one override over a shared input and compare the whole string,
 * so the order and encoding of the pairs count as much as their values. The message cases pass
 * plain objects to the filter instead of DOM events, and undefined as the result means the message
 * is ignored.
 */
import { describe, expect, it } from 'vitest';
import { blockedRoomMessage, blockedRoomPageUrl, pageOrigin } from './blockedRoomRules';

const PAGE = 'https://web.test/common/page/blockedRoom';

describe('blockedRoomPageUrl', () => {
  const input = {
    pageUrl: PAGE,
    userToken: 'tok en',
    roomId: 5006,
    now: 1700000000123,
    trustedOrigins: ['https://web.test'],
  };

  // The space in the token must come out as %20, not as a plus sign. In the case with its own
  // query, `from=pc` stays in front, `roomId=1` is dropped and `roomId=5006` follows the token.
  it.each([
    {
      name: 'a trusted page: token, room and time, in this order, encoded',
      given: {},
      url: `${PAGE}?userToken=tok%20en&roomId=5006&t=1700000000123`,
    },
    {
      name: 'an untrusted origin: no token',
      given: { trustedOrigins: ['https://other.test'] },
      url: `${PAGE}?roomId=5006&t=1700000000123`,
    },
    {
      name: 'no stored token',
      given: { userToken: null },
      url: `${PAGE}?roomId=5006&t=1700000000123`,
    },
    {
      name: 'a page setting with a query of its own keeps it and replaces the pairs it sets',
      given: { pageUrl: `${PAGE}?from=pc&roomId=1` },
      url: `${PAGE}?from=pc&userToken=tok%20en&roomId=5006&t=1700000000123`,
    },
    { name: 'a page that is not http(s)', given: { pageUrl: 'file:///blockedRoom' }, url: '' },
  ])('$name', ({ given, url }) => {
    expect(blockedRoomPageUrl({ ...input, ...given })).toBe(url);
  });

  it('gives another address at another time', () => {
    // One millisecond is enough: `t` goes from 1700000000123 to 1700000000124 while the rest of
    // the address stays equal.
    expect(blockedRoomPageUrl(input)).not.toBe(blockedRoomPageUrl({ ...input, now: input.now + 1 }));
  });

  it('takes the origin of an http(s) setting only', () => {
    expect(pageOrigin(`${PAGE}?x=1`)).toBe('https://web.test');
    // Parsing this address would yield the text "null" as its origin, so the scheme has to be
    // tested before the origin is read.
    expect(pageOrigin('javascript:alert(1)')).toBe(undefined);
  });
});

describe('blockedRoomMessage', () => {
  // The filter compares the sender by identity, so this very object must be both the event's
  // source and the frame window passed in.
  const frame = { name: 'the page frame' };
  const submit = { action: 'BLOCKED_ROOM_SUBMIT', data: { isBan: true } };

  // The sender, the origin and the action decide whether there is a result at all; `isBan` only
  // shapes it. A flag of 'true' as text therefore still gives a submit, with `isBan` false,
  // because just the boolean true counts as a ban.
  it.each([
    {
      name: 'a ban from the page',
      event: { source: frame, origin: 'https://web.test', data: submit },
      expected: { action: 'BLOCKED_ROOM_SUBMIT', isBan: true },
    },
    {
      name: 'a cancel without data',
      event: { source: frame, origin: 'https://web.test', data: { action: 'BLOCKED_ROOM_CANCEL' } },
      expected: { action: 'BLOCKED_ROOM_CANCEL', isBan: false },
    },
    {
      name: 'a cancel that bans',
      event: {
        source: frame,
        origin: 'https://web.test',
        data: { action: 'BLOCKED_ROOM_CANCEL', data: { isBan: true } },
      },
      expected: { action: 'BLOCKED_ROOM_CANCEL', isBan: true },
    },
    {
      name: 'a submit without a ban',
      event: {
        source: frame,
        origin: 'https://web.test',
        data: { action: 'BLOCKED_ROOM_SUBMIT', data: { isBan: false } },
      },
      expected: { action: 'BLOCKED_ROOM_SUBMIT', isBan: false },
    },
    {
      name: 'a ban flag that is only text',
      event: {
        source: frame,
        origin: 'https://web.test',
        data: { action: 'BLOCKED_ROOM_SUBMIT', data: { isBan: 'true' } },
      },
      expected: { action: 'BLOCKED_ROOM_SUBMIT', isBan: false },
    },
    {
      name: 'null data',
      event: {
        source: frame,
        origin: 'https://web.test',
        data: { action: 'BLOCKED_ROOM_SUBMIT', data: null },
      },
      expected: { action: 'BLOCKED_ROOM_SUBMIT', isBan: false },
    },
    {
      name: 'another window',
      event: { source: { name: 'elsewhere' }, origin: 'https://web.test', data: submit },
      expected: undefined,
    },
    {
      name: 'the frame on another origin (it navigated)',
      event: { source: frame, origin: 'https://evil.test', data: submit },
      expected: undefined,
    },
    {
      name: 'another action',
      event: { source: frame, origin: 'https://web.test', data: { action: 'closeRoomWebWindowPanel' } },
      expected: undefined,
    },
    {
      name: 'the message as text',
      event: { source: frame, origin: 'https://web.test', data: JSON.stringify(submit) },
      expected: undefined,
    },
    {
      name: 'no message at all',
      event: { source: frame, origin: 'https://web.test', data: null },
      expected: undefined,
    },
  ])('$name', ({ event, expected }) => {
    expect(blockedRoomMessage(event, frame, 'https://web.test')).toEqual(expected);
  });

  it('takes nothing while the frame has no window or the page no origin', () => {
    // Source and frame window are both null here and would pass an equality test, so a missing
    // window must be refused before the two are compared.
    const event = { source: null, origin: 'https://web.test', data: submit };
    expect(blockedRoomMessage(event, null, 'https://web.test')).toBe(undefined);
    expect(blockedRoomMessage({ ...event, source: frame }, frame, undefined)).toBe(undefined);
  });
});
