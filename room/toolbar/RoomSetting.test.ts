/*
 * Drives the mounted room tool bar through clicks, bus events and service notifications, and
 * checks the outcome in recorded requests, toasts, the store, the bus and the page. Mounting goes
 * through mountToolbar, which fills the store for room 5001 and user 10001 first and takes
 * per-test overrides for permissions, seats and backend answers. Answers arrive asynchronously, so
 * a step that waits on the backend is followed by flushPromises before the next check. Dialogs and
 * web frames are looked up in document.body instead of the wrapper. The pure rules playTools,
 * cutName and firstFreeSeat are also called directly, without a mount.
 */
import { flushPromises } from '@vue/test-utils';
import { ElSlider, ElSwitch } from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webBaseUrl } from '../../services/config';
import { RoomServiceKey } from '../../services/serviceCenter/roomServiceKey';
import { holdRequests } from '../../ui/testing';
import { cutName, firstFreeSeat, playTools } from './toolbarRules';
import { mountToolbar, OK, seatList, sentTo, toastTexts } from './testing';

// The tests share one page. The tool bar is attached to document.body, and mountToolbar writes the
// user's id, token and number to localStorage, so both are emptied here. Restoring the mocks also
// puts back the window listener functions that one test spies on.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  localStorage.clear();
});

/**
 * The userId equals the one mountToolbar stores, so this is the user's own seat. Its index 3 comes
 * back as micId 3 in the request to leave the seat. mcStatus 1 lets the microphone be opened,
 * while 2 stands for muted by a manager and 3 for a locked seat in the tests below.
 */
const OWN_SEAT = { index: 3, userId: 10001, mcStatus: 1 };

describe('microphone and speaker', () => {
  it('a manager-muted seat gets the mute text and the voice state stays', async () => {
    const { wrapper, fakes } = await mountToolbar({ own: { ...OWN_SEAT, mcStatus: 2 } });
    // Taken after mounting and compared later, so the test holds whichever state the voice service
    // starts in.
    const before = fakes.services.rtcService().isMuteMic;
    await wrapper.get('[data-testid="tool-mic"] .room-setting__icon').trigger('click');
    expect(toastTexts(fakes.toasts)).toEqual(['你被房主禁麦了，暂时不可以说话啦']);
    expect(fakes.services.rtcService().isMuteMic).toBe(before);
  });

  it('opens and closes the own microphone with its texts and picture', async () => {
    const { wrapper, fakes } = await mountToolbar({ own: OWN_SEAT });
    // Looked up anew on each call, so that src is read from the current picture after a click.
    const mic = () => wrapper.get('[data-testid="tool-mic"] .room-setting__icon');
    // Taking a seat does not open the microphone: the bar starts with the "off" picture, and the
    // first click is the one that unmutes.
    expect(mic().attributes('src')).toBe(fakes.services.brand.micIconNo);
    await mic().trigger('click');
    expect(fakes.services.rtcService().isMuteMic).toBe(false);
    expect(mic().attributes('src')).toBe(fakes.services.brand.micIcon);
    await mic().trigger('click');
    expect(toastTexts(fakes.toasts)).toEqual(['开麦成功', '闭麦成功']);
  });

  it('a speaker slider moved while the speaker is off applies when it is switched on', async () => {
    const { wrapper, fakes } = await mountToolbar();
    // Mounting may already have called the voice engine. Counting from here leaves just the volume
    // calls that the test itself causes.
    const from = fakes.agora.calls.length;
    const volumes = () =>
      fakes.agora.calls
        .slice(from)
        .filter((call) => call.method === 'adjustPlaybackSignalVolume')
        .map((call) => call.args[0]);
    const voice = wrapper.get('[data-testid="tool-voice"]');
    await voice.get('.room-setting__icon').trigger('click');
    expect(toastTexts(fakes.toasts)).toEqual(['静音成功']);
    expect(volumes()).toEqual([0]);
    // The slider is looked up after the pointer has entered the item, as its panel opens on hover.
    await voice.trigger('mouseenter');
    wrapper.findComponent(ElSlider).vm.$emit('input', 64);
    // While the speaker is off, moving the slider to 64 must not reach the engine, or the room
    // would become audible again. The value goes to the store alone, in both vol and val.
    expect(volumes()).toEqual([0]);
    expect([fakes.store.state.room.vol, fakes.store.state.room.val]).toEqual([64, 64]);
    await voice.get('.room-setting__icon').trigger('click');
    // Switching on sends the stored 64, not the volume from before the mute, so the calls read 0
    // for the mute and then 64.
    expect(volumes()).toEqual([0, 64]);
    expect(toastTexts(fakes.toasts)).toEqual(['静音成功', '解除静音']);
  });

  it('the gear above a slider opens the sound tab of the user settings', async () => {
    const { wrapper, fakes } = await mountToolbar();
    // Both events are pushed to one array so that their order is checked too: the settings are
    // opened first, then told to show tab 2.
    const seen: unknown[] = [];
    fakes.bus.on('userSettings', (show) => seen.push(['userSettings', show]));
    fakes.bus.on('showUserSetting', (tab) => seen.push(['showUserSetting', tab]));
    await wrapper.get('[data-testid="tool-voice"]').trigger('mouseenter');
    await wrapper.get('.room-setting__gear').trigger('click');
    expect(seen).toEqual([
      ['userSettings', true],
      ['showUserSetting', 2],
    ]);
  });
});

