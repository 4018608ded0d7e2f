import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { createQrDecoder, type QrDecoder } from '../../app/src/platform/web/qr/decode';
import { PAGE_WIDTH, type SheetPage } from './sheet-layout';
import { PNG_SIZE, renderPngPage } from './write-sheets';

export interface UnreadableCode {
  /** What the code should hold. */
  text: string;
  /** What the decoder read from the printed code; null when it read nothing. */
  read: string | null;
  page: number;
}

let decoder: Promise<QrDecoder> | undefined;

// The app's own decoder, on the WebAssembly file that ships with it.
function appDecoder(): Promise<QrDecoder> {
  decoder ??= readFile(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  ).then((bytes) =>
    createQrDecoder({
      binary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    }),
  );
  return decoder;
}

/**
 * Renders every page as it is printed (the 300 dpi PNG), cuts out each code with its light
 * margin and reads it with the app's decoder; gives the codes that do not read back to their
 * text. `render` is the page renderer (tests pass a damaged one).
 */
export async function unreadableCodes(
  pages: readonly SheetPage[],
  render: (page: SheetPage) => Promise<Buffer> = renderPngPage,
): Promise<UnreadableCode[]> {
  const read = await appDecoder();
  const scale = Number(PNG_SIZE.width) / PAGE_WIDTH;
  const unreadable: UnreadableCode[] = [];
  for (const [index, page] of pages.entries()) {
    const png = await render(page);
    for (const code of page.codes) {
      const margin = 4 * code.moduleSize;
      const side = Math.round((code.size * code.moduleSize + 2 * margin) * scale);
      const { data, info } = await sharp(png)
        .extract({
          left: Math.max(0, Math.round((code.x - margin) * scale)),
          top: Math.max(0, Math.round((code.y - margin) * scale)),
          width: side,
          height: side,
        })
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const text = await read.decode({
        data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
        width: info.width,
        height: info.height,
      });
      if (text !== code.text) unreadable.push({ text: code.text, read: text, page: index + 1 });
    }
  }
  return unreadable;
}
