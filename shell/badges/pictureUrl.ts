// Picture addresses from outside load only over http(s); the app's own pictures (paths, and the small
// ones the bundler inlines as data URLs) load as they are.

/** The address when a page may load it as a picture, else "". */
export function loadablePicture(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase();
  if (scheme === undefined) return value;
  if (scheme === 'http' || scheme === 'https') return value;
  return scheme === 'data' && /^data:image\//i.test(value) ? value : '';
}
