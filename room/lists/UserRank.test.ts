import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { SentRequest } from '../../services/http/testing';
import { RoomServiceKey } from '../../services/serviceCenter/roomServiceKey';
import { createFakeServices, holdRequests, mountWithServices, type FakeServices } from '../../ui/testing';
import UserRank from './UserRank.vue';
import { callsTo, enterRoom, keptAlive } from './testing';

const ONLINE = '/room/user/queryInRoomUser';
const SEATED = '/room/user/queryMicUser';
const RANKING = '/voiRoom/getNoticeList';
const PERMIT = '/voiRoomLeader/getListRankPermission';

const entry = (userId: number, userName = `用户${userId}`) => ({
  user: { userId, userName, avatarUrl: `https://img.example/${userId}.png`, showRed: false },
  level: { nobleLevel: 0, richLevelTypeId: 1, charmLevel: 0 },
});

interface Setup {
  seated?: number[];
  audience?: number[];
  onlineSize?: number;
  ranking?: unknown[];
  permit?: boolean;
  permission?: string[];
  liveStatus?: number;
  ownerId?: number;
  routes?: Record<string, unknown>;
}

function services({
  seated = [10001, 10003],
  audience = [10002, 10003, 10005],
  onlineSize,
  ranking = [],
  permit = true,
  routes = {},
  ...room
}: Setup = {}): FakeServices {
  const fakes = createFakeServices({
    routes: {
      [SEATED]: { code: 200, data: [...seated.map((id) => entry(id)), { user: null }] },
      [ONLINE]: {
        code: 200,
        data: { onlineUsers: audience.map((id) => entry(id)), onlineSize: onlineSize ?? seated.length + audience.length },
      },
      [RANKING]: { code: 200, data: { list: ranking } },
      [PERMIT]: { code: 200, data: { permit } },
      ...routes,
    },
  });
  enterRoom(fakes, room);
  return fakes;
}

let opened: unknown[] = [];

async function mounted(fakes: FakeServices) {
  fakes.bus.on('openShowMessage', (target) => opened.push(target));
  const { wrapper } = mountWithServices(UserRank, { fakes, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const names = (wrapper: Awaited<ReturnType<typeof mounted>>) =>
  wrapper.findAll('.user-rank__row .user-rank__name').map((name) => name.text());

async function clickText(wrapper: Awaited<ReturnType<typeof mounted>>, text: string) {
  const button = wrapper.findAll('button').find((item) => item.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  opened = [];
  localStorage.setItem('userId', '10001');
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('UserRank rankings', () => {
  it('starts on the prestige ranking of today, padded with placeholders that open nothing', async () => {
    const fakes = services({
      ranking: [
        { userId: 7, userName: '甲', count: 23456, richLevelType: 2, smallIcon: 'https://img.example/s.png' },
        { userId: 8, userName: '乙', count: 9999 },
      ],
    });
    const wrapper = await mounted(fakes);
    expect(callsTo(fakes, RANKING)[0]?.data).toEqual({ roomId: 123, type: 1, subType: 1 });
    expect(wrapper.find('.user-rank__caption').text()).toBe('按当天的威望值排序威望值');
    expect(names(wrapper)).toEqual(['甲', '乙', '虚位以待']);
    expect(wrapper.findAll('.user-rank__count').map((count) => count.text())).toEqual(['2.3W', '9999', '0']);
    // Brand A: no charm ranking.
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['在线列表', '房间威望', '房间贵宾']);

    const rows = wrapper.findAll('.user-rank__who');
    await rows[2]?.trigger('click');
    await rows[0]?.trigger('click');
    expect(opened).toEqual([[7, 'rank']]);
    wrapper.unmount();
  });

  it.each([
    { name: 'a refused permission', answer: { code: 200, data: { permit: false } } },
    { name: 'a permission not given', answer: { code: 200, data: {} } },
  ])('opens no card from a ranking row on $name', async ({ answer }) => {
    const fakes = services({ ranking: [{ userId: 7, userName: '甲', count: 1 }], routes: { [PERMIT]: answer } });
    const wrapper = await mounted(fakes);
    await wrapper.find('.user-rank__who').trigger('click');
    expect(opened).toEqual([]);
    wrapper.unmount();
  });

  it('asks the permission again only on the prestige and VIP tabs, and drops an answer of an old tab', async () => {
    const held = holdRequests((url) => url.endsWith(RANKING));
    const fakes = createFakeServices({
      gate: held.gate,
      routes: {
        [SEATED]: { code: 200, data: [] },
        [ONLINE]: { code: 200, data: { onlineUsers: [], onlineSize: 0 } },
        [RANKING]: (request: SentRequest) => {
          const { type, subType } = request.data as { type: number; subType: number };
          return { body: { code: 200, data: { list: [{ userId: type * 10 + subType, userName: `榜${type}-${subType}`, vipLevel: 12 }] } } };
        },
        [PERMIT]: { code: 200, data: { permit: true } },
      },
    });
    enterRoom(fakes);
    const { wrapper } = mountWithServices(UserRank, { fakes });
    await flushPromises();
    await held.held[0]?.release();
    await flushPromises();
    expect(names(wrapper)[0]).toBe('榜1-1');
    expect(callsTo(fakes, PERMIT)).toHaveLength(1);

    await clickText(wrapper, '本周');
    expect(callsTo(fakes, PERMIT)).toHaveLength(1);
    // The VIP tab is chosen before the week's answer comes: that answer is not shown.
    await clickText(wrapper, '房间贵宾');
    expect(callsTo(fakes, PERMIT)).toHaveLength(2);
    await held.held[1]?.release();
    await flushPromises();
    expect(names(wrapper)[0]).toBe('榜1-1');
    await held.held[2]?.release();
    await flushPromises();
    expect(names(wrapper)[0]).toBe('榜3-1');
    expect(wrapper.find('.user-rank__caption').text()).toBe('按贵宾等级进行排序贵宾等级');
    expect(wrapper.find('.user-rank__level').text()).toBe('12');
    wrapper.unmount();
  });

  it('logs a failed ranking and keeps the rows shown', async () => {
    let fail = false;
    const fakes = services({
      routes: {
        [RANKING]: () =>
          fail
            ? { body: { code: 500, msg: '服务繁忙' } }
            : { body: { code: 200, data: { list: [{ userId: 7, userName: '甲', count: 1 }] } } },
      },
    });
    const wrapper = await mounted(fakes);
    fail = true;
    await clickText(wrapper, '本周');
    expect(names(wrapper)).toEqual(['甲', '虚位以待', '虚位以待']);
    expect(fakes.logged.some((line) => line.level === 'error' && line.args[0] === '榜单模块-获取排行榜出错')).toBe(true);
    wrapper.unmount();
  });
});
