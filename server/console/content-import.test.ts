import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccount, loggedIn, type ConsoleClient } from '../testing/console-client';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { queryRows, TEST_ENGINES } from '../testing/test-databases';
import { parseCsv } from './csv';

describe('parseCsv', () => {
  it.each([
    [
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      '\ufeffa,"b,c"\n"say ""hi""",\n',
      [
        ['a', 'b,c'],
        ['say "hi"', ''],
      ],
    ],
    ['a\n\n"two\nlines",x', [['a'], ['two\nlines', 'x']]],
  ])('reads %j', (text, rows) => {
    expect(parseCsv(text).map((row) => row.cells)).toEqual(rows);
  });

  it('numbers rows by the line they start on, and refuses an unclosed quote', () => {
    expect(parseCsv('h\n"a\nb"\nc').map((row) => row.line)).toEqual([1, 2, 4]);
    expect(() => parseCsv('h\n"open')).toThrow(/line 2: a quoted field is not closed/);
  });
});

describe.each(TEST_ENGINES)('CSV import on $name', ({ skip, databaseUrl }) => {
  let server: TempServer;
  let sari: ConsoleClient;
  const send = (csv: string, dry: boolean) =>
    sari.fetch(`/console/api/import${dry ? '?dry=1' : ''}`, {
      method: 'POST',
      headers: { 'content-type': 'text/csv' },
      body: csv,
    });

  beforeEach(async () => {
    if (skip) return;
    server = await startTempServer({ databaseUrl: await databaseUrl() });
    await addAccount(server, 'sari');
    sari = await loggedIn(server, 'sari');
  });
  afterEach(() => server?.close());

  const header = 'generation,code,filetype,nama_konten,judul,filename,tautan';
  const markup = '"<script>alert(1)</script> ""Bab"" 1"';

  it.skipIf(skip)(
    'lists every row’s problem in a dry run and stores nothing, even when sent for real',
    async () => {
      const csv = [
        header,
        `current,X-1,audio,${markup},Buku CSV,bindo7-bab1-menyimak-deskripsi.mp3,`,
        'current,../x,youtube,Nama,Buku CSV,,https://youtu.be/M7lc1UVf-VE',
        'current,X-3,dokumen,Nama,Buku CSV,tidak-ada.pdf,',
        'current,X-1,youtube,Lagi,Buku CSV,,javascript:alert(1)',
        'later,X-5,audio,Nama,,bindo7-bab1-menyimak-deskripsi.mp3',
      ].join('\n');
      const dry = await send(csv, true);
      expect(dry.status).toBe(200);
      const report = (await dry.json()) as { rows: { line: number; problems: string[] }[] };
      expect(report.rows.map((row) => [row.line, row.problems])).toEqual([
        [2, []],
        [3, ['code: 1-64 letters, digits, "-" or "_"']],
        [4, ['filename: the content folder has no "tidak-ada.pdf"; upload it first']],
        [
          5,
          ['youtube: "javascript:alert(1)" is not a valid web address', 'code: already on line 2'],
        ],
        [
          6,
          [
            '6 cells for 7 columns',
            'judul: required',
            'generation: must be current or earlier, not "later"',
          ],
        ],
      ]);
      expect((await send(csv, false)).status).toBe(400);
      expect(await queryRows(server, "SELECT * FROM contents WHERE judul = 'Buku CSV'")).toEqual(
        [],
      );
    },
  );

  it.skipIf(skip)(
    'adds and replaces all rows at once, keeping text as given, and logs each',
    async () => {
      const csv = [
        header,
        `current,X-1,audio,${markup},Buku CSV,bindo7-bab1-menyimak-deskripsi.mp3,`,
        'earlier,2001,youtube,Dipindah,Buku CSV,,https://youtu.be/M7lc1UVf-VE',
      ].join('\r\n');
      const dry = (await (await send(csv, true)).json()) as Record<string, unknown>;
      expect(dry).toMatchObject({ added: 1, replaced: 1, stored: false });
      const real = await send(csv, false);
      expect(await real.json()).toMatchObject({ added: 1, stored: true });
      expect(
        await queryRows(
          server,
          "SELECT code, nama_konten FROM contents WHERE judul = 'Buku CSV' ORDER BY code",
        ),
      ).toEqual([
        { code: '2001', nama_konten: 'Dipindah' },
        { code: 'X-1', nama_konten: '<script>alert(1)</script> "Bab" 1' },
      ]);
      expect(await queryRows(server, 'SELECT user_name, action FROM changes ORDER BY id')).toEqual([
        { user_name: 'sari', action: 'import' },
        { user_name: 'sari', action: 'import' },
      ]);
    },
  );

  it.skipIf(skip)('refuses a file with unknown or missing columns', async () => {
    const response = await send('code,kind\n1,audio', true);
    expect(((await response.json()) as { fileProblems: string[] }).fileProblems).toEqual([
      'unknown column "kind" (known: generation, code, filetype, nama_konten, judul, filename, tautan)',
      'missing column "filetype"',
      'missing column "nama_konten"',
      'missing column "judul"',
    ]);
  });
});
