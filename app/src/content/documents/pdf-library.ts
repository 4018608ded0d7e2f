// The legacy build: the modern one relies on newer engines than our oldest web views (see pdf-polyfills).
import './pdf-polyfills';
import {
  getDocument,
  GlobalWorkerOptions,
  type PDFDocumentLoadingTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from './pdf-worker?worker&url';

GlobalWorkerOptions.workerSrc = workerUrl;

/** pdf.js's data files, copied beside the pages by the build (build/pdfjs-assets.ts). */
function assetFolder(name: string): string {
  return new URL(`pdfjs/${name}/`, document.baseURI).href;
}

/** Loading progress as a fraction, or null while the file's size is unknown. */
export type PdfProgress = (fraction: number | null) => void;

export function openPdf(url: string, onProgress: PdfProgress): PDFDocumentLoadingTask {
  const task = getDocument({
    url,
    cMapUrl: assetFolder('cmaps'),
    standardFontDataUrl: assetFolder('standard_fonts'),
    wasmUrl: assetFolder('wasm'),
    iccUrl: assetFolder('iccs'),
  });
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) =>
    onProgress(total > 0 ? Math.min(loaded / total, 1) : null);
  return task;
}
