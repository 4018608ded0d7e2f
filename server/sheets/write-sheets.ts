import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { renderPdf } from './pdf-sheet';
import { layoutSheet, type SheetItem, type SheetPage } from './sheet-layout';
import { renderSvgPage, type SvgSize } from './svg-sheet';

export const SHEET_FORMATS = ['svg', 'png', 'pdf'] as const;
export type SheetFormat = (typeof SHEET_FORMATS)[number];

// A4 at 300 dpi. The size is given in pixels: sharp's density scales millimetres twice.
export const PNG_SIZE: SvgSize = { width: '2480', height: '3508' };

/** A file name made of the title's letters and digits, such as "matematika-sd-mi-kelas-iv". */
export function sheetFileName(title: string): string {
  const slug = title
    .normalize('NFKD')
    // The accents NFKD splits off are dropped, not read as word breaks ("é" is "e").
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'qr';
}

/** One page as the PNG that is printed: A4 at 300 dpi. */
export function renderPngPage(page: SheetPage): Promise<Buffer> {
  return sharp(Buffer.from(renderSvgPage(page, PNG_SIZE)))
    .png()
    .toBuffer();
}

/** The names of a sheet's files, in the order `renderSheetFiles` gives them. */
export function sheetFileNames(
  title: string,
  pageCount: number,
  formats: readonly SheetFormat[],
): { name: string; format: SheetFormat; page?: number }[] {
  const base = sheetFileName(title);
  const perPage = (format: SheetFormat) =>
    Array.from({ length: pageCount }, (_, page) => ({
      name: page === 0 ? `${base}.${format}` : `${base}-${page + 1}.${format}`,
      format,
      page,
    }));
  return [
    ...(formats.includes('svg') ? perPage('svg') : []),
    ...(formats.includes('png') ? perPage('png') : []),
    ...(formats.includes('pdf') ? [{ name: `${base}.pdf`, format: 'pdf' as const }] : []),
  ];
}

export interface SheetFile {
  /** `name.svg`, then `name-2.svg`, ...; one `name.pdf` with every page. */
  name: string;
  format: SheetFormat;
  bytes: Buffer;
}

/** The sheet's files in each format: one PDF with all pages, one SVG and one PNG per page. */
export async function renderSheetFiles(
  title: string,
  pages: readonly SheetPage[],
  formats: readonly SheetFormat[],
): Promise<SheetFile[]> {
  const files: SheetFile[] = [];
  for (const { name, format, page: index } of sheetFileNames(title, pages.length, formats)) {
    const page = index === undefined ? undefined : pages[index];
    if (format === 'pdf') files.push({ name, format, bytes: Buffer.from(await renderPdf(pages)) });
    else if (page && format === 'svg') {
      files.push({ name, format, bytes: Buffer.from(renderSvgPage(page)) });
    } else if (page) files.push({ name, format, bytes: await renderPngPage(page) });
  }
  return files;
}

/** Writes the sheet's files into `outDir`; gives the paths written. */
export async function writeSheets(
  title: string,
  items: readonly SheetItem[],
  outDir: string,
  formats: readonly SheetFormat[],
): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const files = await renderSheetFiles(title, layoutSheet(title, items), formats);
  return files.map((file) => {
    const path = join(outDir, file.name);
    writeFileSync(path, file.bytes);
    return path;
  });
}
