/*
 * Mounts the wedding panel on fake services and checks its figures, its stage-dependent buttons
 * and the requests they send. `mountWedding` puts the room info, the viewer's seat and the wedding
 * configuration into the store after mounting, so a test waits a tick before it reads the page.
 * Requests are answered by a route table that a test can override, and the bodies sent are read
 * back by URL suffix. The reset tests also hold one answer open to look at what happens between
 * the click and the end of the request.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { MarryConf } from '../../services/store/types';
import { flush, holdRequests, mountWithServices, type FakeServicesOptions } from '../../ui/testing';
import ComWedding from './ComWedding.vue';
import { inRoom, ROOM_ID } from './testing';

const HOLD = '/wedding/holdWedding';
const RESET = '/wedding/changeMarryType';
const CONF = '/wedding/marryConf';

/**
 * Kept outside the tests so that the panel is unmounted even when an expectation fails halfway.
 */
let mounted: VueWrapper | undefined;
afterEach(() => mounted?.unmount());

/**
 * `count` may be a number or a string because the panel has to cope with both. The default icon is
 * an https address built from the name, so each partner's picture can be told apart.
 */
const partner = (name: string, count: number | string, icon = `https://img.example/${name}.png`) => ({
  id: name,
  name,
  icon,
  count,
});

/**
 * The default routes let every request succeed. `options` is spread before `routes`, and its own
 * routes come last inside the table, so a test replaces one answer and keeps the others. `mySeat`
 * defaults to 0, the seat that gets the buttons.
 */
function mountWedding(
  conf: MarryConf | null,
  { mySeat = 0 as number | null, options = {} as FakeServicesOptions } = {},
) {
  const { wrapper, fakes } = mountWithServices(ComWedding, {
    fakeOptions: {
      ...options,
      routes: {
        [HOLD]: { code: 200 },
        [RESET]: { code: 200 },
        [CONF]: { code: 200, data: { marryConf: { activationType: 4 } } },
        ...options.routes,
      },
    },
  });
  mounted = wrapper;
  // The room starts with `marryType` 2, so a reset that went through is visible as 3 and one that
  // failed as an unchanged 2.
  inRoom(fakes, { marryType: 2 }, mySeat);
  fakes.store.commit('room/SET_MARRY_CONF', conf);
  const text = (selector: string) => wrapper.findAll(selector).map((node) => node.text());
  const bodies = (suffix: string) => fakes.sent.filter((r) => r.url.endsWith(suffix)).map((r) => r.data);
  return { wrapper, fakes, text, bodies };
}

describe('ComWedding: the figures', () => {
  // Up to 10000 a count is written out; above that it is given in units of 10000, cut to two
  // decimals and not rounded: 56789 is 5.6789 units and shows as 5.67w. The total is formatted
  // from the numeric sum, so '4000' and 6000 give 10000, not joined digits, and 10000 with 10001
  // gives 2.00w. Text that is no number counts as 0.
  it.each([
    { left: 10000, right: 10001, shown: ['10000', '1.00w'], total: '2.00w' },
    { left: 56789, right: '0', shown: ['5.67w', '0'], total: '5.67w' },
    { left: '4000', right: 6000, shown: ['4000', '6000'], total: '10000' },
    { left: 'abc', right: 1, shown: ['0', '1'], total: '1' },
  ])('counts $left and $right', async ({ left, right, shown, total }) => {
    const { text } = mountWedding({
      left: partner('新郎', left),
      right: partner('新娘', right),
      activationType: 1,
      loverDesc: '白首不相离',
    });
    await nextTick();
    expect(text('.wedding__count')).toEqual(shown);
    expect(text('.wedding__name')).toEqual(['新郎', '新娘']);
    expect(text('.wedding__total')).toEqual([`总亲密度 ${total}`]);
    expect(text('.wedding__desc')).toEqual(['白首不相离']);
  });

  it('both partners absent: "虚位以待" twice, counts and total 0, the brand avatar twice', async () => {
    const { wrapper, fakes, text } = mountWedding({ activationType: 1 });
    await nextTick();
    expect(text('.wedding__name')).toEqual(['虚位以待', '虚位以待']);
    expect(text('.wedding__count')).toEqual(['0', '0']);
    expect(text('.wedding__total')).toEqual(['总亲密度 0']);
    const avatars = wrapper.findAll('.wedding__avatar').map((img) => img.attributes('src'));
    expect(avatars).toEqual([fakes.services.brand.avaIcon, fakes.services.brand.avaIcon]);
    // No couple's line: no empty bubble.
    expect(wrapper.find('.wedding__desc').exists()).toBe(false);
  });

  // Only the left partner has a bad address; the right one shows that the fallback is decided per
  // picture.
  it('an avatar that is not an http(s) address falls back to the brand avatar', async () => {
    const { wrapper, fakes } = mountWedding({
      left: partner('新郎', 1, 'file:///etc/passwd'),
      right: partner('新娘', 2),
    });
    await nextTick();
    const avatars = wrapper.findAll('.wedding__avatar').map((img) => img.attributes('src'));
    expect(avatars).toEqual([fakes.services.brand.avaIcon, 'https://img.example/新娘.png']);
  });

  // Here the viewer is on seat 0 and still gets the step image. A missing configuration differs
  // from one without a stage, which shows seat 0 neither image nor button.
  it('without a configuration: no bubble, and the step image', async () => {
    const { wrapper } = mountWedding(null);
    await nextTick();
    expect(wrapper.find('.wedding__desc').exists()).toBe(false);
    expect(wrapper.find('.wedding__step').exists()).toBe(true);
    expect(wrapper.find('.wedding__button').exists()).toBe(false);
  });
});

