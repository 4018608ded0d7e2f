/*
 * Tests backup and restore through the content CLI. The first suite runs per database engine: it
 * loads a running server with lookups and writes, backs it up from a separate process, restores
 * into new places and compares tables and files. Its steps build on one another, so their order
 * matters. The second suite calls the CLI function in this process to check --keep and the refusal
 * of altered backups. Both take their temporary folders from one shared list that is cleared after
 * the last test.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { addAccount, loggedIn } from '../testing/console-client';
import { startServerProcess } from '../testing/server-process';
import type { TempServer } from '../testing/temp-server';
import { execute, queryRows, TEST_ENGINES, type TestData } from '../testing/test-databases';
import { contentFileNames, describeFile, MANIFEST_NAME } from './backup-manifest';
import { runContentCli } from './content-cli';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
/**
 * Each folder is listed as soon as it exists, so it is removed even when the test that made it
 * fails.
 */
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-backup-'));
  dirs.push(dir);
  return dir;
};

const env = (data: TestData): Record<string, string> => ({
  LEXARO_DATA: data.dataDir,
  ...(data.databaseUrl ? { LEXARO_DATABASE_URL: data.databaseUrl } : {}),
});

/** The CLI in a process of its own, as a publisher runs it beside the server. */
async function cli(data: TestData, ...args: string[]): Promise<{ status: number; output: string }> {
  // The script path is relative, so the tests have to run from the project's root folder.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/content.ts', ...args], {
    env: { ...process.env, ...env(data) },
  });
  // Both streams go into one string, which serves as the failure message and as the text that
  // refusals are matched against.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [status] = (await once(child, 'exit')) as [number];
  return { status, output };
}

/**
 * The names come from the engine's own catalogue, so a table added to the schema later is compared
 * without a change here. SQLite's internal sqlite_ tables are left out.
 */
async function tables(data: TestData): Promise<string[]> {
  const rows = await queryRows<{ name: string }>(
    data,
    data.databaseUrl
      ? "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1"
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY 1",
  );
  return rows.map((row) => row.name);
}

