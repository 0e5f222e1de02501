/*
 * Checks the one-level comparison of records and the two ways of freezing nested data. The
 * freezing tests count getter reads, to show that a part made on demand is not made early, and use
 * a class instance to show where freezing stops.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze, freezePlainData, sameFields } from './equality';

describe('sameFields', () => {
  // Shared by several rows, so that the same reference counts as equal while a fresh record with
  // equal contents does not.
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

describe('deepFreeze', () => {
  // Its prototype is not Object.prototype, so an instance is not plain data and stays mutable.
  class Box {
    value = 1;
  }

  it('freezes every plain part, shared ones and cycles included, and leaves class instances and parts made when read', () => {
    const shared = { colour: [1, 2] };
    let read = 0;
    const record: Record<string, unknown> = { a: shared, b: [shared, { deep: { deeper: {} } }], box: new Box() };
    // The walk ends on this cycle because a record is frozen before its parts are visited, and a
    // frozen one is returned at once.
    record.self = record;
    Object.defineProperty(record, 'lazy', { enumerable: true, get: () => (read++, { made: true }) });
    expect(deepFreeze(record)).toBe(record);
    for (const part of [
      record,
      shared,
      shared.colour,
      record.b,
      (record.b as object[])[1],
      (record.b as { deep: { deeper: object } }[])[1]!.deep.deeper,
    ]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
    expect(Object.isFrozen(record.box)).toBe(false);
    expect(read).toBe(0);
  });

  it('freezes plain data through its values, and passes a frozen record by without reading its getter', () => {
    let read = 0;
    // Frozen beforehand, so the walk turns back at this record; unfrozen, its getter would be read
    // and counted.
    const lazy = Object.freeze(Object.defineProperty({}, 'part', { enumerable: true, get: () => (read++, {}) }));
    const data = { list: [{ deep: {} }], box: new Box(), lazy };
    expect(freezePlainData(data)).toBe(data);
    expect([data, data.list, data.list[0], data.list[0]!.deep].every((part) => Object.isFrozen(part))).toBe(true);
    expect(Object.isFrozen(data.box)).toBe(false);
    expect(read).toBe(0);
  });
});
