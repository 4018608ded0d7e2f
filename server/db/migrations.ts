import type { Database } from 'better-sqlite3';
import { DataError } from './data-error';

export const SCHEMA_VERSION = 1;
const FIRST_PUBLISHED_VERSION = 201090;

const schemaVersion = (db: Database) => db.pragma('user_version', { simple: true }) as number;

function refuseNewer(db: Database, from: number): void {
  if (from > SCHEMA_VERSION) {
    throw new DataError(
      db.name,
      `has schema ${from}, newer than this server's (${SCHEMA_VERSION}); update the server`,
    );
  }
}

/**
 * Brings the schema up to SCHEMA_VERSION in numbered steps, all in one write transaction
 * taken at its start (a reader that upgrades to a writer would fail at once when another
 * connection has committed meanwhile). A current schema is only read, never written.
 */
export function migrate(db: Database): void {
  const found = schemaVersion(db);
  refuseNewer(db, found);
  if (found === SCHEMA_VERSION) return;
  db.transaction(() => {
    // Read again under the lock: another process may have upgraded the file meanwhile.
    const from = schemaVersion(db);
    refuseNewer(db, from);
    if (from === SCHEMA_VERSION) return;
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
  }).immediate();
}
