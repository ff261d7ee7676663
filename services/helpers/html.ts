declare const safe: unique symbol;

/**
 * HTML that may be put into a page as it is: built from escaped values and fixed texts, or cleaned by
 * the markup sanitizer. A text from a message is no `SafeHtml` until one of the two made it one.
 */
export type SafeHtml = string & { readonly [safe]: true };

const NEEDS_ESCAPE = /[&<>"']/;
const SPECIAL = /[&<>"']/g;

/**
 * Escapes a text for HTML element content and for quoted attribute values (either quote), so the
 * text shows as written and cannot open a tag or end an attribute.
 */
export function escapeHtml(text: string): string {
  // Most texts need nothing; skip the replace for them.
  if (!NEEDS_ESCAPE.test(text)) return text;
  return text.replace(SPECIAL, (char) => `&#${char.charCodeAt(0)};`);
}
