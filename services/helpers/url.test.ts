/*
 * Tests the address helpers: merging query parameters, recognising animation files and adding
 * thumbnail parameters for CDN images. Expected results are complete addresses compared as text,
 * so the order of pairs, the encoding and the place of the fragment are all part of what is
 * checked. Addresses that need no change must come back exactly as given.
 */
import { describe, expect, it } from 'vitest';
import { addUrlParams, cdnImageUrlOn, isMP4Animation, isSvga, type UrlParams } from './url';

describe('addUrlParams', () => {
  // The rows fix which old pairs survive. A pair is dropped when its name matches exactly and
  // something follows the "=", so "userToken=" stays beside the new pair, as does "flag", which
  // has no "=". In "a=1?b=2" the text after the second "?" is lost. A "#" after the query is set
  // aside and put back at the end; a "#" before it, or with no query at all, stays in the base, so
  // the parameters land in the hash route.
  it.each<[string, string, UrlParams | undefined | null, string]>([
    ['no params', 'https://h5.example.com/p?a=1', undefined, 'https://h5.example.com/p?a=1'],
    ['empty params', 'https://h5.example.com/p?a=1', {}, 'https://h5.example.com/p?a=1'],
    ['null params', 'https://h5.example.com/p', null, 'https://h5.example.com/p'],
    ['no query yet', 'https://h5.example.com/p', { roomId: 7 }, 'https://h5.example.com/p?roomId=7'],
    ['appends in order', 'https://h/p?a=1', { b: 2, c: 'x' }, 'https://h/p?a=1&b=2&c=x'],
    [
      'replaces a pair, last',
      'https://h/p?userToken=old&a=1',
      { userToken: 'new' },
      'https://h/p?a=1&userToken=new',
    ],
    [
      'keeps an empty pair beside the new one',
      'https://h/p?userToken=&a=1',
      { userToken: 't' },
      'https://h/p?userToken=&a=1&userToken=t',
    ],
    [
      'matches names exactly',
      'https://h/p?xuserToken=1&userTokenOld=2&token=3',
      { userToken: 't' },
      'https://h/p?xuserToken=1&userTokenOld=2&token=3&userToken=t',
    ],
    ['keeps pairs without "="', 'https://h/p?flag&roomId=1', { roomId: 2 }, 'https://h/p?flag&roomId=2'],
    [
      'encodes values',
      'https://h/p',
      { q: 'a b&c=d#e?f/中' },
      'https://h/p?q=a%20b%26c%3Dd%23e%3Ff%2F%E4%B8%AD',
    ],
    ['encodes names', 'https://h/p', { 'a&b': 1 }, 'https://h/p?a%26b=1'],
    ['writes booleans as text', 'https://h/p', { full: true }, 'https://h/p?full=true'],
    ['keeps a fragment after the query last', 'https://h/p?a=1#top', { b: 2 }, 'https://h/p?a=1&b=2#top'],
    [
      'sets the route query of a hash route',
      'https://h/index.html#/wish?roomId=1',
      { roomId: 2 },
      'https://h/index.html#/wish?roomId=2',
    ],
    [
      'adds a route query to a hash route',
      'https://h/index.html#/wish',
      { roomId: 2 },
      'https://h/index.html#/wish?roomId=2',
    ],
    ['reads the query up to a second "?"', 'https://h/p?a=1?b=2', { c: 3 }, 'https://h/p?a=1&c=3'],
    ['drops empty pieces', 'https://h/p?&a=1&&', { b: 2 }, 'https://h/p?a=1&b=2'],
    ['handles a bare "?"', 'https://h/p?', { b: 2 }, 'https://h/p?b=2'],
  ])('%s', (_case, url, params, expected) => {
    expect(addUrlParams(url, params)).toBe(expected);
  });

  // Setting parameters again must replace, not pile up. The first call drops "userToken=a" and
  // yields "userToken=b&roomId=1"; the second drops both of those pairs before appending its own.
  it('ends with exactly one pair per name when set twice', () => {
    const once = addUrlParams('https://h/p?userToken=a', { userToken: 'b', roomId: 1 });
    const twice = addUrlParams(once, { userToken: 'c', roomId: 2 });
    expect(twice).toBe('https://h/p?userToken=c&roomId=2');
  });
});

