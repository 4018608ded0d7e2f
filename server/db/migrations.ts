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
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** What is wrong with a database whose schema a newer server made. */
export function newerSchemaFault(found: number): string {
  return `has schema ${found}, newer than this server's (${SCHEMA_VERSION}); update the server`;
}
