import type { Platform } from '../platform/device';
import { byId, el } from '../ui/dom';
import { goTo } from '../ui/navigation';
import { replaceChildren } from '../ui/replace-children';
import { topBar } from '../ui/top-bar';
import {
  clearHistory,
  getFileExtension,
  readHistoryForScreen,
  type ShownRecord,
} from './history-list';
import { offlineMarks } from './history-offline';
import { reopen, reopenable } from './history-reopen';
import { EMPTY_TEXT, historyTools, matching, NO_MATCH_TEXT } from './history-tools';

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

function entry(frame: HTMLElement, record: ShownRecord): HTMLElement {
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

/** What the screen adds to an entry as it is shown (the way to open it, the offline mark). */
type Decorate = (entry: HTMLElement, record: ShownRecord) => void;

/**
 * Shows the records newest first, a chunk at a time: the first at once, each next one when the
 * reader scrolls within a screen of the end, so the page holds only what was scrolled past.
 * The stored order is left as it is. Gives what stops it, for showing other records instead.
 */
function showInChunks(
  list: HTMLElement,
  records: readonly ShownRecord[],
  decorate: Decorate,
): () => void {
  const frame = entryFrame();
  let next = records.length - 1;
  const appendChunk = () => {
    const group = el('div', { className: 'history-group' });
    for (const last = Math.max(next - chunkSize, -1); next > last; next -= 1) {
      const record = records[next];
      if (!record) continue;
      const shown = entry(frame, record);
      decorate(shown, record);
      group.append(shown);
    }
    list.append(group);
  };
  appendChunk();
  if (next < 0) return () => undefined;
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
  return () => {
    nearEnd.unobserve(end);
    end.remove();
  };
}

/** Entries that open their content again are buttons: a tap, Enter or Space opens it. */
function openOnTap(list: HTMLElement, opens: WeakMap<Element, ShownRecord>, platform: Platform) {
  const open = (target: EventTarget | null) => {
    const shown = target instanceof Element ? target.closest('.history-entry') : null;
    const record = shown ? opens.get(shown) : undefined;
    if (record) reopen(platform, record);
    return record !== undefined;
  };
  list.addEventListener('click', (event) => open(event.target));
  list.addEventListener('keydown', (event) => {
    if ((event.key === 'Enter' || event.key === ' ') && open(event.target)) event.preventDefault();
  });
}

export function start(platform: Platform, doc: Document): void {
  const list = byId(doc, 'history-list');
  doc.body.prepend(topBar('Riwayat', 'index'));
  const records = readHistoryForScreen();
  const opens = new WeakMap<Element, ShownRecord>();
  const markOffline = offlineMarks(platform);
  const decorate: Decorate = (shown, record) => {
    if (reopenable(record)) {
      opens.set(shown, record);
      shown.setAttribute('role', 'button');
      shown.tabIndex = 0;
    }
    markOffline(shown, record);
  };
  let stop = () => {};
  const show = (shownRecords: readonly ShownRecord[], emptyText: string) => {
    stop();
    replaceChildren(list);
    if (shownRecords.length > 0) stop = showInChunks(list, shownRecords, decorate);
    else list.append(el('p', { className: 'history-empty', text: emptyText }));
  };
  show(records, EMPTY_TEXT);
  if (records.length > 0) {
    const tools = historyTools({
      search: (query) => show(matching(records, query), NO_MATCH_TEXT),
      clear: () => {
        clearHistory();
        tools.remove();
        show([], EMPTY_TEXT);
      },
    });
    list.before(tools);
  }
  openOnTap(list, opens, platform);
  void platform.ready().then(() => platform.backKey.setHandler(() => goTo('index')));
}
