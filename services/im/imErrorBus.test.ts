/*
 * Pins down the text a refused send shows and how the bus keeps one listener's failure from the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { IMErrorBus, IM_CONTENT_REFUSED_TEXT, imErrorTextOf } from './imErrorBus';

describe('imErrorTextOf', () => {
  // The code goes through `Number` before the lookup, so '80001' matches like 80001. Undefined
  // becomes NaN, which matches nothing, and the missing message then gives ''.
  it.each([
    [80001, 'dirty words', IM_CONTENT_REFUSED_TEXT],
    [20006, 'before-send refused', IM_CONTENT_REFUSED_TEXT],
    ['80001', 'as text', IM_CONTENT_REFUSED_TEXT],
    [20007, '对方已将你拉黑', '对方已将你拉黑'],
    [undefined, undefined, ''],
  ])('code %s with "%s" shows "%s"', (code, message, shown) => {
    expect(imErrorTextOf(code, message)).toBe(shown);
  });
});

describe('IMErrorBus', () => {
  it('a failing listener goes to the handler and the others still hear; dispose stops one', () => {
    const failures: unknown[] = [];
    const bus = new IMErrorBus((failure) => failures.push(failure));
    const heard: string[] = [];
    bus.on('onIMErrorMessage', () => {
      throw new Error('broken window');
    });
    const second = bus.on('onIMErrorMessage', (text) => heard.push(text));
    bus.emit('onIMErrorMessage', 'a');
    second.dispose();
    bus.emit('onIMErrorMessage', 'b');
    expect(heard).toEqual(['a']);
    // The throwing listener hears both 'a' and 'b', hence two failures.
    expect(failures).toHaveLength(2);
  });
});
