/*
 * Checks decodeCsv against valid UTF-8, windows-1252 and bytes that neither reading accepts.
 */
import { describe, expect, it } from 'vitest';
import { decodeCsv, NOT_UTF8 } from './csv-text';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeCsv', () => {
  it.each([
    ['UTF-8', bytes(0x63, 0xc3, 0xa4), { text: 'cä', encoding: 'utf-8' }],
    // "Café 5 €" as a spreadsheet saves plain CSV, with a no-break space.
    [
      'windows-1252 with its own characters and a no-break space',
      bytes(0x43, 0x61, 0x66, 0xe9, 0x20, 0x35, 0xa0, 0x80),
      { text: 'Caf\u00e9 5\u00a0\u20ac', encoding: 'windows-1252' },
    ],
    ['a byte windows-1252 lacks', bytes(0x61, 0x81), { problem: NOT_UTF8 }],
    ['a control character', bytes(0x61, 0xe9, 0x01), { problem: NOT_UTF8 }],
  ])('%s', (_case, input, read) => {
    expect(decodeCsv(input)).toEqual(read);
  });

  it('reads a long windows-1252 file once, in order', () => {
    // The text is converted 8192 codes at a time, so 20,000 bytes cross two chunk borders (8192,
    // 8192 and 3616). The alternating letters would expose a lost or repeated byte, and é before a
    // is invalid UTF-8, which forces the windows-1252 path.
    const long = new Uint8Array(20_000).map((_, at) => (at % 2 === 0 ? 0x61 : 0xe9));
    const read = decodeCsv(long);
    expect('text' in read && read.text).toBe('a\u00e9'.repeat(10_000));
  });
});
