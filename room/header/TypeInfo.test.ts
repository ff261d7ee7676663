/*
 * Checks the room header, its name, id and template switcher, together with the table that turns
 * template numbers into positions and labels. `mountInfo` fills the routes, the room info and the
 * permissions before mounting. The switching tests then open the popover, click a template in the
 * document and read the requests, the toasts and the switcher's label. After a successful switch
 * the label moves at once, while the store's `micrNumber` stays as it was until the room info is
 * replaced.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { roomInfo, type Route } from '../../services/store/testing';
import type { VoiRoom } from '../../services/store/types';
import { createFakeServices, mountWithServices, type FakeServices } from '../../ui/testing';
import { labelOf, roomTemplateList, roomTitleOf, tabIndexOf } from './roomTemplates';
import TypeInfo from './TypeInfo.vue';

// The popover's templates are searched in the whole document, so leftovers from an earlier test
// would be counted with the new ones.
afterEach(() => {
  document.body.innerHTML = '';
});

const OK = { code: 200, msg: 'success', data: null };

interface Setup {
  voiRoom?: Partial<VoiRoom>;
  permissions?: string[];
  routes?: Record<string, Route>;
  /**
   * The template numbers the backend answers as allowed; the others are drawn locked.
   */
  allowed?: number[];
}

/**
 * The defaults give a user who may switch, in a room where 9, 4, 5 and 14 are allowed, so a test
 * names only what differs.
 */
function mountInfo({
  voiRoom = {},
  permissions = ['ROOM_SET_MODEL'],
  routes = {},
  allowed = [9, 4, 5, 14],
}: Setup = {}) {
  const fakes = createFakeServices({
    routes: {
      '/room/getRoomModelTypes': { code: 200, msg: '', data: allowed },
      '/voiRoom/changeRoomType': OK,
      '/sta/be/event': OK,
      ...routes,
    },
  });
  fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo(voiRoom) });
  fakes.store.commit('SET_PREMISSION', permissions);
  const { wrapper } = mountWithServices(TypeInfo, { fakes, attachTo: document.body });
  return { wrapper, fakes };
}

const sentTo = (fakes: FakeServices, suffix: string) =>
  fakes.sent.filter((request) => request.url.endsWith(suffix));
const toastTexts = (fakes: FakeServices) => fakes.toasts.map((toast) => toast.text);
const templates = () => [...document.body.querySelectorAll<HTMLElement>('.type-info__template')];
/**
 * Finds a template by its number, not by its position in the list. It is asserted to exist, so
 * `openSwitcher` has to run first.
 */
const template = (micrNumber: number) =>
  document.body.querySelector<HTMLElement>(`.type-info__template[data-micr-number="${micrNumber}"]`)!;

/**
 * Waits 20 ms of real time, then flushes so that the answer of the list request sent on opening is
 * in place.
 */
async function openSwitcher(wrapper: ReturnType<typeof mountInfo>['wrapper']) {
  await wrapper.get('.type-info__switch').trigger('click');
  // The toolkit opens its popover on a timer of its own.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await flushPromises();
}

describe('the template table', () => {
  it('maps every template number to its position and back, and nothing else', () => {
    // `entry.index` is the template number, and the position is its place in the table: number 5
    // sits at position 4. Reordering the table changes every position behind the move.
    expect(roomTemplateList.map((entry) => [entry.index, tabIndexOf(entry.index)])).toEqual([
      [9, 0],
      [2, 1],
      [7, 2],
      [4, 3],
      [5, 4],
      [13, 5],
      [14, 6],
      [15, 7],
      [16, 8],
    ]);
    // Anything but a known number gives `undefined`; '9x' is not read as 9. `map` also passes the
    // array index as a second argument, so `tabIndexOf` must not start to use one.
    expect([3, 0, undefined, '', null, '9x'].map(tabIndexOf)).toEqual(Array(6).fill(undefined));
    // Takes a position, not a template number: 0 is the first entry, the one with number 9.
    expect(labelOf(0)).toBe('9麦房');
    expect(labelOf('')).toBe('');
  });

  it('names the usage event "九麦房" outside positions 1 to 8, the cross-room PK "跨房Pk"', () => {
    // Positions again: 1 is template 2 and 4 is template 5. The event's '跨房Pk' is spelled
    // differently from the switcher's '跨房PK', so one text cannot stand in for the other.
    expect([0, 1, 4, 8, '' as const].map(roomTitleOf)).toEqual([
      '九麦房',
      'PK团战',
      '跨房Pk',
      '点唱房',
      '九麦房',
    ]);
  });
});