/** Every row of every table but the sessions, sorted, and every content file by hash. */
async function everything(data: TestData) {
  const result: Record<string, string[]> = {};
  for (const table of await tables(data)) {
    if (table === 'sessions') continue;
    const rows = await queryRows<unknown>(data, `SELECT * FROM ${table}`);
    // A SELECT without ORDER BY promises no order, so rows are turned into text and sorted before
    // two databases are compared.
    result[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  const contents = join(data.dataDir, 'contents');
  // contentFileNames sorts and Promise.all keeps that order, so the lists of two folders can be
  // compared directly.
  const files = await Promise.all(
    contentFileNames(contents).map((name) => describeFile(contents, name)),
  );
  return { tables: result, files };
}

/**
 * Takes the first match, so each backup that is looked up this way needs a parent folder of its
 * own. An unfinished draft starts with a dot and does not match.
 */
const onlyBackup = (parent: string) => {
  const [name] = readdirSync(parent).filter((entry) => entry.startsWith('lexaro-'));
  return join(parent, name ?? '');
};

describe.each(TEST_ENGINES)('backup and restore on $name', ({ skip, databaseUrl }) => {
  // The data folder is only named, not created, which a restore accepts as empty.
  const place = async (): Promise<TestData> => ({
    dataDir: join(folder(), 'data'),
    databaseUrl: await databaseUrl(),
  });

  it.skipIf(skip)(
    'backs up while readers look up and editors write, and restores it all elsewhere',
    { timeout: 180_000 },
    async () => {
      const source = await place();
      const server = await startServerProcess({
        ...env(source),
        LEXARO_WWW: source.dataDir,
        LEXARO_DRAIN_S: '0',
      });
      try {
        await addAccount(source, 'sari', 'admin');
        // Gives the table of daily counts a known row, so that comparing it after the restore
        // proves something.
        await execute(
          source,
          "INSERT INTO lookup_days (day, generation, code, found, lookups) VALUES ('2026-01-05', 'current', '1001', 1, 42)",
        );
        const sari = await loggedIn({ origin: server.origin } as TempServer, 'sari');
        // The loops below share these three. A counter rises only after its reply has been
        // checked, so it never runs ahead of what the server has confirmed.
        let running = true;
        let looked = 0;
        let written = 0;
        const lookups = async () => {
          while (running) {
            const reply = await fetch(`${server.origin}/api/qr/1001`, { method: 'POST', body: '' });
            expect(reply.status).toBe(200);
            await reply.arrayBuffer();
            looked += 1;
          }
        };
        // A single writer uses its own count as the next code, so the codes run K-0, K-1, K-2
        // without gaps. A second writer would break the check on the restored codes.
        const writes = async () => {
          while (running) {
            const form = new FormData();
            const fields = {
              generation: 'current',
              code: `K-${written}`,
              filetype: 'youtube',
              nama_konten: `Video ${written}`,
              judul: 'Buku Uji',
              tautan: 'https://www.youtube.com/watch?v=M7lc1UVf-VE',
            };
            for (const [name, value] of Object.entries(fields)) form.append(name, value);
            const reply = await sari.fetch('/console/api/contents', { method: 'POST', body: form });
            expect(reply.status).toBe(201);
            written += 1;
          }
        };
        const load = Promise.all([lookups(), lookups(), lookups(), writes()]);
        // Waiting through setImmediate lets the event loop serve the requests; an empty loop would
        // block them and never end.
        while (written < 5) await new Promise((resolve) => setImmediate(resolve));

        const underLoad = folder();
        // Lower bounds for the backup: whatever was counted here was answered before the backup
        // process started.
        const [lookedBefore, writtenBefore] = [looked, written];
        const backup = await cli(source, 'backup', '--out', underLoad);
        expect(backup, backup.output).toMatchObject({ status: 0 });
        // The load went on while the backup was made.
        expect(looked).toBeGreaterThan(lookedBefore);
        expect(written).toBeGreaterThan(writtenBefore);
        // Each loop finishes the request it is in and then stops; awaiting the load also brings up
        // any expectation that failed inside a loop.
        running = false;
        await load;

        // One snapshot: the contents written so far, each with its entry in the log of changes.
        const restored = await place();
        const restore = await cli(restored, 'restore', onlyBackup(underLoad));
        expect(restore, restore.output).toMatchObject({ status: 0 });
        const codes = await queryRows<{ code: string }>(
          restored,
          "SELECT code FROM contents WHERE code LIKE 'K-%'",
        );
        const logged = await queryRows<{ code: string }>(
          restored,
          "SELECT code FROM changes WHERE code LIKE 'K-%'",
        );
        // With 5 contents written before the backup and 8 found in it, the codes must be exactly
        // K-0 to K-7: a gap would mean the copy mixed different moments. Both sides are sorted as
        // text, where K-10 comes before K-2.
        const count = codes.length;
        expect(count).toBeGreaterThanOrEqual(writtenBefore);
        expect(codes.map((row) => row.code).sort()).toEqual(
          Array.from({ length: count }, (_, index) => `K-${index}`).sort(),
        );
        expect(logged.map((row) => row.code).sort()).toEqual(codes.map((row) => row.code).sort());
        const [rows] = await queryRows<{ n: number }>(
          restored,
          'SELECT count(*) AS n FROM lookups',
        );
        expect(Number(rows?.n)).toBeGreaterThanOrEqual(lookedBefore);

        // With the writers done, a backup restores every table and file as the source holds them.
        const quiet = folder();
        expect(await cli(source, 'backup', '--out', quiet)).toMatchObject({ status: 0 });
        const again = await place();
        expect(await cli(again, 'restore', onlyBackup(quiet))).toMatchObject({ status: 0 });
        const expected = await everything(source);
        // Guards the comparison below, which would also hold if the catalogue query returned too
        // few tables on both sides.
        expect(Object.keys(expected.tables)).toEqual(
          expect.arrayContaining([
            'users',
            'changes',
            'lookup_days',
            'contents',
            'settings',
            'lookups',
          ]),
        );
        expect(expected.tables['lookup_days']).toHaveLength(1);
        // The demo's nine files and the reader copy of its Ogg.
        expect(expected.files).toHaveLength(10);
        expect(await everything(again)).toEqual(expected);
        // Sessions stay out of a backup: a restored server starts with everyone logged out.
        expect(await queryRows(source, 'SELECT * FROM sessions')).toHaveLength(1);
        expect(await queryRows(again, 'SELECT * FROM sessions')).toEqual([]);

        // Into a place that is no longer empty: refused, and nothing changes there.
        const refused = await cli(again, 'restore', onlyBackup(quiet));
        expect(refused.status).toBe(2);
        expect(refused.output).toMatch(/empty place only/);
        expect(await everything(again)).toEqual(expected);
      } finally {
        // Runs after a failed expectation too, so no server process outlives the test.
        server.child.kill('SIGKILL');
      }
    },
  );
});

describe('backup folders', () => {
  const quietIo = (lines: string[]) => ({
    out: (line: string) => lines.push(line),
    err: (line: string) => lines.push(line),
  });

  it('keeps the newest N with --keep, and refuses a backup that differs from its manifest', async () => {
    const data = { LEXARO_DATA: join(folder(), 'data') };
    const parent = folder();
    const lines: string[] = [];
    const run = (...args: string[]) => runContentCli(args, { env: data, ...quietIo(lines) });
    // The data folder is new, and the backups below need a database in it to copy, so another
    // command runs on it first.
    expect(await run('list')).toBe(0);
    // The first two backups remove nothing; the third finds three and deletes the oldest, hence
    // two folders and one removal line.
    for (let made = 0; made < 3; made += 1)
      expect(await run('backup', '--out', parent, '--keep', '2')).toBe(0);
    const kept = readdirSync(parent).sort();
    expect(kept).toHaveLength(2);
    expect(lines.filter((line) => line.startsWith('removed the older backup'))).toHaveLength(1);
    // Zero is refused while the arguments are checked, before any folder is made.
    expect(await run('backup', '--out', parent, '--keep', '0')).toBe(2);

    const damaged = join(folder(), 'damaged');
    // Names carry the UTC time, so the second of the sorted two is the newer. A copy is altered
    // and the kept backup stays as it was.
    cpSync(join(parent, kept[1] ?? ''), damaged, { recursive: true });
    writeFileSync(join(damaged, 'contents', 'mtk4-latihan-pecahan.pdf'), 'not the file');
    const target = { LEXARO_DATA: join(folder(), 'data') };
    // Emptied in place, because the output functions push to this same array.
    lines.length = 0;
    expect(await runContentCli(['restore', damaged], { env: target, ...quietIo(lines) })).toBe(2);
    expect(lines.join('\n')).toMatch(/mtk4-latihan-pecahan\.pdf: differs from the manifest/);
    // The backup is checked before the target's folders are created, so a refusal leaves no trace
    // there.
    expect(existsSync(target.LEXARO_DATA)).toBe(false);

    // A manifest that names a file outside the backup's folders is refused as malformed.
    const manifest = join(damaged, MANIFEST_NAME);
    // Size and hash are well-formed, which leaves the name as the reason for refusal: its ".."
    // part starts with a dot. The manifest is rejected while being read, before a file it names is
    // opened.
    writeFileSync(
      manifest,
      JSON.stringify({
        format: 'lexaro-backup-1',
        engine: 'sqlite',
        database: { name: '../x', size: 1, sha256: '0'.repeat(64) },
        files: [],
      }),
    );
    lines.length = 0;
    expect(await runContentCli(['restore', damaged], { env: target, ...quietIo(lines) })).toBe(2);
    expect(lines.join('\n')).toMatch(/malformed entry/);
  });
});
