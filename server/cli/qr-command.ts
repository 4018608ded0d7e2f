/*
 * Turns the contents of one book into a sheet of QR codes and prints the path of each file
 * written. The options are narrowed step by step: the book, the origin, the contents to include,
 * then the formats. A problem in any of them ends the command with a `CliError` before a sheet is
 * written.
 */
import { resolve } from 'node:path';
import { qrText } from '../contents/qr-text';
import type { LexaroData } from '../db/open-data';
import { parseOrigin } from '../settings';
import { SHEET_FORMATS, writeSheets, type SheetFormat } from '../sheets/write-sheets';
import { CliError } from './cli-error';
import { generationOption } from './content-commands';

export interface QrOptions {
  book?: string;
  generation?: string;
  origin?: string;
  out?: string;
  format?: string;
}

function formats(value: string | undefined): SheetFormat[] {
  if (value === undefined) return [...SHEET_FORMATS];
  // "svg, pdf" gives svg and pdf. A trailing comma, as in "svg,", leaves an empty piece, which is
  // refused like any unknown format.
  const asked = value.split(',').map((format) => format.trim());
  const unknown = asked.filter((format) => !(SHEET_FORMATS as readonly string[]).includes(format));
  if (unknown.length > 0)
    throw new CliError(`--format takes svg, png, pdf; not ${unknown.join(', ')}`);
  return asked as SheetFormat[];
}

/** Writes the printable sheet of a book's codes, each in its generation's text form. */
export async function writeQrSheet(
  options: QrOptions,
  data: LexaroData,
  defaultOrigin: string,
  print: (line: string) => void,
): Promise<void> {
  const book = options.book;
  if (!book) {
    // Many contents share one title, so the set keeps each title once for the hint.
    const books = [...new Set((await data.store.listContents()).map((content) => content.judul))];
    throw new CliError(
      `--book is required; books: ${books.map((title) => `"${title}"`).join(', ')}`,
    );
  }
  const origin = options.origin ? parseOrigin('--origin', options.origin) : defaultOrigin;
  // Without --generation the filter has no generation key at all, rather than one set to
  // undefined.
  const contents = await data.store.listContents({
    judul: book,
    ...(options.generation === undefined
      ? {}
      : { generation: generationOption(options.generation) }),
  });
  if (contents.length === 0) throw new CliError(`no contents for the book "${book}"`);
  const items = contents.map((content) => {
    const text = qrText(content.generation, content.code, origin);
    // The encoded text is also the note, so the sheet carries it in readable form.
    return { text, label: content.nama_konten, note: text };
  });
  const written = await writeSheets(
    book,
    items,
    resolve(options.out ?? 'qr-sheets'),
    formats(options.format),
  );
  for (const file of written) print(file);
}
