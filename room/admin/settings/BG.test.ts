/*
 * Plays visits to the room background tab against fake services and reads the results from the
 * tiles, the requests and the background pair in the store. mountTab puts START into the store,
 * mounts the tab and awaits onItemShow, so a test begins with the lists loaded. Choosing a tile
 * writes a preview into the store at once. Leaving, by onItemHide or by unmounting, must undo that
 * preview, unless it was confirmed, a room message replaced it, or the user has entered another
 * room.
 */
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { RoomServiceKey } from '../../../services/serviceCenter/roomServiceKey';
import type { SentRequest } from '../../../services/http/testing';
import { roomInfo } from '../../../services/store/testing';
import {
  createFakeServices,
  flush,
  holdRequests,
  mountWithServices,
  type FakeServices,
} from '../../../ui/testing';
import BG from './BG.vue';
import type { BackgroundRecord } from './backgroundRules';
import type { SetPanelTab } from './tabTypes';

const LIST = '/voiRoom/bg/list';
const USE = '/voiRoom/bg/use';
const ROOM = 5006;

// The room showed this when the tab was opened.
const START = { url: 'https://img.test/start.png', animationUrl: 'https://img.test/start.mp4' };

/**
 * An expiration of -1 should read 永久. The empty dynamicUrl means that previewing this record
 * clears the animation.
 */
const STAR: BackgroundRecord = {
  bgId: 101,
  bgName: '星河',
  thumbUrl: 'https://img.test/star-thumb.png',
  artworkUrl: 'https://img.test/star.png',
  dynamicUrl: '',
  expiration: -1,
  hasSelect: false,
};
/**
 * The only record with an animation, so its preview changes both halves of the pair in the store.
 * An expiration of 3 should read 3天.
 */
const AURORA: BackgroundRecord = {
  bgId: 102,
  bgName: '极光',
  thumbUrl: 'https://img.test/aurora-thumb.png',
  artworkUrl: 'https://img.test/aurora.png',
  dynamicUrl: 'https://img.test/aurora.mp4',
  expiration: 3,
  hasSelect: false,
};
/**
 * Covers the fallbacks: an empty thumbnail gives way to the artwork, and a dynamicUrl that is
 * absent, not just empty, must still clear the animation. An expiration of 0 should read 已过期.
 */
const DUSK: BackgroundRecord = {
  bgId: 103,
  bgName: '晚霞',
  thumbUrl: '',
  artworkUrl: 'https://img.test/dusk.png',
  expiration: 0,
  hasSelect: false,
};
const MINE: BackgroundRecord = {
  bgId: 201,
  bgName: '柚子夏日',
  thumbUrl: 'https://img.test/mine-thumb.png',
  artworkUrl: 'https://img.test/mine.png',
  hasSelect: false,
};

/**
 * The keys are the type values that the list request carries, so listRoute can look the answer up
 * by them.
 */
interface Lists {
  DEFAULT?: BackgroundRecord[];
  PERSONAL?: BackgroundRecord[];
}

/**
 * A kind that isn't given is answered with a successful empty list, not with a failure.
 */
function listRoute(lists: Lists) {
  return (request: SentRequest) => {
    const { type } = request.data as { type: keyof Lists };
    return { body: { code: 200, msg: '', data: lists[type] ?? [] } };
  };
}

/**
 * Has to run before the visit begins, because what the store holds then is what leaving a preview
 * brings back. The room id matches the prop given to the tab.
 */
function inRoom(fakes: FakeServices): void {
  fakes.store.commit('room/SET_ROOM_INFO', {
    roomInfo: roomInfo({
      roomId: ROOM,
      backgroundUrl: START.url,
      backGroundAnimationUrl: START.animationUrl,
    }),
  });
}

/**
 * Returns both halves of the background together, so a restore that forgets the animation fails
 * the comparison.
 */
function shown(fakes: FakeServices) {
  const voiRoom = fakes.store.state.room.roomInfo.voiRoom;
  return { url: voiRoom.backgroundUrl, animationUrl: voiRoom.backGroundAnimationUrl };
}

/**
 * lists, use and gate only shape the fakes that mountTab makes itself; when fakes is given they
 * have no effect.
 */
interface MountOptions {
  lists?: Lists;
  use?: unknown;
  fakes?: FakeServices;
  gate?: ReturnType<typeof holdRequests>['gate'];
}

