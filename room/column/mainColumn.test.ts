/*
 * Checks the main column's pure rules with plain values, so nothing is mounted. The tables go from
 * the template number to the unsupported-template box, then to the background layers, where one
 * room input is fed to several functions whose answers must agree. The last groups cover name
 * cutting and the gift line built on it.
 */
import { describe, expect, it } from 'vitest';
import {
  animatedBackgroundOf,
  giftLineOf,
  isLocalBg,
  isUnsupportedTemplate,
  shortName,
  stillBackgroundOf,
  templateOf,
  templatePictureOf,
  type BackgroundInput,
} from './mainColumn';

describe('the template of a live room', () => {
  // Numbers and numeric text must give the same template, as the value passes through `Number`
  // first. An unsupported 3 and a missing number also end as 'empty', so this result alone does
  // not say whether a template is supported.
  it.each([
    [9, 'nineMic'],
    ['9', 'nineMic'],
    [4, 'radio'],
    // Supported, not built yet: an empty area.
    [14, 'empty'],
    [7, 'empty'],
    [5, 'empty'],
    [2, 'empty'],
    [13, 'empty'],
    [15, 'empty'],
    [16, 'empty'],
    [3, 'empty'],
    [undefined, 'empty'],
  ])('micrNumber %s shows %s', (micrNumber, kind) => {
    expect(templateOf(micrNumber)).toBe(kind);
  });

  // The box needs both a live room and a number outside the supported set. A missing number
  // becomes NaN, which the set does not hold, so a live room without a template shows the box too.
  it.each([
    { liveStatus: 2, micrNumber: 3, box: true },
    { liveStatus: '2', micrNumber: 1, box: true },
    { liveStatus: 2, micrNumber: 17, box: true },
    { liveStatus: 2, micrNumber: undefined, box: true },
    ...[9, 4, 7, 5, 2, 13, 14, 15, 16].map((micrNumber) => ({ liveStatus: 2, micrNumber, box: false })),
    { liveStatus: 2, micrNumber: '15', box: false },
    // Not live: the go-live panel, never the box.
    { liveStatus: 1, micrNumber: 3, box: false },
    { liveStatus: undefined, micrNumber: 3, box: false },
  ])('live $liveStatus with template $micrNumber: box $box', ({ liveStatus, micrNumber, box }) => {
    expect(isUnsupportedTemplate(liveStatus, micrNumber)).toBe(box);
  });
});

