// The go-live panel's behaviour: the notice and the booking state asked for at creation, editing the
// notice, booking, the template picker, and a start followed by entering the room again behind a
// window-wide loading layer. The entry outlives the panel: emptying the room info drops the panel.
import { ElLoading } from 'element-plus';
import 'element-plus/es/components/loading/style/css';
import { nextTick, ref } from 'vue';
import { roomTypeList } from '../../../services/config/constants';
import { leftRoomInfo } from '../../../services/store';
import { hasPermissionIn } from '../../../services/store/common';
import type { RoomId } from '../../../services/store/types';
import { useServices } from '../../../ui';
import { leaveRefusedRoom as leaveRoomOf, reentryOutcome } from '../../common/reentry';
import { roomStatParam } from '../../common/statParam';
import { isShown } from '../permissions';
import {
  allowedTemplatesOf,
  buttonAction,
  DEFAULT_NOTICE,
  initialLabel,
  LABEL_BOOKED,
  LABEL_DONE,
  LABEL_START,
  labelAfterNotice,
  noticeOf,
  NOTICE_TITLE,
  PICKER_TITLE,
  START_EVENT,
  SWITCH_FAILED_LOG,
  SWITCHING_TEXT,
  tileLook,
  type TileLook,
} from './goLiveRules';

/**
 * Both members may be left out: without `focusNotice` an edit only unlocks the box, and without
 * `overlay` the Element Plus layer is used.
 */
export interface StartLiveOptions {
  /** Moves the focus into the notice box (after the box has become editable). */
  focusNotice?: () => void;
  /** Raises the window-wide layer and gives its close (a test may pass its own). */
  overlay?: () => () => void;
}

/**
 * Hands back only a close function, so `enterAgain` can end the layer without holding the Element
 * Plus instance.
 */
function switchingOverlay(): () => void {
  const loading = ElLoading.service({
    fullscreen: true,
    lock: true,
    text: SWITCHING_TEXT,
    background: 'rgba(0, 0, 0, 0.7)',
  });
  return () => loading.close();
}

/**
 * Tests for absence rather than truthiness, so an id of 0 still counts as a room while an empty
 * string does not.
 */
const hasValue = (value: unknown): value is RoomId => value !== undefined && value !== null && value !== '';

