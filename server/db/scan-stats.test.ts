/*
 * Checks that scan statistics count a lookup once, whichever source its day is read from. The
 * shared store gets lookups on three days, has them tidied into daily counts and then gets one
 * more on the current day, so the ranges tested lie before, across and after that border. The last
 * test opens a store of its own, in which nothing has been tidied.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { lookupBatch, TEST_ENGINES } from '../testing/test-databases';
import { openTestStore } from '../testing/test-store';
import { openData } from './open-data';
import type { LookupRow } from './records';

/**
 * The clock handed to `tidyLookups`: at noon UTC on 10 March, the 9th is the last complete day.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
/**
 * Only the time, the code and whether it was found matter here; the other fields are fixed.
 */
const row = (at: string, code: string, found: 0 | 1): LookupRow => [
  Date.parse(at),
  code,
  'current',
  'current',
  found,
  '14',
  'Android',
  '10.0.0.1',
];

describe.each(TEST_ENGINES)('scan counts across the counted days on $name', (engine) => {
  const { skip } = engine;
  const opened = openTestStore(engine, 'all');
  beforeAll(async () => {
    if (skip) return;
    // The last millisecond of 8 March and the first of 9 March lie on either side of a UTC
    // midnight, so a day cut at the wrong moment would move one of them.
    await opened.store.writeLookups(
      lookupBatch([
        row('2026-03-07T10:00:00Z', '1001', 1),
        row('2026-03-08T23:59:59.999Z', '1001', 1),
        row('2026-03-09T00:00:00Z', '9999', 0),
      ]),
    );
    // The days before today are counted; their raw rows stay, as they do for 90 days.
    await opened.store.tidyLookups(90, NOW);
    // Written after the tidying, so this day has raw rows only, and a range that ends on it must
    // add them to the daily counts.
    await opened.store.writeLookups(lookupBatch([row('2026-03-10T08:00:00Z', '1001', 1)]));
  });

  // Each lookup counted once, whether its day is read from the daily counts or the raw rows.
  it.skipIf(skip).each<[string, string, [string, number, number][]]>([
    [
      '2026-03-07',
      '2026-03-10',
      [
        ['2026-03-07', 1, 0],
        ['2026-03-08', 1, 0],
        ['2026-03-09', 0, 1],
        ['2026-03-10', 1, 0],
      ],
    ],
    [
      '2026-03-08',
      '2026-03-09',
      [
        ['2026-03-08', 1, 0],
        ['2026-03-09', 0, 1],
      ],
    ],
    [
      '2026-03-10',
      '2026-03-11',
      [
        ['2026-03-10', 1, 0],
        ['2026-03-11', 0, 0],
      ],
    ],
  ])('from %s to %s', async (from, to, days) => {
    // The range that ends on 11 March includes a day without lookups, which must still be listed,
    // with zeros.
    const stats = await opened.store.scanStats({ from, to });
    // Totals are summed from the expected days: the first range expects 3 found and 1 unknown.
    expect({ days: stats.days, totals: stats.totals }).toEqual({
      days: days.map(([day, found, unknown]) => ({ day, found, unknown })),
      totals: {
        found: days.reduce((sum, [, found]) => sum + found, 0),
        unknown: days.reduce((sum, [, , unknown]) => sum + unknown, 0),
      },
    });
  });

  it.skipIf(skip)('counts the raw rows before any day was counted', async () => {
    // The shared store will not do here, as its earlier days have been counted already.
    const fresh = mkdtempSync(join(tmpdir(), 'lexaro-scan-stats-'));
    const { store: uncounted } = await openData(fresh, {
      demo: false,
      databaseUrl: await engine.databaseUrl(),
    });
    try {
      await uncounted.writeLookups(lookupBatch([row('2026-03-10T08:00:00Z', '1001', 1)]));
      const stats = await uncounted.scanStats({ from: '2026-03-09', to: '2026-03-10' });
      expect(stats.totals).toEqual({ found: 1, unknown: 0 });
    } finally {
      // Closed before its folder is removed, also when an expectation fails.
      await uncounted.close();
      rmSync(fresh, { recursive: true, force: true });
    }
  });
});
