// What the user card shares with its management half. The card owns the opening, the profile and the
// mode; the management half builds the menu, the grants and the seat rows from them.

import type { ComputedRef, Ref } from 'vue';
import type { CardMode, ControlFacts } from '../permissions';
import type { MenuRow, SeatFacts } from './menuRows';

export interface CardContext {
  /** The shown user's id as decimal text ("" while none). */
  readonly userId: Ref<string>;
  readonly userName: Ref<string>;
  readonly mode: Ref<CardMode>;
  /** The shown user is the signed-in user. */
  readonly isMySelf: ComputedRef<boolean>;
  /** The store's seat list holds the shown user. */
  readonly inMicList: ComputedRef<boolean>;
  /** Bumped at every opening: an answer asked for under an older value is dropped. */
  readonly openSeq: Ref<number>;
  /** Hides the card (its state stays until the next opening). */
  close(): void;
  /** Asks for the shown user's profile again. */
  reloadProfile(): Promise<void>;
}

/** The card's calls into its management half, in this order at every opening. */
export interface CardModeration {
  /** Back to the defaults (menu rows, blacklist flag, dialogs, busy flags, seat facts). */
  reset(): void;
  /** The card has opened for a user: the blacklist query and the menu, the own-mic label. */
  opened(): void;
  /** The profile answer arrived (code 200): the seat facts. */
  profileArrived(profile: Record<string, unknown>): void;

  // What `CardManageMenu` and `CardActionRows` show and do; the card itself only passes it on.

  /** The menu's rows (`ops`): empty until the blacklist answer of this opening. */
  readonly ops: Readonly<Ref<readonly MenuRow[]>>;
  readonly isInBlackList: Readonly<Ref<boolean>>;
  readonly menuShown: Readonly<Ref<boolean>>;
  readonly confirmShown: Readonly<Ref<boolean>>;
  /** "确认是否将用户 <name> <label>", with the name taken when the row was chosen. */
  readonly confirmText: ComputedRef<string>;
  /** The seat facts taken when the profile arrived. */
  readonly seat: Readonly<Ref<SeatFacts>>;
  /** The own-mic button's label. */
  readonly kaiMai: Readonly<Ref<'开麦' | '闭麦'>>;
  /** The own seat is marked away. */
  readonly ownSeatAway: ComputedRef<boolean>;
  readonly busy: Readonly<{ embrace: boolean; micType: boolean; wheat: boolean; mic: boolean }>;
  /** What every control of the two views tests through `isShown`. */
  readonly facts: ComputedRef<ControlFacts>;

  toggleMenu(): void;
  /** A row without children asks for confirmation; a row with children does nothing here. */
  choose(row: MenuRow): void;
  cancelConfirm(): void;
  confirmChosen(): Promise<void>;
  grant(role: number): Promise<void>;
  /** The `hugState` button: invite while off the seats, take off while on one. */
  embraceMic(): Promise<void>;
  changeMicType(): Promise<void>;
  lockMic(): Promise<void>;
  clearLove(): Promise<void>;
  /** Own seat: step down. */
  wheat(): Promise<void>;
  /** Own seat: back from away. */
  upMic(): Promise<void>;
  openOrCloseMic(): void;
}
