export interface ReleaseNote {
  /** Dotted version text, e.g. "1.6.6". */
  readonly version: string;
  /** "yyyy-MM-dd". */
  readonly date: string;
  /** Compiled-in markup, one block per line; empty for the first release. */
  readonly releaseNotes: string;
}
