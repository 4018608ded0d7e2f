// The SQLite side of the lookup log's retention (plain JS: the log's writer thread runs it).
// Each step is a transaction of its own that takes the write lock at once, so other writers
// wait only briefly.
import {
  BATCH_IDS_KEPT_MS,
  DAY_MS,
  DELETE_CHUNK,
  MARK,
  SETTLE_MS,
  dayStart,
  dayText,
} from '../lookup-retention.mjs';

/**
 * Counts every whole day not counted yet into `lookup_days`, then deletes raw rows older than
 * `keepDays` days (0: none), and only of days already counted. Running it again changes nothing.
 */
export function countAndPrune(db, { now = Date.now(), keepDays }) {
  const readMark = db.prepare('SELECT value FROM settings WHERE key = ?').pluck();
  const writeMark = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const firstRow = db.prepare('SELECT min(looked_up_at) FROM lookups').pluck();
  const countDay = db.prepare(`
    INSERT INTO lookup_days (day, generation, code, found, lookups)
    SELECT @day, generation, code, found, count(*) FROM lookups
    WHERE looked_up_at >= @from AND looked_up_at < @to
    GROUP BY generation, code, found
    ON CONFLICT DO UPDATE SET lookups = excluded.lookups
  `);
  const deleteOld = db.prepare(
    'DELETE FROM lookups WHERE id IN (SELECT id FROM lookups WHERE looked_up_at < ? LIMIT ?)',
  );
  const lastWholeDay = dayText(now - SETTLE_MS - DAY_MS);

  const countDayTransaction = db.transaction(() => {
    // Read under the lock: another server process may have counted meanwhile.
    const mark = readMark.get(MARK);
    const first = mark === undefined ? firstRow.get() : dayStart(mark) + DAY_MS;
    if (first === null || first === undefined) return false;
    const day = dayText(first);
    if (day > lastWholeDay) return false;
    countDay.run({ day, from: dayStart(day), to: dayStart(day) + DAY_MS });
    writeMark.run(MARK, day);
    return true;
  });
  while (countDayTransaction.immediate());
  db.prepare('DELETE FROM lookup_batches WHERE written_at < ?').run(now - BATCH_IDS_KEPT_MS);

  if (keepDays === 0) return;
  const mark = readMark.get(MARK);
  if (mark === undefined) return;
  const cutoff = Math.min(dayStart(dayText(now)) - keepDays * DAY_MS, dayStart(mark) + DAY_MS);
  const deleteChunk = db.transaction(() => deleteOld.run(cutoff, DELETE_CHUNK).changes);
  while (deleteChunk.immediate() === DELETE_CHUNK);
}
