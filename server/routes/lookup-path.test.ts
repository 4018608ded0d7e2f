/*
 * Sends awkward texts as lookup codes to a running server, at the addresses the app itself builds
 * with lookupAddress, and expects a lookup reply instead of a router error. The first suite shares
 * one temporary server, whose data directory gets the STORED codes through a second store before
 * its tests run. The second suite needs no server: it calls lookupCode and routableUrl on raw
 * request lines, since fetch would resolve dot segments before sending them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAddress, type LookupForm, type ServerSettings } from '../../app/src/lookup/main';
import type { Generation } from '../contents/content';
import { openData } from '../db/open-data';
import { DEMO_CODES } from '../demo/demo-contents';
import { lookupCode, routableUrl } from './lookup-path';
import { startTempServer, type TempServer } from '../testing/temp-server';

/**
 * Keyed by form. The current form carries its 404 inside the body while the HTTP status stays 200;
 * the earlier form has no code field and shows a miss as an empty array.
 */
const NOT_FOUND = {
  current: { code: 404, message: 'Konten tidak ditemukan' },
  earlier: [],
};

// The app's three ways of asking: each card screen's form on its generation's host, and the
// deep-link screen's current form on the earlier host.
const ASKS: readonly { old: boolean; form: LookupForm; generation: Generation }[] = [
  { old: false, form: 'current', generation: 'current' },
  { old: true, form: 'earlier', generation: 'earlier' },
  { old: true, form: 'current', generation: 'earlier' },
];

// Texts a camera reads off things that are not this publisher's codes.
const SCANNED = [
  'http://buku.example/bab/1?hal=3',
  'WIFI:S:Rumah;T:WPA;P:rahasia;;',
  'BEGIN:VCARD\nVERSION:3.0\nFN:Budi Santoso\nTEL:+62811\nEND:VCARD',
  '@\u001e06\u001d9N0001|TOKO MAJU|Rp 45.000%',
  '100%',
  '%zz',
  '%E0%A4%A',
  '%C3',
  '50%25',
  'a//b///',
  'a/../b',
  './.',
  '\\\\server\\share',
  'ö/ü é',
  '学习 📚',
  '\u0000\u0007\u007f',
  '',
];

/**
 * None of these may equal a SCANNED text, even once decoded: both lists are asked of the same
 * earlier contents, and a scanned text must not be found there.
 */
const STORED = ['http://buku.example/bab/2', '75%', '%E0%A4', 'ö/ü é/2', 'WIFI:S:Kelas;T:WPA;P:;;'];

/**
 * The path has to match the prefixes in LOOKUP_ROUTES. With old set, an origin O gives O/mivo/ and
 * O/mivo/contents/; the base ends in a slash because the rest is appended directly.
 */
function settingsFor(origin: string, old: boolean): ServerSettings {
  const base = `${origin}${old ? '/mivo/' : '/api/'}`;
  return { old, base_url: base, content_url: `${base}contents/` };
}

