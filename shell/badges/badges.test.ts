/*
 * Mounts the badge components, the number display and the image component with fake services and
 * checks what reaches the DOM. The pure rules have their own tables; here the concern is how props
 * pass through them into classes, text, `src` attributes and inline styles, and when a component
 * renders nothing. `fullUser` feeds the cases that need a record with all six row badges.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { personalNiceIdBg, roomNiceIdBg, vipLevel } from '../../services/config';
import { createFakeServices, mountWithServices } from '../../ui/testing';
import Badge from './Badge.vue';
import FamilyBadge from './FamilyBadge.vue';
import Img from './Img.vue';
import NiceId from './NiceId.vue';
import Rich from './Rich.vue';
import UserBadge from './UserBadge.vue';

/**
 * Pictures under this address get image service parameters added; those on `other.example` keep
 * their address as given.
 */
const CDN = 'http://127.0.0.1:47310/cdn/pic';

// A user with every badge, each icon named after its badge.
const fullUser = {
  nobleLevel: 3,
  rechargeSmallIcon: `${CDN}/recharge.png`,
  richLevelV3: { smallIcon: `${CDN}/rich.png`, levelName: '男爵', richSubInParentId: 2 },
  charmLevelV3: { charmSmallIcon: `${CDN}/charm.png`, levelName: '心动', charmSubInParentId: 1 },
  userLevelV3: { userLevelShortIcon: `${CDN}/user.png`, levelName: '新星', subUserLevelId: 4 },
  vipLevel: 12,
  vipBadge: '至尊',
};

/**
 * Reads the `badge--` modifier of each badge in DOM order, so comparing the result checks order as
 * well as presence. A badge without a modifier yields an empty string and fails the comparison
 * rather than being skipped.
 */
function classesOf(wrapper: VueWrapper): string[] {
  return wrapper
    .findAll('.badge')
    .map((badge) => badge.classes().find((name) => name.startsWith('badge--')) ?? '');
}

describe('Badge', () => {
  // Exclusion removes names without reordering the rest, and a name that matches no badge, such as
  // "unknown", has no effect.
  it.each([
    { exclude: [], shown: ['noble', 'recharge', 'rich', 'charm', 'user', 'vip'] },
    { exclude: ['user'], shown: ['noble', 'recharge', 'rich', 'charm', 'vip'] },
    { exclude: ['noble', 'vip', 'unknown'], shown: ['recharge', 'rich', 'charm', 'user'] },
  ])('shows the badges in their fixed order without $exclude', ({ exclude, shown }) => {
    const { wrapper } = mountWithServices(Badge, { props: { dataSource: fullUser, exclude } });
    expect(classesOf(wrapper)).toEqual(shown.map((name) => `badge--${name}`));
  });

  // Level 12 falls in tier 2, so the picture is that tier's `userInfo`. The text is the number
  // followed directly by the badge name, and the rich badge keeps its element although its text is
  // empty.
  it('hands each badge the layout: the compact row drops level names and shows the VIP number and name', () => {
    const { wrapper } = mountWithServices(Badge, { props: { dataSource: fullUser, type: 2 } });
    expect(wrapper.find('.badge--rich').text()).toBe('');
    expect(wrapper.find('.badge--vip').text()).toBe('12至尊');
    expect(wrapper.find('.badge--vip img').attributes('src')).toBe(vipLevel[2]?.userInfo);
  });

  // With no icon to show, the row element itself must be absent, not merely empty, or it would
  // still take space in the layout around it. Level 17 lies past the noble table and VIP level 0
  // has no tier.
  it.each([
    { dataSource: {} },
    { dataSource: null },
    { dataSource: { vipLevel: 0, nobleLevel: 17, clan: {} } },
  ])('a record without level data takes no room: %o', ({ dataSource }) => {
    const { wrapper } = mountWithServices(Badge, { props: { dataSource } });
    expect(wrapper.find('.badge-row').exists()).toBe(false);
    expect(wrapper.text()).toBe('');
  });
});

describe('single badges', () => {
  // The record has no picture, so the rule's icon is empty. The caller's text alone must not bring
  // the badge back.
  it('a badge whose icon is empty shows nothing, its text included', () => {
    const { wrapper } = mountWithServices(Rich, {
      props: { dataSource: { levelName: '男爵' }, text: '富豪' },
    });
    expect(wrapper.html()).not.toContain('富豪');
  });

  it('iconSrc replaces the worked-out icon', () => {
    const { wrapper } = mountWithServices(Rich, {
      props: { dataSource: fullUser, iconSrc: 'https://other.example/own.png' },
    });
    expect(wrapper.find('img').attributes('src')).toBe('https://other.example/own.png');
    expect(wrapper.text()).toBe('男爵 2');
  });

  // Comparing element identity matters here: a reused `img` would get the new `src` too, but could
  // go on displaying the old picture until the new one has loaded.
  it('a badge whose icon changes shows the new one in a new element, not the old one meanwhile', async () => {
    const { wrapper } = mountWithServices(Rich, { props: { dataSource: fullUser } });
    const first = wrapper.find('img').element;
    await wrapper.setProps({ iconSrc: 'https://other.example/next.png' });
    expect(wrapper.find('img').attributes('src')).toBe('https://other.example/next.png');
    expect(wrapper.find('img').element).not.toBe(first);
  });

  // The second record still yields a text, "x " from its level name, so the check proves that the
  // missing picture alone hides the badge.
  it('UserBadge of layout 3 shows the long picture and nothing without a picture', () => {
    const long = { userLevelV3: { userLevelLongIcon: 'https://other.example/l.png', subUserLevelId: 9 } };
    const shown = mountWithServices(UserBadge, { props: { dataSource: long, type: 3 } }).wrapper;
    expect(shown.find('img').attributes('src')).toBe('https://other.example/l.png');
    expect(shown.text()).toBe('Lv.9');
    const none = mountWithServices(UserBadge, {
      props: { dataSource: { userLevelV3: { levelName: 'x' } }, type: 3 },
    });
    expect(none.wrapper.html()).not.toContain('badge');
  });

  // Without a `type` the layout defaults to 1, in which the family rule gives no icon even though
  // the clan label is set.
  it('FamilyBadge shows the clan label in the profile name block', () => {
    const dataSource = { clan: { clanLabelUrl: 'https://other.example/clan.png' } };
    expect(
      mountWithServices(FamilyBadge, { props: { dataSource, type: 3 } })
        .wrapper.find('img')
        .exists(),
    ).toBe(true);
    expect(mountWithServices(FamilyBadge, { props: { dataSource } }).wrapper.find('img').exists()).toBe(
      false,
    );
  });
});

