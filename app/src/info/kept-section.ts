/*
 * Builds the section that reports how much content is kept offline and lets the reader free it.
 * The text and the button's enabled state both come from `kept.list()`, read once on building and
 * again after each confirmed attempt to free.
 */
import type { KeptContentsInfo, KeptSet } from '../platform/device';
import { showDialog } from '../ui/dialogs';
import { el } from '../ui/dom';

/** 12 400 000 → "11,8 MB"; small amounts in KB. */
export function sizeText(bytes: number): string {
  const number = (value: number) =>
    new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 }).format(value);
  const megabytes = bytes / (1024 * 1024);
  // Rounding up keeps a single byte from reading as "0 KB"; megabytes round to one decimal
  // instead.
  return megabytes >= 1 ? `${number(megabytes)} MB` : `${number(Math.ceil(bytes / 1024))} KB`;
}

function keptText(set: KeptSet): string {
  return set.files === 0
    ? 'Belum ada konten yang tersimpan untuk dibuka tanpa internet.'
    : `${set.files} konten (${sizeText(set.bytes)}) tersimpan untuk dibuka tanpa internet.`;
}

/**
 * How much the app keeps for reading offline, and the button that frees it, after the reader
 * confirms. Shown only where contents are kept (the web build).
 */
export function keptSection(kept: KeptContentsInfo): HTMLElement {
  const text = el('p', { className: 'kept-text', text: 'Menghitung konten offline…' });
  const free = el('button', {
    className: 'pill-button kept-free',
    text: 'Kosongkan konten offline',
    attrs: { type: 'button' },
  });
  // Stays disabled until the first listing arrives and shows that there is something to free.
  free.disabled = true;
  const refresh = () =>
    kept.list().then((set) => {
      text.textContent = keptText(set);
      free.disabled = set.files === 0;
    });
  free.addEventListener('click', () => {
    void showDialog({
      title: 'Kosongkan konten offline',
      text: 'Konten yang tersimpan akan dihapus dari perangkat ini dan perlu internet untuk dibuka lagi.',
      icon: 'info',
      confirmLabel: 'Kosongkan',
      cancelLabel: 'Batal',
    }).then(async (choice) => {
      if (choice !== 'confirm') return;
      // Blocks a second click while the deletion runs; `refresh` decides afterwards whether the
      // button comes back.
      free.disabled = true;
      await kept
        .freeAll()
        .catch((error: unknown) => console.warn('konten offline tidak terhapus', error));
      // Runs after a failed deletion too, since the error is caught above, so the text shows what
      // is really left.
      await refresh();
    });
  });
  void refresh();
  return el('section', { className: 'kept-section', attrs: { 'aria-labelledby': 'kept-title' } }, [
    el('h2', { className: 'kept-title', text: 'Konten offline', attrs: { id: 'kept-title' } }),
    text,
    free,
  ]);
}
