import { el } from '../../app/src/ui/dom';
import { api } from './api';
import type { Page } from './content-types';
import { startPage, statusLine } from './layout';

interface Change {
  changedAt: string;
  userName: string;
  action: 'add' | 'edit' | 'import';
  generation: string;
  code: string;
  detail: string;
}

const ACTIONS: Record<Change['action'], string> = { add: 'tambah', edit: 'ubah', import: 'impor' };

function summary(detail: string): string {
  const content = JSON.parse(detail) as Record<string, string | null>;
  const target = content['filename'] ?? content['youtube'] ?? content['extended_link'] ?? '';
  return `${content['filetype']}: ${content['nama_konten']} · ${content['judul']} · ${target}`;
}

async function start(): Promise<void> {
  const { main } = await startPage('Log perubahan', { admin: true });
  const body = el('tbody');
  const status = statusLine();
  const more = el('button', { text: 'Lebih lama', attrs: { type: 'button' } });
  let page = 0;
  const load = async () => {
    page += 1;
    const result = await api<Page<Change>>(`changes?page=${page}`);
    body.append(
      ...result.items.map((change) =>
        el('tr', {}, [
          el('td', { text: new Date(change.changedAt).toLocaleString('id-ID') }),
          el('td', { text: change.userName }),
          el('td', { text: ACTIONS[change.action] }),
          el('td', { text: `${change.code} (${change.generation})` }),
          el('td', { text: summary(change.detail) }),
        ]),
      ),
    );
    more.hidden = page * result.pageSize >= result.total;
    if (result.total === 0) status.show('Belum ada perubahan.');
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
