/*
 * Runs each address through both picture filters, so one row shows where the strict and the wider
 * one differ. Relative paths and inline images pass the wider filter alone; refused values give
 * undefined from the first and an empty text from the second.
 */
import { describe, expect, it } from 'vitest';
import { loadablePicture, remotePicture } from './picture';

describe('picture addresses', () => {
  // [address, from outside, as a widget that also takes the app's own pictures loads it]
  it.each<[unknown, string | undefined, string]>([
    ['https://img.example/a.png', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['HTTP://img.example/a.png', 'HTTP://img.example/a.png', 'HTTP://img.example/a.png'],
    ['//img.example/a.png', undefined, '//img.example/a.png'],
    ['/assets/level/vip.svg', undefined, '/assets/level/vip.svg'],
    ['./assets/level/vip.svg', undefined, './assets/level/vip.svg'],
    ['data:image/svg+xml;base64,PHN2Zy8+', undefined, 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['data:text/html,<script>1</script>', undefined, ''],
    ['javascript:alert(1)', undefined, ''],
    [' javascript:alert(1)', undefined, ''],
    ['\tfile:///etc/passwd', undefined, ''],
    ['fi\nle:///etc/passwd', undefined, ''],
    ['file:///etc/passwd', undefined, ''],
    ['app://./index.html', undefined, ''],
    ['', undefined, ''],
    [42, undefined, ''],
    [undefined, undefined, ''],
  ])('%s', (value, remote, loadable) => {
    expect(remotePicture(value)).toBe(remote);
    // Whatever fails to parse is taken for an app path, so the rows with blanks, tabs or a newline
    // around or inside the scheme matter: the URL parser strips these, sees `file:` or
    // `javascript:`, and the result is "".
    expect(loadablePicture(value)).toBe(loadable);
  });
});
