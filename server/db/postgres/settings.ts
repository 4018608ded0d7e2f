/*
 * Reads and writes single values of the settings table by key and, on top of that, the published
 * version, which is kept there as text. The free functions take a client inside a transaction as
 * well as the pool and let database errors through unchanged; the methods of the returned object
 * pass them to `unavailable`.
 */
import type pg from 'pg';
import { publishedVersionFrom, type Settings } from '../store';
import { QUICK_MS, unavailable, type Queryable } from './pool';

export async function readSetting(db: Queryable, key: string): Promise<string | undefined> {
  const result = await db.query<{ value: string }>('SELECT value FROM settings WHERE key = $1', [
    key,
  ]);
  return result.rows[0]?.value;
}

/**
 * Inserts the key or overwrites its value in one statement, so the caller need not know whether
 * the row exists.
 */
export async function writeSetting(db: Queryable, key: string, value: string): Promise<void> {
  await db.query(
    `INSERT INTO settings (key, value) VALUES ($1, $2)
    ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    [key, value],
  );
}

export const PUBLISHED_VERSION = 'published_version';

export async function readVersion(db: Queryable): Promise<number> {
  return publishedVersionFrom(await readSetting(db, PUBLISHED_VERSION), 'the database');
}

export function postgresSettings(pool: pg.Pool): Settings {
  return {
    async publishedVersion() {
      return readVersion(pool).catch(unavailable);
    },
    async setPublishedVersion(version) {
      await writeSetting(pool, PUBLISHED_VERSION, String(version)).catch(unavailable);
    },
    // The name lets pg prepare the statement once per connection and reuse it there.
    async changeCount() {
      const result = await pool
        .query<{ count: number }>({
          name: 'change-count',
          text: 'SELECT count FROM data_changes',
          query_timeout: QUICK_MS,
        } as pg.QueryConfig)
        .catch(unavailable);
      return result.rows[0]?.count ?? 0;
    },
  };
}