async function mountTab({
  lists = { DEFAULT: [STAR, AURORA, DUSK], PERSONAL: [MINE] },
  use,
  fakes,
  gate,
}: MountOptions = {}) {
  const given =
    fakes ??
    createFakeServices({
      routes: { [LIST]: listRoute(lists), [USE]: use ?? { code: 200, msg: '', data: null } },
      gate,
    });
  inRoom(given);
  const closes: boolean[] = [];
  // Records what is asked of the panel: [false] means one request to close. The listener is never
  // removed, so it still counts after the tab is unmounted.
  given.bus.on('setRoomSetPanelShow', (show) => closes.push(show));
  const mounted = mountWithServices(BG, {
    props: { roomId: ROOM, loading: false, panelShow: true },
    fakes: given,
  });
  // The hooks are optional in SetPanelTab; Required lets tests call them directly.
  const tab = mounted.wrapper.vm as unknown as Required<SetPanelTab>;
  // Waits for the visit, and so for its list answers. A test that holds those answers back can't
  // use mountTab, as this line would not return.
  await tab.onItemShow();
  await nextTick();
  return { ...mounted, tab, closes };
}

const tiles = (wrapper: Awaited<ReturnType<typeof mountTab>>['wrapper']) =>
  wrapper.findAll('[data-test="bg-tile"]');
const sentTo = (fakes: FakeServices, path: string) =>
  fakes.sent.filter((request) => request.url.endsWith(path));

