import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { changeColumns, outsideChange, type Change, type NewChange } from '../changes';
import type { StoredContent } from '../records';
import type { ChangeLog } from '../store';

/**
 * Contents whose revision moved past the last logged one (or past the first, with none
 * logged). An entry from before entries kept revisions tells nothing and is taken as current.
 */
const MOVED_WITHOUT_ENTRY = `revision > coalesce((
    SELECT coalesce(logged.revision, contents.revision) FROM changes logged
    WHERE logged.generation = contents.generation AND logged.code = contents.code
    ORDER BY logged.id DESC LIMIT 1), 1)`;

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
  const outside = db.prepare(`
    SELECT generation, code, filetype, nama_konten, filename, judul, youtube, extended_link,
      updated_at
    FROM contents WHERE ${MOVED_WITHOUT_ENTRY} ORDER BY updated_at DESC LIMIT ?`) as Statement<
    [number],
    StoredContent
  >;
  return {
    async changesOutside(limit) {
      return outside.all(limit).map(outsideChange);
    },
    async listChanges(offset, limit) {
      return db.transaction(() => ({ total: count.get() ?? 0, items: page.all(limit, offset) }))();
    },
  };
}
