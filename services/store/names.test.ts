import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../http/httpClient';
import type { RoomContext } from './room';
import type { AppStore, StoreActionName, StoreActions, StoreMutationName, StoreMutations } from './store';
import { roomInfo, seat, setup } from './testing';
import type { RoomInfo } from './types';

// One payload for every name the store answers to. The type check fails when a name is missing here
// or no longer exists, so this table is the list of names screens rely on.
const mutations: { [K in StoreMutationName]: StoreMutations[K] } = {
  'room/SET_ROOM_INFO': { roomInfo: roomInfo() },
  'room/SET_ENTER_ROOM_PARAMS': { roomId: 123, appId: 'a', appCertificate: 'c', enforce: false },
  'room/SET_JOINED_CHANNEL': { channelName: '123', uid: 10001, elapsed: 5 },
  'room/SET_LEAVE_CHANNEL': undefined,
  'room/ADD_ROOM_KEY': undefined,
  'room/SET_ROOM_ROLE': 1001,
  'room/SET_APP_ROLE': 0,
  'room/SET_PLAYBACK_VOLUME': { vol: 64, val: 64 },
  'room/SET_ROOM_DETAIL_INFO': { openWeddingBall: true },
  'room/SET_BAN_ROOM_SEND_MSG_TIME_LIST': [5],
  'room/SET_BAN_SINGLE_IM_TIME_LIST': [5],
  'room/SET_BAN_USER_TIME_LIST': [5],
  'room/SET_BLACK_ROOM_USER_TIME_LIST': [5],
  'room/SET_ROOM_BACKGROUND_URL': 'https://img.example/bg2.png',
  'room/SET_ROOM_BACKGROUND_ANIMATIONURL_URL': 'https://img.example/bg2.svga',
  'room/SET_ALL_MICLIST': [seat(0), seat(1, 0)],
  'room/SET_MY_MICINFO': seat(0),
  'room/SET_MARRY_CONF': { stage: 2 },
  'room/SET_ACROSS_PK_CONF': { status: 1 },
  'room/SET_OPEN_ORIGIN': true,
  'room/SET_INIT_OPEN_URL': 'https://web.example/page',
  SET_VERSION_INFORMATION: true,
  SET_SDK_STATUS: true,
  SET_ASIDE_STATUS: false,
  SET_SHOW_ROOM_ROLE: false,
  SET_ROOM_EDIT: { isHidden: 1, msg: '审核中' },
  SET_USER_INFO_EDIT: { isHidden: 1 },
  SET_PREMISSION: ['APP_BAN_ROOM'],
  SET_INFORMATION_DRAWER: true,
  SET_INFORMATION_LIST: [{ conversationId: 'C2C7' }],
};

const actions: { [K in StoreActionName]: StoreActions[K] } = {
  'room/getRoomPermission': { roomId: 123 },
  'room/getRoomDetailInfo': { roomId: 123 },
  'room/getConfigParams': undefined,
  'room/getMarryConf': { roomId: 123 },
  'room/getPKProgress': { roomId: 123 },
  'room/enterRoom': { roomId: 123 },
  'room/joinedChannel': { channel: '123', uid: 10001, elapsed: 5 },
  'room/setRoomInfo': { keep: true },
  'room/changeRTC': roomInfo({ micrNumber: 14 }),
  'room/leaveChannel': { reason: 1 },
  'room/leaveRoom': { roomId: 123 },
  setVersionInformation: true,
  setSDkStatus: true,
  setAsideStatus: false,
  setInformationList: [{ conversationId: 'C2C8' }],
};

describe('the names the store answers to', () => {
  it('every typed mutation is registered under its name', () => {
    const { store } = setup();
    const ran: string[] = [];
    store.subscribe((mutation) => ran.push(mutation.type));
    const commit = store.commit as (type: string, payload: unknown) => void;
    for (const [name, payload] of Object.entries(mutations)) commit(name, payload);
    expect(ran).toEqual(Object.keys(mutations));
  });

  it('every typed action is registered under its name', async () => {
    const { store } = setup();
    const ran: string[] = [];
    store.subscribeAction((action) => {
      ran.push(action.type);
    });
    const dispatch = store.dispatch as (type: string, payload: unknown) => Promise<unknown>;
    for (const [name, payload] of Object.entries(actions)) await dispatch(name, payload);
    // enterRoom dispatches its side actions again, and the store's own dispatches are seen too
    expect([...new Set(ran)].sort()).toEqual(Object.keys(actions).sort());
  });
});

// Never run: the type check proves that a misspelt name or a wrong payload does not compile.
function _typeChecks(store: AppStore, context: RoomContext): void {
  store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo() });
  store.commit('room/SET_LEAVE_CHANNEL');
  // @ts-expect-error a misspelt mutation
  store.commit('room/SET_ROOM_INFOS', { roomInfo: roomInfo() });
  // @ts-expect-error a room mutation without its namespace
  store.commit('SET_ROOM_INFO', { roomInfo: roomInfo() });
  // @ts-expect-error a root mutation under the namespace
  store.commit('room/SET_PREMISSION', ['APP_BAN_ROOM']);
  // @ts-expect-error the room info without its wrapper
  store.commit('room/SET_ROOM_INFO', roomInfo());
  // @ts-expect-error a flag where a list goes
  store.commit('SET_PREMISSION', true);
  // @ts-expect-error a payload left out
  store.commit('room/SET_MY_MICINFO');

  const entered: Promise<ApiResponse<RoomInfo> | false | undefined> = store.dispatch('room/enterRoom', {
    roomId: 123,
  });
  void entered;
  void store.dispatch('room/getConfigParams');
  // @ts-expect-error a misspelt action
  void store.dispatch('room/enterRom', { roomId: 123 });
  // @ts-expect-error the room id under another member
  void store.dispatch('room/enterRoom', { room: 123 });
  // @ts-expect-error a text where a flag goes
  void store.dispatch('setAsideStatus', 'false');

  // inside `room`, its own names go plain and the root ones only with {root: true}
  context.commit('SET_ROOM_ROLE', 3);
  context.commit('SET_PREMISSION', [], { root: true });
  void context.dispatch('setAsideStatus', false, { root: true });
  // @ts-expect-error a root mutation without {root: true}
  context.commit('SET_PREMISSION', []);
  // @ts-expect-error a room mutation by its full path
  context.commit('room/SET_ROOM_ROLE', 3);
  // @ts-expect-error a root action without {root: true}
  void context.dispatch('setAsideStatus', false);
}
