/**
 * Escapes a text for HTML element content and for quoted attribute values (either quote), so the
 * text shows as written and cannot open a tag or end an attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
