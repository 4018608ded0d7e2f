// One benchmark target in a process of its own, so the load generator never shares its
// event loop: `tsx bench/server/target.ts lexaro` or `... bare` (body from BENCH_BODY).
// Prints "READY <port>" once it listens on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../../server/app';

const kind = process.argv[2];

async function listenLexaro(): Promise<{ port: number; close: () => Promise<void> }> {
  const root = mkdtempSync(join(tmpdir(), 'lexaro-bench-'));
  // No lookup limit here: one client sends every request.
  const app = await createServer({
    dataDir: join(root, 'data'),
    wwwDir: join(root, 'www'),
    lookupsPerMinute: 0,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    close: async () => {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

async function listenBare(): Promise<{ port: number; close: () => Promise<void> }> {
  const body = Buffer.from(process.env['BENCH_BODY'] ?? '{}');
  const server = createHttpServer((request, response) => {
    // Read the form body like the real route does, then answer the same bytes every time.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

if (kind !== 'lexaro' && kind !== 'bare') throw new Error('usage: target.ts lexaro|bare');
const target = kind === 'lexaro' ? await listenLexaro() : await listenBare();
process.once('SIGTERM', () => void target.close().then(() => process.exit(0)));
console.log(`READY ${target.port}`);
