import { beforeEach, describe, expect, it } from 'vitest';
import { RecentStore } from './recent-store';

const isNumber = (value: unknown): value is number => typeof value === 'number';
const store = () => new RecentStore('posisi_media', 3, isNumber);

beforeEach(() => localStorage.clear());

describe('a recent store', () => {
  it('keeps the most recently written entries up to its limit, one per id', () => {
    const positions = store();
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
    expect(positions.get('a')).toBeUndefined();
    positions.clear();
    expect(localStorage.getItem('posisi_media')).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['not an array', '{"a":1}'],
    ['entries of another shape', '[["a","x"],[1,2],["b"],null]'],
  ])('reads %s as empty, and writes over it', (_, stored) => {
    localStorage.setItem('posisi_media', stored);
    expect(store().get('a')).toBeUndefined();
    store().set('b', 2);
    expect(store().get('b')).toBe(2);
  });
});
