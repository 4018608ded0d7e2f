import type pg from 'pg';
import type { Content } from '../../contents/content';
import { errorLine } from '../../error-line';
import { DataError } from '../data-error';
import type { OpenedStore, Store } from '../store';
import { postgresAccounts } from './accounts';
import { postgresLoginAttempts } from './login-attempts';
import { postgresChangeLog } from './changes';
import { postgresContentReads, postgresContentWrites } from './contents';
import { describeDatabaseUrl } from './database-url';
import { postgresLookups } from './lookups';
import { postgresMediaJobs } from './media-jobs';
import { migrate } from './migrate';
import { checkOut, openPool, QUICK_MS, unavailable, type CheckedOut } from './pool';
import { postgresSearch } from './search';
import { postgresSettings } from './settings';
import { postgresStatistics } from './stats';

/**
 * Connects, brings the schema up to date under a lock and, when the database had no schema
 * yet, puts in `initialContents` in the same transaction. Fails with one line that names
 * the database (never its password) and what went wrong.
 */
export async function openPostgresStore(
  url: string,
  initialContents: readonly Content[] = [],
): Promise<OpenedStore> {
  const pool = openPool(url);
  let checkedOut: CheckedOut | undefined;
  try {
    checkedOut = await checkOut(pool);
    const created = await migrate(checkedOut.client, initialContents);
    checkedOut.release();
    return { store: postgresStore(pool), created };
  } catch (error) {
    checkedOut?.release(true);
    await pool.end();
    throw new DataError(`database ${describeDatabaseUrl(url)}:`, errorLine(error));
  }
}

/** The engine for several servers: one pool of connections to one PostgreSQL database. */
function postgresStore(pool: pg.Pool): Store {
  return {
    engine: 'postgres',
    ...postgresContentReads(pool),
    ...postgresContentWrites(pool),
    ...postgresSettings(pool),
    ...postgresAccounts(pool),
    ...postgresLoginAttempts(pool),
    ...postgresChangeLog(pool),
    ...postgresStatistics(pool),
    ...postgresSearch(pool),
    ...postgresMediaJobs(pool),
    ...postgresLookups(pool),
    async ping() {
      await pool
        .query({ text: 'SELECT 1', query_timeout: QUICK_MS } as pg.QueryConfig)
        .catch(unavailable);
    },
    async close() {
      await pool.end();
    },
  };
}
