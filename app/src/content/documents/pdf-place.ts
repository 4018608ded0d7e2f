import { RecentStore } from '../../shell/recent-store';
import type { PdfView } from './pdf-view';

/** The page each PDF was left at, by its address, for the last 200 documents. */
export const leftAtPage = new RecentStore(
  'halaman_pdf',
  200,
  (value): value is number => Number.isInteger(value) && (value as number) >= 1,
);

/** The page number field: a page typed and sent is brought into view. */
export function installPageJump(
  form: HTMLFormElement,
  field: HTMLInputElement,
  view: PdfView,
  count: number,
): void {
  field.max = String(count);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const wanted = Number(field.value);
    if (field.value.trim() === '' || !Number.isFinite(wanted)) return;
    view.goToPage(wanted);
    field.value = '';
    // The keyboard goes, so the page can be seen.
    field.blur();
  });
}
