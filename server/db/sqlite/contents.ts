/*
 * Serves content reads and writes over one SQLite connection, with statements prepared once when
 * each factory is called. Reads go straight to a statement, except the snapshot, which needs a
 * transaction to pair the published version with the contents. Writes share a pattern: take the
 * write lock, look at the stored row, write, then add the log entry in the same transaction, so a
 * throw undoes both. Outcomes a caller can expect, such as a taken key or a stale revision, come
 * back as words or a row and not as exceptions.
 */
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import {
  contentFields,
  sameContent,
  type Content,
  type ContentRecord,
  type Generation,
} from '../../contents/content';
import type { ChangeAction } from '../changes';
import type { Book, ContentFilter, StoredContent } from '../records';
import { publishedVersionFrom, type ContentReads, type ContentWrites } from '../store';
import { changeWriter } from './changes';
import { PUBLISHED_VERSION, settingStatements } from './settings';

type Row = Content & { updated_at: string };
/**
 * Names no revision, so a new row gets the table's own default. The named parameters match the
 * keys of `Row`, which lets the object from `row()` be bound directly.
 */
export const INSERT_CONTENT = `
  INSERT INTO contents
    (generation, code, filetype, nama_konten, judul, filename, youtube, extended_link, updated_at)
  VALUES
    (@generation, @code, @filetype, @nama_konten, @judul, @filename, @youtube, @extended_link, @updated_at)`;
/** Every column of a stored content, as `StoredContent` names them. */
export const COLUMNS =
  'generation, code, filetype, nama_konten, filename, judul, youtube, extended_link, revision, updated_at';
/**
 * Two positional parameters: generation must be bound first, then code.
 */
const KEY = 'generation = ? AND code = ?';

const findStatement = (db: SqliteDatabase) =>
  db.prepare(`SELECT ${COLUMNS} FROM contents WHERE ${KEY}`) as Statement<
    [Generation, string],
    StoredContent
  >;

/** A content's row as written, stamped with the time of the write. */
export function row(content: Content): Row {
  // ISO text in UTC sorts in time order, which the change log relies on when it orders by
  // `updated_at`.
  return { ...contentFields(content), updated_at: new Date().toISOString() };
}

export function sqliteContentReads(db: SqliteDatabase, databaseFile: string): ContentReads {
  // The reply names a file's reader copy once its job is done, and chosen where it is offered.
  const findRecord = db.prepare(`
    SELECT c.filetype, c.nama_konten, coalesce(j.copy_name, c.filename) AS filename, c.judul,
      c.youtube, c.extended_link
    FROM contents c LEFT JOIN media_jobs j ON j.file_name = c.filename AND j.state = 'done'
      AND (j.copy_choice IS NULL OR j.copy_choice = 'accepted')
    WHERE c.generation = ? AND c.code = ?`) as Statement<[Generation, string], ContentRecord>;
  const find = findStatement(db);
  // A null parameter switches its condition off: with generation null and a judul given, that
  // judul is listed across all generations.
  const list = db.prepare(`
    SELECT ${COLUMNS} FROM contents
    WHERE (@generation IS NULL OR generation = @generation) AND (@judul IS NULL OR judul = @judul)
    ORDER BY generation, judul, code`) as Statement<
    { generation: string | null; judul: string | null },
    StoredContent
  >;
  // Several contents may name the same file, so this returns a list of keys.
  const withFile = db.prepare('SELECT generation, code FROM contents WHERE filename = ?');
  const books = db.prepare(
    'SELECT generation, judul, count(*) AS contents FROM contents GROUP BY generation, judul ORDER BY judul, generation',
  ) as Statement<[], Book>;
  const readSetting = settingStatements(db).read;
  // better-sqlite3 cannot bind undefined, so an absent filter becomes null. An empty string is
  // kept and filters as a value.
  const listed = (filter: ContentFilter) =>
    list.all({ generation: filter.generation ?? null, judul: filter.judul ?? null });
  return {
    async record(generation, code) {
      return findRecord.get(generation, code);
    },
    async findContent(generation, code) {
      return find.get(generation, code);
    },
    async listContents(filter = {}) {
      return listed(filter);
    },
    async contentsWithFile(fileName) {
      return withFile.all(fileName) as Pick<Content, 'generation' | 'code'>[];
    },
    async books() {
      return books.all();
    },
    // Both reads run in one deferred transaction: the first SELECT fixes the state that the second
    // one sees. Without it, an import committing in between could pair the old version with new
    // contents.
    async exportSnapshot() {
      return db
        .transaction(() => ({
          publishedVersion: publishedVersionFrom(readSetting.get(PUBLISHED_VERSION), databaseFile),
          contents: listed({}).map(contentFields),
        }))
        .deferred();
    },
  };
}

