/*
 * Shows admins the log of content changes in a table that grows by one page of entries per click.
 * Logged entries and changes found without an entry go through the same row builder, which tells
 * them apart by a null user name. The page counter lives in the start function and moves on with
 * each load.
 */
import { el } from '../../app/src/ui/dom';
import { api } from './api';
import type { Page } from './content-types';
import { startPage, statusLine } from './layout';

interface Change {
  changedAt: string;
  /** Null: the content changed with no entry written (by hand in the database, say). */
  userName: string | null;
  action: 'add' | 'edit' | 'import' | 'remove' | 'use-copy' | 'use-original';
  generation: string;
  code: string;
  detail: string;
}

interface ChangesPage extends Page<Change> {
  /** Changes no entry was written for, on the first page only: their time is not known. */
  outside: Change[];
}

const ACTIONS: Record<Change['action'], string> = {
  add: 'tambah',
  edit: 'ubah',
  import: 'impor',
  remove: 'hapus',
  'use-copy': 'pakai salinan 150 dpi',
  'use-original': 'pakai berkas asli',
};
const OUTSIDE = 'di luar aplikasi';

function summary(detail: string): string {
  const content = JSON.parse(detail) as Record<string, string | null>;
  // Takes the first of the three that is neither null nor missing, in this order; an empty string
  // would count as present.
  const target = content['filename'] ?? content['youtube'] ?? content['extended_link'] ?? '';
  return `${content['filetype']}: ${content['nama_konten']} · ${content['judul']} · ${target}`;
}

function row(change: Change): HTMLTableRowElement {
  // Without a user the time is not known either, so the row shows a dash and never formats
  // `changedAt`.
  const logged = change.userName !== null;
  return el('tr', {}, [
    el('td', { text: logged ? new Date(change.changedAt).toLocaleString('id-ID') : '—' }),
    el('td', { text: change.userName ?? OUTSIDE }),
    el('td', { text: ACTIONS[change.action] }),
    el('td', { text: `${change.code} (${change.generation})` }),
    el('td', { text: summary(change.detail) }),
  ]);
}

async function start(): Promise<void> {
  const { main } = await startPage('Log perubahan', { admin: true });
  const body = el('tbody');
  const status = statusLine();
  const more = el('button', { text: 'Lebih lama', attrs: { type: 'button' } });
  let page = 0;
  const load = async () => {
    page += 1;
    const result = await api<ChangesPage>(`changes?page=${page}`);
    body.append(...result.outside.map(row), ...result.items.map(row));
    // Hides the button once the pages loaded cover the total: with 50 per page and 120 entries it
    // stays after page 2 (100) and goes after page 3 (150).
    more.hidden = page * result.pageSize >= result.total;
    // Checks both lists, because changes without an entry can fill the table while the total is 0.
    if (result.total === 0 && result.outside.length === 0) status.show('Belum ada perubahan.');
  };
  more.addEventListener('click', () => void load());
  main.append(
    status.element,
    el('div', { className: 'console-scroll' }, [
      el('table', { className: 'console-table' }, [
        el('thead', {}, [
          el(
            'tr',
            {},
            ['Waktu', 'Oleh', 'Tindakan', 'Kode', 'Isi'].map((text) =>
              el('th', { text, attrs: { scope: 'col' } }),
            ),
          ),
        ]),
        body,
      ]),
    ]),
    more,
  );
  await load();
}

void start();
