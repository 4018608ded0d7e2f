import QRCode from 'qrcode';

/** One code on a sheet: what the QR holds and what is printed under it. */
export interface SheetItem {
  /** The QR text, in the form of the content's generation. */
  text: string;
  /** The content name. */
  label: string;
  /** A small line under the label, such as the code and its generation. */
  note: string;
}

export interface PlacedCode {
  /** What the QR holds. */
  text: string;
  /** Top-left corner of the QR, in points from the page's top-left corner. */
  x: number;
  y: number;
  /** Modules per side, and the side of one module in points. */
  size: number;
  moduleSize: number;
  /** Dark modules as [row, column]. */
  dark: [number, number][];
  labelLines: string[];
  note: string;
  /** Horizontal centre of the texts, and the baseline of the first label line. */
  textCentre: number;
  textTop: number;
}

export interface SheetPage {
  title: string;
  footer: string;
  codes: PlacedCode[];
}

// A4 in points. Three columns by four rows keep each code near 4 cm wide, easy to scan.
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const MARGIN = 36;
export const TITLE_SIZE = 14;
export const LABEL_SIZE = 9;
export const NOTE_SIZE = 7;
export const LABEL_LEADING = 11;
const COLUMNS = 3;
const ROWS = 4;
const HEADER = 36;
const QR_SIDE = 112;
const LABEL_CHARS = 32;
const LABEL_LINES = 3;

/** Splits a label into at most three lines of about 32 characters, at spaces where it can. */
export function wrapLabel(label: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of label.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (candidate.length <= LABEL_CHARS) {
      line = candidate;
    } else {
      if (line) lines.push(line);
      line = word.length > LABEL_CHARS ? `${word.slice(0, LABEL_CHARS - 1)}…` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length <= LABEL_LINES) return lines;
  const kept = lines.slice(0, LABEL_LINES);
  kept[LABEL_LINES - 1] = `${kept[LABEL_LINES - 1]?.slice(0, LABEL_CHARS - 1)}…`;
  return kept;
}

function darkModules(text: string): { size: number; dark: [number, number][] } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const dark: [number, number][] = [];
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column)) dark.push([row, column]);
    }
  }
  return { size: modules.size, dark };
}

/** Places the codes on A4 pages, twelve to a page, in the order given. */
export function layoutSheet(title: string, items: readonly SheetItem[]): SheetPage[] {
  const perPage = COLUMNS * ROWS;
  const cellWidth = (PAGE_WIDTH - 2 * MARGIN) / COLUMNS;
  const cellHeight = (PAGE_HEIGHT - 2 * MARGIN - HEADER) / ROWS;
  const pageCount = Math.max(1, Math.ceil(items.length / perPage));
  return Array.from({ length: pageCount }, (_, pageIndex) => ({
    title,
    footer: `${pageIndex + 1} / ${pageCount}`,
    codes: items.slice(pageIndex * perPage, (pageIndex + 1) * perPage).map((item, index) => {
      const { size, dark } = darkModules(item.text);
      // Four modules of light margin on each side, as scanners expect.
      const moduleSize = QR_SIDE / (size + 8);
      const left = MARGIN + (index % COLUMNS) * cellWidth;
      const top = MARGIN + HEADER + Math.floor(index / COLUMNS) * cellHeight;
      return {
        text: item.text,
        x: left + (cellWidth - size * moduleSize) / 2,
        y: top + 4 * moduleSize,
        size,
        moduleSize,
        dark,
        labelLines: wrapLabel(item.label),
        note: item.note,
        textCentre: left + cellWidth / 2,
        textTop: top + QR_SIDE + LABEL_SIZE,
      };
    }),
  }));
}
