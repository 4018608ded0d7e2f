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

const lineLabels = ['Nama Konten :', 'Tanggal Akses :', 'Nama Buku :', 'Tipe Konten : '];

/**
 * The frame of one entry without its values. Cloning it costs far less than building every entry
 * node by node, which is what keeps a list of thousands quick to show.
 */
function entryFrame(): HTMLElement {
  const lines = lineLabels.map((label, index) =>
    el('p', { className: index === 0 ? 'history-line history-line-name' : 'history-line' }, [
      document.createTextNode(label),
      // dir="auto" keeps a right-to-left value from reordering the label beside it.
      el('span', { className: 'history-value', attrs: { dir: 'auto' } }),
    ]),
  );
  return el('article', { className: 'history-entry' }, [
    el('div', { className: 'history-box' }, lines),
    el('div', { className: 'history-picture' }),
  ]);
}

function entryPicture(id: string | null): HTMLElement {
  const alt = id ?? 'null';
  const src = historyPicture(id);
  return src
    ? el('img', { attrs: { alt, src } })
    : el('span', { className: 'history-picture-alt', text: alt, attrs: { dir: 'auto' } });
}

function entry(frame: HTMLElement, record: ShownRecord): Node {
  const shown = frame.cloneNode(true) as HTMLElement;
  // Walked by position rather than by selector: this runs once per record.
  let line = shown.firstElementChild?.firstElementChild;
  for (const value of [record.konten, record.tgl, record.judul, record.tipe]) {
    if (line?.lastChild) line.lastChild.textContent = value;
    line = line?.nextElementSibling;
  }
  shown.lastElementChild?.append(entryPicture(record.id));
  return shown;
}

// About three screenfuls of a phone: the first shows at once, whatever the list's length.
const chunkSize = 20;

/**
 * Shows the records newest first, a chunk at a time: the first at once, each next one when the
 * reader scrolls within a screen of the end, so the page holds only what was scrolled past.
 * The stored order is left as it is.
 */
function showInChunks(list: HTMLElement, records: readonly ShownRecord[]): void {
  const frame = entryFrame();
  let next = records.length - 1;
  const appendChunk = () => {
    const group = el('div', { className: 'history-group' });
    for (const last = Math.max(next - chunkSize, -1); next > last; next -= 1) {
      const record = records[next];
      if (record) group.append(entry(frame, record));
    }
    list.append(group);
  };
  appendChunk();
  if (next < 0) return;
  const end = el('div', { className: 'history-end', attrs: { 'aria-hidden': 'true' } });
  list.after(end);
  const nearEnd = new IntersectionObserver(
    (changes) => {
      if (!changes.some((change) => change.isIntersecting)) return;
      appendChunk();
      nearEnd.unobserve(end);
      if (next < 0) end.remove();
      // Observed afresh, it reports at once whether the end is still near (a short chunk).
      else nearEnd.observe(end);
    },
    { rootMargin: '0px 0px 100% 0px' },
  );
  nearEnd.observe(end);
}

export function start(platform: Platform, doc: Document): void {
  const list = byId(doc, 'history-list');
  doc.body.prepend(topBar('Riwayat', 'index'));
  showInChunks(list, readHistoryForScreen());
  void platform.ready().then(() => platform.backKey.setHandler(() => goTo('index')));
}
