import pg from 'pg';
import type { Content, ContentRecord, Generation } from '../../contents/content';
import { DatabaseUnavailableError, DataError } from '../data-error';
import { MIGRATIONS, newerSchemaFault, SCHEMA_VERSION } from '../migrations';
import {
  ContentExistsError,
  publishedVersionFrom,
  type ContentFilter,
  type LookupRow,
  type OpenedStore,
  type Store,
  type StoreSnapshot,
} from '../store';
import { errorLine } from '../../error-line';
import { DAY_MS, dayStart, dayText, DELETE_CHUNK, MARK, SETTLE_MS } from '../lookup-retention.mjs';
import {
  contentValues,
  inTransaction,
  INSERT_CONTENT,
  UPSERT_CONTENT,
  storable,
  UPDATE_CONTENT,
} from './content-rows';
import { describeDatabaseUrl } from './database-url';

const CONTENT_COLUMNS =
  'generation, code, filetype, nama_konten, filename, judul, youtube, extended_link';
// Byte order, as SQLite compares, whatever the database's own collation.
const ORDER = 'ORDER BY generation COLLATE "C", judul COLLATE "C", code COLLATE "C"';
// Any number in the key space of advisory locks, the same for every server of the schema.
const MIGRATION_LOCK = 7_301_515;
const TIDY_LOCK = 7_301_516;
// Lookups and health checks wait no longer than this for the database: a load balancer
// should see a failure quickly, not a hung request.
const QUICK_MS = 1000;
const QUERY_MS = 10_000;

// bigint columns hold milliseconds and counters, well within a double.
export const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

type Queryable = Pick<pg.PoolClient, 'query'>;

/** Carries an error of a caller's change through a transaction's rollback. */
class Refused extends Error {
  constructor(readonly reason: unknown) {
    super('refused');
  }
}

/** Any failure but a taken code means the database failed or is out of reach. */
function unavailable(error: unknown): never {
  if (error instanceof ContentExistsError || error instanceof DataError) throw error;
  throw new DatabaseUnavailableError(error);
}

/** The engine for several servers: a pool of connections to one PostgreSQL database. */
export class PostgresStore implements Store {
  readonly engine = 'postgres';

  private constructor(private readonly pool: pg.Pool) {}

  /**
   * Connects, brings the schema up to date under a lock and, when the database had no schema
   * yet, puts in `initialContents` in the same transaction. Fails with one line that names
   * the database (never its password) and what went wrong.
   */
  static async open(url: string, initialContents: readonly Content[] = []): Promise<OpenedStore> {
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
    let client: pg.PoolClient | undefined;
    try {
      client = await pool.connect();
      const created = await migrate(client, initialContents);
      client.release();
      return { store: new PostgresStore(pool), created };
    } catch (error) {
      client?.release(true);
      await pool.end();
      throw new DataError(`database ${describeDatabaseUrl(url)}:`, errorLine(error));
    }
  }

  async record(generation: Generation, code: string): Promise<ContentRecord | undefined> {
    if (!storable(code)) return undefined;
    const result = await this.pool
      .query<ContentRecord>({
        name: 'record',
        text: 'SELECT filetype, nama_konten, filename, judul, youtube, extended_link FROM contents WHERE generation = $1 AND code = $2',
        values: [generation, code],
        query_timeout: QUICK_MS,
      } as pg.QueryConfig)
      .catch(unavailable);
    return result.rows[0];
  }

  async find(generation: Generation, code: string): Promise<Content | undefined> {
    if (!storable(code)) return undefined;
    return findContent(this.pool, generation, code).catch(unavailable);
  }

  async add(content: Content): Promise<void> {
    try {
      await this.pool.query(INSERT_CONTENT, contentValues(content));
    } catch (error) {
      if ((error as { code?: string }).code === '23505') throw new ContentExistsError(content);
      unavailable(error);
    }
  }

  async update(
    generation: Generation,
    code: string,
    change: (stored: Content) => Content,
  ): Promise<Content | undefined> {
    if (!storable(code)) return undefined;
    return this.transaction('READ COMMITTED', async (client) => {
      // The row stays locked until the commit: a second writer waits and then reads ours.
      const stored = await findContent(client, generation, code, 'FOR UPDATE');
      if (!stored) return undefined;
      let changed: Content;
      try {
        changed = { ...change(stored), generation, code };
      } catch (error) {
        throw new Refused(error);
      }
      await client.query(UPDATE_CONTENT, contentValues(changed));
      return changed;
    });
  }

  async list(filter: ContentFilter = {}): Promise<Content[]> {
    return listContents(this.pool, filter).catch(unavailable);
  }

  async publishedVersion(): Promise<number> {
    return readVersion(this.pool).catch(unavailable);
  }

  async setPublishedVersion(version: number): Promise<void> {
    await writeVersion(this.pool, version).catch(unavailable);
  }

  async exportSnapshot(): Promise<StoreSnapshot> {
    return this.transaction('REPEATABLE READ READ ONLY', async (client) => ({
      publishedVersion: await readVersion(client),
      contents: await listContents(client, {}),
    }));
  }

  async importSnapshot(snapshot: StoreSnapshot): Promise<void> {
    await this.transaction('READ COMMITTED', async (client) => {
      for (const content of snapshot.contents) {
        await client.query(UPSERT_CONTENT, contentValues(content));
      }
      await writeVersion(client, snapshot.publishedVersion);
    });
  }