export function useStartLive({ focusNotice, overlay = switchingOverlay }: StartLiveOptions = {}) {
  const services = useServices();
  const { api, bus, log, store, toast } = services;

  // Worked out once per call of the composable. A code granted or withdrawn later changes neither
  // the label nor what the button does until the composable is created again.
  const canStart = isShown('golive.start', { can: (code) => hasPermissionIn(store.state.common, code) });
  // Reads the getter at each call, so a request goes to the room that is current at that moment.
  const roomIdNow = () => store.getters.roomId as RoomId | undefined;

  const title = ref(NOTICE_TITLE);
  const notice = ref(DEFAULT_NOTICE);
  const label = ref(initialLabel(canStart));
  const editing = ref(false);
  const pickerShown = ref(false);
  const chosen = ref<number>();
  const hover = ref<number>();
  const allowed = ref<number[]>([]);
  // A plain variable because nothing renders from it. `choose` sets it, and each way a start can
  // end has to reset it, or every later pick would be ignored.
  let starting = false;

  async function load(): Promise<void> {
    const roomId = roomIdNow();
    try {
      // A failure here is caught on its own so that the template request below still runs.
      const answer = noticeOf(await api.Room.getAdvanceNotice({ roomId }));
      // Text typed meanwhile wins over a late answer.
      if (answer && !editing.value) {
        label.value = labelAfterNotice(label.value, answer.isAppointed, store.getters.roomInfo?.role);
        notice.value = answer.advanceNotice;
      }
    } catch (error) {
      log.error('getAdvanceNotice', error);
    }
    // Asked for whatever the notice did: without them no template could be picked.
    if (!hasValue(roomId)) return;
    try {
      allowed.value = allowedTemplatesOf(await api.Room.getRoomModelTypes({ roomId }));
    } catch (error) {
      log.error('getRoomModelTypes', error);
    }
  }

  function edit(): void {
    if (!canStart) return;
    editing.value = true;
    label.value = LABEL_DONE;
    // The box becomes editable only once Vue has applied `editing` to the DOM, so the focus waits
    // for the next tick.
    void nextTick(() => focusNotice?.());
  }

  function press(): void {
    switch (buttonAction(canStart, editing.value)) {
      case 'save':
        // The label and `editing` change without waiting for the answer; a failed save is logged
        // and the typed text stays on screen.
        saveNotice(notice.value);
        editing.value = false;
        label.value = LABEL_START;
        break;
      case 'pick':
        title.value = PICKER_TITLE;
        pickerShown.value = true;
        break;
      case 'book':
        void book();
        break;
    }
  }

  // Nobody waits for it; the HTTP client reports a refusal.
  function saveNotice(advanceNotice: string): void {
    api.Room.setAdvanceNotice({ roomId: roomIdNow(), advanceNotice }).catch((error: unknown) =>
      log.error('setAdvanceNotice', error),
    );
  }

  async function book(): Promise<void> {
    try {
      const answer = await api.Room.toAppointment({ roomId: roomIdNow() });
      // `Number` accepts 200 as a number or a string. Any other code leaves the label as it was,
      // so the button can be pressed again.
      if (Number(answer.code) === 200) label.value = LABEL_BOOKED;
    } catch (error) {
      log.error('toAppointment', error);
    }
  }

  // Clears the pick but does not cancel a start under way: `starting` stays set, so `choose` keeps
  // ignoring picks until that start ends.
  function back(): void {
    pickerShown.value = false;
    chosen.value = undefined;
  }

  function look(micrNumber: number): TileLook {
    return tileLook(micrNumber, { allowed: allowed.value, chosen: chosen.value, hover: hover.value });
  }

  function hoverOn(micrNumber: number | undefined): void {
    // A template that is not allowed clears the hover instead of keeping the previous one: with 4
    // and 9 allowed, moving from 9 to 7 gives undefined.
    hover.value = micrNumber !== undefined && allowed.value.includes(micrNumber) ? micrNumber : undefined;
  }

  function choose(micrNumber: number): void {
    if (look(micrNumber).locked) return;
    hover.value = undefined;
    if (starting) return;
    // Set before `start` reaches its first await, so a quick second click finds it set and sends
    // no second request.
    starting = true;
    chosen.value = micrNumber;
    void start(micrNumber);
  }

  async function start(micrNumber: number): Promise<void> {
    // Taken before the first await and reused for the re-entry, because `enterAgain` empties the
    // room info before it enters again.
    const roomId = roomIdNow();
    if (!hasValue(roomId)) {
      starting = false;
      return;
    }
    let answer;
    try {
      answer = await api.Room.startLive({ micrNumber, roomId });
    } catch (error) {
      log.error('startLive', error);
      starting = false;
      return;
    }
    if (Number(answer.code) !== 200) {
      starting = false;
      if (answer.msg) toast(answer.msg);
      return;
    }
    // A refused re-entry is dealt with inside `enterAgain` and not reported back, so the event is
    // sent for it as well: it records the accepted start.
    await enterAgain(roomId);
    try {
      await api.Qel.handleEvent({ event: START_EVENT, param: roomStatParam(store) });
    } catch (error) {
      log.error(START_EVENT, error);
    }
  }

  async function enterAgain(roomId: RoomId): Promise<void> {
    // Raised before the room info is emptied, so the layer already covers the window when the
    // panel goes away.
    const close = overlay();
    try {
      store.commit('room/SET_ROOM_INFO', { roomInfo: leftRoomInfo() });
      const outcome = reentryOutcome(await store.dispatch('room/enterRoom', { roomId }));
      if (outcome.kind === 'entered') {
        // Emitted with the layer still up, since `finally` runs after this return.
        bus.emit('handleStartLive');
        return;
      }
      if (outcome.kind === 'refused' && outcome.msg) toast(outcome.msg);
      log.error(SWITCH_FAILED_LOG, outcome);
      // Awaited so that the layer stays until the leaving is done.
      await leaveRefusedRoom();
    } catch (error) {
      log.error(SWITCH_FAILED_LOG, error);
      await leaveRefusedRoom();
    } finally {
      // Reached on success, refusal and exception alike, so neither the lock nor the layer
      // outlasts the attempt.
      starting = false;
      close();
    }
  }

  function leaveRefusedRoom(): Promise<void> {
    return leaveRoomOf({
      // The RTC service is looked up only when the channel is really left, not when the composable
      // is created.
      leaveChannel: () => services.rtcService().leaveChannel(),
      toast,
      log,
      leftRoom: () => bus.emit('leaveRoom'),
    });
  }

  // Not awaited: the caller gets its refs at once with the default notice and no allowed
  // templates, and the answers fill them in later.
  void load();

  return {
    templates: roomTypeList,
    canStart,
    title,
    notice,
    label,
    editing,
    pickerShown,
    chosen,
    allowed,
    look,
    edit,
    press,
    back,
    hoverOn,
    choose,
  };
}
