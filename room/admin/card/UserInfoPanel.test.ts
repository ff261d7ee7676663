/*
 * Drives the user card from outside, as the rest of the app does, and checks what it shows, sends
 * and puts on the bus. mountCard builds the fake backend, commits room and seats and mounts;
 * openCard then emits the bus event with a user id and a source and waits for the answer. The
 * element helpers search document.body, not the wrapper, because the card sits in a dialog
 * overlay. Tests of overlapping requests hold the answers back through a gate and release them in
 * an order of their choice. The own user id is stored before each test, and the body is emptied
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import female from '../../../assets/room/admin/gender-female.svg?url';
import male from '../../../assets/room/admin/gender-male.svg?url';
import { buildBrandConfig } from '../../../services/config/brandConfig';
import { RoomServiceKey } from '../../../services/serviceCenter/roomServiceKey';
import type { FakeAnswer, SentRequest } from '../../../services/http/testing';
import { roomInfo, type Route } from '../../../services/store/testing';
import type { MicSeat, RoomInfo } from '../../../services/store/types';
import { settle } from '../../../shell/dialogs/testing';
import {
  createFakeServices,
  flush,
  holdRequests,
  mountWithServices,
  type FakeServices,
  type HeldRequests,
} from '../../../ui/testing';
import UserInfoPanel from './UserInfoPanel.vue';

const ME = '10001';
const OK = { code: 200, msg: 'success', data: null };
/**
 * Two non-breaking spaces stand between the days and the clock of the countdown.
 */
const NBSP2 = '\u00a0\u00a0';

/** Profiles the fake backend answers, by user id. */
const PROFILES: Record<string, Record<string, unknown>> = {
  '10001': { userId: 10001, userName: '柚子主播', userNumber: '6100001', status: 2 },
  '10002': {
    userId: 10002,
    userName: '夜听小鹿',
    userNumber: '6100002',
    niceId: '666888',
    niceIdLevel: 3,
    avatarUrl: 'https://img.example/10002.png',
    city: '杭州',
    clan: { clanLabelUrl: 'https://img.example/clan.png', clanName: '柚子家族' },
    status: 3,
  },
  '10003': {
    userId: 10003,
    userName: '<img src=x onerror=alert(1)>阿杰',
    userNumber: '6100003',
    desc: '',
    gender: 0,
  },
};

/**
 * An id without a profile gets a success with empty data, not an error. Tests that need a refused
 * profile replace the route.
 */
const profileRoute = (request: SentRequest): FakeAnswer => {
  const { userId } = request.data as { userId: string };
  return { body: { code: 200, msg: '', data: PROFILES[userId] ?? {} } };
};

interface Setup {
  routes?: Record<string, Route>;
  gate?: HeldRequests['gate'];
  /**
   * null and a missing value differ: null leaves the store without a room, while leaving the field
   * out gives the default room 5001.
   */
  room?: RoomInfo | null;
  seats?: MicSeat[];
  brandB?: boolean;
}

function mountCard({
  routes = {},
  gate,
  room = roomInfo({ roomId: 5001, micrNumber: 9 }),
  seats,
  brandB = false,
}: Setup = {}) {
  // The routes of a test are spread last and so replace the default answer of the same path.
  const fakes = createFakeServices({
    gate,
    routes: {
      '/user/get/info': profileRoute,
      '/relation/follow': OK,
      '/relation/unFollow': OK,
      '/sta/be/event': OK,
      '/roomOperate/getRoomBanUser': { code: 200, msg: '', data: { result: [] } },
      ...routes,
    },
  });
  if (room) fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: room });
  if (seats) fakes.store.commit('room/SET_ALL_MICLIST', seats);
  // Flag and brand config are swapped together and before the mount, so the card never sees one
  // brand's flag with the other's config.
  if (brandB)
    Object.assign(fakes.services, {
      isTolva: false,
      brand: buildBrandConfig('rimla', { defaultIconUrl: undefined }),
    });
  // Attached to the document, since the helpers below query document.body.
  const { wrapper } = mountWithServices(UserInfoPanel, { fakes, attachTo: document.body });
  return { wrapper, fakes };
}

/**
 * The payload is a pair of user id and source. The id may be a number or a string; the requests
 * below carry it as a string in both cases.
 */
