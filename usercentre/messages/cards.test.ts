// The official notice and visitor cards as the chat places them.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ElemWarp } from '../../services/im/model';
import type { Route } from '../../services/store/testing';
import OpenWebview from '../../shell/dialogs/OpenWebview.vue';
import SetPassword from '../../shell/dialogs/SetPassword.vue';
import { settle } from '../../shell/dialogs/testing';
import type { PrivateMessageRequest } from '../../ui/bus';
import { flush, holdRequests, mountWithServices } from '../../ui/testing';
import LookedMeNews from './LookedMeNews.vue';
import OfficialNews from './OfficialNews.vue';

/**
 * Serves both as the key of the fake route and as the suffix that picks the entry requests out of
 * everything sent, so one change here moves both.
 */
const ENTER = '/voiRoom/enterRoom';
const TRUSTED_PAGE = 'http://127.0.0.1:47310/web/notice.html';
const OTHER_PAGE = 'http://localhost:47310/foreign/close.html';

// The web jump's expected addresses carry these two values, so they must be in storage before a
// card is clicked.
beforeEach(() => {
  localStorage.setItem('userToken', 'user-token');
  localStorage.setItem('userNumber', '6100001');
});
// Notices are mounted into document.body and the loading mask is looked up on the whole document,
// so leftovers from one test could satisfy or break the next one's queries.
afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

/**
 * The double cast lets a test pass just the fields it needs, including none at all in eventInfo.
 */
function notice(eventInfo: Record<string, unknown> | undefined): ElemWarp {
  return { messageId: 'n1', chatType: 31, eventInfo } as unknown as ElemWarp;
}

/**
 * typeParam is a JSON string, not an object, so the card has to parse it. Here content is plain
 * text, while roomNotice passes an object with image, title and text.
 */
const webNotice = (webUrl: string) =>
  notice({
    nickname: '青柚官方',
    content: '周年庆开始啦',
    isJump: true,
    type: 2,
    typeParam: JSON.stringify({ webUrl }),
  });
/**
 * roomId is unknown so that a test can pass the number 5006 as well as a malformed string.
 */
const roomNotice = (roomId: unknown) =>
  notice({
    content: { image: 'https://cdn.example/a.png', title: '新厅开业', text: '快来' },
    isJump: true,
    type: 17,
    guideName: '进房看看',
    typeParam: JSON.stringify({ roomId }),
  });

function mountNotice(
  item: ElemWarp,
  routes: Record<string, Route> = {},
  gate?: ReturnType<typeof holdRequests>['gate'],
) {
  const mounted = mountWithServices(OfficialNews, {
    attachTo: document.body,
    props: { item },
    fakeOptions: { routes, gate },
  });
  // These are functions because the dialogs come and go with clicks; each call searches the
  // current tree instead of keeping a stale result.
  const jump = () => mounted.wrapper.find('[data-testid="official-jump"]');
  const page = () => mounted.wrapper.findComponent(OpenWebview);
  const prompt = () => mounted.wrapper.findComponent(SetPassword);
  const enters = () =>
    mounted.fakes.sent
      .filter((request) => request.url.endsWith(ENTER))
      .map((request) => request.data as { roomId: unknown; password?: unknown });
  return { ...mounted, jump, page, prompt, enters };
}

/**
 * Gives one answer per request and then repeats the last: with three answers, a fourth request
 * gets index min(3, 2) = 2. The clone keeps a caller that alters a body from changing a later
 * answer.
 */
function answersInTurn(...answers: unknown[]): Route {
  let next = 0;
  return () => ({ body: structuredClone(answers[Math.min(next++, answers.length - 1)]) });
}

