// What the line builders need beyond the record: the brand's strip, the viewer, the clock and the
// markup sanitizer.

import { isTolvaProject } from '../helpers';
import type { ElemWarp } from '../im/model/types';
import { activeLabelTables, rimlaUserLabels, tolvaUserLabels, type LabelTables } from './labels';
import type { SafeHtml } from './markup';
import { createMarkupSanitizer, type MarkupSanitizer } from './sanitize';
import type { LineViewer } from './viewer';

export interface LineContext {
  /** The sender's label strip of the build's brand. */
  readonly labels: (warp: ElemWarp) => SafeHtml;
  /** Read when a line is built. */
  readonly viewer: () => LineViewer;
  readonly nowMs: () => number;
  readonly sanitize: MarkupSanitizer;
}

export interface LineContextOptions {
  readonly viewer: () => LineViewer;
  readonly isTolva?: boolean;
  readonly tables?: LabelTables;
  readonly nowMs?: () => number;
  readonly sanitize?: MarkupSanitizer;
}

export function createLineContext({
  viewer,
  isTolva = isTolvaProject(),
  tables = activeLabelTables,
  nowMs = Date.now,
  sanitize = createMarkupSanitizer(),
}: LineContextOptions): LineContext {
  const strip = isTolva ? tolvaUserLabels : rimlaUserLabels;
  return { labels: (warp) => strip(warp, tables), viewer, nowMs, sanitize };
}
