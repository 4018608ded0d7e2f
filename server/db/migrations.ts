import type { Database } from 'better-sqlite3';
import { DataError } from './data-error';

export const SCHEMA_VERSION = 4;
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
    if (from < 2) {
      // Lookups a day per code, kept when the raw rows go (lookup-retention.mjs); the index
      // lets both the counting and the deleting find a day's rows without a full scan.
      db.exec(`
        CREATE INDEX lookups_by_time ON lookups (looked_up_at);
        CREATE TABLE lookup_days (
          -- UTC date, YYYY-MM-DD.
          day TEXT NOT NULL,
          generation TEXT NOT NULL,
          code TEXT NOT NULL,
          found INTEGER NOT NULL,
          lookups INTEGER NOT NULL,
          PRIMARY KEY (day, generation, code, found)
        ) STRICT, WITHOUT ROWID;
      `);
    }
    if (from < 3) {
      // The publisher's console: accounts, sessions (only a hash of each token), the log of
      // changes, and a revision per content so that two editors cannot overwrite each other.
      // The trigger counts every change, the CLI's included; recursive triggers are off, so
      // its own update does not fire it again.
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL UNIQUE,
          role TEXT NOT NULL CHECK (role IN ('admin', 'editor')),
          password_hash TEXT NOT NULL,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          csrf_token TEXT NOT NULL,
          -- Milliseconds since 1970 (UTC).
          last_seen_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX sessions_user ON sessions (user_id);
        CREATE TABLE changes (
          id INTEGER PRIMARY KEY,
          changed_at TEXT NOT NULL,
          user_name TEXT NOT NULL,
          action TEXT NOT NULL,
          generation TEXT NOT NULL,
          code TEXT NOT NULL,
          detail TEXT NOT NULL
        ) STRICT;
        ALTER TABLE contents ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
        CREATE TRIGGER contents_revision AFTER UPDATE ON contents
          WHEN NEW.revision = OLD.revision
          BEGIN
            UPDATE contents SET revision = OLD.revision + 1 WHERE id = NEW.id;
          END;
        CREATE INDEX contents_book ON contents (generation, judul, code);
      `);
    }
    if (from < 4) {
      // Search of the console's list by any part of a code, name or book: a trigram index
      // answers it without reading every content, and triggers keep it in step with every writer.
      db.exec(`
        CREATE VIRTUAL TABLE contents_search USING fts5(
          code, nama_konten, judul, content = 'contents', content_rowid = 'id', tokenize = 'trigram'
        );
        INSERT INTO contents_search (contents_search) VALUES ('rebuild');
        CREATE TRIGGER contents_search_insert AFTER INSERT ON contents BEGIN
          INSERT INTO contents_search (rowid, code, nama_konten, judul)
          VALUES (NEW.id, NEW.code, NEW.nama_konten, NEW.judul);
        END;
        CREATE TRIGGER contents_search_delete AFTER DELETE ON contents BEGIN
          INSERT INTO contents_search (contents_search, rowid, code, nama_konten, judul)
          VALUES ('delete', OLD.id, OLD.code, OLD.nama_konten, OLD.judul);
        END;
        CREATE TRIGGER contents_search_update AFTER UPDATE OF code, nama_konten, judul ON contents BEGIN
          INSERT INTO contents_search (contents_search, rowid, code, nama_konten, judul)
          VALUES ('delete', OLD.id, OLD.code, OLD.nama_konten, OLD.judul);
          INSERT INTO contents_search (rowid, code, nama_konten, judul)
          VALUES (NEW.id, NEW.code, NEW.nama_konten, NEW.judul);
        END;
      `);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
