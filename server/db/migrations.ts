import type { Database } from 'better-sqlite3';

export const SCHEMA_VERSION = 1;
const FIRST_PUBLISHED_VERSION = 201090;

/**
 * Brings the schema up to SCHEMA_VERSION in numbered steps, all in one transaction, and
 * gives the version the file had before (0 for a new file).
 */
export function migrate(db: Database): number {
  const from = db.pragma('user_version', { simple: true }) as number;
  if (from > SCHEMA_VERSION) {
    throw new Error(`database schema ${from} is newer than this server (${SCHEMA_VERSION})`);
  }
  db.transaction(() => {
    if (from < 1) {
      // STRICT keeps codes and device fields as text whatever a client sends.
      db.exec(`
        CREATE TABLE contents (
          id INTEGER PRIMARY KEY,
          generation TEXT NOT NULL CHECK (generation IN ('current', 'earlier')),
          code TEXT NOT NULL,
          filetype TEXT NOT NULL,
          nama_konten TEXT NOT NULL,
          judul TEXT NOT NULL,
          filename TEXT,
          youtube TEXT,
          extended_link TEXT,
          updated_at TEXT NOT NULL,
          UNIQUE (generation, code)
        ) STRICT;
        CREATE TABLE settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        ) STRICT;
        CREATE TABLE lookups (
          id INTEGER PRIMARY KEY,
          -- Milliseconds since 1970 (UTC).
          looked_up_at INTEGER NOT NULL,
          code TEXT NOT NULL,
          generation TEXT NOT NULL,
          form TEXT NOT NULL,
          found INTEGER NOT NULL,
          versi_os TEXT NOT NULL,
          jenis_perangkat TEXT NOT NULL,
          ip TEXT NOT NULL
        ) STRICT;
      `);
      db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(
        'published_version',
        String(FIRST_PUBLISHED_VERSION),
      );
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return from;
}
