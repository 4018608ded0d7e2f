/*
 * Asks a running server for QR sheets over HTTP, once per database engine. The tests of one engine
 * share the server and the logged-in client made in `beforeAll`. A sheet is first listed as codes
 * and file names, and a file is then fetched by one of those names. The last test leaves 601
 * contents in the shared database, under a book title of their own, so the other tests' sheets
 * stay as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, loggedIn, storeOf, type ConsoleClient } from '../testing/console-client';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { TEST_ENGINES } from '../testing/test-databases';

const BOOK = 'Matematika SD/MI Kelas IV';

describe.each(TEST_ENGINES)('console QR sheets on $name', ({ skip, databaseUrl }) => {
  let server: TempServer;
  let sari: ConsoleClient;
  beforeAll(async () => {
    if (skip) return;
    // With a fixed origin the expected QR texts do not depend on the host and port the test server
    // happens to get.
    server = await startTempServer({
      publicOrigin: 'https://buku.example.org',
      databaseUrl: await databaseUrl(),
    });
    await addAccount(server, 'sari');
    sari = await loggedIn(server, 'sari');
  });
  // A skipped engine leaves `server` undefined, hence the `?.`.
  afterAll(() => server?.close());

  it.skipIf(skip)(
    'checks a book’s codes and offers its PDF, SVG and PNG',
    { timeout: 60_000 },
    async () => {
      // The title holds spaces and a slash, so it must be encoded to arrive as one query value.
      const listing = await sari.fetch(`/console/api/sheets?book=${encodeURIComponent(BOOK)}`);
      expect(listing.status).toBe(200);
      const sheet = (await listing.json()) as {
        codes: { code: string; text: string }[];
        unreadable: unknown[];
        files: string[];
      };
      expect(sheet.unreadable).toEqual([]);
      expect(sheet.codes.map((code) => code.text)).toContain('https://buku.example.org/qr/1004');
      expect(sheet.codes.map((code) => code.text)).toContain('https://buku.example.org/qr/1009');
      // `toEqual` checks the order too. The base name is the title in lower case with its spaces
      // and slash turned into hyphens.
      expect(sheet.files).toEqual([
        'matematika-sd-mi-kelas-iv.svg',
        'matematika-sd-mi-kelas-iv.png',
        'matematika-sd-mi-kelas-iv.pdf',
      ]);
      const file = (name: string) =>
        sari.fetch(`/console/api/sheets/file?book=${encodeURIComponent(BOOK)}&name=${name}`);
      const pdf = await file('matematika-sd-mi-kelas-iv.pdf');
      expect(pdf.headers.get('content-type')).toBe('application/pdf');
      expect(pdf.headers.get('content-disposition')).toBe(
        'attachment; filename="matematika-sd-mi-kelas-iv.pdf"',
      );
      // The first five bytes show that a PDF was really made, not just labelled as one in the
      // header.
      expect(
        Buffer.from(await pdf.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
      const svg = await (await file('matematika-sd-mi-kelas-iv.svg')).text();
      expect(svg).toContain('https://buku.example.org/qr/1004');
      // A name that is not one of the sheet's files is answered as not found.
      expect((await file('../etc/passwd')).status).toBe(404);
    },
  );

  it.skipIf(skip)('takes chosen codes, and refuses an unknown one or no choice', async () => {
    const chosen = await sari.fetch('/console/api/sheets?generation=current&codes=1001,1002');
    expect(((await chosen.json()) as { codes: unknown[] }).codes).toHaveLength(2);
    // Spaces, repeats and empty places in the list are no codes of their own.
    const loose = await sari.fetch('/console/api/sheets?codes=%201001%20,1001,,1002,');
    const { codes } = (await loose.json()) as { codes: { code: string }[] };
    // The list splits into five parts: " 1001 ", "1001", "", "1002" and "". Trimming, dropping the
    // empty ones and the repeat leaves two.
    expect(codes.map(({ code }) => code)).toEqual(['1001', '1002']);
    // One unknown code refuses the whole request, although 1001 exists.
    const unknown = await sari.fetch('/console/api/sheets?codes=1001,ZZZ');
    expect(unknown.status).toBe(400);
    expect(await unknown.json()).toEqual({ message: 'Kode ZZZ tidak ada.' });
    expect((await sari.fetch('/console/api/sheets')).status).toBe(400);
  });

  it.skipIf(skip)('refuses a sheet of more than 600 codes before making it', async () => {
    const store = await storeOf(server);
    try {
      // Codes T-0 to T-600 make 601, one more than a sheet may hold.
      for (let index = 0; index < 601; index += 1) {
        await store.addContent(
          {
            generation: 'current',
            code: `T-${index}`,
            filetype: 'extended_link',
            nama_konten: `Tautan ${index}`,
            judul: 'Buku Tebal',
            filename: null,
            youtube: null,
            extended_link: 'https://buku.example.org/',
          },
          'test',
        );
      }
    } finally {
      // The store is closed even when an insert fails.
      await store.close();
    }
    const refused = await sari.fetch('/console/api/sheets?book=Buku%20Tebal');
    expect([refused.status, await refused.json()]).toEqual([
      400,
      { message: 'Paling banyak 600 kode per lembar; pilih lebih sedikit.' },
    ]);
  });
});
