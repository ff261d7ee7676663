/*
 * Covers the user list and the two parts it draws in a row, the avatar and the role badge.
 * `SearchList` finds its values through a map of dotted paths, so the tests vary the rows, the
 * map, the store's role switch and the brand, and read the result from the DOM. The badge and
 * avatar are then mounted alone for their own rules on which role or address gives a picture.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { buildBrandConfig } from '../../services/config/brandConfig';
import { getRoleICon } from '../../services/helpers/roles';
import { createFakeServices, mountWithServices } from '../../ui/testing';
import Avater from './Avater.vue';
import ManageBadge from './ManageBadge.vue';
import SearchList from './SearchList.vue';
import type { SearchListKeyMap } from './searchList';

/**
 * The values are paths into a row: `user.userName` goes through the row's `user` object, `role` is
 * read from the row itself.
 */
const WITH_ROLE: SearchListKeyMap = {
  avatarUrl: 'user.avatarUrl',
  role: 'role',
  name: 'user.userName',
  number: 'user.userNumber',
};
const WITHOUT_ROLE: SearchListKeyMap = { ...WITH_ROLE, role: '' };

/**
 * `more` is spread last and only at the top level: it can replace `role` or add `self`, but a
 * `user` given there would replace the whole nested object.
 */
const row = (userName: string, more: Record<string, unknown> = {}) => ({
  user: { userName, avatarUrl: 'https://img.example/a.png', userNumber: '6100002' },
  role: 2002,
  ...more,
});

/**
 * The second argument defaults to the common case: no slots, room roles shown, and the brand the
 * fake services come with. Only `rimla` swaps the brand, and that has to happen before mounting.
 */
function mountList(
  props: Record<string, unknown>,
  { slots = {}, showRoomRole = true, brand = 'tolva' } = {},
) {
  const fakes = createFakeServices();
  fakes.store.commit('SET_SHOW_ROOM_ROLE', showRoomRole);
  if (brand === 'rimla') fakes.services.brand = buildBrandConfig('rimla', { defaultIconUrl: undefined });
  return mountWithServices(SearchList, { fakes, props: props as never, slots }).wrapper;
}

describe('SearchList', () => {
  it('draws each row by the key map: avatar, "自己", role badge, name and the brand’s id line', () => {
    const wrapper = mountList({
      listData: [row('夜听小鹿'), row('柚子主播', { self: true, role: 1001 })],
      keyMap: WITH_ROLE,
    });
    const rows = wrapper.findAll('.search-list__row');
    expect(rows.map((one) => one.find('.search-list__name').text())).toEqual(['夜听小鹿', '柚子主播']);
    expect(rows.map((one) => one.find('.search-list__line2').text())).toEqual([
      '青柚ID 6100002',
      '青柚ID 6100002',
    ]);
    // The mark depends on the row's `self` field, which the key map does not name.
    expect(rows.map((one) => one.find('.avater__self').exists())).toEqual([false, true]);
    expect(rows[0]!.find('.avater__img').attributes('src')).toBe('https://img.example/a.png');
    expect(rows.map((one) => one.find('.manage-badge').attributes('src'))).toEqual([
      getRoleICon(2002),
      getRoleICon(1001),
    ]);
    expect(wrapper.find('.search-list__empty').exists()).toBe(false);
  });

  // Four separate reasons to draw no badge, each with the other conditions met where possible. The
  // name is checked as well, so a row that failed to draw altogether would not pass.
  it.each([
    { what: 'an empty role path', keyMap: WITHOUT_ROLE, rows: [row('小鹿')], showRoomRole: true },
    {
      what: 'a row without the role',
      keyMap: WITH_ROLE,
      rows: [row('小鹿', { role: undefined })],
      showRoomRole: true,
    },
    { what: 'room roles hidden', keyMap: WITH_ROLE, rows: [row('小鹿')], showRoomRole: false },
    {
      what: 'a role without a picture',
      keyMap: WITH_ROLE,
      rows: [row('小鹿', { role: 3 })],
      showRoomRole: true,
    },
  ])('draws no badge for $what', ({ keyMap, rows, showRoomRole }) => {
    const wrapper = mountList({ listData: rows, keyMap }, { showRoomRole });
    expect(wrapper.find('.manage-badge').exists()).toBe(false);
    expect(wrapper.find('.search-list__name').text()).toBe('小鹿');
  });

  it('reads missing steps of a path as nothing, and self only when it is true', () => {
    // The row has no `user`, so the paths for name, number and avatar break at their first step.
    // `self` is the text 'true', which is truthy but not the boolean, and must not mark the row.
    const wrapper = mountList({ listData: [{ role: 0, self: 'true' }], keyMap: WITHOUT_ROLE });
    expect(wrapper.find('.search-list__name').text()).toBe('');
    // With no number the id line keeps its label alone, and no "undefined" shows up in it.
    expect(wrapper.find('.search-list__line2').text()).toBe('青柚ID');
    expect(wrapper.find('.avater__img').exists()).toBe(false);
    expect(wrapper.find('.avater__self').exists()).toBe(false);
  });

  it('names brand B in the id line', () => {
    const wrapper = mountList({ listData: [row('小鹿')], keyMap: WITH_ROLE }, { brand: 'rimla' });
    expect(wrapper.find('.search-list__line2').text()).toBe('苇铃岛ID 6100002');
  });

  it('shows "暂无数据~" for no rows, or the owner’s empty slot', () => {
    expect(mountList({ listData: [], keyMap: WITH_ROLE }).find('.search-list__empty').text()).toBe(
      '暂无数据~',
    );
    // Leaving out `listData` altogether has to look the same as passing an empty array.
    expect(mountList({ keyMap: WITH_ROLE }).text()).toBe('暂无数据~');
    const owned = mountList(
      { listData: [], keyMap: WITH_ROLE },
      { slots: { empty: '<p class="mine">空空如也</p>' } },
    );
    // The text of the whole list is compared, so the default notice must be replaced by the slot
    // and not shown beside it.
    expect(owned.text()).toBe('空空如也');
  });

  it('hands every slot its row, and the right slot the row’s index', () => {
    // The slots here take arguments, so they are passed as functions from a small wrapper
    // component, which also allows names with a dot such as `mid.icon`.
    const Probe = defineComponent({
      setup: () => () =>
        h(
          SearchList,
          { listData: [row('甲'), row('乙')], keyMap: WITH_ROLE, className: 'extra' },
          {
            left: ({ item }: { item: ReturnType<typeof row> }) => h('b', `左${item.user.userName}`),
            'mid.icon': ({ item }: { item: ReturnType<typeof row> }) => h('i', `角${item.role}`),
            'mid.name': ({ item }: { item: ReturnType<typeof row> }) => h('i', `名${item.user.userName}`),
            'mid.line2': ({ item }: { item: ReturnType<typeof row> }) => h('i', `号${item.user.userNumber}`),
            right: ({ item, option }: { item: ReturnType<typeof row>; option: { index: number } }) =>
              h('button', `${option.index}:${item.user.userName}`),
          },
        ),
    });
    const { wrapper } = mountWithServices(Probe);
    expect(wrapper.find('.search-list').classes()).toContain('extra');
    // The slot texts run together in drawing order. In the first row 号6100002 is followed by 0:甲,
    // so the extra 0 is the row's index from the right slot and not part of the number.
    expect(wrapper.findAll('.search-list__row').map((one) => one.text())).toEqual([
      '左甲角2002名甲号61000020:甲',
      '左乙角2002名乙号61000021:乙',
    ]);
    // The left slot takes the place of the avatar; it is not added next to it.
    expect(wrapper.find('.avater').exists()).toBe(false);
  });
});

