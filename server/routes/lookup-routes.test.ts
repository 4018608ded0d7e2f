/*
 * Checks over HTTP what the lookup routes reply, log and refuse. The first suite shares one server
 * and takes its expected records from the demo contents through demo(). The log suite reads its
 * rows back from the data directory once its server has stopped. The log and limit suites start
 * servers of their own, because earlier lookups would add rows to the one and use up the allowance
 * of the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CODES, DEMO_CONTENTS } from '../demo/demo-contents';
import { servedDemoFile } from '../demo/demo-copies';
import { queryData, startTempServer, type TempServer } from '../testing/temp-server';

/**
 * The three device fields that a lookup writes to its log row. The reply does not depend on them,
 * so some tests post without a body.
 */
const PROFILE = 'versi_os=14&jenis_perangkat=Android&ip=192.168.1.20';

/**
 * Builds the record a reply should hold for a demo code, with all six fields and the filename as
 * servedDemoFile gives it. An unknown code throws, so a mistake in a test is not taken for a wrong
 * reply.
 */
function demo(generation: 'current' | 'earlier', code: string) {
  const found = DEMO_CONTENTS.find((c) => c.generation === generation && c.code === code);
  if (!found) throw new Error(`no demo ${code}`);
  const { filetype, nama_konten, judul, youtube, extended_link } = found;
  const filename = servedDemoFile(found.filename);
  return { filetype, nama_konten, filename, judul, youtube, extended_link };
}

