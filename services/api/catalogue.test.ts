/*
 * Checks both brands' tables of backend calls and the functions that `createApi` builds from them.
 * The first block compares the tables as data; the later ones make calls through an HTTP client
 * and read the requests back from the `sent` array of its adapter. Each test gets its own context,
 * client and catalogue from `setup`, so rooms, answers and recorded events do not carry over
 * between tests. The sample rows pin method, URL and payload per call, and the blocks after them
 * cover the kinds that do more than forward: the room default, the ask list, the seat list and the
 * statistics base URL.
 */
import { describe, expect, it } from 'vitest';
import type { RoomId } from '../http/context';
import { createHttpClient } from '../http/httpClient';
import { fakeAdapter, fakeContext } from '../http/testing';
import { createApi, type ApiArgument, type ApiCall } from './catalogue';
import { GROUP_NAMES, resolvePath } from './entry';
import { rimlaPrefixes, rimlaTable, tolvaPrefixes, tolvaTable } from './calls';

const BASE = 'http://backend.test';
const STATS = 'http://stats.test';

/**
 * Builds a catalogue wired to one context and one adapter. Without arguments it is brand A outside
 * a room, with a 200 answer whose data is null. The cast on the empty default gives the
 * destructured options their optional types.
 */
function setup(
  { isTolva = true, roomId, micrNumber, answer = { code: 200, msg: '', data: null } as unknown } = {} as {
    isTolva?: boolean;
    roomId?: RoomId;
    micrNumber?: number;
    answer?: unknown;
  },
) {
  // The stored `userId` is a string, which is why the ask list tests expect `tid` to be '10001'
  // and not a number. An undefined `roomId` stands for being outside a room.
  const context = fakeContext({ userId: '10001', userToken: 'ut' }, { roomId, micrNumber });
  // Each request gets its own clone of the answer, so code that edits a received answer cannot
  // change what a later request in the same test receives.
  const { adapter, sent } = fakeAdapter(() => ({ body: structuredClone(answer) }));
  const http = createHttpClient({
    baseURL: BASE,
    isTolva,
    version: '1.6.6',
    // Constant signature values let the statistics test find exactly 's' and 't' in the headers.
    getRequestSign: () => ({ sign: 's', tsign: 't', timestamp: 1 }),
    context: () => context,
    log: { info: () => undefined, error: () => undefined },
    adapter,
  });
  // The catalogue reads the same context object as the client and the test, so a commit made
  // during a call shows up in `context.events`.
  const api = createApi({ isTolva, http, context: () => context, statisticsBaseUrl: STATS });
  // Looks a call up by its two name parts, for the tests driven by rows of strings. The cast is
  // needed because `ApiCatalogue` has no string index and makes the calls of a single brand
  // optional.
  const call = (group: string, name: string): ApiCall => {
    const fn = (api as unknown as Record<string, Record<string, ApiCall | undefined>>)[group]?.[name];
    // Names the absent call in the failure; without this check a mistyped row would end in a bare
    // "not a function" error.
    if (!fn) throw new Error(`${group}.${name} is not in the catalogue`);
    return fn;
  };
  return { api, call, context, sent };
}

/**
 * Number of calls per group, in `GROUP_NAMES` order. A group the table lacks counts as 0, so it
 * shows up as a wrong number and does not throw.
 */
const count = (table: Record<string, object>) =>
  Object.fromEntries(GROUP_NAMES.map((group) => [group, Object.keys(table[group] ?? {}).length]));

