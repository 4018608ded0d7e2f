import pg from 'pg';
import { DatabaseUnavailableError, DataError } from '../data-error';

export type Queryable = Pick<pg.PoolClient, 'query'>;

// Lookups and health checks wait no longer than this for the database: a load balancer
// should see a failure quickly, not a hung request.
export const QUICK_MS = 1000;
const QUERY_MS = 10_000;

// bigint columns hold milliseconds and counters, well within a double.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The one pool of connections that the server, the console and the CLI share. */
export function openPool(url: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: 3000,
    query_timeout: QUERY_MS,
    idleTimeoutMillis: 30_000,
    types,
    application_name: 'lexaro',
  });
  // An idle connection that the server drops is replaced on the next query.
  pool.on('error', () => undefined);
  return pool;
}

// PostgreSQL text cannot hold U+0000: no stored value has it, and asking would be an error.
export const storable = (text: string) => !text.includes('\u0000');

/** Any failure but unusable data means the database failed or is out of reach (503). */
export function unavailable(error: unknown): never {
  if (error instanceof DataError || error instanceof DatabaseUnavailableError) throw error;
  throw new DatabaseUnavailableError(error);
}

/** Carries an error of a caller's own code through a transaction's rollback. */
export class Refused extends Error {
  constructor(readonly reason: unknown) {
    super('refused');
  }
}

/** Runs the caller's code; what it throws rolls the transaction back and reaches the caller. */
export function callerCode<T>(code: () => T): T {
  try {
    return code();
  } catch (error) {
    throw new Refused(error);
  }
}

/** A connection taken from the pool for a while; `release` gives it back (or ends it). */
export interface CheckedOut {
  client: pg.PoolClient;
  release(broken?: boolean): void;
}

/**
 * Takes a connection out of the pool with an 'error' listener of its own for as long as it is
 * out: the pool listens only to idle ones, and a connection the database ends while it is out
 * (a stop, a restart) would otherwise end the process with an unhandled 'error' event. The
 * query under way fails by itself; the connection is then not given back.
 */
export async function checkOut(pool: pg.Pool): Promise<CheckedOut> {
  const client = await pool.connect();
  let lost = false;
  const onError = () => {
    lost = true;
  };
  client.on('error', onError);
  return {
    client,
    release(broken = false) {
      client.off('error', onError);
      client.release(broken || lost);
    },
  };
}

/**
 * Runs `work` in one transaction on a connection of its own. A connection in an unknown
 * state is not given back; what `callerCode` refused goes back as it was thrown.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  isolation: string,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const { client, release } = await checkOut(pool).catch(unavailable);
  try {
    await client.query(`BEGIN ISOLATION LEVEL ${isolation}`);
    const result = await work(client);
    await client.query('COMMIT');
    release();
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    release(true);
    if (error instanceof Refused) throw error.reason;
    return unavailable(error);
  }
}

/** The rows of one statement, a failure said as the database's. */
export async function rowsOf<T>(db: Queryable, sql: string, values: unknown[] = []) {
  return (await db.query(sql, values).catch(unavailable)).rows as T[];
}
