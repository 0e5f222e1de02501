/*
 * Checks the contrast ratio, the laying of one colour over another, and the choice of a readable
 * shade, with colours written as alpha, red, green and blue bytes.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, readableOn, TEXT_CONTRAST } from './contrast';

describe('contrastRatio', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    // The grey that just misses 4.5:1 on white, and the one that just makes it.
    [0xff777777, 0xffffffff, 4.48],
    [0xff767676, 0xffffffff, 4.54],
  ])('%s on %s is %d:1, either way round', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('composites a translucent colour over an opaque one', () => {
    // Alpha 80 is 128/255, so red keeps 128 (80) and the blue beneath keeps 127 (7f).
    expect(composite(0x80ff0000, 0xff0000ff)).toBe(0xff80007f);
    expect(composite(0x00ffffff, 0xff123456)).toBe(0xff123456);
  });
});

describe('readableOn', () => {
  it.each([
    ['a pair that reads already is kept', 0xff000000, 0xffffffff],
    ['pink on a pink-tinted green is darkened', 0xffc2185b, 0xffa6aba1],
    ['dark blue on black is lightened', 0xff1a237e, 0xff000000],
    ['mid grey on mid grey goes to the better end', 0xff808080, 0xff777777],
  ])('%s, and the result reads', (_case, text, background) => {
    // For the two greys the better end is black, at about 4.69:1 against 4.48:1 for white.
    const result = readableOn(text, background);
    expect(contrastRatio(result, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // An unchanged result equals its input here because the texts in the table are already opaque.
    if (contrastRatio(text, background) >= TEXT_CONTRAST) expect(result).toBe(text);
    else expect(result).not.toBe(text);
  });
});
