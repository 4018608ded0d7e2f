import type { Database as SqliteDatabase } from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type { Content } from '../../contents/content';
import type { OpenedStore, Store } from '../store';
import { sqliteAccounts } from './accounts';
import { sqliteLoginAttempts } from './login-attempts';
import { sqliteChangeLog } from './changes';
import { INSERT_CONTENT, row, sqliteContentReads, sqliteContentWrites } from './contents';
import { sqliteMediaJobs } from './media-jobs';
import { sqliteSearch } from './search';
import { sqliteSettings } from './settings';
import {
  checkContents,
  checkHeader,
  connect,
  createDatabaseFile,
  migrate,
  openingFault,
} from './sqlite-file';
import { SqliteLookupWriter } from './sqlite-lookup-writer';
import { sqliteStatistics } from './stats';

/** The embedded engine's store, with its connection for the checks that tests make. */
export interface SqliteStore extends Store {
  readonly db: SqliteDatabase;
}

/**
 * Opens the database file, making it with `initialContents` when there is none. A file
 * that exists is checked and refused with a DataError when it is empty, no SQLite file,
 * damaged or another program's: it is never replaced or written to then.
 */
export function openSqliteStore(
  databaseFile: string,
  initialContents: readonly Content[] = [],
): OpenedStore {
  const created =
    !existsSync(databaseFile) &&
    createDatabaseFile(databaseFile, (db) => {
      const insert = db.prepare(INSERT_CONTENT);
      for (const content of initialContents) insert.run(row(content));
    });
  checkHeader(databaseFile);
  let db: SqliteDatabase | undefined;
  try {
    db = connect(databaseFile, { fileMustExist: true });
    checkContents(db, databaseFile);
    migrate(db);
    return { store: sqliteStore(db, databaseFile), created };
  } catch (error) {
    db?.close();
    throw openingFault(databaseFile, error);
  }
}

/** One SQLite file in WAL mode, on one connection; every statement prepared once. */
function sqliteStore(db: SqliteDatabase, databaseFile: string): SqliteStore {
  // The writer thread is started on first use: the CLI never needs it.
  let lookupWriter: SqliteLookupWriter | undefined;
  const writer = () => (lookupWriter ??= new SqliteLookupWriter(databaseFile));
  const settings = sqliteSettings(db, databaseFile);
  return {
    engine: 'sqlite',
    db,
    ...sqliteContentReads(db, databaseFile),
    ...sqliteContentWrites(db),
    ...settings,
    ...sqliteAccounts(db),
    ...sqliteLoginAttempts(db),
    ...sqliteChangeLog(db),
    ...sqliteStatistics(db),
    ...sqliteSearch(db),
    ...sqliteMediaJobs(db),
    writeLookups: (batch) => writer().write(batch),
    tidyLookups: (keepDays, now = Date.now()) => writer().tidy(keepDays, now),
    async ping() {
      await settings.changeCount();
    },
    async close() {
      await lookupWriter?.close();
      db.close();
    },
  };
}
