import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEMO_CONTENTS } from '../demo/demo-contents';
import { seedDemoFiles } from '../demo/seed';
import { openPostgresStore } from './postgres/postgres-store';
import { openSqliteStore } from './sqlite/sqlite-store';
import type { Store } from './store';

export interface LexaroData {
  store: Store;
  /** The folder served under /contents/ and /mivo/contents/. */
  contentsDir: string;
  /** The database file when the engine is SQLite. */
  sqliteFile: string | undefined;
}

export interface OpenDataOptions {
  /** A postgres:// address; absent: the SQLite file `lexaro.sqlite` in the data folder. */
  databaseUrl?: string | undefined;
  /** Put the demo contents into a database that is new (default true). */
  demo?: boolean | undefined;
}

export const SQLITE_FILE_NAME = 'lexaro.sqlite';

/**
 * Opens the database and the content folder under `dataDir`. A database that has no schema
 * yet is made (with the demo contents unless told otherwise, and their files); an SQLite
 * file that exists but is damaged is refused with a DataError, never replaced.
 */
export async function openData(
  dataDir: string,
  options: OpenDataOptions = {},
): Promise<LexaroData> {
  const root = resolve(dataDir);
  const contentsDir = join(root, 'contents');
  mkdirSync(contentsDir, { recursive: true });
  const demo = options.demo ?? true;
  const initialContents = demo ? DEMO_CONTENTS : [];
  const sqliteFile = options.databaseUrl ? undefined : join(root, SQLITE_FILE_NAME);
  const { store, created } = sqliteFile
    ? openSqliteStore(sqliteFile, initialContents)
    : await openPostgresStore(options.databaseUrl ?? '', initialContents);
  if (created && demo) await seedDemoFiles(store, contentsDir);
  return { store, contentsDir, sqliteFile };
}
