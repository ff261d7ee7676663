// The rooms-and-users search of the search dialog and the search page: two tabs, 20 results a page,
// the next page asked for only when the last one was full. A page-1 search (a new keyword, a tab switch)
// replaces whatever is running; an answer of a search that has been replaced is dropped.

import { ref, type Ref } from 'vue';
import type { RoomId } from '../../services/store';
import { useServices } from '../../ui';

export const SEARCH_PAGE_SIZE = 20;

/** The search type codes of `Home.getRoomSearch`, which are also the tab indexes. */
export const SearchTab = { rooms: 2, users: 1 } as const;
export type SearchTab = (typeof SearchTab)[keyof typeof SearchTab];

export interface SearchRoom {
  roomId?: RoomId;
  roomNumber?: string | number;
  roomNiceId?: string | number;
  roomNiceIdLevel?: number;
  roomName?: string;
  coverUrl?: string;
  liveStatus?: number;
}

export interface SearchUser {
  userId?: RoomId;
  userName?: string;
  avatarUrl?: string;
  gender?: number;
  userNumber?: string | number;
  niceId?: string | number;
  niceIdLevel?: number;
}

interface SearchAnswerData {
  room?: { result?: unknown };
  user?: { result?: unknown };
}

export interface RoomSearch {
  tabIndex: Ref<SearchTab>;
  roomList: Ref<SearchRoom[]>;
  userList: Ref<SearchUser[]>;
  /** The page to ask for next. */
  searchPage: Ref<number>;
  /** 0 once the last page of the rooms has come. */
  count: Ref<number>;
  /** 0 once the last page of the users has come. */
  userCount: Ref<number>;
  loading: Ref<boolean>;
  /** Page 1 of the shown tab. */
  search(): Promise<void>;
  /** Page 1 of another tab. */
  switchTab(tab: SearchTab): Promise<void>;
  /** The next page of the shown tab, when more may come and nothing loads. */
  loadMore(): Promise<void>;
}

export function useRoomSearch(keyword: () => string): RoomSearch {
  const { api, log } = useServices();
  const tabIndex = ref<SearchTab>(SearchTab.rooms);
  const roomList = ref<SearchRoom[]>([]);
  const userList = ref<SearchUser[]>([]);
  const searchPage = ref(1);
  const count = ref(0);
  const userCount = ref(0);
  const loading = ref(false);
  // Bumped by every page-1 search: an answer carrying an older one belongs to a replaced search.
  let generation = 0;

  const setCount = (tab: SearchTab, value: number) => {
    if (tab === SearchTab.rooms) count.value = value;
    else userCount.value = value;
  };

  const endList = (tab: SearchTab) => {
    setCount(tab, 0);
    searchPage.value = 1;
  };

  async function request(): Promise<void> {
    const ticket = generation;
    const tab = tabIndex.value;
    const page = searchPage.value;
    loading.value = true;
    try {
      const answer = await api.Home.getRoomSearch<SearchAnswerData>({
        param: keyword(),
        type: tab,
        lostId: page,
      });
      if (ticket !== generation) return;
      const found = tab === SearchTab.rooms ? answer?.data?.room?.result : answer?.data?.user?.result;
      if (Number(answer?.code) !== 200 || !Array.isArray(found)) {
        log.error('搜索结果无列表', tab, page, answer?.code);
        endList(tab);
        return;
      }
      if (tab === SearchTab.rooms) roomList.value.push(...(found as SearchRoom[]));
      else userList.value.push(...(found as SearchUser[]));
      if (found.length < SEARCH_PAGE_SIZE) {
        endList(tab);
      } else {
        setCount(tab, found.length);
        searchPage.value = page + 1;
      }
    } catch (failure) {
      if (ticket !== generation) return;
      log.error('搜索出错', tab, page, failure);
      endList(tab);
    } finally {
      if (ticket === generation) loading.value = false;
    }
  }

  function search(): Promise<void> {
    generation += 1;
    searchPage.value = 1;
    if (tabIndex.value === SearchTab.rooms) roomList.value = [];
    else userList.value = [];
    return request();
  }

  function switchTab(tab: SearchTab): Promise<void> {
    tabIndex.value = tab;
    return search();
  }

  async function loadMore(): Promise<void> {
    const more = tabIndex.value === SearchTab.rooms ? count.value : userCount.value;
    if (loading.value || more === 0) return;
    await request();
  }

  return { tabIndex, roomList, userList, searchPage, count, userCount, loading, search, switchTab, loadMore };
}
