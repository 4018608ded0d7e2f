import './video-cover.css';

const COVER_CLASS = 'hidden-body-play-video';

export interface VideoCover {
  /** Idempotent: repeated load starts keep the first scroll position. */
  show(): void;
  hide(): void;
}

/** The black cover over a screen while a video plays; hiding it puts the screen back as it was. */
export function videoCover(doc: Document): VideoCover {
  const view = doc.defaultView;
  let scroll: { x: number; y: number } | null = null;
  return {
    show() {
      if (scroll) return;
      // The fixed body loses the page's scroll position; keep it for the way back.
      scroll = { x: view?.scrollX ?? 0, y: view?.scrollY ?? 0 };
      doc.body.classList.add(COVER_CLASS);
    },
    hide() {
      doc.body.classList.remove(COVER_CLASS);
      if (scroll) view?.scrollTo(scroll.x, scroll.y);
      scroll = null;
    },
  };
}
