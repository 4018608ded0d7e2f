/*
 * Sends SIGTERM to a real server process while sixteen clients hold keep-alive connections, and
 * checks that none of them loses an answer. Each client warms its connection with three lookups
 * and waits until all are warm; then the signal goes out and the clients ask on until told to
 * close. A second SIGTERM ends the drain, and the lookup log must hold one row per answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startServerProcess } from './testing/server-process';
import { queryData } from './testing/temp-server';

const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-drain-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

interface Answer {
  status: number;
  closes: boolean;
}

/** One lookup on the agent's connection. */
function lookup(origin: string, agent: Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}/api/qr/1001`, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    req.on('response', (response) => {
      // The body is not needed, but it must be read for the end event to come.
      response.resume();
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          closes: response.headers.connection === 'close',
        }),
      );
    });
    req.on('error', reject);
    req.end('versi_os=14&jenis_perangkat=Android');
  });
}

it(
  'answers every keep-alive client through the drain, telling each to close, with its health check failing',
  { timeout: 60_000 },
  async () => {
    // A drain longer than the test: the second SIGTERM cuts it short once the clients are done.
    const server = await startServerProcess({
      LEXARO_DATA: dataDir,
      LEXARO_WWW: dataDir,
      LEXARO_DRAIN_S: '600',
    });
    const clients = 16;
    let answered = 0;
    let signal: () => void = () => undefined;
    const signalled = new Promise<void>((resolve) => (signal = resolve));
    let warm = 0;

    /** Lookups until told to close after the signal, then two on new connections. */
    const client = async () => {
      // One socket per client, so its lookups share a connection until the server closes it.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const ask = async () => {
        const answer = await lookup(server.origin, agent);
        expect(answer.status).toBe(200);
        answered += 1;
        return answer.closes;
      };
      try {
        for (let sent = 0; sent < 3; sent += 1) expect(await ask()).toBe(false);
        // The last client to get warm releases all the others and the SIGTERM.
        if (++warm === clients) signal();
        await signalled;
        // Replies without the close header are fine here, as the server may not have handled the
        // signal yet.
        while (!(await ask()));
        for (let sent = 0; sent < 2; sent += 1) expect(await ask()).toBe(true);
      } finally {
        agent.destroy();
      }
    };
    const running = Promise.all(Array.from({ length: clients }, client));

    await signalled;
    server.child.kill('SIGTERM');
    let health = 200;
    // kill only sends the signal, so the health check is polled until it changes.
    while (health === 200) {
      health = await fetch(`${server.origin}/healthz`).then((reply) => reply.status);
    }
    expect(health).toBe(503);
    await running;
    server.child.kill('SIGTERM');

    expect(await server.exited).toBe(0);
    // Read only after the process has exited, when it writes no more rows.
    const [row] = queryData<{ n: number }>(dataDir, 'SELECT count(*) AS n FROM lookups');
    expect(row?.n).toBe(answered);
  },
);
