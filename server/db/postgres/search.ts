/*
 * Finds the contents of one generation whose code, content name or book title contains the search
 * text, and gives one page of them with the number of all matches. Both statements use the same
 * condition and the same first two parameters, so the total describes the very list that is being
 * paged.
 */
import type pg from 'pg';
import type { StoredContent } from '../records';
import { likePattern, type Search } from '../store';
import { COLUMNS } from './contents';
import { inTransaction, rowsOf, storable } from './pool';

// The trigram indexes answer ILIKE on any part of a field, as SQLite's trigram table does.
const MATCHING = `generation = $1 AND ($2::text IS NULL OR code ILIKE $2 OR nama_konten ILIKE $2
  OR judul ILIKE $2)`;

export function postgresSearch(pool: pg.Pool): Search {
  return {
    async searchContents(query) {
      if (!storable(query.search)) return { total: 0, items: [] };
      // A null pattern switches the text condition off, so an empty search lists the whole
      // generation.
      const params = [query.generation, query.search === '' ? null : likePattern(query.search)];
      // One snapshot for both statements: a content added between them cannot make the total
      // disagree with the page.
      return inTransaction(pool, 'REPEATABLE READ READ ONLY', async (client) => {
        const [count] = await rowsOf<{ total: number }>(
          client,
          `SELECT count(*) AS total FROM contents WHERE ${MATCHING}`,
          params,
        );
        const items = await rowsOf<StoredContent>(
          client,
          `SELECT ${COLUMNS} FROM contents WHERE ${MATCHING}
          ORDER BY judul COLLATE "C", code COLLATE "C" LIMIT $3 OFFSET $4`,
          [...params, query.limit, query.offset],
        );
        return { total: count?.total ?? 0, items };
      });
    },
  };
}
