/*
 * Pins which values may serve as a picture address. Web addresses in any letter case,
 * protocol-relative and root-relative ones and image data pass through unchanged; script and file
 * schemes, non-image data and non-strings become an empty string.
 */
import { describe, expect, it } from 'vitest';
import { loadablePicture } from './pictureUrl';

describe('loadablePicture', () => {
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['HTTP://img.example/a.png', 'HTTP://img.example/a.png'],
    ['//img.example/a.png', '//img.example/a.png'],
    ['/assets/level/vip.svg', '/assets/level/vip.svg'],
    ['data:image/svg+xml;base64,PHN2Zy8+', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['data:text/html,<script>1</script>', ''],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
    [42, ''],
    [undefined, ''],
  ])('%s gives "%s"', (value, expected) => {
    expect(loadablePicture(value)).toBe(expected);
  });
});