async function openCard(fakes: FakeServices, userId: string | number, source = 'up'): Promise<void> {
  fakes.bus.emit('openShowMessage', [userId, source]);
  await settle();
}

const cardElement = () => document.body.querySelector<HTMLElement>('.user-info-panel');
/**
 * A closed card can remain in the DOM under an overlay with display none, so finding the element
 * is not enough. A card outside an overlay counts as shown.
 */
const cardShown = () => {
  const element = cardElement();
  return element !== null && element.closest<HTMLElement>('.el-overlay')?.style.display !== 'none';
};
const cardText = () => cardElement()?.textContent ?? '';
/**
 * Compares the whole trimmed label. A search by part would find 已关注 when asked for 关注, and the
 * follow tests rely on telling the two apart.
 */
const button = (text: string) =>
  [...(cardElement()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
const buttonTexts = () =>
  [...(cardElement()?.querySelectorAll<HTMLButtonElement>('.user-info-panel__actions button') ?? [])].map(
    (candidate) => candidate.textContent?.trim(),
  );
const bodiesTo = (fakes: FakeServices, suffix: string) =>
  fakes.sent.filter((request) => request.url.endsWith(suffix)).map((request) => request.data);
const toastTexts = (fakes: FakeServices) => fakes.toasts.map((toast) => toast.text);

/**
 * Has to be called before the action under test, since it records from then on. Name and payload
 * are kept together in the order heard.
 */
function busRecord(fakes: FakeServices, ...names: ('RoomGift' | 'privateMessage')[]) {
  const heard: [string, unknown][] = [];
  for (const name of names) fakes.bus.on(name, (payload: unknown) => heard.push([name, payload]));
  return heard;
}

beforeEach(() => {
  localStorage.setItem('userId', ME);
});

afterEach(() => {
  // The guard tests switch to fake timers and do not switch back themselves.
  vi.useRealTimers();
  // Most tests leave their card mounted, and the next one would otherwise find the old element
  // first.
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('opening the card', () => {
  it('asks for the profile in the room and shows it; the name stays text', async () => {
    const { fakes } = mountCard();
    await openCard(fakes, 10003);
    // The id went in as a number and leaves as a string, next to the id of the room in the store.
    expect(bodiesTo(fakes, '/user/get/info')).toEqual([{ userId: '10003', roomId: 5001 }]);
    expect(cardShown()).toBe(true);
    const name = cardElement()?.querySelector('.tolva-warp__name');
    // The markup in the name comes out as literal text, and no img element may have been built
    // from it.
    expect(name?.textContent).toBe('<img src=x onerror=alert(1)>阿杰');
    expect(name?.querySelector('img')).toBeNull();
    // This profile has an empty signature, which shows the same fallback as a missing one.
    expect(cardText()).toContain('Ta很神秘，没有留下个性签名');
    // The profile has no status, so the button offers to follow.
    expect(buttonTexts()).toEqual(['送礼', '聊天', '关注']);
    expect(fakes.failures).toEqual([]);
  });

  it('outside a room the profile request carries no room id', async () => {
    const { fakes } = mountCard({ room: null });
    await openCard(fakes, '10002', 'search');
    expect(bodiesTo(fakes, '/user/get/info')).toEqual([{ userId: '10002' }]);
  });

  // User 10002 comes with status 3, hence the followed label in all four rows. Opened from search
  // or contact, the card offers no gift.
  it.each([
    ['up', ['送礼', '聊天', '已关注']],
    ['mvp', ['送礼', '聊天', '已关注']],
    ['search', ['聊天', '已关注']],
    ['contact', ['聊天', '已关注']],
  ])('opened from %s the action row holds %j', async (source, actions) => {
    const { fakes } = mountCard();
    await openCard(fakes, 10002, source);
    expect(buttonTexts()).toEqual(actions);
  });

  it('the own card has no action row', async () => {
    const { fakes } = mountCard();
    // The id is passed as a number while the stored own id is a string, so the comparison must not
    // depend on the type.
    await openCard(fakes, Number(ME));
    expect(cardText()).toContain('柚子主播');
    expect(buttonTexts()).toEqual([]);
  });

  it('a second opening starts from the defaults: nothing of the first user stays', async () => {
    const { fakes } = mountCard({
      routes: {
        '/user/get/info': (request: SentRequest) =>
          (request.data as { userId: string }).userId === '10002'
            ? profileRoute(request)
            : { body: { code: 4001, msg: '无此用户', data: null } },
      },
    });
    await openCard(fakes, '10002');
    expect(cardText()).toContain('柚子家族');
    await openCard(fakes, '20001');
    // Each of these strings belongs to the first user. The second opening gets a refusal without
    // data, so whatever is on the card now comes from the defaults.
    for (const left of ['夜听小鹿', '柚子家族', '杭州', '666888', '已关注'])
      expect(cardText()).not.toContain(left);
    expect(cardText()).toContain('Ta很神秘，没有留下个性签名');
    expect(button('关注')).toBeDefined();
  });

  it('an answer of an earlier opening is dropped, whichever arrives first', async () => {
    // The gate keeps matching requests unanswered until release is called, which makes the order
    // of the answers a choice of the test.
    const held = holdRequests((url) => url.endsWith('/user/get/info'));
    const { fakes } = mountCard({ gate: held.gate });
    fakes.bus.emit('openShowMessage', [10002, 'up']);
    fakes.bus.emit('openShowMessage', [10003, 'up']);
    await flush();
    expect(held.held.map((request) => request.data)).toEqual([
      { userId: '10002', roomId: 5001 },
      { userId: '10003', roomId: 5001 },
    ]);
    // The newer request is answered first and the older one after it. Without a check of which
    // opening an answer belongs to, the late one would overwrite the card with 夜听小鹿.
    await held.held[1]?.release();
    await settle();
    await held.held[0]?.release();
    await settle();
    expect(cardText()).toContain('阿杰');
    expect(cardText()).not.toContain('夜听小鹿');
    expect(button('关注')).toBeDefined();
    // The late answer did not end the loading of the current one either: it had ended already.
    expect(cardElement()?.querySelector('.user-info-panel__loading')).toBeNull();
  });

  it('the loading indicator stays until the current opening is answered', async () => {
    const held = holdRequests((url) => url.endsWith('/user/get/info'));
    const { fakes } = mountCard({ gate: held.gate });
    fakes.bus.emit('openShowMessage', [10002, 'up']);
    await settle();
    fakes.bus.emit('openShowMessage', [10003, 'up']);
    await settle();
    // The answer of the superseded opening arrives first here. It must neither fill the card nor
    // end the loading of the opening that is still waiting.
    await held.held[0]?.release();
    await settle();
    expect(cardElement()?.querySelector('.user-info-panel__loading')).not.toBeNull();
    await held.held[1]?.release();
    await settle();
    expect(cardElement()?.querySelector('.user-info-panel__loading')).toBeNull();
  });
  it('a reopening hides the last profile until its own answer; a picture whose address changed is a new element', async () => {
    const held = holdRequests((url) => url.endsWith('/user/get/info'));
    const { fakes } = mountCard({ gate: held.gate });
    fakes.bus.emit('openShowMessage', [10002, 'up']);
    await flush();
    await held.held[0]?.release();
    await settle();
    const section = () => cardElement()?.querySelector<HTMLElement>('.user-info-panel__profile');
    const avatar = () => cardElement()?.querySelector('.user-info-panel__avatar img');
    // The element itself is kept, not just its address, to compare identity after the second
    // opening.
    const first = avatar();
    expect(first?.getAttribute('src')).toContain('https://img.example/10002.png');
    expect(section()?.style.display).toBe('');
    // Hidden icons are filtered out, so the list holds what the user sees. The first profile has
    // no gender and shows the male icon; gender 0 shows the female one.
    const genders = () =>
      [...(cardElement()?.querySelectorAll<HTMLImageElement>('.tolva-warp__gender') ?? [])]
        .filter((icon) => icon.style.display !== 'none')
        .map((icon) => icon.getAttribute('src'));
    expect(genders()).toEqual([male]);

    fakes.bus.emit('openShowMessage', [10003, 'up']);
    await settle();
    // The dialog stays open between the two answers, and the old profile may not be seen under the
    // new opening.
    expect(section()?.style.display).toBe('none');
    await held.held[1]?.release();
    await settle();
    expect(section()?.style.display).toBe('');
    expect(cardElement()?.querySelector('.tolva-warp__name')?.textContent).toContain('阿杰');
    // A kept element would go on showing the first user's picture until the new one loads.
    expect(avatar()).not.toBe(first);
    // User 10003 has no avatar address, so the new element carries the brand's default picture.
    expect(avatar()?.getAttribute('src')).toContain(fakes.services.brand.defaultIcon);
    expect(genders()).toEqual([female]);
  });
});

describe('follow', () => {
  it('unfollowing sends the relation of the answer back; following again sends one request per click', async () => {
    // Matches both follow and unfollow but not the profile request, so opening the card is not
    // held up.
    const held = holdRequests((url) => url.includes('/relation/'));
    const { fakes } = mountCard({ gate: held.gate });
    await openCard(fakes, 10002);
    button('已关注')?.click();
    // A second click while the first request is open must be ignored: one held request is
    // expected, not two.
    button('已关注')?.click();
    await flush();
    // The status 3 comes from the profile of 10002 and is sent back unchanged.
    expect(held.held.map((request) => [request.url.split('/').pop(), request.data])).toEqual([
      ['unFollow', { userId: '10002', status: 3 }],
    ]);
    await held.held[0]?.release();
    await settle();
    expect(toastTexts(fakes)).toEqual(['取消关注成功']);
    // The label has changed after the answer, so this click finds the opposite button and sends
    // the follow, the second held request.
    button('关注')?.click();
    await flush();
    await held.held[1]?.release();
    await settle();
    expect(toastTexts(fakes)).toEqual(['取消关注成功', '关注成功']);
    // An unfollow after the follow of this opening sends the relation as it is now, not the answer's.
    button('已关注')?.click();
    await flush();
    expect(held.held[2]?.data).toEqual({ userId: '10002', status: 3 });
  });

  it.each([
    ['an error code', 500],
    // Answered to the caller rather than thrown by the HTTP client.
    ['code -1', -1],
  ])('a follow refused with %s keeps the label and is logged', async (_case, code) => {
    const { fakes } = mountCard({
      routes: { '/relation/follow': { code, msg: '稍后再试', data: null } },
    });
    await openCard(fakes, 10003);
    button('关注')?.click();
    await settle();
    // The label may change only after a successful answer; here it stays, and no success toast
    // appears.
    expect(button('关注')).toBeDefined();
    expect(toastTexts(fakes)).not.toContain('关注成功');
    expect(fakes.logged.some((line) => line.level === 'error' && line.args[0] === 'error-')).toBe(true);
  });

  it('a follow answered after the card was opened for someone else leaves that card alone', async () => {
    // Profile answers pass at once while the follow stays open, so the card can change to another
    // user in between.
    const held = holdRequests((url) => url.includes('/relation/'));
    const { fakes } = mountCard({ gate: held.gate });
    await openCard(fakes, 10003);
    button('关注')?.click();
    await flush();
    await openCard(fakes, 10002);
    await held.held[0]?.release();
    await settle();
    expect(cardText()).toContain('夜听小鹿');
    // 已关注 comes from the profile of 10002, status 3, and not from the late follow of 10003.
    expect(button('已关注')).toBeDefined();
    // The new card's own follow is not blocked by the old request.
    button('已关注')?.click();
    await flush();
    // The second request proves that the block on double clicks belongs to one opening and is not
    // carried into the next.
    expect(held.held).toHaveLength(2);
  });
});

describe('gift, chat and copy', () => {
  // The index 2 in the request is the same in both cases and is not the seat index, which is 4 for
  // the seated user. A seated user is passed as the whole seat entry, anyone else as three fields
  // taken from the card.
  it.each([
    [
      'a seated user: the seat entry',
      [
        { index: 0, userId: 10001 },
        { index: 4, userId: '10002', userName: '夜听小鹿', mcStatus: 1 },
      ],
      { index: 2, userInfo: { index: 4, userId: '10002', userName: '夜听小鹿', mcStatus: 1 }, isMic: true },
    ],
    [
      'a user off the seats: the card',
      [{ index: 0, userId: 10001 }],
      {
        index: 2,
        userInfo: { userId: '10002', avatarUrl: 'https://img.example/10002.png', userName: '夜听小鹿' },
        isMic: false,
      },
    ],
  ])('送礼 to %s; the card closes', async (_case, seats, request) => {
    // The seat holds the id as a string while the card was opened with a number; the seat still
    // has to be found.
    const { fakes } = mountCard({ seats: seats as MicSeat[] });
    const heard = busRecord(fakes, 'RoomGift');
    await openCard(fakes, 10002);
    button('送礼')?.click();
    await settle();
    expect(heard).toEqual([['RoomGift', request]]);
    expect(cardShown()).toBe(false);
  });

  it('聊天 opens the chat, the drawer and sends the room as the statistics parameter', async () => {
    const { fakes } = mountCard();
    const heard = busRecord(fakes, 'privateMessage');
    await openCard(fakes, 10002);
    button('聊天')?.click();
    await settle();
    // The conversation id is C2C followed by the user id, and the last message repeats it.
    expect(heard).toEqual([
      [
        'privateMessage',
        {
          toggle: 2,
          conversation: {
            conversationId: 'C2C10002',
            showName: '夜听小鹿',
            type: 'C2C',
            lastMessage: { conversationId: 'C2C10002' },
          },
        },
      ],
    ]);
    expect(fakes.store.state.information.drawer).toBe(true);
    // The parameter is a JSON string and not an object, so the order of its keys is part of the
    // check.
    expect(bodiesTo(fakes, '/sta/be/event')).toEqual([
      { event: 'pc/roomPage/zb/ksl', param: '{"roomId":5001,"micrNumber":9}' },
    ]);
    expect(cardShown()).toBe(false);
  });

  it('聊天 outside a room sends "{}"; a failed statistics call is only logged', async () => {
    // The statistics route fails in transport. The chat does not depend on it, so the failure has
    // to end in the log.
    const { fakes } = mountCard({ room: null, routes: { '/sta/be/event': () => ({ error: 'network' }) } });
    await openCard(fakes, 10002, 'contact');
    button('聊天')?.click();
    await settle();
    // Without a room both fields drop out and an empty JSON object remains.
    expect(bodiesTo(fakes, '/sta/be/event')).toEqual([{ event: 'pc/roomPage/zb/ksl', param: '{}' }]);
    expect(fakes.logged.some((line) => line.args[0] === 'pc/roomPage/zb/ksl-error')).toBe(true);
  });

  // User 10002 has both a nice id and a number, and the nice id wins; 10003 has just the number.
  it.each([
    ['the nice id', 10002, ['666888']],
    ['the user number without a nice id', 10003, ['6100003']],
  ])('the id row copies %s', async (_case, userId, copied) => {
    const written: string[] = [];
    // Has to be configurable, because the property is defined again for the next row and in a
    // later test, which would throw otherwise.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text) },
    });
    const { fakes } = mountCard();
    await openCard(fakes, userId);
    cardElement()?.querySelector<HTMLButtonElement>('.tolva-warp__id')?.click();
    await settle();
    expect(written).toEqual(copied);
    expect(toastTexts(fakes)).toEqual(['用户ID复制成功']);
  });
});

describe('the avatar', () => {
  const viewer = () => document.body.querySelector<HTMLElement>('.max-avatar-dialog');
  // Like the card, the viewer may stay in the DOM while hidden, so its overlay is checked as well.
  const viewerShown = () => {
    const element = viewer();
    return element !== null && element.closest<HTMLElement>('.el-overlay')?.style.display !== 'none';
  };
  const avatarSrc = () => cardElement()?.querySelector('.user-info-panel__avatar img')?.getAttribute('src');

  it('opens the large viewer on the avatar; the next opening starts with it closed', async () => {
    const { fakes } = mountCard({
      routes: {
        '/user/get/info': () => ({
          body: {
            code: 200,
            data: { ...PROFILES['10002'], officialCertificationUrl: 'https://img.example/cert.png' },
          },
        }),
      },
    });
    await openCard(fakes, 10002);
    expect(avatarSrc()).toContain('https://img.example/10002.png');
    expect(cardElement()?.querySelector('.user-info-panel__certification')).not.toBeNull();
    expect(cardText()).toContain('查看大图');
    cardElement()?.querySelector<HTMLButtonElement>('.user-info-panel__avatar')?.click();
    await settle();
    expect(viewerShown()).toBe(true);
    // The viewer has to use the address exactly as the profile gives it, whereas the small picture
    // merely has to contain it.
    expect(viewer()?.querySelector('img')?.getAttribute('src')).toBe('https://img.example/10002.png');
    // The viewer is still open at this point; opening the card for another user has to close it.
    await openCard(fakes, 10003);
    expect(viewerShown()).toBe(false);
  });

  it('a user without an avatar shows the brand default, and no certification plate', async () => {
    const { fakes } = mountCard();
    await openCard(fakes, 10003);
    expect(avatarSrc()).toContain(fakes.services.brand.defaultIcon);
    expect(cardElement()?.querySelector('.user-info-panel__certification')).toBeNull();
  });
});

describe('brand B', () => {
  const box = () => cardElement()?.querySelector<HTMLElement>('.rimla-warp__nice-box');
  // Gives undefined when the row is not drawn, which the test of the box widths relies on.
  const numberRow = () => cardElement()?.querySelector('.rimla-warp__number')?.textContent;

  it("shows its name block and badge row in place of brand A's", async () => {
    const { fakes } = mountCard({
      brandB: true,
      routes: {
        '/user/get/info': () => ({
          body: { code: 200, data: { ...PROFILES['10002'], level: 12, vipLevel: 45, vipBadge: '岛主' } },
        }),
      },
    });
    await openCard(fakes, 10002);
    // The two name blocks exclude each other: brand A's must be absent, not just hidden.
    expect(cardElement()?.querySelector('.tolva-warp')).toBeNull();
    expect(cardElement()?.querySelector('.rimla-warp__name')?.textContent).toBe('夜听小鹿');
    expect(box()?.textContent).toBe('ID:666888');
    const facts = cardElement()?.querySelector('.rimla-warp__facts')?.textContent ?? '';
    expect(facts).toContain('Lv.12');
    expect(facts).toContain('杭州');
    expect(cardText()).toContain('所属家族：柚子家族');
    const badges = cardElement()?.querySelector('.rimla-badge');
    expect(badges?.querySelector('.rimla-badge__clan')).not.toBeNull();
    expect(badges?.querySelector('.rimla-badge__vip')?.textContent).toContain('岛主');
    expect(cardElement()?.querySelector('.badge')).toBeNull();
  });

  // Eight, six and two characters give 95, 85 and 65 px: the box grows with the id.
  it.each([
    ['12345678', '95px'],
    ['666888', '85px'],
    ['88', '65px'],
  ])('a nice id %s gets a box %s wide', async (niceId, width) => {
    const { fakes } = mountCard({
      brandB: true,
      routes: { '/user/get/info': () => ({ body: { code: 200, data: { userNumber: '6100009', niceId } } }) },
    });
    await openCard(fakes, 10009);
    expect(box()?.style.width).toBe(width);
    // The profile also has a user number, but with a nice id the row for it is not drawn.
    expect(numberRow()).toBeUndefined();
  });

  it('without a nice id the row shows the number, and a placeholder when no profile arrived', async () => {
    const { fakes } = mountCard({
      brandB: true,
      routes: {
        '/user/get/info': (request: SentRequest) =>
          (request.data as { userId: string }).userId === '10003'
            ? profileRoute(request)
            : { body: { code: 4001, msg: '无此用户', data: null } },
      },
    });
    await openCard(fakes, 10003);
    expect(numberRow()).toBe('ID 6100003');
    // The profile brings neither level nor family: the level falls back to 0 and the family line
    // is left out.
    expect(cardText()).toContain('Lv.0');
    expect(cardText()).not.toContain('所属家族');

    const written: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text) },
    });
    await openCard(fakes, 20001);
    // The profile was refused, so the row falls back to a fixed number instead of keeping 6100003
    // from the opening before.
    expect(numberRow()).toBe('ID 888888');
    // The placeholder is nobody's number: nothing is copied.
    cardElement()?.querySelector<HTMLButtonElement>('.rimla-warp__id')?.click();
    await settle();
    expect(written).toEqual([]);
    // No toast either: a success message would claim a copy that did not happen.
    expect(toastTexts(fakes)).toEqual([]);
  });
});

