import type { PdfPages } from './pdf-pages';
import { enablePinch } from './pinch';
import { clampZoom, MAX_ZOOM, MIN_ZOOM, stepZoom } from './zoom-levels';

export interface PdfViewDom {
  readonly viewport: HTMLElement;
  readonly pages: HTMLElement;
  readonly controls: HTMLElement;
  readonly pageNumber: HTMLElement;
  readonly zoomIn: HTMLButtonElement;
  readonly zoomOut: HTMLButtonElement;
}

/** The pages' width at zoom 1: the viewport's width less the pages' margins (see pdf.css). */
const PAGE_MARGINS_PX = 16;

export interface PdfViewOptions {
  /** The page to open at (where the reader left the document); the first when absent. */
  readonly startPage?: number;
  /** The reader's page changed. */
  readonly onPage?: (pageNumber: number) => void;
}

/** Fit to width, zoom by buttons and pinch, and the page indicator, over the drawn pages. */
export class PdfView {
  private zoom = 1;
  private width = 0;
  private indicatorQueued = false;
  private page = 0;

  constructor(
    private readonly dom: PdfViewDom,
    private readonly pages: PdfPages,
    private readonly options: PdfViewOptions = {},
  ) {
    this.fitWidth();
    if (options.startPage !== undefined) this.scrollToPage(options.startPage);
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(() => this.onResize()).observe(dom.viewport);
    } else {
      // iOS 13.0 has no ResizeObserver; the viewport only changes size with the window there.
      window.addEventListener('resize', () => this.onResize());
    }
    dom.viewport.addEventListener('scroll', () => this.queueIndicator(), { passive: true });
    dom.zoomIn.addEventListener('click', () => this.zoomAtCentre(1));
    dom.zoomOut.addEventListener('click', () => this.zoomAtCentre(-1));
    enablePinch({
      viewport: dom.viewport,
      content: dom.pages,
      zoom: () => this.zoom,
      commit: (zoom, x, y) => this.zoomTo(zoom, x, y),
    });
    dom.controls.hidden = false;
    this.updateButtons();
    this.updateIndicator();
  }

  zoomTo(zoom: number, anchorX: number, anchorY: number): void {
    const next = clampZoom(zoom);
    if (next === this.zoom) return;
    this.keepPosition(anchorX, anchorY, () => {
      this.zoom = next;
      this.dom.pages.style.setProperty('--zoom', String(next));
    });
    this.updateButtons();
    this.pages.relayout();
  }

  /** Brings the top of a page (clamped to the document's) to the top of the screen. */
  goToPage(pageNumber: number): void {
    this.scrollToPage(pageNumber);
    this.updateIndicator();
  }

  private scrollToPage(pageNumber: number): void {
    const page = Math.min(Math.max(1, Math.round(pageNumber)), this.pages.count);
    this.dom.viewport.scrollTop = this.pages.box(page).top;
  }

  private zoomAtCentre(direction: 1 | -1): void {
    const { clientWidth, clientHeight } = this.dom.viewport;
    this.zoomTo(stepZoom(this.zoom, direction), clientWidth / 2, clientHeight / 2);
  }

  private fitWidth(): void {
    this.width = this.dom.viewport.clientWidth;
    this.dom.pages.style.setProperty('--fit-width', `${this.width - PAGE_MARGINS_PX}px`);
  }

  private onResize(): void {
    if (this.dom.viewport.clientWidth === this.width) return;
    this.keepPosition(0, 0, () => this.fitWidth());
    this.pages.relayout();
  }

  /** Applies a change of the pages' size so that the point at the anchor stays where it is. */
  private keepPosition(anchorX: number, anchorY: number, change: () => void): void {
    const viewport = this.dom.viewport;
    const y = viewport.scrollTop + anchorY;
    const page = this.pages.pageAt(y);
    const before = this.pages.box(page);
    const within = (y - before.top) / before.height;
    const across = (viewport.scrollLeft + anchorX) / (viewport.scrollWidth || 1);
    change();
    const after = this.pages.box(page);
    viewport.scrollTop = after.top + within * after.height - anchorY;
    viewport.scrollLeft = across * viewport.scrollWidth - anchorX;
    this.updateIndicator();
  }

  private updateButtons(): void {
    this.dom.zoomIn.disabled = this.zoom >= MAX_ZOOM;
    this.dom.zoomOut.disabled = this.zoom <= MIN_ZOOM;
  }

  private queueIndicator(): void {
    if (this.indicatorQueued) return;
    this.indicatorQueued = true;
    requestAnimationFrame(() => {
      this.indicatorQueued = false;
      this.updateIndicator();
    });
  }

  private updateIndicator(): void {
    const viewport = this.dom.viewport;
    const page = this.pages.pageAt(viewport.scrollTop + viewport.clientHeight / 2);
    this.pages.setFocus(page);
    this.dom.pageNumber.textContent = `Halaman ${page} / ${this.pages.count}`;
    if (page === this.page) return;
    this.page = page;
    this.options.onPage?.(page);
  }
}