describe('lookup paths', () => {
  let server: TempServer;
  const ask = (old: boolean, form: LookupForm, code: string) =>
    fetch(lookupAddress(settingsFor(server.origin, old), form, code), {
      method: 'POST',
      body: new URLSearchParams({ versi_os: '17', jenis_perangkat: 'iOS', ip: '' }),
    });

  beforeAll(async () => {
    // The test of characters and long codes alone sends 260 codes in three forms, 780 lookups from
    // one client, and none of them may be answered with 429.
    server = await startTempServer({ lookupsPerMinute: 0 });
    const data = await openData(server.dataDir);
    for (const code of STORED)
      await data.store.addContent(
        {
          generation: 'earlier',
          code,
          filetype: 'audio',
          nama_konten: code,
          filename: 'a.mp3',
          judul: 'Buku',
          youtube: null,
          extended_link: null,
        },
        'uji',
      );
    await data.store.close();
  });
  afterAll(() => server.close());

  it.each(SCANNED)(
    'answers %j with the not-found form and HTTP 200 in every form',
    async (code) => {
      for (const { old, form } of ASKS) {
        const reply = await ask(old, form, code);
        expect(reply.status).toBe(200);
        expect(await reply.json()).toEqual(NOT_FOUND[form]);
      }
    },
  );

  // Two levels up from the current form's route is the site's root, where no lookup lives.
  it.each([
    ['..', ASKS],
    ['../x', ASKS],
    ['../../x/y', ASKS.filter(({ form }) => form === 'earlier')],
  ] as const)('answers %j, which the address parser lifts out of its route', async (code, asks) => {
    // For example, /mivo/qr/get_konten/../x is sent as /mivo/qr/x and /mivo/qr/../x as /mivo/x, so
    // the reply can have the other form than the one asked for.
    for (const { old, form } of asks) {
      const reply = await ask(old, form, code);
      expect(reply.status).toBe(200);
      // The earlier form's "../x" lands on the deep-link route and gets the current form.
      expect([NOT_FOUND.current, NOT_FOUND.earlier]).toContainEqual(await reply.json());
    }
  });

  it('finds a stored code that holds slashes, "%" or escapes, as the phone sends it', async () => {
    for (const code of STORED) {
      // lookupCode cuts the address at the "?", so the code is found without the query that
      // follows it.
      const reply = await ask(true, 'earlier', `${code}?hal=3`);
      // A miss is an empty array here; the optional access turns it into a plain mismatch that
      // shows the code.
      expect((await reply.json())[0]?.nama_konten).toBe(code);
    }
  });

  it('answers every character, and codes of up to 4 000 characters in any script', async () => {
    // The letters around the character keep it off the end of the address, where a URL parser
    // trims spaces and control characters. Length counts UTF-16 units: "学" is repeated 4000 times,
    // "📚", which takes two units, 2000 times.
    const codes = [
      ...Array.from({ length: 256 }, (_, byte) => `a${String.fromCharCode(byte)}b`),
      ...['9', 'ö', '学', '📚'].map((unit) => unit.repeat(4000 / unit.length)),
    ];
    for (const code of codes) {
      for (const { old, form } of ASKS) {
        const reply = await ask(old, form, code);
        // The code is part of the compared value so that a failure in this long loop names it.
        expect([code, reply.status, await reply.json()]).toEqual([code, 200, NOT_FOUND[form]]);
      }
    }
    // A known code must still be found, or the not-found replies above would prove little.
    const demo = await ask(false, 'current', DEMO_CODES.current.audio);
    expect((await demo.json()).code).toBe(200);
  });
});

describe('lookup path rules', () => {
  it.each([
    // Raw request lines, as a client that does not tidy its address might send them.
    ['/api/qr/100%', '/api/qr/', '100%', '/api/qr/100%25'],
    ['/api/qr/%E0%A4%A?x=%', '/api/qr/', '%E0%A4%A', '/api/qr/%25E0%25A4%25A?x=%'],
    [
      '/mivo/qr/get_konten/a/../%zz',
      '/mivo/qr/get_konten/',
      'a/../%zz',
      '/mivo/qr/get_konten/a%2F..%2F%25zz',
    ],
    ['/api/qr/%C3%B6%2F', '/api/qr/', 'ö/', '/api/qr/%C3%B6%2F'],
    ['/api/qr/', '/api/qr/', '', '/api/qr/'],
    ['/contents/100%', undefined, undefined, '/contents/100%'],
  ])('%s: code %j, routed as %s', (url, prefix, code, routed) => {
    // The row without a prefix is no lookup path, so only routableUrl applies and must leave it
    // alone, broken escape included. In the first row the code stays "100%" while the router gets
    // "100%25", which it can decode.
    if (prefix !== undefined) expect(lookupCode(url, prefix)).toBe(code);
    expect(routableUrl(url)).toBe(routed);
  });
});
