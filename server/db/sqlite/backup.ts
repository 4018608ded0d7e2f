import { copyFileSync, constants, existsSync, linkSync, rmSync } from 'node:fs';
import { DataError } from '../data-error';
import { checkContents, checkHeader, connect } from './sqlite-file';

// Pages per backup step: all of them, so the copy is made in one read transaction. Smaller
// steps start again from the first page whenever another connection writes in between, and
// the server's log writer commits several times a second.
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the live database file to `target` (a new file) through SQLite's online backup API,
 * a consistent snapshot while the server and its log writer go on writing. The copy is one
 * self-contained file (rollback journal, not WAL) without the console's sessions, whose
 * rows are overwritten rather than left in free pages.
 */
export async function backupSqliteFile(source: string, target: string): Promise<void> {
  if (!existsSync(source)) throw new DataError(source, 'does not exist: nothing to back up');
  checkHeader(source);
  const db = connect(source, { fileMustExist: true });
  try {
    checkContents(db, source);
    await db.backup(target, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  const copy = connect(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    copy.pragma('secure_delete = ON');
    copy.exec('DELETE FROM sessions');
  } finally {
    copy.close();
  }
}

/**
 * Puts a backup copy in place as the database file `target`, which must not exist: checked
 * under a draft name, switched to WAL like every database file, then linked into place, so
 * the real name never holds a half-made file and an existing one is never replaced.
 */
export function restoreSqliteFile(backup: string, target: string): void {
  const draft = `${target}.${process.pid}.restore`;
  const removeDraft = () => {
    for (const path of [draft, `${draft}-wal`, `${draft}-shm`, `${draft}-journal`]) {
      rmSync(path, { force: true });
    }
  };
  removeDraft();
  try {
    copyFileSync(backup, draft, constants.COPYFILE_EXCL);
    checkHeader(draft);
    const db = connect(draft, { fileMustExist: true });
    try {
      checkContents(db, backup);
      db.pragma('journal_mode = WAL');
    } finally {
      db.close();
    }
    linkSync(draft, target);
  } finally {
    removeDraft();
  }
}
