/*
 * Runs tables of addresses and content types through the pure functions that choose what is kept,
 * with no fetch, cache or ledger involved. The address cases share one pair of servers whose bases
 * differ in host and in path, so a right host with the other server's path has to be refused.
 */
import { describe, expect, it } from 'vitest';
import { isContentFile, isKeptType, keptKey, lookupFormOf } from './kept-addresses';

const servers = {
  current: { base_url: 'https://buku.id/api/', content_url: 'https://buku.id/contents/' },
  earlier: { base_url: 'https://lama.id/mivo/', content_url: 'https://lama.id/mivo/contents/' },
};

describe('lookupFormOf', () => {
  // `mivo/qr/get_konten/2001` also begins with `mivo/qr/`, so its row holds only while the longer
  // prefix is tested first. `api/qr/` with no code after it gives null.
  it.each([
    ['https://buku.id/api/qr/1001', 'current'],
    ['https://buku.id/api/qr/123?x=1', 'current'],
    ['https://lama.id/mivo/qr/get_konten/2001', 'earlier'],
    ['https://lama.id/mivo/qr/2001', 'current'],
    ['https://buku.id/api/qr/', null],
    ['https://buku.id/api/version', null],
    ['https://buku.id/mivo/qr/get_konten/2001', null],
    ['https://lama.id/api/qr/1001', null],
    ['https://buku.id/contents/bab1.mp3', null],
  ])('%s: %s', (url, form) => {
    expect(lookupFormOf(url, servers)).toBe(form);
  });
});

describe('isContentFile', () => {
  it.each([
    ['https://buku.id/contents/bab1.mp3', true],
    ['https://buku.id/contents/bab%201.mp3#t=3', true],
    ['https://lama.id/mivo/contents/bab1.pdf', true],
    ['https://buku.id/contents/', false],
    ['https://buku.id/mivo/contents/bab1.mp3', false],
    ['https://cdn.buku.id/contents/bab1.mp3', false],
    ['https://buku.id/img/AUDIO.png', false],
  ])('%s: %s', (url, kept) => {
    expect(isContentFile(url, servers)).toBe(kept);
  });
});

it('files an answer under its address without the fragment', () => {
  expect(keptKey('https://buku.id/contents/a.mp3?v=2#t=10')).toBe(
    'https://buku.id/contents/a.mp3?v=2',
  );
});

// The PDF row needs both steps of reading the type: the parameter after `;` is cut off and the
// rest is lowercased before it is compared.
it.each([
  ['audio/mpeg', true],
  ['video/mp4', true],
  ['Application/PDF; charset=binary', true],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', false],
  ['text/html', false],
  [null, false],
])('keeps a file of type %s: %s', (type, kept) => {
  expect(isKeptType(type)).toBe(kept);
});
