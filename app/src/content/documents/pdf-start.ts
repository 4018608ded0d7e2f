import workerUrl from './pdf-worker?worker&url';
import { fetchPdfHead, startPdfWorker, takeHandedOver, type PdfStart } from './pdf-hand-over';
import { fetchPdfTail } from './pdf-tail';

export { PDF_CHUNK_BYTES, type PdfStart } from './pdf-hand-over';

/**
 * The worker's download and the file's first chunk, side by side with the library's, so none of
 * the three waits for another: as the page's early script started them, or started now. The
 * early script read the same stored address; should it differ, the file is asked for again.
 */
export function startPdf(url: string): PdfStart {
  const early = takeHandedOver(window);
  if (early?.url === url) return early;
  const head = fetchPdfHead(url);
  return {
    url,
    worker: early?.worker ?? startPdfWorker(workerUrl),
    head,
    tail: fetchPdfTail(url, head),
  };
}