describe('the room header', () => {
  it('shows the name and the id, and follows a replaced room info', async () => {
    const { wrapper, fakes } = mountInfo({ voiRoom: { roomName: '<i>夜聊</i>', roomNumber: 880001 } });
    expect(wrapper.get('.type-info__name').text()).toBe('<i>夜聊</i>');
    expect(wrapper.get('.type-info__id').text()).toBe('房间ID：880001');
    fakes.store.commit('room/SET_ROOM_INFO', {
      roomInfo: roomInfo({ roomName: '新名字', roomNumber: 880001 }),
    });
    await nextTick();
    expect(wrapper.get('.type-info__name').text()).toBe('新名字');
  });

  // The switcher needs the exact permission and live status 2 together; the name is shown in every
  // row.
  it.each([
    { permissions: ['ROOM_SET_MODEL'], liveStatus: 2, shown: true },
    { permissions: ['ROOM_SET_MODEL'], liveStatus: 1, shown: false },
    { permissions: ['ROOM_SET_INFO'], liveStatus: 2, shown: false },
  ])('$permissions in live status $liveStatus: switcher $shown', ({ permissions, liveStatus, shown }) => {
    const { wrapper } = mountInfo({ permissions, voiRoom: { liveStatus } });
    expect(wrapper.find('.type-info__switch').exists()).toBe(shown);
    expect(wrapper.get('.type-info__name').text()).toBe('测试房间');
  });

  it('labels the switcher by the room’s template and leaves it empty for an unknown one', async () => {
    const { wrapper, fakes } = mountInfo({ voiRoom: { micrNumber: 4 } });
    expect(wrapper.get('.type-info__switch').text()).toBe('电台房');
    const current = fakes.store.getters.roomInfo;
    fakes.store.commit('room/SET_ROOM_INFO', {
      roomInfo: { ...current, voiRoom: { ...current.voiRoom, micrNumber: 3 } },
    });
    await nextTick();
    // An unknown number arriving later keeps the last known position, here that of template 4. The
    // label is empty only when the header has known no template since mounting, as the second
    // mount shows.
    expect(wrapper.get('.type-info__switch').text()).toBe('电台房');
    expect(
      mountInfo({ voiRoom: { micrNumber: 3 } })
        .wrapper.get('.type-info__switch')
        .text(),
    ).toBe('');
  });
});

