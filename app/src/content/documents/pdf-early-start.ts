// The PDF view's first script, written inline into its page by the build (build/early-script.ts)
// so that pdf.js's worker and the file's first bytes (and end) start as the HTML arrives, not a round trip
// later with the page's module. It reads the address as the view does, and hands both over.
import { contentFileUrl, loadServerSettings } from '../../lookup/main';
import { appStorage } from '../../shell/storage';
import { fetchPdfHead, handOver, startPdfWorker } from './pdf-hand-over';
import { fetchPdfTail } from './pdf-tail';

declare const __PDF_WORKER_URL__: string;

try {
  const url = contentFileUrl(loadServerSettings(), appStorage.get('konten') ?? '');
  const head = fetchPdfHead(url);
  const worker = startPdfWorker(__PDF_WORKER_URL__);
  handOver(window, { url, worker, head, tail: fetchPdfTail(url, head) });
} catch (error) {
  // The view's module starts them itself.
  console.warn('dokumen tidak dimulai lebih awal', error);
}
