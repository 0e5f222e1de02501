/*
 * Writes track links and reads them back, then feeds the parser malformed fragments.
 */
import { describe, expect, it } from 'vitest';
import { parseTrackLink, trackLinkFragment } from './track-link';

describe('links to a track at a time', () => {
  // Part seconds are lost: 75_400 ms comes back as 75_000, and 999 ms writes no t.
  it.each([
    [0, 0, 'track=1'],
    [2, 75_400, 'track=3&t=75'],
    [8, 999, 'track=9'],
  ])('track %i at %i ms is written %s and read back', (index, positionMs, fragment) => {
    expect(trackLinkFragment(index, positionMs)).toBe(fragment);
    expect(parseTrackLink(fragment)).toEqual({ index, positionMs: Math.floor(positionMs / 1000) * 1000 });
  });

  // A bad track voids the link, a bad time only resets to 0: 999999 passes the digit pattern but
  // exceeds a day's 86,400 seconds.
  it.each([
    ['', null],
    ['t=30', null],
    ['track=0', null],
    ['track=-1', null],
    ['track=two', null],
    ['track=1e3', null],
    ['track=2&t=1.5', { index: 1, positionMs: 1500 }],
    ['track=2&t=-5', { index: 1, positionMs: 0 }],
    ['track=2&t=soon', { index: 1, positionMs: 0 }],
    ['track=2&t=999999', { index: 1, positionMs: 0 }],
    ['t=9&track=4&other=1', { index: 3, positionMs: 9000 }],
  ])('%j reads as %j', (fragment, read) => {
    expect(parseTrackLink(fragment)).toEqual(read);
  });
});
