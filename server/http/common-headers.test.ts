import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempServer, type TempServer } from '../testing/temp-server';

// What a browser on another origin (the app's pages) may read of a public answer.
const PUBLIC = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Accept-Ranges, Content-Length, Content-Range, ETag',
  'x-content-type-options': 'nosniff',
  'cache-control': null,
};
// Answers behind the console's login: for no cache and no other origin.
const PRIVATE = {
  'access-control-allow-origin': null,
  'access-control-expose-headers': null,
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

const headersOf = (reply: Response, names: readonly string[]) =>
  Object.fromEntries(names.map((name) => [name, reply.headers.get(name)]));

describe('the headers of every answer', () => {
  let server: TempServer;
  beforeAll(async () => {
    server = await startTempServer();
  });
  afterAll(() => server.close());

  it.each([
    ['/api/version', PUBLIC],
    ['/no-such-page', PUBLIC],
    // Only the console's own folder is private, not a name that begins like it.
    ['/consoles', PUBLIC],
    ['/console', PRIVATE],
    ['/console?next=1', PRIVATE],
    ['/console/api/me', PRIVATE],
    ['/console/no-such-page', PRIVATE],
    // The router decodes escapes, so the private rule holds for every spelling.
    ['/%63onsole/api/me', PRIVATE],
  ])('%s', async (path, expected) => {
    const reply = await fetch(server.origin + path);
    expect(headersOf(reply, Object.keys(expected))).toEqual(expected);
  });

  it.each([
    ['/api/qr/1001', 204],
    ['/contents/x.mp3', 204],
    ['/console/api/login', 404],
    ['/%63onsole/api/login', 404],
  ])('answers a preflight of %s with %i', async (path, status) => {
    const reply = await fetch(server.origin + path, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    const names = ['access-control-allow-methods', 'access-control-max-age'];
    expect({ status: reply.status, ...headersOf(reply, names) }).toEqual(
      status === 204
        ? {
            status,
            'access-control-allow-methods': 'GET, HEAD, POST',
            'access-control-max-age': '86400',
          }
        : { status, 'access-control-allow-methods': null, 'access-control-max-age': null },
    );
  });
});
