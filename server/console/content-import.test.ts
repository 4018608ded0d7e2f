/*
 * Tests the CSV import, first the parser alone on short strings, then the HTTP endpoint on each
 * test engine. The endpoint tests post a CSV as a plain body, or in a form with files or a ZIP, as
 * one logged-in editor. They compare the report in the answer with what ended up in the database
 * and the content folder. Several send the same input with `?dry=1` first and then for real, since
 * a dry run must report and leave no trace.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FILES_DIR } from '../demo/demo-contents';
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
    ['a\rb\r\nc', [['a'], ['b'], ['c']]],
    // A quote inside a cell is only a character.
    ['a"b,c', [['a"b', 'c']]],
    ['x,', [['x', '']]],
    // A line of separators alone is a row of empty cells, not a blank line.
    ['h\n,\nx', [['h'], ['', ''], ['x']]],
  ])('reads %j', (text, rows) => {
    expect(parseCsv(text).map((row) => row.cells)).toEqual(rows);
  });

  it('numbers rows by the line they start on, and refuses an unclosed quote', () => {
    expect(parseCsv('h\n"a\nb"\nc').map((row) => row.line)).toEqual([1, 2, 4]);
    // The pair `\r\n` ends one line, as does a lone `\r`; counting both characters of the pair
    // would give 1, 3, 4.
    expect(parseCsv('h\r\na\rb').map((row) => row.line)).toEqual([1, 2, 3]);
    // The error names the line where the quote opens; `planImport` turns it into a file problem.
    expect(() => parseCsv('h\n"open')).toThrow(/baris 2: tanda kutip tidak ditutup/);
  });
});

describe.each(TEST_ENGINES)('CSV import on $name', ({ skip, databaseUrl }) => {
  let server: TempServer;
  let sari: ConsoleClient;
  // A string goes out as UTF-8, a Buffer byte for byte, which the encoding test relies on.
  const send = (csv: string | Buffer, dry: boolean) =>
    sari.fetch(`/console/api/import${dry ? '?dry=1' : ''}`, {
      method: 'POST',
      headers: { 'content-type': 'text/csv' },
      body: typeof csv === 'string' ? csv : new Uint8Array(csv),
    });

  // Each test gets its own server, since the tests store rows and one counts the change log from
  // empty. The account must exist before the login.
  beforeEach(async () => {
    if (skip) return;
    server = await startTempServer({ databaseUrl: await databaseUrl() });
    await addAccount(server, 'sari');
    sari = await loggedIn(server, 'sari');
  });
  afterEach(() => server?.close());

  const header = 'generation,code,filetype,nama_konten,judul,filename,tautan';
  // One quoted CSV cell: the doubled quotes are read as single ones, and the tags stay as plain
  // text of the name.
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
      // `planImport` sets the order within a row: cell count, content rules, generation, then a
      // repeated code. A file is looked at only when its row has no problem so far.
      expect(report.rows.map((row) => [row.line, row.problems])).toEqual([
        [2, []],
        [3, ['Kode: 1–64 huruf, angka, "-" atau "_"']],
        [4, ['Berkas: folder konten tidak memuat "tidak-ada.pdf"; unggah berkasnya dulu']],
        [
          5,
          [
            'Tautan YouTube: "javascript:alert(1)" bukan alamat web (https://…)',
            'Kode: sudah ada di baris 2',
          ],
        ],
        [
          6,
          [
            '6 sel untuk 7 kolom',
            'Judul buku: wajib diisi',
            'Generasi: current atau earlier, bukan "later"',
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
      // X-1 is a new code, while 2001 of the earlier generation is stored already, hence one added
      // and one replaced.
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
      // One entry per row, not per file, and none from the dry run.
      expect(await queryRows(server, 'SELECT user_name, action FROM changes ORDER BY id')).toEqual([
        { user_name: 'sari', action: 'import' },
        { user_name: 'sari', action: 'import' },
      ]);
      // The same file again: every row is as stored, nothing is written or logged.
      expect(await (await send(csv, false)).json()).toMatchObject({
        added: 0,
        replaced: 0,
        unchanged: 2,
        stored: true,
      });
      expect(await queryRows(server, 'SELECT id FROM changes')).toHaveLength(2);
    },
  );

  it.skipIf(skip)('refuses a file with unknown or missing columns', async () => {
    const response = await send('code,kind\n1,audio', true);
    // Unknown columns come first, then missing required ones. `generation`, `filename` and
    // `tautan` are optional, so their absence is not reported.
    expect(((await response.json()) as { fileProblems: string[] }).fileProblems).toEqual([
      'kolom "kind" tidak dikenal (yang dikenal: generation, code, filetype, nama_konten, judul, filename, tautan)',
      'kolom "filetype" tidak ada',
      'kolom "nama_konten" tidak ada',
      'kolom "judul" tidak ada',
    ]);
  });

  it.skipIf(skip)(
    'checks a named file against the row’s kind and its bytes, as the form does',
    async () => {
      // The name fits the kind `dokumen`, so only the bytes can give this file away.
      writeFileSync(join(server.dataDir, 'contents', 'catatan.pdf'), 'bukan PDF');
      // K-1 and K-4 name the same PDF. Its bytes are read once per import, but the kind is judged
      // for each row: refused as audio, accepted as a document.
      const csv = [
        header,
        'current,K-1,audio,Nama,Buku CSV,mtk4-latihan-pecahan.pdf,',
        'current,K-2,dokumen,Nama,Buku CSV,bindo7-bab1-menyimak-deskripsi.mp3,',
        'current,K-3,dokumen,Nama,Buku CSV,catatan.pdf,',
        'current,K-4,dokumen,Nama,Buku CSV,mtk4-latihan-pecahan.pdf,',
      ].join('\n');
      const report = (await (await send(csv, true)).json()) as {
        rows: { problems: string[] }[];
      };
      expect(report.rows.map((row) => row.problems.join(' '))).toEqual([
        expect.stringMatching(
          /^Berkas: "mtk4-latihan-pecahan.pdf": berkas audio harus berupa suara/,
        ),
        expect.stringMatching(
          /^Berkas: .*berkas dokumen harus berupa dokumen .* namanya menunjukkan audio\/mpeg/,
        ),
        expect.stringMatching(
          /^Berkas: "catatan.pdf": isinya text\/plain, tidak cocok dengan akhiran .pdf/,
        ),
        '',
      ]);
    },
  );

  it.skipIf(skip)(
    'reads a windows-1252 export as such, and refuses bytes of no sure encoding',
    async () => {
      // Written as latin1, each character becomes one byte. Windows-1252 reads 0x93 and 0x94 as
      // curly quotes and 0x80 as the euro sign, where latin1 has control characters, so the stored
      // name shows which table was used.
      const row =
        'current,K-1,youtube,Caf\xe9 \x93kutip\x94 \x80,Buku CSV,,https://youtu.be/M7lc1UVf-VE';
      const latin = Buffer.from(`${header}\r\n${row}\r\n`, 'latin1');
      const stored = await send(latin, false);
      expect(await stored.json()).toMatchObject({ stored: true, encoding: 'windows-1252' });
      expect(
        await queryRows(server, "SELECT nama_konten FROM contents WHERE code = 'K-1'"),
      ).toEqual([{ nama_konten: 'Café “kutip” €' }]);
      // Byte 0x81 has no character in windows-1252 and is not valid UTF-8 here. The second file is
      // valid UTF-8 but holds U+FFFD, the mark of a character already lost in an earlier
      // conversion.
      for (const bytes of [
        Buffer.from(`${header}\n${row.replace('K-1', 'K-2')}\x81\n`, 'latin1'),
        Buffer.from(
          `${header}\ncurrent,K-2,youtube,Rusak \ufffd,Buku CSV,,https://youtu.be/M7lc1UVf-VE\n`,
        ),
      ]) {
        // Unlike row problems, an unsure encoding fails even a dry run, as there is no reliable
        // text to check.
        const refused = await send(bytes, true);
        expect(refused.status).toBe(400);
        expect(((await refused.json()) as { message: string }).message).toMatch(/CSV UTF-8/);
      }
      expect(await queryRows(server, "SELECT code FROM contents WHERE code = 'K-2'")).toEqual([]);
    },
  );

  it.skipIf(skip)('answers a too large import in Indonesian', async () => {
    const response = await send(`${header}\n${'x'.repeat(6 * 1024 * 1024)}`, true);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ message: 'Kiriman terlalu besar: paling besar 5 MB.' });
  });

  describe('with the files sent along', () => {
    const MP3 = readFileSync(join(DEMO_FILES_DIR, 'tematik3-lagu-daerah.mp3'));
    const PDF = readFileSync(join(DEMO_FILES_DIR, 'mtk4-latihan-pecahan.pdf'));
    // No content type is set, because `fetch` must add the multipart boundary itself. A ZIP
    // travels in the same `berkas` field, with an empty `csv`.
    const sendWith = (csv: string, files: [string, Buffer][], dry: boolean) => {
      const form = new FormData();
      form.append('csv', csv);
      for (const [name, bytes] of files)
        form.append('berkas', new Blob([new Uint8Array(bytes)]), name);
      return sari.fetch(`/console/api/import${dry ? '?dry=1' : ''}`, {
        method: 'POST',
        body: form,
      });
    };
    const folder = () => readdirSync(join(server.dataDir, 'contents'));
    const csv = [
      header,
      'current,F-1,audio,Lagu,Buku Berkas,impor-lagu.mp3,',
      'current,F-2,dokumen,Lembar,Buku Berkas,impor-lembar.pdf,',
    ].join('\n');

    it.skipIf(skip)('stores the rows with their files, checked as uploads', async () => {
      const files: [string, Buffer][] = [
        ['impor-lagu.mp3', MP3],
        ['impor-lembar.pdf', PDF],
      ];
      const dry = await sendWith(csv, files, true);
      expect(await dry.json()).toMatchObject({ added: 2, stored: false, fileProblems: [] });
      expect(folder()).not.toContain('impor-lagu.mp3');
      const real = await sendWith(csv, files, false);
      expect(await real.json()).toMatchObject({ added: 2, stored: true });
      expect(readFileSync(join(server.dataDir, 'contents', 'impor-lembar.pdf')).equals(PDF)).toBe(
        true,
      );
      // Uploads wait under dot names; none may remain after the import. `readdirSync` lists such
      // names too.
      expect(folder().filter((name) => name.startsWith('.'))).toEqual([]);
      expect(
        await queryRows(
          server,
          "SELECT code, filename FROM contents WHERE judul = 'Buku Berkas' ORDER BY code",
        ),
      ).toEqual([
        { code: 'F-1', filename: 'impor-lagu.mp3' },
        { code: 'F-2', filename: 'impor-lembar.pdf' },
      ]);
    });

    it.skipIf(skip)(
      'unpacks a ZIP of the CSV and its files, folders and packer litter dropped',
      async () => {
        const latin = Buffer.from(
          [header, 'current,F-1,audio,Lagu caf\xe9,Buku Berkas,impor-lagu.mp3,'].join('\r\n'),
          'latin1',
        );
        // The row names the file without a folder, so the entry must be matched by its last path
        // part. The `__MACOSX` entry also ends in `.csv` and must not be taken for the table.
        const zip = Buffer.from(
          zipSync({
            'ekspor/impor.csv': new Uint8Array(latin),
            'ekspor/berkas/impor-lagu.mp3': new Uint8Array(MP3),
            '__MACOSX/ekspor/._impor.csv': new Uint8Array([0, 1]),
          }),
        );
        const stored = await sendWith('', [['ekspor.zip', zip]], false);
        expect(await stored.json()).toMatchObject({
          added: 1,
          stored: true,
          encoding: 'windows-1252',
        });
        expect(readFileSync(join(server.dataDir, 'contents', 'impor-lagu.mp3')).equals(MP3)).toBe(
          true,
        );
        expect(folder().filter((name) => name.startsWith('.'))).toEqual([]);
        expect(
          await queryRows(server, "SELECT nama_konten FROM contents WHERE code = 'F-1'"),
        ).toEqual([{ nama_konten: 'Lagu café' }]);

        // Taken after the first import, so it holds `impor-lagu.mp3`; neither refusal below may
        // change the list.
        const before = folder();
        // PDF bytes under an MP3 name. One misfit refuses the whole archive, so the sound
        // `impor-lembar.pdf` must not appear in the folder either.
        const wrong = Buffer.from(
          zipSync({
            'impor.csv': new Uint8Array(Buffer.from(csv)),
            'impor-lagu.mp3': new Uint8Array(PDF),
            'impor-lembar.pdf': new Uint8Array(PDF),
          }),
        );
        const refused = await sendWith('', [['salah.zip', wrong]], false);
        expect(refused.status).toBe(400);
        expect(folder()).toEqual(before);
        // 30 MiB of zeros deflates to a small fraction of that, so the limit has to count unpacked
        // bytes to answer 413.
        const bomb = Buffer.from(
          zipSync({
            'impor.csv': new Uint8Array(Buffer.from(csv)),
            'impor-lagu.mp3': new Uint8Array(30 * 1024 * 1024),
          }),
        );
        const burst = await sendWith('', [['bom.zip', bomb]], false);
        expect(burst.status).toBe(413);
        expect(folder()).toEqual(before);
      },
    );

    it.skipIf(skip)(
      'refuses files that do not fit, or whose name is taken, leaving nothing',
      async () => {
        const before = folder();
        // Three problems at once: PDF bytes sent as `impor-lagu.mp3`, a name the content folder
        // already holds, and `lebih.pdf`, which no row names.
        const refused = await sendWith(
          csv.replace('impor-lembar.pdf', 'mtk4-latihan-pecahan.pdf'),
          [
            ['impor-lagu.mp3', PDF],
            ['mtk4-latihan-pecahan.pdf', PDF],
            ['lebih.pdf', PDF],
          ],
          false,
        );
        expect(refused.status).toBe(400);
        const report = (await refused.json()) as {
          rows: { problems: string[] }[];
          fileProblems: string[];
        };
        // Bytes that do not fit are reported on their row; the unnamed file and the taken name go
        // to `fileProblems`.
        expect(report.rows[0]?.problems).toEqual([
          expect.stringMatching(/isinya application\/pdf/),
        ]);
        expect(report.fileProblems).toEqual([
          'berkas "lebih.pdf" dikirim, tetapi tidak disebut baris mana pun',
          'folder konten sudah memuat berkas bernama "mtk4-latihan-pecahan.pdf"; ganti nama berkasnya',
        ]);
        expect(folder()).toEqual(before);
        expect(
          await queryRows(server, "SELECT code FROM contents WHERE judul = 'Buku Berkas'"),
        ).toEqual([]);
      },
    );
  });
});
