import {
  LABEL_LEADING,
  LABEL_SIZE,
  MARGIN,
  NOTE_SIZE,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  TITLE_SIZE,
  type PlacedCode,
  type SheetPage,
} from './sheet-layout';

const FONT = 'Helvetica, Arial, sans-serif';

// Characters that XML cannot hold, or should not (controls), shown as "?" as the PDF does.
const NOT_FOR_XML =
  /[\p{Cc}\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/gu;

function escapeXml(text: string): string {
  return text
    .replace(NOT_FOR_XML, '?')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function text(x: number, y: number, size: number, content: string, bold = false): string {
  const weight = bold ? ' font-weight="bold"' : '';
  return `<text x="${x.toFixed(2)}" y="${y.toFixed(2)}" font-size="${size}"${weight} text-anchor="middle">${escapeXml(content)}</text>`;
}

function code(placed: PlacedCode): string {
  // One path of unit squares, scaled: small files, crisp edges at any size.
  const squares = placed.dark.map(([row, column]) => `M${column} ${row}h1v1h-1z`).join('');
  const qr = `<path transform="translate(${placed.x.toFixed(2)} ${placed.y.toFixed(2)}) scale(${placed.moduleSize.toFixed(4)})" d="${squares}"/>`;
  const labels = placed.labelLines.map((line, index) =>
    text(placed.textCentre, placed.textTop + index * LABEL_LEADING, LABEL_SIZE, line, true),
  );
  const noteY = placed.textTop + placed.labelLines.length * LABEL_LEADING;
  return [qr, ...labels, text(placed.textCentre, noteY, NOTE_SIZE, placed.note)].join('');
}

/** Printed size of the page: A4 by default; a pixel size for rasterising. */
export interface SvgSize {
  width: string;
  height: string;
}

export const A4_SIZE: SvgSize = { width: '210mm', height: '297mm' };

/** One SVG document for one page, drawn in points. */
export function renderSvgPage(page: SheetPage, size: SvgSize = A4_SIZE): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}" font-family="${FONT}">`,
    `<rect width="100%" height="100%" fill="#fff"/>`,
    `<text x="${MARGIN}" y="${MARGIN + TITLE_SIZE}" font-size="${TITLE_SIZE}" font-weight="bold">${escapeXml(page.title)}</text>`,
    ...page.codes.map(code),
    text(PAGE_WIDTH / 2, PAGE_HEIGHT - MARGIN / 2, NOTE_SIZE, page.footer),
    '</svg>',
  ].join('\n');
}