describe('the intimate guard', () => {
  // The end time lies three seconds after the clock that openGuarded sets.
  const GUARDED = {
    userId: 10004,
    userName: '房东老林',
    intimateUser: {
      rightUserIcon: 'https://img.example/guard.png',
      value: 15300,
      statrTime: '2026-03-01T09:00:00',
      endTime: '2026-03-01T10:00:03',
    },
  };
  const countdown = () => document.body.querySelector('.user-info-panel__countdown')?.textContent ?? '';

  async function openGuarded() {
    // setTimeout is left real, so the fakes reach just the countdown's interval and the clock.
    // They are installed before the mount, or the card would start a real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // A date-time without an offset is read as local time, so the test does not depend on the
    // machine's time zone as long as the end time is read the same way.
    vi.setSystemTime(new Date('2026-03-01T10:00:00'));
    const mounted = mountCard({
      routes: {
        '/user/get/info': (request: SentRequest) => ({
          body: {
            code: 200,
            data: (request.data as { userId: string }).userId === '10004' ? GUARDED : PROFILES['10002'],
          },
        }),
      },
    });
    await openCard(mounted.fakes, 10004);
    return mounted;
  }

  it('shows the shortened value and counts down from the deadline, even when ticks are late, to zero', async () => {
    const { fakes } = await openGuarded();
    // 15300 is 1.53 times ten thousand and is shown with one decimal, as 1.5W.
    expect(cardElement()?.querySelector('.user-info-panel__guard-label')?.textContent?.trim()).toBe('1.5W');
    expect(countdown()).toBe(`00天${NBSP2}00:00:03`);
    // The clock moves on with no tick in between (a hidden window): the next tick reads the clock.
    vi.setSystemTime(new Date('2026-03-01T10:00:01.500'));
    // The clock goes from 10:00:01.5 to 10:00:02.5, which leaves half a second and shows as zero.
    // A countdown that took one off per tick would still show two seconds.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(countdown()).toBe(`00天${NBSP2}00:00:00`);
    // Half a second is left, so the interval is still running although the display already reads
    // zero.
    expect(fakes.counts().pendingTimers).toBe(1);
    // Now 10:00:03.5, past the deadline: the remaining time is negative and has to be held at
    // zero.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(countdown()).toBe(`00天${NBSP2}00:00:00`);
    // At zero it stops.
    expect(fakes.counts().pendingTimers).toBe(0);
  });

  it('the countdown ends on reopening and on unmount', async () => {
    const { fakes, wrapper } = await openGuarded();
    expect(fakes.counts().pendingTimers).toBe(1);
    // User 10002 has no guard, so nothing starts a new countdown and the old one must be cleared
    // by the opening itself.
    await openCard(fakes, 10002);
    expect(fakes.counts().pendingTimers).toBe(0);
    await openCard(fakes, 10004);
    // One and not two: the earlier interval did not come back along with the new one.
    expect(fakes.counts().pendingTimers).toBe(1);
    wrapper.unmount();
    // The unmount comes while the countdown runs, so the zero for timers is its doing.
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
  });
});

