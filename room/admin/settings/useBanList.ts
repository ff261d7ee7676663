// The blacklist and no-talk tabs: the list of one operation type, reloaded on every visit, and the
// lifting of one user's ban after a confirmation.

import { ref } from 'vue';
import { useApi, useLog, useToast } from '../../../ui';
import { banConfirmText, nameOf, sameUser, type BanListKind, type BanRow } from './manageLists';
import type { SetPanelTabProps } from './tabTypes';

export type LoadingEmit = (event: 'update:loading', loading: boolean) => void;

/**
 * The tabs differ only in `kind`: its operateType goes into both the list request and the lifting
 * request, so a ban is lifted under the same type it was listed by.
 */
export function useBanList(kind: BanListKind, props: SetPanelTabProps, emit: LoadingEmit) {
  const api = useApi();
  const toast = useToast();
  const log = useLog();

  const searchList = ref<BanRow[]>([]);
  const confirmShow = ref(false);
  const confirmTipsName = ref('');
  let pending: BanRow | undefined;
  // Only the latest visit's answer fills the list.
  let loads = 0;

  async function updateBanList(): Promise<void> {
    const load = ++loads;
    emit('update:loading', true);
    try {
      const answer = await api.Room.getRoomBanUser<{ result?: BanRow[] }>({
        operateType: kind.operateType,
        roomId: props.roomId,
      });
      if (load !== loads || Number(answer.code) !== 200) return;
      const result = answer.data?.result;
      // A 200 without an array shows an empty list; any other code keeps the rows already there.
      searchList.value = Array.isArray(result) ? result : [];
    } catch (error) {
      log.error(`${kind.title}-加载失败`, error);
    } finally {
      // Only the latest load may end the loading state, since an earlier one can finish while its
      // successor is still waiting.
      if (load === loads) emit('update:loading', false);
    }
  }

  function onRemove(row: BanRow): void {
    pending = row;
    confirmTipsName.value = nameOf(row);
    confirmShow.value = true;
  }

  function closeConfirm(): void {
    confirmShow.value = false;
  }

  async function confirmRemove(): Promise<void> {
    confirmShow.value = false;
    const row = pending;
    // Clearing the row before the request makes a second confirm a no-op.
    pending = undefined;
    if (!row) return;
    try {
      const answer = await api.Room.cancelRoomOperation({
        operateType: kind.operateType,
        roomId: props.roomId,
        userId: row.user?.userId,
      });
      if (Number(answer.code) !== 200) return;
      // The row is dropped locally, with no reload. The filter reads the list as it is after the
      // await and compares users rather than objects, because a reload in the meantime would have
      // replaced the row objects.
      searchList.value = searchList.value.filter((listed) => !sameUser(listed, row));
      toast(kind.removed);
    } catch (error) {
      log.error(`${kind.title}-移除失败`, error);
    }
  }

  return {
    searchList,
    confirmShow,
    confirmTipsName,
    // A function, so the text is built from the name set by the latest onRemove and not from the
    // empty one at setup.
    confirmText: () => banConfirmText(kind, confirmTipsName.value),
    onItemShow: updateBanList,
    updateBanList,
    onRemove,
    closeConfirm,
    confirmRemove,
  };
}
