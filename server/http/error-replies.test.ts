/*
 * Breaks the database under a running server and checks both sides of the failure: the client gets
 * a 503 with a fixed message, while the cause appears only in the log. `start` captures the log in
 * `logged`, and `meddle` changes the database file through a connection of its own.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { UNAVAILABLE_MESSAGE } from './error-replies';

describe('a database that fails while the server runs', () => {
  let server: TempServer;
  let logged: string;
  afterEach(() => server.close());

  const start = async () => {
    logged = '';
    const stream = new Writable({
      // `done` must be called for each chunk, or the stream holds back the log lines that follow.
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString();
        done();
      },
    });
    server = await startTempServer({ logger: { level: 'error', stream } });
  };
  // What an operator or a damaged disk does behind the server's back.
  const meddle = (sql: string) => {
    const db = new Database(join(server.dataDir, 'lexaro.sqlite'));
    db.exec(sql);
    db.close();
  };

  it.each([
    ['a lookup', 'DROP TABLE contents', () => server.post('/api/qr/1234', 'versi_os=14')],
    [
      'the version record',
      "DELETE FROM settings WHERE key = 'published_version'",
      () => fetch(`${server.origin}/api/version`),
    ],
  ])('answers %s with 503 and a plain message, and logs the error', async (_case, sql, ask) => {
    // The server has to start on an intact database, so the damage comes second.
    await start();
    meddle(sql);
    const reply = await ask();
    // A response body can be read only once, so it is kept as text for both the JSON check and the
    // search for leaked words.
    const body = await reply.text();
    expect(reply.status).toBe(503);
    expect(reply.headers.get('retry-after')).toBe('30');
    expect(JSON.parse(body)).toEqual({ code: 503, message: UNAVAILABLE_MESSAGE });
    expect(body).not.toMatch(/sqlite|table|settings/i);
    expect(logged).toMatch(/no such table: contents|no readable published version/);
  });
});
