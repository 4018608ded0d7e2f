/**
 * The schema in numbered steps, one SQL text per engine: step n brings a database from
 * schema n - 1 to n. Add a step at the end with both texts; never change a step that has
 * shipped. Both engines apply every pending step in one transaction, under a lock, so
 * servers and CLIs starting at once apply each step once.
 */
export interface Migration {
  sqlite: string;
  postgres: string;
}

const FIRST_PUBLISHED_VERSION = 201090;

export const MIGRATIONS: readonly Migration[] = [
  {
    // STRICT keeps codes and device fields as text whatever a client sends.
    sqlite: `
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
      INSERT INTO settings (key, value) VALUES ('published_version', '${FIRST_PUBLISHED_VERSION}');
    `,
    postgres: `
      CREATE TABLE contents (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        generation text NOT NULL CHECK (generation IN ('current', 'earlier')),
        code text NOT NULL,
        filetype text NOT NULL,
        nama_konten text NOT NULL,
        judul text NOT NULL,
        filename text,
        youtube text,
        extended_link text,
        updated_at text NOT NULL,
        UNIQUE (generation, code)
      );
      CREATE TABLE settings (
        key text PRIMARY KEY,
        value text NOT NULL
      );
      CREATE TABLE lookups (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        -- Milliseconds since 1970 (UTC).
        looked_up_at bigint NOT NULL,
        code text NOT NULL,
        generation text NOT NULL,
        form text NOT NULL,
        found smallint NOT NULL,
        versi_os text NOT NULL,
        jenis_perangkat text NOT NULL,
        ip text NOT NULL
      );
      INSERT INTO settings (key, value) VALUES ('published_version', '${FIRST_PUBLISHED_VERSION}');
    `,
  },
  {
    // Lookups a day per code, kept when the raw rows go (lookup-retention.mjs); the index
    // lets both the counting and the deleting find a day's rows without a full scan.
    sqlite: `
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
    `,
    postgres: `
      CREATE INDEX lookups_by_time ON lookups (looked_up_at);
      CREATE TABLE lookup_days (
        -- UTC date, YYYY-MM-DD.
        day text NOT NULL,
        generation text NOT NULL,
        code text NOT NULL,
        found smallint NOT NULL,
        lookups bigint NOT NULL,
        PRIMARY KEY (day, generation, code, found)
      );
    `,
  },
  {
    // The publisher's console: accounts, sessions (only a hash of each token), the log of
    // changes, and a revision per content so that two editors cannot overwrite each other.
    // The trigger counts every change, the CLI's included; SQLite's recursive triggers are
    // off, so its own update does not fire it again.
    sqlite: `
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
    `,
    postgres: `
      CREATE TABLE users (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        name text NOT NULL UNIQUE,
        role text NOT NULL CHECK (role IN ('admin', 'editor')),
        password_hash text NOT NULL,
        created_at text NOT NULL
      );
      CREATE TABLE sessions (
        token_hash text PRIMARY KEY,
        user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        csrf_token text NOT NULL,
        -- Milliseconds since 1970 (UTC).
        last_seen_at bigint NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);
      CREATE TABLE changes (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        changed_at text NOT NULL,
        user_name text NOT NULL,
        action text NOT NULL,
        generation text NOT NULL,
        code text NOT NULL,
        detail text NOT NULL
      );
      ALTER TABLE contents ADD COLUMN revision integer NOT NULL DEFAULT 1;
      CREATE FUNCTION next_content_revision() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF NEW.revision = OLD.revision THEN
            NEW.revision := OLD.revision + 1;
          END IF;
          RETURN NEW;
        END
      $$;
      CREATE TRIGGER contents_revision BEFORE UPDATE ON contents
        FOR EACH ROW EXECUTE FUNCTION next_content_revision();
      CREATE INDEX contents_book ON contents (generation, judul COLLATE "C", code COLLATE "C");
    `,
  },
  {
    // Search of the console's list by any part of a code, name or book: a trigram index
    // answers it without reading every content, and triggers keep it in step with every writer.
    // The console runs on SQLite only for now, so PostgreSQL keeps the number and no index.
    sqlite: `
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
    `,
    postgres: `SELECT 1;`,
  },
  {
    // A counter that every write to the contents or the settings raises, whoever makes it
    // (a server, the CLI, a hand-typed statement): servers poll it to empty their caches.
    sqlite: `
      CREATE TABLE data_changes (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        count INTEGER NOT NULL
      ) STRICT;
      INSERT INTO data_changes (id, count) VALUES (1, 0);
      CREATE TRIGGER contents_inserted AFTER INSERT ON contents
        BEGIN UPDATE data_changes SET count = count + 1; END;
      CREATE TRIGGER contents_updated AFTER UPDATE ON contents
        BEGIN UPDATE data_changes SET count = count + 1; END;
      CREATE TRIGGER contents_deleted AFTER DELETE ON contents
        BEGIN UPDATE data_changes SET count = count + 1; END;
      CREATE TRIGGER settings_inserted AFTER INSERT ON settings
        BEGIN UPDATE data_changes SET count = count + 1; END;
      CREATE TRIGGER settings_updated AFTER UPDATE ON settings
        BEGIN UPDATE data_changes SET count = count + 1; END;
      CREATE TRIGGER settings_deleted AFTER DELETE ON settings
        BEGIN UPDATE data_changes SET count = count + 1; END;
    `,
    postgres: `
      CREATE TABLE data_changes (
        id integer PRIMARY KEY CHECK (id = 1),
        count bigint NOT NULL
      );
      INSERT INTO data_changes (id, count) VALUES (1, 0);
      CREATE FUNCTION count_data_change() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE data_changes SET count = count + 1;
          RETURN NULL;
        END
      $$;
      CREATE TRIGGER contents_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON contents
        FOR EACH STATEMENT EXECUTE FUNCTION count_data_change();
      CREATE TRIGGER settings_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON settings
        FOR EACH STATEMENT EXECUTE FUNCTION count_data_change();
    `,
  },
  {
    // The console's search on PostgreSQL: trigram indexes answer ILIKE on any part of a code,
    // name or book, as SQLite's trigram table does (made in step 4, so nothing to do there).
    // Without fastupdate every write goes straight into the index: a bulk import is a little
    // slower, but no search has to read a long pending list until the next vacuum.
    sqlite: `SELECT 1;`,
    postgres: `
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      CREATE INDEX contents_code_trgm ON contents USING gin (code gin_trgm_ops)
        WITH (fastupdate = off);
      CREATE INDEX contents_name_trgm ON contents USING gin (nama_konten gin_trgm_ops)
        WITH (fastupdate = off);
      CREATE INDEX contents_book_trgm ON contents USING gin (judul gin_trgm_ops)
        WITH (fastupdate = off);
    `,
  },
  {
    // Each entry of the log of changes keeps the revision its write gave the content, so a
    // revision that moved without an entry shows a change made outside the programs.
    sqlite: `
      ALTER TABLE changes ADD COLUMN revision INTEGER;
      CREATE INDEX changes_content ON changes (generation, code, id);
    `,
    postgres: `
      ALTER TABLE changes ADD COLUMN revision integer;
      CREATE INDEX changes_content ON changes (generation, code, id);
    `,
  },
  {
    // Console logins counted in the database, so that every server process holds to one count,
    // and the addresses each account logged in from.
    sqlite: `
      CREATE TABLE login_attempts (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        last_at INTEGER NOT NULL
      );
      CREATE INDEX login_attempts_last_at ON login_attempts (last_at);
      CREATE TABLE known_logins (
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (name, address)
      );
      CREATE INDEX known_logins_at ON known_logins (at);
    `,
    postgres: `
      CREATE TABLE login_attempts (
        key text PRIMARY KEY,
        count integer NOT NULL,
        last_at bigint NOT NULL
      );
      CREATE INDEX login_attempts_last_at ON login_attempts (last_at);
      CREATE TABLE known_logins (
        name text NOT NULL,
        address text NOT NULL,
        at bigint NOT NULL,
        PRIMARY KEY (name, address)
      );
      CREATE INDEX known_logins_at ON known_logins (at);
    `,
  },
  {
    // The lookup log's batches by id, for a day, so a batch tried again after a write that
    // timed out but did commit is not stored twice; and per UTC day the rows a server had to
    // drop while the database was slow or gone.
    sqlite: `
      CREATE TABLE lookup_batches (id TEXT PRIMARY KEY, written_at INTEGER NOT NULL) STRICT;
      CREATE INDEX lookup_batches_written ON lookup_batches (written_at);
      CREATE TABLE lookup_drops (day TEXT PRIMARY KEY, rows INTEGER NOT NULL) STRICT;
    `,
    postgres: `
      CREATE TABLE lookup_batches (id text PRIMARY KEY, written_at bigint NOT NULL);
      CREATE INDEX lookup_batches_written ON lookup_batches (written_at);
      CREATE TABLE lookup_drops (day text PRIMARY KEY, rows bigint NOT NULL);
    `,
  },
  {
    // Each stored content file: what the probe found, and its reader copy as a durable job
    // (media-jobs.ts). Lookups name the copy of a file whose job is done, so a job that
    // becomes done, or stops being so, counts as a change of the data; progress does not.
    sqlite: `
      CREATE TABLE media_jobs (
        file_name TEXT PRIMARY KEY,
        state TEXT NOT NULL CHECK (state IN ('ready', 'unreadable', 'queued', 'running', 'done', 'kept', 'failed')),
        progress REAL NOT NULL,
        description TEXT NOT NULL,
        work TEXT,
        copy_name TEXT,
        message TEXT,
        attempts INTEGER NOT NULL,
        worker TEXT,
        -- Milliseconds since 1970 (UTC), as the other times below.
        lease_until INTEGER,
        queued_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX media_jobs_waiting ON media_jobs (state, queued_at);
      CREATE TRIGGER media_jobs_served AFTER UPDATE OF state ON media_jobs
        WHEN (OLD.state = 'done') <> (NEW.state = 'done')
        BEGIN UPDATE data_changes SET count = count + 1; END;
      CREATE TRIGGER media_jobs_removed AFTER DELETE ON media_jobs WHEN OLD.state = 'done'
        BEGIN UPDATE data_changes SET count = count + 1; END;
    `,
    postgres: `
      CREATE TABLE media_jobs (
        file_name text PRIMARY KEY,
        state text NOT NULL CHECK (state IN ('ready', 'unreadable', 'queued', 'running', 'done', 'kept', 'failed')),
        progress real NOT NULL,
        description text NOT NULL,
        work text,
        copy_name text,
        message text,
        attempts integer NOT NULL,
        worker text,
        -- Milliseconds since 1970 (UTC), as the other times below.
        lease_until bigint,
        queued_at bigint NOT NULL,
        updated_at bigint NOT NULL
      );
      CREATE INDEX media_jobs_waiting ON media_jobs (state, queued_at);
      CREATE TRIGGER media_jobs_served AFTER UPDATE ON media_jobs FOR EACH ROW
        WHEN ((OLD.state = 'done') IS DISTINCT FROM (NEW.state = 'done'))
        EXECUTE FUNCTION count_data_change();
      CREATE TRIGGER media_jobs_removed AFTER DELETE ON media_jobs FOR EACH ROW
        WHEN (OLD.state = 'done')
        EXECUTE FUNCTION count_data_change();
    `,
  },
  {
    // A reader copy the editor chooses (a scan's 150 dpi copy): `copy_choice` is null for a
    // copy used once made, else 'offered' until the editor says 'accepted' or 'declined'; and
    // the sizes the offer is shown with. Lookups name such a copy only once accepted.
    sqlite: `
      ALTER TABLE media_jobs ADD COLUMN copy_choice TEXT
        CHECK (copy_choice IN ('offered', 'accepted', 'declined'));
      ALTER TABLE media_jobs ADD COLUMN original_bytes INTEGER;
      ALTER TABLE media_jobs ADD COLUMN copy_bytes INTEGER;
      CREATE TRIGGER media_jobs_chosen AFTER UPDATE OF copy_choice ON media_jobs
        WHEN (OLD.state = 'done' OR NEW.state = 'done') AND OLD.copy_choice IS NOT NEW.copy_choice
        BEGIN UPDATE data_changes SET count = count + 1; END;
    `,
    postgres: `
      ALTER TABLE media_jobs
        ADD COLUMN copy_choice text CHECK (copy_choice IN ('offered', 'accepted', 'declined')),
        ADD COLUMN original_bytes bigint,
        ADD COLUMN copy_bytes bigint;
      CREATE TRIGGER media_jobs_chosen AFTER UPDATE ON media_jobs FOR EACH ROW
        WHEN ((OLD.state = 'done' OR NEW.state = 'done')
          AND OLD.copy_choice IS DISTINCT FROM NEW.copy_choice)
        EXECUTE FUNCTION count_data_change();
    `,
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** What is wrong with a database whose schema a newer server made. */
export function newerSchemaFault(found: number): string {
  return `has schema ${found}, newer than this server's (${SCHEMA_VERSION}); update the server`;
}
