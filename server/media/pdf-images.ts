import { runTool } from './run-tool';

type PdfValue = unknown;

interface PdfObject {
  value?: PdfValue;
  stream?: { dict?: Record<string, PdfValue> };
}

/** qpdf's JSON (version 2) of a file: its header, then every object by `obj:N G R`. */
type QpdfJson = { qpdf?: [unknown, Record<string, PdfObject>] };

/** A stream's length: a number, or a reference to an object that holds one. */
function lengthOf(length: PdfValue, objects: Record<string, PdfObject>): number {
  if (typeof length === 'number') return length;
  if (typeof length === 'string') {
    const held = objects[`obj:${length}`]?.value;
    if (typeof held === 'number') return held;
  }
  return 0;
}

/** How many of a PDF's bytes are image streams, from qpdf's JSON of its objects. */
export function imageBytesFrom(json: string): number {
  const objects = (JSON.parse(json) as QpdfJson).qpdf?.[1] ?? {};
  let bytes = 0;
  for (const object of Object.values(objects)) {
    const dict = object.stream?.dict;
    if (dict?.['/Subtype'] === '/Image') bytes += lengthOf(dict['/Length'], objects);
  }
  return bytes;
}

/** Bytes of image streams in the PDF at `path`; streams' data are not read, only their sizes. */
export async function pdfImageBytes(path: string, timeoutMs: number): Promise<number> {
  const json = await runTool('qpdf', ['--json', '--json-key=qpdf', path], {
    timeoutMs,
    okCodes: [3],
  });
  return imageBytesFrom(json);
}
