import type pg from 'pg';
import {
  contentFields,
  sameContent,
  type Content,
  type ContentRecord,
  type Generation,
} from '../../contents/content';
import type { ChangeAction } from '../changes';
import type { Book, ContentFilter, StoredContent } from '../records';
import type { ContentReads, ContentWrites } from '../store';
import { logChange } from './changes';
import {
  callerCode,
  inTransaction,
  QUICK_MS,
  rowsOf,
  storable,
  unavailable,
  type Queryable,
} from './pool';
import { PUBLISHED_VERSION, readSetting, readVersion, writeSetting } from './settings';

/** A content's row: `contentValues` gives the parameters, in their order. */
export const INSERT_CONTENT = `
  INSERT INTO contents
    (generation, code, filetype, nama_konten, judul, filename, youtube, extended_link, updated_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`;
// An import replaces the row stored under the same generation and code.
const UPSERT_CONTENT = `${INSERT_CONTENT}
  ON CONFLICT (generation, code) DO UPDATE SET filetype = excluded.filetype,
    nama_konten = excluded.nama_konten, judul = excluded.judul, filename = excluded.filename,
    youtube = excluded.youtube, extended_link = excluded.extended_link,
    updated_at = excluded.updated_at`;
const UPDATE_CONTENT = `
  UPDATE contents SET filetype = $3, nama_konten = $4, judul = $5, filename = $6, youtube = $7,
    extended_link = $8, updated_at = $9
  WHERE generation = $1 AND code = $2`;
/** Every column of a stored content, as `StoredContent` names them. */
export const COLUMNS =
  'generation, code, filetype, nama_konten, filename, judul, youtube, extended_link, revision, updated_at';
// Byte order of texts, as SQLite compares them, whatever the database's collation.
const C = 'COLLATE "C"';

export function contentValues(content: Content): unknown[] {
  return [
    content.generation,
    content.code,
    content.filetype,
    content.nama_konten,
    content.judul,
    content.filename,
    content.youtube,
    content.extended_link,
    new Date().toISOString(),
  ];
}

async function findContent(
  db: Queryable,
  generation: Generation,
  code: string,
  lock = '',
): Promise<StoredContent | undefined> {
  const [stored] = await rowsOf<StoredContent>(
    db,
    `SELECT ${COLUMNS} FROM contents WHERE generation = $1 AND code = $2 ${lock}`,
    [generation, code],
  );
  return stored;
}

async function listContents(db: Queryable, filter: ContentFilter): Promise<StoredContent[]> {
  return rowsOf<StoredContent>(
    db,
    `SELECT ${COLUMNS} FROM contents
    WHERE ($1::text IS NULL OR generation = $1) AND ($2::text IS NULL OR judul = $2)
    ORDER BY generation ${C}, judul ${C}, code ${C}`,
    [filter.generation ?? null, filter.judul ?? null],
  );
}

export function postgresContentReads(pool: pg.Pool): ContentReads {
  return {
    async record(generation, code) {
      if (!storable(code)) return undefined;
      const result = await pool
        .query<ContentRecord>({
          name: 'record',
          // The reply names a file's reader copy once its job is done, and chosen where it is offered.
          text: `SELECT c.filetype, c.nama_konten, coalesce(j.copy_name, c.filename) AS filename,
              c.judul, c.youtube, c.extended_link
            FROM contents c
            LEFT JOIN media_jobs j ON j.file_name = c.filename AND j.state = 'done'
              AND (j.copy_choice IS NULL OR j.copy_choice = 'accepted')
            WHERE c.generation = $1 AND c.code = $2`,
          values: [generation, code],
          query_timeout: QUICK_MS,
        } as pg.QueryConfig)
        .catch(unavailable);
      return result.rows[0];
    },
    async findContent(generation, code) {
      if (!storable(code)) return undefined;
      return findContent(pool, generation, code);
    },
    async listContents(filter = {}) {
      if (!storable(filter.judul ?? '')) return [];
      return listContents(pool, filter);
    },
    async contentsWithFile(fileName) {
      if (!storable(fileName)) return [];
      return rowsOf(pool, 'SELECT generation, code FROM contents WHERE filename = $1', [fileName]);
    },
    async books() {
      return rowsOf<Book>(
        pool,
        `SELECT generation, judul, count(*) AS contents FROM contents
        GROUP BY generation, judul ORDER BY judul ${C}, generation ${C}`,
      );
    },
    async exportSnapshot() {
      return inTransaction(pool, 'REPEATABLE READ READ ONLY', async (client) => ({
        publishedVersion: await readVersion(client),
        contents: (await listContents(client, {})).map(contentFields),
      }));
    },
  };
}

