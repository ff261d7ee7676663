// What a click on a seat does: the occupant's card, the empty seat's menu and its requests. Requests
// are sent and left: the HTTP client reports a refusal, and the new seats come with the seat list.

import { computed } from 'vue';
import { hasPermissionIn } from '../../services/store';
import type { MicSeat } from '../../services/store/types';
import { useServices } from '../../ui';
import {
  cannotMove,
  isOccupied,
  LOCKED_TOAST,
  menuItems,
  NO_MOVE_TOAST,
  SEAT_OPEN,
  seatStatus,
  upMicRequest,
  type MenuItem,
  type MenuState,
} from './seatRules';

/**
 * Taken from the signature of `may` in `MenuState`, so the codes accepted here cannot drift from
 * those the seat rules ask about.
 */
type Permission = Parameters<MenuState['may']>[0];

/**
 * `seat` is a getter, so each action reads the seat as it is at the click. `host` picks the log
 * label and goes to the menu rules.
 */
export function useSeatActions(seat: () => MicSeat, host: boolean) {
  const { api, bus, store, toast, log } = useServices();

  const may = (code: Permission): boolean => hasPermissionIn(store.state.common, code);
  // Built anew on each call. Inside `items` the getters are read during the computation, so the
  // menu follows the store.
  const menuState = (): MenuState => ({
    upMicType: store.getters.upMicType,
    myMicInfo: store.getters.myMicInfo as MicSeat | null | undefined,
    may,
    host,
  });

  const items = computed<MenuItem[]>(() => (isOccupied(seat()) ? [] : menuItems(seat(), menuState())));

  const seatRequest = () => ({ roomId: store.getters.roomId, micId: seat().index });
  // Without the empty `catch`, a refused request would surface as an unhandled promise rejection.
  const send = (request: Promise<unknown>): void => {
    request.catch(() => undefined);
  };

  // No request from the rules means nothing is sent. Otherwise `call` is either the bus event or
  // the name of an `api.Room` method, and `upMic` alone also carries `type: 1`.
  function upMic(): void {
    const state = menuState();
    log.info(host ? 'hostInfo-我要上麦' : 'micInfo-我要上麦', state.upMicType, seat());
    const request = upMicRequest(state);
    if (!request) return;
    log.info(request.log);
    if (request.call === 'showAskList') bus.emit('showAskList', seat());
    else if (request.call === 'upMic') send(api.Room.upMic({ ...seatRequest(), type: 1 }));
    else send(api.Room[request.call](seatRequest()));
  }

  function holdMic(): void {
    bus.emit('showAskList', seat());
  }

  // Works as a toggle: an open seat sends `micType` 3, a seat in any other status sends 1.
  function lockMic(): void {
    send(api.Room.toChangeMicType({ ...seatRequest(), micType: seatStatus(seat()) === SEAT_OPEN ? 3 : 1 }));
  }

  function run(item: MenuItem): void {
    if (item === 'upMic') upMic();
    else if (item === 'holdMic') holdMic();
    else lockMic();
  }

  /** The empty open seat's click (`clickDefaultMic` / `clickHostMic`). */
  function clickDefaultMic(): void {
    if (cannotMove(menuState())) toast(NO_MOVE_TOAST);
  }

  function clickLocked(): void {
    toast(LOCKED_TOAST);
  }

  // The `undefined` check stands beside `isOccupied` so that the event carries a real id.
  function toShowUserCard(): void {
    const userId = seat().userId;
    if (isOccupied(seat()) && userId !== undefined) bus.emit('openShowMessage', [userId, 'up']);
  }

  return { items, run, clickDefaultMic, clickLocked, toShowUserCard };
}
