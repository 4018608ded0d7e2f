/*
 * Reads and writes key and value settings as text, and reads the data change counter.
 */
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { publishedVersionFrom, type Settings } from '../store';

/** The settings table's two statements, for whatever transaction needs them. */
export function settingStatements(db: SqliteDatabase) {
  // Statements belong to the connection given, so they take part in whatever transaction is open
  // on it.
  return {
    read: db.prepare('SELECT value FROM settings WHERE key = ?').pluck() as Statement<
      [string],
      string
    >,
    write: db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ) as Statement<[string, string]>,
  };
}

/**
 * Shared with the content import and snapshot, which must use the same key.
 */
export const PUBLISHED_VERSION = 'published_version';

export function sqliteSettings(db: SqliteDatabase, databaseFile: string): Settings {
  const setting = settingStatements(db);
  const readChangeCount = db.prepare('SELECT count FROM data_changes').pluck() as Statement<
    [],
    number
  >;
  return {
    async publishedVersion() {
      return publishedVersionFrom(setting.read.get(PUBLISHED_VERSION), databaseFile);
    },
    async setPublishedVersion(version) {
      // Stored as text, the form the import compares against.
      setting.write.run(PUBLISHED_VERSION, String(version));
    },
    async changeCount() {
      return readChangeCount.get() ?? 0;
    },
  };
}
