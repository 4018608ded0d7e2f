import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { seedDemo } from '../demo/seed';
import { ContentStore } from './content-store';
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

/** Opens (creating on first use) the database and the content folder under `dataDir`. */
export function openData(dataDir: string, options: OpenDataOptions = {}): LexaroData {
  const root = resolve(dataDir);
  const contentsDir = join(root, 'contents');
  mkdirSync(contentsDir, { recursive: true });
  const databaseFile = join(root, 'lexaro.sqlite');
  const db = new Database(databaseFile);
  try {
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL survives crashes; only the last commits before a power loss may go.
    db.pragma('synchronous = NORMAL');
    // The CLI may write while the server runs.
    db.pragma('busy_timeout = 5000');
    const contents = db.transaction(() => {
      const from = migrate(db);
      const store = new ContentStore(db);
      if (from === 0 && (options.demo ?? true)) seedDemo(store, contentsDir);
      return store;
    })();
    return { db, databaseFile, contents, contentsDir };
  } catch (error) {
    db.close();
    throw error;
  }
}
