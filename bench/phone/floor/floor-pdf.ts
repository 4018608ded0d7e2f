// The least a PDF view does: pdf.js from the page's HTML (imported statically, so the page's
// script tag fetches it), its worker and the file started by an inline script the benchmark
// writes into the page, page 1 drawn.
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist/legacy/build/pdf.mjs';

const started = window as unknown as { floorWorker: Worker; floorFile: Promise<ArrayBuffer> };
GlobalWorkerOptions.workerPort = started.floorWorker;
const pdf = await getDocument({ data: new Uint8Array(await started.floorFile) }).promise;
const page = await pdf.getPage(1);
const viewport = page.getViewport({
  scale: (innerWidth / page.getViewport({ scale: 1 }).width) * devicePixelRatio,
});
const canvas = document.querySelector('canvas') as HTMLCanvasElement;
canvas.width = viewport.width;
canvas.height = viewport.height;
canvas.style.width = '100%';
await page.render({ canvas, viewport }).promise;
canvas.parentElement?.setAttribute('data-drawn', '');
