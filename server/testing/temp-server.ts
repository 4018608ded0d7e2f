import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ServerOptions } from '../app';
import { SQLITE_FILE_NAME } from '../db/open-data';

export interface TempServer {
  app: FastifyInstance;
  origin: string;
  /** Parent of dataDir and wwwDir, removed by close(). */
  root: string;
  dataDir: string;
  /** The PostgreSQL database when the server runs on one; else the SQLite file in dataDir. */
  databaseUrl: string | undefined;
  wwwDir: string;
  /** Posts a form body, as the app does. */
  post(path: string, body?: string): Promise<Response>;
  /** Stops the server, which flushes its lookup log; the folders stay. */
  stop(): Promise<void>;
  /** Stops the server and removes the folders. */
  close(): Promise<void>;
}

/**
 * A real server on a fresh SQLite file in a temporary folder (or on `databaseUrl`), listening
 * on a free port.
 */
export async function startTempServer(options: Partial<ServerOptions> = {}): Promise<TempServer> {
  const root = mkdtempSync(join(tmpdir(), 'lexaro-server-'));
  const dataDir = join(root, 'data');
  const wwwDir = join(root, 'www');
  const app = await createServer({ dataDir, wwwDir, ...options });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  let stopped: Promise<void> | undefined;
  const stop = () => (stopped ??= app.close());
  return {
    app,
    origin,
    root,
    dataDir,
    databaseUrl: options.databaseUrl,
    wwwDir,
    post: (path, body = '') =>
      fetch(origin + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      }),
    stop,
    async close() {
      await stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Reads rows from a server's database file, the way the publisher would. */
export function queryData<Row>(dataDir: string, sql: string, ...params: unknown[]): Row[] {
  const db = new Database(join(dataDir, SQLITE_FILE_NAME), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Row[];
  } finally {
    db.close();
  }
}
