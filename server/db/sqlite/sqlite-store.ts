import Database from 'better-sqlite3';
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import type { Content, ContentRecord, Generation } from '../../contents/content';
import { MIGRATIONS, newerSchemaError, SCHEMA_VERSION } from '../migrations';
import {
  ContentExistsError,
  type ContentFilter,
  type LookupRow,
  type OpenedStore,
  type Store,
  type StoreSnapshot,
} from '../store';
import { SqliteLookupWriter } from './sqlite-lookup-writer';

type Row = Content & { updated_at: string };
const CONTENT_COLUMNS =
  'generation, code, filetype, nama_konten, filename, judul, youtube, extended_link';

/** The embedded engine: one SQLite file in WAL mode; every statement prepared once. */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  private readonly findRecord: Statement<[Generation, string], ContentRecord>;
  private readonly findContent: Statement<[Generation, string], Content>;
  private readonly insertContent: Statement<Row>;
  private readonly upsertContent: Statement<Row>;
  private readonly updateContent: Statement<Row>;
  private readonly listContents: Statement<
    { generation: string | null; judul: string | null },
    Content
  >;
  private readonly readSetting: Statement<[string], { value: string }>;
  private readonly writeSetting: Statement<[string, string]>;
  private readonly readChangeCount: Statement<[], number>;
  private lookupWriter: SqliteLookupWriter | undefined;

  private constructor(
    readonly db: SqliteDatabase,
    readonly databaseFile: string,
  ) {
    const where = 'FROM contents WHERE generation = ? AND code = ?';
    this.findRecord = db.prepare(
      `SELECT filetype, nama_konten, filename, judul, youtube, extended_link ${where}`,
    );
    this.findContent = db.prepare(`SELECT ${CONTENT_COLUMNS} ${where}`);
    const insert = `
      INSERT INTO contents
        (generation, code, filetype, nama_konten, judul, filename, youtube, extended_link, updated_at)
      VALUES
        (@generation, @code, @filetype, @nama_konten, @judul, @filename, @youtube, @extended_link, @updated_at)`;
    this.insertContent = db.prepare(insert);
    this.upsertContent = db.prepare(`${insert}
      ON CONFLICT (generation, code) DO UPDATE SET filetype = excluded.filetype,
        nama_konten = excluded.nama_konten, judul = excluded.judul, filename = excluded.filename,
        youtube = excluded.youtube, extended_link = excluded.extended_link,
        updated_at = excluded.updated_at`);
    this.updateContent = db.prepare(`
      UPDATE contents SET filetype = @filetype, nama_konten = @nama_konten, judul = @judul,
        filename = @filename, youtube = @youtube, extended_link = @extended_link,
        updated_at = @updated_at
      WHERE generation = @generation AND code = @code
    `);
    this.listContents = db.prepare(`
      SELECT ${CONTENT_COLUMNS}
      FROM contents
      WHERE (@generation IS NULL OR generation = @generation) AND (@judul IS NULL OR judul = @judul)
      ORDER BY generation, judul, code
    `);
    this.readChangeCount = db.prepare('SELECT count FROM data_changes').pluck() as Statement<
      [],
      number
    >;
    this.readSetting = db.prepare('SELECT value FROM settings WHERE key = ?');
    this.writeSetting = db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  /**
   * Opens (creating on first use) the database file, brings its schema up to date and, when
   * it is new, puts in `initialContents`, all in one write transaction.
   */
  static open(databaseFile: string, initialContents: readonly Content[] = []): OpenedStore {
    const db = new Database(databaseFile);
    try {
      db.pragma('journal_mode = WAL');
      // WAL with NORMAL survives crashes; only the last commits before a power loss may go.
      db.pragma('synchronous = NORMAL');
      // The CLI may write while the server runs.
      db.pragma('busy_timeout = 5000');
      const opened = db
        .transaction(() => {
          const from = migrate(db);
          const store = new SqliteStore(db, databaseFile);
          if (from === 0)
            for (const content of initialContents) store.insertContent.run(row(content));
          return { store, created: from === 0 };
        })
        .immediate();
      return opened;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  async record(generation: Generation, code: string): Promise<ContentRecord | undefined> {
    return this.findRecord.get(generation, code);
  }

  async find(generation: Generation, code: string): Promise<Content | undefined> {
    return this.findContent.get(generation, code);
  }

  async add(content: Content): Promise<void> {
    try {
      this.insertContent.run(row(content));
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ContentExistsError(content);
      }
      throw error;
    }
  }

  async update(content: Content): Promise<void> {
    this.updateContent.run(row(content));
  }

  async list(filter: ContentFilter = {}): Promise<Content[]> {
    return this.listContents.all({
      generation: filter.generation ?? null,
      judul: filter.judul ?? null,
    });
  }

  async publishedVersion(): Promise<number> {
    return Number(this.readSetting.get('published_version')?.value ?? 0);
  }

  async setPublishedVersion(version: number): Promise<void> {
    this.writeSetting.run('published_version', String(version));
  }

  async exportSnapshot(): Promise<StoreSnapshot> {
    return this.db
      .transaction(() => ({
        publishedVersion: Number(this.readSetting.get('published_version')?.value ?? 0),
        contents: this.listContents.all({ generation: null, judul: null }),
      }))
      .deferred();
  }

  async importSnapshot(snapshot: StoreSnapshot): Promise<void> {
    this.db
      .transaction(() => {
        for (const content of snapshot.contents) this.upsertContent.run(row(content));
        this.writeSetting.run('published_version', String(snapshot.publishedVersion));
      })
      .immediate();
  }

  async changeCount(): Promise<number> {
    return this.readChangeCount.get() ?? 0;
  }

  writeLookups(rows: readonly LookupRow[]): Promise<void> {
    // The writer thread is started on first use: the CLI never needs it.
    this.lookupWriter ??= new SqliteLookupWriter(this.databaseFile);
    return this.lookupWriter.write(rows);
  }

  async ping(): Promise<void> {
    this.readChangeCount.get();
  }

  async close(): Promise<void> {
    await this.lookupWriter?.close();
    this.db.close();
  }
}

function row(content: Content): Row {
  return { ...content, updated_at: new Date().toISOString() };
}

/** Applies the pending steps; gives the schema version the file had before (0: new). */
function migrate(db: SqliteDatabase): number {
  const from = db.pragma('user_version', { simple: true }) as number;
  if (from > SCHEMA_VERSION) throw newerSchemaError(from);
  for (const step of MIGRATIONS.slice(from)) db.exec(step.sqlite);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return from;
}
