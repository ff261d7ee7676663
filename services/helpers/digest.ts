import { md5 } from 'js-md5';
import { sha1 } from 'js-sha1';

/** SHA-1 of the text's UTF-8 bytes, 40 lower-case hexadecimal characters. */
export function sha1Hex(text: string): string {
  return sha1(text);
}

/** MD5 of the text's UTF-8 bytes, 32 lower-case hexadecimal characters. */
export function md5Hex(text: string): string {
  return md5(text);
}
