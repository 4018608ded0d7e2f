/*
 * Builds the scan statistics of a range of days from the daily counts and, for days not counted
 * yet, the raw lookup rows. The stored counted-through day splits the range between the two, and
 * one common query prefix joins both parts for the sections on days, books, contents and unknown
 * codes. Platforms come from the raw rows alone, dropped lookups from a table of their own.
 * Everything is read in one read-only snapshot, so the sections agree with each other.
 */
import type pg from 'pg';
import { COUNTED_THROUGH_KEY } from '../lookup-retention.mjs';
import { countWindow, dayStart, everyDay, type StatsRow } from '../scan-counts';
import type { Statistics } from '../store';
import { inTransaction, rowsOf } from './pool';
import { readSetting } from './settings';

// Lookups per day and code, as on SQLite: the daily counts up to the day they were made
// through ($3), the raw log from $4 to $5. Sums are cast back from numeric to bigint.
const COUNTS = `
  WITH counts (day, generation, code, found, lookups) AS (
    SELECT day, generation, code, found, lookups FROM lookup_days
    WHERE day BETWEEN $1 AND $2 AND day <= $3
    UNION ALL
    SELECT to_char(to_timestamp(looked_up_at / 1000) AT TIME ZONE 'UTC', 'YYYY-MM-DD'),
      generation, code, found, count(*)
    FROM lookups WHERE looked_up_at >= $4 AND looked_up_at < $5
    GROUP BY 1, 2, 3, 4
  )`;
/**
 * The longest list of books, contents or platforms; unknown codes have a limit of their own, 100.
 */
const TOP = 20;
/**
 * Compares by bytes, so equal counts are ordered the same way whatever the locale of the database.
 */
const C = 'COLLATE "C"';

export function postgresStatistics(pool: pg.Pool): Statistics {
  return {
    async scanStats(range) {
      return inTransaction(pool, 'REPEATABLE READ READ ONLY', async (client) => {
        // Must be read in the same snapshot as the counts: if the counted-through day moved on in
        // between, a day could be taken from both sources or from neither. For 8 to 10 March
        // counted through 9 March, the daily counts give the 8th and 9th and the raw rows start at
        // 00:00 UTC on the 10th.
        const window = countWindow(range, (await readSetting(client, COUNTED_THROUGH_KEY)) ?? '');
        const params = [
          window.from,
          window.to,
          window.countedThrough,
          window.rawFrom,
          window.rawTo,
        ];
        // Each query built on COUNTS takes these five parameters, in the order $1 to $5.
        const counted = <T>(sql: string) => rowsOf<T>(client, `${COUNTS} ${sql}`, params);
        // Gives no row for a day without lookups; `everyDay` fills those in with zeros before it
        // adds up the totals.
        const days = await counted<StatsRow<'days'>>(`
          SELECT day, sum(CASE WHEN found = 1 THEN lookups ELSE 0 END)::bigint AS found,
            sum(CASE WHEN found = 0 THEN lookups ELSE 0 END)::bigint AS unknown
          FROM counts GROUP BY day`);
        // The awaits below run one after another on the one connection. The joins with contents
        // leave out found lookups whose content is no longer stored, so books and contents can add
        // up to less than the found total.
        return {
          range,
          ...everyDay(range, days),
          books: await counted<StatsRow<'books'>>(`
            SELECT c.judul, sum(n.lookups)::bigint AS scans FROM counts n
            JOIN contents c ON c.generation = n.generation AND c.code = n.code
            WHERE n.found = 1 GROUP BY c.judul ORDER BY scans DESC, c.judul ${C} LIMIT ${TOP}`),
          contents: await counted<StatsRow<'contents'>>(`
            SELECT c.generation, c.code, c.nama_konten, c.judul, sum(n.lookups)::bigint AS scans
            FROM counts n JOIN contents c ON c.generation = n.generation AND c.code = n.code
            WHERE n.found = 1 GROUP BY c.generation, c.code, c.nama_konten, c.judul
            ORDER BY scans DESC, c.code ${C}, c.generation ${C} LIMIT ${TOP}`),
          unknownCodes: await counted<StatsRow<'unknownCodes'>>(`
            SELECT generation, code, sum(lookups)::bigint AS scans FROM counts
            WHERE found = 0 GROUP BY generation, code
            ORDER BY scans DESC, code ${C}, generation ${C} LIMIT 100`),
          platforms: await rowsOf<StatsRow<'platforms'>>(
            client,
            `SELECT jenis_perangkat AS platform, count(*) AS scans FROM lookups
            WHERE looked_up_at >= $1 AND looked_up_at < $2
            GROUP BY jenis_perangkat ORDER BY scans DESC, jenis_perangkat ${C} LIMIT ${TOP}`,
            [dayStart(range.from), window.rawTo],
          ),
          droppedLookups: Number(
            (
              await rowsOf<{ rows: number }>(
                client,
                'SELECT coalesce(sum(rows), 0)::bigint AS rows FROM lookup_drops WHERE day BETWEEN $1 AND $2',
                [range.from, range.to],
              )
            )[0]?.rows ?? 0,
          ),
        };
      });
    },
  };
}
