/**
 * The console's contents list at 100 000 contents: what an editor waits for when opening the
 * first page, a page deep in the list, the last page, and a search, as the server sends them
 * (session cookie, JSON). Floor: a bare node:http server sending the same bytes. Interleaved,
 * several rounds, medians.
 */
import Database from 'better-sqlite3';
import { createServer } from 'node:http';
import pg from 'pg';
import { join } from 'node:path';
import { SQLITE_FILE_NAME } from '../server/db/open-data';
import { addAccount, loggedIn } from '../server/testing/console-client';
import { findPostgresBin, startPostgresCluster } from '../server/testing/postgres-cluster';
import { startTempServer, type TempServer } from '../server/testing/temp-server';

/**
 * Shared by both seeders and the page count. Codes are padded to six digits, K000000 to K099999,
 * so their text order equals their numeric order.
 */
const CONTENTS = 100_000;
const ROUNDS = 15;

// The same contents on either engine: codes in order, 40 chapters, 1000 books.
function seedSqlite(server: TempServer): void {
  const db = new Database(join(server.dataDir, SQLITE_FILE_NAME));
  const insert = db.prepare(
    "INSERT INTO contents (generation, code, filetype, nama_konten, judul, youtube, updated_at) VALUES ('current', ?, 'youtube', ?, ?, 'https://youtu.be/M7lc1UVf-VE', '2026-01-01')",
  );
  // One transaction for all rows; otherwise SQLite would commit each insert by itself, 100 000
  // times.
  db.transaction(() => {
    for (let i = 0; i < CONTENTS; i += 1) {
      // For i = 4242: code K004242, "Bab 2: Materi 4242", "Buku 42 Kelas 6".
      insert.run(
        `K${String(i).padStart(6, '0')}`,
        `Bab ${i % 40}: Materi ${i}`,
        `Buku ${Math.floor(i / 100)} Kelas ${i % 12}`,
      );
    }
  })();
  db.close();
}

async function seedPostgres(databaseUrl: string): Promise<void> {
  const db = new pg.Client(databaseUrl);
  await db.connect();
  try {
    // Has to build the same rows as seedSqlite, or the two engines' times would not compare.
    // generate_series includes both ends, hence CONTENTS - 1, and i / 100 on integers drops the
    // fraction as Math.floor does.
    await db.query(
      `INSERT INTO contents (generation, code, filetype, nama_konten, judul, youtube, updated_at)
      SELECT 'current', 'K' || lpad(i::text, 6, '0'), 'youtube', 'Bab ' || (i % 40) || ': Materi ' || i,
        'Buku ' || (i / 100) || ' Kelas ' || (i % 12), 'https://youtu.be/M7lc1UVf-VE', '2026-01-01'
      FROM generate_series(0, ${CONTENTS - 1}) AS i`,
    );
    // Gives the planner statistics for the rows just loaded, so its plans don't depend on whether
    // autovacuum has reached the table yet.
    await db.query('ANALYZE contents');
  } finally {
    await db.end();
  }
}

async function bench(engine: string, databaseUrl: string | undefined): Promise<void> {
  const server = await startTempServer({ demo: false, databaseUrl });
  // Seeding follows the server's start: neither seeder creates the contents table, and the SQLite
  // one needs the server's data folder.
  if (databaseUrl) await seedPostgres(databaseUrl);
  else seedSqlite(server);
  await addAccount(server, 'bench');
  const client = await loggedIn(server, 'bench');

  // At 50 contents a page this is 2000; the 50 has to match the server's page size for this to be
  // the last page.
  const pages = Math.ceil(CONTENTS / 50);
  // Each path is also the key into `bodies`, so it is written already percent-encoded: fetch would
  // send a raw space as %20, and the bare server's lookup would miss.
  const cases: [string, string][] = [
    ['first page', 'contents?generation=current&page=1'],
    ['page 1000', 'contents?generation=current&page=1000'],
    [`last page (${pages})`, `contents?generation=current&page=${pages}`],
    ['search "Materi 4242"', 'contents?generation=current&q=Materi%204242'],
    ['search, no match', 'contents?generation=current&q=tidak-ada-sama-sekali'],
  ];

  // The floor: the same reply bytes from a server that does nothing else.
  const bodies = new Map<string, Buffer>();
  for (const [, path] of cases) {
    // These untimed requests also run each case once before the measuring starts.
    bodies.set(path, Buffer.from(await (await client.fetch(`/console/api/${path}`)).arrayBuffer()));
  }
  const bare = createServer((request, response) => {
    const body = bodies.get((request.url ?? '').slice(1)) ?? Buffer.alloc(0);
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
  });
  // Port 0 lets the system pick a free one, read back from address() below.
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const address = bare.address();
  const bareOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  async function timed(request: () => Promise<Response>): Promise<number> {
    const start = performance.now();
    // fetch resolves once the headers are in, so the body is read to its end before the clock
    // stops.
    await (await request()).arrayBuffer();
    return performance.now() - start;
  }

  // Sorts a copy, by number rather than as text; with 15 rounds it picks index 7, the middle
  // value.
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const results = cases.map(() => ({ lexaro: [] as number[], bare: [] as number[] }));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, [, path]] of cases.entries()) {
      // Each request is awaited before the next, so the console and the floor never compete with
      // each other.
      results[index]?.lexaro.push(await timed(() => client.fetch(`/console/api/${path}`)));
      results[index]?.bare.push(await timed(() => fetch(`${bareOrigin}/${path}`)));
    }
  }

  console.log(
    `Console contents list on ${engine}, ${CONTENTS} contents, median of ${ROUNDS} (ms):`,
  );
  console.log('case                          console    floor   bytes');
  for (const [index, [name, path]] of cases.entries()) {
    const row = results[index];
    if (!row) continue;
    console.log(
      `${name.padEnd(28)} ${median(row.lexaro).toFixed(1).padStart(8)} ${median(row.bare).toFixed(1).padStart(8)} ${String(bodies.get(path)?.length ?? 0).padStart(7)}`,
    );
  }
  // A server still listening would keep the process from ending.
  bare.close();
  await server.close();
}

// Runs to its end before PostgreSQL starts, so neither engine's load disturbs the other's times.
await bench('SQLite', undefined);
const pgBin = findPostgresBin();
if (pgBin) {
  const cluster = await startPostgresCluster(pgBin);
  try {
    await bench('PostgreSQL', await cluster.createDatabase());
  } finally {
    // Runs even when the bench throws, so a failed run leaves no cluster behind.
    await cluster.destroy();
  }
} else {
  console.log('PostgreSQL: skipped, no server binary found');
}
