// Entering a room from a list (search dialog, search page, collected rooms): one locking "进房中" layer
// over the window while the store enters, and the room-password prompt on 402, retried with the typed
// digits as often as the user likes. The room page itself opens later, once the voice channel is joined.

import { ref, type Ref } from 'vue';
import type { RoomId } from '../../services/store';
import { useServices } from '../../ui';
import { enteringOverlay } from '../layout/enterFromAside';

export { ENTERING_TEXT } from '../layout/enterFromAside';
export const PASSWORD_CODE = 402;

export interface EnterRoomOptions {
  /** After a 200 answer. */
  onEntered?: () => void;
  /** Toast the answer's `msg` for codes other than 200 and 402 (the search page does not). */
  toastRefusal?: boolean;
  /** The log line of an entry that threw. */
  failureLog?: string;
}

export interface RoomEntry {
  /** The password prompt is shown. */
  inputShow: Ref<boolean>;
  /** Changes each time the prompt is asked for, so a keyed prompt opens empty. */
  promptKey: Ref<number>;
  enter(roomId: RoomId | null | undefined, password?: string): Promise<void>;
  /** The prompt's `confirm`: enter the remembered room again with the digits. */
  confirmPassword(password: string): void;
  /** The prompt's `close`. */
  closePassword(): void;
}

export function useEnterRoom({
  onEntered,
  toastRefusal = true,
  failureLog = '进房出错',
}: EnterRoomOptions = {}): RoomEntry {
  const { store, toast, log } = useServices();
  const inputShow = ref(false);
  const promptKey = ref(0);
  let itemRoomId: RoomId | undefined;

  async function enter(roomId: RoomId | null | undefined, password?: string): Promise<void> {
    if (roomId === null || roomId === undefined || roomId === '' || roomId === 0) return;
    itemRoomId = roomId;
    const closeLayer = enteringOverlay();
    try {
      const answer = await store.dispatch('room/enterRoom', password ? { roomId, password } : { roomId });
      // The store has already warned of a frozen or deleted room.
      if (!answer) {
        log.info('进房未完成', roomId);
        return;
      }
      const code = Number(answer.code);
      if (code === 200) {
        onEntered?.();
      } else if (code === PASSWORD_CODE) {
        promptKey.value += 1;
        inputShow.value = true;
      } else if (toastRefusal && typeof answer.msg === 'string' && answer.msg !== '') {
        toast(answer.msg);
      }
    } catch (failure) {
      // The HTTP client has shown its notice (1013: the left navigation asks to switch devices).
      log.error(failureLog, roomId, failure);
    } finally {
      closeLayer();
    }
  }

  function confirmPassword(password: string): void {
    inputShow.value = false;
    void enter(itemRoomId, password);
  }

  function closePassword(): void {
    inputShow.value = false;
  }

  return { inputShow, promptKey, enter, confirmPassword, closePassword };
}
