// The settings tab's state and requests. Each row sends its change at once and moves its switch only on
// a 200; the rows with a busy flag send one change at a time.

import { computed, ref } from 'vue';
import { hasPermissionIn } from '../../../services/store';
import { useApi, useLog, useStore, useToast } from '../../../ui';
import {
  bossSitText,
  failureText,
  isLive,
  passwordProblem,
  QUEUE_MODE,
  shownRows,
  switchStatesOf,
} from './switchRules';
import type { GetRoomInfo, SetPanelRoomInfo } from './tabTypes';

/** What the tab's one dialog shows: 0 closed, then the password, love values off, clearing them. */
export type SwitchDialog = 0 | 1 | 2 | 3;
export const PASSWORD_DIALOG = 1;
export const LOVE_OFF_DIALOG = 2;
export const CLEAN_LOVE_DIALOG = 3;

/**
 * The answer code that sendLoveStatus turns into its own toast.
 */
const REFUSED_BY_TEMPLATE = -1;

interface Answer {
  code?: unknown;
}

/**
 * Number() accepts both 200 and "200". A failed request arrives as undefined, which becomes NaN
 * and so never counts as success.
 */
const isOk = (answer: Answer | undefined) => Number(answer?.code) === 200;

/**
 * The room id and the loader are passed as getters, so each request reads the value current when
 * it is sent, not the one at setup.
 */
export interface RoomSwitchesOptions {
  roomId: () => unknown;
  getRoomInfo: () => GetRoomInfo | undefined;
  setLoading: (loading: boolean) => void;
}

