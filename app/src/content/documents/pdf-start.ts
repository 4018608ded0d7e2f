import workerUrl from './pdf-worker?worker&url';

/** pdf.js's default unit of range requests; the first one is asked for at once. */
export const PDF_CHUNK_BYTES = 65_536;

/** What the PDF view starts the moment it opens, before pdf.js itself has arrived. */
export interface PdfStart {
  readonly url: string;
  /** pdf.js's worker, created as pdf.js would create it. */
  readonly worker: Worker;
  /** The file's first chunk (or the whole file, from a server that ignores ranges). */
  readonly head: Promise<Response>;
}

/**
 * Starts the worker's download and the file's first chunk side by side with the library's, so
 * none of the three waits for another.
 */
export function startPdf(url: string): PdfStart {
  return {
    url,
    worker: new Worker(workerUrl, { type: 'module' }),
    head: fetch(url, { headers: { range: `bytes=0-${PDF_CHUNK_BYTES - 1}` } }),
  };
}
