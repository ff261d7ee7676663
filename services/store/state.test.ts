/*
 * Checks the store through its public names and, beside it, the plain helpers that need no store.
 * A store case calls setup() for a store of its own, changes it by commit or dispatch, and reads
 * the result back from the state or the getters, so no case leans on what another left behind. The
 * helper cases pass small records or a fake storage straight to the function and compare what it
 * returns. Room names carry the `room/` prefix, since that module is namespaced, while the common
 * and information ones are addressed plainly.
 */
import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { hasPermissionIn } from './common';
import { createConfigParams } from './configParams';
import { roleOf } from './getters';
import { $isset } from './isset';
import { StorePortHolder } from './ports';
import { roomInfo, seat, SIGN, setup } from './testing';
import type { RoomInfo } from './types';

describe('defaults', () => {
  it('each module starts with its defaults', () => {
    const { store } = setup();
    // The room state is three part states spread into one object. `marryConf`, `openOrigin` and
    // `initOpenUrl` come from the gift and template part, the rest from the room info and the
    // seats. A field added to any part with a defined default has to be added here too, as toEqual
    // fails on the extra key.
    expect(store.state.room).toEqual({
      roomInfo: { voiRoom: {} },
      roomDetailInfo: {},
      allMicList: [],
      myMicInfo: null,
      marryConf: null,
      vol: 30,
      val: 30,
      isMuteSpeaker: true,
      enterRoomParams: {},
      roomRole: 3,
      appRole: 3,
      banRoomSendMsgTimeList: [1, 15, 20, -1],
      banSingleImTimeList: [2, 15, 12.3, -1],
      banUserTimeList: [1, 20, 30, -1],
      blackRoomUserTimeList: [1, 15, 20, -1],
      roomKey: 0,
      openOrigin: false,
      initOpenUrl: '',
    });
    // toEqual treats a key holding undefined like a missing one, so only `in` can show that the
    // key is absent until the first join.
    expect('channelName' in store.state.room).toBe(false);
    expect(store.state.common).toEqual({
      hasNewVersion: false,
      sdkStatus: false,
      asideWidth: '160px',
      asideStatus: true,
      permission: [],
      showRoomRole: true,
      roomEdit: { isHidden: 0 },
      userInfoEdit: { isHidden: 0 },
    });
    expect(store.state.information).toEqual({ drawer: false, informationList: [] });
  });

  it('two stores share no state', () => {
    const a = setup().store;
    const b = setup().store;
    a.commit('SET_PREMISSION', ['X']);
    // Pushing in place, not committing a new list, is what would expose a shared default: an array
    // kept at module level would show the 60 in both stores.
    a.state.room.banUserTimeList.push(60);
    expect(b.state.common.permission).toEqual([]);
    expect(b.state.room.banUserTimeList).toEqual([1, 20, 30, -1]);
  });
});

describe('mutations', () => {
  // The mutations use `||`, so 0 falls back to the ordinary role 3 just as null and undefined do;
  // with `??` the first row would store 0. Other codes go in unchecked, as 2001 shows.
  it.each([
    { code: 0, stored: 3 },
    { code: undefined, stored: 3 },
    { code: null, stored: 3 },
    { code: 2001, stored: 2001 },
  ])('SET_ROOM_ROLE and SET_APP_ROLE store $stored for $code', ({ code, stored }) => {
    const { store } = setup();
    store.commit('room/SET_ROOM_ROLE', code);
    store.commit('room/SET_APP_ROLE', code);
    expect([store.getters.roomRole, store.getters.appRole]).toEqual([stored, stored]);
  });

  it('SET_PREMISSION keeps the first of each code, in order', () => {
    const { store } = setup();
    // Sorting would also end in A, B, C; the expected B, A, C tells first-seen order from sorted
    // order.
    store.commit('SET_PREMISSION', ['B', 'A', 'B', 'C', 'A']);
    expect(store.state.common.permission).toEqual(['B', 'A', 'C']);
  });

  it.each([
    { flag: false, width: '64px' },
    { flag: true, width: '160px' },
  ])('SET_ASIDE_STATUS $flag gives the width $width', async ({ flag, width }) => {
    const { store } = setup();
    // The opposite value goes first because true and 160px are already the defaults: without this
    // step the `true` row would pass even if the action did nothing.
    await store.dispatch('setAsideStatus', !flag);
    await store.dispatch('setAsideStatus', flag);
    expect([store.getters.asideStatus, store.getters.asideWidth]).toEqual([flag, width]);
  });

  it('SET_ENTER_ROOM_PARAMS keeps the body itself; SET_INFORMATION_LIST a copy', async () => {
    const { store } = setup();
    const body = { roomId: 1, appId: 'a', appCertificate: 'c', enforce: false };
    store.commit('room/SET_ENTER_ROOM_PARAMS', body);
    // The store hands out a reactive proxy, which is never identical to the plain body, so toRaw
    // is needed before comparing identity.
    expect(toRaw(store.state.room.enterRoomParams)).toBe(body);

    const list = [{ conversationId: 'C2C7' }];
    await store.dispatch('setInformationList', list);
    // Growing the caller's list after the dispatch shows the copy: a stored reference would now
    // hold two entries.
    list.push({ conversationId: 'C2C8' });
    expect(store.state.information.informationList).toEqual([{ conversationId: 'C2C7' }]);
  });

  it('the background mutations write the current room record', () => {
    const { store } = setup();
    // The room has to be stored first, the order enterRoom keeps as well. The background mutations
    // write into the current `voiRoom`, and a later SET_ROOM_INFO would replace that record
    // together with both values.
    store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo() });
    store.commit('room/SET_ROOM_BACKGROUND_URL', 'https://img.example/new.png');
    store.commit('room/SET_ROOM_BACKGROUND_ANIMATIONURL_URL', 'https://img.example/new.mp4');
    expect([store.getters.backgroundUrl, store.getters.backGroundAnimationUrl]).toEqual([
      'https://img.example/new.png',
      'https://img.example/new.mp4',
    ]);
  });

  it('SET_ALL_MICLIST logs the list it stores', () => {
    const { store, log } = setup();
    const list = [seat(0), seat(1, 0)];
    store.commit('room/SET_ALL_MICLIST', list);
    expect(store.getters.allMicList).toEqual(list);
    expect(log.lines).toContainEqual({ level: 'info', text: '房间模板-所有麦位信息', values: [list] });
  });
});

