// The least a PDF view does: pdf.js, its worker and the file fetched side by side, page 1 drawn.
import workerUrl from '../../../app/src/content/documents/pdf-worker?worker&url';

const worker = new Worker(workerUrl, { type: 'module' });
const file = fetch(`contents/${new URLSearchParams(location.search).get('file') ?? ''}`).then(
  (reply) => reply.arrayBuffer(),
);
const { getDocument, GlobalWorkerOptions } = await import('pdfjs-dist/legacy/build/pdf.mjs');
GlobalWorkerOptions.workerPort = worker;
const pdf = await getDocument({ data: new Uint8Array(await file) }).promise;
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