describe('catalogue size', () => {
  // The two totals are linked by the next test's lists: 170 calls, less the 27 that brand A has
  // alone, plus the 8 newcomer calls, makes 151. Adding or removing a call means changing the
  // group size, the total and, for a call of one brand, those lists too.
  it.each([
    {
      brand: 'A',
      table: tolvaTable,
      groups: { User: 12, Common: 11, Room: 136, Home: 4, Gift: 2, Qel: 2, Order: 3 },
      total: 170,
    },
    {
      brand: 'B',
      table: rimlaTable,
      groups: { User: 20, Common: 10, Room: 111, Home: 3, Gift: 2, Qel: 2, Order: 3 },
      total: 151,
    },
  ])('brand $brand holds $total calls in its groups', ({ table, groups, total }) => {
    const sizes = count(table);
    expect(sizes).toEqual(groups);
    // Ties the total shown in the test title to the sum of the group sizes, so the title cannot
    // drift from the numbers beside it.
    expect(Object.values(sizes).reduce((a, b) => a + b, 0)).toBe(total);
  });

  // Compares the tables in two steps: first the names each brand has alone, then the entries of
  // the shared names, with brand A's path rewritten to brand B's prefixes.
  it('brand B is brand A under its prefixes, less the brand-A-only calls, plus the newcomer calls', () => {
    const aOnly = [
      'Common.getAppPermission',
      'Home.myRoom',
      ...['toGetEmojiTabList', 'getListRankPermission', 'getTrumpet', 'useTrumpet', 'getRoomCard'].map(
        (n) => `Room.${n}`,
      ),
      // the 20 calls under "/room/"
      ...Object.entries(tolvaTable.Room)
        .filter(([, entry]) => entry.path.startsWith('/room/'))
        .map(([name]) => `Room.${name}`),
    ];
    const bOnly = [
      'newbieList',
      'listShortcuts',
      'addOrUpdateShortcuts',
      'deleteShortcuts',
      'sortShortcuts',
      'shortcutStatus',
      'setShortcutSwitch',
      'randomShortcuts',
    ].map((n) => `User.${n}`);
    // Calls both brands have but send differently by more than a prefix, so the entry comparison
    // skips them. `Room.toGetEmojiList`, for one, is a GET to `listByType` in brand A and a POST
    // to `list` in brand B.
    const changed = ['Common.getZegoToken', 'Room.toGetEmojiList', 'Room.getUserMicList', 'Room.upAskList'];
    // 2 + 5 + 20. Part of the list is filtered out of the table itself, so this count is what
    // notices a call being added to or dropped from the "/room/" paths.
    expect(aOnly).toHaveLength(27);

    // Turns a table into a map from "Group.name" to its entry with the path resolved. Kind `room`
    // is folded into `forward`, so this comparison does not look at which calls default to the
    // current room; the exact lists further down pin that for each brand.
    const flat = (table: typeof tolvaTable | typeof rimlaTable, prefixes: typeof tolvaPrefixes) =>
      new Map(
        GROUP_NAMES.flatMap((group) =>
          Object.entries(table[group]).map(([name, entry]) => [
            `${group}.${name}`,
            {
              ...entry,
              path: resolvePath(entry.path, prefixes),
              kind: entry.kind === 'room' ? 'forward' : entry.kind,
            },
          ]),
        ),
      );
    const a = flat(tolvaTable, tolvaPrefixes);
    const b = flat(rimlaTable, rimlaPrefixes);
    // Both sides are sorted, so the order of the calls in the tables does not matter here.
    // Checking both directions catches a call missing from a list as well as one listed wrongly.
    expect([...a.keys()].filter((key) => !b.has(key)).sort()).toEqual([...aOnly].sort());
    expect([...b.keys()].filter((key) => !a.has(key)).sort()).toEqual([...bOnly].sort());
    for (const [key, entry] of a) {
      if (!b.has(key) || changed.includes(key)) continue;
      // The patterns are anchored at the start and keep an optional leading slash, so just the
      // prefix changes: "/config/tolva/config/x" becomes "/dunet-config/tolva/config/x", with the
      // second "config" left alone. A path such as "/voi/voiRoom/endLive" matches none of them and
      // has to be equal in both brands.
      const swapped = entry.path
        .replace(/^(\/?)voi2\//, '$1dunet-voi/')
        .replace(/^(\/?)api2\//, '$1dunet-api/')
        .replace(/^\/config\//, '/dunet-config/');
      // The key sits on both sides so that a failed comparison shows which call differs.
      expect({ key, ...b.get(key) }).toEqual({ key, ...entry, path: swapped });
    }
  });
});

/**
 * One expected request. A row without `sends` claims that the request has no query or body at all,
 * even when `arg` is given: `User.obtain` is called with `{ x: 1 }` in brand A and must still post
 * nothing.
 */
type Sample = { call: string; arg?: ApiArgument; method: 'GET' | 'POST'; url: string; sends?: unknown };

// Rows read from the catalogue's tables; brand B's rows use its prefixes.
const brandA: Sample[] = [
  {
    call: 'User.getUserInfo',
    arg: { userId: 5 },
    method: 'POST',
    url: `${BASE}/api2/user/get/info`,
    sends: { userId: 5 },
  },
  { call: 'User.obtain', arg: { x: 1 }, method: 'POST', url: `${BASE}/api2/user/obtain` },
  { call: 'User.getBeanBalance', method: 'POST', url: `${BASE}/voi2/bean/balance` },
  {
    call: 'Common.getZegoToken',
    arg: { rtcType: 2, channelName: '9' },
    method: 'POST',
    url: `${BASE}/room/live/refresh-rtc-token`,
    sends: { rtcType: 2, channelName: '9' },
  },
  {
    call: 'Common.getConfigParams',
    arg: { platform: 2 },
    method: 'POST',
    url: `${BASE}/config/tolva/config/get_exp_configs_by_params`,
    sends: { platform: 2 },
  },
  {
    call: 'Common.getAppPermission',
    arg: { userToken: 'ut' },
    method: 'GET',
    url: `${BASE}/api2/app/getPermission`,
    sends: { userToken: 'ut' },
  },
  {
    call: 'Room.getRoomPermission',
    arg: { roomId: 3 },
    method: 'GET',
    url: `${BASE}/voi2/voiRoomConfig/getRoomPermission`,
    sends: { roomId: 3 },
  },
  {
    call: 'Room.enterRoom',
    arg: { roomId: 3, enforce: false },
    method: 'POST',
    url: `${BASE}/voi2/voiRoom/enterRoom`,
    sends: { roomId: 3, enforce: false },
  },
  {
    call: 'Room.endLive',
    arg: { roomId: 3 },
    method: 'POST',
    url: `${BASE}/voi/voiRoom/endLive`,
    sends: { roomId: 3 },
  },
  {
    call: 'Room.getRoomInfo',
    arg: { roomId: 3 },
    method: 'POST',
    url: `${BASE}/voi2/voiRoom/getRoomInfo`,
    sends: { roomId: 3 },
  },
  { call: 'Room.toGetEmojiTabList', arg: { a: 1 }, method: 'GET', url: `${BASE}/voi2/voiEmoticons/tab` },
  {
    call: 'Room.toGetEmojiList',
    arg: { type: 0 },
    method: 'GET',
    url: `${BASE}/voi2/voiEmoticons/listByType`,
    sends: { type: 0 },
  },
  { call: 'Room.getBattleConfig', method: 'POST', url: `${BASE}/voi2/voiRoom/pk/getConfig` },
  {
    call: 'Room.closeCombo',
    arg: { uid: 'c1' },
    method: 'POST',
    url: `${BASE}/voi2/voiGift/closeCombo`,
    sends: { uid: 'c1' },
  },
  {
    call: 'Room.getRoomDetailInfo',
    arg: { roomId: 3 },
    method: 'POST',
    url: `${BASE}/voi2/room/queryRoomDetailInfo`,
    sends: { roomId: 3 },
  },
  {
    call: 'Room.getWishWall',
    arg: { roomId: 3, helperSize: 6, isPreview: true },
    method: 'GET',
    url: `${BASE}/room/room-function/wish-wall/query`,
    sends: { roomId: 3, helperSize: 6, isPreview: true },
  },
  {
    call: 'Room.addBanSingleIMUser',
    arg: { userId: 8, minutes: -1 },
    method: 'POST',
    url: `${BASE}/api2/IM/single/addBanSingleIMUser`,
    sends: { userId: 8, minutes: -1 },
  },
  {
    call: 'Room.roomHeartbeatNew',
    arg: { roomId: 3, isRoomManager: 0, micId: -1, template: 9 },
    method: 'POST',
    url: `${BASE}/voi2/voiRoom/roomHeartbeatNew`,
    sends: { roomId: 3, isRoomManager: 0, micId: -1, template: 9 },
  },
  {
    call: 'Home.getRoomSearch',
    arg: { param: 'a', type: 1, lostId: 1 },
    method: 'POST',
    url: `${BASE}/api2/search/userAndRoom`,
    sends: { param: 'a', type: 1, lostId: 1 },
  },
  { call: 'Home.myRoom', method: 'POST', url: `${BASE}/voi2/room/friend/collect/query` },
  {
    call: 'Home.getSendPictureSwitch',
    arg: { tid: 4 },
    method: 'GET',
    url: `${BASE}/api2/msgItem/findChatSwitch`,
    sends: { tid: 4 },
  },
  { call: 'Gift.getGiftType', method: 'POST', url: `${BASE}/voi2/voiGift/gift/types` },
  { call: 'Gift.getGiftList', method: 'POST', url: `${BASE}/voi2/voiGift/v1/gifts` },
  {
    call: 'Qel.qelInit',
    arg: { appName: 'tolva-pc' },
    method: 'POST',
    url: `${STATS}/sta/be/init`,
    sends: { appName: 'tolva-pc' },
  },
  {
    call: 'Qel.handleEvent',
    arg: { event: 'pc/im', param: '{}' },
    method: 'POST',
    url: `${STATS}/sta/be/event`,
    sends: { event: 'pc/im', param: '{}' },
  },
  {
    call: 'Order.getOrderById',
    arg: { orderId: 1, type: 1 },
    method: 'GET',
    url: `${BASE}/order/skill_order/query_order_by_id`,
    sends: { orderId: 1, type: 1 },
  },
  {
    call: 'Order.toOrderAction',
    arg: { action: 1002, orderId: 1 },
    method: 'POST',
    url: `${BASE}/order/skill_order/order_action`,
    sends: { action: 1002, orderId: 1 },
  },
];

/**
 * Besides the prefixes, these rows cover arguments that are not objects. A list is posted as it
 * is, and a string or number ends up in the path: 1 gives ".../setShortcutSwitch/1", while
 * '../x?y' is encoded to "..%2Fx%3Fy", so its slash and question mark cannot change the route or
 * start a query.
 */
const brandB: Sample[] = [
  {
    call: 'User.getUserInfo',
    arg: { userId: 5 },
    method: 'POST',
    url: `${BASE}/dunet-api/user/get/info`,
    sends: { userId: 5 },
  },
  { call: 'User.obtain', method: 'POST', url: `${BASE}/dunet-api/user/obtain` },
  {
    call: 'User.newbieList',
    arg: { roomId: 0, pageNum: 1, pageSize: 20 },
    method: 'GET',
    url: `${BASE}/dunet-api/newbie/list`,
    sends: { roomId: 0, pageNum: 1, pageSize: 20 },
  },
  {
    call: 'User.deleteShortcuts',
    arg: [3, 4],
    method: 'POST',
    url: `${BASE}/dunet-api/newbie/deleteShortcuts`,
    sends: [3, 4],
  },
  {
    call: 'User.setShortcutSwitch',
    arg: 1,
    method: 'GET',
    url: `${BASE}/dunet-api/newbie/setShortcutSwitch/1`,
  },
  {
    call: 'User.randomShortcuts',
    arg: '../x?y',
    method: 'GET',
    url: `${BASE}/dunet-api/newbie/randomShortcuts/..%2Fx%3Fy`,
  },
  {
    call: 'Common.getZegoToken',
    arg: { rtcType: 2 },
    method: 'POST',
    url: `${BASE}/dunet-voi/agora/getToken`,
    sends: { rtcType: 2 },
  },
  {
    call: 'Common.getConfigParams',
    arg: { platform: 2 },
    method: 'POST',
    url: `${BASE}/dunet-config/tolva/config/get_exp_configs_by_params`,
    sends: { platform: 2 },
  },
  {
    call: 'Room.getUserMicList',
    arg: { roomId: 3 },
    method: 'POST',
    url: `${BASE}/dunet-voi/chatroom/getUserList`,
    sends: { roomId: 3 },
  },
  {
    call: 'Room.toGetEmojiList',
    arg: { type: 0 },
    method: 'POST',
    url: `${BASE}/dunet-voi/voiEmoticons/list`,
  },
  {
    call: 'Room.endLive',
    arg: { roomId: 3 },
    method: 'POST',
    url: `${BASE}/voi/voiRoom/endLive`,
    sends: { roomId: 3 },
  },
  {
    call: 'Room.getRoomPermission',
    arg: { roomId: 3 },
    method: 'GET',
    url: `${BASE}/dunet-voi/voiRoomConfig/getRoomPermission`,
    sends: { roomId: 3 },
  },
  {
    call: 'Room.resetUserInfo',
    arg: { opType: 'RESET_NAME', userId: 2 },
    method: 'POST',
    url: `${BASE}/dunet-api/user/police/op`,
    sends: { opType: 'RESET_NAME', userId: 2 },
  },
  {
    call: 'Home.getRoomCollect',
    arg: { pageNumber: 1, pageSize: 10 },
    method: 'POST',
    url: `${BASE}/dunet-voi/room/friend/collect/query`,
    sends: { pageNumber: 1, pageSize: 10 },
  },
  { call: 'Gift.getGiftType', method: 'POST', url: `${BASE}/dunet-voi/voiGift/gift/types` },
  {
    call: 'Qel.qelInit',
    arg: { appName: 'rimla-pc' },
    method: 'POST',
    url: `${STATS}/sta/be/init`,
    sends: { appName: 'rimla-pc' },
  },
  {
    call: 'Order.getOrderList',
    arg: { type: 1 },
    method: 'POST',
    url: `${BASE}/order/skill_order/query_orders`,
    sends: { type: 1 },
  },
];

describe.each([
  { brand: 'A', isTolva: true, rows: brandA },
  { brand: 'B', isTolva: false, rows: brandB },
])('brand $brand entries', ({ isTolva, rows }) => {
  it.each(rows)('$call: $method $url', async ({ call: name, arg, method, url, sends }) => {
    // No row expects room 77, so a call that wrongly began to add the current room would fail its
    // row.
    const { call, sent } = setup({ isTolva, roomId: 77 });
    // Row names hold exactly one dot, between group and call.
    const [group, entry] = name.split('.') as [string, string];
    await call(group, entry)(arg);
    expect(sent).toHaveLength(1);
    const request = sent[0];
    expect({ method: request?.method, url: request?.url }).toEqual({ method, url });
    // A GET carries its argument in `params` and a POST in `data`, so the expected payload is
    // compared with the side that fits the method.
    expect(method === 'GET' ? request?.params : request?.data).toEqual(sends);
  });
});

describe('calls that default to the current room', () => {
  // Comparing `Object.entries` arrays checks the order of the keys too, which `toEqual` on plain
  // objects would ignore.
  it('puts the current room first, and an explicit roomId wins', async () => {
    const { api, sent } = setup({ roomId: 123 });
    await api.Room.queryInRoomUser({ pageNumber: 2, pageSize: 20 });
    // The given `roomId` stands last here but is expected first in the query, because `withRoom`
    // takes it out and puts it back in front.
    await api.Room.queryInRoomUser({ pageSize: 20, roomId: 9 });
    // `requestSong` exists in brand A alone, so its type is optional. `setup` builds brand A by
    // default, so the call does run and fills `sent[2]`.
    await api.Room.requestSong?.({ song: { songId: 's1' } });
    // Called without an argument: the missing argument becomes an empty object, and the body is
    // then just the current room.
    await api.Room.setAuctionNext();
    expect(Object.entries(sent[0]?.params as object)).toEqual([
      ['roomId', 123],
      ['pageNumber', 2],
      ['pageSize', 20],
    ]);
    expect(Object.entries(sent[1]?.params as object)).toEqual([
      ['roomId', 9],
      ['pageSize', 20],
    ]);
    expect(sent[2]).toMatchObject({ method: 'POST', data: { roomId: 123, song: { songId: 's1' } } });
    expect(sent[3]).toMatchObject({ method: 'POST', data: { roomId: 123 } });
  });

  it('sends no roomId outside a room', async () => {
    const { api, sent } = setup();
    await api.Room.queryAuctionStatus();
    await api.Room.sendScore?.({ score: 80 });
    // The query is an empty object and not undefined, since a `room` call turns a missing argument
    // into `{}` before it looks for a room.
    expect(sent[0]?.params).toEqual({});
    expect(sent[1]?.data).toEqual({ score: 80 });
  });

  it.each([
    {
      brand: 'A',
      table: tolvaTable,
      names: [
        'queryInRoomUser',
        'queryAuctionConfig',
        'queryAuctionStatus',
        'setConfigAuction',
        'setAuctionNext',
        'getTopSongList',
        'searchSongList',
        'getRequestSongList',
        'getSnatchSingingInfo',
        'requestSong',
        'upSong',
        'nextSong',
        'removeSong',
        'startSnatchSinging',
        'stopSnatchSinging',
        'sendSnatchSingingSong',
        'snatchSinging',
        'startSinging',
        'clickCall',
        'lightOut',
        'songModify',
        'getRecommendSong',
        'sendScore',
      ],
    },
    {
      brand: 'B',
      table: rimlaTable,
      names: [
        'queryInRoomUser',
        'queryAuctionConfig',
        'queryAuctionStatus',
        'setConfigAuction',
        'setAuctionNext',
      ],
    },
  ])('are exactly the listed ones in brand $brand', ({ table, names }) => {
    // The names are collected in group order and then table order and compared unsorted, so the
    // lists above must follow the order of the table. A defaulting call in a group other than
    // `Room` fails as well.
    const defaulting = GROUP_NAMES.flatMap((group) =>
      Object.entries(table[group])
        .filter(([, entry]) => entry.kind === 'room')
        .map(([name]) => `${group}.${name}`),
    );
    expect(defaulting).toEqual(names.map((name) => `Room.${name}`));
  });

  it('leave other calls as the caller gave them', async () => {
    const { api, sent } = setup({ roomId: 123 });
    // `getRoomInfo` forwards its argument, so even an empty object inside room 123 gets no
    // `roomId`.
    await api.Room.getRoomInfo({});
    expect(sent[0]?.data).toEqual({});
  });
});

describe('Room.upAskList', () => {
  it('with no argument posts the user, the room and the default types', async () => {
    const { api, sent } = setup({ roomId: 123 });
    await api.Room.upAskList();
    // The order is that of the defaults list in `fillAskList`, which adds the missing members one
    // after another to an empty object.
    expect(Object.entries(sent[0]?.data as object)).toEqual([
      ['tid', '10001'],
      ['roomId', 123],
      ['type', 1],
      ['micType', 2],
    ]);
  });

  // Members that are already set stay: `type` 2 and `micType` 1 are not replaced by the defaults 1
  // and 2. The filling happens in the object the caller passed, so a caller that reuses it also
  // sends the `tid` and `roomId` written here the next time.
  it("keeps given members and writes the missing ones into the caller's object", async () => {
    const { api, sent } = setup({ roomId: 123 });
    const argument: Record<string, unknown> = { type: 2, micType: 1, micId: 4 };
    await api.Room.upAskList(argument);
    expect(argument).toEqual({ type: 2, micType: 1, micId: 4, tid: '10001', roomId: 123 });
    expect(sent[0]?.data).toEqual(argument);
  });

  it('outside a room sends no roomId; brand B posts the argument unchanged', async () => {
    const outside = setup();
    await outside.api.Room.upAskList();
    expect(outside.sent[0]?.data).toEqual({ tid: '10001', type: 1, micType: 2 });

    // Brand B is given a room and a stored user too, so any filling would show; the argument and
    // the body both stay `{ type: 2 }`.
    const b = setup({ isTolva: false, roomId: 123 });
    const argument = { type: 2 };
    await b.api.Room.upAskList(argument);
    expect(argument).toEqual({ type: 2 });
    expect(b.sent[0]?.data).toEqual({ type: 2 });
  });
});

describe('Room.getUserMicList', () => {
  // A function, so that the answer and the expected value are separate objects and an edit to one
  // cannot hide in the other. The second seat brings its own `micrNumber`, to show that the room's
  // value does not replace it.
  const seats = () => [
    { index: 0, userId: 1, hasInit: true },
    { index: 1, userId: 0, hasInit: false, micrNumber: 2 },
  ];

  it('stores copies without hasInit and with the room template, and resolves with the answer untouched', async () => {
    const { api, context } = setup({
      roomId: 123,
      micrNumber: 9,
      answer: { code: 200, msg: '', data: seats() },
    });
    const answer = await api.Room.getUserMicList<ReturnType<typeof seats>>({ roomId: 123 });
    // `hasInit` is still in the answer because `seatsForStore` deletes it from a deep copy.
    // Without that copy the caller would see the store's version of the seats.
    expect(answer.data).toEqual(seats());
    // Exactly one commit is expected. The first seat takes 9 from the context and the second keeps
    // its 2.
    expect(context.events).toEqual([
      {
        kind: 'commit',
        mutation: 'room/SET_ALL_MICLIST',
        payload: [
          { index: 0, userId: 1, micrNumber: 9 },
          { index: 1, userId: 0, micrNumber: 2 },
        ],
      },
    ]);
  });

  // Two separate reasons for not storing: brand A's call stores seats on code 200 alone, and brand
  // B's call does not store them even on 200.
  it.each([
    { brand: 'A', isTolva: true, code: -1 },
    { brand: 'B', isTolva: false, code: 200 },
  ])('stores nothing in brand $brand on code $code', async ({ isTolva, code }) => {
    const { api, context } = setup({
      isTolva,
      roomId: 123,
      micrNumber: 9,
      answer: { code, msg: '', data: seats() },
    });
    // The call resolves on code -1 as well, so callers have to look at `code` themselves.
    const answer = await api.Room.getUserMicList({ roomId: 123 });
    expect(answer.code).toBe(code);
    expect(context.events).toEqual([]);
  });

  it('stores nothing for a room that is not the current one (left while the list was asked for)', async () => {
    const { api, context } = setup({
      roomId: 123,
      micrNumber: 9,
      answer: { code: 200, msg: '', data: seats() },
    });
    // Asks for room 456 while the context is in 123. The ids are compared as strings after the
    // answer arrives, so seats of another room do not overwrite the current ones, yet the caller
    // still gets the list.
    const answer = await api.Room.getUserMicList({ roomId: 456 });
    expect(answer.data).toEqual(seats());
    expect(context.events).toEqual([]);
  });
});

describe('statistics calls', () => {
  // The statistics entries change just the base URL of the request; they go through the same
  // client as the other calls and therefore get its signature and token headers. `toMatchObject`
  // leaves room for further headers.
  it('carry the same signed header set on the statistics base URL', async () => {
    const { api, sent } = setup();
    await api.Qel.handleEvent({ event: 'pc/im' });
    expect(sent[0]?.url).toBe(`${STATS}/sta/be/event`);
    expect(Object.fromEntries(sent[0]?.headers ?? [])).toMatchObject({
      tsign: 't',
      sign: 's',
      userToken: 'ut',
    });
  });
});
