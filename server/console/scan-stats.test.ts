/*
 * Pins down which day ranges are accepted and how statistics turn into CSV text. The range cases
 * cover both edges of the length limit, days that don't exist and loosely written dates. The CSV
 * cases check single cells first, then a table with a row for each section.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, type ScanStats } from '../db/scan-counts';
import { dayRange, statsCsv } from './scan-stats';

/**
 * Counts in UTC days, so no clock change can shift the result: 3659 days after 2016-03-01 is
 * 2026-03-08. That range holds 3660 days with both ends counted, the longest accepted; one day
 * more is refused.
 */
const plus = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

describe('dayRange', () => {
  it.each([
    ['one day', '2026-03-01', '2026-03-01', true],
    ['ten years less a day', '2016-03-01', plus('2016-03-01', 3659), true],
    ['ten years', '2016-03-01', plus('2016-03-01', 3660), false],
    ['from after to', '2026-03-02', '2026-03-01', false],
    ['a day February 2026 lacks', '2026-02-29', '2026-03-01', false],
    ['a leap day', '2024-02-29', '2024-03-01', true],
    ['a day without its zero', '2026-3-01', '2026-03-02', false],
    ['a day and a time', '2026-03-01T00:00', '2026-03-02', false],
  ])('%s: %s to %s is a range: %s', (_label, from, to, valid) => {
    // An accepted range comes back with the same texts it was given; a refused one is undefined,
    // not an error.
    expect(dayRange(from, to)).toEqual(valid ? { from, to } : undefined);
  });
});

describe('statsCsv', () => {
  // Leaves the other sections empty, so the output is the header and one row per code.
  const withUnknownCodes = (...codes: string[]): ScanStats => ({
    range: { from: '2026-03-01', to: '2026-03-01' },
    totals: { found: 0, unknown: codes.length },
    days: [],
    books: [],
    contents: [],
    unknownCodes: codes.map((code) => ({ generation: 'current', code, scans: 1 })),
    platforms: [],
    droppedLookups: 0,
  });

  // Scanned text goes into the file as it was sent: what a spreadsheet would run or split on
  // stays text in its one cell.
  it.each([
    ['=1+1', `'=1+1`],
    ['+1', `'+1`],
    ['-1', `'-1`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['\tx', `'\tx`],
    ['\rx', `"'\rx"`],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['1-2=3', '1-2=3'],
    ['K-100', 'K-100'],
  ])('writes the code %j as the cell %j', (code, cell) => {
    // Only the first character decides the apostrophe, so 1-2=3 stays bare. A leading carriage
    // return needs both steps: the apostrophe goes in first, then the quotes around it.
    expect(statsCsv(withUnknownCodes(code))).toBe(
      `bagian,generasi,kunci,nama,buku,pindaian\r\nkode_tidak_dikenal,current,${cell},,,1\r\n`,
    );
  });
});

describe('the statistics as a CSV table', () => {
  it('writes each section in its own rows, in the order of the page', () => {
    const stats: ScanStats = {
      range: { from: '2026-03-01', to: '2026-03-01' },
      totals: { found: 3, unknown: 1 },
      days: [{ day: '2026-03-01', found: 3, unknown: 1 }],
      books: [{ judul: 'Buku, Jilid 1', scans: 3 }],
      contents: [
        {
          generation: 'earlier',
          code: '2001',
          nama_konten: 'Lagu',
          judul: 'Buku, Jilid 1',
          scans: 3,
        },
      ],
      unknownCodes: [{ generation: 'current', code: 'X', scans: 1 }],
      platforms: [{ platform: 'Android', scans: 4 }],
      droppedLookups: 0,
    };
    // The last empty string shows that the table ends with a line break. One day gives two rows,
    // found before unknown.
    expect(statsCsv(stats).split('\r\n')).toEqual([
      'bagian,generasi,kunci,nama,buku,pindaian',
      'hari_ditemukan,,2026-03-01,,,3',
      'hari_tidak_dikenal,,2026-03-01,,,1',
      'buku,,,,"Buku, Jilid 1",3',
      'konten,earlier,2001,Lagu,"Buku, Jilid 1",3',
      'kode_tidak_dikenal,current,X,,,1',
      'platform,,Android,,,4',
      '',
    ]);
  });
});
