/**
 * What the PDF view starts the moment it opens, before pdf.js itself has arrived, and how the
 * page's early script hands it to the view's module. No pdf.js here: the early script is inline.
 */

/** pdf.js's default unit of range requests; the first one is asked for at once. */
export const PDF_CHUNK_BYTES = 65_536;

export interface PdfStart {
  readonly url: string;
  /** pdf.js's worker, created as pdf.js would create it. */
  readonly worker: Worker;
  /** The file's first chunk (or the whole file, from a server that ignores ranges). */
  readonly head: Promise<Response>;
  /** The end of a large file that is not linearized, asked for once the head came. */
  readonly tail: Promise<ArrayBuffer | undefined>;
}

export function startPdfWorker(workerUrl: string): Worker {
  return new Worker(workerUrl, { type: 'module' });
}

export function fetchPdfHead(url: string): Promise<Response> {
  return fetch(url, { headers: { range: `bytes=0-${PDF_CHUNK_BYTES - 1}` } });
}

type WithStart = Window & { lexaroPdfStart?: PdfStart };

export function handOver(win: Window, start: PdfStart): void {
  (win as WithStart).lexaroPdfStart = start;
}

/** What the early script started, once: a second view of the same page starts its own. */
export function takeHandedOver(win: Window): PdfStart | undefined {
  const start = (win as WithStart).lexaroPdfStart;
  delete (win as WithStart).lexaroPdfStart;
  return start;
}
