// What the user card shares with its management half. The card owns the opening, the profile and the
// mode; the management half builds the menu, the grants and the seat rows from them.

import type { ComputedRef, Ref } from 'vue';
import type { CardMode } from '../permissions';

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
}