describe('seat buttons', () => {
  // The last column is the micId expected in the request, undefined when no seat is free. In the
  // locked case seats 1 and 2 are empty but have status 3, and seat 3 is taken by user 4, so the
  // first usable seat is 4.
  it.each([
    ['every seat taken', seatList([1, 2, 3, 4, 5, 6, 7, 8, 9]), undefined],
    ['the host seat empty', seatList([0, 2]), 0],
    ['locked seats skipped', seatList([1, 0, 0, 4], { 1: 3, 2: 3 }), 4],
  ])('free mode, %s', async (_case, seats, micId) => {
    const { wrapper, fakes } = await mountToolbar({
      voiRoom: { upMicType: 2 },
      seats,
      routes: { '/IMChat/upMicByUpMicType': OK },
    });
    await wrapper.get('[data-testid="tool-apply"]').trigger('click');
    await flushPromises();
    const asked = sentTo(fakes.sent, '/upMicByUpMicType');
    // Compared with undefined and not by truthiness, because 0 is a valid micId: the host seat.
    if (micId === undefined) {
      expect(toastTexts(fakes.toasts)).toEqual(['未找到合适的麦位哦~']);
      expect(asked).toEqual([]);
    } else expect(asked).toEqual([{ roomId: 5001, micId }]);
  });

  // mountToolbar sets upMicType 1 by default, which is the queue mode here. Its default seat list
  // has user 10004 on seat 0, so the first free seat is 1.
  it('queue mode with auto seating takes the free seat with type 1; without it opens the drawer only', async () => {
    const auto = await mountToolbar({ permission: ['ROOM_MIC_AUTO_MIC'], routes: { '/IMChat/upMic': OK } });
    await auto.wrapper.get('[data-testid="tool-apply"]').trigger('click');
    await flushPromises();
    // sentTo matches the end of the address, so a request to upMicByUpMicType would not be counted
    // here.
    expect(sentTo(auto.fakes.sent, '/IMChat/upMic')).toEqual([{ roomId: 5001, micId: 1, type: 1 }]);
    // Removed before the second mount, so that the drawer text checked at the end cannot come from
    // this tool bar.
    auto.wrapper.unmount();

    const { wrapper, fakes } = await mountToolbar();
    // Requests sent while mounting are left out, so the list below holds just what the click
    // caused.
    const before = fakes.sent.length;
    await wrapper.get('[data-testid="tool-apply"]').trigger('click');
    await flushPromises();
    // An exact list: without the permission the click loads the queue and sends no request to take
    // a seat.
    expect(fakes.sent.slice(before).map((request) => request.url)).toEqual([
      expect.stringContaining('/voiRoom/mic/getAskList'),
    ]);
    expect(document.body.textContent).toContain('申请上麦');
  });

  it('leaving the seat: one request for quick clicks, "下麦成功" on 200 only', async () => {
    // Keeps the matching requests pending until release() is called, which lets the second click
    // arrive while the first request is still under way.
    const held = holdRequests((url) => url.endsWith('/IMChat/fallMic'));
    // Changed during the test. The route below is a function, so it reads the value current when
    // it runs: 500 for the first request and 200 for the next.
    let code = 500;
    const { wrapper, fakes } = await mountToolbar({
      own: OWN_SEAT,
      gate: held.gate,
      routes: { '/IMChat/fallMic': () => ({ body: { code, msg: '稍后再试' } }) },
    });
    const down = wrapper.get('[data-testid="tool-down"]');
    await down.trigger('click');
    await down.trigger('click');
    // Two clicks, one held request: the second click is dropped while the first is unanswered.
    expect(held.held.map((request) => request.data)).toEqual([{ roomId: 5001, micId: 3 }]);
    await held.held[0]?.release();
    await flushPromises();
    // A refused request must not report success. It must also release the button, otherwise the
    // next click would send nothing and held[1] would not exist.
    expect(toastTexts(fakes.toasts)).not.toContain('下麦成功');
    code = 200;
    await down.trigger('click');
    await held.held[1]?.release();
    await flushPromises();
    expect(toastTexts(fakes.toasts)).toContain('下麦成功');
  });

  it('the invite item shows only to a queue manager of a live room, with the queue length badge', async () => {
    const hidden = await mountToolbar({ permission: [] });
    expect(hidden.wrapper.find('[data-testid="tool-invite"]').exists()).toBe(false);
    hidden.wrapper.unmount();
    // Returned as the normal list, which askAnswer gives for micType 0. The lists for other types
    // stay empty, so the badge shows 2.
    const queued = [{ uid: 10002 }, { uid: 10003 }];
    const { wrapper } = await mountToolbar({
      permission: ['ROOM_MIC_USER_UP'],
      own: { index: 0, userId: 10001, mcStatus: 1 },
      routes: { '/voiRoom/mic/getAskList': (await import('./testing')).askAnswer(queued) },
    });
    await wrapper.get('[data-testid="tool-invite"] img').trigger('click');
    await flushPromises();
    expect(wrapper.get('.room-setting__badge').text()).toBe('2');
  });

  it('the gift button asks for the gift panel on its first tab', async () => {
    const { wrapper, fakes } = await mountToolbar();
    const seen: unknown[] = [];
    fakes.bus.on('RoomGift', (request) => seen.push(request));
    await wrapper.get('[data-testid="tool-gift"] img').trigger('click');
    expect(seen).toEqual([{ index: 1 }]);
  });
});

