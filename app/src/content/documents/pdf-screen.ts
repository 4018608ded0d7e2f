import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { contentFileUrl, loadServerSettings } from '../../lookup/main';
import type { Platform } from '../../platform/device';
import { appStorage } from '../../shell/storage';
import { byId } from '../../ui/dom';
import { goTo } from '../../ui/navigation';
import type { OpenedPdf } from './pdf-library';
import { PdfPages } from './pdf-pages';
import { installPageJump, leftAtPage } from './pdf-place';
import type { RangeEvents } from './pdf-ranges';
import { startPdf, type PdfStart } from './pdf-start';
import { PdfView, type PdfViewDom } from './pdf-view';
import { installReturnRule } from './return-rule';
import { stepBackBar } from './step-back-bar';

interface PdfDom extends PdfViewDom {
  readonly jump: HTMLFormElement;
  readonly jumpPage: HTMLInputElement;
  readonly status: HTMLElement;
  readonly progress: HTMLProgressElement;
  readonly progressText: HTMLElement;
  readonly message: HTMLElement;
}

function pdfDom(doc: Document): PdfDom {
  return {
    viewport: byId(doc, 'pdf-viewport'),
    pages: byId(doc, 'pdf-pages'),
    controls: byId(doc, 'pdf-controls'),
    pageNumber: byId(doc, 'pdf-page-number'),
    zoomIn: byId(doc, 'pdf-zoom-in'),
    zoomOut: byId(doc, 'pdf-zoom-out'),
    jump: byId(doc, 'pdf-jump'),
    jumpPage: byId(doc, 'pdf-jump-page'),
    status: byId(doc, 'pdf-status'),
    progress: byId(doc, 'pdf-progress'),
    progressText: byId(doc, 'pdf-progress-text'),
    message: byId(doc, 'pdf-message'),
  };
}

function showProgress(dom: PdfDom, fraction: number | null): void {
  if (fraction === null) {
    dom.progress.removeAttribute('value');
    dom.progressText.textContent = 'Memuat dokumen…';
    return;
  }
  dom.progress.value = fraction;
  dom.progressText.textContent = `Memuat dokumen ${Math.round(fraction * 100)}%`;
}

async function loadDocument(
  dom: PdfDom,
  start: PdfStart,
  library: Promise<typeof import('./pdf-library')>,
): Promise<void> {
  // Filled in as the document opens; a range may fail at any point of it.
  const shown: { opened?: OpenedPdf; pages?: PdfPages } = {};
  const events: RangeEvents = {
    failed: (error) => {
      console.log('bagian dokumen tidak termuat', String(error));
      // Once pages are shown, those that wait say so and heal; before, the document fails.
      if (shown.pages) shown.pages.showUnreachable();
      else void shown.opened?.task.destroy();
    },
    delivered: () => shown.pages?.clearUnreachable(),
  };
  let pdf: PDFDocumentProxy;
  let firstPage: PDFPageProxy;
  try {
    const { openPdf } = await library;
    shown.opened = await openPdf(start, (fraction) => showProgress(dom, fraction), events);
    pdf = await shown.opened.task.promise;
    firstPage = await pdf.getPage(1);
  } catch (error) {
    // An HTTP error, a file that is no PDF, or one too damaged to find its first page.
    console.log('dokumen tidak dapat dibuka', start.url, String(error));
    dom.status.hidden = true;
    dom.message.hidden = false;
    return;
  }
  const { retry } = shown.opened;
  const pages = (shown.pages = new PdfPages({
    viewport: dom.viewport,
    container: dom.pages,
    pdf,
    firstPage,
    onDrawn: () => {
      dom.status.hidden = true;
    },
    onWanted: retry,
  }));
  const view = new PdfView(dom, pages, {
    startPage: leftAtPage.get(start.url),
    onPage: (page) => leftAtPage.set(start.url, page),
  });
  installPageJump(dom.jump, dom.jumpPage, view, pages.count);
}

/** The PDF view. No back-key handler: the back key steps back to the card screen. */
export function start(_platform: Platform, doc: Document): void {
  const dom = pdfDom(doc);
  doc.body.prepend(stepBackBar('Document Viewer'));
  installReturnRule(doc, () => goTo('list-reader'));
  // The library, its worker and the file, all at once: none of them waits for another.
  const library = import('./pdf-library');
  // The file name goes in as it stands: the address is read as the browser reads any address.
  const url = contentFileUrl(loadServerSettings(), appStorage.get('konten') ?? '');
  void loadDocument(dom, startPdf(url), library);
}
