/*
 * Runs the log's daily counts and the deletion of old raw rows against a real store, once per
 * engine. Rows go in through `writeLookups`, `tidyLookups` is called with the number of days to
 * keep and the moment to take as now, and the tables `lookup_days` and `lookups` are then read
 * directly. Passing the moment in lets a test place itself just after midnight; the tests of the
 * startup run and of a repeated batch use the real clock.
 */
import { describe, expect, it } from 'vitest';
import { lookupBatch, queryRows, TEST_ENGINES } from '../testing/test-databases';
import { openTestStore } from '../testing/test-store';
import { keepTidy } from './log-tidying';
import { LookupLog } from './lookup-log';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Noon UTC, so going back whole days lands in the middle of each date, far from a day boundary.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');

describe.each(TEST_ENGINES)('the bounded lookup log on $name', (engine) => {
  const { skip } = engine;
  const opened = openTestStore(engine);

  // Bypasses `LookupLog`, whose `record()` stamps rows with the current time, so that rows can be
  // dated in the past.
  const insert = (at: number, code: string, found: 0 | 1 = 1) =>
    opened.store.writeLookups(
      lookupBatch([[at, code, 'current', 'current', found, '14', 'Android', '10.0.0.1']]),
    );
  // `Number()` makes the comparison one of values, whether a driver hands a column over as a
  // number, a string or a boolean.
  const days = async () =>
    (
      await queryRows<Record<string, unknown>>(
        opened.data,
        'SELECT day, code, found, lookups FROM lookup_days ORDER BY day, code',
      )
    ).map((row) => ({ ...row, found: Number(row['found']), lookups: Number(row['lookups']) }));
  // Gives distinct UTC dates, not rows: several rows of one day count once in the length checks
  // below.
  const rawDays = async () => {
    const rows = await queryRows<{ looked_up_at: number }>(
      opened.data,
      'SELECT looked_up_at FROM lookups',
    );
    const texts = rows.map((row) => new Date(Number(row.looked_up_at)).toISOString().slice(0, 10));
    return [...new Set(texts)].sort();
  };

  it.skipIf(skip)(
    'counts each whole day once and deletes raw rows past the kept days',
    async () => {
      for (const daysAgo of [5, 5, 3, 2, 1, 0]) await insert(NOW - daysAgo * DAY, '1001');
      await insert(NOW - 5 * DAY, '9999', 0);
      await opened.store.tidyLookups(2, NOW);
      // The second run must change nothing: the two lookups of 5 March stay 2 and do not become 4.
      await opened.store.tidyLookups(2, NOW);
      // Counts are kept apart by day, code and `found`. 6 March had no lookups and gets no row; 10
      // March is not over at noon and is not counted.
      expect(await days()).toEqual([
        { day: '2026-03-05', code: '1001', found: 1, lookups: 2 },
        { day: '2026-03-05', code: '9999', found: 0, lookups: 1 },
        { day: '2026-03-07', code: '1001', found: 1, lookups: 1 },
        { day: '2026-03-08', code: '1001', found: 1, lookups: 1 },
        { day: '2026-03-09', code: '1001', found: 1, lookups: 1 },
      ]);
      // Today and the two days before it stay as raw rows.
      expect(await rawDays()).toEqual(['2026-03-08', '2026-03-09', '2026-03-10']);
    },
  );

  it.skipIf(skip)(
    'keeps every raw row with 0 days, and counts a day only once its last rows are in',
    async () => {
      await insert(NOW - 40 * DAY, '1001');
      await insert(NOW, '1001');
      await opened.store.tidyLookups(0, NOW);
      expect(await rawDays()).toHaveLength(2);
      // The 40-day-old row is counted although its raw row stays; today's is not.
      expect(await days()).toHaveLength(1);
      // Just after midnight the day before is not counted yet, so its rows stay.
      await insert(Date.parse('2026-03-10T23:59:00Z'), '1001');
      // One minute past midnight lies within the ten minutes of `SETTLE_MS`, so the two rows of 10
      // March remain uncounted.
      await opened.store.tidyLookups(0, Date.parse('2026-03-11T00:01:00Z'));
      expect(await days()).toHaveLength(1);
    },
  );

  it.skipIf(skip)(
    'is tidied when the server starts, and cuts long device texts to 64 characters',
    // A hundred days are counted one by one.
    { timeout: 60_000 },
    async () => {
      await insert(Date.now() - 100 * DAY, '1001');
      const log = new LookupLog((batch) => opened.store.writeLookups(batch));
      const long = 'x'.repeat(16 * 1024);
      // The device name has 63 letters and an emoji of two UTF-16 units, 65 in all. A cut at 64
      // would keep half the emoji, so the cut falls at 63.
      log.record({
        code: long,
        generation: 'current',
        form: 'current',
        found: false,
        versi_os: long,
        jenis_perangkat: `${'y'.repeat(63)}😀`,
        ip: long,
      });
      await log.close();
      // The interval is cleared at once, so the result has to come from the run made at the start,
      // not from a later repeat.
      clearInterval(keepTidy(opened.store, 90, (error) => expect.fail(String(error))));
      // The 100-day-old row is counted, then deleted.
      await expect.poll(rawDays, { timeout: 30_000 }).toHaveLength(1);
      expect(await days()).toHaveLength(1);
      const rows = await queryRows(
        opened.data,
        'SELECT code, versi_os, jenis_perangkat, ip FROM lookups',
      );
      expect(rows).toEqual([
        {
          code: 'x'.repeat(64),
          versi_os: 'x'.repeat(64),
          // Never half of a character.
          jenis_perangkat: 'y'.repeat(63),
          ip: 'x'.repeat(64),
        },
      ]);
    },
  );

  // Both writes pass the same batch object and so the same id; tidying must not forget that id, or
  // the row would be stored twice.
  it.skipIf(skip)('still skips a batch tried again after the log was tidied', async () => {
    const batch = lookupBatch([[Date.now(), '1001', 'current', 'current', 1, '14', 'Android', '']]);
    await opened.store.writeLookups(batch);
    await opened.store.tidyLookups(90, Date.now());
    await opened.store.writeLookups(batch);
    expect(await queryRows(opened.data, 'SELECT code FROM lookups')).toEqual([{ code: '1001' }]);
  });

  it.skipIf(skip)('deletes every raw row past the kept days, however many', async () => {
    // One row more than `DELETE_CHUNK`, so a single round of deletion would leave one behind. The
    // times are 1 ms apart and span 5 s, so all fall on one day and give one count of 5001.
    const rows = Array.from({ length: 5001 }, (_, i) => [
      NOW - 10 * DAY + i,
      '1001',
      'current',
      'current',
      1,
      '14',
      'Android',
      '',
    ]) as Parameters<typeof lookupBatch>[0];
    await opened.store.writeLookups(lookupBatch(rows));
    await opened.store.tidyLookups(2, NOW);
    expect([await rawDays(), (await days()).map((row) => row['lookups'])]).toEqual([[], [5001]]);
  });
});