describe('tools panel', () => {
  // Built on webBaseUrl, because the address decides whether the user's token is added to it.
  const trusted = `${webBaseUrl}/act/qvtr.html`;
  // The web address sits inside typeParam as JSON text and has to be parsed out. The two entries
  // differ in what matters below: one is on the own base address with a name longer than four
  // characters, the other is on a foreign one, with a short name and a query string already
  // present.
  const activities = [
    {
      id: 1,
      img: 'https://img.example/a.png',
      name: '寻宝🦊大冒险',
      actId: 'qvtr',
      typeParam: JSON.stringify({ webUrl: trusted }),
    },
    {
      id: 2,
      img: '',
      name: '外站',
      actId: 'out',
      typeParam: JSON.stringify({ webUrl: 'https://other.example/p?x=1' }),
    },
  ];
  const config = { '/voiRoomConfig/queryRoomConfig': { code: 200, msg: '', data: activities } };

  // The wedding ball is enabled for the room, but the user has no permission, so no play tool is
  // offered either and the list ends up empty.
  it('without activities and tools for the user: the text and no panel', async () => {
    const { wrapper, fakes } = await mountToolbar({
      detail: { openWeddingBall: true },
      routes: { '/voiRoomConfig/queryRoomConfig': { code: 200, data: [] } },
    });
    await wrapper.get('[data-testid="tool-tools"] img').trigger('click');
    await flushPromises();
    expect(toastTexts(fakes.toasts)).toEqual(['当前暂不存在玩法哦~']);
    // The panel element is present but hidden: it counts as open with nothing to show. A closed
    // panel is absent from the page, which other tests check with exists().
    expect(wrapper.find('[data-testid="tools-panel"]').isVisible()).toBe(false);
  });

  it('names are cut to four characters without splitting a pair', async () => {
    const { wrapper } = await mountToolbar({ routes: config });
    await wrapper.get('[data-testid="tool-tools"] img').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.room-setting__entry span').map((span) => span.text())).toEqual([
      '寻宝🦊大...',
      '外站',
    ]);
    // A fox is one character but two UTF-16 units, so five of them have length 10. Cutting by
    // units would keep two foxes, cutting by characters keeps four. The name 外站 above has two
    // characters and gets no dots.
    expect(cutName('🦊🦊🦊🦊🦊')).toBe('🦊🦊🦊🦊...');
  });

  it('an activity on a trusted origin gets the token; one elsewhere does not', async () => {
    const { wrapper } = await mountToolbar({ routes: config });
    const frameSrc = () => document.body.querySelector('iframe')?.getAttribute('src');
    await wrapper.get('[data-testid="tool-tools"] img').trigger('click');
    await flushPromises();
    await wrapper.findAll('.room-setting__entry')[0]?.trigger('click');
    // The address has no query yet, so the parameters start with "?", the token first.
    expect(frameSrc()).toBe(`${trusted}?userToken=user-token&roomId=5001&platform=pc&userNumber=88001`);
    // Picking an entry also closes the panel, so the tools item has to be clicked again for the
    // second entry.
    expect(wrapper.find('[data-testid="tools-panel"]').exists()).toBe(false);
    (document.body.querySelectorAll('.webview-button')[1] as HTMLElement).click();
    await flushPromises();
    await wrapper.get('[data-testid="tool-tools"] img').trigger('click');
    await flushPromises();
    await wrapper.findAll('.room-setting__entry')[1]?.trigger('click');
    // No userToken for a foreign origin, though room, platform and user number are still passed.
    // They are joined with "&" because the address already has "?x=1".
    expect(frameSrc()).toBe('https://other.example/p?x=1&roomId=5001&platform=pc&userNumber=88001');
  });

  it('openActivity reloads the list and opens the entry of that id, or nothing', async () => {
    const { fakes } = await mountToolbar({ routes: config });
    // An id that is not in the list loads the list and opens nothing.
    fakes.bus.emit('openActivity', 'none');
    await flushPromises();
    expect(document.body.querySelector('iframe')).toBeNull();
    fakes.bus.emit('openActivity', 'qvtr');
    await flushPromises();
    // Two events give two requests: the list is asked for again each time instead of being kept
    // from the first load.
    expect(sentTo(fakes.sent, '/queryRoomConfig')).toEqual([
      { roomId: 5001, location: 'roomActBanner' },
      { roomId: 5001, location: 'roomActBanner' },
    ]);
    expect(document.body.querySelector('iframe')?.getAttribute('src')).toContain('userToken=user-token');
  });

  // The last column is the expected address up to the token parameter. With "?from=bar" present
  // the parameters follow after "&", otherwise after "?". The script address must not reach a
  // frame, so undefined there means that no frame is opened.
  it.each([
    [
      'with a query string gets "&"',
      `${webBaseUrl}/act/a.html?from=bar`,
      `${webBaseUrl}/act/a.html?from=bar&`,
    ],
    ['without one gets "?"', `${webBaseUrl}/act/a.html`, `${webBaseUrl}/act/a.html?`],
    ['not an http(s) address opens nothing', 'javascript:alert(1)', undefined],
  ])('an activity address %s', async (_case, webUrl, start) => {
    const { fakes } = await mountToolbar({
      routes: {
        '/voiRoomConfig/queryRoomConfig': {
          code: 200,
          // An id given as a number still matches the bus event's text.
          data: [{ id: 1, name: '活动', actId: 7, typeParam: JSON.stringify({ webUrl }) }],
        },
      },
    });
    fakes.bus.emit('openActivity', '7');
    await flushPromises();
    const src = document.body.querySelector('iframe')?.getAttribute('src');
    // Optional chaining yields undefined when there is no iframe. A frame without a src would
    // yield null and fail the check.
    if (start === undefined) expect(src).toBeUndefined();
    else expect(src).toBe(`${start}userToken=user-token&roomId=5001&platform=pc&userNumber=88001`);
  });

  it('open without content it still closes on a click elsewhere, so the next click loads again', async () => {
    const { wrapper, fakes } = await mountToolbar({
      routes: { '/voiRoomConfig/queryRoomConfig': { code: 200, data: [] } },
    });
    const tools = wrapper.get('[data-testid="tool-tools"] img');
    await tools.trigger('click');
    await flushPromises();
    // The empty panel still counts as open. If this click did not close it, the next click on the
    // item would toggle it shut and no second request would be sent.
    document.body.click();
    await flushPromises();
    await tools.trigger('click');
    await flushPromises();
    expect(sentTo(fakes.sent, '/queryRoomConfig')).toHaveLength(2);
    expect(toastTexts(fakes.toasts)).toEqual(['当前暂不存在玩法哦~', '当前暂不存在玩法哦~']);
  });

  it('opening and closing the panels many times leaves one outside-click closer at most', async () => {
    const { wrapper } = await mountToolbar({ routes: config });
    // Holds the click listeners now registered on window, by function identity. The spies are set
    // after mounting, so it starts from the tool bar's closed state.
    const closers = new Set<unknown>();
    // The real functions are bound before the spies replace them. Calling window.addEventListener
    // from inside the mock would call the mock itself again without end.
    const add = window.addEventListener.bind(window);
    const remove = window.removeEventListener.bind(window);
    vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
      if (type === 'click') closers.add(listener);
      add(type, listener, options);
    });
    vi.spyOn(window, 'removeEventListener').mockImplementation((type, listener, options) => {
      if (type === 'click') closers.delete(listener);
      remove(type, listener, options);
    });
    const most: number[] = [];
    const click = async (target: 'tool-tools' | 'tool-setting' | 'outside') => {
      if (target === 'outside') document.body.click();
      else await wrapper.get(`[data-testid="${target}"] img`).trigger('click');
      await flushPromises();
      // Recorded after every step, because a surplus listener in the middle of a round could be
      // gone again by the end.
      most.push(closers.size);
    };
    // One round opens the tools, closes them, opens them again, switches straight to the settings
    // and then closes by a click outside. Repeating it would make a listener left over from any of
    // these steps add up, so the peak must stay at 1 and the final count at 0.
    for (let round = 0; round < 5; round += 1) {
      await click('tool-tools');
      await click('tool-tools');
      await click('tool-tools');
      await click('tool-setting');
      await click('outside');
    }
    expect(Math.max(...most)).toBe(1);
    expect(closers.size).toBe(0);
  });

  // The rule counts seated users: one is too few and two are just enough, so the cases sit on both
  // sides of the limit.
  it.each([
    ['one seated user: the rule text and no request', seatList([10004]), false],
    ['two seated users: the ball is thrown', seatList([10004, 10002]), true],
  ])('hydrangea, %s', async (_case, seats, thrown) => {
    const { wrapper, fakes } = await mountToolbar({
      permission: ['ROOM_START_LIVE'],
      seats,
      detail: { openWeddingBall: true },
      routes: { ...config, '/lucky-ball/throw': OK },
    });
    await wrapper.get('[data-testid="tool-tools"] img').trigger('click');
    await flushPromises();
    // Play tools are listed after the activities, and the hydrangea is the last of them, so it is
    // picked from the end.
    await wrapper.findAll('.room-setting__entry').at(-1)?.trigger('click');
    await flushPromises();
    expect(sentTo(fakes.sent, '/lucky-ball/throw')).toEqual(thrown ? [{ roomId: 5001 }] : []);
    expect(toastTexts(fakes.toasts)).toEqual(thrown ? [] : ['丢绣球游戏需要麦上人数大于等于两人才可进行']);
  });

  it('the hat game asks first, opens its rules page and switches by the current state', async () => {
    const { wrapper, fakes } = await mountToolbar({
      permission: ['ROOM_START_LIVE'],
      info: { hatStatus: 1, hatSwitch: false },
      routes: { ...config, '/hat/operate': OK },
    });
    await wrapper.get('[data-testid="tool-tools"] img').trigger('click');
    await flushPromises();
    const hat = wrapper.findAll('.room-setting__entry').at(-1);
    expect(hat?.text()).toBe('抢帽游戏');
    await hat?.trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('是否开启抢帽游戏');
    // The dialog text is itself a link to the rules page. Opening it does not answer the question:
    // the dialog stays, and the confirm button is clicked afterwards.
    (document.body.querySelector('.tolva-dialog__content') as HTMLElement).click();
    await flushPromises();
    expect(document.body.querySelector('iframe')?.getAttribute('src')).toBe(
      `${webBaseUrl}/bhv/grabHat?userToken=user-token&roomId=5001&platform=pc&userNumber=88001`,
    );
    (document.body.querySelector('.tolva-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    // hatSwitch was false, so the request asks for ON. Nothing but the confirmation sends it.
    expect(sentTo(fakes.sent, '/hat/operate')).toEqual([{ roomId: 5001, hatType: 'ON' }]);
  });

  it('panels: one at a time, a click outside closes, the item click toggles', async () => {
    const { wrapper } = await mountToolbar({ routes: config });
    await wrapper.get('[data-testid="tool-tools"] img').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="tools-panel"]').exists()).toBe(true);
    await wrapper.get('[data-testid="tool-setting"] img').trigger('click');
    // Opening the settings closes the tools. No flushPromises is needed, as this panel opens
    // without waiting for the backend.
    expect(wrapper.find('[data-testid="tools-panel"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="setting-panel"]').exists()).toBe(true);
    await wrapper.get('[data-testid="tool-setting"] img').trigger('click');
    expect(wrapper.find('[data-testid="setting-panel"]').exists()).toBe(false);
    await wrapper.get('[data-testid="tool-setting"] img').trigger('click');
    // A click inside the panel also bubbles up to window, so the outside-click closer has to tell
    // it apart and leave the panel open.
    await wrapper.get('[data-testid="setting-panel"]').trigger('click');
    expect(wrapper.find('[data-testid="setting-panel"]').exists()).toBe(true);
    document.body.click();
    await flushPromises();
    expect(wrapper.find('[data-testid="setting-panel"]').exists()).toBe(false);
  });

  it('the gift-effect switch starts from the stored value, stores and tells its change', async () => {
    const { wrapper, fakes } = await mountToolbar();
    // Stored after mounting and before the panel is opened, so the switch has to read the value on
    // opening rather than once at mount.
    localStorage.setItem('hasAnimation', 'false');
    const seen: boolean[] = [];
    fakes.bus.on('hasAnimation', (enabled) => seen.push(enabled));
    await wrapper.get('[data-testid="tool-setting"] img').trigger('click');
    const toggle = wrapper.findComponent(ElSwitch);
    expect(toggle.props('modelValue')).toBe(false);
    toggle.vm.$emit('change', true);
    expect(seen).toEqual([true]);
    // Stored as text, so reading it back has to compare with the string: 'false' would be truthy.
    expect(localStorage.getItem('hasAnimation')).toBe('true');
  });
});

