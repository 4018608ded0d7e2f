import type pg from 'pg';
import { changeColumns, outsideChange, type Change, type NewChange } from '../changes';
import type { StoredContent } from '../records';
import type { ChangeLog } from '../store';
import { inTransaction, rowsOf, type Queryable } from './pool';

/**
 * Contents whose revision moved past the last logged one (or past the first, with none
 * logged). An entry from before entries kept revisions tells nothing and is taken as current.
 */
const MOVED_WITHOUT_ENTRY = `revision > coalesce((
    SELECT coalesce(logged.revision, contents.revision) FROM changes logged
    WHERE logged.generation = contents.generation AND logged.code = contents.code
    ORDER BY logged.id DESC LIMIT 1), 1)`;

/** Writes an entry of the log of changes, in the transaction of its content's row. */
export async function logChange(db: Queryable, change: NewChange): Promise<void> {
  await db.query(
    'INSERT INTO changes (changed_at, user_name, action, generation, code, detail, revision) VALUES ($1, $2, $3, $4, $5, $6, $7)',
    changeColumns(change),
  );
}

export function postgresChangeLog(pool: pg.Pool): ChangeLog {
  return {
    async changesOutside(limit) {
      const moved = await rowsOf<StoredContent>(
        pool,
        `SELECT generation, code, filetype, nama_konten, filename, judul, youtube, extended_link,
          updated_at
        FROM contents WHERE ${MOVED_WITHOUT_ENTRY} ORDER BY updated_at DESC LIMIT $1`,
        [limit],
      );
      return moved.map(outsideChange);
    },
    async listChanges(offset, limit) {
      return inTransaction(pool, 'REPEATABLE READ READ ONLY', async (client) => {
        const [count] = await rowsOf<{ total: number }>(
          client,
          'SELECT count(*) AS total FROM changes',
        );
        const items = await rowsOf<Change>(
          client,
          `SELECT changed_at AS "changedAt", user_name AS "userName", action, generation, code, detail
          FROM changes ORDER BY id DESC LIMIT $1 OFFSET $2`,
          [limit, offset],
        );
        return { total: count?.total ?? 0, items };
      });
    },
  };
}
