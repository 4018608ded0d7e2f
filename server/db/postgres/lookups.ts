import type pg from 'pg';
import {
  BATCH_IDS_KEPT_MS,
  DAY_MS,
  dayStart,
  dayText,
  DELETE_CHUNK,
  MARK,
  SETTLE_MS,
} from '../lookup-retention.mjs';
import type { Lookups } from '../store';
import { inTransaction, unavailable } from './pool';
import { readSetting, writeSetting } from './settings';

// Any number in the key space of advisory locks, the same for every server of the schema.
const TIDY_LOCK = 7_301_516;

/** The lookup log and its daily counts, on the plan of the SQLite writer thread. */
export function postgresLookups(pool: pg.Pool): Lookups {
  return {
    async writeLookups({ id, rows, dropped }) {
      // One statement, so one commit: the batch's id goes in with its rows and its dropped
      // count, or, when an earlier try committed it already, nothing does. A try still under
      // way holds the id's index entry, and this one waits for its outcome.
      const columns: unknown[][] = [[], [], [], [], [], [], [], []];
      for (const row of rows) row.forEach((value, index) => columns[index]?.push(value));
      const now = Date.now();
      await pool
        .query({
          name: 'write-lookups',
          text: `WITH batch AS (
              INSERT INTO lookup_batches (id, written_at) VALUES ($9, $10)
              ON CONFLICT (id) DO NOTHING RETURNING id
            ), drops AS (
              INSERT INTO lookup_drops (day, rows) SELECT $11, $12::bigint FROM batch WHERE $12 > 0
              ON CONFLICT (day) DO UPDATE SET rows = lookup_drops.rows + excluded.rows
            )
            INSERT INTO lookups (looked_up_at, code, generation, form, found, versi_os, jenis_perangkat, ip)
            SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::smallint[],
              $6::text[], $7::text[], $8::text[])
            WHERE EXISTS (SELECT 1 FROM batch)`,
          values: [...columns, id, now, dayText(now), dropped],
        })
        .catch(unavailable);
    },

    async tidyLookups(keepDays, now = Date.now()) {
      const lastWholeDay = dayText(now - SETTLE_MS - DAY_MS);
      // One day per transaction, under a lock: several servers tidy the same database.
      const countOneDay = async (client: pg.PoolClient) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [TIDY_LOCK]);
        const mark = await readSetting(client, MARK);
        const first =
          mark === undefined
            ? (
                await client.query<{ first: number | null }>(
                  'SELECT min(looked_up_at) AS first FROM lookups',
                )
              ).rows[0]?.first
            : dayStart(mark) + DAY_MS;
        if (first === null || first === undefined) return false;
        const day = dayText(first);
        if (day > lastWholeDay) return false;
        await client.query(
          `INSERT INTO lookup_days (day, generation, code, found, lookups)
          SELECT $1, generation, code, found, count(*) FROM lookups
          WHERE looked_up_at >= $2 AND looked_up_at < $3
          GROUP BY generation, code, found
          ON CONFLICT (day, generation, code, found) DO UPDATE SET lookups = excluded.lookups`,
          [day, dayStart(day), dayStart(day) + DAY_MS],
        );
        await writeSetting(client, MARK, day);
        return true;
      };
      while (await inTransaction(pool, 'READ COMMITTED', countOneDay));
      await pool
        .query('DELETE FROM lookup_batches WHERE written_at < $1', [now - BATCH_IDS_KEPT_MS])
        .catch(unavailable);
      if (keepDays === 0) return;
      const mark = await readSetting(pool, MARK).catch(unavailable);
      if (mark === undefined) return;
      const cutoff = Math.min(dayStart(dayText(now)) - keepDays * DAY_MS, dayStart(mark) + DAY_MS);
      for (;;) {
        const deleted = await pool
          .query(
            'DELETE FROM lookups WHERE id IN (SELECT id FROM lookups WHERE looked_up_at < $1 LIMIT $2)',
            [cutoff, DELETE_CHUNK],
          )
          .catch(unavailable);
        if ((deleted.rowCount ?? 0) < DELETE_CHUNK) return;
      }
    },
  };
}
