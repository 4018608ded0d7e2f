import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { el } from '../../ui/dom';
import { canvasSize } from './render-size';

interface PageSlot {
  readonly number: number;
  readonly element: HTMLElement;
  proxy?: PDFPageProxy;
  canvas?: HTMLCanvasElement;
  task?: RenderTask;
  /** The layout the canvas was drawn for (see `relayout`); -1 while it has none. */
  drawnFor: number;
  /** The line that the page waits for data it could not fetch. */
  note?: HTMLElement;
}

export interface PdfPagesOptions {
  /** The scrolling element that holds `container`. */
  readonly viewport: HTMLElement;
  readonly container: HTMLElement;
  readonly pdf: PDFDocumentProxy;
  /** Page 1, already loaded: its shape sizes each placeholder until that page's own is known. */
  readonly firstPage: PDFPageProxy;
  readonly onDrawn: (pageNumber: number) => void;
  /** A page that waits for data it could not fetch came near the screen: try again now. */
  readonly onWanted: () => void;
}

export const PAGE_UNREACHABLE_TEXT = 'Halaman belum termuat. Periksa koneksi internet.';

/** The page's shape: `--page-aspect` for aspect-ratio, `--page-tallness` where that is missing. */
function setPageShape(element: HTMLElement, page: PDFPageProxy): void {
  const { width, height } = page.getViewport({ scale: 1 });
  element.style.setProperty('--page-aspect', `${width} / ${height}`);
  element.style.setProperty('--page-tallness', String(height / width));
}

/** Setting the size to 0 gives the pixels back at once; some engines keep them until collected. */
function dropCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'RenderingCancelledException';
}

/**
 * Every page as a placeholder of its shape. Pages within a screen of the visible ones are drawn,
 * one at a time, nearest to the reader's page first; pages more than three screens away give
 * their canvases back, so a long book costs no more than the few pages around the reader.
 */
export class PdfPages {
  private readonly slots: PageSlot[];
  private readonly near = new Set<PageSlot>();
  private layout = 0;
  private drawing = false;
  private focus = 1;
  /** Some data could not be fetched: pages near the reader that are not drawn say so. */
  private unreachable = false;

  constructor(private readonly options: PdfPagesOptions) {
    const { viewport, container, pdf, firstPage } = options;
    setPageShape(container, firstPage);
    this.slots = Array.from({ length: pdf.numPages }, (_, index) => ({
      number: index + 1,
      element: el('div', {
        className: 'pdf-page',
        attrs: { 'data-page-number': String(index + 1) },
      }),
      drawnFor: -1,
    }));
    this.slot(1).proxy = firstPage;
    container.append(...this.slots.map((slot) => slot.element));

    const bySlot = new Map(this.slots.map((slot) => [slot.element as Element, slot]));
    const near = new IntersectionObserver(
      (entries) => {
        let wanted = false;
        for (const entry of entries) {
          const slot = bySlot.get(entry.target);
          if (!slot) continue;
          if (entry.isIntersecting) this.near.add(slot);
          else this.near.delete(slot);
          wanted ||= entry.isIntersecting && this.unreachable;
        }
        if (wanted) {
          this.markWaiting();
          options.onWanted();
        }
        void this.drawNearby();
      },
      { root: viewport, rootMargin: '100% 0px' },
    );
    const far = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = bySlot.get(entry.target);
          if (slot && !entry.isIntersecting) this.release(slot);
        }
      },
      { root: viewport, rootMargin: '300% 0px' },
    );
    for (const slot of this.slots) {
      near.observe(slot.element);
      far.observe(slot.element);
    }
  }

  get count(): number {
    return this.slots.length;
  }

  /** The page at `y`, measured from the top of the scrolled content. */
  pageAt(y: number): number {
    let low = 0;
    let high = this.slots.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.slot(middle + 1).element.offsetTop <= y) low = middle;
      else high = middle - 1;
    }
    return low + 1;
  }

  /** Where a page lies in the scrolled content, in CSS pixels. */
  box(pageNumber: number): { top: number; height: number } {
    const { element } = this.slot(pageNumber);
    return { top: element.offsetTop, height: element.offsetHeight || 1 };
  }

  /** The reader's page: nearby pages are drawn outwards from it. */
  setFocus(pageNumber: number): void {
    this.focus = pageNumber;
  }

  /** The pages' size changed (zoom, screen width): drawn pages are drawn again at the new size. */
  relayout(): void {
    this.layout += 1;
    void this.drawNearby();
  }

  /** Data could not be fetched: the pages near the reader that are not drawn say so. */
  showUnreachable(): void {
    this.unreachable = true;
    this.markWaiting();
  }

  /** The data asked for has come: pages draw again, without the line. */
  clearUnreachable(): void {
    this.unreachable = false;
    for (const slot of this.slots) this.dropNote(slot);
  }

  private markWaiting(): void {
    for (const slot of this.near) {
      if (slot.drawnFor === this.layout || slot.note) continue;
      slot.note = el('p', { className: 'pdf-page-note', text: PAGE_UNREACHABLE_TEXT });
      slot.element.append(slot.note);
    }
  }

  private dropNote(slot: PageSlot): void {
    slot.note?.remove();
    slot.note = undefined;
  }

  private slot(pageNumber: number): PageSlot {
    const slot = this.slots[pageNumber - 1];
    if (!slot) throw new Error(`no page ${pageNumber}`);
    return slot;
  }

  private nextToDraw(): PageSlot | undefined {
    let best: PageSlot | undefined;
    for (const slot of this.near) {
      if (slot.drawnFor === this.layout) continue;
      const distance = Math.abs(slot.number - this.focus);
      if (!best || distance < Math.abs(best.number - this.focus)) best = slot;
    }
    return best;
  }

  private async drawNearby(): Promise<void> {
    if (this.drawing) return;
    this.drawing = true;
    try {
      for (let slot = this.nextToDraw(); slot; slot = this.nextToDraw()) await this.draw(slot);
    } finally {
      this.drawing = false;
    }
  }

  private async draw(slot: PageSlot): Promise<void> {
    const layout = this.layout;
    try {
      const proxy = (slot.proxy ??= await this.options.pdf.getPage(slot.number));
      if (slot.number > 1) setPageShape(slot.element, proxy);
      const box = slot.element.getBoundingClientRect();
      const size = canvasSize(box.width, box.height, window.devicePixelRatio);
      const viewport = proxy.getViewport({
        scale: size.width / proxy.getViewport({ scale: 1 }).width,
      });
      const canvas = el('canvas', { attrs: { 'aria-hidden': 'true' } });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      slot.task = proxy.render({ canvas, viewport });
      await slot.task.promise;
      // The new drawing replaces the old one only when ready, so a zoom never shows a blank page.
      if (slot.canvas) dropCanvas(slot.canvas);
      this.dropNote(slot);
      slot.element.append(canvas);
      slot.canvas = canvas;
      slot.drawnFor = layout;
      slot.element.setAttribute('data-drawn', '');
      this.options.onDrawn(slot.number);
    } catch (error) {
      if (isCancelled(error)) return;
      slot.drawnFor = layout;
      console.log('halaman tidak dapat ditampilkan', slot.number, String(error));
    } finally {
      slot.task = undefined;
    }
  }

  private release(slot: PageSlot): void {
    slot.task?.cancel();
    if (!slot.canvas) return;
    dropCanvas(slot.canvas);
    slot.canvas = undefined;
    slot.drawnFor = -1;
    slot.element.removeAttribute('data-drawn');
    slot.proxy?.cleanup();
  }
}
