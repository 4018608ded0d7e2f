/*
 * Checks that an opened address is stored and routed just as a scan of its https form would be.
 * Query and hash stay part of the code, and percent escapes are kept as they arrive. Scan handling
 * runs for real; only navigation is mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/navigation', () => ({ goTo: vi.fn() }));
const { goTo } = await import('../ui/navigation');
const { openPrintedAddress } = await import('./stock-camera');

beforeEach(() => {
  localStorage.clear();
  vi.mocked(goTo).mockClear();
});

describe('an address opened by the stock camera', () => {
  const address = (pathname: string, search = '', hash = '') => ({
    host: '127.0.0.1:8080',
    pathname,
    search,
    hash,
  });

  it.each([
    [address('/qr/1001'), '1001', 'list-reader'],
    [address('/qr/1001', '?x=1'), '1001?x=1', 'list-reader'],
    [address('/qr/1001', '', '#bab-2'), '1001#bab-2', 'list-reader'],
    [address('/qr/%3Cb%3E%20x'), '%3Cb%3E%20x', 'list-reader'],
    [address('/qr/'), undefined, 'index'],
  ])('%j is taken as a scan of its https address', (opened, code, next) => {
    openPrintedAddress(opened);
    expect(localStorage.getItem('homeUrl')).toBe('new');
    // The bare '/qr/' ends in an empty code, so kode is not written; null becomes undefined to
    // match that row.
    expect(localStorage.getItem('kode') ?? undefined).toBe(code);
    expect(goTo).toHaveBeenCalledExactlyOnceWith(next);
  });
});
