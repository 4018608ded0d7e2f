/*
 * Checks over raw connections what happens to request bodies that stall or that no route reads. A
 * client declares a length, sends fewer bytes and then awaits `closed`, so a connection the server
 * kept open would leave the test waiting until it times out. Each test starts its own server with
 * the limits it needs, and the `afterEach` of its group closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stopServer } from '../stop-server';
import { addAccount, loggedIn } from '../testing/console-client';
import { rawConnection, type RawConnection } from '../testing/raw-connection';
import { queryData, startTempServer, type TempServer } from '../testing/temp-server';

const FORM = 'Content-Type: application/x-www-form-urlencoded';

/** A client that sends a request's head and only the start of its body, then nothing. */
async function slowBody(origin: string, length = 100): Promise<RawConnection> {
  const connection = await rawConnection(origin);
  // The ten bytes of `versi_os=1` fall short of the default length of 100, so the server is left
  // waiting for 90 more.
  connection.socket.write(
    `POST /api/qr/1001 HTTP/1.1\r\nHost: x\r\n${FORM}\r\nContent-Length: ${length}\r\n\r\nversi_os=1`,
  );
  return connection;
}

describe('slow request bodies', () => {
  let server: TempServer;
  afterEach(() => server.close());

  it('closes a connection whose body does not arrive in time', async () => {
    server = await startTempServer({ bodyTimeoutMs: 200 });
    await (
      await slowBody(server.origin)
    ).closed;
    // A body that comes in time is answered as ever.
    expect((await server.post('/api/qr/1001', 'versi_os=14')).status).toBe(200);
  });

  it('cuts a body that falls below the minimum rate long before its time is up', async () => {
    // With the base of 30 s, 10,000 declared bytes would get about 30.15 s (10,000 / 65,536 s on
    // top). The rate check ends it sooner: a 300 ms window that brings fewer than 1024 bytes is
    // enough.
    server = await startTempServer({ minBodyRate: { bytes: 1024, windowMs: 300 } });
    await (
      await slowBody(server.origin, 10_000)
    ).closed;
  });

  it('do not hold up a stop, and the log is written', async () => {
    server = await startTempServer();
    expect((await server.post('/api/qr/1001', 'versi_os=14')).status).toBe(200);
    // A kept-alive connection left by the lookup above would count towards the three awaited
    // below, and the stop could then begin before all the slow ones are in.
    server.app.server.closeIdleConnections();
    const connections = await Promise.all([1, 2, 3].map(() => slowBody(server.origin)));
    // Stopping before the server has taken them in would only test the kernel.
    const open = () =>
      new Promise<number>((resolve) => server.app.server.getConnections((_, n) => resolve(n)));
    await expect.poll(open).toBeGreaterThanOrEqual(3);
    await stopServer(server.app, 100);
    await Promise.all(connections.map((connection) => connection.closed));
    const rows = queryData<{ code: string }>(server.dataDir, 'SELECT code FROM lookups');
    expect(rows).toEqual([{ code: '1001' }]);
  });
});

describe('bodies no route reads', () => {
  let server: TempServer;
  afterEach(() => server.close());

  /** Sends a head declaring a huge body and one byte of it; resolves with the answer once closed. */
  async function declareHuge(head: string): Promise<string> {
    const connection = await rawConnection(server.origin);
    // One byte of 400,000,000 keeps the request incomplete, so the answer has to come before the
    // body does.
    connection.socket.write(`${head}\r\nHost: x\r\nContent-Length: 400000000\r\n\r\nx`);
    await connection.closed;
    return connection.received();
  }

  // Each case is refused at a different step: the GET by its method in the first hook, the upload
  // for its missing session, the form by its content type. All must carry `connection: close`,
  // since the rest of the body stays unread.
  it.each([
    ['a GET', 'GET /healthz HTTP/1.1', 413],
    ['an upload without a session', 'POST /console/api/contents HTTP/1.1', 401],
    [
      'a form in a type no route takes',
      'POST /api/qr/1001 HTTP/1.1\r\nContent-Type: application/x-unknown',
      415,
    ],
  ])('%s is answered and its connection closed, unread', async (_label, head, status) => {
    server = await startTempServer();
    const answer = await declareHuge(head);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
  });

  it('refuses an upload larger than the limit before reading it, even with a session', async () => {
    server = await startTempServer({ maxUploadBytes: 1024 * 1024 });
    await addAccount(server, 'sari');
    const sari = await loggedIn(server, 'sari');
    // The cookie and the token take the request past the 401 of the case above, so the 413 can
    // only come from the declared size.
    const answer = await declareHuge(
      `POST /console/api/contents HTTP/1.1\r\nCookie: ${sari.cookie}\r\nX-CSRF-Token: ${sari.csrfToken}\r\n` +
        'Content-Type: multipart/form-data; boundary=b',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('Berkas terlalu besar: paling besar 1 MB.');
  });
});
