import { appendHistoryRecord } from '../history/history-list';
import { appStorage } from '../shell/storage';

/** The five values that a card's open button (`.btn-reader-ok`) carries, as it holds them. */
export interface CardSelection {
  /** `data-id`: file name, "null" for a content without one. */
  readonly fileName: string;
  /** `data-type`: content kind. */
  readonly kind: string;
  /** `data-nama`: content name. */
  readonly contentName: string;
  /** `data-judul`: book title. */
  readonly bookTitle: string;
  /** `data-embed`: the video or outside link, used only by the kinds that have one. */
  readonly link: string;
}

export interface KindRoute {
  readonly kind: string;
  readonly open: (selection: CardSelection) => void;
}

/** A card screen's routing step: the first entry of its kind, else `otherwise`. */
export interface OpenRoute {
  readonly byKind: readonly KindRoute[];
  readonly otherwise: (selection: CardSelection) => void;
}

export interface OpenHandlerOptions {
  /** Removes the handler when aborted. */
  readonly signal?: AbortSignal;
}

export function selectionOf(button: Element): CardSelection {
  const value = (name: string) => button.getAttribute(name) ?? '';
  return {
    fileName: value('data-id'),
    kind: value('data-type'),
    contentName: value('data-nama'),
    bookTitle: value('data-judul'),
    link: value('data-embed'),
  };
}

/**
 * Stores the selection record and a history record, then routes. Every write is done before the
 * route runs, so the next screen reads this selection; neither an unreadable history nor a full
 * store keeps the content from opening.
 */
export function onOpenContent(selection: CardSelection, route: OpenRoute): void {
  // The storage key `judul` holds the content name and `nama` the book title.
  appStorage.set('konten', selection.fileName);
  appStorage.set('tipe', selection.kind);
  appStorage.set('judul', selection.contentName);
  appStorage.set('nama', selection.bookTitle);
  appendHistoryRecord(selection);
  const byKind = route.byKind.find((entry) => entry.kind === selection.kind);
  (byKind?.open ?? route.otherwise)(selection);
}

/** One delegated listener on `root`, so open buttons that the card adds later are covered too. */
export function installOpenHandler(
  root: HTMLElement,
  route: OpenRoute,
  options: OpenHandlerOptions = {},
): void {
  root.addEventListener(
    'click',
    (event) => {
      const button =
        event.target instanceof Element ? event.target.closest('.btn-reader-ok') : null;
      if (!button || !root.contains(button)) return;
      event.preventDefault();
      onOpenContent(selectionOf(button), route);
    },
    { signal: options.signal },
  );
}