const keyOf = (content: Pick<Content, 'generation' | 'code'>) =>
  `${content.generation}\n${content.code}`;

/** The stored contents under the keys of `contents`, by key. */
async function storedByKey(
  db: Queryable,
  contents: readonly Content[],
): Promise<Map<string, StoredContent>> {
  const rows = await rowsOf<StoredContent>(
    db,
    `SELECT ${COLUMNS} FROM contents
    WHERE (generation, code) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
    [contents.map((content) => content.generation), contents.map((content) => content.code)],
  );
  return new Map(rows.map((row) => [keyOf(row), row]));
}

/** Writes the row with `sql` and logs it with the revision it got (the trigger raises it). */
async function writeLogged(
  client: Queryable,
  sql: string,
  content: Content,
  action: ChangeAction,
  author: string,
): Promise<boolean> {
  const written = await client.query<{ revision: number }>(
    `${sql} RETURNING revision`,
    contentValues(content),
  );
  const revision = written.rows[0]?.revision;
  if (revision === undefined) return false;
  await logChange(client, { action, author, content, revision });
  return true;
}

/** The one way a content is written on PostgreSQL: the row and its logged change commit together. */
export function postgresContentWrites(pool: pg.Pool): ContentWrites {
  const transaction = <T>(work: (client: pg.PoolClient) => Promise<T>) =>
    inTransaction(pool, 'READ COMMITTED', work);
  return {
    async addContent(content, author) {
      return transaction(async (client) =>
        (await writeLogged(
          client,
          `${INSERT_CONTENT} ON CONFLICT (generation, code) DO NOTHING`,
          contentFields(content),
          'add',
          author,
        ))
          ? 'saved'
          : 'exists',
      );
    },
    async updateContent(generation, code, change, { author, revision }) {
      if (!storable(code)) return 'missing';
      return transaction(async (client) => {
        // The row stays locked until the commit: a second writer waits and then reads ours.
        const stored = await findContent(client, generation, code, 'FOR UPDATE');
        if (!stored) return 'missing';
        if (revision !== undefined && stored.revision !== revision) return 'conflict';
        const changed = { ...contentFields(callerCode(() => change(stored))), generation, code };
        await writeLogged(client, UPDATE_CONTENT, changed, 'edit', author);
        return 'saved';
      });
    },
    async removeContent(generation, code, { author, revision }) {
      if (!storable(code)) return 'missing';
      return transaction(async (client) => {
        const stored = await findContent(client, generation, code, 'FOR UPDATE');
        if (!stored) return 'missing';
        if (revision !== undefined && stored.revision !== revision) return 'conflict';
        await client.query('DELETE FROM contents WHERE generation = $1 AND code = $2', [
          generation,
          code,
        ]);
        const content = contentFields(stored);
        await logChange(client, { action: 'remove', author, content, revision: stored.revision });
        return stored;
      });
    },
    async importContents(contents, author, publishedVersion) {
      await transaction(async (client) => {
        // Only what differs is written: an import of the same file changes no revision, no
        // time and not the change counter (whose trigger runs for every statement).
        const stored = await storedByKey(client, contents);
        for (const content of contents) {
          const before = stored.get(keyOf(content));
          if (before && sameContent(before, content)) continue;
          await writeLogged(client, UPSERT_CONTENT, contentFields(content), 'import', author);
        }
        const version = publishedVersion === undefined ? undefined : String(publishedVersion);
        if (version !== undefined && version !== (await readSetting(client, PUBLISHED_VERSION))) {
          await writeSetting(client, PUBLISHED_VERSION, version);
        }
      });
    },
  };
}
