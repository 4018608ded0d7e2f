import type { Database, Statement } from 'better-sqlite3';
import type { Content, ContentRecord, Generation } from '../contents/content';
import { DataError } from './data-error';

export interface ContentFilter {
  generation?: Generation;
  judul?: string;
}

/** Contents and the published version; every statement is prepared once, with parameters. */
export class ContentStore {
  private readonly findRecord: Statement<[Generation, string], ContentRecord>;
  private readonly findContent: Statement<[Generation, string], Content>;
  private readonly insertContent: Statement<Content & { updated_at: string }>;
  private readonly updateContent: Statement<Content & { updated_at: string }>;
  private readonly listContents: Statement<
    { generation: string | null; judul: string | null },
    Content
  >;
  private readonly readSetting: Statement<[string], { value: string }>;
  private readonly writeSetting: Statement<[string, string]>;
  private readonly readDataVersion: Statement<[], number>;

  private readonly file: string;

  constructor(db: Database) {
    this.file = db.name;
    const where = 'FROM contents WHERE generation = ? AND code = ?';
    this.findRecord = db.prepare(
      `SELECT filetype, nama_konten, filename, judul, youtube, extended_link ${where}`,
    );
    this.findContent = db.prepare(
      `SELECT generation, code, filetype, nama_konten, filename, judul, youtube, extended_link ${where}`,
    );
    this.insertContent = db.prepare(`
      INSERT INTO contents
        (generation, code, filetype, nama_konten, judul, filename, youtube, extended_link, updated_at)
      VALUES
        (@generation, @code, @filetype, @nama_konten, @judul, @filename, @youtube, @extended_link, @updated_at)
    `);
    this.updateContent = db.prepare(`
      UPDATE contents SET filetype = @filetype, nama_konten = @nama_konten, judul = @judul,
        filename = @filename, youtube = @youtube, extended_link = @extended_link,
        updated_at = @updated_at
      WHERE generation = @generation AND code = @code
    `);
    this.listContents = db.prepare(`
      SELECT generation, code, filetype, nama_konten, filename, judul, youtube, extended_link
      FROM contents
      WHERE (@generation IS NULL OR generation = @generation) AND (@judul IS NULL OR judul = @judul)
      ORDER BY generation, judul, code
    `);
    this.readDataVersion = db.prepare('PRAGMA data_version').pluck() as Statement<[], number>;
    this.readSetting = db.prepare('SELECT value FROM settings WHERE key = ?');
    this.writeSetting = db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  /** The record with its six reply fields, in reply order. */
  record(generation: Generation, code: string): ContentRecord | undefined {
    return this.findRecord.get(generation, code);
  }

  find(generation: Generation, code: string): Content | undefined {
    return this.findContent.get(generation, code);
  }

  /** Adds a content; its generation must not have the code yet (the table enforces it). */
  add(content: Content): void {
    this.insertContent.run({ ...content, updated_at: new Date().toISOString() });
  }

  /** Replaces the stored content of the same generation and code. */
  update(content: Content): void {
    this.updateContent.run({ ...content, updated_at: new Date().toISOString() });
  }

  list(filter: ContentFilter = {}): Content[] {
    return this.listContents.all({
      generation: filter.generation ?? null,
      judul: filter.judul ?? null,
    });
  }

  /** Changes whenever another connection has committed (SQLite's `data_version`). */
  dataVersion(): number {
    return this.readDataVersion.get() ?? 0;
  }

  /** The published app version; a missing or unreadable one is an error, never a guess. */
  publishedVersion(): number {
    const value = this.readSetting.get('published_version')?.value;
    const version = Number(value);
    if (value === undefined || !/^\d+$/.test(value) || !Number.isSafeInteger(version)) {
      throw new DataError(this.file, `holds no readable published version (${String(value)})`);
    }
    return version;
  }

  setPublishedVersion(version: number): void {
    this.writeSetting.run('published_version', String(version));
  }
}
