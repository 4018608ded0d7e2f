/*
 * Checks scan statistics over HTTP, once per database engine, against rows written straight into
 * the tables. The data has two sources: daily counts for 1 March and raw lookups from 2 March on,
 * and the answers must add them up without a gap or a double count. The tests only read, so they
 * can share one server. The last test needs no server and calls the range function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, loggedIn, type ConsoleClient } from '../testing/console-client';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { execute, TEST_ENGINES } from '../testing/test-databases';
import { dayRange } from './scan-stats';
import { BAD_RANGE } from './stats-routes';

/**
 * Milliseconds since 1970 for a full hour in UTC, noon unless told otherwise, so that a row lies
 * well inside its day.
 */
const at = (day: string, hour = 12) => Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00Z`);

describe.each(TEST_ENGINES)('scan statistics on $name', ({ skip, databaseUrl }) => {
  let server: TempServer;
  let admin: ConsoleClient;
  beforeAll(async () => {
    if (skip) return;
    server = await startTempServer({ databaseUrl: await databaseUrl() });
    await addAccount(server, 'admin', 'admin');
    admin = await loggedIn(server, 'admin');
    // Builds one SQL tuple as text, so single quotes in the code are doubled. The address is the
    // same in each row, which lets a test search the answer for it.
    const row = (at: number, code: string, found: number, platform: string) =>
      `(${at}, '${code.replace(/'/g, "''")}', 'current', 'current', ${found}, '14', '${platform}', '203.0.113.77')`;
    // Raw rows after the counted days; one on the last second of a day, one past the range.
    await execute(
      server,
      `INSERT INTO lookups (looked_up_at, code, generation, form, found, versi_os, jenis_perangkat, ip) VALUES ${[
        row(at('2026-03-02'), '1001', 1, 'Android'),
        row(at('2026-03-02', 23) + 3599_999, '1001', 1, 'iOS'),
        row(at('2026-03-03'), '1004', 1, 'Android'),
        row(at('2026-03-03'), '=HYPERLINK("x")', 0, 'Android'),
        row(at('2026-03-05'), '1001', 1, 'Android'),
      ].join(', ')};
      -- Older days whose raw rows are gone: only their daily counts are left.
      INSERT INTO lookup_days (day, generation, code, found, lookups) VALUES ('2026-03-01', 'current', '1001', 1, 5), ('2026-03-01', 'current', 'PALSU', 0, 2);
      INSERT INTO settings (key, value) VALUES ('lookups_counted_through', '2026-03-01');`,
    );
  });
  afterAll(() => server?.close());

  it.skipIf(skip)(
    'joins the daily counts and the raw log, per day, book, content and unknown code',
    async () => {
      const response = await admin.fetch('/console/api/stats?from=2026-03-01&to=2026-03-04');
      const text = await response.text();
      // The raw rows hold an address; it must not reach the answer in any field, so the unparsed
      // text is searched.
      expect(text).not.toContain('203.0.113.77');
      const stats = JSON.parse(text);
      // 1 March comes from the daily counts. 2 March has two rows, the later at 23:59:59.999. 4
      // March has none and is still listed with zeros, and the row of 5 March stays out.
      expect(stats.days).toEqual([
        { day: '2026-03-01', found: 5, unknown: 2 },
        { day: '2026-03-02', found: 2, unknown: 0 },
        { day: '2026-03-03', found: 1, unknown: 1 },
        { day: '2026-03-04', found: 0, unknown: 0 },
      ]);
      // Found: 5 + 2 + 1 + 0 = 8. Unknown: 2 + 0 + 1 + 0 = 3.
      expect(stats.totals).toEqual({ found: 8, unknown: 3 });
      // Code 1001 has 5 scans from the daily counts and 2 raw ones in the range.
      expect(stats.contents).toMatchObject([
        { code: '1001', scans: 7 },
        { code: '1004', scans: 1 },
      ]);
      expect(stats.books[0]).toEqual({ judul: 'Bahasa Indonesia SMP/MTs Kelas VII', scans: 7 });
      expect(stats.unknownCodes).toEqual([
        { generation: 'current', code: 'PALSU', scans: 2 },
        { generation: 'current', code: '=HYPERLINK("x")', scans: 1 },
      ]);
      // Daily counts carry no platform, so these add up to the 4 raw rows in the range, not to the
      // 11 lookups of the totals. The lookup of an unknown code counts here as well.
      expect(stats.platforms).toEqual([
        { platform: 'Android', scans: 3 },
        { platform: 'iOS', scans: 1 },
      ]);
    },
  );

  it.skipIf(skip)(
    'exports CSV with formula-looking cells kept as text, and refuses a bad range',
    async () => {
      const csv = await admin.fetch('/console/api/stats.csv?from=2026-03-01&to=2026-03-04');
      expect(csv.headers.get('content-disposition')).toBe(
        'attachment; filename="statistik-2026-03-01-2026-03-04.csv"',
      );
      const text = await csv.text();
      expect(text).toContain('hari_ditemukan,,2026-03-01,,,5\r\n');
      // The leading apostrophe keeps a spreadsheet from running the cell as a formula. The quotes
      // inside are doubled and the cell is quoted, as CSV asks.
      expect(text).toContain(`kode_tidak_dikenal,current,"'=HYPERLINK(""x"")",,,1\r\n`);
      // In turn: an end before its start, a day the calendar does not have, and a word that is no
      // date. Both routes must refuse each alike.
      for (const query of ['from=2026-03-05&to=2026-03-01', 'from=2026-02-30', 'to=kemarin']) {
        for (const path of ['/console/api/stats', '/console/api/stats.csv']) {
          const refused = await admin.fetch(`${path}?${query}`);
          expect([refused.status, await refused.json()]).toEqual([400, { message: BAD_RANGE }]);
        }
      }
    },
  );
});

// Both ends count: 2 to 31 March is 30 days. The time is passed in, so the result does not depend
// on the clock.
it('takes the last 30 days when no range is given', () => {
  expect(dayRange(undefined, undefined, at('2026-03-31'))).toEqual({
    from: '2026-03-02',
    to: '2026-03-31',
  });
});
