/*
 * Pins the clock texts of both formatters in tables, from zero past the hour boundary to
 * non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, seekValueText } from './time-format';

describe('formatTime', () => {
  // Part seconds are cut, not rounded up: 59_999 ms stays 00:59, and 3_599_999 ms stays below the
  // hour form.
  it.each([
    [0, '00:00'],
    [205_000, '03:25'],
    [59_999, '00:59'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
    [-205_000, '03:25'],
    [-3_725_000, '1:02:05'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [2_000.9, '00:02'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe('seekValueText', () => {
  // Each side picks its own form, so 0:09 can stand beside 1:02:05.
  it.each([
    [65_000, 200_000, '1:05 of 3:20'],
    [0, 0, '0:00 of 0:00'],
    [9_000, 3_725_000, '0:09 of 1:02:05'],
    [Number.NaN, Number.POSITIVE_INFINITY, '0:00 of 0:00'],
  ])('%i ms of %i ms reads "%s"', (position, duration, text) => {
    expect(seekValueText(position, duration)).toBe(text);
  });
});
