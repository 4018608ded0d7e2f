/*
 * Shows scan statistics for a range of days, as charts, tables and a CSV link. The range starts
 * from the page's address, goes to the server, and comes back as the range really used, which then
 * fills the inputs, the status line and the CSV link. The first display and each submit run the
 * same `load`, which replaces the whole output only after the answer has arrived. An error
 * therefore leaves the earlier figures standing under its message.
 */
import { el } from '../../app/src/ui/dom';
import { api, ApiError } from './api';
import { barChart, dayChart } from './charts';
import { field, startPage, statusLine } from './layout';

/**
 * One answer of the server for one range; everything `load` draws comes from it.
 */
interface ScanStats {
  range: { from: string; to: string };
  totals: { found: number; unknown: number };
  days: { day: string; found: number; unknown: number }[];
  books: { judul: string; scans: number }[];
  contents: {
    generation: string;
    code: string;
    nama_konten: string;
    judul: string;
    scans: number;
  }[];
  unknownCodes: { generation: string; code: string; scans: number }[];
  platforms: { platform: string; scans: number }[];
  /**
   * Lookups that were answered but not recorded, so they are reported beside the total and not
   * added to it.
   */
  droppedLookups: number;
}

/**
 * Each row should have as many cells as there are headings. A cell's type picks its style: a
 * number gets `console-number`, so counts must be passed as numbers and codes as strings. No rows
 * gives one cell spanning all columns.
 */
function table(
  headings: readonly string[],
  rows: readonly (readonly (string | number)[])[],
): HTMLElement {
  return el('div', { className: 'console-scroll' }, [
    el('table', { className: 'console-table' }, [
      el('thead', {}, [
        el(
          'tr',
          {},
          headings.map((text) => el('th', { text, attrs: { scope: 'col' } })),
        ),
      ]),
      el(
        'tbody',
        {},
        rows.length === 0
          ? [
              el('tr', {}, [
                el('td', { text: 'Belum ada.', attrs: { colspan: String(headings.length) } }),
              ]),
            ]
          : rows.map((cells) =>
              el(
                'tr',
                {},
                cells.map((cell) =>
                  el('td', {
                    className: typeof cell === 'number' ? 'console-number' : '',
                    text: String(cell),
                  }),
                ),
              ),
            ),
      ),
    ]),
  ]);
}

function panel(title: string, ...children: HTMLElement[]): HTMLElement {
  return el('section', { className: 'console-chart' }, [el('h2', { text: title }), ...children]);
}

/** A panel across the whole row: a long table, or a chart of many days. */
function wide(section: HTMLElement): HTMLElement {
  section.classList.add('console-chart-wide');
  return section;
}

const DAY_HINT = 'Hari UTC, TTTT-BB-HH.';

// Text, not a date picker: a picker shows the browser's order of day and month, the status
// line, the chart and the CSV name write days one way.
function dayInput(name: string, value: string | null): HTMLInputElement {
  // The pattern checks the shape only, and only when the form is submitted: `2024-3-5` is refused,
  // an empty field passes. A value from the address reaches the first load unchecked by it.
  return el('input', {
    attrs: {
      name,
      value: value ?? '',
      inputmode: 'numeric',
      pattern: '\\d{4}-\\d{2}-\\d{2}',
      placeholder: 'TTTT-BB-HH',
      autocomplete: 'off',
    },
  });
}

