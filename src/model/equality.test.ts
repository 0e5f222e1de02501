/*
 * Pins down sameFields with a table of pairs, covering records, tuples and a mix of the two.
 */
import { describe, expect, it } from 'vitest';
import { sameFields } from './equality';

describe('sameFields', () => {
  // Rows that use this object on both sides compare equal because it is the same reference; a
  // fresh { id: 'a' } does not, as fields are not compared in depth.
  const item = { id: 'a' };
  it.each<[string, object, object, boolean]>([
    ['the same values, field by field', { active: true, item }, { active: true, item }, true],
    ['a field of another value', { active: true }, { active: false }, false],
    ['an equal record in a field is another value', { item }, { item: { id: 'a' } }, false],
    ['a field missing on one side', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['a field more on one side', { a: 1 }, { a: 1, b: 2 }, false],
    ['NaN equals itself', { position: Number.NaN }, { position: Number.NaN }, true],
    ['tuples of the same values', [1, item], [1, item], true],
    ['tuples of other lengths', [1], [1, undefined], false],
    ['a tuple is not a record', [1], { 0: 1 }, false],
  ])('%s', (_name, a, b, equal) => {
    expect(sameFields(a, b)).toBe(equal);
  });
});
