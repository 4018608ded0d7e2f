import { describe, expect, it } from 'vitest';
import { LookupCache } from './lookup-cache';

describe('LookupCache', () => {
  it('keeps no answer loaded from before a change, and keeps the ones after it', async () => {
    const cache = new LookupCache<string>();
    let answer: (value: string) => void = () => undefined;
    const before = cache.load('1001', () => new Promise<string>((resolve) => (answer = resolve)));
    cache.clear();
    answer('as it was');
    expect(await before).toBe('as it was');
    await cache.load('1002', async () => 'as it is');
    expect([cache.get('1001'), cache.get('1002')]).toEqual([undefined, 'as it is']);
  });

  it('empties itself when full rather than growing past its bound', async () => {
    const cache = new LookupCache<string>(2);
    for (const code of ['a', 'b', 'c']) await cache.load(code, async () => code.toUpperCase());
    expect(['a', 'b', 'c'].map((code) => cache.get(code))).toEqual([undefined, undefined, 'C']);
  });
});
