/**
 * Types the plain JavaScript of serveUi.mjs for the TypeScript benchmarks.
 */
export declare const BARE_SWITCHES: readonly string[];
export declare const MIME_TYPES: Readonly<Record<string, string>>;

export interface ServedUi {
  /** The page, index.html. */
  url: string;
  /**
   * Until this is called, the listening server keeps Node running.
   */
  close(): void;
}

export declare function serveUi(uiRoot: string): Promise<ServedUi>;
