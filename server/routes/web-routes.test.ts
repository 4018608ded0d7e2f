/*
 * Fills a temporary server's web folder with a small build, compresses it with the build's own
 * precompressFile and checks which copy of a file goes out and with which headers. Requests go
 * through rawGet, so the server sees exactly the Accept-Encoding a test gives and the body arrives
 * still compressed. decoded() then unpacks it by its Content-Encoding, which lets compressed and
 * plain replies be compared with the same text.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFile } from '../../build/precompress';
import { startTempServer, type TempServer } from '../testing/temp-server';

/**
 * Long and repetitive, so it compresses well. It is pure ASCII, so its length in characters is
 * also its size in bytes, which the range test relies on.
 */
const SCRIPT = `export const words = ${JSON.stringify('kata '.repeat(2000))};\n`;

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly these headers: fetch would add its own Accept-Encoding and decode. */
function rawGet(origin: string, path: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    request(origin + path, { headers }, (reply) => {
      // Kept as bytes and joined at the end, because a compressed body must not pass through a
      // text decoding.
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          headers: reply.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

function decoded({ headers, body }: RawReply): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('web build', () => {
  let server: TempServer;
  const get = (path: string, headers: Record<string, string> = {}) =>
    rawGet(server.origin, path, headers);

  beforeAll(async () => {
    server = await startTempServer();
    mkdirSync(join(server.wwwDir, 'assets'), { recursive: true });
    const files: Record<string, string> = {
      'index.html': `<title>Lexaro</title>${'<p>baris</p>'.repeat(200)}`,
      'sw.js': SCRIPT,
      'manifest.webmanifest': '{"name":"Lexaro"}',
      'assets/index-B4x9Qa1z.js': SCRIPT,
    };
    for (const [file, text] of Object.entries(files)) {
      writeFileSync(join(server.wwwDir, file), text);
      // Compression reads the file from disk, so the text has to be written first.
      await precompressFile(join(server.wwwDir, file));
    }
  });
  afterAll(() => server.close());

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['compress, x-unknown', undefined],
    [';;, =q, br;q=oops', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gives %s', async (accept, encoding) => {
    // At equal weight brotli wins over gzip, a higher q turns that round, and q=0 rules an
    // encoding out. A header that names no usable encoding, or is malformed, gets the plain file
    // and not an error.
    const reply = await get('/assets/index-B4x9Qa1z.js', { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Expected on plain replies too: a shared cache must know that the same address can have
    // another encoding for another client.
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    expect(decoded(reply)).toBe(SCRIPT);
  });

  it('sends the plain file without an Accept-Encoding', async () => {
    const reply = await get('/assets/index-B4x9Qa1z.js');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(SCRIPT);
  });

  it('answers a range of the plain file, even to a client that takes brotli', async () => {
    const reply = await get('/assets/index-B4x9Qa1z.js', {
      'accept-encoding': 'br, gzip',
      range: 'bytes=7-18',
    });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-range']).toBe(`bytes 7-18/${SCRIPT.length}`);
    // Both ends of a byte range are included, while slice leaves its end out: bytes 7-18 are the
    // 12 characters "const words ".
    expect(reply.body.toString()).toBe(SCRIPT.slice(7, 19));
  });

  it.each([
    ['/assets/index-B4x9Qa1z.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s, compressed or not', async (path, cacheControl) => {
    // The compressed copy is a different file on disk, yet must get the caching of the file it
    // stands for. Only the script with a hash in its name may be kept for a year; the others keep
    // their names from build to build.
    for (const accept of ['br', 'identity']) {
      const reply = await get(path, { 'accept-encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('compresses the home page at / and revalidates it by its ETag', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    expect(first.headers['content-encoding']).toBe('br');
    expect(decoded(first)).toMatch(/^<title>Lexaro<\/title>/);
    // The same Accept-Encoding is sent again, so the ETag is compared with that of the same copy.
    // If the first reply had no ETag, the text "undefined" would be sent, which should match
    // nothing.
    const again = await get('/', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers['etag']),
    });
    expect(again.status).toBe(304);
  });
});