describe('switching the template', () => {
  it('asks for the allowed templates at mounting and on every opening, and lists all but the current', async () => {
    const { wrapper, fakes } = mountInfo();
    await flushPromises();
    // One request before any opening; `openSwitcher` adds the second.
    expect(sentTo(fakes, '/room/getRoomModelTypes').map((request) => request.params)).toEqual([
      { roomId: 123 },
    ]);
    await openSwitcher(wrapper);
    expect(sentTo(fakes, '/room/getRoomModelTypes')).toHaveLength(2);
    expect(document.body.textContent).toContain('选择房间模版');
    // The list follows the table's order without 9, which is the current template and so is left
    // out even though it is allowed.
    expect(templates().map((item) => Number(item.dataset.micrNumber))).toEqual([2, 7, 4, 5, 13, 14, 15, 16]);
    const locked = templates().filter((item) => item.textContent?.includes('不可更改'));
    // The locked ones are the listed templates outside the allowed 9, 4, 5 and 14.
    expect(locked.map((item) => Number(item.dataset.micrNumber))).toEqual([2, 7, 13, 15, 16]);
  });

  it('switches on 200: the position at once, the toast, the usage event', async () => {
    const { wrapper, fakes } = mountInfo();
    await openSwitcher(wrapper);
    // Kept from before the click, because closing hides this element and its style is read again
    // afterwards.
    const popper = document.body.querySelector<HTMLElement>('.type-info__popper')!;
    expect(popper.style.display).not.toBe('none');
    template(5).click();
    await flushPromises();
    // The popover closes first.
    expect(popper.style.display).toBe('none');
    expect(sentTo(fakes, '/voiRoom/changeRoomType').map((request) => request.data)).toEqual([
      { roomId: 123, micrNumber: 5 },
    ]);
    expect(toastTexts(fakes)).toEqual(['切换房间模板成功']);
    // Template 5 is at position 4, whose label is '跨房PK'. It comes from the switch's own answer,
    // as the store still holds 9.
    expect(wrapper.get('.type-info__switch').text()).toBe('跨房PK');
    // `param` is JSON text, so the order of its keys matters: `roomId` before `button`.
    expect(sentTo(fakes, '/sta/be/event').map((request) => request.data)).toEqual([
      { event: 'pc/roomPage/changeTemplate/ty', param: JSON.stringify({ roomId: 123, button: '跨房Pk' }) },
    ]);
    // The template itself waits for the switch's room event.
    expect(fakes.store.getters.micrNumber).toBe(9);
  });

  it('does nothing for a template marked "不可更改"', async () => {
    const { wrapper, fakes } = mountInfo();
    await openSwitcher(wrapper);
    // Template 2 is not in the default allowed list, so the click ends without a request or a
    // toast.
    template(2).click();
    await flushPromises();
    expect(sentTo(fakes, '/voiRoom/changeRoomType')).toEqual([]);
    expect(toastTexts(fakes)).toEqual([]);
  });

  // A -1 answer shows its own message, the 402 row shows the switch's general text, and 5000 shows
  // nothing here. In each case the label stays on template 9 and no usage event is sent, since
  // that follows a success only.
  it.each([
    { answer: { code: -1, msg: '直播中不可切换', data: null }, toasts: ['直播中不可切换'] },
    { answer: { code: 402, msg: '', data: null }, toasts: ['切换模板失败'] },
    { answer: { code: 5000, msg: '服务繁忙', data: null }, toasts: [] },
  ])('keeps the position when the switch answers $answer.code', async ({ answer, toasts }) => {
    const { wrapper, fakes } = mountInfo({ routes: { '/voiRoom/changeRoomType': answer } });
    await openSwitcher(wrapper);
    template(4).click();
    await flushPromises();
    expect(toastTexts(fakes)).toEqual(toasts);
    expect(wrapper.get('.type-info__switch').text()).toBe('9麦房');
    expect(sentTo(fakes, '/sta/be/event')).toEqual([]);
  });

  it('keeps the previous list when a later list request fails, and ignores a failed usage event', async () => {
    // Counts the list requests: the first, at mounting, allows only template 4, and later ones
    // fail with 5000.
    let calls = 0;
    const { wrapper, fakes } = mountInfo({
      routes: {
        '/room/getRoomModelTypes': () =>
          ++calls === 1
            ? { body: { code: 200, msg: '', data: [4] } }
            : { body: { code: 5000, msg: '服务繁忙', data: null } },
        '/sta/be/event': () => ({ error: 'network' }),
      },
    });
    await openSwitcher(wrapper);
    // One request at mounting and one on opening, so the failed answer has already arrived before
    // the click.
    expect(calls).toBe(2);
    // Only the first answer allowed template 4. That the switch goes through shows the failed
    // request did not clear the list.
    template(4).click();
    await flushPromises();
    expect(toastTexts(fakes)).toEqual(['切换房间模板成功']);
    // The lost usage event leaves an error line starting with the event's name, and the success
    // toast above still stands.
    expect(
      fakes.logged.some((line) => line.level === 'error' && line.args[0] === 'pc/roomPage/changeTemplate/ty'),
    ).toBe(true);
  });

  it('asks nothing without a room id', async () => {
    // Without a room id the request at mounting is skipped, not sent with an undefined id.
    const { fakes } = mountInfo({ voiRoom: { roomId: undefined } });
    await flushPromises();
    expect(sentTo(fakes, '/room/getRoomModelTypes')).toEqual([]);
  });
});