describe('Avater', () => {
  // Only the http and https addresses give an image. Another scheme, a path without a host and an
  // empty text leave it out.
  it.each([
    { src: 'https://img.example/a.png', isMyself: true, img: true, self: true },
    { src: 'http://img.example/a.png', isMyself: false, img: true, self: false },
    { src: 'javascript:alert(1)', isMyself: false, img: false, self: false },
    { src: '/local/a.png', isMyself: false, img: false, self: false },
    { src: '', isMyself: false, img: false, self: false },
  ])('$src, isMyself $isMyself', ({ src, isMyself, img, self }) => {
    const { wrapper } = mountWithServices(Avater, { props: { src, isMyself } });
    expect(wrapper.find('.avater__img').exists()).toBe(img);
    expect(wrapper.find('.avater__self').exists()).toBe(self);
    if (self) expect(wrapper.find('.avater__self').text()).toBe('自己');
  });
});

describe('ManageBadge', () => {
  // The last case is a text: '2002' gets no badge although the number 2002 does, so callers have
  // to pass the role as a number.
  it.each([
    { role: 1001, shown: true },
    { role: 1002, shown: true },
    { role: 1003, shown: true },
    { role: 2001, shown: true },
    { role: 2002, shown: true },
    { role: 3, shown: false },
    { role: 0, shown: false },
    { role: '2002', shown: false },
  ])('role $role: $shown', ({ role, shown }) => {
    const { wrapper } = mountWithServices(ManageBadge, { props: { role } });
    expect(wrapper.find('.manage-badge').exists()).toBe(shown);
    // The expected picture comes from the same helper, so this checks that the badge passes its
    // role on, not which picture belongs to a role.
    if (shown) expect(wrapper.find('.manage-badge').attributes('src')).toBe(getRoleICon(role));
  });

  it('follows the store’s switch for room roles', async () => {
    const fakes = createFakeServices();
    const { wrapper } = mountWithServices(ManageBadge, { fakes, props: { role: 1002 } });
    expect(wrapper.find('.manage-badge').exists()).toBe(true);
    // The switch is turned off after mounting, so the badge has to react to the store and not just
    // read it once. Vue redraws asynchronously, hence the wait before the last check.
    fakes.store.commit('SET_SHOW_ROOM_ROLE', false);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.manage-badge').exists()).toBe(false);
  });
});
