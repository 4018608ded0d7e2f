/*
 * Runs whole servers against a real PostgreSQL and judges them from outside, by HTTP replies, log
 * lines and start-up errors. The first group works at the shared test address and covers failed
 * starts and a content change that three servers on one database must pick up. The second group
 * stops and restarts a cluster of its own under a running server; its one test depends on the
 * order healthy, gone, back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { runContentCli } from './cli/content-cli';
import { DEMO_CODES } from './demo/demo-contents';
import { UNAVAILABLE_MESSAGE } from './http/error-replies';
import {
  findPostgresBin,
  startPostgresCluster,
  type PostgresCluster,
} from './testing/postgres-cluster';
import { startTempServer, type TempServer } from './testing/temp-server';
import { freshPostgresDatabase, POSTGRES_SKIPPED, postgresUrl } from './testing/test-databases';

const AUDIO = DEMO_CODES.current.audio;
const lookup = async (server: TempServer, code: string) => {
  const reply = await server.post(`/api/qr/${code}`, 'versi_os=14');
  return { status: reply.status, body: await reply.json() };
};

describe.skipIf(!postgresUrl)(`servers on PostgreSQL${POSTGRES_SKIPPED}`, () => {
  it.each([
    [
      'a wrong password',
      (url: URL) => void (url.password = 'wrong-secret'),
      /password authentication failed/,
    ],
    ['no server there', (url: URL) => void (url.port = '1'), /ECONNREFUSED/],
    ['no such database', (url: URL) => void (url.pathname = '/missing'), /does not exist/],
  ])('refuses to start with one line for %s, never the password', async (_case, spoil, message) => {
    const url = new URL(postgresUrl);
    spoil(url);
    const start = createServer({
      dataDir: '/nonexistent',
      wwwDir: '/nonexistent',
      databaseUrl: url.toString(),
    });
    // The rejection becomes a plain value to inspect. Should the start succeed, whatever it
    // resolves to has no matching message, and the next check fails.
    const error = (await start.catch((caught: unknown) => caught)) as Error;
    expect(error.message).toMatch(message);
    expect(error.message).toContain(`${url.username}@127.0.0.1`);
    // Every string contains the empty string, so a URL without a password would fail this check
    // for no reason; the NUL character is searched for instead.
    expect(error.message).not.toContain(url.password || '\u0000');
    expect(error.message).not.toContain('\n');
  });

  it('shows a change by the CLI on every instance', async () => {
    const databaseUrl = await freshPostgresDatabase();
    const servers = await Promise.all([1, 2, 3].map(() => startTempServer({ databaseUrl })));
    try {
      // Each server answers once before the update, so an answer it keeps from then would show
      // below as a stale audio type.
      for (const server of servers)
        expect((await lookup(server, AUDIO)).body.result.filetype).toBe('audio');
      const errors: string[] = [];
      const status = await runContentCli(
        [
          'update',
          '--code',
          AUDIO,
          '--type',
          'youtube',
          '--youtube',
          'https://youtu.be/M7lc1UVf-VE',
        ],
        {
          env: { LEXARO_DATA: servers[0]?.dataDir, LEXARO_DATABASE_URL: databaseUrl },
          out: () => undefined,
          err: (line) => errors.push(line),
        },
      );
      expect([status, errors]).toEqual([0, []]);
      // The CLI is given the database and no server's address, so a server may notice the change a
      // moment later; polling allows for that.
      for (const server of servers) {
        await expect
          .poll(async () => (await lookup(server, AUDIO)).body.result.filetype)
          .toBe('youtube');
      }
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  });
});

describe.skipIf(!postgresUrl)(`a server whose database goes away${POSTGRES_SKIPPED}`, () => {
  // A database server of its own: the others' tests go on meanwhile.
  let cluster: PostgresCluster;
  let server: TempServer;
  // Filled by the logger's stream below. Starting at level warn keeps ordinary request lines out,
  // so the total can be checked as well as the fault line.
  const logLines: string[] = [];
  beforeAll(async () => {
    cluster = await startPostgresCluster(findPostgresBin() ?? '');
    server = await startTempServer({
      databaseUrl: await cluster.createDatabase(),
      logger: { level: 'warn', stream: { write: (line: string) => void logLines.push(line) } },
    });
  }, 60_000);
  afterAll(async () => {
    // The server closes while its database still runs. Either variable is unset when beforeAll
    // fails early, hence the optional calls.
    await server?.close();
    await cluster?.destroy();
  });

  it(
    'answers 503 quickly while it is gone and recovers on its own',
    { timeout: 60_000 },
    async () => {
      expect((await lookup(server, AUDIO)).status).toBe(200);
      expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
      await cluster.stop(true);

      const started = Date.now();
      // This test has not asked for this code before, so no earlier answer to it can hide the
      // missing database.
      const unknown = await lookup(server, '4242');
      expect(unknown).toEqual({ status: 503, body: { code: 503, message: UNAVAILABLE_MESSAGE } });
      expect(Date.now() - started).toBeLessThan(5000);
      // What was cached is no longer trusted once the change count cannot be read.
      await expect.poll(async () => (await lookup(server, AUDIO)).status).toBe(503);
      expect((await fetch(`${server.origin}/healthz`)).status).toBe(503);
      expect((await fetch(`${server.origin}/api/version`)).status).toBe(503);
      // However many requests fail, the fault is said once (and once a minute), not per request.
      for (let i = 0; i < 50; i += 1) expect((await lookup(server, `40${i}`)).status).toBe(503);
      const failing = logLines.filter((line) => line.includes('the database fails'));
      expect(failing).toHaveLength(1);
      // More than 50 requests have failed by now; so few lines in all show that no other warning
      // repeats per request either.
      expect(logLines.length).toBeLessThan(5);

      await cluster.start();
      // The server is not restarted and must reconnect by itself, which may outlast poll's short
      // default timeout.
      await expect
        .poll(async () => (await fetch(`${server.origin}/healthz`)).status, { timeout: 20_000 })
        .toBe(200);
      expect(await lookup(server, AUDIO)).toMatchObject({ status: 200, body: { code: 200 } });
      expect(await (await fetch(`${server.origin}/api/version`)).json()).toEqual({
        version: 201090,
      });
    },
  );
});