describe('brand B play tools', () => {
  // With no activities the entries are play tools alone, which lets the brand B tests pick theirs
  // by index 0.
  const noActivities = { '/voiRoomConfig/queryRoomConfig': { code: 200, data: [] } };

  // Each case lays its third column over a common state and expects the titles in order. Brand A
  // gets the hydrangea where brand B gets the wedding switch, although the ball is enabled in
  // both. For brand B, a micrNumber of 4 or a liveStatus of 1 empties the list. A marryType of 3
  // counts as a wedding that is on, as its title offers to close it.
  it.each([
    ['brand A: hat game and hydrangea', true, {}, ['抢帽游戏', '丢绣球']],
    ['brand B: hat game and the wedding switch', false, {}, ['抢帽游戏', '开启婚礼']],
    [
      'brand B with the hat game and a wedding on',
      false,
      { hatSwitch: 1, marryType: 3 },
      ['关闭抢帽', '关闭婚礼'],
    ],
    ['brand B, another template', false, { micrNumber: 4 }, []],
    ['brand B, not live', false, { liveStatus: 1 }, []],
  ])('%s', (_case, isTolva, over, titles) => {
    const state = {
      isTolva,
      micrNumber: 9,
      liveStatus: 2,
      hatStatus: 1,
      hatSwitch: 0,
      marryType: 1,
      openWeddingBall: true,
      pictures: { hotEnter: 'hat', weddingEnter: 'wedding', hydrangeaEnter: 'ball' },
      ...over,
    };
    expect(playTools(state).map((item) => item.title)).toEqual(titles);
  });

  it("the hat rules page is the brand's own", async () => {
    const { wrapper } = await mountToolbar({
      brandB: true,
      permission: ['ROOM_START_LIVE'],
      info: { hatStatus: 1 },
      routes: noActivities,
    });
    await wrapper.get('[data-testid="tool-tools"] img').trigger('click');
    await flushPromises();
    // The hat game comes before the wedding switch, so it is the first entry here.
    await wrapper.findAll('.room-setting__entry')[0]?.trigger('click');
    await flushPromises();
    (document.body.querySelector('.tolva-dialog__content') as HTMLElement).click();
    await flushPromises();
    expect(document.body.querySelector('iframe')?.getAttribute('src')).toBe(
      `${webBaseUrl}/actively/robCapGameRule.html?userToken=user-token&roomId=5001&platform=pc&userNumber=88001`,
    );
  });

  // The columns after the name are the current marryType, the question, the confirm button's text,
  // the answer code, and the marryType and configuration expected afterwards. Type 1 is no wedding
  // and 2 is one that is on.
  it.each([
    ['opens a wedding and loads its configuration', 1, '是否开启婚礼功能', '开启', 200, 2, { stage: 2 }],
    ['closes the wedding on and clears its configuration', 2, '是否确认关闭婚礼功能', '关闭', 200, 1, null],
    ['a refused switch keeps the room as it was', 2, '是否确认关闭婚礼功能', '关闭', 4000, 2, { stage: 1 }],
  ])('the wedding switch %s', async (_case, marryType, text, button, code, after, conf) => {
    const { wrapper, fakes } = await mountToolbar({
      brandB: true,
      permission: ['ROOM_START_LIVE'],
      voiRoom: { marryType },
      routes: {
        ...noActivities,
        '/voiRoom/wedding/changeMarryType': { code, msg: '' },
        '/wedding/marryConf': { code: 200, data: { marryConf: { stage: 2 } } },
      },
    });
    // A configuration distinct from the backend's makes the three outcomes distinguishable: stage
    // 2 means it was loaded, null that it was cleared, and stage 1 that a refusal left it alone.
    fakes.store.commit('room/SET_MARRY_CONF', { stage: 1 });
    await wrapper.get('[data-testid="tool-tools"] img').trigger('click');
    await flushPromises();
    await wrapper.findAll('.room-setting__entry')[0]?.trigger('click');
    await flushPromises();
    expect(document.body.querySelector('.tolva-dialog__content')?.textContent).toBe(text);
    expect(document.body.querySelector('.tolva-dialog__cancel')?.textContent?.trim()).toBe('返回');
    const confirm = document.body.querySelector('.tolva-dialog__confirm') as HTMLElement;
    expect(confirm.textContent?.trim()).toBe(button);
    confirm.click();
    await flushPromises();
    // The request carries the target state, 2 from 1 and 1 from 2. It is sent in the refused case
    // as well, so the store may change only after the answer.
    expect(sentTo(fakes.sent, '/changeMarryType')).toEqual([
      { roomId: 5001, marryType: marryType === 1 ? 2 : 1 },
    ]);
    expect(fakes.store.getters.marryType).toBe(after);
    expect(fakes.store.getters.marryConf).toEqual(conf);
    // The mask is closed (its fade-out may still run).
    expect(document.body.querySelector('.el-loading-mask:not(.el-loading-fade-leave-active)')).toBeNull();
  });
});

