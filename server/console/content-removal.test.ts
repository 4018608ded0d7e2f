/*
 * Tests removing a content through the console's DELETE route and through the CLI, on each test
 * engine. One server serves all tests of an engine, so each test uses up a different demo content
 * and does not depend on the others. A removal is judged by its answer, the public lookup, the
 * content folder and the newest entry of the change log.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runContentCli } from '../cli/content-cli';
import { DEMO_CODES, DEMO_CONTENTS } from '../demo/demo-contents';
import { addAccount, loggedIn, type ConsoleClient } from '../testing/console-client';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { TEST_ENGINES } from '../testing/test-databases';
import { TYPE_THE_CODE } from './remove-route';

const { audio, video, pdf } = DEMO_CODES.current;
/**
 * Codes are unique only within a generation, so both are compared. A content without a file gives
 * an empty string, which `contentFile` would turn into the folder itself; pass only codes that
 * have a file.
 */
const fileOf = (code: string) =>
  DEMO_CONTENTS.find((content) => content.code === code && content.generation === 'current')
    ?.filename ?? '';

describe.each(TEST_ENGINES)('removing a content on $name', ({ skip, databaseUrl }) => {
  let server: TempServer;
  let admin: ConsoleClient;
  let sari: ConsoleClient;
  const contentFile = (name: string) => join(server.dataDir, 'contents', name);
  // Gives the `code` inside the JSON body, not the HTTP status.
  const lookup = async (code: string) =>
    ((await (await server.post(`/api/qr/${code}`)).json()) as { code: number }).code;
  const revisionOf = async (code: string) =>
    (
      (await (await admin.fetch(`/console/api/contents/current/${code}`)).json()) as {
        revision: number;
      }
    ).revision;
  const remove = (client: ConsoleClient, code: string, body: object) =>
    client.fetch(`/console/api/contents/current/${code}`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Read as admin, the role the change log asks for; the newest entry is expected first.
  const lastChange = async () =>
    (
      (await (await admin.fetch('/console/api/changes')).json()) as {
        items: { userName: string; action: string; code: string }[];
      }
    ).items[0];

  beforeAll(async () => {
    if (skip) return;
    server = await startTempServer({ databaseUrl: await databaseUrl() });
    await addAccount(server, 'admin', 'admin');
    await addAccount(server, 'sari');
    admin = await loggedIn(server, 'admin');
    sari = await loggedIn(server, 'sari');
  });
  afterAll(() => server?.close());

  it.skipIf(skip)('asks an editor to type the code, then removes it and its file', async () => {
    const revision = await revisionOf(audio);
    // An editor's request without `confirm` is refused although the revision is right, and the
    // content stays available.
    const refused = await remove(sari, audio, { revision });
    expect([refused.status, (await refused.json()).message]).toEqual([400, TYPE_THE_CODE]);
    expect(await lookup(audio)).toBe(200);

    const removed = await remove(sari, audio, { revision, confirm: audio });
    expect(removed.status).toBe(200);
    expect(await removed.json()).toMatchObject({ fileRemoved: true });
    // Polled, since the lookup may still answer from before the removal for a moment.
    await expect.poll(() => lookup(audio)).toBe(404);
    expect(existsSync(contentFile(fileOf(audio)))).toBe(false);
    expect(await lastChange()).toMatchObject({ userName: 'sari', action: 'remove', code: audio });
    // A second removal answers 404, not a revision conflict: the content is looked for first.
    expect((await remove(sari, audio, { revision, confirm: audio })).status).toBe(404);
  });

  it.skipIf(skip)('refuses a removal from a stale revision; an admin needs no typing', async () => {
    const revision = await revisionOf(video);
    // Any revision other than the stored one is a conflict, even for an admin; one above it serves
    // as the mismatch.
    expect((await remove(admin, video, { revision: revision + 1 })).status).toBe(409);
    expect(await lookup(video)).toBe(200);
    expect((await remove(admin, video, { revision })).status).toBe(200);
    await expect.poll(() => lookup(video)).toBe(404);
  });

  it.skipIf(skip)('removes a content whose file is gone from the folder already', async () => {
    const { docx } = DEMO_CODES.current;
    // With the file deleted beforehand, the removal must still succeed, and it reports
    // `fileRemoved: true` all the same.
    rmSync(contentFile(fileOf(docx)));
    const removed = await remove(admin, docx, { revision: await revisionOf(docx) });
    expect([removed.status, await removed.json()]).toEqual([
      200,
      { removed: { generation: 'current', code: docx }, fileRemoved: true },
    ]);
  });

  it.skipIf(skip)('says no file went with a content that has none', async () => {
    const { youtube } = DEMO_CODES.current;
    const removed = await remove(admin, youtube, { revision: await revisionOf(youtube) });
    expect(await removed.json()).toEqual({
      removed: { generation: 'current', code: youtube },
      fileRemoved: false,
    });
  });

  it.skipIf(skip)('keeps a file that another content still names, from the CLI', async () => {
    const shared = fileOf(pdf);
    // The CLI works on the running server's own data folder and database, so the console and the
    // lookup see its changes.
    const env = { LEXARO_DATA: server.dataDir, LEXARO_DATABASE_URL: server.databaseUrl };
    const output: string[] = [];
    const errors: string[] = [];
    const cli = (...args: string[]) =>
      runContentCli(args, {
        env,
        out: (line) => output.push(line),
        err: (line) => errors.push(line),
      });
    const add = ['add', '--code', 'P-2', '--type', 'dokumen', '--name', 'n', '--book', 'b'];
    // P-2 now names the same file as the demo PDF, so removing the first of the two must leave the
    // file in place.
    expect(await cli(...add, '--filename', shared)).toBe(0);
    expect(await cli('remove', '--code', pdf, '--as', 'redaksi')).toBe(0);
    expect(output.at(-1)).toBe(
      `removed current ${pdf}; its file ${shared} stays, another content names it`,
    );
    expect(existsSync(contentFile(shared))).toBe(true);
    await expect.poll(() => lookup(pdf)).toBe(404);
    expect(await lastChange()).toMatchObject({ userName: 'cli:redaksi', action: 'remove' });

    // P-2 was the last content naming the file, so the file goes with it. Removing P-2 once more
    // exits with 2 and an error line.
    expect(await cli('remove', '--code', 'P-2')).toBe(0);
    expect(existsSync(contentFile(shared))).toBe(false);
    expect(await cli('remove', '--code', 'P-2')).toBe(2);
    expect(errors.at(-1)).toMatch(/no current content with code P-2/);
  });
});