describe('getters', () => {
  // Role 3 turns into 6 unless the owner has `isRoomRealName` true; a missing flag, an undefined
  // owner and a null owner all count as not true. Roles 1 and 2 pass through whatever the owner
  // says.
  it.each([
    { role: 3, owner: { isRoomRealName: false }, expected: 6 },
    { role: 3, owner: {}, expected: 6 },
    { role: 3, owner: undefined, expected: 6 },
    { role: 3, owner: null, expected: 6 },
    { role: 3, owner: { isRoomRealName: true }, expected: 3 },
    { role: 1, owner: undefined, expected: 1 },
    { role: 2, owner: { isRoomRealName: false }, expected: 2 },
  ])('role $role with owner $owner is $expected', ({ role, owner, expected }) => {
    expect(roleOf({ voiRoom: {}, role, owner } as RoomInfo)).toBe(expected);
  });

  it('roomId has a value exactly while a room is stored', () => {
    const { store } = setup();
    expect(store.getters.roomId).toBeUndefined();
    store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo() });
    expect(store.getters.roomId).toBe(123);
    // The same shape leftRoomInfo() gives, which leaveRoom commits: an empty `voiRoom` has no id,
    // so the getter falls back to undefined.
    store.commit('room/SET_ROOM_INFO', { roomInfo: { voiRoom: {}, banner: [] } });
    expect(store.getters.roomId).toBeUndefined();
  });

  it('read the room, its record and the common flags', () => {
    const { store } = setup();
    // `isRoomRealName` is true here so that the role getter gives 3 and not 6. The `liveStatus`,
    // `micrNumber` and `pkEnable` expected below are not passed in, so they rest on the defaults
    // of the roomInfo() helper.
    const info = roomInfo(
      { upMicType: 2, bossSeat: 1, omiaiStage: 3, openMarry: true },
      { role: 3, owner: { isRoomRealName: true }, showAcrossPK: true, hatSwitch: 1, hatStatus: 2 },
    );
    store.commit('room/SET_ROOM_INFO', { roomInfo: info });
    store.commit('room/SET_ROOM_DETAIL_INFO', { openWeddingBall: 1 });
    store.commit('SET_ROOM_EDIT', { isHidden: 1, msg: '审核中' });
    const { getters } = store;
    expect(getters.room).toBe(store.state.room);
    expect(getters.voiRoom).toEqual(info.voiRoom);
    expect({
      upMicType: getters.upMicType,
      bossSeat: getters.bossSeat,
      omiaiStage: getters.omiaiStage,
      openMarry: getters.openMarry,
      liveStatus: getters.liveStatus,
      micrNumber: getters.micrNumber,
      pkEnable: getters.pkEnable,
      role: getters.role,
      showAcrossPK: getters.showAcrossPK,
      hatSwitch: getters.hatSwitch,
      hatStatus: getters.hatStatus,
      openWeddingBall: getters.openWeddingBall,
      roomEdit: getters.roomEdit,
    }).toEqual({
      upMicType: 2,
      bossSeat: 1,
      omiaiStage: 3,
      openMarry: true,
      liveStatus: 2,
      micrNumber: 9,
      pkEnable: true,
      role: 3,
      showAcrossPK: true,
      hatSwitch: 1,
      hatStatus: 2,
      openWeddingBall: 1,
      roomEdit: { isHidden: 1, msg: '审核中' },
    });
  });
});

