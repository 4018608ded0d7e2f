/*
 * Checks the log of changes that admins read, fed here by the content CLI and by an SQL statement
 * run by hand. The CLI runs inside the test process on the server's own data folder and database,
 * and the results are read back through the console's API. The tests share one server per engine
 * and depend on their order: the last one edits the K-1 that the first one added and counts on its
 * revision.
 */
import { writeFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runContentCli } from '../cli/content-cli';
import { addAccount, loggedIn, type ConsoleClient } from '../testing/console-client';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { execute, TEST_ENGINES } from '../testing/test-databases';

/**
 * A logged change or one found outside the log; userName is null for the latter. The detail is the
 * content as JSON text.
 */
interface Change {
  changedAt: string;
  userName: string | null;
  action: string;
  generation: string;
  code: string;
  detail: string;
}

/**
 * Changes in outside are not counted in total.
 */
interface ChangesPage {
  total: number;
  items: Change[];
  outside: Change[];
}

const YOUTUBE = 'https://youtu.be/M7lc1UVf-VE';
const ADD = ['add', '--code', 'K-1', '--type', 'youtube', '--name', 'Video 1', '--book', 'Buku'];

describe.each(TEST_ENGINES)('the log of changes on $name', ({ skip, databaseUrl }) => {
  let server: TempServer;
  let admin: ConsoleClient;
  let errors: string[];
  const cli = (...args: string[]) => {
    // Emptied on each run, so errors holds only what the latest command printed.
    errors = [];
    return runContentCli(args, {
      env: { LEXARO_DATA: server.dataDir, LEXARO_DATABASE_URL: server.databaseUrl },
      out: () => undefined,
      err: (line) => errors.push(line),
    });
  };
  const changes = async (): Promise<ChangesPage> =>
    (await admin.fetch('/console/api/changes')).json() as Promise<ChangesPage>;
  // A missing change becomes null instead of a parse error, so the comparison that follows reports
  // it.
  const contentOf = (change: Change | undefined) => JSON.parse(change?.detail ?? 'null');

  beforeAll(async () => {
    if (skip) return;
    server = await startTempServer({ databaseUrl: await databaseUrl() });
    await addAccount(server, 'admin', 'admin');
    admin = await loggedIn(server, 'admin');
  });
  afterAll(() => server?.close());

  it.skipIf(skip)('lists what the CLI adds, updates and imports, with its author', async () => {
    expect(await cli(...ADD, '--youtube', YOUTUBE)).toBe(0);
    // Adding made revision 1, which this update names and moves to 2.
    expect(await cli('update', '--code', 'K-1', '--name', 'Video 1b', '--revision', '1')).toBe(0);
    // A second update from the same revision is refused, as a stale console save is.
    expect(await cli('update', '--code', 'K-1', '--name', 'Basi', '--revision', '1')).toBe(2);
    expect(errors.join('\n')).toMatch(/has changed since revision 1; nothing was updated/);
    const file = join(server.root, 'import.jsonl');
    // The same object is written to the file and later compared with the logged detail, so the
    // import must keep every field.
    const imported = {
      generation: 'earlier',
      code: '2900',
      filetype: 'youtube',
      nama_konten: 'Impor',
      filename: null,
      judul: 'Buku Lama',
      youtube: YOUTUBE,
      extended_link: null,
    };
    const lines = [
      { type: 'version', version: 201095 },
      { type: 'content', ...imported },
    ];
    writeFileSync(file, lines.map((line) => `${JSON.stringify(line)}\n`).join(''));
    expect(await cli('import', file, '--as', 'redaksi')).toBe(0);

    const { items, total, outside } = await changes();
    // Without --as the CLI signs with the operating system's user name; with it, the given name
    // gets the same cli: prefix.
    const system = `cli:${userInfo().username}`;
    // Newest first. The refused update to "Basi" is missing, so a refusal logs nothing.
    expect(items.map(({ userName, action, code }) => [userName, action, code])).toEqual([
      ['cli:redaksi', 'import', '2900'],
      [system, 'edit', 'K-1'],
      [system, 'add', 'K-1'],
    ]);
    expect(total).toBe(3);
    expect(outside).toEqual([]);
    // An edit logs the whole content, not just the new name: book and video are there although the
    // update did not give them.
    expect(contentOf(items[1])).toEqual({
      generation: 'current',
      code: 'K-1',
      filetype: 'youtube',
      nama_konten: 'Video 1b',
      filename: null,
      judul: 'Buku',
      youtube: YOUTUBE,
      extended_link: null,
    });
    expect(contentOf(items[0])).toEqual(imported);
    const stored = await (await admin.fetch('/console/api/contents/current/K-1')).json();
    expect(stored).toMatchObject({ nama_konten: 'Video 1b', revision: 2 });
  });

  it.skipIf(skip)('refuses a name to write as that a log could not show plainly', async () => {
    const before = (await changes()).total;
    expect(await cli(...ADD, '--code', 'K-2', '--youtube', YOUTUBE, '--as', 'a\u001b[2Jb')).toBe(2);
    expect(errors.join('\n')).toMatch(/--as: 1-64 letters/);
    expect((await changes()).total).toBe(before);
  });

  it.skipIf(skip)('shows a change made by hand in the database as outside the apps', async () => {
    const before = await changes();
    // Plain SQL passes by the code that writes the log.
    await execute(server, "UPDATE contents SET nama_konten = 'Tangan' WHERE code = 'K-1'");
    const after = await changes();
    expect(after.total).toBe(before.total);
    expect(after.outside).toMatchObject([{ userName: null, action: 'edit', code: 'K-1' }]);
    expect(contentOf(after.outside[0])).toMatchObject({ nama_konten: 'Tangan' });
    // The triggers still count it: the lookups answer the new name.
    await expect
      .poll(async () => (await (await server.post('/api/qr/K-1', 'versi_os=14')).json()).result)
      .toMatchObject({ nama_konten: 'Tangan' });
    // The revision moved, so an editor's form from before is refused.
    const stored = await (await admin.fetch('/console/api/contents/current/K-1')).json();
    // Revision 2 from the first test plus one for the edit by hand.
    expect(stored).toMatchObject({ nama_konten: 'Tangan', revision: 3 });
    // The next logged change covers it again.
    expect(await cli('update', '--code', 'K-1', '--name', 'Video 1c')).toBe(0);
    expect((await changes()).outside).toEqual([]);
  });
});
