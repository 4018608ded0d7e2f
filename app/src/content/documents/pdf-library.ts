// The legacy build: the modern one relies on newer engines than our oldest web views (see pdf-polyfills).
import './pdf-polyfills';
import {
  getDocument,
  GlobalWorkerOptions,
  type PDFDocumentLoadingTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import { RangeFetcher, type RangeEvents } from './pdf-ranges';
import { totalLength } from './pdf-tail';
import { PDF_CHUNK_BYTES, type PdfStart } from './pdf-hand-over';

/** pdf.js's data files, copied beside the pages by the build (build/pdfjs-assets.ts). */
function assetFolder(name: string): string {
  return new URL(`pdfjs/${name}/`, document.baseURI).href;
}

/** Loading progress as a fraction, or null while the file's size is unknown. */
export type PdfProgress = (fraction: number | null) => void;

/** The source pdf.js reads: the whole file when it came at once, else ranges after the first. */
async function documentSource(
  start: PdfStart,
  events: RangeEvents,
): Promise<{ data: Uint8Array } | { range: RangeFetcher }> {
  const head = await start.head;
  if (!head.ok) throw new Error(`HTTP ${head.status}`);
  const bytes = new Uint8Array(await head.arrayBuffer());
  const length = head.status === 206 ? totalLength(head) : undefined;
  if (length === undefined || length <= bytes.length) return { data: bytes };
  return { range: new RangeFetcher(start.url, length, bytes, events, start.tail) };
}

export interface OpenedPdf {
  readonly task: PDFDocumentLoadingTask;
  /** Asks again for the ranges that failed; does nothing for a file that came whole. */
  readonly retry: () => void;
}

/** Opens the file the view started loading, with the worker it started. */
export async function openPdf(
  start: PdfStart,
  onProgress: PdfProgress,
  events: RangeEvents,
): Promise<OpenedPdf> {
  GlobalWorkerOptions.workerPort = start.worker;
  const source = await documentSource(start, events);
  const task = getDocument({
    ...source,
    rangeChunkSize: PDF_CHUNK_BYTES,
    cMapUrl: assetFolder('cmaps'),
    standardFontDataUrl: assetFolder('standard_fonts'),
    wasmUrl: assetFolder('wasm'),
    iccUrl: assetFolder('iccs'),
  });
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) =>
    onProgress(total > 0 ? Math.min(loaded / total, 1) : null);
  return { task, retry: () => ('range' in source ? source.range.retry() : undefined) };
}