  async changeCount(): Promise<number> {
    const result = await this.pool
      .query<{ count: number }>({
        name: 'change-count',
        text: 'SELECT count FROM data_changes',
        query_timeout: QUICK_MS,
      } as pg.QueryConfig)
      .catch(unavailable);
    return result.rows[0]?.count ?? 0;
  }

  async writeLookups(rows: readonly LookupRow[]): Promise<void> {
    // One statement per batch: each column travels as one array parameter.
    const columns: unknown[][] = [[], [], [], [], [], [], [], []];
    for (const row of rows) row.forEach((value, index) => columns[index]?.push(value));
    await this.pool
      .query({
        name: 'write-lookups',
        text: `INSERT INTO lookups (looked_up_at, code, generation, form, found, versi_os, jenis_perangkat, ip)
        SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::smallint[],
          $6::text[], $7::text[], $8::text[])`,
        values: columns,
      })
      .catch(unavailable);
  }

  async tidyLookups(keepDays: number, now = Date.now()): Promise<void> {
    const lastWholeDay = dayText(now - SETTLE_MS - DAY_MS);
    const readMark = async (db: Queryable) =>
      (await db.query<{ value: string }>('SELECT value FROM settings WHERE key = $1', [MARK]))
        .rows[0]?.value;
    // One day per transaction, under a lock: several servers tidy the same database.
    const countOneDay = async (client: pg.PoolClient) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [TIDY_LOCK]);
      const mark = await readMark(client);
      const first =
        mark === undefined
          ? (
              await client.query<{ first: number | null }>(
                'SELECT min(looked_up_at) AS first FROM lookups',
              )
            ).rows[0]?.first
          : dayStart(mark) + DAY_MS;
      if (first === null || first === undefined) return false;
      const day = dayText(first);
      if (day > lastWholeDay) return false;
      await client.query(
        `INSERT INTO lookup_days (day, generation, code, found, lookups)
        SELECT $1, generation, code, found, count(*) FROM lookups
        WHERE looked_up_at >= $2 AND looked_up_at < $3
        GROUP BY generation, code, found
        ON CONFLICT (day, generation, code, found) DO UPDATE SET lookups = excluded.lookups`,
        [day, dayStart(day), dayStart(day) + DAY_MS],
      );
      await client.query(
        `INSERT INTO settings (key, value) VALUES ($1, $2)
        ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [MARK, day],
      );
      return true;
    };
    while (await this.transaction('READ COMMITTED', countOneDay));
    if (keepDays === 0) return;
    const mark = await readMark(this.pool).catch(unavailable);
    if (mark === undefined) return;
    const cutoff = Math.min(dayStart(dayText(now)) - keepDays * DAY_MS, dayStart(mark) + DAY_MS);
    for (;;) {
      const deleted = await this.pool
        .query(
          'DELETE FROM lookups WHERE id IN (SELECT id FROM lookups WHERE looked_up_at < $1 LIMIT $2)',
          [cutoff, DELETE_CHUNK],
        )
        .catch(unavailable);
      if ((deleted.rowCount ?? 0) < DELETE_CHUNK) return;
    }
  }

  async ping(): Promise<void> {
    await this.pool
      .query({ text: 'SELECT 1', query_timeout: QUICK_MS } as pg.QueryConfig)
      .catch(unavailable);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private transaction<T>(
    isolation: string,
    work: (client: pg.PoolClient) => Promise<T>,
  ): Promise<T> {
    return inTransaction(this.pool, isolation, work, (error) => {
      // What a caller's change refused goes back as it was thrown.
      if (error instanceof Refused) throw error.reason;
      return unavailable(error);
    });
  }
}

async function findContent(
  db: Queryable,
  generation: Generation,
  code: string,
  lock = '',
): Promise<Content | undefined> {
  const result = await db.query<Content>(
    `SELECT ${CONTENT_COLUMNS} FROM contents WHERE generation = $1 AND code = $2 ${lock}`,
    [generation, code],
  );
  return result.rows[0];
}

async function listContents(db: Queryable, filter: ContentFilter): Promise<Content[]> {
  const result = await db.query<Content>(
    `SELECT ${CONTENT_COLUMNS} FROM contents
    WHERE ($1::text IS NULL OR generation = $1) AND ($2::text IS NULL OR judul = $2) ${ORDER}`,
    [filter.generation ?? null, filter.judul ?? null],
  );
  return result.rows;
}

async function readVersion(db: Queryable): Promise<number> {
  const result = await db.query<{ value: string }>(
    "SELECT value FROM settings WHERE key = 'published_version'",
  );
  return publishedVersionFrom(result.rows[0]?.value, 'the database');
}

async function writeVersion(db: Queryable, version: number): Promise<void> {
  await db.query(
    `INSERT INTO settings (key, value) VALUES ('published_version', $1)
    ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    [String(version)],
  );
}

/** Applies the pending steps under a transaction lock; true when the schema was new. */
async function migrate(
  client: pg.PoolClient,
  initialContents: readonly Content[],
): Promise<boolean> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const from = found.rows[0]?.version ?? 0;
    if (from > SCHEMA_VERSION) throw new Error(newerSchemaFault(from));
    for (const step of MIGRATIONS.slice(from)) await client.query(step.postgres);
    if (found.rows.length === 0) {
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [SCHEMA_VERSION]);
    } else {
      await client.query('UPDATE schema_version SET version = $1', [SCHEMA_VERSION]);
    }
    if (from === 0) {
      for (const content of initialContents)
        await client.query(INSERT_CONTENT, contentValues(content));
    }
    await client.query('COMMIT');
    return from === 0;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
