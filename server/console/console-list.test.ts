/*
 * Checks the console's list of contents: searching, paging and keeping up with edits made by the
 * CLI. One server per engine, filled with the demo contents, serves all tests. The last test
 * renames 1004, so the searches that find it by its old name have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, loggedIn, type ConsoleClient } from '../testing/console-client';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { runContentCli } from '../cli/content-cli';
import { TEST_ENGINES } from '../testing/test-databases';

describe.each(TEST_ENGINES)('console contents list on $name', ({ skip, databaseUrl }) => {
  let server: TempServer;
  let sari: ConsoleClient;
  // Takes the raw query string, so cases can send escaped or odd values as they are.
  const codes = async (query: string) => {
    const response = await sari.fetch(`/console/api/contents?${query}`);
    const page = (await response.json()) as { total: number; items: { code: string }[] };
    return { total: page.total, codes: page.items.map((item) => item.code) };
  };
  beforeAll(async () => {
    if (skip) return;
    server = await startTempServer({ databaseUrl: await databaseUrl() });
    await addAccount(server, 'sari');
    sari = await loggedIn(server, 'sari');
  });
  afterAll(() => server?.close());

  // Matching ignores case and finds parts of words: "VII" is also in "VIII", so 1002 and 1006
  // answer both searches. %25 and %22 are a percent sign and a quote, taken literally; as an SQL
  // wildcard the percent sign would match every content.
  it.skipIf(skip).each([
    ['q=1004', ['1004']],
    ['q=pecahan', ['1004']],
    ['q=MTs%20Kelas%20VII', ['1001', '1005', '1008', '1002', '1006']],
    ['q=kelas%20viii', ['1002', '1006']],
    ['q=ab', ['1001', '1005', '1009']],
    ['q=%25', []],
    ['q=%22', []],
    ['generation=earlier&q=2001', ['2001']],
  ])('finds %s by part of a code, name or book, in book order', async (query, expected) => {
    expect((await codes(query)).codes).toEqual(expected);
  });

  // Zero, negative, fractional, non-numeric and empty values, and one beyond the integers a
  // JavaScript number holds exactly.
  it.skipIf(skip).each(['0', '-3', '1.5', 'dua', '', '9007199254740993'])(
    'answers page=%j with the first page',
    async (page) => {
      const response = await sari.fetch(`/console/api/contents?page=${page}`);
      const body = (await response.json()) as { page: number; items: unknown[] };
      expect([response.status, body.page, body.items.length]).toEqual([200, 1, 9]);
    },
  );

  it.skipIf(skip)('follows every writer, the CLI included, and pages by 50', async () => {
    await runContentCli(['update', '--code', '1004', '--name', 'Soal Bilangan Bulat'], {
      env: { LEXARO_DATA: server.dataDir, LEXARO_DATABASE_URL: server.databaseUrl },
      out: () => undefined,
      err: () => undefined,
    });
    // The old name must stop matching as well as the new one start.
    expect((await codes('q=pecahan')).codes).toEqual([]);
    expect((await codes('q=bilangan bulat')).codes).toEqual(['1004']);
    // The CLI's edit counts as a revision, so an editor's older form is refused.
    const page = await (await sari.fetch('/console/api/contents?q=1004')).json();
    expect(page.items[0]).toMatchObject({ code: '1004', revision: 2 });
    const all = await codes('page=1');
    expect(all.total).toBe(9);
    // All nine fit on the first page. A valid page past the end is empty, unlike an invalid
    // number, which falls back to page 1.
    expect((await codes('page=2')).codes).toEqual([]);
  });
});
