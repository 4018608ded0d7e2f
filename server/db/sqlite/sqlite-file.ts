import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  linkSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { BUSY_TIMEOUT_MS } from '../busy-retry';
import { DataError } from '../data-error';
import { MIGRATIONS, newerSchemaFault, SCHEMA_VERSION } from '../migrations';

const SQLITE_HEADER = Buffer.from('SQLite format 3\0');
const RESTORE = 'restore it from a backup, or move it away to start afresh';

/** A connection with the settings every connection to the data needs. */
export function connect(file: string, options: Database.Options = {}): SqliteDatabase {
  let db: SqliteDatabase;
  try {
    db = new Database(file, options);
  } catch (error) {
    throw new DataError(file, `cannot be opened: ${(error as Error).message}`);
  }
  // The CLI, the log writer and the server write to one file: wait for each other's locks.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // WAL with NORMAL survives crashes; only the last commits before a power loss may go.
  db.pragma('synchronous = NORMAL');
  return db;
}

const schemaVersion = (db: SqliteDatabase) => db.pragma('user_version', { simple: true }) as number;

function refuseNewer(db: SqliteDatabase, from: number): void {
  if (from > SCHEMA_VERSION) throw new DataError(db.name, newerSchemaFault(from));
}

/**
 * Applies the pending steps in one write transaction taken at its start (a reader that
 * upgrades to a writer would fail at once when another connection has committed meanwhile).
 * A current schema is only read, never written.
 */
export function migrate(db: SqliteDatabase): void {
  refuseNewer(db, schemaVersion(db));
  if (schemaVersion(db) === SCHEMA_VERSION) return;
  db.transaction(() => {
    // Read again under the lock: another process may have upgraded the file meanwhile.
    const from = schemaVersion(db);
    refuseNewer(db, from);
    for (const step of MIGRATIONS.slice(from)) db.exec(step.sqlite);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

/**
 * A new database is made complete under a temporary name (`fill` puts in its first data)
 * and then linked into place, so the real name never holds a half-made file, and a file
 * found there is never taken for new. False when another process made it first.
 */
export function createDatabaseFile(file: string, fill: (db: SqliteDatabase) => void): boolean {
  const draft = `${file}.${process.pid}.new`;
  // What a crash in the middle of an earlier try left behind.
  const removeDraft = () => {
    for (const path of [draft, `${draft}-wal`, `${draft}-shm`]) rmSync(path, { force: true });
  };
  removeDraft();
  const db = connect(draft);
  try {
    db.pragma('journal_mode = WAL');
    db.transaction(() => {
      migrate(db);
      fill(db);
    }).immediate();
  } finally {
    db.close();
  }
  try {
    linkSync(draft, file);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // EEXIST: another process made it first, and theirs is used. A file system without
    // hard links gets a plain rename.
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw error;
    if (existsSync(file)) return false;
    renameSync(draft, file);
    return true;
  } finally {
    removeDraft();
  }
}

/** Refuses, without writing anything, a file that is empty or no SQLite database. */
export function checkHeader(file: string): void {
  if (statSync(file).isDirectory()) {
    throw new DataError(file, 'is a folder where the database file should be; move it away');
  }
  const header = Buffer.alloc(SQLITE_HEADER.length);
  const fd = openSync(file, 'r');
  let read: number;
  try {
    read = readSync(fd, header, 0, header.length, 0);
  } finally {
    closeSync(fd);
  }
  if (read === 0) throw new DataError(file, `is empty; ${RESTORE}`);
  if (!header.equals(SQLITE_HEADER)) throw new DataError(file, 'is not a SQLite database');
}

/** Refuses a damaged file and one that holds another program's data. */
export function checkContents(db: SqliteDatabase, file: string): void {
  let result: unknown;
  try {
    result = db.pragma('quick_check(1)', { simple: true });
  } catch (error) {
    throw damaged(file, (error as Error).message);
  }
  if (result !== 'ok') throw damaged(file, String(result));
  if (schemaVersion(db) === 0) throw new DataError(file, 'holds no Lexaro data (schema version 0)');
}

/**
 * The check's report in one line: SQLite opens it with a "*** in database main ***" banner
 * and names the damage on the lines after it.
 */
function damaged(file: string, report: string): DataError {
  const findings = report
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('***'))
    .join('; ');
  return new DataError(file, `is damaged (${findings || 'no detail given'}); ${RESTORE}`);
}

/**
 * A failure while opening a file that passed the checks, said as what it means for the file:
 * damage found past the quick check (a schema page, say), or tables missing that its schema
 * version promises. Anything else is returned as it is.
 */
export function openingFault(file: string, error: unknown): unknown {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (/^SQLITE_(CORRUPT|NOTADB)/.test(String(code))) return damaged(file, String(message));
  if (code === 'SQLITE_ERROR' && /^no such (table|column)/.test(String(message))) {
    return new DataError(
      file,
      `lacks part of the Lexaro schema its version promises (${String(message)}); it may be another program's file or a partial copy: ${RESTORE}`,
    );
  }
  return error;
}
