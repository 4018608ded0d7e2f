/*
 * Checks the connection time-outs against a running server and the query parser on its own. The
 * first two cases write bytes over a raw socket, which can leave a request head unfinished, and
 * measure how long the connection lasts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rawConnection } from '../testing/raw-connection';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { MAX_QUERY_PARAMETERS, parseQuery } from './wire-limits';

/**
 * As a head bound, this also shortens the interval of Node's checks in `wireLimits`: min(1000,
 * 800) = 800 ms.
 */
const BOUND_MS = 800;

describe('connection time-outs', () => {
  let server: TempServer;
  afterEach(() => server.close());

  it('cuts a request head that is not complete within its bound, with 408', async () => {
    server = await startTempServer({ headTimeoutMs: BOUND_MS });
    const started = Date.now();
    const connection = await rawConnection(server.origin);
    // The blank line that ends a head is left out, so the server goes on waiting for more.
    connection.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
    await connection.closed;
    expect(Date.now() - started).toBeGreaterThanOrEqual(BOUND_MS - 50);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a kept-alive connection that stays idle past its bound', async () => {
    server = await startTempServer({ idleTimeoutMs: BOUND_MS });
    const connection = await rawConnection(server.origin);
    connection.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => connection.received()).toMatch(/"status":"ok"/);
    // Idle time counts from the answer, so the clock starts only once it has arrived.
    const answered = Date.now();
    await connection.closed;
    // The 50 ms of slack allow for timers: 750 ms passes.
    expect(Date.now() - answered).toBeGreaterThanOrEqual(BOUND_MS - 50);
  });

  it('keeps the bounds the README gives by default', async () => {
    server = await startTempServer();
    expect(server.app.server.headersTimeout).toBe(60_000);
    expect(server.app.server.keepAliveTimeout).toBe(60_000);
    expect(server.app.server.timeout).toBe(60_000);
  });
});

describe('query strings', () => {
  it('parses only the first parameters of a long query', () => {
    const query = Array.from({ length: 10_000 }, (_, index) => `p${index}=${index}`).join('&');
    const parsed = parseQuery(query);
    expect(Object.keys(parsed)).toHaveLength(MAX_QUERY_PARAMETERS);
    expect(parsed['p0']).toBe('0');
    expect(parseQuery('q=a+b&page=2')).toEqual({ q: 'a b', page: '2' });
  });
});
