import type { Page } from '@playwright/test';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

/**
 * A generated book of `pages` A4 pages, each with a heading, a few paragraphs of text and some
 * shapes, so drawing a page costs what a page of a school book costs.
 */
export async function makePdfBook(pages: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const line = 'Bacalah teks berikut dengan saksama, lalu jawablah pertanyaan di bawahnya.';
  for (let number = 1; number <= pages; number++) {
    const page = pdf.addPage([595, 842]);
    page.drawText(`Bab ${Math.ceil(number / 10)} - Halaman ${number}`, {
      x: 56,
      y: 780,
      size: 20,
      font: bold,
      color: rgb(0.1, 0.2, 0.5),
    });
    for (let row = 0; row < 24; row++) {
      page.drawText(`${row + 1}. ${line}`, { x: 56, y: 740 - row * 18, size: 10, font: regular });
    }
    page.drawRectangle({ x: 56, y: 150, width: 220, height: 110, color: rgb(0.9, 0.6, 0.2) });
    page.drawEllipse({ x: 420, y: 205, xScale: 70, yScale: 55, color: rgb(0.2, 0.6, 0.4) });
    page.drawLine({ start: { x: 56, y: 120 }, end: { x: 539, y: 120 }, thickness: 2 });
    page.drawText(`${number}`, { x: 290, y: 60, size: 10, font: regular });
  }
  return pdf.save();
}

/** How many pixels of the first page's canvas are not white: zero for a blank page. */
export function inkedPixels(page: Page): Promise<number> {
  return page.locator('.pdf-page[data-page-number="1"] canvas').evaluate((canvas) => {
    const { width, height } = canvas as HTMLCanvasElement;
    const pixels = (canvas as HTMLCanvasElement)
      .getContext('2d')
      ?.getImageData(0, 0, width, height).data;
    let inked = 0;
    for (let i = 0; pixels && i < pixels.length; i += 4) {
      if ((pixels[i] ?? 255) < 200 || (pixels[i + 1] ?? 255) < 200) inked += 1;
    }
    return inked;
  });
}
