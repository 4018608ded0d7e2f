import { showDialog } from '../ui/dialogs';
import { el } from '../ui/dom';
import type { ShownRecord } from './history-list';

export const EMPTY_TEXT = 'Belum ada konten yang dibuka.';
export const NO_MATCH_TEXT = 'Tidak ada riwayat yang cocok.';

/** Records whose content name or book holds every word of `query`, in any case. */
export function matching(records: readonly ShownRecord[], query: string): readonly ShownRecord[] {
  const words = query.toLocaleLowerCase('id').split(/\s+/).filter(Boolean);
  if (words.length === 0) return records;
  return records.filter((record) => {
    const text = `${record.konten} ${record.judul}`.toLocaleLowerCase('id');
    return words.every((word) => text.includes(word));
  });
}

export interface HistoryToolsActions {
  readonly search: (query: string) => void;
  /** The reader confirmed that the whole history goes. */
  readonly clear: () => void;
}

/** The search field over content name and book, and "Hapus riwayat" with its confirmation. */
export function historyTools(actions: HistoryToolsActions): HTMLElement {
  const field = el('input', {
    className: 'history-search',
    attrs: {
      type: 'search',
      placeholder: 'Cari nama konten atau buku',
      'aria-label': 'Cari riwayat',
      autocomplete: 'off',
    },
  });
  field.addEventListener('input', () => actions.search(field.value));
  const clear = el('button', {
    className: 'pill-button history-clear',
    text: 'Hapus riwayat',
    attrs: { type: 'button' },
  });
  clear.addEventListener('click', () => {
    void showDialog({
      title: 'Hapus riwayat',
      text: 'Semua riwayat konten yang pernah dibuka akan dihapus. Lanjutkan?',
      icon: 'info',
      confirmLabel: 'Hapus',
      cancelLabel: 'Batal',
    }).then((choice) => {
      if (choice === 'confirm') actions.clear();
    });
  });
  return el('div', { className: 'history-tools' }, [field, clear]);
}
