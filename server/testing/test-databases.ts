import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';
import { SQLITE_FILE_NAME } from '../db/open-data';
import type { LookupBatch, LookupRow } from '../db/records';
import { createDatabase } from './postgres-cluster';
import { queryData } from './temp-server';

/** The test server's maintenance database; '' when PostgreSQL is not installed. */
export const postgresUrl = inject('postgresUrl');

/** For test names: says in each skipped suite why it is skipped. */
export const POSTGRES_SKIPPED = postgresUrl ? '' : ' (SKIPPED: no PostgreSQL server binary)';

const created: string[] = [];

/** An empty database in the test server; gives its address. Dropped after its test file. */
export async function freshPostgresDatabase(): Promise<string> {
  const url = await createDatabase(postgresUrl);
  created.push(url);
  return url;
}

/**
 * Drops the databases this test file made. One test server serves a whole run (thousands of
 * files in a mutation run), and every database copies its template: kept, they fill the disk.
 */
export async function dropTestDatabases(): Promise<void> {
  if (created.length === 0) return;
  const client = new pg.Client(postgresUrl);
  await client.connect();
  try {
    for (const url of created.splice(0)) {
      const name = new URL(url).pathname.slice(1);
      // A server a test left running still holds connections: FORCE ends them.
      await client.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
    }
  } finally {
    await client.end();
  }
}

/** Both engines, for `describe.each`: `databaseUrl()` gives a new database's address or none. */
export const TEST_ENGINES = [
  { name: 'sqlite', skip: false, databaseUrl: async (): Promise<string | undefined> => undefined },
  {
    name: `postgres${POSTGRES_SKIPPED}`,
    skip: !postgresUrl,
    databaseUrl: async (): Promise<string | undefined> => freshPostgresDatabase(),
  },
];

/** Where a test's data lives: the SQLite file in `dataDir`, or the PostgreSQL database. */
export interface TestData {
  dataDir: string;
  databaseUrl: string | undefined;
}

/** Rows of a statement that reads the same in both engines' SQL. */
export async function queryRows<Row>(data: TestData, sql: string): Promise<Row[]> {
  if (data.databaseUrl === undefined) return queryData<Row>(data.dataDir, sql);
  const client = new pg.Client(data.databaseUrl);
  await client.connect();
  try {
    return (await client.query(sql)).rows as Row[];
  } finally {
    await client.end();
  }
}

/** Runs statements in the test's database, behind the store's back. */
export async function execute(data: TestData, sql: string): Promise<void> {
  if (data.databaseUrl === undefined) {
    const db = new Database(join(data.dataDir, SQLITE_FILE_NAME));
    try {
      db.exec(sql);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client(data.databaseUrl);
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** Log rows as a batch of their own, as the lookup log writes them. */
export const lookupBatch = (rows: LookupRow[], dropped = 0): LookupBatch => ({
  id: randomUUID(),
  rows,
  dropped,
});
