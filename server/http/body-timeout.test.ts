import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { stopServer } from '../stop-server';
import { queryData, startTempServer, type TempServer } from '../testing/temp-server';

/** A client that sends a lookup's head and only the start of its body, then nothing. */
async function slowBody(origin: string): Promise<Socket> {
  const { port } = new URL(origin);
  const socket = connect(Number(port), '127.0.0.1');
  // The server ends it with a reset, which is the point.
  socket.on('error', () => {});
  await once(socket, 'connect');
  socket.write(
    'POST /api/qr/1001 HTTP/1.1\r\nHost: x\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nversi_os=1',
  );
  return socket;
}

describe('slow request bodies', () => {
  let server: TempServer;
  afterEach(() => server.close());

  it('closes a connection whose body does not arrive in time', async () => {
    server = await startTempServer({ bodyTimeoutMs: 200 });
    const socket = await slowBody(server.origin);
    await new Promise((resolve) => socket.once('close', resolve));
    // A body that comes in time is answered as ever.
    expect((await server.post('/api/qr/1001', 'versi_os=14')).status).toBe(200);
  });

  it('do not hold up a stop, and the log is written', async () => {
    server = await startTempServer();
    expect((await server.post('/api/qr/1001', 'versi_os=14')).status).toBe(200);
    server.app.server.closeIdleConnections();
    const sockets = await Promise.all([1, 2, 3].map(() => slowBody(server.origin)));
    // Stopping before the server has taken them in would only test the kernel.
    const open = () =>
      new Promise<number>((resolve) => server.app.server.getConnections((_, n) => resolve(n)));
    await expect.poll(open).toBeGreaterThanOrEqual(3);
    const closed = sockets.map((socket) => new Promise((resolve) => socket.once('close', resolve)));
    await stopServer(server.app, 100);
    await Promise.all(closed);
    const rows = queryData<{ code: string }>(server.dataDir, 'SELECT code FROM lookups');
    expect(rows).toEqual([{ code: '1001' }]);
  });
});
