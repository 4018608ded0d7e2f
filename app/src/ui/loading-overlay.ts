import './loading-overlay.css';
import { el } from './dom';

export const STALLED_TEXT = 'Koneksi lambat atau terputus.';
export const HOME_BUTTON_TEXT = 'Kembali ke Beranda';

export interface LoadingOverlay {
  element: HTMLElement;
  show(): void;
  hide(): void;
  /**
   * Adds, under "Harap Tunggu", the line that the connection is slow or lost and a button that
   * runs `goHome`: the way out where there is no back key (iOS, an installed web app).
   */
  offerWayHome(goHome: () => void): void;
}

/** The card screens' loading layer: over everything, top bar included, until hidden. */
export function loadingOverlay(): LoadingOverlay {
  const home = el('button', {
    className: 'loading-home',
    text: HOME_BUTTON_TEXT,
    attrs: { type: 'button' },
  });
  const wayHome = el('div', { className: 'loading-way-home' }, [
    el('p', { className: 'loading-stalled', text: STALLED_TEXT }),
    home,
  ]);
  wayHome.hidden = true;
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
    offerWayHome: (goHome) => {
      home.onclick = goHome;
      wayHome.hidden = false;
    },
  };
}
