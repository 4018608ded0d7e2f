/*
 * Drives the publisher commands in-process through runContentCli, on the data folder of a
 * temporary server started afresh for each test. A command's effect is checked from several sides:
 * its exit status, the lines it printed, what the running server answers over HTTP, and the files
 * or database on disk. Printed lines pile up in two shared arrays, so a test that runs several
 * commands empties them with splice(0) before it compares. The expected codes and counts come from
 * the demo contents the server starts with.
 */
import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CODES, DEMO_CONTENTS, DEMO_FILES_DIR } from '../demo/demo-contents';
import { layoutSheet, PAGE_WIDTH } from '../sheets/sheet-layout';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { runContentCli } from './content-cli';

/**
 * Given to the CLI as its public origin and expected again at the front of the texts read back
 * from the QR codes.
 */
const ORIGIN = 'https://buku.orvanta.example';

/**
 * Splitting on single spaces turns the line into arguments, so no value in it may hold a space.
 * Both kinds it is used with take --link, which leaves the generation as the reason for refusal.
 */
const earlierLink = (type: string) =>
  `add -g earlier --code 2101 --type ${type} --name n --book b --link https://example.org`.split(
    ' ',
  );

describe('publisher CLI', () => {
  let server: TempServer;
  let output: string[];
  let errors: string[];
  // The environment holds these two settings and nothing from the developer's shell. The callbacks
  // read `output` and `errors` when a line is printed, so they follow the new arrays that
  // beforeEach assigns.
  const run = (...args: string[]) =>
    runContentCli(args, {
      env: { LEXARO_DATA: server.dataDir, LEXARO_PUBLIC_ORIGIN: ORIGIN },
      out: (line) => output.push(line),
      err: (line) => errors.push(line),
    });
  const lookup = async (path: string) => (await server.post(path, 'versi_os=14')).json();

  beforeEach(async () => {
    server = await startTempServer();
    output = [];
    errors = [];
  });
  afterEach(() => server.close());

  it('adds a content with its file, which the running server then answers and serves', async () => {
    // The spaces in the name matter: the content is stored under the source's own base name, and
    // the download further down has to ask for it with %20.
    const source = join(server.root, 'Bab 4 Puisi.mp3');
    // Real audio bytes are needed, because add compares what the file holds with the kind and
    // refuses a mismatch.
    writeFileSync(source, readFileSync(join(DEMO_FILES_DIR, 'tematik3-lagu-daerah.mp3')));
    const status = await run(
      'add',
      '--code',
      '1100',
      '--type',
      'audio',
      '--name',
      'Bab 4: Membaca Puisi',
      '--book',
      'Bahasa Indonesia SMP/MTs Kelas VII',
      '--file',
      source,
    );
    expect(errors).toEqual([]);
    expect(status).toBe(0);
    // The whole answer is compared, so the fields that an audio does not use must be present as
    // null.
    expect(await lookup('/api/qr/1100')).toEqual({
      code: 200,
      result: {
        filetype: 'audio',
        nama_konten: 'Bab 4: Membaca Puisi',
        filename: 'Bab 4 Puisi.mp3',
        judul: 'Bahasa Indonesia SMP/MTs Kelas VII',
        youtube: null,
        extended_link: null,
      },
    });
    const file = await fetch(`${server.origin}/contents/Bab%204%20Puisi.mp3`);
    expect(file.headers.get('content-type')).toBe('audio/mpeg');
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('updates a content that was looked up already, and the next lookups see it', async () => {
    const code = DEMO_CODES.current.audio;
    expect((await lookup(`/api/qr/${code}`)).result.filetype).toBe('audio');
    // No name or book is given, so those stay as stored. The audio's filename no longer fits the
    // new kind and is cleared, which shows below as null.
    const status = await run(
      'update',
      '--code',
      code,
      '--type',
      'youtube',
      '--youtube',
      'https://www.youtube.com/watch?v=M7lc1UVf-VE',
    );
    expect(errors).toEqual([]);
    expect(status).toBe(0);
    // The server notices another connection's commit within its recheck time.
    await expect
      .poll(async () => (await lookup(`/api/qr/${code}`)).result, { timeout: 3000 })
      .toMatchObject({
        filetype: 'youtube',
        filename: null,
        youtube: expect.stringContaining('M7lc1UVf-VE'),
      });
  });

  // Each row holds a title, the arguments and a pattern for the error. The refusals come from
  // different stages: option parsing, the content rules, the lookup of an existing code, and the
  // version check. The path /x/Bab#1.mp3 need not exist, since the name is checked before the disk
  // is touched. Number() would read "1e5" as 100000 and "0x10" as 16, so those versions are
  // stopped by the digits-only pattern.
  it.each([
    [
      'an audio without a file',
      ['add', '--code', '1101', '--type', 'audio', '--name', 'n', '--book', 'b'],
      /Berkas: wajib untuk audio/,
    ],
    [
      'a link in the earlier generation',
      earlierLink('extended_link'),
      /hanya ada di generasi sekarang/,
    ],
    ['an outside video in the earlier generation', earlierLink('youtube_external'), /hanya ada di/],
    [
      'a code that exists',
      [
        'add',
        '--code',
        '1001',
        '--type',
        'youtube',
        '--name',
        'n',
        '--book',
        'b',
        '--youtube',
        'https://youtu.be/M7lc1UVf-VE',
      ],
      /exists already/,
    ],
    [
      'a code unfit for a URL',
      [
        'add',
        '--code',
        "1' OR '1'='1",
        '--type',
        'youtube',
        '--name',
        'n',
        '--book',
        'b',
        '--youtube',
        'https://youtu.be/x',
      ],
      /Kode:/,
    ],
    [
      'a link that is no web address',
      [
        'add',
        '--code',
        '1102',
        '--type',
        'extended_link',
        '--name',
        'n',
        '--book',
        'b',
        '--link',
        'javascript:alert(1)',
      ],
      /bukan alamat web/,
    ],
    [
      'a file name the app cannot put in an address',
      [
        'add',
        '--code',
        '1104',
        '--type',
        'audio',
        '--name',
        'n',
        '--book',
        'b',
        '--file',
        '/x/Bab#1.mp3',
      ],
      /Berkas: "Bab#1.mp3" tidak boleh memuat/,
    ],
    [
      'an unknown kind',
      ['add', '--code', '1103', '--type', 'AUDIO', '--name', 'n', '--book', 'b'],
      /--type must be/,
    ],
    ['an unknown option', ['add', '--kode', '1'], /Unknown option/],
    ['an update of nothing', ['update', '--code', '9999', '--name', 'x'], /no current content/],
    ...['2.1.10', '1e5', '0x10', ' 7', '7 ', ''].map((version): [string, string[], RegExp] => [
      `the version ${JSON.stringify(version)}`,
      ['set-version', version],
      /whole number/,
    ]),
  ])('refuses %s and stores nothing', async (_case, args, message) => {
    const before = await run('list');
    // splice(0) keeps the listing for comparison and empties the array in one step.
    const listed = output.splice(0);
    expect(before).toBe(0);
    // Status 2 stands for options that cannot be parsed as well as for a CliError, so the message
    // pattern has to tell the cases apart.
    expect(await run(...args)).toBe(2);
    expect(errors.join('\n')).toMatch(message);
    await run('list');
    // This fails if the stored contents changed, and also if the refused command printed a success
    // line before giving up.
    expect(output).toEqual(listed);
  });

  describe('a file that is not of its kind', () => {
    const page = '<html><script>fetch("/api/version")</script></html>';
    // The first two files are refused for what their names say, the others for what their bytes
    // say. Both are checked because a fitting name such as "Bab 1.pdf" can be put on a page.
    it.each([
      ['a page as a dokumen', 'dokumen', 'Bab 1.shtml', page, /namanya menunjukkan text\/html/],
      [
        'an XML stylesheet as a dokumen',
        'dokumen',
        'gaya.xsl',
        '<?xml version="1.0"?><x/>',
        /application\/xml/,
      ],
      ['a page named like a PDF', 'dokumen', 'Bab 1.pdf', page, /isinya text\/html/],
      [
        'an SVG named like a picture',
        'dokumen',
        'gambar.png',
        '<svg xmlns="http://www.w3.org/2000/svg"/>',
        /isinya text\/html/,
      ],
      [
        'a PDF as audio',
        'audio',
        'bab1.mp3',
        '%PDF-1.4\n%âãÏÓ\n1 0 obj',
        /isinya application\/pdf/,
      ],
      [
        'bytes of no known type',
        'video',
        'bab1.mp4',
        Buffer.from([0, 1, 2, 3, 255, 0, 7]),
        /jenis yang tidak dikenal/,
      ],
    ])('refuses %s', async (_case, kind, name, bytes, message) => {
      // Written outside the content folder, so that a copy found there later could come from
      // nowhere but the command.
      const file = join(server.root, name);
      writeFileSync(file, bytes);
      const args = [
        'add',
        '--code',
        '1200',
        '--type',
        kind,
        '--name',
        'n',
        '--book',
        'b',
        '--file',
        file,
      ];
      expect(await run(...args)).toBe(2);
      expect(errors.join('\n')).toMatch(message);
      // The kind is checked before the file is copied; with that order turned round, the refused
      // file would stay in the folder being served.
      expect(existsSync(join(server.dataDir, 'contents', name))).toBe(false);
    });

    it('takes plain text as a dokumen, and refuses a folder given as the file', async () => {
      const notes = join(server.root, 'catatan.txt');
      writeFileSync(notes, 'Latihan soal bab 1: kerjakan nomor 1 sampai 5.\n');
      const add = (file: string) =>
        run(
          'add',
          '--code',
          '1201',
          '--type',
          'dokumen',
          '--name',
          'n',
          '--book',
          'b',
          '--file',
          file,
        );
      // The refused folder goes first and the good file second, under the same code: the second
      // add can succeed only if the first left the code free.
      expect(await add(server.root)).toBe(2);
      expect(errors).toEqual([`${server.root} is no file`]);
      expect(await add(notes)).toBe(0);
    });
  });

  describe('control characters in names', () => {
    // Terminal sequences that clear the screen and turn the text red, then a bell: printed raw,
    // they would act on the publisher's terminal.
    const ESCAPED = 'Bab \u001b[2J\u001b[31mmerah\u0007';

    it.each([
      ['--name', 'Nama konten'],
      ['--book', 'Judul buku'],
    ])('are refused in %s', async (option, field) => {
      const args = ['add', '--code', '1300', '--type', 'youtube', '--name', 'n', '--book', 'b'];
      // Overwrites the value that follows the option under test; the other arguments stay valid,
      // so the message must come from this field.
      args[args.indexOf(option) + 1] = ESCAPED;
      expect(await run(...args, '--youtube', 'https://youtu.be/M7lc1UVf-VE')).toBe(2);
      expect(errors.join('\n')).toContain(`${field}: tanpa karakter kendali`);
    });

    it('stored before, are listed as escapes and printed as "?" on QR sheets', async () => {
      // Written straight into the table, because add and update refuse such a name. This stands
      // for a row stored before that rule.
      const db = new Database(join(server.dataDir, 'lexaro.sqlite'));
      db.prepare("UPDATE contents SET nama_konten = ? WHERE code = '1004'").run(ESCAPED);
      db.close();
      expect(await run('list')).toBe(0);
      const listed = output.join('\n');
      // Each control character becomes \x and two hex digits: code 27 gives \x1b, and code 7 is
      // padded to \x07. The printable rest, such as [2J, stays as it is.
      expect(listed).toContain('Bab \\x1b[2J\\x1b[31mmerah\\x07');
      expect(output.filter((line) => /\p{Cc}/u.test(line))).toEqual([]);

      const out = join(server.root, 'sheets');
      const book = 'Matematika SD/MI Kelas IV';
      expect(await run('qr', '--book', book, '--out', out)).toBe(0);
      const svg = readFileSync(join(out, 'matematika-sd-mi-kelas-iv.svg'), 'utf8');
      // One "?" replaces each control character. XML 1.0 does not allow these characters, so
      // leaving them in would make the SVG unreadable to a strict parser.
      expect(svg).toContain('Bab ?[2J?[31mmerah?');
      expect(
        (await sharp(join(out, 'matematika-sd-mi-kelas-iv.png')).metadata()).width,
      ).toBeGreaterThan(0);
    });
  });

  it('sets the published version and lists contents by generation', async () => {
    expect(await run('set-version', '201091')).toBe(0);
    expect(await (await fetch(`${server.origin}/mivo/version`)).json()).toEqual({
      version: 201091,
    });
    expect(await run('list', '--generation', 'earlier')).toBe(0);
    // Two lines are skipped: the one set-version printed and the table's header. The code is the
    // second column, and the generation before it holds no space, so splitting on whitespace finds
    // it.
    const codes = output.slice(2).map((line) => line.split(/\s+/)[1]);
    expect(codes.sort()).toEqual(Object.values(DEMO_CODES.earlier).sort());
  });

  it('exports the contents and the version, and imports them all or nothing', async () => {
    const file = join(server.root, 'export.jsonl');
    expect(await run('set-version', '201092')).toBe(0);
    expect(await run('export', '--out', file)).toBe(0);
    const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
    expect(JSON.parse(lines[0] ?? '')).toEqual({ type: 'version', version: 201092 });
    // One line for each demo content, and one for the version at the top.
    expect(lines).toHaveLength(DEMO_CONTENTS.length + 1);

    // A second data folder, without the demo contents, so that what it exports later can come only
    // from the import.
    const target = { LEXARO_DATA: join(server.root, 'moved'), LEXARO_DEMO: '0' };
    const runIn = (...args: string[]) =>
      runContentCli(args, {
        env: target,
        out: (line) => output.push(line),
        err: (line) => errors.push(line),
      });
    const broken = join(server.root, 'broken.jsonl');
    writeFileSync(
      broken,
      [
        lines[0],
        JSON.stringify({ ...JSON.parse(lines[1] ?? ''), code: 'x y' }),
        'nope',
        lines[1],
      ].join('\n'),
    );
    expect(await runIn('import', broken)).toBe(2);
    // Both bad lines are reported in one run, by their numbers in the file, so reading goes on
    // after the first problem.
    expect(errors.join('\n')).toMatch(/line 2: .*Kode:[\s\S]*line 3: not JSON/);
    output.splice(0);
    expect(await runIn('export')).toBe(0);
    // The version is still 201090, not the 201092 of the good first line, and no content follows
    // it, although the last line was valid.
    expect(output).toEqual([JSON.stringify({ type: 'version', version: 201090 })]);

    output.splice(0);
    expect(await runIn('import', file)).toBe(0);
    expect(output[0]).toBe(`imported ${DEMO_CONTENTS.length} contents, version 201092`);
    // An export carries the contents but not their files, so the new folder lacks them; the import
    // succeeds and lists what is absent.
    expect(output[1]).toMatch(/^the content folder lacks \d+ of their files:$/);
    expect(output[2]).toMatch(/^ {2}\S.*: named by (current|earlier) /);
    output.splice(0);
    expect(await runIn('export')).toBe(0);
    // Exporting again gives the same lines in the same order, so nothing was lost or changed on
    // the way.
    expect(output).toEqual(lines);
  });

  it("writes a book sheet whose QR codes hold each generation's text form", async () => {
    const book = 'Matematika SD/MI Kelas IV';
    // Puts a content of the earlier generation into a book that has current ones, so that one
    // sheet mixes both text forms. The name holds markup characters for the escaping check at the
    // end.
    await run(
      'add',
      '-g',
      'earlier',
      '--code',
      '2100',
      '--type',
      'youtube',
      '--book',
      book,
      '--name',
      'Bab <1> & "Pecahan"',
      '--youtube',
      'https://youtu.be/M7lc1UVf-VE',
    );
    output.splice(0);
    const out = join(server.root, 'sheets');
    expect(await run('qr', '--book', book, '--out', out)).toBe(0);
    const base = join(out, 'matematika-sd-mi-kelas-iv');
    expect(output).toEqual([`${base}.svg`, `${base}.png`, `${base}.pdf`]);

    // A current content's QR holds a web address, an earlier one's just the code. The order is the
    // one on the sheet, since the loop below compares by index.
    const texts = [`${ORIGIN}/qr/1004`, `${ORIGIN}/qr/1009`, '2100'];
    // Works out where the codes sit by calling the layout again. Labels and notes are left blank,
    // so this holds only while they do not move the codes.
    const [page] = layoutSheet(
      book,
      texts.map((text) => ({ text, label: '', note: '' })),
    );
    // Without this check a missing page would leave the loop below with nothing to do, and the
    // test would pass without reading a code.
    expect(page?.codes).toHaveLength(texts.length);
    const png = sharp(`${base}.png`);
    // Pixels of the PNG for one unit of the layout.
    const scale = (await png.metadata()).width / PAGE_WIDTH;
    for (const [index, placed] of (page?.codes ?? []).entries()) {
      // The QR with its light margin of four modules on each side.
      const margin = 4 * placed.moduleSize;
      // For example, 25 modules of 4 units with a margin of 16 make 100 + 32 = 132 units, or 264
      // pixels at a scale of 2.
      const side = Math.round((placed.size * placed.moduleSize + 2 * margin) * scale);
      // Cuts out one code at a time, because jsQR gives back a single result for an image. It
      // expects four bytes a pixel, hence the alpha channel and the raw output.
      const { data, info } = await sharp(`${base}.png`)
        .extract({
          left: Math.round((placed.x - margin) * scale),
          top: Math.round((placed.y - margin) * scale),
          width: side,
          height: side,
        })
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const decoded = jsQR(new Uint8ClampedArray(data), info.width, info.height);
      expect(decoded?.data).toBe(texts[index]);
    }
    expect(readFileSync(`${base}.svg`, 'utf8')).toContain(
      'Bab &lt;1&gt; &amp; &quot;Pecahan&quot;',
    );
    expect((await PDFDocument.load(readFileSync(`${base}.pdf`))).getPageCount()).toBe(1);
    // Further pages would get a numbered name, so its absence shows that the sheet fitted on one
    // page.
    expect(existsSync(`${base}-2.svg`)).toBe(false);
  });
});
