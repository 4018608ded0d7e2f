/*
 * Draws laid-out sheet pages as one PDF. The fonts are embedded once per document and paired with
 * a filter for characters they lack; each page then gets its title, the dark modules as small
 * squares, the centred texts and the footer. Positions arrive measured from the top of the page
 * and pass through one flip before drawing.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';
import {
  LABEL_LEADING,
  LABEL_SIZE,
  MARGIN,
  NOTE_SIZE,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  TITLE_SIZE,
  type SheetPage,
} from './sheet-layout';

interface Face {
  font: PDFFont;
  /** The text with every character the font cannot show replaced by "?". */
  safe: (text: string) => string;
}

// The standard PDF fonts know only WinAnsi characters.
async function face(pdf: PDFDocument, name: StandardFonts): Promise<Face> {
  const font = await pdf.embedFont(name);
  const known = new Set(font.getCharacterSet());
  // Spreading the string walks whole code points, so an emoji made of two UTF-16 units becomes one
  // "?", not two.
  const safe = (text: string) =>
    [...text].map((char) => (known.has(char.codePointAt(0) ?? 0) ? char : '?')).join('');
  return { font, safe };
}

/** All pages in one PDF; the layout's top-left coordinates are turned into PDF's bottom-left. */
export async function renderPdf(pages: readonly SheetPage[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const regular = await face(pdf, StandardFonts.Helvetica);
  const bold = await face(pdf, StandardFonts.HelveticaBold);
  const black = rgb(0, 0, 0);
  pdf.setTitle(pages[0]?.title ?? '');
  for (const sheet of pages) {
    const page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    // The title baseline, 36 + 14 = 50 points from the top, becomes 841.89 - 50 = 791.89 from the
    // bottom.
    const flip = (y: number) => PAGE_HEIGHT - y;
    const centred = (
      text: string,
      centre: number,
      baseline: number,
      size: number,
      { font, safe }: Face,
    ) => {
      // Replace first, then measure: the standard fonts throw on characters they cannot encode,
      // and the width must be that of the text drawn.
      const shown = safe(text);
      const width = font.widthOfTextAtSize(shown, size);
      page.drawText(shown, { x: centre - width / 2, y: flip(baseline), size, font, color: black });
    };
    page.drawText(bold.safe(sheet.title), {
      x: MARGIN,
      y: flip(MARGIN + TITLE_SIZE),
      size: TITLE_SIZE,
      font: bold.font,
      color: black,
    });
    for (const code of sheet.codes) {
      for (const [row, column] of code.dark) {
        // PDF places a rectangle by its lower-left corner, hence row + 1: the module's bottom edge
        // is flipped, not its top.
        page.drawRectangle({
          x: code.x + column * code.moduleSize,
          y: flip(code.y + (row + 1) * code.moduleSize),
          width: code.moduleSize,
          height: code.moduleSize,
          color: black,
        });
      }
      code.labelLines.forEach((line, index) =>
        centred(line, code.textCentre, code.textTop + index * LABEL_LEADING, LABEL_SIZE, bold),
      );
      // The note follows the last label line: three lines put it 33 points below textTop, an empty
      // label puts it at textTop itself.
      const noteY = code.textTop + code.labelLines.length * LABEL_LEADING;
      centred(code.note, code.textCentre, noteY, NOTE_SIZE, regular);
    }
    centred(sheet.footer, PAGE_WIDTH / 2, PAGE_HEIGHT - MARGIN / 2, NOTE_SIZE, regular);
  }
  return pdf.save();
}
