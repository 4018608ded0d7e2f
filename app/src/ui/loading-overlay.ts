import { el } from './dom';

/** The card screens' loading layer: over everything, top bar included, until hidden. */
export function loadingOverlay(): { element: HTMLElement; show(): void; hide(): void } {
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
  };
}