describe('the official card', () => {
  it('shows a plain notice as text under the nickname, and its web jump', async () => {
    const { wrapper, jump } = mountNotice(
      notice({
        nickname: '青柚官方',
        content: '<img src=x onerror=alert(1)>',
        isJump: true,
        type: 2,
        typeParam: '{}',
      }),
    );
    expect(wrapper.find('.official-news__title').text()).toBe('青柚官方');
    // The markup must come back letter for letter as text, and the next check makes sure no img
    // element was built from it.
    expect(wrapper.find('.official-news__text').text()).toBe('<img src=x onerror=alert(1)>');
    expect(wrapper.find('.official-news__text img').exists()).toBe(false);
    // With no guideName this is the label; a room notice shows its guideName instead.
    expect(jump().text()).toBe('查看详情');
    // No address: nothing opens.
    await jump().trigger('click');
    await settle();
    expect(wrapper.findComponent(OpenWebview).exists()).toBe(false);
  });

  it.each([
    {
      name: 'a trusted page gets the token',
      url: TRUSTED_PAGE,
      address: `${TRUSTED_PAGE}?userToken=user-token&roomId=&platform=pc&userNumber=6100001`,
    },
    {
      name: 'another origin gets none',
      url: `${OTHER_PAGE}?from=im`,
      address: `${OTHER_PAGE}?from=im&roomId=&platform=pc&userNumber=6100001`,
    },
    {
      name: 'in a room, the current room id',
      url: TRUSTED_PAGE,
      roomId: 5006,
      address: `${TRUSTED_PAGE}?userToken=user-token&roomId=5006&platform=pc&userNumber=6100001`,
    },
  ])('opens the web page: $name', async ({ url, roomId, address }) => {
    const { jump, page, fakes } = mountNotice(webNotice(url));
    // Two of the cases leave roomId undefined, so the store stays untouched and the address ends
    // up with an empty "roomId=". The commit comes after mounting, so the card must pick up a room
    // entered later.
    if (roomId) fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: { voiRoom: { roomId } } });
    await jump().trigger('click');
    await settle();
    // Covers the joining too: a url that already has "?from=im" continues with "&", a bare one
    // starts with "?".
    expect(page().props('webUrl')).toBe(address);
    page().vm.$emit('close');
    await settle();
    expect(page().exists()).toBe(false);
  });

  it('opens no page that is not an absolute http(s) address', async () => {
    // The jump is still drawn for this address, since triggering a missing element would throw;
    // the refusal comes at the click.
    const { jump, page } = mountNotice(webNotice('javascript:alert(document.cookie)'));
    await jump().trigger('click');
    await settle();
    expect(page().exists()).toBe(false);
  });

  it('shows no jump for an "app://" address or an unreadable typeParam', () => {
    for (const item of [
      notice({ isJump: true, type: 17, typeParam: JSON.stringify({ roomId: 5006, webUrl: 'app://x' }) }),
      notice({ isJump: true, type: 2, typeParam: 'not json' }),
    ]) {
      const { jump } = mountNotice(item);
      expect(jump().exists()).toBe(false);
    }
  });

  it('enters a room under "进房中", asks the password on 402 and again after a wrong one', async () => {
    const { gate, held } = holdRequests((url) => url.endsWith(ENTER));
    // splice(0) empties the list as it releases, so each call lets go just the requests held since
    // the last one.
    const release = () => held.splice(0).forEach((request) => request.release());
    const { wrapper, jump, prompt, enters } = mountNotice(
      roomNotice(5006),
      {
        [ENTER]: answersInTurn(
          { code: 402, msg: '请输入房间密码', data: null },
          { code: 402, msg: '房间密码错误', data: null },
          { code: 403, msg: '房间已满', data: null },
        ),
      },
      gate,
    );
    expect(wrapper.find('.official-news__image').attributes('src')).toBe('https://cdn.example/a.png');
    expect(jump().text()).toBe('进房看看');
    await jump().trigger('click');
    await flush();
    // The entry request is still held at this point, which is what makes the mask observable.
    expect(document.querySelector('.el-loading-mask.is-fullscreen')?.textContent).toContain('进房中');
    release();
    await settle();
    expect(document.querySelector('.el-loading-mask.is-fullscreen')).toBeNull();
    expect(prompt().props('show')).toBe(true);

    // A retry is a new request and is held like the first, so it needs its own release before the
    // prompt is checked.
    prompt().vm.$emit('confirm', '1111');
    await flush();
    release();
    await settle();
    expect(prompt().props('show')).toBe(true);

    prompt().vm.$emit('confirm', '2468');
    await flush();
    release();
    await settle();
    // The number 5006 from the notice goes out as the string '5006', and the first try carries no
    // password.
    expect(enters().map((body) => [body.roomId, body.password])).toEqual([
      ['5006', undefined],
      ['5006', '1111'],
      ['5006', '2468'],
    ]);
    // The third answer is 403, not 402, so the prompt closes instead of asking again.
    expect(prompt().props('show')).toBe(false);
  });

  it("toasts another code's text and logs an entry that threw", async () => {
    const refused = mountNotice(roomNotice(5006), { [ENTER]: { code: -1, msg: '房间已满', data: null } });
    await refused.jump().trigger('click');
    await settle();
    expect(refused.fakes.toasts.map((toast) => toast.text)).toEqual(['房间已满']);

    // A second mount is read through its own fakes, so its log is checked separately from the
    // first card's toasts.
    const failed = mountNotice(roomNotice(5006), { [ENTER]: () => ({ error: 'network' }) });
    await failed.jump().trigger('click');
    await settle();
    expect(failed.fakes.logged.map((line) => line.args[0])).toContain('[官方消息]-聊天室跳转进房结果-失败');
    // The mask has to go away on failure too, or it would keep covering the page.
    expect(document.querySelector('.el-loading-mask.is-fullscreen')).toBeNull();
  });

  it('enters no room whose id is not decimal', async () => {
    // The id starts with valid digits, so a check that read just the leading number would let it
    // through.
    const { jump, enters } = mountNotice(roomNotice('5006&enforce=true'));
    await jump().trigger('click');
    await settle();
    expect(enters()).toEqual([]);
  });
});