describe('kicked out', () => {
  // Role 1 is the owner, who has to end the live before leaving, and role 3 a guest, who sends no
  // such request. The owner's request fails here with a network error, and the remaining steps
  // must still run.
  it.each([
    ['an owner whose end of the live fails still leaves', 1, { error: 'network' }],
    ['a guest only leaves', 3, undefined],
  ])('%s, the channel before the room info', async (_case, role, endLive) => {
    const { fakes } = await mountToolbar({
      info: { role },
      routes: endLive ? { '/voiRoom/endLive': () => endLive } : {},
    });
    const leftWhile: unknown[] = [];
    const service = fakes.services.rtcService();
    // Bound to the service before the method is replaced, so the wrapper below can run the real
    // leave.
    const leave = service.leaveChannel.bind(service);
    service.leaveChannel = () => {
      // Reads the room id at the moment of leaving: 5001 shows that the channel is left while the
      // room info is still there.
      leftWhile.push(fakes.store.getters.roomId);
      // The result is passed on because the tool bar depends on it: -1 counts as a failed leave in
      // the next test.
      return leave();
    };
    const left: unknown[] = [];
    // Listeners of leaveRoom still find the room id too, so the event has to come before the room
    // info is cleared.
    fakes.bus.on('leaveRoom', () => left.push(fakes.store.getters.roomId));
    fakes.serviceCenter.notify(RoomServiceKey.onUpdateKickPeople, {});
    await flushPromises();
    expect(sentTo(fakes.sent, '/voiRoom/endLive')).toEqual(role === 1 ? [{ roomId: 5001 }] : []);
    expect(sentTo(fakes.sent, '/IMChat/leaveRoom')).toEqual([{ roomId: 5001 }]);
    expect(leftWhile).toEqual([5001]);
    expect(left).toEqual([5001]);
    expect(fakes.store.getters.roomId).toBeUndefined();
    expect(toastTexts(fakes.toasts)).toContain('您已被踢出房间');
  });

  it('a failed channel leave keeps the room info', async () => {
    const { fakes } = await mountToolbar();
    const service = fakes.services.rtcService();
    service.leaveChannel = () => -1;
    fakes.serviceCenter.notify(RoomServiceKey.onUpdateKickPeople, {});
    await flushPromises();
    // An exact list, so the text about being kicked out must not appear when the channel could not
    // be left. The room id stays in the store, which keeps another try possible.
    expect(toastTexts(fakes.toasts)).toEqual(['离开房间失败，请重试']);
    expect(fakes.store.getters.roomId).toBe(5001);
  });
});

describe('rules', () => {
  it('a free seat is empty and not locked', () => {
    // Seat 1 is empty but locked with status 3, so the result is seat 2.
    expect(firstFreeSeat(seatList([1, 0, 0], { 1: 3 }))?.index).toBe(2);
    // An empty seat may carry its user id as the text '0', which is truthy, so a plain truthiness
    // test would take the seat for occupied.
    expect(firstFreeSeat([{ index: 0, userId: '0' }])?.index).toBe(0);
  });
});

describe('lifetime', () => {
  it('leaves no listener, key or timer behind', async () => {
    const { wrapper, fakes } = await mountToolbar();
    // Sent before unmounting, so that whatever the tool bar starts in response is covered by the
    // counts as well.
    fakes.serviceCenter.notify(RoomServiceKey.onRoomDeliveryMic, {});
    await flushPromises();
    wrapper.unmount();
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
  });
});