async function start(): Promise<void> {
  const { main } = await startPage('Statistik');
  const params = new URLSearchParams(location.search);
  const from = dayInput('from', params.get('from'));
  const to = dayInput('to', params.get('to'));
  const show = el('button', { text: 'Tampilkan', attrs: { type: 'submit' } });
  const download = el('a', { className: 'console-button', text: 'Unduh CSV' });
  const status = statusLine();
  const output = el('div');
  const form = el('form', { className: 'console-toolbar' }, [
    field('Dari', from, DAY_HINT),
    field('Sampai', to, DAY_HINT),
    show,
    download,
  ]);

  const load = async () => {
    const query = new URLSearchParams({ from: from.value, to: to.value });
    // The address keeps the range asked for, so a reload or a copied link repeats it. Replacing
    // the entry means Back leaves the page instead of stepping through earlier ranges. It happens
    // before the request, so it holds even when that fails.
    history.replaceState(null, '', `?${query}`);
    const stats = await api<ScanStats>(`stats?${query}`);
    // The server's range may differ from the one asked for, for instance when the fields were
    // empty; from here on only its range is used.
    from.value = stats.range.from;
    to.value = stats.range.to;
    const range = new URLSearchParams(stats.range);
    download.href = `api/stats.csv?${range}`;
    download.setAttribute('download', `statistik-${stats.range.from}-${stats.range.to}.csv`);
    // 40 found and 2 unknown make a total of 42.
    const total = stats.totals.found + stats.totals.unknown;
    const dropped =
      stats.droppedLookups > 0
        ? ` ${stats.droppedLookups} pindaian lain terjawab tetapi tidak tercatat: basis data sedang lambat atau tidak tersedia.`
        : '';
    status.show(
      `${total} pindaian dari ${stats.range.from} sampai ${stats.range.to} (UTC): ${stats.totals.found} ditemukan, ${stats.totals.unknown} kode tidak dikenal.${dropped}`,
    );
    // Empty holders, placed in the panels first and filled by the chart calls at the end of
    // `load`.
    const days = el('div');
    const books = el('div');
    const contents = el('div');
    const platforms = el('div');
    output.replaceChildren(
      el('div', { className: 'console-charts' }, [
        wide(panel('Pindaian per hari', days)),
        panel(
          'Per buku',
          books,
          table(
            ['Buku', 'Pindaian'],
            stats.books.map((book) => [book.judul, book.scans]),
          ),
        ),
        wide(
          panel(
            'Per konten',
            contents,
            table(
              ['Kode', 'Nama konten', 'Buku', 'Pindaian'],
              stats.contents.map((content) => [
                content.code,
                content.nama_konten,
                content.judul,
                content.scans,
              ]),
            ),
          ),
        ),
        panel(
          'Platform',
          platforms,
          el('small', {
            text: 'Dari log mentah saja, yang disimpan selama jumlah hari yang diatur.',
          }),
        ),
        panel(
          'Kode tidak dikenal',
          el('small', { text: 'Salah cetak atau stiker palsu muncul di sini.' }),
          table(
            ['Kode', 'Generasi', 'Pindaian'],
            stats.unknownCodes.map((code) => [code.code, code.generation, code.scans]),
          ),
        ),
      ]),
    );
    // The holders are already in the document at this point, because `output` is appended before
    // the first load and filled just above.
    dayChart(days, stats.days);
    barChart(
      books,
      stats.books.map((book) => ({ label: book.judul, value: book.scans })),
      'Pindaian',
    );
    // Only the first ten rows are charted, in the order the server sent them; the table above
    // lists them all.
    barChart(
      contents,
      stats.contents
        .slice(0, 10)
        .map((content) => ({ label: content.nama_konten, value: content.scans })),
      'Pindaian',
    );
    // An empty platform name would leave its bar without a label.
    barChart(
      platforms,
      stats.platforms.map((row) => ({ label: row.platform || '(kosong)', value: row.scans })),
      'Pindaian',
    );
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Keeps a second submit from starting while this load runs, so two answers cannot overwrite
    // each other out of order.
    show.disabled = true;
    load()
      .catch((error: unknown) =>
        status.show(error instanceof ApiError ? error.message : String(error), 'error'),
      )
      .finally(() => {
        show.disabled = false;
      });
  });
  main.append(form, status.element, output);
  // Caught here so that a failed first load still leaves a working form to try another range.
  await load().catch((error: unknown) =>
    status.show(error instanceof ApiError ? error.message : String(error), 'error'),
  );
}

void start();
