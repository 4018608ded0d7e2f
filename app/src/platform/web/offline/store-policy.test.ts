/*
 * Checks the limit on kept bytes and the choice of files to drop, using sizes small enough to add
 * up by hand.
 */
import { describe, expect, it } from 'vitest';
import { evictionFor, keptCap, MAX_KEPT_BYTES } from './store-policy';

const MB = 1024 * 1024;

describe('keptCap', () => {
  it.each([
    [undefined, MAX_KEPT_BYTES],
    [0, MAX_KEPT_BYTES],
    [100 * MB, 50 * MB],
    [10_000 * MB, MAX_KEPT_BYTES],
  ])('quota %s gives %s', (quota, cap) => {
    expect(keptCap(quota)).toBe(cap);
  });
});

describe('evictionFor', () => {
  // Listed out of `opened` order, so the right answer depends on sorting. The sizes add up to 90.
  const files = [
    { url: 'b', size: 30, opened: 2 },
    { url: 'a', size: 40, opened: 1 },
    { url: 'c', size: 20, opened: 3 },
  ];

  it.each([
    ['a file that fits beside the rest drops nothing', { url: 'd', size: 10 }, []],
    ['the least recently opened goes first', { url: 'd', size: 20 }, ['a']],
    ['as many go as the new file needs', { url: 'd', size: 60 }, ['a', 'b']],
    ['a file the cap cannot hold drops nothing', { url: 'd', size: 101 }, null],
    ['a new copy replaces its old one', { url: 'a', size: 50 }, []],
    ['the cap itself fits', { url: 'd', size: 100 }, ['a', 'b', 'c']],
  ])('%s', (_case, incoming, dropped) => {
    // With a `d` of 60 the total is 150; dropping `a` leaves 110, and dropping `b` leaves 80,
    // which fits.
    expect(evictionFor(files, incoming, 100)).toEqual(dropped);
  });
});
