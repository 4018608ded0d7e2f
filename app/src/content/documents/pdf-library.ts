// The legacy build: the modern one relies on newer engines than our oldest web views (see pdf-polyfills).
import './pdf-polyfills';
import {
  getDocument,
  GlobalWorkerOptions,
  PDFDataRangeTransport,
  type PDFDocumentLoadingTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PDF_CHUNK_BYTES, type PdfStart } from './pdf-hand-over';
import { TailFirst, type ByteRange } from './pdf-ranges';

/** pdf.js's data files, copied beside the pages by the build (build/pdfjs-assets.ts). */
function assetFolder(name: string): string {
  return new URL(`pdfjs/${name}/`, document.baseURI).href;
}

/** Loading progress as a fraction, or null while the file's size is unknown. */
export type PdfProgress = (fraction: number | null) => void;

/** The file's length from `Content-Range: bytes 0-65535/123456`, if the server gave one. */
function totalLength(reply: Response): number | undefined {
  const total = /\/(\d+)\s*$/.exec(reply.headers.get('content-range') ?? '')?.[1];
  return total === undefined ? undefined : Number(total);
}

async function fetchRange(url: string, [begin, end]: ByteRange): Promise<Uint8Array> {
  const reply = await fetch(url, { headers: { range: `bytes=${begin}-${end - 1}` } });
  if (reply.status !== 206) throw new Error(`range ${begin}-${end}: HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1 && parts[0]) return parts[0];
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/** The rest of the file as pdf.js asks, after the first chunk in hand, its end all at once. */
class RangeFetcher extends PDFDataRangeTransport {
  private readonly plan: TailFirst;
  private tail: Promise<Uint8Array> | undefined;

  constructor(
    private readonly url: string,
    length: number,
    first: Uint8Array,
    private readonly onError: (error: unknown) => void,
  ) {
    super(length, first);
    this.plan = new TailFirst(length);
  }

  override requestDataRange(begin: number, end: number): void {
    const [tailBegin] = this.plan.tail;
    const parts = this.plan.parts(begin, end).map(({ range, fromTail }) => {
      if (!fromTail) return fetchRange(this.url, range);
      this.tail ??= fetchRange(this.url, this.plan.tail);
      return this.tail.then((tail) => tail.subarray(range[0] - tailBegin, range[1] - tailBegin));
    });
    Promise.all(parts).then((bytes) => this.onDataRange(begin, joined(bytes)), this.onError);
  }
}

/** The source pdf.js reads: the whole file when it came at once, else ranges after the first. */
async function documentSource(
  start: PdfStart,
  onError: (error: unknown) => void,
): Promise<{ data: Uint8Array } | { range: PDFDataRangeTransport }> {
  const head = await start.head;
  if (!head.ok) throw new Error(`HTTP ${head.status}`);
  const bytes = new Uint8Array(await head.arrayBuffer());
  const length = head.status === 206 ? totalLength(head) : undefined;
  if (length === undefined || length <= bytes.length) return { data: bytes };
  return { range: new RangeFetcher(start.url, length, bytes, onError) };
}

/** Opens the file the view started loading, with the worker it started. */
export async function openPdf(
  start: PdfStart,
  onProgress: PdfProgress,
): Promise<PDFDocumentLoadingTask> {
  GlobalWorkerOptions.workerPort = start.worker;
  const opened: { task?: PDFDocumentLoadingTask } = {};
  // A range that fails leaves pdf.js waiting for it: the document fails instead.
  const source = await documentSource(start, (error) => {
    console.log('bagian dokumen tidak termuat', String(error));
    void opened.task?.destroy();
  });
  const task = (opened.task = getDocument({
    ...source,
    rangeChunkSize: PDF_CHUNK_BYTES,
    cMapUrl: assetFolder('cmaps'),
    standardFontDataUrl: assetFolder('standard_fonts'),
    wasmUrl: assetFolder('wasm'),
    iccUrl: assetFolder('iccs'),
  }));
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) =>
    onProgress(total > 0 ? Math.min(loaded / total, 1) : null);
  return task;
}
