import type { Platform } from '../platform/device';
import { byId, el } from '../ui/dom';
import { goTo } from '../ui/navigation';
import { topBar } from '../ui/top-bar';
import { getFileExtension, readHistoryForScreen, type ShownRecord } from './history-list';

// By file extension; anything else has no picture and shows the record's id instead.
const pictures: ReadonlyMap<string, string> = new Map([
  ['mp4', 'img/VIDEO.png'],
  ['pdf', 'img/pdflogo.png'],
  ['docx', 'img/docxlogo.png'],
  ['doc', 'img/docxlogo.png'],
  ['ogg', 'img/AUDIO.png'],
  ['mp3', 'img/AUDIO.png'],
  ['xls', 'img/excellogo.png'],
  ['xlsx', 'img/excellogo.png'],
  ['null', 'img/ytlogo.png'],
]);

export function historyPicture(id: string | null): string | undefined {
  return pictures.get(getFileExtension(id));
}

function line(label: string, value: string, className = 'history-line'): HTMLElement {
  // dir="auto" keeps a right-to-left value from reordering the label beside it.
  return el('p', { className }, [
    document.createTextNode(label),
    el('span', { className: 'history-value', text: value, attrs: { dir: 'auto' } }),
  ]);
}

function entryPicture(id: string | null): HTMLElement {
  const alt = id ?? 'null';
  const src = historyPicture(id);
  return src
    ? el('img', { attrs: { src, alt, decoding: 'async', loading: 'lazy' } })
    : el('span', { className: 'history-picture-alt', text: alt, attrs: { dir: 'auto' } });
}

function entry(record: ShownRecord): HTMLElement {
  return el('article', { className: 'history-entry' }, [
    el('div', { className: 'history-box' }, [
      line('Nama Konten :', record.konten, 'history-line history-line-name'),
      line('Tanggal Akses :', record.tgl),
      line('Nama Buku :', record.judul),
      line('Tipe Konten : ', record.tipe),
    ]),
    el('div', { className: 'history-picture' }, [entryPicture(record.id)]),
  ]);
}

/** Newest first, built off-document in one pass so that thousands of records cost one layout. */
export function historyEntries(records: readonly ShownRecord[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const record = records[i];
    if (record) fragment.append(entry(record));
  }
  return fragment;
}

export function start(platform: Platform, doc: Document): void {
  const list = byId(doc, 'history-list');
  doc.body.prepend(topBar('Riwayat', 'index'));
  list.append(historyEntries(readHistoryForScreen()));
  void platform.ready().then(() => platform.backKey.setHandler(() => goTo('index')));
}
