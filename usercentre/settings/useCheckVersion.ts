// The version tab's rules: the current release and the record's entries.

import type { WindowLike } from 'dompurify';
import type { ReleaseNote } from '../../services/config';
import { sanitizeReleaseNotes } from '../../shell/topnav/releaseNotes';

export interface RecordEntry {
  version: string;
  date: string;
  /** The note's markup, cleaned; empty for a note without text. */
  html: string;
}

/** The newest note's version and date; none for an empty list. */
export function currentRelease(notes: readonly ReleaseNote[]): { version: string; date: string } {
  const newest = notes[0];
  return { version: newest?.version ?? '', date: newest?.date ?? '' };
}

export function recordTitle(brandName: string): string {
  return `${brandName}PC版本更新记录`;
}

/** One entry per note, newest first as the list holds them; `window` is the page's unless given. */
export function recordEntries(notes: readonly ReleaseNote[], window?: WindowLike): RecordEntry[] {
  return notes.map((note) => ({
    version: note.version,
    date: note.date,
    html: sanitizeReleaseNotes(note.releaseNotes, window),
  }));
}
