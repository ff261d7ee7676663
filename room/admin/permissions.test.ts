/*
 * Checks the control table through `isShown`, without rendering a component or using a store.
 * `facts` turns a list of codes into the `can` function and adds the state a case needs, and
 * `shownOf` filters a list of controls down to the visible ones. The first group covers the user
 * card by mode, ownership and seat, the second the settings panel's tabs and rows. Expected
 * results are written out by hand, so a changed rule in the table shows up as a differing list or
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { CONTROLS, isShown, type CardMode, type ControlFacts, type ControlId } from './permissions';

/**
 * Gathers codes from the `any` lists only, so a code named solely in `all` or inside a `when` has
 * to be added by hand. ROOM_MIC_USER_UP, which the invite row wants through `all`, comes in by way
 * of the seat row's list. Repeated codes do not matter to `includes`.
 */
const EVERY_CODE = [
  ...new Set(Object.values(CONTROLS).flatMap((rule) => [...('any' in rule ? rule.any : [])])),
  'ROOM_KICK_USER',
  'ROOM_LOCK_MIC',
];

function facts(codes: readonly string[], more: Omit<ControlFacts, 'can'> = {}): ControlFacts {
  return { can: (code) => codes.includes(code), ...more };
}

/**
 * Keeps the order of `ids`, and `toEqual` compares order too, so expected lists must follow the
 * order of the list passed in.
 */
function shownOf(ids: readonly ControlId[], f: ControlFacts): ControlId[] {
  return ids.filter((id) => isShown(id, f));
}

/**
 * A selection of the card's controls: a row left out here, such as the avatar reset, is missing
 * from the expected lists even when its rule would show it.
 */
const CARD_ROWS: ControlId[] = [
  'menu.kick',
  'menu.blacklist',
  'menu.noTalk',
  'menu.resetBackground',
  'menu.banPrivateChat',
  'card.divider',
  'card.invite',
  'card.roles',
  'card.seat',
  'card.ownSeat',
];

describe('the card controls by mode and state', () => {
  // An omitted flag arrives as undefined, which the rules treat like false because they compare
  // with true. In the MVP case the divider shows for a seated user since holding a role code is
  // enough; its other condition wants the user off the seats.
  it.each<{
    name: string;
    mode: CardMode;
    own?: boolean;
    seated?: boolean;
    live?: boolean;
    shown: ControlId[];
  }>([
    {
      name: 'every code, room mode, a user off the seats',
      mode: 'room',
      shown: [
        'menu.kick',
        'menu.blacklist',
        'menu.noTalk',
        'menu.resetBackground',
        'menu.banPrivateChat',
        'card.divider',
        'card.invite',
        'card.roles',
      ],
    },
    {
      name: 'every code, search mode: only the resets and the private-chat rows',
      mode: 'search',
      seated: true,
      shown: ['menu.resetBackground', 'menu.banPrivateChat'],
    },
    {
      name: 'every code, contact mode, a seated user: the seat row stays',
      mode: 'contact',
      seated: true,
      shown: ['menu.resetBackground', 'menu.banPrivateChat', 'card.seat'],
    },
    {
      name: 'every code, MVP mode, a seated user: roles but no seat row',
      mode: 'mvp',
      seated: true,
      shown: [
        'menu.kick',
        'menu.blacklist',
        'menu.noTalk',
        'menu.resetBackground',
        'menu.banPrivateChat',
        'card.divider',
        'card.roles',
      ],
    },
    {
      name: 'the own card, seated in a live room: only its own seat row of the card rows',
      mode: 'room',
      own: true,
      seated: true,
      live: true,
      shown: [
        'menu.kick',
        'menu.blacklist',
        'menu.noTalk',
        'menu.resetBackground',
        'menu.banPrivateChat',
        'card.ownSeat',
      ],
    },
    {
      name: 'the own card in a room that is not live: no seat row',
      mode: 'room',
      own: true,
      seated: true,
      live: false,
      shown: ['menu.kick', 'menu.blacklist', 'menu.noTalk', 'menu.resetBackground', 'menu.banPrivateChat'],
    },
  ])('$name', ({ mode, own, seated, live, shown }) => {
    expect(shownOf(CARD_ROWS, facts(EVERY_CODE, { mode, own, seated, live }))).toEqual(shown);
  });

  // The own seat row has no code list, so it is the one row here that can pass with no codes. The
  // first check lacks `own`, which hides that row too.
  it('a user without codes sees no management row, only the own seat row on the own card', () => {
    expect(shownOf(CARD_ROWS, facts([], { mode: 'room', seated: true }))).toEqual([]);
    expect(shownOf(CARD_ROWS, facts([], { mode: 'room', own: true, seated: true, live: true }))).toEqual([
      'card.ownSeat',
    ]);
  });

  // No code takes part in this rule: an empty list is enough to show the button, and holding every
  // code does not make up for an empty menu.
  it('"管理" needs menu rows and another user', () => {
    expect(isShown('card.manage', facts([], { menuHasRows: true }))).toBe(true);
    expect(isShown('card.manage', facts([], { menuHasRows: true, own: true }))).toBe(false);
    expect(isShown('card.manage', facts(EVERY_CODE, { menuHasRows: false }))).toBe(false);
  });

  // Each code works only with its own label, so the second case holds a valid code and is still
  // refused.
  it.each([
    { codes: ['ROOM_MIC_USER_UP'], hugState: '抱Ta上麦', shown: true },
    { codes: ['ROOM_MIC_USER_UP'], hugState: '抱Ta下麦', shown: false },
    { codes: ['ROOM_MIC_USER_DOWN'], hugState: '抱Ta下麦', shown: true },
  ])('the take-on/off button with $codes under "$hugState": $shown', ({ codes, hugState, shown }) => {
    expect(isShown('card.seat.hug', facts(codes, { hugState }))).toBe(shown);
  });

  // Seat 0 is refused although the code is held and the user is seated. Seat 3 passes only on
  // another user's card.
  it.each([
    { seatIndex: 0, own: false, shown: false },
    { seatIndex: 3, own: false, shown: true },
    { seatIndex: 3, own: true, shown: false },
  ])('锁麦 on seat $seatIndex (own: $own): $shown', ({ seatIndex, own, shown }) => {
    expect(isShown('card.seat.lock', facts(['ROOM_LOCK_MIC'], { seated: true, seatIndex, own }))).toBe(shown);
  });

  it('清空爱意值 needs the code and love values on', () => {
    expect(isShown('card.clearLove', facts(['ROOM_LOVE_COUNT'], { loveStatus: 1 }))).toBe(true);
    expect(isShown('card.clearLove', facts(['ROOM_LOVE_COUNT'], { loveStatus: 0 }))).toBe(false);
    expect(isShown('card.clearLove', facts([], { loveStatus: 1 }))).toBe(false);
  });
});

