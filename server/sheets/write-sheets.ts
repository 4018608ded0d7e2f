import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { renderPdf } from './pdf-sheet';
import { layoutSheet, type SheetItem } from './sheet-layout';
import { renderSvgPage, type SvgSize } from './svg-sheet';

export const SHEET_FORMATS = ['svg', 'png', 'pdf'] as const;
export type SheetFormat = (typeof SHEET_FORMATS)[number];

// A4 at 300 dpi. The size is given in pixels: sharp's density scales millimetres twice.
const PNG_SIZE: SvgSize = { width: '2480', height: '3508' };

/** A file name made of the title's letters and digits, such as "matematika-sd-mi-kelas-iv". */
export function sheetFileName(title: string): string {
  const slug = title
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'qr';
}

/**
 * Writes the sheet in each format: one PDF with all pages, one SVG and one PNG per page
 * (`name.svg`, then `name-2.svg`, ...). Gives the paths written.
 */
export async function writeSheets(
  title: string,
  items: readonly SheetItem[],
  outDir: string,
  formats: readonly SheetFormat[],
): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const pages = layoutSheet(title, items);
  const base = sheetFileName(title);
  const pageName = (index: number, ext: string) =>
    join(outDir, index === 0 ? `${base}.${ext}` : `${base}-${index + 1}.${ext}`);
  const written: string[] = [];
  if (formats.includes('svg')) {
    pages.forEach((page, index) => {
      writeFileSync(pageName(index, 'svg'), renderSvgPage(page));
      written.push(pageName(index, 'svg'));
    });
  }
  if (formats.includes('png')) {
    for (const [index, page] of pages.entries()) {
      await sharp(Buffer.from(renderSvgPage(page, PNG_SIZE)))
        .png()
        .toFile(pageName(index, 'png'));
      written.push(pageName(index, 'png'));
    }
  }
  if (formats.includes('pdf')) {
    const file = join(outDir, `${base}.pdf`);
    writeFileSync(file, await renderPdf(pages));
    written.push(file);
  }
  return written;
}
