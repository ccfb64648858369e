/*
 * Checks the base64 encoder and decoder against fixed texts and against each other, and that
 * malformed text throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0xff, 0xfe], '//4='],
    [[0x5a, 0x4f, 0x52], 'Wk9S'],
  ])('writes %j as %j and reads it back', (bytes, text) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(text);
    expect([...fromBase64(text)]).toEqual(bytes);
  });

  it('round-trips any bytes, longer than one piece of the text built too', () => {
    // Lengths go up to 65,539 bytes: two full pieces of 32,768 and a third of 3, so the joins
    // between pieces are covered.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 0x8000 * 2 + 3 }), (bytes) => {
        expect(fromBase64(toBase64(bytes))).toEqual(bytes);
      }),
      { numRuns: 30 },
    );
  });

  it('refuses text that is not base64', () => {
    expect(() => fromBase64('not base64!')).toThrow();
  });
});