export function useRoomSwitches({ roomId, getRoomInfo, setLoading }: RoomSwitchesOptions) {
  const api = useApi();
  const store = useStore();
  const toast = useToast();
  const log = useLog();

  // Until the first load this is an empty record, which counts as not live, so onIsPassword
  // refuses until a record with a live status arrives.
  const roomInfo = ref<SetPanelRoomInfo>({});
  const isNotInHome = ref(false);
  const isPassword = ref(false);
  const isShowLoveByUser = ref(false);
  const isBossSit = ref(false);
  const isPk = ref(false);
  const upMicModel = ref('');

  const notInHomeDisabled = ref(false);
  const upMicModelLoading = ref(false);
  const bossSitLoading = ref(false);
  const pkLoading = ref(false);

  const passWord = ref('');
  const dialogSlotIndex = ref<SwitchDialog>(0);

  const can = (code: string) => hasPermissionIn(store.state.common, code);
  // A Set, so the view can test a row by name; it is computed again when a loaded record brings
  // another micrNumber.
  const rows = computed(() => new Set(shownRows(can, roomInfo.value.micrNumber)));
  const bossText = computed(() => bossSitText(roomInfo.value.micrNumber));

  // Every switch is overwritten from the one record, so a load discards whatever the switches
  // showed before it.
  function setRoomInfo(info: SetPanelRoomInfo): void {
    roomInfo.value = info;
    const states = switchStatesOf(info);
    isNotInHome.value = states.isNotInHome;
    isPassword.value = states.isPassword;
    isShowLoveByUser.value = states.isShowLoveByUser;
    isBossSit.value = states.isBossSit;
    isPk.value = states.isPk;
    upMicModel.value = states.upMicModel;
  }

  async function onItemShow(): Promise<void> {
    setLoading(true);
    try {
      const load = getRoomInfo();
      // Without a loader the empty record turns all switches off and leaves the mic mode as ''. A
      // loader that throws changes nothing: the last states stay and the error is only logged.
      setRoomInfo(load ? await load() : {});
    } catch (error) {
      log.error('房间设置-获取房间信息出错', failureText(error));
    } finally {
      setLoading(false);
    }
  }

  function openDialog(slot: SwitchDialog): void {
    dialogSlotIndex.value = slot;
  }

  function closeDialog(): void {
    dialogSlotIndex.value = 0;
  }

  /** Closes the dialog on its request's success, unless it shows another request by then. */
  function closeDialogOf(slot: SwitchDialog): void {
    // For example, if the password request succeeds while the dialog already shows slot 3, 3 !== 1
    // and the clearing question stays open.
    if (dialogSlotIndex.value === slot) closeDialog();
  }

  /** One request of a row: its answer, or nothing when it failed (the HTTP client toasted it). */
  async function request(what: string, send: () => Promise<Answer>): Promise<Answer | undefined> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection slip past this
      // catch. Because failures become undefined, callers check isOk and need no catch of their
      // own.
      return await send();
    } catch (error) {
      log.error(`房间设置-${what}出错`, failureText(error));
      return undefined;
    }
  }

  async function onIsNotInHome(value: boolean): Promise<void> {
    // The flag is set before the request and cleared in `finally`, so the row becomes usable again
    // after a refusal as well.
    notInHomeDisabled.value = true;
    try {
      const answer = await request('首页展示', () =>
        api.Room.setShowTop({ roomId: roomId(), showTop: value }),
      );
      if (isOk(answer)) isNotInHome.value = value;
    } finally {
      notInHomeDisabled.value = false;
    }
  }

  function onIsPassword(value: boolean): void {
    // The check covers both directions: in a room that is not live the password can be neither set
    // nor removed from here. The status comes from the last loaded record, not from a fresh
    // request.
    if (!isLive(roomInfo.value)) {
      toast('只有开播房间才能设置密码房');
      return;
    }
    // Turning on needs a typed password, so the request waits for the dialog's confirm; turning
    // off sends at once.
    if (value) openDialog(PASSWORD_DIALOG);
    else void sendPassword(false);
  }

  function confirmPassword(): void {
    const problem = passwordProblem(passWord.value);
    // A refused password leaves the dialog open with the text still in it, so it can be corrected.
    // For example, "12a4" has the right length but fails the digits check.
    if (problem !== undefined) {
      toast(problem);
      return;
    }
    void sendPassword(true);
  }

  async function sendPassword(value: boolean): Promise<void> {
    const answer = await request('房间密码', () =>
      api.Room.setRoomPassword({ roomId: roomId(), privateRoom: value ? 1 : 0, password: passWord.value }),
    );
    // On a refusal or failure the switch keeps its old state and the dialog stays open for another
    // try.
    if (!isOk(answer)) return;
    isPassword.value = value;
    closeDialogOf(PASSWORD_DIALOG);
  }

  async function onUpMicModelChange(value: string): Promise<void> {
    // This row shows the new mode before the answer, unlike the switches, so the old one is kept
    // for going back. With '2' shown and '1' refused, it returns to '2'; if no mode was known
    // (''), it falls back to QUEUE_MODE, '1'.
    const previous = upMicModel.value;
    upMicModel.value = value;
    upMicModelLoading.value = true;
    try {
      const answer = await request('上麦模式', () =>
        api.Room.setUpMicType({ roomId: roomId(), upMicType: value }),
      );
      // Only a 200 changed the room; a refused change must not leave another mode shown.
      if (!isOk(answer)) upMicModel.value = previous === '' ? QUEUE_MODE : previous;
    } finally {
      upMicModelLoading.value = false;
    }
  }

  function onLoveStaChange(value: boolean): void {
    // Turning love values on is sent directly; turning them off first asks through the dialog, and
    // confirmDialog sends the request.
    if (value) void sendLoveStatus(true);
    else openDialog(LOVE_OFF_DIALOG);
  }

  async function sendLoveStatus(value: boolean): Promise<void> {
    const answer = await request('爱意值开关', () =>
      api.Room.setLoveStatus({ roomId: roomId(), type: value ? 1 : 0 }),
    );
    // Three outcomes: a 200 moves the switch and closes the question, -1 explains that the
    // template forbids it, and anything else changes nothing here. A failed request gives NaN, so
    // it matches neither branch.
    if (isOk(answer)) {
      closeDialogOf(LOVE_OFF_DIALOG);
      isShowLoveByUser.value = value;
    } else if (Number(answer?.code) === REFUSED_BY_TEMPLATE) {
      toast('此房间模板不可以关闭爱意值哦');
    }
  }

  function cleanLove(): void {
    openDialog(CLEAN_LOVE_DIALOG);
  }

  async function sendCleanLove(): Promise<void> {
    const answer = await request('清空爱意值', () => api.Room.cleanAll({ roomId: roomId() }));
    // No switch depends on clearing, so success only closes the question and toasts; otherwise the
    // dialog stays open.
    if (!isOk(answer)) return;
    closeDialogOf(CLEAN_LOVE_DIALOG);
    toast('爱意值已清空!');
  }

  async function onBossSitChange(value: boolean): Promise<void> {
    bossSitLoading.value = true;
    try {
      const answer = await request('老板位', () =>
        api.Room.setBossSeat({ roomId: roomId(), bossSeatStatus: value }),
      );
      // The switch follows the requested value and the record in `roomInfo` is not updated; the
      // next onItemShow reads the state from the server again.
      if (isOk(answer)) isBossSit.value = value;
    } finally {
      bossSitLoading.value = false;
    }
  }

  async function onPkChange(value: boolean): Promise<void> {
    // The row has its own flag, so a slow PK request does not block the other rows.
    pkLoading.value = true;
    try {
      const answer = await request('跨房PK', () =>
        api.Room.setPkEnable({ roomId: roomId(), pkEnable: value }),
      );
      if (isOk(answer)) isPk.value = value;
    } finally {
      pkLoading.value = false;
    }
  }

  /** The dialog's confirm button, by what it shows. */
  function confirmDialog(): void {
    // The slot decides which request goes out, and a closed dialog (0) sends nothing. The dialog
    // is not closed here: each request closes its own slot once it succeeds.
    if (dialogSlotIndex.value === PASSWORD_DIALOG) confirmPassword();
    else if (dialogSlotIndex.value === LOVE_OFF_DIALOG) void sendLoveStatus(false);
    else if (dialogSlotIndex.value === CLEAN_LOVE_DIALOG) void sendCleanLove();
  }

  return {
    roomInfo,
    rows,
    bossText,
    isNotInHome,
    isPassword,
    isShowLoveByUser,
    isBossSit,
    isPk,
    upMicModel,
    notInHomeDisabled,
    upMicModelLoading,
    bossSitLoading,
    pkLoading,
    passWord,
    dialogSlotIndex,
    onItemShow,
    onIsNotInHome,
    onIsPassword,
    onUpMicModelChange,
    onLoveStaChange,
    cleanLove,
    onBossSitChange,
    onPkChange,
    confirmDialog,
    closeDialog,
  };
}
