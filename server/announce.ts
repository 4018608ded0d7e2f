/*
 * Builds two texts for the terminal as strings and prints nothing itself. The first names the
 * listening addresses and shows contents as QR codes, two to a row; the second names the console
 * and, at zero accounts, how to make one. Each content first becomes a block of lines, its QR art
 * with two captions, and the blocks of a row are then joined line by line, since a terminal has no
 * columns of its own.
 */
import QRCode from 'qrcode';
import type { Content } from './contents/content';
import { qrText } from './contents/qr-text';

const COLUMNS = 2;
const COLUMN_WIDTH = 44;
// eslint-disable-next-line no-control-regex
const COLOUR_CODES = /\u001b\[[0-9;]*m/g;

const visibleWidth = (line: string): number => line.replace(COLOUR_CODES, '').length;
/**
 * The floor of 0 matters for a line wider than its column: repeat() throws on a negative count.
 */
const pad = (line: string, width: number): string =>
  line + ' '.repeat(Math.max(0, width - visibleWidth(line)));

async function qrBlock(content: Content, publicOrigin: string): Promise<string[]> {
  const text = qrText(content.generation, content.code, publicOrigin);
  const art = await QRCode.toString(text, { type: 'terminal', small: true });
  const lines = art.split('\n').filter((line) => line !== '');
  const label = `${content.code} ${content.filetype}: ${content.nama_konten}`;
  // At width 44, a 43-character line stays whole and a 44-character one becomes 42 plus the
  // ellipsis, so a caption leaves at least one blank before the next column.
  const fit = (line: string) =>
    line.length < COLUMN_WIDTH ? line : `${line.slice(0, COLUMN_WIDTH - 2)}…`;
  return [...lines, fit(label), fit(text)];
}

/** Terminal text: where the server listens, then the given contents' QR codes side by side. */
export async function announcement(
  addresses: readonly string[],
  contents: readonly Content[],
  publicOrigin: string,
): Promise<string> {
  const out = [`Lexaro content server: ${addresses.join('  ')}`];
  if (contents.length > 0) {
    out.push('', 'Demo contents (scan with the app on the same network):', '');
  }
  const blocks = await Promise.all(contents.map((content) => qrBlock(content, publicOrigin)));
  for (let start = 0; start < blocks.length; start += COLUMNS) {
    const row = blocks.slice(start, start + COLUMNS);
    const height = Math.max(...row.map((block) => block.length));
    // Blocks may differ in height; a shorter one is padded with blanks so its neighbour stays in
    // its column.
    for (let line = 0; line < height; line += 1) {
      out.push(
        row
          .map((block) => pad(block[line] ?? '', COLUMN_WIDTH))
          .join('')
          .trimEnd(),
      );
    }
    out.push('');
  }
  return out.join('\n');
}

/** Where the publisher's console is, and how to make its first account while it has none. */
export function consoleAnnouncement(origin: string, accounts: number): string {
  const lines = [`Publisher's console: ${origin}/console/`];
  if (accounts === 0) {
    lines.push(
      'No console account yet. Make the first one (the password is asked for, never an argument):',
      '  npm run content -- user add --name admin --role admin',
    );
  }
  return lines.join('\n');
}
