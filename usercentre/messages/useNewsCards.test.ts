/*
 * Feeds hand-written message data to the functions behind the notice and visitor cards and
 * compares the view data they return. Inputs are loosely typed on purpose, with missing records,
 * numbers where text is expected and unreadable JSON, because the functions take unknown values
 * and must answer with empty fields or undefined instead of throwing. No component is mounted and
 * no state is kept between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decimalId, jumpPageUrl, officialFace, officialJump, visitorCard } from './useNewsCards';

const TRUSTED = ['http://pages.example'];

describe('the official card', () => {
  // A non-empty image string decides where the title comes from, even if that address is then
  // dropped. The file: row therefore keeps the content's own title "t" with an empty image, while
  // rows without an image string take the nickname.
  it.each([
    {
      name: 'content with a picture',
      info: {
        nickname: '官方',
        content: { image: 'https://cdn.example/a.png', title: '活动', text: '今晚八点' },
      },
      face: { image: 'https://cdn.example/a.png', title: '活动', text: '今晚八点' },
    },
    {
      name: 'plain text content takes the nickname as title',
      info: { nickname: '青柚官方', content: '<img src=x onerror=alert(1)>' },
      face: { image: '', title: '青柚官方', text: '<img src=x onerror=alert(1)>' },
    },
    {
      name: 'a picture that is no http(s) address is not loaded',
      info: { content: { image: 'file:///etc/passwd', title: 't', text: 'x' } },
      face: { image: '', title: 't', text: 'x' },
    },
    {
      name: 'a record without a picture still shows its text',
      info: { nickname: '官方', content: { text: '维护通知' } },
      face: { image: '', title: '官方', text: '维护通知' },
    },
    { name: 'no custom data', info: undefined, face: { image: '', title: '', text: '' } },
  ])('$name', ({ info, face }) => {
    expect(officialFace(info)).toEqual(face);
  });
});

describe('the jump a notice offers', () => {
  // Encodes the parameter as JSON text, the form that officialJump has to parse before it can read
  // webUrl.
  const web = (webUrl: string) => JSON.stringify({ webUrl });
  it.each([
    {
      name: 'a web page, default label',
      info: { isJump: true, type: 2, typeParam: web('https://pages.example/a') },
      jump: { type: 2, label: '查看详情', webUrl: 'https://pages.example/a' },
    },
    {
      name: 'a chat room with its label',
      info: { isJump: true, type: 17, guideName: '去看看', typeParam: JSON.stringify({ roomId: 5006 }) },
      jump: { type: 17, label: '去看看', roomId: '5006' },
    },
    {
      name: 'a room id that is no decimal id leads nowhere',
      info: { isJump: true, type: 17, typeParam: JSON.stringify({ roomId: '5006/../x' }) },
      jump: { type: 17, label: '查看详情', roomId: '' },
    },
    {
      name: 'a room notice whose webUrl holds "app://"',
      info: { isJump: true, type: 17, typeParam: JSON.stringify({ roomId: 5006, webUrl: 'app://room' }) },
      jump: undefined,
    },
    {
      name: 'isJump false',
      info: { isJump: false, type: 2, typeParam: web('https://pages.example') },
      jump: undefined,
    },
    {
      name: 'another type',
      info: { isJump: true, type: 3, typeParam: web('https://pages.example') },
      jump: undefined,
    },
    { name: 'typeParam not JSON', info: { isJump: true, type: 2, typeParam: '{webUrl:' }, jump: undefined },
    { name: 'no typeParam', info: { isJump: true, type: 2 }, jump: undefined },
  ])('$name', ({ info, jump }) => {
    expect(officialJump(info)).toEqual(jump);
  });
});

describe('the web jump address', () => {
  // The space in the token makes the encoding visible, as it has to come out as %20. The numeric
  // roomId has to become text.
  const user = { userToken: 'tok en', userNumber: '6100001', roomId: 5006 as unknown };
  // Whole addresses are compared, so the parameter order is fixed too: token when given, then
  // roomId, platform and userNumber.
  it.each([
    {
      name: 'trusted page: the token first',
      url: 'http://pages.example/notice.html',
      address:
        'http://pages.example/notice.html?userToken=tok%20en&roomId=5006&platform=pc&userNumber=6100001',
    },
    {
      name: 'a query already there gets "&", not a second "?"',
      url: 'http://pages.example/notice.html?from=im',
      address:
        'http://pages.example/notice.html?from=im&userToken=tok%20en&roomId=5006&platform=pc&userNumber=6100001',
    },
    {
      name: 'another origin gets no token',
      url: 'https://elsewhere.example/x',
      address: 'https://elsewhere.example/x?roomId=5006&platform=pc&userNumber=6100001',
    },
    { name: 'no http(s) address opens nothing', url: 'javascript:alert(1)', address: '' },
    { name: 'a relative address opens nothing', url: '/web/a.html', address: '' },
  ])('$name', ({ url, address }) => {
    expect(jumpPageUrl(url, user, TRUSTED)).toBe(address);
  });

  it('outside a room the page gets an empty roomId', () => {
    // The parameter stays in the address with no value, because jumpPageUrl turns undefined into
    // empty text before the query is built.
    expect(jumpPageUrl('https://elsewhere.example/x', { ...user, roomId: undefined }, TRUSTED)).toBe(
      'https://elsewhere.example/x?roomId=&platform=pc&userNumber=6100001',
    );
  });
});

describe('the visitor card', () => {
  // Months count from zero, so 2 is March. The date is built in local time, and its one-digit
  // parts show the padding.
  const sent = new Date(2023, 2, 9, 8, 5, 9);
  const content = {
    sendTime: sent.getTime(),
    avatarUrl: 'https://cdn.example/v.png',
    userName: '小狐',
    gender: 1,
    desc: '看了你的主页',
    imgUrl: 'https://cdn.example/p.png',
    userId: 10002,
  };

  it('shows the visitor with the zero-padded time', () => {
    expect(visitorCard({ content })).toEqual({
      avatarUrl: 'https://cdn.example/v.png',
      userName: '小狐',
      male: true,
      desc: '看了你的主页',
      time: '2023/03/09 08:05:09',
      imgUrl: 'https://cdn.example/p.png',
      userId: '10002',
    });
  });

  // Digit-only text goes through Number first, since Date would not read it as milliseconds. An
  // unreadable time empties the time field but still gives a card, unlike a missing one.
  it.each([
    { name: 'milliseconds as text', sendTime: String(sent.getTime()), time: '2023/03/09 08:05:09' },
    { name: 'a date text', sendTime: '2023/03/09 08:05:09', time: '2023/03/09 08:05:09' },
    { name: 'an unreadable time', sendTime: 'soon', time: '' },
  ])('sendTime as $name', ({ sendTime, time }) => {
    expect(visitorCard({ content: { ...content, sendTime } })?.time).toBe(time);
  });

  it.each([
    ['female for any other gender', { gender: 2 }, { male: false }],
    ['no chat for a non-decimal id', { userId: '10002&x=1' }, { userId: undefined }],
    ['no outside picture for a non-http address', { imgUrl: 'data:image/png;base64,AA' }, { imgUrl: '' }],
  ])('%s', (_name, change, expected) => {
    // Compares just the field named in the row; the full card is covered above.
    expect(visitorCard({ content: { ...content, ...change } })).toMatchObject(expected);
  });

  it.each([
    [{ content: { ...content, sendTime: undefined } }],
    [{ content: { ...content, sendTime: '' } }],
    [{}],
    [undefined],
  ])('draws nothing without sendTime: %j', (info) => {
    expect(visitorCard(info)).toBeUndefined();
  });
});

describe('ids from outside', () => {
  // "1e3" is refused although Number would read it as 1000, since the digits are matched on the
  // text. Null is turned away by its type before that.
  it.each([
    [5006, '5006'],
    ['10002', '10002'],
    ['-3', undefined],
    ['1e3', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j → %j', (value, id) => {
    expect(decimalId(value)).toBe(id);
  });
});
