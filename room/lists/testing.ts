// Shared equipment of the side lists' component tests: a room in the store, a kept-alive host that hides
// and shows the list as the room page's keep-alive does, and a counter of calls by path.

import { defineComponent, h, KeepAlive, type Component } from 'vue';
import type { SentRequest } from '../../services/http/testing';
import { roomInfo } from '../../services/store/testing';
import type { FakeServices } from '../../ui/testing';

export function enterRoom(
  fakes: FakeServices,
  { roomId = 123, liveStatus = 2, ownerId = 10009, permission = [] as string[] } = {},
): void {
  fakes.store.commit('room/SET_ROOM_INFO', {
    roomInfo: roomInfo({ roomId, liveStatus }, { user: { userId: ownerId } }),
  });
  fakes.store.commit('SET_PREMISSION', permission);
}

/** Shows `list` while `shown`, kept alive while not. */
export function keptAlive(list: Component) {
  const away = () => h('p', 'home');
  return defineComponent({
    props: { shown: { type: Boolean, default: true } },
    setup(props) {
      return () => h(KeepAlive, null, [props.shown ? h(list) : h(away)]);
    },
  });
}

export function callsTo(fakes: FakeServices, suffix: string): SentRequest[] {
  return fakes.sent.filter((request) => request.url.endsWith(suffix));
}
