import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountWithServices } from '../../ui/testing';
import type { FakeServices } from '../../ui/testing/fakeServices';
import { BANNED_ROOM_TEXT, NO_ROOM_TEXT, type MyRoom } from './aside';
import UserInfo from './UserInfo.vue';

const room = (roomId: number, extra: Partial<MyRoom> = {}): MyRoom => ({
  roomId,
  roomNumber: roomId + 875000,
  roomName: `房间${roomId}`,
  coverUrl: '',
  tagName: '派对',
  roomStatus: 1,
  applyStatus: 0,
  ...extra,
});

const entered = (fakes: FakeServices) =>
  fakes.sent
    .filter((request) => request.url.endsWith('/voiRoom/enterRoom'))
    .map((request) => (request.data as { roomId: unknown }).roomId);

const texts = (fakes: FakeServices) => fakes.toasts.map((toast) => toast.text);

async function mountUser(
  rooms: MyRoom[],
  user: Record<string, unknown> = {},
  routes: Record<string, unknown> = {},
) {
  const copied: string[] = [];
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
  const mounted = mountWithServices(UserInfo, {
    attachTo: document.body,
    fakeOptions: {
      routes: {
        '/user/obtain': {
          code: 200,
          data: { user: { userName: '柚子主播', userNumber: '6100001', ...user }, existClan: true, room: 1 },
        },
        '/room/queryUserManagerRooms': { code: 200, data: { rooms } },
        ...routes,
      },
    },
  });
  await flushPromises();
  return { ...mounted, copied };
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.my-room-list__row')];

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the user block', () => {
  it('shows the profile, copies the decorated id first, and opens the settings from the avatar', async () => {
    const { wrapper, fakes, copied } = await mountUser([], { niceId: '666888', niceIdLevel: 3 });
    const heard: string[] = [];
    fakes.bus.on('userSettings', (show) => heard.push(`userSettings ${show}`));
    expect(wrapper.text()).toContain('柚子主播');
    // existClan and room 1 ask for the newcomer square (the navigation shows it in brand B only).
    await wrapper.get('.user-info__id').trigger('click');
    await flushPromises();
    expect(copied).toEqual(['666888']);
    expect(texts(fakes)).toEqual(['用户ID复制成功']);

    await wrapper.get('.user-info__avatar').trigger('click');
    await flushPromises();
    expect(heard).toEqual(['userSettings true']);
    expect(fakes.sent.filter((request) => request.url.endsWith('/user/obtain'))).toHaveLength(2);
    wrapper.unmount();
  });

  it.each([
    {
      name: 'the user number without a nice id',
      user: { niceId: '' },
      copied: ['6100001'],
      toasts: ['用户ID复制成功'],
    },
    { name: 'nothing without either', user: { niceId: '', userNumber: '' }, copied: [], toasts: [] },
  ])('copies $name', async ({ user, copied: expected, toasts }) => {
    const { wrapper, fakes, copied } = await mountUser([], user);
    await wrapper.get('.user-info__id').trigger('click');
    await flushPromises();
    expect(copied).toEqual(expected);
    expect(texts(fakes)).toEqual(toasts);
    wrapper.unmount();
  });

  it('asks for the newcomer square when the user has a clan and a room', async () => {
    const heard: boolean[] = [];
    const { wrapper, fakes } = await mountUser([]);
    // The first answer came at mount, before this test listened: ask again through the avatar.
    fakes.bus.on('setIsShowNewSquare', (show) => heard.push(show));
    await wrapper.get('.user-info__avatar').trigger('click');
    await flushPromises();
    expect(heard).toEqual([true]);
    wrapper.unmount();
  });
});

describe('我的房间', () => {
  it('enters the only room at once, also a banned one (the enter action refuses it)', async () => {
    const { wrapper, fakes } = await mountUser([room(5004, { roomStatus: 2 })]);
    await wrapper.get('.user-info__my-room').trigger('click');
    await flushPromises();
    expect(entered(fakes)).toEqual([5004]);
    expect(rows()).toEqual([]);
    wrapper.unmount();
  });

  it('says where to apply when the user has no room', async () => {
    const { wrapper, fakes } = await mountUser([]);
    await wrapper.get('.user-info__my-room').trigger('click');
    await flushPromises();
    expect(texts(fakes)).toEqual([NO_ROOM_TEXT]);
    expect(entered(fakes)).toEqual([]);
    wrapper.unmount();
  });

  it('lists several rooms with their labels; a banned one is refused, another entered', async () => {
    const { wrapper, fakes, copied } = await mountUser([
      room(5002),
      room(5004, { roomStatus: 2 }),
      room(5005, { applyStatus: 1, roomNiceId: '8866' }),
    ]);
    await wrapper.get('.user-info__my-room').trigger('click');
    await flushPromises();
    expect(document.querySelector('.my-room-list__title')?.textContent).toBe('我的聊天室(3)');
    expect(rows().map((row) => row.querySelector('.my-room-list__label')?.textContent ?? '')).toEqual([
      '',
      '封禁中',
      '资料审核中',
    ]);

    // The id part copies (the nice id first) and opens nothing.
    rows()[2]?.querySelector<HTMLElement>('.my-room-list__id')?.click();
    rows()[0]?.querySelector<HTMLElement>('.my-room-list__id')?.click();
    await flushPromises();
    expect(copied).toEqual(['8866', '880002']);

    rows()[1]?.click();
    await flushPromises();
    expect(entered(fakes)).toEqual([]);
    rows()[0]?.click();
    await flushPromises();
    expect(entered(fakes)).toEqual([5002]);
    expect(texts(fakes)).toEqual(['房间ID复制成功', '房间ID复制成功', BANNED_ROOM_TEXT]);
    wrapper.unmount();
  });

  it('toasts the message of an entry answered with another code than 200 and 402', async () => {
    const { wrapper, fakes } = await mountUser(
      [room(5001)],
      {},
      {
        '/voiRoom/enterRoom': { code: -1, msg: '房间维护中' },
      },
    );
    await wrapper.get('.user-info__my-room').trigger('click');
    await flushPromises();
    expect(texts(fakes)).toEqual(['房间维护中']);
    wrapper.unmount();
  });
});