describe('the settings panel controls', () => {
  const TABS: ControlId[] = ['tab.1', 'tab.2', 'tab.3', 'tab.4', 'tab.5', 'tab.6', 'tab.7'];

  // The background code alone would open the sixth tab, but template 13 rules it out, which leaves
  // an empty list. The start code alone opens the second tab, because one code from that tab's
  // list is enough.
  it.each([
    { codes: EVERY_CODE, micrNumber: 9, brand: 'tolva' as const, tabs: TABS },
    { codes: EVERY_CODE, micrNumber: 9, brand: 'rimla' as const, tabs: TABS.slice(0, 6) },
    { codes: ['ROOM_SET_BG_IMG'], micrNumber: 13, brand: 'tolva' as const, tabs: [] },
    { codes: ['ROOM_START_LIVE'], micrNumber: 9, brand: 'tolva' as const, tabs: ['tab.2'] },
  ])(
    'tabs for $codes.length codes in template $micrNumber ($brand)',
    ({ codes, micrNumber, brand, tabs }) => {
      expect(shownOf(TABS, facts(codes, { micrNumber, brand }))).toEqual(tabs);
    },
  );

  it('a user with only the settings tab codes never reaches the panel from the header', () => {
    // These three codes are in the second tab's list but not in the header's. ROOM_LOCK is in both
    // lists, so it would break the expected pair.
    for (const code of ['ROOM_START_LIVE', 'ROOM_LOVE_COUNT', 'ROOM_INTO_BLACK'])
      expect([isShown('tab.2', facts([code])), isShown('header.settings', facts([code]))]).toEqual([
        true,
        false,
      ]);
  });

  // The two rows exclude different templates: 4 is barred only from PK, 1 and 5 only from the boss
  // seat, 2 and 7 from both, and 9 from neither.
  it.each([
    { micrNumber: 4, boss: true, pk: false },
    { micrNumber: 9, boss: true, pk: true },
    { micrNumber: 2, boss: false, pk: false },
    { micrNumber: 5, boss: false, pk: true },
    { micrNumber: 7, boss: false, pk: false },
    { micrNumber: 1, boss: false, pk: true },
  ])('template $micrNumber: boss seat $boss, cross-room PK $pk', ({ micrNumber, boss, pk }) => {
    const f = facts(['ROOM_START_LIVE'], { micrNumber });
    expect([isShown('setting.bossSeat', f), isShown('setting.pk', f)]).toEqual([boss, pk]);
  });

  // The PK row asks for no code, only for a template other than 2, 4 or 7, so it shows next to the
  // password row in template 9.
  it('with only ROOM_LOCK the password and PK rows show', () => {
    const rows: ControlId[] = [
      'setting.showTop',
      'setting.password',
      'setting.micMode',
      'setting.love',
      'setting.bossSeat',
      'setting.pk',
    ];
    expect(shownOf(rows, facts(['ROOM_LOCK'], { micrNumber: 9 }))).toEqual([
      'setting.password',
      'setting.pk',
    ]);
  });
});
