/*
 * Pins down the file names of a sheet: how a title becomes a base name, and how pages and formats
 * extend it.
 */
import { describe, expect, it } from 'vitest';
import { sheetFileName, sheetFileNames, SHEET_FORMATS } from './write-sheets';

describe('sheet file names', () => {
  // A run of other characters becomes a single hyphen, and accented letters keep their base
  // letter. A title with no Latin letters or digits leaves nothing, so the name falls back to
  // "qr".
  it.each([
    ['Matematika SD/MI Kelas IV', 'matematika-sd-mi-kelas-iv'],
    ['  Bahasa Inggris -- Kelas 7!  ', 'bahasa-inggris-kelas-7'],
    ['Ilmu Pengetahuan Älam & Sosial', 'ilmu-pengetahuan-alam-sosial'],
    ['Ensiklopédia Anak', 'ensiklopedia-anak'],
    ['كتاب', 'qr'],
    ['', 'qr'],
  ])('names the sheet of %j %s', (title, name) => {
    expect(sheetFileName(title)).toBe(name);
  });

  it.each([
    [1, SHEET_FORMATS, ['buku.svg', 'buku.png', 'buku.pdf']],
    [
      3,
      SHEET_FORMATS,
      ['buku.svg', 'buku-2.svg', 'buku-3.svg', 'buku.png', 'buku-2.png', 'buku-3.png', 'buku.pdf'],
    ],
    [2, ['pdf'], ['buku.pdf']],
    [2, ['png'], ['buku.png', 'buku-2.png']],
  ] as const)('gives %i pages in %j one file per page, and one PDF', (pages, formats, names) => {
    expect(sheetFileNames('Buku', pages, formats).map(({ name }) => name)).toEqual(names);
  });

  // `page` is an index from 0 while the suffix counts from 1, so "buku-2.svg" holds page 1. The
  // PDF has no page, as it holds them all.
  it('says which page each file holds', () => {
    expect(sheetFileNames('Buku', 2, ['svg', 'pdf'])).toEqual([
      { name: 'buku.svg', format: 'svg', page: 0 },
      { name: 'buku-2.svg', format: 'svg', page: 1 },
      { name: 'buku.pdf', format: 'pdf' },
    ]);
  });
});
