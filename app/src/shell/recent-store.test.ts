/*
 * Checks the bounded store through its methods and through the JSON it leaves in localStorage,
 * since both the order and the limit of 3 show in that text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecentStore } from './recent-store';

const isNumber = (value: unknown): value is number => typeof value === 'number';
/**
 * Each call makes a new instance; what one writes another can read, because the entries live in
 * storage alone.
 */
const store = () => new RecentStore('posisi_media', 3, isNumber);

beforeEach(() => localStorage.clear());

describe('a recent store', () => {
  it('keeps the most recently written entries up to its limit, one per id', () => {
    const positions = store();
    // After c the list is a, b, c. Writing a again gives b, c, a, and adding d passes the limit,
    // so b is dropped although a was first written earlier.
    for (const [id, value] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['a', 4],
      ['d', 5],
    ] as const)
      positions.set(id, value);
    expect(['a', 'b', 'c', 'd'].map((id) => positions.get(id))).toEqual([4, undefined, 3, 5]);
    expect(JSON.parse(localStorage.getItem('posisi_media') ?? '')).toEqual([
      ['c', 3],
      ['a', 4],
      ['d', 5],
    ]);
    positions.delete('a');
    expect(['a', 'c', 'd'].map((id) => positions.get(id))).toEqual([undefined, 3, 5]);
    positions.clear();
    // Clearing removes the key itself rather than leaving an empty array.
    expect(localStorage.getItem('posisi_media')).toBeNull();
  });

  it('moves an id written again to the newest place, within the limit too', () => {
    const positions = store();
    positions.set('a', 1);
    positions.set('b', 2);
    positions.set('a', 3);
    expect(positions.get('a')).toBe(3);
    expect(JSON.parse(localStorage.getItem('posisi_media') ?? '')).toEqual([
      ['b', 2],
      ['a', 3],
    ]);
  });

  it.each([
    ['not JSON', '{'],
    ['not an array', '{"a":1}'],
    ['entries of another shape', '[["a","x"],[1,2],["b"],["a",1,"x"],null]'],
  ])('reads %s as empty, and writes over it', (_, stored) => {
    // In the last row each entry breaks one rule: value type, id type, too short, too long, not an
    // array.
    localStorage.setItem('posisi_media', stored);
    expect(store().get('a')).toBeUndefined();
    store().set('b', 2);
    expect(store().get('b')).toBe(2);
  });
});
