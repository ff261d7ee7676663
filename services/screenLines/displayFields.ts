// The display fields the room handlers put on a record for the public screen, and the click actions
// a line may carry.

/** How the public screen shows a record (`displayType`). */
export const PublicScreenDisplayType = Object.freeze({
  /** A chat line the screen builds from the message. */
  kPublicScreenSystemMessageDisplayTypeNormal: 1,
  /** A game or magic-face line. */
  kPublicScreenSystemMessageDisplayTypeMagicFace: 2,
  /** A system line whose HTML is `displayContent`. */
  kPublicScreenSystemMessageDisplayTypeSystem: 3,
} as const);

export type PublicScreenDisplayTypeValue =
  (typeof PublicScreenDisplayType)[keyof typeof PublicScreenDisplayType];

/** The only `data-event` names a line, built here or written by the backend, may carry. */
export const LINE_EVENT_NAMES = Object.freeze(['onClickUser', 'onClickWelcome'] as const);

export type LineEventName = (typeof LINE_EVENT_NAMES)[number];

/** The names the public screen acts on: the line actions and the screen's own hat-game line. */
export const SCREEN_EVENT_NAMES = Object.freeze([...LINE_EVENT_NAMES, 'toShowGift'] as const);

export type ScreenEventName = (typeof SCREEN_EVENT_NAMES)[number];

export function isLineEventName(name: unknown): name is LineEventName {
  return (LINE_EVENT_NAMES as readonly unknown[]).includes(name);
}

export function isScreenEventName(name: unknown): name is ScreenEventName {
  return (SCREEN_EVENT_NAMES as readonly unknown[]).includes(name);
}
