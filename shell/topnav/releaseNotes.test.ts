/*
 * Feeds HTML snippets to the sanitiser and compares the exact markup that remains, then checks
 * that values without usable text give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { purifiableWindow } from '../../services/screenLines/testing';
import { sanitizeReleaseNotes } from './releaseNotes';

/**
 * Handed to every call, so the sanitiser builds its DOMPurify on this window instead of using the
 * global one.
 */
const window = purifiableWindow();

describe('release notes', () => {
  it.each([
    ['<p>1. 修复已知问题</p><p>2. 优化</p>', '<p>1. 修复已知问题</p><p>2. 优化</p>'],
    ['<p onclick="alert(1)">a</p><script>alert(2)</script>', '<p>a</p>'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    ['<img src="https://cdn.test/a.png">', '<img src="https://cdn.test/a.png">'],
    ['<iframe src="https://evil.test"></iframe><object data="x"></object><embed src="y">b', 'b'],
    ['<a href="javascript:alert(1)">link</a>', '<a>link</a>'],
    ['<p style="background:url(https://evil.test)">s</p>', '<p>s</p>'],
    ['<form action="https://evil.test"><input name="q"></form>c', 'c'],
  ])('%s is shown as %s', (html, shown) => {
    expect(sanitizeReleaseNotes(html, window)).toBe(shown);
  });

  // These return before DOMPurify is asked; the number 3 is not turned into text.
  it.each([undefined, null, 3, ''])('%s gives no notes', (value) => {
    expect(sanitizeReleaseNotes(value, window)).toBe('');
  });
});
