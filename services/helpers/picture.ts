// Which picture addresses a page may load. Addresses from outside (the backend, messages, uploads) load
// only as absolute http(s) URLs; the app's own pictures (bundled paths, and the small ones the bundler
// inlines as data URLs) also load as they are where a widget takes both.

/** True for an absolute http or https URL. */
export function isHttpUrl(value: string): boolean {
  if (!URL.canParse(value)) return false;
  const { protocol } = new URL(value);
  return protocol === 'http:' || protocol === 'https:';
}

/** A picture address from outside, kept only when it is an absolute http(s) URL. */
export function remotePicture(value: unknown): string | undefined {
  return typeof value === 'string' && isHttpUrl(value) ? value : undefined;
}

/**
 * An address that is either a picture from outside or one of the app's own, else "". Only for widgets
 * that callers also hand bundled pictures; anything read from a backend answer goes through
 * `remotePicture` first.
 */
export function loadablePicture(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  // Parsed as the browser parses it (blanks and tabs around a scheme do not hide it); what does not
  // parse on its own is a path on the app's own origin.
  if (!URL.canParse(value)) return value;
  const { protocol, href } = new URL(value);
  if (protocol === 'http:' || protocol === 'https:') return value;
  return protocol === 'data:' && /^data:image\//i.test(href) ? value : '';
}
