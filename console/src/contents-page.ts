/*
 * Lists the contents of one generation, filtered by a search text and split into pages, with the
 * state of each row's file beside it. The filters and page number start from the address; load
 * writes them back there, asks the API and redraws the table. The controls call reload, which also
 * shows a failed load in the status line. Two pieces of shared state keep overlapping loads apart:
 * a counter that discards outdated answers, and an abort controller that stops polling for rows
 * already replaced.
 */
import { el } from '../../app/src/ui/dom';
import { api } from './api';
import { stateText, watchFiles } from './file-status';
import { editAddress, GENERATION_LABELS, type ConsoleContent, type Page } from './content-types';
import { field, startPage, statusLine } from './layout';

function generationSelect(selected: string): HTMLSelectElement {
  const select = el('select', { attrs: { name: 'generation' } });
  for (const [value, label] of Object.entries(GENERATION_LABELS)) {
    select.append(el('option', { text: label, attrs: { value } }));
  }
  // Set after the options are added, since a select can only take the value of an option it
  // already has.
  select.value = selected;
  return select;
}

/** A row, and the cell that shows its file's reader copy. */
function row(content: ConsoleContent): { row: HTMLTableRowElement; fileState: HTMLElement } {
  // The first of the three that is not null is shown; with none, only the file state fills the
  // cell.
  const target = content.filename ?? content.youtube ?? content.extended_link ?? '';
  const fileState = el('small', { className: 'console-file-state' });
  const line = el('tr', {}, [
    el('td', {}, [el('a', { text: content.code, attrs: { href: editAddress(content) } })]),
    el('td', { text: content.filetype }),
    el('td', { text: content.nama_konten }),
    el('td', { text: content.judul }),
    el('td', { className: 'console-target' }, [
      document.createTextNode(target),
      el('br'),
      fileState,
    ]),
  ]);
  return { row: line, fileState };
}

async function start(): Promise<void> {
  const { main } = await startPage('Konten');
  const params = new URLSearchParams(location.search);
  const removed = params.get('removed');
  const generation = generationSelect(params.get('generation') ?? 'current');
  const search = el('input', {
    attrs: {
      type: 'search',
      name: 'q',
      value: params.get('q') ?? '',
      placeholder: 'kode, nama atau buku',
    },
  });
  const add = el('a', {
    className: 'console-button',
    text: 'Tambah konten',
    attrs: { href: 'edit.html' },
  });
  const body = el('tbody');
  const table = el('table', { className: 'console-table' }, [
    el('thead', {}, [
      el(
        'tr',
        {},
        ['Kode', 'Jenis', 'Nama konten', 'Judul buku', 'Berkas atau tautan'].map((text) =>
          el('th', { text, attrs: { scope: 'col' } }),
        ),
      ),
    ]),
    body,
  ]);
  const status = statusLine();
  const previous = el('button', { text: 'Sebelumnya', attrs: { type: 'button' } });
  const next = el('button', { text: 'Berikutnya', attrs: { type: 'button' } });
  const position = el('span', { className: 'console-position' });
  // A missing page gives 0 and a word gives NaN, and || turns both into 1; Math.max lifts
  // negatives, so page=-3 also gives 1.
  let page = Math.max(1, Number(params.get('page')) || 1);
  let shown = 0;
  let watching = new AbortController();

  const load = async () => {
    const query = new URLSearchParams({
      generation: generation.value,
      q: search.value.trim(),
      page: String(page),
    });
    // Replacing the entry keeps the address reloadable without adding a history step per search.
    // It also drops the removed parameter, so a reload does not repeat the deletion message.
    history.replaceState(null, '', `?${query}`);
    // Taken before the request starts: if two loads overlap, the first holds 1 while shown is
    // already 2, and its answer is dropped.
    const asked = ++shown;
    const result = await api<Page<ConsoleContent>>(`contents?${query}`);
    // A slower answer to an older query must not overwrite a newer one.
    if (asked !== shown) return;
    // An empty result still counts as one page, so the position reads 1 of 1; 41 contents at 20 a
    // page make 3.
    const pages = Math.max(1, Math.ceil(result.total / result.pageSize));
    const rows = result.items.map((content) => ({ content, ...row(content) }));
    body.replaceChildren(...rows.map((line) => line.row));
    // Ends the polling for the previous rows before the new rows get their own controller; an
    // aborted signal cannot be reused.
    watching.abort();
    watching = new AbortController();
    const files = rows.flatMap(({ content }) => (content.filename ? [content.filename] : []));
    watchFiles(
      files,
      (statuses) => {
        for (const { content, fileState } of rows) {
          // Rows without a file, or whose file is not in the answer, get an empty state.
          const status = content.filename ? statuses.get(content.filename) : undefined;
          fileState.textContent = status ? stateText(status) : '';
          fileState.dataset['state'] = status?.state ?? '';
        }
      },
      watching.signal,
    );
    position.textContent = `Halaman ${result.page} dari ${pages} · ${result.total} konten`;
    previous.disabled = result.page <= 1;
    next.disabled = result.page >= pages;
    status.show(result.total === 0 ? 'Tidak ada konten yang cocok.' : '');
  };
  const reload = (first: boolean) => {
    if (first) page = 1;
    load().catch((error: unknown) => status.show(String(error), 'error'));
  };

  let typing: ReturnType<typeof setTimeout> | undefined;
  search.addEventListener('input', () => {
    clearTimeout(typing);
    // Waits for a 250 ms pause in typing, so a quickly typed word causes one request. It returns
    // to page 1 because the narrower result may have fewer pages.
    typing = setTimeout(() => reload(true), 250);
  });
  generation.addEventListener('change', () => reload(true));
  previous.addEventListener('click', () => {
    page -= 1;
    reload(false);
  });
  next.addEventListener('click', () => {
    page += 1;
    reload(false);
  });

  main.append(
    el('div', { className: 'console-toolbar' }, [
      field('Generasi', generation),
      field('Cari', search),
      add,
    ]),
    ...(removed === null
      ? []
      : [
          el('p', {
            className: 'console-status',
            text: `Konten ${removed} dihapus.`,
            attrs: { role: 'status', 'data-kind': 'ok' },
          }),
        ]),
    status.element,
    el('div', { className: 'console-scroll' }, [table]),
    el('div', { className: 'console-pager' }, [previous, position, next]),
  );
  reload(false);
}

void start();
