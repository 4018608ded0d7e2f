/*
 * Turns logged lookups into the figures for a range of days: totals per day, the most scanned
 * books and contents, unknown codes, platforms and dropped rows. The statements are prepared once
 * per connection, and four of them read the same `counts` rows, which put stored daily counts and
 * raw log rows together. `scanStats` works out one window from the range and the counted-through
 * setting, then runs the statements with it in one transaction.
 */
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { COUNTED_THROUGH_KEY } from '../lookup-retention.mjs';
import { countWindow, dayStart, everyDay, type DayRange, type StatsRow } from '../scan-counts';
import type { Statistics } from '../store';
import { settingStatements } from './settings';

// Lookups per day and code: the daily counts up to the day they were made through, the raw
// log after it. Found and unknown codes apart; never an address or one reader's scans.
const COUNTS = `
  WITH counts (day, generation, code, found, lookups) AS (
    SELECT day, generation, code, found, lookups FROM lookup_days
    WHERE day BETWEEN @from AND @to AND day <= @countedThrough
    UNION ALL
    SELECT strftime('%Y-%m-%d', looked_up_at / 1000, 'unixepoch'), generation, code, found, count(*)
    FROM lookups WHERE looked_up_at >= @rawFrom AND looked_up_at < @rawTo
    GROUP BY 1, 2, 3, 4
  )`;
const TOP = 20;

type Window = ReturnType<typeof countWindow>;

export function sqliteStatistics(db: SqliteDatabase): Statistics {
  const counted = <Row>(sql: string) =>
    db.prepare(`${COUNTS} ${sql}`) as unknown as Statement<[Window], Row>;
  const days = counted<StatsRow<'days'>>(`
    SELECT day, sum(CASE WHEN found = 1 THEN lookups ELSE 0 END) AS found,
      sum(CASE WHEN found = 0 THEN lookups ELSE 0 END) AS unknown
    FROM counts GROUP BY day`);
  // The join leaves out scans of contents that are no longer stored, so these sums can fall below
  // the totals per day.
  const books = counted<StatsRow<'books'>>(`
    SELECT c.judul, sum(n.lookups) AS scans FROM counts n
    JOIN contents c ON c.generation = n.generation AND c.code = n.code
    WHERE n.found = 1 GROUP BY c.judul ORDER BY scans DESC, c.judul LIMIT ${TOP}`);
  const contents = counted<StatsRow<'contents'>>(`
    SELECT c.generation, c.code, c.nama_konten, c.judul, sum(n.lookups) AS scans FROM counts n
    JOIN contents c ON c.generation = n.generation AND c.code = n.code
    WHERE n.found = 1 GROUP BY c.generation, c.code ORDER BY scans DESC, c.code LIMIT ${TOP}`);
  const unknown = counted<StatsRow<'unknownCodes'>>(`
    SELECT generation, code, sum(lookups) AS scans FROM counts
    WHERE found = 0 GROUP BY generation, code ORDER BY scans DESC, code LIMIT 100`);
  const platforms = db.prepare(`
    SELECT jenis_perangkat AS platform, count(*) AS scans FROM lookups
    WHERE looked_up_at >= @from AND looked_up_at < @to
    GROUP BY jenis_perangkat ORDER BY scans DESC LIMIT ${TOP}`) as Statement<
    [{ from: number; to: number }],
    StatsRow<'platforms'>
  >;
  const dropped = db
    .prepare('SELECT coalesce(sum(rows), 0) FROM lookup_drops WHERE day BETWEEN @from AND @to')
    .pluck() as Statement<[DayRange], number>;
  const readSetting = settingStatements(db).read;
  return {
    async scanStats(range) {
      // One transaction gives all the reads the same snapshot. Without it, a write from another
      // connection between two reads could make the figures disagree.
      return db.transaction(() => {
        const window = countWindow(range, readSetting.get(COUNTED_THROUGH_KEY) ?? '');
        return {
          range,
          ...everyDay(range, days.all(window)),
          books: books.all(window),
          contents: contents.all(window),
          unknownCodes: unknown.all(window),
          platforms: platforms.all({ from: dayStart(range.from), to: window.rawTo }),
          droppedLookups: dropped.get(range) ?? 0,
        };
      })();
    },
  };
}