describe('the background layers', () => {
  // The defaults describe a brand A nine-mic room with a still picture, no wedding and no
  // animation, so each case states only what differs.
  const room = (over: Partial<BackgroundInput> = {}): BackgroundInput => ({
    micrNumber: 9,
    marryType: 0,
    backgroundUrl: 'https://img.example/room.png',
    backGroundAnimationUrl: '',
    isTolva: true,
    ...over,
  });

  // The picture and the local flag are decided separately and can disagree. With `marryType` 4 the
  // picture test (2 or more) gives 'wedding', but only 2 and 3 count as marrying, so the flag
  // stays false. Radio while marrying is the reverse: template 4 returns 'radio' before the
  // wedding is looked at, yet the flag is true.
  it.each([
    { name: 'nine-mic', over: {}, picture: 'nineMic', local: false },
    { name: 'nine-mic with marryType 1', over: { marryType: 1 }, picture: 'nineMic', local: false },
    { name: 'nine-mic wedding', over: { marryType: 2 }, picture: 'wedding', local: true },
    { name: 'nine-mic wedding "3"', over: { marryType: '3' }, picture: 'wedding', local: true },
    // A wedding type past the marrying ones keeps the room's picture over the wedding one.
    { name: 'nine-mic marryType 4', over: { marryType: 4 }, picture: 'wedding', local: false },
    { name: 'radio', over: { micrNumber: 4 }, picture: 'radio', local: false },
    { name: 'radio while marrying', over: { micrNumber: 4, marryType: 2 }, picture: 'radio', local: true },
    { name: 'cross-room PK', over: { micrNumber: 5 }, picture: 'acrossPk', local: true },
    { name: 'blind date', over: { micrNumber: 7 }, picture: 'blindDate', local: true },
    { name: 'team battle', over: { micrNumber: 2 }, picture: 'battle', local: true },
    { name: 'KTV', over: { micrNumber: 14 }, picture: 'ktv', local: true },
    { name: 'template 15', over: { micrNumber: 15 }, picture: 'nineMic', local: false },
    // Brand B draws its own nine-mic picture wherever brand A draws the nine-mic one.
    { name: 'brand B nine-mic', over: { isTolva: false }, picture: 'nineMicRimla', local: false },
    {
      name: 'brand B template 15',
      over: { isTolva: false, micrNumber: 15 },
      picture: 'nineMicRimla',
      local: false,
    },
    { name: 'brand B radio', over: { isTolva: false, micrNumber: 4 }, picture: 'radio', local: false },
    {
      name: 'brand B nine-mic wedding with a configuration',
      over: { isTolva: false, marryType: 2, marryConf: { stage: 1 } },
      picture: 'wedding',
      local: false,
    },
    {
      name: 'brand B nine-mic wedding without one',
      over: { isTolva: false, marryType: 2 },
      picture: 'wedding',
      local: true,
    },
  ])('$name: picture $picture, own picture only: $local', ({ over, picture, local }) => {
    expect(templatePictureOf(room(over))).toBe(picture);
    expect(isLocalBg(room(over))).toBe(local);
    // No case in this table sets an animation, so the local flag alone decides whether the room's
    // still picture is drawn.
    expect(stillBackgroundOf(room(over))).toBe(local ? undefined : 'https://img.example/room.png');
  });

  // The still picture and the video are not opposites. An SVGA or a refused address is still a set
  // value, so it hides the still picture while giving no video, and both results are undefined.
  it.each([
    { name: 'no animation', animation: '', still: true, video: undefined },
    {
      name: 'an MP4',
      animation: 'https://img.example/bg.mp4',
      still: false,
      video: 'https://img.example/bg.mp4',
    },
    {
      name: 'an MP4 in capitals with a query',
      animation: 'https://img.example/BG.MP4?v=2',
      still: false,
      video: 'https://img.example/BG.MP4?v=2',
    },
    // Any animation hides the still picture, even one that draws nothing.
    { name: 'an SVGA', animation: 'https://img.example/bg.svga', still: false, video: undefined },
    { name: 'an MP4 off the app origin', animation: 'file:///videos/bg.mp4', still: false, video: undefined },
    { name: 'a script address', animation: 'javascript:alert(1)//.mp4', still: false, video: undefined },
  ])('$name', ({ animation, still, video }) => {
    const input = room({ backGroundAnimationUrl: animation });
    expect(stillBackgroundOf(input)).toBe(still ? 'https://img.example/room.png' : undefined);
    expect(animatedBackgroundOf(input)).toBe(video);
  });

  it('draws an MP4 only outside a template picture of its own, and a room picture only from http(s)', () => {
    // Template 14 has its own picture, so a valid MP4 address is dropped before it is even
    // examined.
    expect(
      animatedBackgroundOf(room({ micrNumber: 14, backGroundAnimationUrl: 'https://a.example/x.mp4' })),
    ).toBe(undefined);
    expect(stillBackgroundOf(room({ backgroundUrl: 'file:///etc/passwd' }))).toBeUndefined();
    expect(stillBackgroundOf(room({ backgroundUrl: '' }))).toBeUndefined();
  });
});

describe('name shortening', () => {
  // The limit counts code points, not UTF-16 units: six emoji have a `length` of 12 but still fit.
  // 'ab😀cd😀e' has seven code points, so only the 'e' is replaced. The dots come on top of the six
  // kept characters, and a number is turned into text before it is cut.
  it.each([
    ['六个字的名字', '六个字的名字'],
    ['七个字的名字啊', '七个字的名字...'],
    ['abcdef', 'abcdef'],
    ['abcdefg', 'abcdef...'],
    // Six emoji stay whole; a seventh is cut without splitting a surrogate pair.
    ['😀😀😀😀😀😀', '😀😀😀😀😀😀'],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀...'],
    ['ab😀cd😀e', 'ab😀cd😀...'],
    ['', ''],
    [undefined, ''],
    [12345678, '123456...'],
  ])('%s → %s', (name, short) => {
    expect(shortName(name, 6)).toBe(short);
  });
});

describe('the gift line', () => {
  it('reads the names, cut, the gift and its count; nothing without a dataContent record', () => {
    // The numeric count 3 comes out as the text '3', whereas both ids keep their original types.
    expect(
      giftLineOf({
        fromNick: '送礼的七个字啊',
        fromUid: '10002',
        targetNick: '收礼人',
        targetUid: 10001,
        dataContent: { giftName: '玫瑰', count: 3 },
      }),
    ).toEqual({
      fromNick: '送礼的七个字...',
      fromUid: '10002',
      targetNick: '收礼人',
      targetUid: 10001,
      giftName: '玫瑰',
      count: '3',
    });
    expect(giftLineOf({ fromNick: 'a', targetNick: 'b' })).toBeUndefined();
    // JSON text is not parsed here: `dataContent` must already be an object to give a line.
    expect(giftLineOf({ fromNick: 'a', dataContent: '{"giftName":"x"}' })).toBeUndefined();
    expect(giftLineOf(undefined)).toBeUndefined();
  });
});