describe('the love switch', () => {
  it('a love switch message updates the room info in the store while the card is closed', async () => {
    const { fakes } = mountCard();
    // The card has never been opened here, so the handler has to be registered from the mount on.
    expect(cardShown()).toBe(false);
    fakes.serviceCenter.notify(RoomServiceKey.onRoomLoveStatusChanged, {
      eventInfo: { vcType: 19, dataContent: { loveStatus: 1 } },
    });
    expect(fakes.store.getters.roomInfo.loveStatus).toBe(1);
    // The status is merged into the room info; the room itself must survive the update.
    expect(fakes.store.getters.roomInfo.voiRoom.roomId).toBe(5001);
    // The content may also arrive as a JSON string, which has to be parsed before the status is
    // read. It carries 0, a valid status that must not be taken for a missing one.
    fakes.serviceCenter.notify(RoomServiceKey.onRoomLoveStatusChanged, {
      eventInfo: { vcType: 19, dataContent: '{"loveStatus":0}' },
    });
    expect(fakes.store.getters.roomInfo.loveStatus).toBe(0);
    // A message without a status changes nothing.
    fakes.serviceCenter.notify(RoomServiceKey.onRoomLoveStatusChanged, { eventInfo: { vcType: 19 } });
    expect(fakes.store.getters.roomInfo.loveStatus).toBe(0);
    expect(fakes.failures).toEqual([]);
  });

  it('registers for that key alone and leaves nothing behind on unmount', async () => {
    const { fakes, wrapper } = mountCard();
    // Opened once before the unmount, so anything registered by an opening is covered by the
    // counts too.
    await openCard(fakes, 10002);
    wrapper.unmount();
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
  });
});
