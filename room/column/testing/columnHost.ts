// A host component for the main column's data half: the seat list and the room events under fresh
// fake services, with the view side recorded.

import { defineComponent, h, ref } from 'vue';
import type { CustomMessageData, ElemWarp } from '../../../services/im/model/types';
import { roomInfo } from '../../../services/store/testing';
import type { MicSeat, RoomInfo } from '../../../services/store/types';
import { createFakeServices, mountWithServices, type FakeServicesOptions } from '../../../ui/testing';
import { useRoomEvents, type RoomEvents } from '../useRoomEvents';
import { useSeatList, type SeatList } from '../useSeatList';

export const ME = '10001';

export interface ColumnParts {
  seats: SeatList;
  events: RoomEvents;
  recordInfo: { value: CustomMessageData | undefined };
  invites: [string, string][];
}

export function seat(index: number, userId: number | string = 0, extra: Partial<MicSeat> = {}): MicSeat {
  return { index, userId, mcStatus: 1, ...extra };
}

let messageCount = 0;

/** A room message as the dispatcher hands it on. */
export function warp(fields: Partial<ElemWarp> & { seats?: MicSeat[] } = {}): ElemWarp {
  const { seats, ...rest } = fields;
  messageCount += 1;
  return {
    originMessage: {} as ElemWarp['originMessage'],
    fromNick: '柚子主播',
    messageId: `message-${messageCount}`,
    fromUid: '10002',
    fromIcon: 'https://img.example/10002.png',
    messageTime: 0,
    status: 0,
    isFromSelf: false,
    conversationId: '@TGS#5001',
    ...(seats ? { micInfo: { code: 4, custom: { mics: seats } } } : {}),
    ...rest,
  };
}

/** Mounts the host in a room (roomId 123, template 9, Agora) as user 10001. */
export function mountColumn(options: FakeServicesOptions & { room?: RoomInfo | null } = {}) {
  const { room = roomInfo(), ...fakeOptions } = options;
  globalThis.localStorage.setItem('userId', ME);
  const fakes = createFakeServices(fakeOptions);
  if (room) fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: room });
  const parts = {} as ColumnParts;
  const Host = defineComponent({
    setup() {
      const seats = useSeatList();
      const recordInfo = ref<CustomMessageData | undefined>();
      const invites: [string, string][] = [];
      const events = useRoomEvents(seats, {
        recordInfo,
        showInvite: (fromAccount, fromNick) => void invites.push([fromAccount, fromNick]),
      });
      Object.assign(parts, { seats, events, recordInfo, invites });
      return () => h('div');
    },
  });
  const { wrapper } = mountWithServices(Host, { fakes, attachTo: document.body });
  const busEvents: [string, unknown[]][] = [];
  const taps = (['handleMic', 'update-room-onLine-user', 'pkImMessage', 'leaveRoom'] as const).map((name) =>
    fakes.bus.on(name, (...args: unknown[]) => void busEvents.push([name, args])),
  );
  /** Unmounts and stops the bus record; the counts are then the fakes' own. */
  const unmount = () => {
    wrapper.unmount();
    for (const tap of taps) tap.dispose();
  };
  const infoLines = () =>
    fakes.logged.filter((line) => line.level === 'info').map((line) => String(line.args[0]));
  return { fakes, wrapper, parts, busEvents, infoLines, unmount };
}

/** The voice-service calls of the seat rules, in order, as "name(arg)". */
export function voiceJournal(service: { getMic: unknown; mutedByHost: unknown; muteMic: unknown }) {
  const calls: string[] = [];
  const target = service as Record<'getMic' | 'mutedByHost' | 'muteMic', (flag: unknown) => void>;
  for (const name of ['getMic', 'mutedByHost', 'muteMic'] as const) {
    const original = target[name].bind(service);
    target[name] = (flag: unknown) => {
      calls.push(`${name}(${Number(flag)})`);
      original(flag);
    };
  }
  return calls;
}
