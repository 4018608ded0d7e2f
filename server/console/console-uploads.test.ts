/*
 * Sends files to a running server as the console's forms do, once per database engine, and checks
 * three places after each step: the HTTP answer, the public lookup of the code, and the contents
 * folder on disk. A refused or broken upload must leave neither a content nor a file. Each test
 * gets its own server and empty folder, because many of them reuse code A-1 and compare the whole
 * folder listing.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FILES_DIR } from '../demo/demo-contents';
import { addAccount, loggedIn, type ConsoleClient } from '../testing/console-client';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { TEST_ENGINES } from '../testing/test-databases';

/**
 * Real sample files, since the server judges an upload by its bytes as well as by its name.
 */
const MP3 = readFileSync(join(DEMO_FILES_DIR, 'tematik3-lagu-daerah.mp3'));
const PDF = readFileSync(join(DEMO_FILES_DIR, 'mtk4-latihan-pecahan.pdf'));
/**
 * 262,144 bytes. A small limit keeps the too-large case quick; its refusal names the 256.
 */
const LIMIT = 256 * 1024;

function audioForm(file: Buffer, fileName: string, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  // `fields` is spread last, so a test overrides just the values it is about.
  const all = {
    generation: 'current',
    code: 'A-1',
    filetype: 'audio',
    nama_konten: 'Lagu <b>daerah</b>',
    judul: 'Buku Uji',
    ...fields,
  };
  for (const [name, value] of Object.entries(all)) form.append(name, value);
  // The file part follows the text fields, so a server reading the stream knows code and type
  // before the first byte of the file.
  form.append('berkas', new Blob([new Uint8Array(file)]), fileName);
  return form;
}

