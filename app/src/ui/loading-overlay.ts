import './loading-overlay.css';
import { el } from './dom';

export const STALLED_TEXT = 'Koneksi lambat atau terputus.';
export const HOME_BUTTON_TEXT = 'Kembali ke Beranda';
export const BUSY_TEXT = 'Server sedang sibuk. Coba lagi sebentar lagi.';
export const RETRY_BUTTON_TEXT = 'Coba lagi';

export interface LoadingOverlay {
  element: HTMLElement;
  show(): void;
  hide(): void;
  /**
   * Adds, under "Harap Tunggu", the line that the connection is slow or lost and a button that
   * runs `goHome`: the way out where there is no back key (iOS, an installed web app).
   */
  offerWayHome(goHome: () => void): void;
  /**
   * The server answered with an error of its own (busy, too many requests): the way home as
   * above under a line that says so, beside a button that runs `retry` once.
   */
  offerRetry(goHome: () => void, retry: () => void): void;
  /** Back to waiting: the way out goes until it is offered again. */
  waitAgain(): void;
}

/** The card screens' loading layer: over everything, top bar included, until hidden. */
export function loadingOverlay(): LoadingOverlay {
  const home = el('button', {
    className: 'loading-home',
    text: HOME_BUTTON_TEXT,
    attrs: { type: 'button' },
  });
  const retry = el('button', {
    className: 'pill-button loading-retry',
    text: RETRY_BUTTON_TEXT,
    attrs: { type: 'button' },
  });
  const line = el('p', { className: 'loading-stalled', text: STALLED_TEXT });
  const wayHome = el('div', { className: 'loading-way-home' }, [line, home]);
  wayHome.hidden = true;
  const offer = (text: string, goHome: () => void, onRetry?: () => void) => {
    line.textContent = text;
    home.onclick = goHome;
    // In the layer only while it is offered, so the way home reads as it did without it.
    if (onRetry) home.before(retry);
    else retry.remove();
    retry.onclick = () => {
      // However often it is pressed, one more lookup.
      retry.onclick = null;
      onRetry?.();
    };
    wayHome.hidden = false;
  };
  const element = el(
    'div',
    { className: 'loading-overlay', attrs: { id: 'loading', role: 'status' } },
    [
      el('div', { className: 'loading-spinner', attrs: { 'aria-hidden': 'true' } }),
      el('p', {
        className: 'loading-text',
        text: 'Harap Tunggu',
        attrs: { 'aria-hidden': 'true' },
      }),
      el('span', { className: 'visually-hidden', text: 'Loading...' }),
      wayHome,
    ],
  );
  return {
    element,
    show: () => {
      element.hidden = false;
    },
    hide: () => {
      element.hidden = true;
    },
    offerWayHome: (goHome) => offer(STALLED_TEXT, goHome),
    offerRetry: (goHome, onRetry) => offer(BUSY_TEXT, goHome, onRetry),
    waitAgain: () => {
      wayHome.hidden = true;
    },
  };
}
