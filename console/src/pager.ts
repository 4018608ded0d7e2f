/*
 * Keeps the page last shown and asks its owner for a neighbouring one; a click changes nothing
 * here until the owner calls `show` again.
 */
import { el } from '../../app/src/ui/dom';

/** "Sebelumnya" and "Berikutnya" around the position; `go` gets the page asked for. */
export function pager(go: (page: number) => void): {
  element: HTMLElement;
  show(page: number, pages: number, text: string): void;
} {
  const previous = el('button', { text: 'Sebelumnya', attrs: { type: 'button' } });
  const next = el('button', { text: 'Berikutnya', attrs: { type: 'button' } });
  const position = el('span', { className: 'console-position' });
  let current = 1;
  previous.addEventListener('click', () => go(current - 1));
  next.addEventListener('click', () => go(current + 1));
  return {
    element: el('div', { className: 'console-pager' }, [previous, position, next]),
    show(page, pages, text) {
      current = page;
      position.textContent = `Halaman ${page} dari ${pages} · ${text}`;
      // Disabled at the ends, so `go` never gets a page outside the range: on page 3 of 3 only 2
      // can be asked for.
      previous.disabled = page <= 1;
      next.disabled = page >= pages;
    },
  };
}
