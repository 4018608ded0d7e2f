/*
 * Stops a real PostgreSQL server while a transaction is open and checks that the work under way
 * fails cleanly and the application server lives on. Each test follows the same order: lock a
 * table from a separate connection, start work that needs it, wait until the database shows a
 * session blocked, then stop and restart the cluster. The tests share one cluster, one database
 * and one server process, which the last test replaces with a new one.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CODES } from './demo/demo-contents';
import { addAccount, loggedIn } from './testing/console-client';
import {
  findPostgresBin,
  startPostgresCluster,
  type PostgresCluster,
} from './testing/postgres-cluster';
import { startServerProcess, type ServerProcess } from './testing/server-process';
import type { TempServer } from './testing/temp-server';
import { POSTGRES_SKIPPED, postgresUrl } from './testing/test-databases';

const AUDIO = DEMO_CODES.current.audio;

/**
 * Holds `tables` locked from a connection of its own, so that the next transaction that
 * writes them waits inside; the lock goes with the database server.
 */
async function lockTables(url: string, tables: string[], mode = 'EXCLUSIVE'): Promise<pg.Client> {
  // The database goes away under this client. Without a listener, the error event it then emits
  // would be thrown and end the test process.
  const client = new pg.Client(url);
  client.on('error', () => undefined);
  await client.connect();
  // The transaction is never committed, as a table lock lasts until its transaction ends. The
  // default EXCLUSIVE mode still lets plain reads through, so only writers wait.
  await client.query('BEGIN');
  await client.query(`LOCK TABLE ${tables.join(', ')} IN ${mode} MODE`);
  return client;
}

/** Resolves once some other session of the database waits for a lock. */
async function someoneWaits(url: string): Promise<void> {
  // A connection of its own, which takes no table lock and so cannot be the one waiting. Stopping
  // the database before a session is blocked would miss the open transaction.
  const client = new pg.Client(url);
  await client.connect();
  try {
    await expect
      .poll(
        async () =>
          (
            await client.query(
              "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()",
            )
          ).rows[0].n,
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
  } finally {
    await client.end();
  }
}

describe.skipIf(!postgresUrl)(`PostgreSQL stopped during a transaction${POSTGRES_SKIPPED}`, () => {
  let cluster: PostgresCluster;
  let root: string;
  let databaseUrl: string;
  let server: ServerProcess;

  const lookupStatus = async () =>
    (await fetch(`${server.origin}/api/qr/${AUDIO}`, { method: 'POST' })).status;
  /** Stops the database while the transaction waits, starts it again: the server answers. */
  const stopAndReturn = async () => {
    // Lookups may fail while the database comes back, so they are polled for up to 20 s. The null
    // exit code shows that the same process recovered and did not end.
    await cluster.stop();
    await cluster.start();
    await expect.poll(lookupStatus, { timeout: 20_000 }).toBe(200);
    expect(server.child.exitCode).toBeNull();
  };

  const startServer = async () => {
    server = await startServerProcess({ LEXARO_DATABASE_URL: databaseUrl, LEXARO_DATA: root });
  };

  beforeAll(async () => {
    cluster = await startPostgresCluster(findPostgresBin() ?? '');
    databaseUrl = await cluster.createDatabase();
    root = mkdtempSync(join(tmpdir(), 'lexaro-outage-'));
    await startServer();
  }, 60_000);
  afterAll(async () => {
    // Optional, because a failed set-up may leave the server or the cluster unset.
    server?.child.kill('SIGKILL');
    await cluster?.destroy();
    rmSync(root, { recursive: true, force: true });
  });

  it('fails the console import that was under way with 503, and goes on serving', async () => {
    const data = { dataDir: root, databaseUrl };
    await addAccount(data, 'sari', 'admin');
    const sari = await loggedIn({ ...data, origin: server.origin } as TempServer, 'sari');
    const lock = await lockTables(databaseUrl, ['contents']);
    const csv =
      'code,filetype,nama_konten,judul,tautan\nV-1,youtube,Video,Buku,https://youtu.be/M7lc1UVf-VE\n';
    // Not awaited: the request hangs on the lock, and its answer comes only after the database has
    // stopped.
    const importing = sari.fetch('/console/api/import', {
      method: 'POST',
      headers: { 'content-type': 'text/csv' },
      body: csv,
    });
    await someoneWaits(databaseUrl);
    // Left running while the import's answer is checked, then awaited, so the next test starts
    // with the database back.
    const stopped = stopAndReturn();
    expect((await importing).status).toBe(503);
    await stopped;
    // The connection died with the cluster, so an error from ending it is expected and ignored.
    await lock.end().catch(() => undefined);
  }, 90_000);

  it('fails the CLI import that was under way with one line', async () => {
    const file = join(root, 'export.jsonl');
    writeFileSync(
      file,
      [
        JSON.stringify({ type: 'version', version: 201091 }),
        JSON.stringify({
          type: 'content',
          generation: 'current',
          code: 'V-2',
          filetype: 'youtube',
          nama_konten: 'Video',
          judul: 'Buku',
          filename: null,
          youtube: 'https://youtu.be/M7lc1UVf-VE',
          extended_link: null,
        }),
      ].join('\n'),
    );
    const lock = await lockTables(databaseUrl, ['contents']);
    const cli = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/cli/content.ts', 'import', file],
      {
        env: { ...process.env, LEXARO_DATABASE_URL: databaseUrl, LEXARO_DATA: root },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Listened for from the start, so that an exit during the restart is not missed.
    const exited = once(cli, 'exit');
    let stderr = '';
    cli.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    await someoneWaits(databaseUrl);
    await stopAndReturn();
    const [status] = await exited;
    expect(status).toBe(1);
    // Exactly one line with the command's prefix: a stack trace would add more lines and fail
    // this.
    expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(/^lexaro content: /)]);
    await lock.end().catch(() => undefined);
  }, 90_000);

  it('goes on serving when the log tidy was under way', async () => {
    // The old server must be gone first, since the tidy runs only at a start and the new server
    // uses the same data folder.
    server.child.kill('SIGTERM');
    await server.exited;
    // The tidy runs when a server starts: it waits for the lock, and the database goes.
    // Reads too: the tidy's first statement after its lock reads the settings.
    const lock = await lockTables(databaseUrl, ['settings'], 'ACCESS EXCLUSIVE');
    // Awaited only after a session is seen waiting. That the start then completes with the lock
    // still held shows that the tidy does not hold it up.
    const starting = startServer();
    await someoneWaits(databaseUrl);
    await starting;
    await stopAndReturn();
    await lock.end().catch(() => undefined);
  }, 90_000);
});
