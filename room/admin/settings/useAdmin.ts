// The managers tab: the manager list reloaded on every visit with the roles the user may grant, a
// manager's role removed after a confirmation, and a user found by search and given a role.

import { computed, ref } from 'vue';
import { hasPermissionIn } from '../../../services/store/common';
import { useApi, useBrand, useLog, useStore, useToast } from '../../../ui';
import {
  addedManagerText,
  canRemoveManager,
  grantableRoles,
  nameOf,
  removedManagerText,
  removeManagerText,
  roleEntryOf,
  searchTipsOf,
  type GrantableRoles,
  type ManagerRow,
  type RoleEntry,
  type SearchRow,
} from './manageLists';
import type { LoadingEmit } from './useBanList';
import type { SetPanelTabProps } from './tabTypes';

/**
 * One composable holds three flows that share the role table in `roles`: the list, the removal and
 * the search. The removal and the adding both end in upDateMangerList, so the rows shown come from
 * the server and are not edited locally.
 */
export function useAdmin(props: SetPanelTabProps, emit: LoadingEmit) {
  const api = useApi();
  const toast = useToast();
  const log = useLog();
  const store = useStore();
  const { t } = useBrand();

  const managers = ref<ManagerRow[]>([]);
  const roles = ref<GrantableRoles>({ addContent: [], roleText: {} });
  const searchTips = computed(() => searchTipsOf(t.name));

  // ---- the manager list ----

  let loads = 0;
  // Each call takes the next number from `loads`, and an answer counts only while its number is
  // still the latest. If load 1 answers after load 2 has started, 1 !== 2 drops it, so a slow old
  // answer cannot overwrite a newer list.
  async function upDateMangerList(): Promise<void> {
    const load = ++loads;
    emit('update:loading', true);
    try {
      const answer = await api.Room.queryRoomManger<{ roomMangers?: ManagerRow[] }>({ roomId: props.roomId });
      // A code other than 200 leaves the previous rows in place, while a 200 without an array
      // empties the list.
      if (load !== loads || Number(answer.code) !== 200) return;
      const rows = answer.data?.roomMangers;
      managers.value = Array.isArray(rows) ? rows : [];
    } catch (error) {
      log.error('房间管理员-加载失败', error);
    } finally {
      // An overtaken load must not clear the flag, or the panel would stop showing loading while
      // the newer request is still out.
      if (load === loads) emit('update:loading', false);
    }
  }

  function upDateRole(): void {
    // This is a snapshot of the permissions at the time of the call, not a computed value; a later
    // permission change shows only after the next call.
    roles.value = grantableRoles((code) => hasPermissionIn(store.state.common, code));
  }

  function onItemShow(): Promise<void> {
    // The load is started but not awaited, so the roles are filled in the same tick instead of
    // after the answer. The returned promise still lets the caller wait for the list.
    const loaded = upDateMangerList();
    upDateRole();
    return loaded;
  }

  const removable = (row: ManagerRow) => canRemoveManager(row, roles.value.roleText);
  const roleOf = (row: { role?: unknown }) => roleEntryOf(roles.value.roleText, row.role);

  // ---- removing a role ----

  const removeShow = ref(false);
  const removeText = ref('');
  let pendingRemoval: { row: ManagerRow; entry: RoleEntry } | undefined;

  function onRemove(row: ManagerRow): void {
    // A role without an entry in the table cannot be removed from here, so no dialog opens. The
    // entry is kept with the row, which makes the question and the later toast name the same role
    // even if `roles` is rebuilt in between.
    const entry = roleOf(row);
    if (!entry) return;
    pendingRemoval = { row, entry };
    removeText.value = removeManagerText(nameOf(row), entry);
    removeShow.value = true;
  }

  function closeRemove(): void {
    removeShow.value = false;
  }

  async function confirmRemove(): Promise<void> {
    removeShow.value = false;
    const removal = pendingRemoval;
    // The pending removal is taken and cleared before the request goes out, so a second confirm
    // finds nothing and sends nothing.
    pendingRemoval = undefined;
    if (!removal) return;
    const { row, entry } = removal;
    try {
      const answer = await api.Room.removeRoomManger({
        roomId: props.roomId,
        managerId: row.managerId,
        role: row.role,
      });
      if (Number(answer.code) !== 200) return;
      toast(removedManagerText(nameOf(row), entry));
      // Not awaited: upDateMangerList catches its own request errors, so nothing is left unhandled
      // here.
      void upDateMangerList();
    } catch (error) {
      log.error('房间管理员-移除失败', error);
    }
  }

  // ---- searching and adding ----

  const searchShow = ref(false);
  const searchWord = ref('');
  const searchList = ref<SearchRow[]>([]);
  const searchIsLoading = ref(false);
  // An answer to a search of a dialog since closed fills nothing.
  let searches = 0;

  function openSearch(): void {
    searchShow.value = true;
  }

  function closeSearch(): void {
    // Raising the counter orphans a search still in flight. Its `finally` then skips the loading
    // flag too, which is why the flag is reset here by hand; otherwise onSubmit would refuse every
    // search after reopening.
    searches += 1;
    searchShow.value = false;
    searchIsLoading.value = false;
    searchList.value = [];
    searchWord.value = '';
  }

  async function onSubmit(): Promise<void> {
    // One search runs at a time; a repeated submit is ignored until the first one settles or the
    // dialog closes.
    if (searchIsLoading.value) return;
    if (searchWord.value === '') {
      toast(searchTips.value);
      return;
    }
    const search = ++searches;
    searchIsLoading.value = true;
    try {
      const answer = await api.Room.queryManagerUser<SearchRow[]>({
        roomId: props.roomId,
        key: searchWord.value,
      });
      if (search !== searches || Number(answer.code) !== 200) return;
      const rows = Array.isArray(answer.data) ? answer.data : [];
      // Each row is copied with its own `isOn` set to false, so the flag exists from the start and
      // onAddItem can reset it after a role is given.
      searchList.value = rows.map((row) => ({ ...row, isOn: false }));
    } catch (error) {
      log.error('添加房间管理员-搜索失败', error);
    } finally {
      if (search === searches) searchIsLoading.value = false;
    }
  }

  async function onAddItem(row: SearchRow, entry: RoleEntry): Promise<void> {
    try {
      const answer = await api.Room.addRoomManger({
        roomId: props.roomId,
        userId: row.user?.userId,
        role: entry.role,
      });
      if (Number(answer.code) !== 200) return;
      // The result row is changed in place, so it carries the new role without another search.
      // This happens only after a 200; a refused or failed request leaves the row and the dialog
      // as they were.
      row.isOn = false;
      row.role = entry.role;
      toast(addedManagerText(nameOf(row), entry));
      void upDateMangerList();
      searchShow.value = false;
    } catch (error) {
      log.error('添加房间管理员-添加失败', error);
    }
  }

  return {
    managers,
    roles,
    searchTips,
    onItemShow,
    upDateMangerList,
    upDateRole,
    removable,
    roleOf,
    removeShow,
    removeText,
    onRemove,
    closeRemove,
    confirmRemove,
    searchShow,
    searchWord,
    searchList,
    searchIsLoading,
    openSearch,
    closeSearch,
    onSubmit,
    onAddItem,
  };
}
