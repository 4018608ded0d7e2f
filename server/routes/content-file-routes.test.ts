/*
 * Checks over real HTTP which files a server hands out, in what form, and which it refuses. One
 * server is shared by all content tests: beforeAll plants allowed files, hidden ones, links that
 * lead outside and types that can run script, and the tests then only read. Inline replies are
 * compared byte for byte with the demo files, while refusals are checked both on the path guard
 * directly and through the two address prefixes. The web build test starts a server of its own.
 */
import { mkdirSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FILES_DIR } from '../demo/demo-contents';
import { findContentFile } from '../http/content-path';
import { startTempServer, type TempServer } from '../testing/temp-server';

const DOCX = 'Lembar Kerja Bab 3.docx';
const MP3 = 'bindo7-bab1-menyimak-deskripsi.mp3';
/**
 * Written into each text file that must stay unreachable, so a leak shows in a reply's body
 * whatever its status.
 */
const SECRET = 'not for readers';

describe('content files', () => {
  let server: TempServer;
  let contentsDir: string;
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(server.origin + path, { headers });

  beforeAll(async () => {
    server = await startTempServer();
    contentsDir = join(server.dataDir, 'contents');
    writeFileSync(join(server.root, 'secret.txt'), SECRET);
    writeFileSync(join(contentsDir, '.hidden.txt'), SECRET);
    mkdirSync(join(contentsDir, '.private'));
    writeFileSync(join(contentsDir, '.private', 'note.txt'), SECRET);
    mkdirSync(join(contentsDir, 'bab1'));
    writeFileSync(join(contentsDir, 'bab1', 'catatan.pdf'), '%PDF-1.4 folder file');
    // The link's own path lies inside the contents folder; its target does not. A check on the
    // requested name alone would let it through, so the real path has to be compared.
    symlinkSync(join(server.root, 'secret.txt'), join(contentsDir, 'link.txt'));
    // A sibling whose name starts with the folder's: inside by prefix, outside by path.
    mkdirSync(join(server.dataDir, 'contents-private'));
    writeFileSync(join(server.dataDir, 'contents-private', 'secret.txt'), SECRET);
    symlinkSync(
      join(server.dataDir, 'contents-private', 'secret.txt'),
      join(contentsDir, 'near.txt'),
    );
    writeFileSync(join(contentsDir, 'page.html'), '<script>alert(1)</script>');
    writeFileSync(join(contentsDir, 'PAGE.HTML'), '<script>alert(1)</script>');
    writeFileSync(join(contentsDir, 'pic.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(contentsDir, 'app.js'), 'alert(1)');
    // Served inline before: each ran its script with the server's origin.
    const script = '<script>fetch("/api/version")</script>';
    writeFileSync(join(contentsDir, 'page.shtml'), `<html>${script}</html>`);
    writeFileSync(
      join(contentsDir, 'page.xht'),
      `<html xmlns="http://www.w3.org/1999/xhtml">${script}</html>`,
    );
    writeFileSync(join(contentsDir, 'schema.xsd'), '<?xml version="1.0"?><schema/>');
    writeFileSync(join(contentsDir, 'style.xsl'), '<?xml version="1.0"?><stylesheet/>');
    // Plain SVG text, not compressed: the route picks the media type from the file's name, so the
    // bytes do not matter here.
    writeFileSync(join(contentsDir, 'pic.svgz'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Without an extension no media type is found, and isInlineType answers false for null, which
    // makes the file a download.
    writeFileSync(join(contentsDir, 'no-extension'), script);
  });
  afterAll(() => server.close());

  it.each([
    ['bindo7-bab1-menyimak-deskripsi.mp3', 'audio/mpeg'],
    ['bing7-unit2-percakapan.ogg', 'audio/ogg'],
    ['ipa8-percobaan-gaya-gesek.mp4', 'video/mp4'],
    ['mtk4-latihan-pecahan.pdf', 'application/pdf'],
  ])('serves %s inline as %s under both prefixes, sandboxed', async (name, type) => {
    // Read from the demo folder, not from the server's own, so the comparison also covers how the
    // file got there.
    const expected = readFileSync(join(DEMO_FILES_DIR, name));
    for (const prefix of ['/contents/', '/mivo/contents/']) {
      const reply = await get(prefix + encodeURIComponent(name));
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe(type);
      expect(reply.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('accept-ranges')).toBe('bytes');
      expect(reply.headers.get('content-disposition')).toBeNull();
      expect(Buffer.from(await reply.arrayBuffer()).equals(expected)).toBe(true);
    }
  });

  it('answers a matching ETag with 304', async () => {
    const first = await get(`/contents/${MP3}`);
    const etag = first.headers.get('etag');
    // Without this check a missing ETag would turn into an empty header below, and the failure
    // would point at the wrong place.
    expect(etag).toBeTruthy();
    // fetch adds "Cache-Control: no-cache" to conditional requests unless one is given.
    const again = await get(`/contents/${MP3}`, {
      'if-none-match': etag ?? '',
      'cache-control': 'max-age=0',
    });
    expect(again.status).toBe(304);
  });

  describe('ranges', () => {
    // Read while the tests are being collected, before beforeAll runs, because the tables below
    // need the size to build their rows. That is why it comes from the demo folder and not from
    // the server.
    const whole = readFileSync(join(DEMO_FILES_DIR, MP3));
    const size = whole.length;

    // Ends are inclusive and are cut to the last byte. A suffix counts from the end: for a file of
    // 1000 bytes, -10 means 990 to 999. A suffix longer than the file means the whole file, still
    // as a 206.
    it.each([
      ['bytes=0-99', 0, 99],
      ['bytes=5-5', 5, 5],
      ['bytes=100-', 100, size - 1],
      ['bytes=-10', size - 10, size - 1],
      ['bytes=10-99999999', 10, size - 1],
      [`bytes=-${size}`, 0, size - 1],
      [`bytes=-${size + 30000}`, 0, size - 1],
    ])('%s gives 206 with the bytes asked for', async (range, start, end) => {
      const reply = await get(`/contents/${MP3}`, { range: range.trim() });
      expect(reply.status).toBe(206);
      expect(reply.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
      // The end of subarray is exclusive, hence the added one: 0-99 compares subarray(0, 100),
      // which is 100 bytes.
      expect(Buffer.from(await reply.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(
        true,
      );
    });

    // The last byte has the index size - 1, so a range starting at size holds nothing, and neither
    // does a suffix of zero bytes. The 416 reply still tells the real size.
    it.each([`bytes=${size}-`, `bytes=${size + 50}-${size + 60}`, 'bytes=-0'])(
      '%s beyond the end gives 416',
      async (range) => {
        const reply = await get(`/contents/${MP3}`, { range });
        expect(reply.status).toBe(416);
        expect(reply.headers.get('content-range')).toBe(`bytes */${size}`);
      },
    );

    // The route deletes a Range header that isSingleByteRange rejects, so the file sender sees an
    // ordinary request. The first column keeps the row of 1000 ranges out of the test's title.
    it.each([
      ['bytes=abc', 'bytes=abc'],
      ['bytes=5-2', 'bytes=5-2'],
      ['bytes=', 'bytes='],
      ['items=0-10', 'items=0-10'],
      ['bytes=0-1,3-4', 'bytes=0-1,3-4'],
      ['1000 overlapping ranges', `bytes=${Array.from({ length: 1000 }, () => '0-').join(',')}`],
    ])('%s is ignored: the whole file', async (_label, range) => {
      const reply = await get(`/contents/${MP3}`, { range });
      expect(reply.status).toBe(200);
      expect(Number(reply.headers.get('content-length'))).toBe(size);
      // Reads the body to its end, so that no unfinished reply is left on the connection.
      await reply.arrayBuffer();
    });
  });

  // The rows climb with plain and encoded dots, slashes and backslashes, or use absolute paths, a
  // NUL byte, dotfiles, folders and the two links planted above. A folder is refused as well, with
  // or without its slash.
  it.each([
    '../lexaro.sqlite',
    '%2e%2e/lexaro.sqlite',
    '%2E%2E%2Flexaro.sqlite',
    '..%2f..%2fsecret.txt',
    '..%5c..%5csecret.txt',
    '%5c..%5csecret.txt',
    `bab1/..%2f..%2f..%2fsecret.txt`,
    '/etc/passwd',
    '%2fetc%2fpasswd',
    `${MP3}%00.txt`,
    '.hidden.txt',
    '.private/note.txt',
    '.private/',
    'bab1',
    'bab1/',
    '',
    'link.txt',
    'near.txt',
  ])('never serves %s', async (path) => {
    // The guard on its own too: the file sender behind it refuses ".." by itself, which would
    // hide a guard that lets a symbolic link out.
    expect(await findContentFile(realpathSync(contentsDir), decodeURIComponent(path))).toBe(
      undefined,
    );
    // fetch resolves plain ".." and "%2e%2e" segments before sending, so
    // /contents/../lexaro.sqlite leaves as /lexaro.sqlite. Only the direct call above gives the
    // guard those rows unchanged.
    for (const prefix of ['/contents/', '/mivo/contents/']) {
      const reply = await get(prefix + path);
      const body = await reply.text();
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(body).not.toContain(SECRET);
      // An SQLite file begins with this word, so it betrays a served database; the PDF's name
      // would betray a listing of bab1.
      expect(body).not.toContain('SQLite');
      expect(body).not.toContain('catatan.pdf');
    }
  });

  it('serves a file in a subfolder', async () => {
    const reply = await get('/contents/bab1/catatan.pdf');
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('%PDF-1.4 folder file');
  });

  // Office files too: only types that cannot run script are shown in the browser.
  it.each([
    DOCX,
    'mtk4-tabel-nilai-latihan.xlsx',
    'page.html',
    'PAGE.HTML',
    'pic.svg',
    'app.js',
    'page.shtml',
    'page.xht',
    'schema.xsd',
    'style.xsl',
    'pic.svgz',
    'no-extension',
  ])('sends %s only as an attachment of plain bytes', async (name) => {
    const reply = await get(`/contents/${encodeURIComponent(name)}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/octet-stream');
    expect(reply.headers.get('content-disposition')).toMatch(/^attachment; filename=/);
    expect(reply.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await reply.text()).not.toBe('');
  });
});

describe('web build', () => {
  it('serves the folder it is given at / without dotfiles', async () => {
    const server = await startTempServer();
    // mkdirSync throws if the folder exists, so the server above has started without a web folder
    // and must find the files written afterwards.
    mkdirSync(server.wwwDir);
    writeFileSync(join(server.wwwDir, 'index.html'), '<title>Lexaro</title>');
    writeFileSync(join(server.wwwDir, '.env'), SECRET);
    const home = await fetch(`${server.origin}/`);
    expect(home.status).toBe(200);
    expect(home.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await home.text()).toBe('<title>Lexaro</title>');
    expect((await fetch(`${server.origin}/.env`)).status).toBe(404);
    // fetch folds the encoded dots here too: the server is asked for /data/lexaro.sqlite.
    expect(
      (await fetch(`${server.origin}/%2e%2e/data/lexaro.sqlite`)).status,
    ).toBeGreaterThanOrEqual(400);
    await server.close();
  });
});
