import type pg from 'pg';
import { changeColumns, type Change, type NewChange } from '../changes';
import type { ChangeLog } from '../store';
import { inTransaction, rowsOf, type Queryable } from './pool';

/** Writes an entry of the log of changes, in the transaction of its content's row. */
export async function logChange(db: Queryable, change: NewChange): Promise<void> {
  await db.query(
    'INSERT INTO changes (changed_at, user_name, action, generation, code, detail, revision) VALUES ($1, $2, $3, $4, $5, $6, $7)',
    changeColumns(change),
  );
}

export function postgresChangeLog(pool: pg.Pool): ChangeLog {
  return {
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
