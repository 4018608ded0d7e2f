import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LOG_BATCH_SIZE } from './db/lookup-log';
import { startServerProcess } from './testing/server-process';
import {
  freshPostgresDatabase,
  POSTGRES_SKIPPED,
  postgresUrl,
  queryRows,
  type TestData,
} from './testing/test-databases';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function place(engine: 'sqlite' | 'postgres'): Promise<TestData> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-stop-'));
  dirs.push(dataDir);
  return {
    dataDir,
    databaseUrl: engine === 'postgres' ? await freshPostgresDatabase() : undefined,
  };
}

/** `count` lookups, `parallel` at a time; all answered when it resolves. */
async function lookups(origin: string, count: number, parallel = 16): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next += 1;
      const reply = await fetch(`${origin}/api/qr/1001`, { method: 'POST', body: 'versi_os=14' });
      expect(reply.status).toBe(200);
      await reply.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

const settings = (data: TestData): Record<string, string> => ({
  LEXARO_DATA: data.dataDir,
  LEXARO_WWW: data.dataDir,
  ...(data.databaseUrl ? { LEXARO_DATABASE_URL: data.databaseUrl } : {}),
});

const logged = async (data: TestData) =>
  Number((await queryRows<{ n: number }>(data, 'SELECT count(*) AS n FROM lookups'))[0]?.n);

describe.each([
  { engine: 'sqlite' as const, skip: false, name: 'sqlite' },
  { engine: 'postgres' as const, skip: !postgresUrl, name: `postgres${POSTGRES_SKIPPED}` },
])('a server process on $name', ({ engine, skip }) => {
  it.skipIf(skip)(
    'writes every logged lookup before it ends on SIGTERM',
    { timeout: 120_000 },
    async () => {
      const data = await place(engine);
      const server = await startServerProcess(settings(data));
      await lookups(server.origin, 600);
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      expect(await logged(data)).toBe(600);
    },
  );

  it.skipIf(skip)(
    'loses at most the unwritten batches when killed outright',
    { timeout: 120_000 },
    async () => {
      const data = await place(engine);
      const server = await startServerProcess(settings(data));
      await lookups(server.origin, 2000);
      server.child.kill('SIGKILL');
      await server.exited;
      const lost = 2000 - (await logged(data));
      expect(lost).toBeGreaterThanOrEqual(0);
      expect(lost).toBeLessThanOrEqual(2 * LOG_BATCH_SIZE);
    },
  );
});