describe.each(TEST_ENGINES)('console uploads on $name', ({ skip, databaseUrl }) => {
  let server: TempServer;
  let sari: ConsoleClient;
  // A function, because `server` is replaced before each test.
  const contentsDir = () => join(server.dataDir, 'contents');
  // Names with a leading dot count as unfinished uploads. No content's file can be among them, as
  // such names are refused.
  const leftovers = () => readdirSync(contentsDir()).filter((name) => name.startsWith('.'));
  const post = (form: FormData) =>
    sari.fetch('/console/api/contents', { method: 'POST', body: form });
  const lookup = async (code: string) =>
    (await server.post(`/api/qr/${code}`, 'versi_os=14')).json() as Promise<{
      /**
       * The outcome of the lookup, 200 or 404, inside the JSON body; it is not the QR code asked
       * for.
       */
      code: number;
      result?: Record<string, string | null>;
    }>;

  beforeEach(async () => {
    if (skip) return;
    // Without the demo contents the folder starts empty, which the exact listings below rely on.
    server = await startTempServer({
      demo: false,
      maxUploadBytes: LIMIT,
      databaseUrl: await databaseUrl(),
    });
    await addAccount(server, 'sari');
    sari = await loggedIn(server, 'sari');
  });
  afterEach(() => server?.close());

  it.skipIf(skip)(
    'stores a streamed upload under its name; the lookup and the file route then answer it',
    async () => {
      const response = await post(audioForm(MP3, 'bab 1 lagu.mp3'));
      expect(response.status).toBe(201);
      expect(await response.json()).toMatchObject({
        code: 'A-1',
        filename: 'bab 1 lagu.mp3',
        revision: 1,
      });
      // Polled, so the lookup may take a moment after the 201 to show the new content.
      await expect
        .poll(() => lookup('A-1'))
        .toMatchObject({
          code: 200,
          result: {
            filetype: 'audio',
            nama_konten: 'Lagu <b>daerah</b>',
            filename: 'bab 1 lagu.mp3',
          },
        });
      const file = await fetch(`${server.origin}/contents/bab%201%20lagu.mp3`);
      expect(Buffer.from(await file.arrayBuffer()).equals(MP3)).toBe(true);
      // The upload's temporary file must be gone once the content is stored.
      expect(leftovers()).toEqual([]);
    },
  );

  // Each row gives the title, bytes, file name, status, expected message and, where it is not
  // audio, the type. Type cases come from both sides: the bytes contradict the chosen type, or the
  // name does. Name length is counted in UTF-8 bytes, not characters: 130 × 2 for "ä" plus 4 for
  // ".mp3" is 264, and 64 emoji of 4 bytes are 256, which is already too long.
  it.skipIf(skip).each([
    [
      'too large',
      Buffer.concat([MP3, Buffer.alloc(LIMIT)]),
      'besar.mp3',
      413,
      /terlalu besar: paling besar 256/,
    ],
    ['of the wrong type', PDF, 'bukan-audio.mp3', 400, /Berkas ditolak: .*isinya application\/pdf/],
    [
      'named for another type',
      MP3,
      'lagu.pdf',
      400,
      /Berkas ditolak: .*namanya menunjukkan application\/pdf/,
    ],
    ['a runnable file', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'x.sh', 400, /Berkas ditolak/],
    [
      'named ../../x',
      MP3,
      '../../x.mp3',
      400,
      /Nama berkas ditolak: "..\/..\/x.mp3" bukan satu nama berkas/,
    ],
    ['named as a dotfile', MP3, '.htaccess', 400, /tidak boleh diawali titik/],
    ['named in 264 bytes', MP3, `${'ä'.repeat(130)}.mp3`, 400, /terlalu panjang: 264 byte/],
    ['named in 64 emoji', MP3, '😀'.repeat(64), 400, /terlalu panjang: 256 byte/],
    ['named right to left', MP3, 'lagu\u202egpj.mp3', 400, /pembalik arah teks/],
    [
      'of text as a document',
      Buffer.from('catatan'),
      'bab.pdf',
      400,
      /isinya text\/plain/,
      'dokumen',
    ],
    ['of no bytes as a document', Buffer.alloc(0), 'bab.pdf', 400, /berkasnya kosong/, 'dokumen'],
  ])(
    'refuses a file %s and leaves nothing behind',
    async (_, file, name, status, message, filetype = 'audio') => {
      const response = await post(audioForm(file, name, { filetype }));
      expect(response.status).toBe(status);
      // The refusal is the message alone: no list of a form's problems beside it.
      expect(await response.json()).toEqual({
        message: expect.stringMatching(message),
        problems: [],
      });
      // The whole folder is compared, so neither a finished file nor a temporary one may remain.
      expect(readdirSync(contentsDir())).toEqual([]);
      expect((await lookup('A-1')).code).toBe(404);
    },
  );

  it.skipIf(skip)(
    'stores long text with markup as given; refuses control characters and a cut-off field',
    async () => {
      // About 32,000 characters ending in a space: the name must come back whole, neither
      // shortened, trimmed nor escaped.
      const name = `<script>x</script> "Bab" & ${'panjang '.repeat(4000)}`;
      const response = await post(audioForm(MP3, 'panjang.mp3', { nama_konten: name }));
      expect(response.status).toBe(201);
      expect(((await response.json()) as { nama_konten: string }).nama_konten).toBe(name);
      // A line break counts as a control character. The second value has 71,680 characters, more
      // than twice the name stored above.
      for (const [nama_konten, message] of [
        ['Baris satu\nbaris dua', /tanpa karakter kendali/],
        ['x'.repeat(70 * 1024), /terlalu panjang/],
      ] as const) {
        // A new code and a new file name, so that the refusal can only come from the name field.
        const refused = await post(audioForm(MP3, 'lebih.mp3', { code: 'A-2', nama_konten }));
        expect(refused.status).toBe(400);
        const body = (await refused.json()) as { message: string; problems: string[] };
        // The reason may stand in the message or in the list of problems, so both are searched.
        expect([body.message, ...body.problems].join(' ')).toMatch(message);
      }
      expect(readdirSync(contentsDir())).toEqual(['panjang.mp3']);
    },
  );

  it.skipIf(skip)('refuses a file under a name another content uses, naming it', async () => {
    expect((await post(audioForm(MP3, 'lagu.mp3'))).status).toBe(201);
    // The code is new and the file is valid; only the file name clashes.
    const refused = await post(audioForm(MP3, 'lagu.mp3', { code: 'A-2' }));
    expect([refused.status, await refused.json()]).toEqual([
      409,
      {
        message: 'Berkas bernama "lagu.mp3" sudah dipakai konten A-1; ganti nama berkasnya.',
        problems: [],
      },
    ]);
    expect((await lookup('A-2')).code).toBe(404);
  });

  it.skipIf(skip)('leaves nothing of an upload cut off half-way', async () => {
    // The body is written by hand, since a form sent with `fetch` would arrive whole.
    const boundary = 'lexaroboundary';
    // The two empty strings at the end yield the blank line that closes the part's headers, so the
    // file's bytes follow directly.
    const head = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="filetype"',
      '',
      'audio',
      `--${boundary}`,
      'Content-Disposition: form-data; name="berkas"; filename="putus.mp3"',
      'Content-Type: audio/mpeg',
      '',
      '',
    ].join('\r\n');
    const { port } = new URL(server.origin);
    await new Promise<void>((resolve) => {
      // The declared length counts the file twice, far more than is sent, so the server keeps
      // waiting for the rest when the connection ends.
      const request = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/console/api/contents',
        headers: {
          cookie: sari.cookie,
          'x-csrf-token': sari.csrfToken,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(head.length + MP3.length * 2),
        },
      });
      // Destroying the request can raise an error event, which would be thrown if nobody listened.
      // Resolving a second time has no effect.
      request.on('error', () => resolve());
      request.write(head);
      // The callback runs once the chunk is handed over; the further 100 ms give the server time
      // to start on the file before the cut.
      request.write(MP3.subarray(0, 30_000), () =>
        setTimeout(() => {
          request.destroy();
          resolve();
        }, 100),
      );
    });
    // The server learns of the cut and tidies up on its own time, so the folder gets up to 3
    // seconds to become empty.
    await expect.poll(() => readdirSync(contentsDir()), { timeout: 3000 }).toEqual([]);
  });

  it.skipIf(skip)(
    're-points a code with a version check: a second save from the same revision is refused',
    async () => {
      await post(audioForm(MP3, 'lama.mp3'));
      // Sends just the fields given. What an edit leaves out, such as the name in the first one
      // below, keeps its stored value.
      const edit = (fields: Record<string, string>) => {
        const form = new FormData();
        for (const [name, value] of Object.entries(fields)) form.append(name, value);
        return sari.fetch('/console/api/contents/current/A-1', { method: 'PUT', body: form });
      };
      // The upload stored revision 1; this edit names it, matches, and raises it to 2. Turning to
      // a video also clears the file name.
      const first = await edit({
        revision: '1',
        filetype: 'youtube',
        tautan: 'https://youtu.be/M7lc1UVf-VE',
      });
      expect(first.status).toBe(200);
      expect(await first.json()).toMatchObject({
        filetype: 'youtube',
        filename: null,
        revision: 2,
      });
      // Still names revision 1 while 2 is stored, so it is refused instead of overwriting the
      // first edit.
      const second = await edit({ revision: '1', nama_konten: 'Nama lain' });
      expect(second.status).toBe(409);
      expect(((await second.json()) as { message: string }).message).toMatch(
        /sudah diubah orang lain/,
      );
      // The old name shows that the refused edit changed nothing, and the link shows that the
      // first one held.
      await expect
        .poll(() => lookup('A-1'))
        .toMatchObject({
          result: {
            filetype: 'youtube',
            youtube: 'https://youtu.be/M7lc1UVf-VE',
            nama_konten: 'Lagu <b>daerah</b>',
          },
        });
    },
  );

  it.skipIf(skip)(
    'gives a file name to exactly one of several saves at once; the others leave nothing',
    async () => {
      // The six requests are started together, before any answer is in, so they compete for the
      // same file name under six different codes.
      const saves = await Promise.all(
        Array.from({ length: 6 }, (_, i) => {
          // Each copy ends in its own number, so the file on disk tells which upload it came from.
          const bytes = Buffer.concat([MP3, Buffer.from(`salinan ${i}`)]);
          return post(audioForm(bytes, 'sama.mp3', { code: `P-${i}` })).then(async (response) => ({
            status: response.status,
            body: (await response.json()) as { code?: string; message?: string },
            bytes,
          }));
        }),
      );
      const won = saves.filter((save) => save.status === 201);
      expect(won).toHaveLength(1);
      for (const lost of saves.filter((save) => save.status !== 201)) {
        expect(lost.status).toBe(409);
        expect(lost.body.message).toMatch(/"sama.mp3"/);
      }
      // The file must be that of the save answered with 201, not the bytes of a loser that wrote
      // later.
      expect(readFileSync(join(contentsDir(), 'sama.mp3')).equals(won[0]?.bytes ?? MP3)).toBe(true);
      expect(readdirSync(contentsDir())).toEqual(['sama.mp3']);
      const found = await Promise.all(saves.map((_, i) => lookup(`P-${i}`)));
      // The losers' codes must be unknown to the lookup too, not stored without a file.
      expect(found.filter((answer) => answer.code === 200)).toHaveLength(1);
    },
  );

  it.skipIf(skip)(
    'stores no content when its file cannot take its place, and replaces a content’s own file',
    async () => {
      // A folder of that name stands in the way, so the upload passes its checks but cannot be
      // moved into place.
      mkdirSync(join(contentsDir(), 'folder.mp3'));
      const blocked = await post(audioForm(MP3, 'folder.mp3'));
      expect(blocked.status).toBe(409);
      // The content must not be stored without its file. Code A-1 therefore stays free for the
      // next upload.
      expect((await lookup('A-1')).code).toBe(404);
      expect((await post(audioForm(MP3, 'lagu.mp3'))).status).toBe(201);

      const newer = Buffer.concat([MP3, Buffer.from('versi baru')]);
      const form = audioForm(newer, 'lagu.mp3');
      // The form is built for adding; an edit must also name the revision it started from.
      form.set('revision', '1');
      const edited = await sari.fetch('/console/api/contents/current/A-1', {
        method: 'PUT',
        body: form,
      });
      expect(edited.status).toBe(200);
      // The name is in use, but by this same content, so it is replaced and not refused.
      expect(readFileSync(join(contentsDir(), 'lagu.mp3')).equals(newer)).toBe(true);
      // Looks for dot names alone, because the folder made above is still there.
      expect(leftovers()).toEqual([]);
    },
  );
});