describe('NiceId', () => {
  // The frame is requested at twice the box height for sharper display, so a box 20 pixels high
  // expects `h/40`. Mode 2 names the height and leaves the width out.
  const pictureOf = (url: string | undefined, height: number) => `${url}?imageView2/2/h/${height * 2}/q/100`;

  // Both `niceId` and `niceIdLevel` must be above zero once converted to numbers; if either is 0,
  // as a number or a string, the ordinary id is shown without a frame.
  it.each([
    { props: { id: 1234, niceId: 0, niceIdLevel: 3 }, text: '1234' },
    { props: { id: 1234, niceId: 888, niceIdLevel: 0 }, text: '1234' },
    { props: { id: 1234, niceId: '0', niceIdLevel: '5' }, text: '1234' },
    { props: { id: '' }, text: '' },
  ])('a plain number shows the id: $props', ({ props, text }) => {
    const { wrapper } = mountWithServices(NiceId, { props });
    expect(wrapper.find('.nice-id').exists()).toBe(false);
    expect(wrapper.text()).toBe(text);
  });

  // Levels above 6 are capped, so 9 uses frame 6, and a level given as the string "4" finds the
  // same table entry as the number.
  it.each([
    { type: 'personal', level: 1, used: 1, table: personalNiceIdBg },
    { type: 'personal', level: 9, used: 6, table: personalNiceIdBg },
    { type: 'room', level: '4', used: 4, table: roomNiceIdBg },
  ])('a nice $type number of level $level uses the level-$used frame', ({ type, level, used, table }) => {
    const { wrapper } = mountWithServices(NiceId, {
      props: { type, id: 1234, niceId: 666, niceIdLevel: level, height: 20 },
    });
    const box = wrapper.find('.nice-id');
    expect(box.text()).toBe('666');
    expect(box.attributes('data-level')).toBe(String(used));
    const style = box.attributes('style') ?? '';
    // For a height of 20 the font size and right padding are 0.81 × 20 = 16.2 pixels and the left
    // padding is 1.25 × 20 = 25.
    expect(style).toContain(pictureOf(table[used], 20));
    expect(style).toContain('height: 20px');
    expect(style).toContain('font-size: 16.2px');
    expect(style).toContain('padding: 0px 16.2px 0px 25px');
  });

  // The flag has to be changed on the fakes before mounting. It removes the frame, not the choice
  // of number: the result is still 666, not 1234.
  it('brand B shows a nice number as plain text, the nice value', () => {
    const fakes = createFakeServices();
    fakes.services.isTolva = false;
    const { wrapper } = mountWithServices(NiceId, {
      fakes,
      props: { id: 1234, niceId: 666, niceIdLevel: 3 },
    });
    expect(wrapper.find('.nice-id').exists()).toBe(false);
    expect(wrapper.text()).toBe('666');
  });

  // A type other than personal or room has no frame table, so the picture is empty and the border
  // image styles are left out, while the box and its geometry remain.
  it('another type gives the frame without a picture', () => {
    const { wrapper } = mountWithServices(NiceId, {
      props: { type: 'family', id: 1, niceId: 666, niceIdLevel: 2 },
    });
    expect(wrapper.find('.nice-id').attributes('style')).not.toContain('url(');
  });
});

describe('Img', () => {
  // Sizes that are not given are left out of the parameters, and an address that already has a
  // query is extended with `&` instead of a second `?`. A foreign picture ignores the requested
  // size, and an address that may not be loaded gives an empty `src`.
  it.each([
    {
      props: { src: `${CDN}/a.png`, width: 40, height: 30 },
      url: `${CDN}/a.png?imageView2/1/w/40/h/30/q/100`,
    },
    { props: { src: `${CDN}/a.png?v=2` }, url: `${CDN}/a.png?v=2&imageView2/1/q/100` },
    {
      props: { src: `${CDN}/a.png`, mode: 2, height: 10, quality: 80 },
      url: `${CDN}/a.png?imageView2/2/h/10/q/80`,
    },
    {
      props: { src: 'https://other.example/a.png', width: 40, height: 40 },
      url: 'https://other.example/a.png',
    },
    { props: { src: '' }, url: '' },
    { props: { src: 'file:///etc/a.png', width: 10 }, url: '' },
  ])('$props.src at $props.width x $props.height', ({ props, url }) => {
    const { wrapper } = mountWithServices(Img, { props });
    expect(wrapper.find('img').attributes('src')).toBe(url);
  });
});
