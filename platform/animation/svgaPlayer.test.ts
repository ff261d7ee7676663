/*
 * Checks the cache of parsed files: simultaneous and later requests share one result, failures are
 * dropped, and the least recently used address leaves first. The cache is module state, so it is
 * emptied after each test, and each test counts the loads its own fake parser recorded.
 */
import type { Parser as SvgaParser } from 'svgaplayerweb';
import { afterEach, describe, expect, it } from 'vitest';
import { forgetParsedVideos, parsedVideo } from './svgaPlayer';

// A parser that answers each load by the address: "bad" ones fail.
function fakeParser() {
  const loads: string[] = [];
  class Parser {
    load(url: string, done: (item: unknown) => void, failed: (error: unknown) => void) {
      loads.push(url);
      if (url.startsWith('bad')) failed(new Error(url));
      else done({ url });
    }
  }
  return { Parser: Parser as unknown as typeof SvgaParser, loads };
}

// Also drops the shared parser; otherwise the next test's loads would go to the previous fake and
// its own `loads` would stay empty.
afterEach(forgetParsedVideos);

describe('parsed SVGA files', () => {
  it('parses a file once for repeated plays and hands every play the same result', async () => {
    const { Parser, loads } = fakeParser();
    const [a, b] = await Promise.all([parsedVideo(Parser, 'dice.svga'), parsedVideo(Parser, 'dice.svga')]);
    expect(a).toBe(b);
    expect(await parsedVideo(Parser, 'dice.svga')).toBe(a);
    expect(loads).toEqual(['dice.svga']);
  });

  it('keeps no failed parse, so the next play tries again', async () => {
    const { Parser, loads } = fakeParser();
    await expect(parsedVideo(Parser, 'bad.svga')).rejects.toThrow('bad.svga');
    await expect(parsedVideo(Parser, 'bad.svga')).rejects.toThrow('bad.svga');
    expect(loads).toEqual(['bad.svga', 'bad.svga']);
  });

  it('keeps the last sixteen files played, the least recent going first', async () => {
    const { Parser, loads } = fakeParser();
    for (let i = 0; i < 16; i += 1) await parsedVideo(Parser, `${i}.svga`);
    // Moves 0 to the recent end, leaving 1 the oldest of sixteen; the next address makes seventeen
    // and pushes 1 out.
    await parsedVideo(Parser, '0.svga');
    await parsedVideo(Parser, '16.svga');
    // Emptied in place, because the fake parser pushes to this same array.
    loads.length = 0;
    await parsedVideo(Parser, '0.svga');
    await parsedVideo(Parser, '1.svga');
    expect(loads).toEqual(['1.svga']);
  });
});
