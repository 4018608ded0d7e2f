// windows-1252 is Latin-1 but for 0x80-0x9F, where it has these (0 where it has none). Written
// out, as Node 20's TextDecoder reads "windows-1252" as Latin-1.
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152,
  0, 0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161,
  0x203a, 0x0153, 0, 0x017e, 0x0178,
];
// Control characters besides tab and line ends: a binary file, or text of some other encoding.
const STRAY_CONTROL = /(?![\t\n\r])\p{Cc}/u;

export const NOT_UTF8 =
  'Berkas CSV ini bukan UTF-8 dan tidak dapat dibaca dengan pasti. Di spreadsheet, pilih "Simpan sebagai" → "CSV UTF-8 (dipisahkan koma)", lalu impor berkas itu.';

const GARBLED =
  'Berkas CSV ini memuat karakter pengganti "\ufffd": teksnya sudah rusak saat disimpan. Simpan ulang dari sumbernya sebagai "CSV UTF-8 (dipisahkan koma)".';

export type CsvText =
  { text: string; encoding: 'utf-8' | 'windows-1252' } | { problem: string; encoding?: undefined };

function windows1252(bytes: Uint8Array): string | undefined {
  const codes: number[] = [];
  for (const byte of bytes) {
    const code = byte >= 0x80 && byte < 0xa0 ? (CP1252_HIGH[byte - 0x80] ?? 0) : byte;
    if (code === 0) return undefined;
    codes.push(code);
  }
  let text = '';
  for (let at = 0; at < codes.length; at += 8192) {
    text += String.fromCharCode(...codes.slice(at, at + 8192));
  }
  return text;
}

/**
 * The text of a CSV file: UTF-8 when its bytes are valid UTF-8; otherwise windows-1252 (what a
 * spreadsheet saves as plain "CSV" on most Western and Indonesian systems), but only when every
 * byte is a character there and no control character results. Never a replacement character.
 */
export function decodeCsv(bytes: Uint8Array): CsvText {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return text.includes('\ufffd') ? { problem: GARBLED } : { text, encoding: 'utf-8' };
  } catch {
    // Not UTF-8: try the one code page it is likely to be.
  }
  const text = windows1252(bytes);
  return text === undefined || STRAY_CONTROL.test(text)
    ? { problem: NOT_UTF8 }
    : { text, encoding: 'windows-1252' };
}