describe('BG', () => {
  it('lists both kinds at once, shows the default tiles and marks the flagged record of either kind', async () => {
    // A copy with the flag set, so the shared record stays unflagged for the other tests.
    const flagged = { ...MINE, hasSelect: true };
    const { wrapper, fakes } = await mountTab({
      lists: { DEFAULT: [STAR, AURORA, DUSK], PERSONAL: [flagged] },
    });
    // Both kinds are requested on opening, the default one first, although only its tiles are
    // shown.
    expect(sentTo(fakes, LIST).map((request) => request.data)).toEqual([
      { roomId: ROOM, type: 'DEFAULT' },
      { roomId: ROOM, type: 'PERSONAL' },
    ]);
    expect(wrapper.text()).toContain('房间背景');
    expect(wrapper.findAll('[role="tab"]').map((kind) => kind.text())).toEqual(['默认背景', '我的背景']);
    const shownTiles = tiles(wrapper);
    expect(shownTiles.map((tile) => tile.find('.bg-name').text())).toEqual(['星河', '极光', '晚霞']);
    // A tile without an expiry label would give false here instead of throwing, so the comparison
    // shows which tile lacks it.
    expect(
      shownTiles.map((tile) => tile.find('.bg-expiry').exists() && tile.find('.bg-expiry').text()),
    ).toEqual(['永久', '3天', '已过期']);
    // The tile picture: the thumbnail, the artwork where there is none, at the tile's size.
    const pictures = shownTiles.map((tile) => tile.find('img').attributes('src'));
    expect(pictures[0]).toContain('https://img.test/star-thumb.png');
    expect(pictures[2]).toContain('https://img.test/dusk.png');
    // The flagged record is a personal one, so no default tile may be marked until the kind is
    // switched.
    expect(wrapper.find('[data-test="bg-tile"].is-selected').exists()).toBe(false);

    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await flush();
    expect(sentTo(fakes, LIST).at(-1)?.data).toEqual({ roomId: ROOM, type: 'PERSONAL' });
    expect(wrapper.find('[data-test="bg-tile"].is-selected .bg-name').text()).toBe('柚子夏日');
    expect(wrapper.find('[role="tab"].is-active').text()).toBe('我的背景');
    // Nothing was previewed: the store was not touched.
    expect(shown(fakes)).toEqual(START);
    wrapper.unmount();
    expect(shown(fakes)).toEqual(START);
    // The one bus listener left is the one mountTab added; the tab must have released everything
    // of its own.
    expect(fakes.counts()).toEqual({ busListeners: 1, notifyClients: 0, pendingTimers: 0 });
  });

  it('previews a chosen tile at once and puts the flagged background back on leaving', async () => {
    const flagged = { ...STAR, hasSelect: true };
    const { wrapper, fakes, tab } = await mountTab({
      lists: { DEFAULT: [flagged, AURORA, DUSK], PERSONAL: [] },
    });
    expect(wrapper.find('[data-test="bg-tile"].is-selected .bg-name').text()).toBe('星河');

    await tiles(wrapper)[1]!.trigger('click');
    expect(shown(fakes)).toEqual({ url: AURORA.thumbUrl, animationUrl: AURORA.dynamicUrl });
    expect(wrapper.find('[data-test="bg-tile"].is-selected .bg-name').text()).toBe('极光');
    // No thumbnail: the artwork; no animation: the animation is cleared.
    await tiles(wrapper)[2]!.trigger('click');
    expect(shown(fakes)).toEqual({ url: DUSK.artworkUrl, animationUrl: '' });

    tab.onItemHide();
    // The store held START when the visit began, so this result shows that the flagged record
    // takes precedence over it.
    expect(shown(fakes)).toEqual({ url: STAR.thumbUrl, animationUrl: '' });
    wrapper.unmount();
  });

  it('without a flagged record, leaving a preview brings back what the room showed when the visit began', async () => {
    // No record in the default lists is flagged, so START is the only background to go back to.
    const { wrapper, fakes, tab } = await mountTab();
    await tiles(wrapper)[1]!.trigger('click');
    tab.onItemHide();
    expect(shown(fakes)).toEqual(START);

    // Closing the panel (the tab destroyed) does the same, and clears the choice.
    await tab.onItemShow();
    await nextTick();
    await tiles(wrapper)[0]!.trigger('click');
    expect(shown(fakes).url).toBe(STAR.thumbUrl);
    wrapper.unmount();
    expect(shown(fakes)).toEqual(START);
  });

  it('keeps a background a room message applied meanwhile, previewing or not', async () => {
    const other = {
      thumbUrl: 'https://img.test/other.png',
      artworkUrl: '',
      dynamicUrl: 'https://img.test/other.mp4',
    };
    // The store is changed first and the notification follows, so the tab hears of the message
    // when the room already shows the new background.
    const roomMessage = (fakes: FakeServices) => {
      // What the main column does with it, then what the tab hears.
      fakes.store.commit('room/SET_ROOM_BACKGROUND_URL', other.thumbUrl);
      fakes.store.commit('room/SET_ROOM_BACKGROUND_ANIMATIONURL_URL', other.dynamicUrl);
      fakes.serviceCenter.notify(RoomServiceKey.onRoomBg, { eventInfo: { vcType: 118, dataContent: other } });
    };
    const expected = { url: other.thumbUrl, animationUrl: other.dynamicUrl };

    // Nothing is previewed here. Hiding and then destroying the tab must not write the flagged
    // record over the message's background.
    const idle = await mountTab({ lists: { DEFAULT: [{ ...STAR, hasSelect: true }, AURORA] } });
    roomMessage(idle.fakes);
    idle.tab.onItemHide();
    idle.wrapper.unmount();
    expect(shown(idle.fakes)).toEqual(expected);

    // The message arrives on top of a preview of 极光. Leaving must then keep the message's
    // background and restore neither the flagged record nor START.
    const previewing = await mountTab({ lists: { DEFAULT: [{ ...STAR, hasSelect: true }, AURORA] } });
    await tiles(previewing.wrapper)[1]!.trigger('click');
    roomMessage(previewing.fakes);
    previewing.wrapper.unmount();
    expect(shown(previewing.fakes)).toEqual(expected);

    // A preview after the message goes back to the message's background.
    const after = await mountTab({ lists: { DEFAULT: [{ ...STAR, hasSelect: true }, AURORA] } });
    roomMessage(after.fakes);
    await tiles(after.wrapper)[1]!.trigger('click');
    after.wrapper.unmount();
    expect(shown(after.fakes)).toEqual(expected);
  });

  it('confirms the chosen background under the mask, keeps it and closes the panel', async () => {
    const { wrapper, fakes, closes } = await mountTab();
    await tiles(wrapper)[1]!.trigger('click');
    await wrapper.find('.bg-confirm').trigger('click');
    await flush();
    // 102 is the bgId of the second tile, 极光; the request names the record and carries no
    // addresses.
    expect(sentTo(fakes, USE).map((request) => request.data)).toEqual([{ roomId: ROOM, bgId: 102 }]);
    expect(wrapper.emitted('update:loading')).toEqual([[true], [false]]);
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['房间背景更改成功']);
    expect(closes).toEqual([false]);
    wrapper.unmount();
    // After a confirmed change, unmounting must not undo the preview.
    expect(shown(fakes)).toEqual({ url: AURORA.thumbUrl, animationUrl: AURORA.dynamicUrl });
  });

  it('closes without a request when nothing is chosen', async () => {
    const { wrapper, fakes, closes } = await mountTab();
    await wrapper.find('.bg-confirm').trigger('click');
    await flush();
    expect(closes).toEqual([false]);
    expect(sentTo(fakes, USE)).toEqual([]);
    // Not even the mask may appear, as there is no request to wait for.
    expect(wrapper.emitted('update:loading')).toBeUndefined();
    wrapper.unmount();
  });

  // Code -1 reaches the tab, which shows its own wording and not the server's msg. Code 500 is
  // toasted by the HTTP client, so the tab must stay silent or the user would read two messages
  // for one failure.
  it.each([
    {
      name: 'a refusal that reaches the tab',
      use: { code: -1, msg: '背景已过期', data: null },
      toasts: ['房间背景更改失败'],
      clientToasts: [],
    },
    {
      name: 'a failure the client toasts',
      use: { code: 500, msg: '服务异常', data: null },
      toasts: [],
      clientToasts: ['服务异常'],
    },
  ])(
    '$name lifts the mask and leaves the panel open with the preview',
    async ({ use, toasts, clientToasts }) => {
      const { wrapper, fakes, closes } = await mountTab({ use });
      await tiles(wrapper)[2]!.trigger('click');
      await wrapper.find('.bg-confirm').trigger('click');
      await flush();
      expect(wrapper.emitted('update:loading')).toEqual([[true], [false]]);
      expect(fakes.toasts.map((toast) => toast.text)).toEqual(toasts);
      // The client's toasts are recorded as events of the HTTP context, apart from the toasts that
      // the tab raises.
      expect(
        fakes.httpContext.events.flatMap((event) => (event.kind === 'toast' ? [event.text] : [])),
      ).toEqual(clientToasts);
      expect(closes).toEqual([]);
      expect(shown(fakes).url).toBe(DUSK.artworkUrl);
      // Still unconfirmed: leaving undoes it.
      wrapper.unmount();
      expect(shown(fakes)).toEqual(START);
    },
  );

  it('drops a kind answer overtaken by a later switch, and a visit answer that comes after leaving', async () => {
    const hold = holdRequests((url) => url.endsWith(LIST));
    const fakes = createFakeServices({
      routes: { [LIST]: listRoute({ DEFAULT: [STAR, AURORA], PERSONAL: [{ ...MINE, hasSelect: true }] }) },
      gate: hold.gate,
    });
    inRoom(fakes);
    // Mounted without mountTab, which would wait for a visit whose answers are being held.
    const { wrapper } = mountWithServices(BG, { props: { roomId: ROOM }, fakes });
    const tab = wrapper.vm as unknown as Required<SetPanelTab>;
    // The promise is kept, not awaited, so that the test can leave the tab while both requests are
    // open.
    const visit = tab.onItemShow() as Promise<void>;
    await flush();
    expect(hold.held).toHaveLength(2);

    // Left before its answers came: they change nothing.
    tab.onItemHide();
    // splice empties the held list, so the requests of the later clicks are the only ones in it.
    await Promise.all(hold.held.splice(0).map((request) => request.release()));
    await visit;
    await nextTick();
    expect(tiles(wrapper)).toHaveLength(0);

    const kinds = wrapper.findAll('[role="tab"]');
    await kinds[1]!.trigger('click');
    await kinds[0]!.trigger('click');
    await flush();
    // The requests are held in click order, personal then default. Releasing them the other way
    // round lets the overtaken personal answer arrive last, and the default tiles must survive it.
    const [personal, deflt] = hold.held.splice(0);
    await deflt!.release();
    await personal!.release();
    await nextTick();
    expect(tiles(wrapper).map((tile) => tile.find('.bg-name').text())).toEqual(['星河', '极光']);
    wrapper.unmount();
  });

  it('shows no lists and no choice when a list request of the visit fails', async () => {
    const fakes = createFakeServices({
      routes: {
        // Only the personal list fails. The default list succeeds and even holds a flagged record,
        // yet neither its tile nor its choice may be used.
        [LIST]: (request: SentRequest) =>
          (request.data as { type: string }).type === 'PERSONAL'
            ? { body: { code: 500, msg: '服务异常', data: null } }
            : { body: { code: 200, msg: '', data: [{ ...STAR, hasSelect: true }] } },
      },
    });
    const { wrapper } = await mountTab({ fakes });
    expect(tiles(wrapper)).toHaveLength(0);
    await wrapper.find('.bg-confirm').trigger('click');
    // Nothing chosen: the panel just closes.
    expect(sentTo(fakes, USE)).toEqual([]);
    wrapper.unmount();
  });

  it('lists the default kind alone in brand B', async () => {
    const fakes = createFakeServices({ routes: { [LIST]: listRoute({ DEFAULT: [STAR] }) } });
    // Set before mounting, so the visit asks for one kind only.
    fakes.services.isTolva = false;
    const { wrapper } = await mountTab({ fakes });
    expect(sentTo(fakes, LIST).map((request) => (request.data as { type: string }).type)).toEqual([
      'DEFAULT',
    ]);
    expect(wrapper.findAll('[role="tab"]').map((kind) => kind.text())).toEqual(['默认背景']);
    wrapper.unmount();
  });

  it('writes nothing into a room entered after the one it was opened in', async () => {
    const { wrapper, fakes } = await mountTab();
    await tiles(wrapper)[1]!.trigger('click');
    // The room changes while a preview from room 5006 is still standing. Leaving must not write
    // START, which belongs to 5006, into room 5007.
    fakes.store.commit('room/SET_ROOM_INFO', {
      roomInfo: roomInfo({ roomId: 5007, backgroundUrl: 'https://img.test/5007.png' }),
    });
    wrapper.unmount();
    expect(shown(fakes).url).toBe('https://img.test/5007.png');
  });
});