describe('lookup routes', () => {
  let server: TempServer;
  beforeAll(async () => {
    server = await startTempServer();
  });
  afterAll(() => server.close());

  it('answers the current form with exactly the six record fields, null where unused', async () => {
    for (const code of Object.values(DEMO_CODES.current)) {
      const reply = await server.post(`/api/qr/${code}`, PROFILE);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
      const body = await reply.json();
      expect(body).toEqual({ code: 200, result: demo('current', code) });
      // toEqual ignores the order of keys and would accept a missing key where undefined is
      // expected, so the names and their order are checked separately.
      expect(Object.keys(body.result)).toEqual([
        'filetype',
        'nama_konten',
        'filename',
        'judul',
        'youtube',
        'extended_link',
      ]);
    }
    const youtube = await (await server.post(`/api/qr/${DEMO_CODES.current.youtube}`)).json();
    expect(youtube.result.filename).toBeNull();
    expect(youtube.result.youtube).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/);
  });

  it('answers the earlier form with one record without extended_link, or []', async () => {
    for (const code of Object.values(DEMO_CODES.earlier)) {
      const { extended_link, ...record } = demo('earlier', code);
      // The earlier form cannot carry this field, so the demo record must not have a value there
      // that the reply would drop.
      expect(extended_link).toBeNull();
      const reply = await server.post(`/mivo/qr/get_konten/${code}`, PROFILE);
      expect(await reply.json()).toEqual([record]);
    }
    // Each generation answers only for its own codes.
    const other = await server.post(`/mivo/qr/get_konten/${DEMO_CODES.current.audio}`);
    expect(await other.json()).toEqual([]);
  });

  it('answers an unknown code with HTTP 200 and the Indonesian not-found form', async () => {
    // The second path asks the current contents for an earlier code, the third asks the earlier
    // contents for a current one. The third still gets the object and not [], because /mivo/qr/
    // answers in the current form.
    for (const path of ['/api/qr/9999', `/api/qr/${DEMO_CODES.earlier.audio}`, '/mivo/qr/1001']) {
      const reply = await server.post(path, PROFILE);
      expect(reply.status).toBe(200);
      expect(await reply.json()).toEqual({ code: 404, message: 'Konten tidak ditemukan' });
    }
  });

  it('looks up the path code of an address with a query part', async () => {
    const reply = await server.post(`/api/qr/${DEMO_CODES.current.audio}?x=1`, PROFILE);
    expect((await reply.json()).result).toEqual(demo('current', DEMO_CODES.current.audio));
  });

  it('answers the current form on the earlier host from the earlier contents', async () => {
    const reply = await server.post(`/mivo/qr/${DEMO_CODES.earlier.video}`, PROFILE);
    expect(await reply.json()).toEqual({
      code: 200,
      result: demo('earlier', DEMO_CODES.earlier.video),
    });
  });

  it('answers a CORS preflight from any origin', async () => {
    // registerLookupRoutes adds POST handlers only, so this OPTIONS request must be answered
    // without reaching a lookup.
    const reply = await fetch(`${server.origin}/api/qr/1001`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
    expect(reply.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  // The first path has an empty code. The second has 500 characters, over MAX_CACHED_CODE_LENGTH
  // (256), so it is looked up without the cache.
  it.each(['/api/qr/', `/api/qr/${'9'.repeat(500)}`])(
    'answers %s without failing',
    async (path) => {
      const reply = await server.post(path, PROFILE);
      expect(reply.status).toBeLessThan(500);
    },
  );

  it('answers the version record on both hosts', async () => {
    for (const path of ['/api/version', '/mivo/version']) {
      expect(await (await fetch(server.origin + path)).json()).toEqual({ version: 201090 });
    }
  });

  it('refuses a body over 16 KB with 413 and keeps serving', async () => {
    // The body is 9 + 17 × 1024 = 17,417 bytes, against a limit of 16,384.
    const reply = await server.post('/api/qr/1001', `versi_os=${'a'.repeat(17 * 1024)}`);
    expect(reply.status).toBe(413);
    expect((await server.post('/api/qr/1001', PROFILE)).status).toBe(200);
  });

  it.each([
    ['a broken escape', 'application/x-www-form-urlencoded', 'versi_os=%zz&ip=%'],
    ['only separators', 'application/x-www-form-urlencoded', '=&&=&'],
    ['truncated UTF-8', 'application/x-www-form-urlencoded', 'versi_os=%E0%A4%A'],
    ['broken JSON', 'application/json', '{"versi_os":'],
    ['an unknown type', 'multipart/form-data; boundary=x', '--x--'],
    ['no type at all', '', ''],
  ])('answers a malformed body (%s) without failing', async (_name, type, body) => {
    const reply = await fetch(`${server.origin}/api/qr/1001`, {
      method: 'POST',
      headers: type ? { 'content-type': type } : {},
      body,
    });
    // Either a normal reply or a 4xx is accepted here; what matters is that the input causes no
    // server error and that the next lookup still works.
    expect(reply.status).toBeLessThan(500);
    expect((await server.post('/api/qr/1001', PROFILE)).status).toBe(200);
  });
});

describe('lookup log', () => {
  it('records every lookup with its form and device fields, bound as text', async () => {
    const server = await startTempServer();
    // Taken before the first lookup, to be compared with the same query at the end.
    const before = queryData(server.dataDir, 'SELECT * FROM contents ORDER BY id');
    // Each text is sent as the code and as two device fields. They hold SQL quotes and separators,
    // a NUL character and Arabic-Indic digits, and must come back from the log as text.
    const hostile = ["' OR '1'='1", '1;DROP TABLE x;--', 'a\u0000b', '١٢٣'];
    for (const code of hostile) {
      // Both parts are escaped for transport, so the server decodes exactly the characters in the
      // list.
      const reply = await server.post(
        `/api/qr/${encodeURIComponent(code)}`,
        new URLSearchParams({ versi_os: code, jenis_perangkat: 'iOS', ip: code }).toString(),
      );
      expect(await reply.json()).toEqual({ code: 404, message: 'Konten tidak ditemukan' });
    }
    // The field is sent twice; the first value counts, so the row must hold "9" and not "10".
    await server.post('/mivo/qr/get_konten/2001', 'versi_os=9&versi_os=10');
    // Without a body the three device fields are logged as empty strings, not as null.
    await server.post('/api/qr/1001');
    // The rows are read after the server has stopped, while its data directory is still there;
    // close() therefore comes after the last query.
    await server.stop();

    const rows = queryData<Record<string, unknown>>(
      server.dataDir,
      `SELECT code, typeof(code) AS code_type, generation, form, found, versi_os, jenis_perangkat,
        ip, typeof(versi_os) AS versi_type, looked_up_at FROM lookups ORDER BY id`,
    );
    // U+0000 is stored as U+FFFD: a PostgreSQL text cannot hold it.
    const stored = hostile.map((code) => code.replace('\u0000', '\uFFFD'));
    // Each request was awaited before the next was sent, so the order by id is the order of
    // sending: four hostile codes, then 2001 and 1001.
    expect(rows.map((row) => row['code'])).toEqual([...stored, '2001', '1001']);
    expect(rows.slice(0, 4).map((row) => [row['versi_os'], row['ip']])).toEqual(
      stored.map((code) => [code, code]),
    );
    expect(rows.every((row) => row['code_type'] === 'text' && row['versi_type'] === 'text')).toBe(
      true,
    );
    expect(rows[4]).toMatchObject({
      generation: 'earlier',
      form: 'earlier',
      found: 1,
      versi_os: '9',
    });
    expect(rows[5]).toMatchObject({
      form: 'current',
      found: 1,
      versi_os: '',
      jenis_perangkat: '',
      ip: '',
    });
    // The time is in milliseconds since the epoch. A missing row would give NaN, which fails this
    // comparison too.
    expect(Math.abs(Number(rows[5]?.['looked_up_at']) - Date.now())).toBeLessThan(60_000);
    // A lookup writes its log row and nothing else.
    expect(queryData(server.dataDir, 'SELECT * FROM contents ORDER BY id')).toEqual(before);
    await server.close();
  });
});

describe('lookup limit', () => {
  it('answers 429 with Retry-After past the limit per client, lookups only', async () => {
    const server = await startTempServer({ lookupsPerMinute: 3 });
    const statuses = [];
    // Sent one after another, so that it is certain which request goes past the limit of 3.
    for (let i = 0; i < 4; i += 1) statuses.push((await server.post('/api/qr/1001')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Another route and another form, yet refused as well: the limiter is asked with the client's
    // address alone, so the lookup routes share one count.
    const refused = await server.post('/mivo/qr/get_konten/2001');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // The limit is per minute, so no client should be told to wait longer than 60 seconds.
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    // The version routes are registered without the limiter, so a client refused for lookups can
    // still run its update check.
    expect((await fetch(`${server.origin}/api/version`)).status).toBe(200);
    await server.close();
  });
});