/**
 * The one way a content is written on SQLite: each write takes the write lock at its start,
 * writes the row, and logs it with the revision the row got (the trigger raises it).
 */
export function sqliteContentWrites(db: SqliteDatabase): ContentWrites {
  // A taken key shows as zero changes instead of a constraint error, which is how `addContent`
  // recognises it.
  const insert = db.prepare(`${INSERT_CONTENT} ON CONFLICT (generation, code) DO NOTHING`);
  // Generation and code appear only in the WHERE clause, so an update cannot move a content to
  // another key.
  const update = db.prepare(`
    UPDATE contents SET filetype = @filetype, nama_konten = @nama_konten, judul = @judul,
      filename = @filename, youtube = @youtube, extended_link = @extended_link,
      updated_at = @updated_at
    WHERE generation = @generation AND code = @code`);
  const find = findStatement(db);
  // Run after the write and inside its transaction, so it reads the revision that this write
  // produced.
  const revisionOf = db.prepare(`SELECT revision FROM contents WHERE ${KEY}`).pluck() as Statement<
    [Generation, string],
    number
  >;
  const remove = db.prepare(`DELETE FROM contents WHERE ${KEY}`);
  const logChange = changeWriter(db);
  const { read: readSetting, write: writeSetting } = settingStatements(db);
  // Call this after the row is written; called earlier it would log the previous revision, or 0
  // for a content not inserted yet.
  const logged = (action: ChangeAction, content: Content, author: string) =>
    logChange({
      action,
      author,
      content,
      revision: revisionOf.get(content.generation, content.code) ?? 0,
    });
  return {
    async addContent(content, author) {
      return db
        .transaction(() => {
          if (insert.run(row(content)).changes === 0) return 'exists' as const;
          logged('add', content, author);
          return 'saved' as const;
        })
        .immediate();
    },
    async updateContent(generation, code, change, { author, revision }) {
      return db
        .transaction(() => {
          // Reading under the write lock keeps the revision check valid until the update. With
          // revision 4 stored, a caller who passes 3 gets 'conflict' and nothing is written; one
          // who passes no revision skips the check.
          const stored = find.get(generation, code);
          if (!stored) return 'missing' as const;
          if (revision !== undefined && stored.revision !== revision) return 'conflict' as const;
          // The key is spread last, so whatever `change` returns, the content stays under the
          // generation and code asked for.
          const changed = { ...contentFields(change(stored)), generation, code };
          update.run(row(changed));
          logged('edit', changed, author);
          return 'saved' as const;
        })
        .immediate();
    },
    async removeContent(generation, code, { author, revision }) {
      return db
        .transaction(() => {
          const stored = find.get(generation, code);
          if (!stored) return 'missing' as const;
          if (revision !== undefined && stored.revision !== revision) return 'conflict' as const;
          remove.run(generation, code);
          const content = contentFields(stored);
          // Uses the revision read before the delete: `logged` would look the row up, find none
          // and record 0.
          logChange({ action: 'remove', author, content, revision: stored.revision });
          // The deleted row goes back to the caller, who can no longer read it from the table.
          return stored;
        })
        .immediate();
    },
    // The whole list is one transaction, so a failure on any item leaves nothing imported.
    // Contents absent from the list are left as they are. If a key occurs twice, the second is
    // compared with the row just written, and the later one stands.
    async importContents(contents, author, publishedVersion) {
      db.transaction(() => {
        // Only what differs is written: an import of the same file changes no revision, no
        // time and not the change counter.
        for (const content of contents) {
          const stored = find.get(content.generation, content.code);
          if (stored && sameContent(stored, content)) continue;
          const stamped = row(content);
          // The lock is held since the lookup, so the insert cannot meet a row from another
          // connection and its conflict clause does not come into play.
          if (stored) update.run(stamped);
          else insert.run(stamped);
          logged('import', content, author);
        }
        // Settings hold text, so the number is turned into text before comparing; compared as a
        // number it would differ each time. Undefined leaves the stored version alone.
        const version = publishedVersion === undefined ? undefined : String(publishedVersion);
        if (version !== undefined && version !== readSetting.get(PUBLISHED_VERSION)) {
          writeSetting.run(PUBLISHED_VERSION, version);
        }
      }).immediate();
    },
  };
}
