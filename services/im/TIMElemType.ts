// Element type codes of the desktop native IM SDK.

export const TIMElemType = Object.freeze({
  kTIMElem_Text: 0,
  kTIMElem_Image: 1,
  kTIMElem_Sound: 2,
  kTIMElem_Custom: 3,
  kTIMElem_File: 4,
  kTIMElem_GroupTips: 5,
  kTIMElem_Face: 6,
  kTIMElem_Location: 7,
  kTIMElem_GroupReport: 8,
  kTIMElem_Video: 9,
  kTIMElem_FriendChange: 10,
  kTIMElem_ProfileChange: 11,
  kTIMElem_Merge: 12,
  kTIMElem_Invalid: -1,
} as const);

/**
 * Derived from the table's keys, so a new entry extends it by itself.
 */
export type TIMElemTypeName = keyof typeof TIMElemType;
/**
 * The literal codes, 0 to 12 and -1; without `as const` this would widen to number.
 */
export type TIMElemTypeCode = (typeof TIMElemType)[TIMElemTypeName];
