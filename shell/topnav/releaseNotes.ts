// Release notes come from the update feed as HTML: shown only after DOMPurify took out scripts, event
// handlers, frames, embedded objects, forms and their controls.

import DOMPurify, { type WindowLike } from 'dompurify';

const FORBID_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'style',
  'link',
  'meta',
  'base',
];

export function sanitizeReleaseNotes(html: unknown, window?: WindowLike): string {
  if (typeof html !== 'string' || html === '') return '';
  const purifier = window ? DOMPurify(window) : DOMPurify;
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['style'],
    // Links and pictures only from absolute web addresses, never from the app's own origin.
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
  });
}
