import { readFileSync } from 'node:fs';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  PDFName,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../fixtures/images/${name}`, import.meta.url)));

/** One 64 × 64 picture (a black frame), coded for each of pdf.js's WebAssembly image decoders. */
const SIZE = 64;

function uint32(value: number): number[] {
  return [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** A JBIG2 segment of the embedded form (no file header): number, type, page 1, data. */
function segment(number: number, type: number, data: number[]): number[] {
  return [...uint32(number), type, 0x00, 0x01, ...uint32(data.length), ...data];
}

/**
 * JBIG2 that holds the picture as a generic region in MMR coding, which is the same coding as
 * CCITT Group 4, so one fixture serves both.
 */
function jbig2(group4: Uint8Array): Uint8Array {
  const pageInformation = [...uint32(SIZE), ...uint32(SIZE), ...uint32(0), ...uint32(0), 0, 0, 0];
  const regionInformation = [...uint32(SIZE), ...uint32(SIZE), ...uint32(0), ...uint32(0), 0];
  const mmr = 0x01;
  return new Uint8Array([
    ...segment(0, 48, pageInformation),
    ...segment(1, 38, [...regionInformation, mmr, ...group4]),
    ...segment(2, 49, []),
  ]);
}

/**
 * A one-page PDF with the picture three times side by side: JPEG 2000 (JPXDecode), CCITT Group 4
 * and JBIG2, the codings pdf.js decodes with openjpeg.wasm and jbig2.wasm or their JavaScript
 * fallbacks.
 */
export async function makeImagePdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const group4 = fixture('square.g4');
  const oneBit = { Width: SIZE, Height: SIZE, ColorSpace: 'DeviceGray', BitsPerComponent: 1 };
  const images: [string, Uint8Array, Record<string, unknown>][] = [
    ['Jpx', fixture('square.j2k'), { Width: SIZE, Height: SIZE, Filter: 'JPXDecode' }],
    [
      'Fax',
      group4,
      { ...oneBit, Filter: 'CCITTFaxDecode', DecodeParms: { K: -1, Columns: SIZE, Rows: SIZE } },
    ],
    ['Jbig', jbig2(group4), { ...oneBit, Filter: 'JBIG2Decode' }],
  ];
  const page = pdf.addPage([3 * 100, 100]);
  images.forEach(([name, bytes, dict], column) => {
    const stream = pdf.context.stream(bytes, { Type: 'XObject', Subtype: 'Image', ...dict });
    page.node.setXObject(PDFName.of(name), pdf.context.register(stream));
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(80, 0, 0, 80, column * 100 + 10, 10),
      drawObject(name),
      popGraphicsState(),
    );
  });
  return pdf.save();
}