describe('hasPermission', () => {
  // A code must match a whole entry with the same case and type: a longer code that starts with it
  // fails, and so does the number 1 against the string '1'.
  it.each([
    { list: ['APP_BAN_ROOM'], code: 'APP_BAN_ROOM', has: true },
    { list: ['APP_BAN_ROOM_X'], code: 'APP_BAN_ROOM', has: false },
    { list: ['app_ban_room'], code: 'APP_BAN_ROOM', has: false },
    { list: [], code: 'APP_BAN_ROOM', has: false },
    { list: ['1'], code: 1, has: false },
    { list: ['ROOM_MIC_AUTO_MIC', 'APP_BAN_ROOM'], code: 'ROOM_MIC_AUTO_MIC', has: true },
  ])('$code in $list: $has', ({ list, code, has }) => {
    expect(hasPermissionIn({ permission: list }, code)).toBe(has);
  });
});

describe('$isset', () => {
  const record = { a: { b: null, c: { d: 0, e: '' }, f: [10, 20] } };
  // Falsy ends such as 0 and '' come back as they are, but a null end reads as undefined, as does
  // a path running through null or a missing key. A path that is not a string gives '' instead.
  it.each([
    { path: 'a.c.d', value: 0 },
    { path: 'a.c.e', value: '' },
    { path: 'a.f.1', value: 20 },
    { path: 'a.b.c', value: undefined },
    { path: 'a.b', value: undefined },
    { path: 'a.x.y', value: undefined },
    { path: 'a', value: record.a },
    { path: 5, value: '' },
    { path: undefined, value: '' },
    { path: ['a'], value: '' },
  ])('$path gives $value', ({ path, value }) => {
    expect($isset(record, path)).toBe(value);
  });

  it.each([null, undefined, 7])('from %s gives nothing', (start) => {
    expect($isset(start, 'a.b')).toBeUndefined();
  });
});

describe('ConfigParams', () => {
  // Answers null for a missing key, as browser storage does; `??` lets a stored '' through, which
  // the empty token case below depends on.
  const stored = (values: Record<string, string>) => ({ getItem: (key: string) => values[key] ?? null });

  it('carries the members in order, with the signature and the version thrice', () => {
    const params = createConfigParams({
      sign: () => SIGN,
      version: '1.6.6',
      storage: stored({
        cIp: '1.2.3.4',
        qelid: 'q1',
        deviceId: 'd1',
        userId: '10001',
        token: 't1',
        userToken: 'ut1',
      }),
    });
    // Comparing entries pins the order of the members, which toEqual on the object itself would
    // ignore.
    expect(Object.entries(params)).toEqual([
      ['tsign', SIGN.tsign],
      ['sign', SIGN.sign],
      ['timestamp', SIGN.timestamp],
      ['platform', 2],
      ['ip', '1.2.3.4'],
      ['qelid', 'q1'],
      ['platformId', 'number2'],
      ['deviceId', 'd1'],
      ['userId', '10001'],
      ['token', 't1'],
      ['version', '1.6.6'],
      ['pcVersion', '1.6.6'],
      ['versionName', '1.6.6'],
      ['userToken', 'ut1'],
      ['channel', 'pc'],
    ]);
  });

  it('sends what is not stored as JSON null and keeps stored values as they are', () => {
    const params = createConfigParams({ sign: () => SIGN, version: '1.6.6', storage: stored({ token: '' }) });
    // JSON drops members that are undefined but keeps null, so the round trip proves that absent
    // values are really sent.
    expect(JSON.parse(JSON.stringify(params))).toMatchObject({
      ip: null,
      qelid: null,
      deviceId: null,
      userId: null,
      token: '',
      userToken: null,
    });
  });

  it('signs afresh for every body', () => {
    let timestamp = 0;
    const sign = () => ({ ...SIGN, timestamp: ++timestamp });
    // Builds a whole new body on each call, as the store's `configParams` function does; a
    // signature kept between bodies would give 1 twice.
    const make = () => createConfigParams({ sign, version: '1.6.6', storage: stored({}) }).timestamp;
    expect([make(), make()]).toEqual([1, 2]);
  });
});

describe('ports', () => {
  it('the voice services are reached only once start-up installed them', () => {
    const holder = new StorePortHolder();
    // The message has to go on naming installStorePorts, since the pattern looks for that word.
    expect(() => holder.rtcService()).toThrow(/installStorePorts/);
  });
});