describe('ComWedding: the buttons', () => {
  // Only seat 0 gets a button: stage 1 shows it disabled, stage 3 enabled, stage 4 turns it into
  // the reset, and stage 5 or no stage has none. Seat 2 and a viewer without a seat (null) see the
  // step image instead.
  it.each([
    { activationType: 1, mySeat: 0, button: '举办婚礼', disabled: true },
    { activationType: 3, mySeat: 0, button: '举办婚礼', disabled: false },
    { activationType: 4, mySeat: 0, button: '重置', disabled: false },
    { activationType: 5, mySeat: 0, button: undefined, disabled: false },
    { activationType: undefined, mySeat: 0, button: undefined, disabled: false },
    { activationType: 3, mySeat: 2, button: undefined, disabled: false },
    { activationType: 3, mySeat: null, button: undefined, disabled: false },
  ])(
    'stage $activationType on seat $mySeat: $button',
    async ({ activationType, mySeat, button, disabled }) => {
      const { wrapper } = mountWedding({ activationType }, { mySeat });
      await nextTick();
      const found = wrapper.find('.wedding__button');
      expect(found.exists() ? found.text() : undefined).toBe(button);
      if (button) expect(found.classes('is-disabled')).toBe(disabled);
      expect(wrapper.find('.wedding__step').exists()).toBe(mySeat !== 0);
    },
  );

  // At stage 2 the button is on the page and can be clicked, yet no request leaves; stage 3 sends
  // the room id once.
  it.each([
    { activationType: 2, sent: [] },
    { activationType: 3, sent: [{ roomId: ROOM_ID }] },
  ])('"举办婚礼" at stage $activationType', async ({ activationType, sent }) => {
    const { wrapper, bodies } = mountWedding({ activationType });
    await nextTick();
    await wrapper.find('.wedding__button').trigger('click');
    await flush();
    expect(bodies(HOLD)).toEqual(sent);
  });

  it('"重置": a second click while it runs sends nothing; marryType 3 goes into the room info as it is after the await', async () => {
    // Holding the configuration answer keeps the first reset unfinished, so the second click falls
    // inside its run.
    const requests = holdRequests((url) => url.endsWith(CONF));
    const { wrapper, fakes, bodies } = mountWedding(
      { activationType: 4 },
      { options: { gate: requests.gate } },
    );
    await nextTick();
    await wrapper.find('.wedding__button').trigger('click');
    await wrapper.find('.wedding__button').trigger('click');
    await flush();
    // One reset body after two clicks, and one held configuration request: the reset has been
    // answered and the panel is waiting for the second step.
    expect(bodies(RESET)).toEqual([{ roomId: ROOM_ID, marryType: 3 }]);
    expect(requests.held).toHaveLength(1);
    // Events handled while the configuration loads: the mic mode changed and the host ended the live.
    const during = fakes.store.getters.roomInfo;
    fakes.store.commit('room/SET_ROOM_INFO', {
      roomInfo: { ...during, voiRoom: { ...during.voiRoom, upMicType: 2, liveStatus: 1 } },
    });
    await requests.held[0]!.release();
    await flush();
    // The two fields changed during the wait must survive beside `marryType` 3. Writing back room
    // info copied before the wait would put their old values back.
    expect(fakes.store.getters.voiRoom).toMatchObject({ marryType: 3, upMicType: 2, liveStatus: 1 });
    // The guard is down again.
    await wrapper.find('.wedding__button').trigger('click');
    // The default configuration answer is stage 4 as well, so the reset button is still there for
    // this click.
    await flush();
    expect(bodies(RESET)).toHaveLength(2);
  });

  // `marryType` stays 2 even when only the configuration fails, so the room info is written after
  // both answers have arrived. A code of 500 is logged as an error, while -1 ends the run without
  // a log line.
  it.each([
    {
      how: 'the reset fails',
      routes: { [RESET]: { code: 500, msg: '重置失败' } },
      logs: ['toResetWedding-err'],
    },
    {
      how: 'the configuration fails',
      routes: { [CONF]: { code: 500, msg: '加载失败' } },
      logs: ['toResetWedding-err'],
    },
    { how: 'the reset answers -1', routes: { [RESET]: { code: -1, msg: '' } }, logs: [] },
  ])('$how: the room info stays and the guard is down', async ({ routes, logs }) => {
    const { wrapper, fakes, bodies } = mountWedding({ activationType: 4 }, { options: { routes } });
    await nextTick();
    await wrapper.find('.wedding__button').trigger('click');
    await flush();
    expect(fakes.store.getters.marryType).toBe(2);
    expect(fakes.logged.filter((line) => line.level === 'error').map((line) => line.args[0])).toEqual(logs);
    // A second reset request is the proof that the guard was lowered; had it stayed up, the count
    // would remain 1.
    await wrapper.find('.wedding__button').trigger('click');
    await flush();
    expect(bodies(RESET)).toHaveLength(2);
  });
});
