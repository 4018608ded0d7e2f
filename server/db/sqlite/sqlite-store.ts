import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type { Content, ContentRecord, Generation } from '../../contents/content';
import {
  ContentExistsError,
  publishedVersionFrom,
  type ContentFilter,
  type LookupRow,
  type OpenedStore,
  type Store,
  type StoreSnapshot,
} from '../store';
import {
  checkContents,
  checkHeader,
  connect,
  createDatabaseFile,
  migrate,
  openingFault,
} from './sqlite-file';
import { SqliteLookupWriter } from './sqlite-lookup-writer';

type Row = Content & { updated_at: string };
const INSERT_CONTENT = `
  INSERT INTO contents
    (generation, code, filetype, nama_konten, judul, filename, youtube, extended_link, updated_at)
  VALUES
    (@generation, @code, @filetype, @nama_konten, @judul, @filename, @youtube, @extended_link, @updated_at)`;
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
    this.insertContent = db.prepare(INSERT_CONTENT);
    this.upsertContent = db.prepare(`${INSERT_CONTENT}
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
   * Opens the database file, making it with `initialContents` when there is none. A file
   * that exists is checked and refused with a DataError when it is empty, no SQLite file,
   * damaged or another program's: it is never replaced or written to then.
   */
  static open(databaseFile: string, initialContents: readonly Content[] = []): OpenedStore {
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
      return { store: new SqliteStore(db, databaseFile), created };
    } catch (error) {
      db?.close();
      throw openingFault(databaseFile, error);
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

  async update(
    generation: Generation,
    code: string,
    change: (stored: Content) => Content,
  ): Promise<Content | undefined> {
    return this.db
      .transaction(() => {
        const stored = this.findContent.get(generation, code);
        if (!stored) return undefined;
        const changed = { ...change(stored), generation, code };
        this.updateContent.run(row(changed));
        return changed;
      })
      .immediate();
  }

  async list(filter: ContentFilter = {}): Promise<Content[]> {
    return this.listContents.all({
      generation: filter.generation ?? null,
      judul: filter.judul ?? null,
    });
  }

  async publishedVersion(): Promise<number> {
    return publishedVersionFrom(
      this.readSetting.get('published_version')?.value,
      this.databaseFile,
    );
  }

  async setPublishedVersion(version: number): Promise<void> {
    this.writeSetting.run('published_version', String(version));
  }

  async exportSnapshot(): Promise<StoreSnapshot> {
    return this.db
      .transaction(() => ({
        publishedVersion: publishedVersionFrom(
          this.readSetting.get('published_version')?.value,
          this.databaseFile,
        ),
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
    return this.writer().write(rows);
  }

  tidyLookups(keepDays: number, now = Date.now()): Promise<void> {
    return this.writer().tidy(keepDays, now);
  }

  // The writer thread is started on first use: the CLI never needs it.
  private writer(): SqliteLookupWriter {
    this.lookupWriter ??= new SqliteLookupWriter(this.databaseFile);
    return this.lookupWriter;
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
