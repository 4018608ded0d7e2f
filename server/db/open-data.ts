import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  linkSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { seedDemo } from '../demo/seed';
import { BUSY_TIMEOUT_MS } from './busy-retry';
import { ContentStore } from './content-store';
import { DataError } from './data-error';
import { migrate } from './migrations';

export interface LexaroData {
  db: SqliteDatabase;
  databaseFile: string;
  contents: ContentStore;
  /** The folder served under /contents/ and /mivo/contents/. */
  contentsDir: string;
}

export interface OpenDataOptions {
  /** Put the demo contents into a database that is new (default true). */
  demo?: boolean;
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0');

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

/**
 * A new database is made complete under a temporary name and then linked into place, so the
 * real name never holds a half-made file, and a file found there is never taken for new.
 */
function createDatabase(file: string, contentsDir: string, demo: boolean): void {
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
      if (demo) seedDemo(new ContentStore(db), contentsDir);
    }).immediate();
  } finally {
    db.close();
  }
  try {
    linkSync(draft, file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // EEXIST: another process made it first, and theirs is used. A file system without
    // hard links gets a plain rename.
    if (code !== 'EEXIST') {
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw error;
      if (!existsSync(file)) renameSync(draft, file);
    }
  } finally {
    removeDraft();
  }
}

/** Refuses, without writing anything, a file that is empty or no SQLite database. */
function checkHeader(file: string): void {
  const header = Buffer.alloc(SQLITE_HEADER.length);
  const fd = openSync(file, 'r');
  let read: number;
  try {
    read = readSync(fd, header, 0, header.length, 0);
  } finally {
    closeSync(fd);
  }
  if (read === 0) throw new DataError(file, 'is empty; restore it from a backup or remove it');
  if (!header.equals(SQLITE_HEADER)) throw new DataError(file, 'is not a SQLite database');
}

// A schema too large for the first page is read already by the connection's first pragma.
function connectExisting(file: string): SqliteDatabase {
  try {
    return connect(file, { fileMustExist: true });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
      throw new DataError(file, `is damaged: ${(error as Error).message}`);
    }
    throw error;
  }
}

function checkIntegrity(db: SqliteDatabase, file: string): void {
  let result: unknown;
  try {
    result = db.pragma('quick_check(1)', { simple: true });
  } catch (error) {
    throw new DataError(file, `is damaged: ${(error as Error).message}`);
  }
  if (result !== 'ok') throw new DataError(file, `is damaged: ${String(result)}`);
}

/**
 * Opens the database and the content folder under `dataDir`; a database that does not exist
 * yet is made (with the demo contents unless told otherwise). One that exists is checked and
 * refused with a DataError when it is empty, no SQLite file or damaged: it is never replaced.
 */
export function openData(dataDir: string, options: OpenDataOptions = {}): LexaroData {
  const root = resolve(dataDir);
  const contentsDir = join(root, 'contents');
  mkdirSync(contentsDir, { recursive: true });
  const databaseFile = join(root, 'lexaro.sqlite');
  if (!existsSync(databaseFile)) createDatabase(databaseFile, contentsDir, options.demo ?? true);
  checkHeader(databaseFile);
  const db = connectExisting(databaseFile);
  try {
    checkIntegrity(db, databaseFile);
    if (db.pragma('user_version', { simple: true }) === 0) {
      throw new DataError(databaseFile, 'holds no Lexaro data (schema version 0)');
    }
    migrate(db);
    return { db, databaseFile, contents: new ContentStore(db), contentsDir };
  } catch (error) {
    db.close();
    throw error;
  }
}
