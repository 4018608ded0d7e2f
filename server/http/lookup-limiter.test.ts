/*
 * Checks the per-client limit and its one-minute window with a hand-set clock.
 */
import { describe, expect, it } from 'vitest';
import { LookupLimiter } from './lookup-limiter';

describe('LookupLimiter', () => {
  it('counts each client on its own and starts afresh after a minute', () => {
    let now = 1_000_000;
    const limiter = new LookupLimiter(2, () => now);
    expect(limiter.check('a')).toEqual({ allowed: true });
    expect(limiter.check('a')).toEqual({ allowed: true });
    expect(limiter.check('b')).toEqual({ allowed: true });
    now += 20_500;
    // The window ends at 1,060,000 and the clock stands at 1,020,500: the 39.5 s left are rounded
    // up to 40.
    expect(limiter.check('a')).toEqual({ allowed: false, retryAfterSeconds: 40 });
    // This lands exactly on the window's end, which already counts as the next window.
    now += 39_500;
    expect(limiter.check('a')).toEqual({ allowed: true });
  });
});