describe('animation file tests', () => {
  // The two checks differ on letter case: ".SVGA" is refused while ".MP4" is accepted. Both search
  // the whole address, so a query after the extension, as in "gift.MP4?v=1", does no harm.
  it.each([
    ['https://cdn/x/gift.svga', true, false],
    ['https://cdn/x/gift.SVGA', false, false],
    ['https://cdn/x/gift.mp4', false, true],
    ['https://cdn/x/gift.MP4?v=1', false, true],
    ['https://cdn/x/gift.png', false, false],
    ['', false, false],
    [undefined, false, false],
    [null, false, false],
  ])('%j: svga %s, mp4 %s', (url, svga, mp4) => {
    expect(isSvga(url)).toBe(svga);
    expect(isMP4Animation(url)).toBe(mp4);
  });
});

describe('cdnImageUrlOn', () => {
  // The last entry includes a port because the comparison uses the URL's host with its port; the
  // same IP address on port 8080 therefore does not match.
  const hosts = ['img.example.com', 'pic.example.com', '127.0.0.1:47310'];
  // The host is compared whole, so a listed name that is merely the start of a longer host, or
  // appears in the path, leaves the address unchanged. Parsing lower-cases the host for the
  // comparison, yet the parameters are appended to the original text, which is why
  // "IMG.example.com" matches and keeps its capitals. Size parts appear just for the dimensions
  // given: mode 2 with height 48 gives "imageView2/2/h/48/q/100". An existing "?" makes the joiner
  // "&".
  it.each<[string, unknown, Parameters<typeof cdnImageUrlOn>[2], string | undefined]>([
    ['empty', '', { width: 36 }, ''],
    ['not text', 42, undefined, undefined],
    ['missing', undefined, undefined, undefined],
    ['other host', 'https://other.example.com/a.png', { width: 36 }, 'https://other.example.com/a.png'],
    ['relative', '/assets/a.png', { width: 36 }, '/assets/a.png'],
    [
      'look-alike host',
      'https://img.example.com.evil.test/a.png',
      { width: 36 },
      'https://img.example.com.evil.test/a.png',
    ],
    [
      'host in the path',
      'https://other.test/img.example.com/a.png',
      { width: 36 },
      'https://other.test/img.example.com/a.png',
    ],
    [
      'defaults',
      'https://img.example.com/a.png',
      undefined,
      'https://img.example.com/a.png?imageView2/1/q/100',
    ],
    [
      'width and height',
      'https://img.example.com/a.png',
      { width: 36, height: 36 },
      'https://img.example.com/a.png?imageView2/1/w/36/h/36/q/100',
    ],
    [
      'mode and height only',
      'https://pic.example.com/a.png',
      { mode: 2, height: 48 },
      'https://pic.example.com/a.png?imageView2/2/h/48/q/100',
    ],
    [
      'quality',
      'http://img.example.com/a.png',
      { width: 10, quality: 80 },
      'http://img.example.com/a.png?imageView2/1/w/10/q/80',
    ],
    [
      'existing query',
      'https://img.example.com/a.png?v=2',
      { width: 36 },
      'https://img.example.com/a.png?v=2&imageView2/1/w/36/q/100',
    ],
    [
      'protocol-relative',
      '//img.example.com/a.png',
      { width: 36 },
      '//img.example.com/a.png?imageView2/1/w/36/q/100',
    ],
    [
      'host with port',
      'http://127.0.0.1:47310/cdn/a.png',
      { width: 36 },
      'http://127.0.0.1:47310/cdn/a.png?imageView2/1/w/36/q/100',
    ],
    ['other port', 'http://127.0.0.1:8080/a.png', { width: 36 }, 'http://127.0.0.1:8080/a.png'],
    [
      'upper-case host',
      'https://IMG.example.com/a.png',
      { width: 36 },
      'https://IMG.example.com/a.png?imageView2/1/w/36/q/100',
    ],
  ])('%s', (_case, url, options, expected) => {
    // The hosts are passed in directly, so the result does not depend on the build's
    // configuration.
    expect(cdnImageUrlOn(hosts, url, options)).toBe(expected);
  });
});
