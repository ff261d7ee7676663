// The public-screen lines: display fields, line shapes, label strips, the welcome rule, safe HTML.

export {
  PublicScreenDisplayType,
  LINE_EVENT_NAMES,
  SCREEN_EVENT_NAMES,
  isLineEventName,
  isScreenEventName,
  type PublicScreenDisplayTypeValue,
  type LineEventName,
  type ScreenEventName,
} from './displayFields';
export {
  buildSystemLine,
  buildSenderLine,
  buildUserLine,
  buildUserLineWithWelcome,
  buildUserPairLine,
  buildUserPairTailLine,
  buildPrefixedUserPairLine,
  buildPrefixedUserLine,
  type LineUser,
} from './builders';
export type { SafeHtml } from './markup';
export {
  tolvaUserLabels,
  rimlaUserLabels,
  labelTablesOf,
  activeLabelTables,
  type LabelTables,
} from './labels';
export { isManagerViewer, offersWelcome, viewerOf, type LineViewer, type ViewerSources } from './viewer';
export { createMarkupSanitizer, createPurifier, LINE_CLASSES, type MarkupSanitizer } from './sanitize';
export { createLineContext, type LineContext, type LineContextOptions } from './context';
export { createRoomScreenLines, templateText, redBoxAmountText } from './lines';
