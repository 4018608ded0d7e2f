import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { changeColumns, type Change, type NewChange } from '../changes';
import type { ChangeLog } from '../store';

/** Writes an entry of the log of changes; the caller's transaction holds it with its row. */
export function changeWriter(db: SqliteDatabase): (change: NewChange) => void {
  const insert = db.prepare(
    'INSERT INTO changes (changed_at, user_name, action, generation, code, detail, revision) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return (change) => void insert.run(changeColumns(change));
}

export function sqliteChangeLog(db: SqliteDatabase): ChangeLog {
  const count = db.prepare('SELECT count(*) FROM changes').pluck() as Statement<[], number>;
  const page = db.prepare(`
    SELECT changed_at AS changedAt, user_name AS userName, action, generation, code, detail
    FROM changes ORDER BY id DESC LIMIT ? OFFSET ?`) as Statement<[number, number], Change>;
  return {
    async listChanges(offset, limit) {
      return db.transaction(() => ({ total: count.get() ?? 0, items: page.all(limit, offset) }))();
    },
  };
}
