import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import type { StoredContent } from '../records';
import { likePattern, type Search } from '../store';
import { COLUMNS } from './contents';

const PAGE = 'ORDER BY judul, code LIMIT @limit OFFSET @offset';

// The search text as one FTS5 phrase: with the trigram index, any part of a field matches.
function ftsPhrase(search: string): string {
  return `"${search.replace(/"/g, '""')}"`;
}

type Params = Record<string, unknown>;

/** The console's list: a search of three characters or more is answered by the trigram index. */
export function sqliteSearch(db: SqliteDatabase): Search {
  const matching =
    "generation = @generation AND (@pattern IS NULL OR code LIKE @pattern ESCAPE '\\' OR nama_konten LIKE @pattern ESCAPE '\\' OR judul LIKE @pattern ESCAPE '\\')";
  const indexed =
    'generation = @generation AND id IN (SELECT rowid FROM contents_search WHERE contents_search MATCH @phrase)';
  const count = (where: string) =>
    db.prepare(`SELECT count(*) FROM contents WHERE ${where}`).pluck() as Statement<
      [Params],
      number
    >;
  const page = (where: string) =>
    db.prepare(`SELECT ${COLUMNS} FROM contents WHERE ${where} ${PAGE}`) as Statement<
      [Params],
      StoredContent
    >;
  const byIndex = { count: count(indexed), page: page(indexed) };
  const byPattern = { count: count(matching), page: page(matching) };
  return {
    async searchContents(query) {
      // LIKE and MATCH stop at U+0000, so "a\0" would find what "a" finds; no content holds
      // one (the content rules refuse control characters), as on PostgreSQL.
      if (query.search.includes('\u0000')) return { total: 0, items: [] };
      const useIndex = [...query.search].length >= 3;
      const statements = useIndex ? byIndex : byPattern;
      const params = useIndex
        ? { generation: query.generation, phrase: ftsPhrase(query.search) }
        : {
            generation: query.generation,
            pattern: query.search === '' ? null : likePattern(query.search),
          };
      return db.transaction(() => ({
        total: statements.count.get(params) ?? 0,
        items: statements.page.all({ ...params, limit: query.limit, offset: query.offset }),
      }))();
    },
  };
}