describe('the visitor card', () => {
  const visit = (content: Record<string, unknown>) =>
    ({ messageId: 'v1', chatType: 21, eventInfo: { content } }) as unknown as ElemWarp;
  // sendTime is built from local time parts, with month index 2 meaning March, so the expected
  // "2023/03/09 08:05:09" does not depend on the time zone of the machine.
  const content = {
    sendTime: new Date(2023, 2, 9, 8, 5, 9).getTime(),
    avatarUrl: 'https://cdn.example/v.png',
    userName: '小狐',
    gender: 2,
    desc: '看了你的主页',
    imgUrl: 'https://cdn.example/p.png',
    userId: '10002',
  };

  // Both listeners are attached after mounting, so requests and commits hold what the click causes
  // and nothing from setup.
  function mountVisit(item: ElemWarp) {
    const mounted = mountWithServices(LookedMeNews, { props: { item } });
    const requests: PrivateMessageRequest[] = [];
    const commits: unknown[] = [];
    mounted.fakes.bus.on('privateMessage', (request) => requests.push(request));
    mounted.fakes.store.subscribe((mutation) => commits.push([mutation.type, mutation.payload]));
    return { ...mounted, requests, commits };
  }

  it('shows the visitor and opens a chat with them on a click', async () => {
    const { wrapper, requests, commits } = mountVisit(visit(content));
    expect(wrapper.find('.looked-me-news__name').text()).toBe('小狐');
    expect(wrapper.find('.looked-me-news__sex').attributes('alt')).toBe('女');
    expect(wrapper.find('.looked-me-news__time').text()).toBe('2023/03/09 08:05:09');
    await wrapper.find('[data-testid="visitor-card"]').trigger('click');
    // The conversation id is "C2C" plus the visitor's userId, 10002, and appears both on the
    // conversation and on its lastMessage.
    expect(requests).toEqual([
      {
        toggle: 2,
        conversation: {
          conversationId: 'C2C10002',
          showName: '小狐',
          type: 'C2C',
          lastMessage: { conversationId: 'C2C10002' },
        },
      },
    ]);
    // An exact match: the click may commit nothing besides opening the drawer.
    expect(commits).toEqual([['SET_INFORMATION_DRAWER', true]]);
  });

  it('opens no chat for a visitor id that is not decimal', async () => {
    // The card is still drawn and clickable here; the id is refused at the click, before a request
    // reaches the bus.
    const { wrapper, requests } = mountVisit(visit({ ...content, userId: 'C2C0' }));
    await wrapper.find('[data-testid="visitor-card"]').trigger('click');
    expect(requests).toEqual([]);
  });

  it('draws nothing without sendTime', () => {
    // Spreading content first and then setting undefined overrides the valid time while every
    // other field stays filled in.
    const { wrapper } = mountVisit(visit({ ...content, sendTime: undefined }));
    expect(wrapper.find('[data-testid="visitor-card"]').exists()).toBe(false);
  });
});
