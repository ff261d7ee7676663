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
