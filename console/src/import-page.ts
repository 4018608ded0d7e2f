/*
 * Sends a CSV to the server as a trial run or a real import and shows the report that comes back.
 * Picking a CSV file only decodes it into the text area; send posts what the area holds at that
 * moment, so corrections made there count. With content files chosen, the request becomes a form
 * with upload progress; otherwise it is the plain CSV. Both kinds of request end in show, which
 * states the outcome and passes the rows to a paged table, and so does an error whose body carries
 * rows.
 */
import { el } from '../../app/src/ui/dom';
import { api, ApiError, sendForm } from './api';
import { decodeCsv } from './csv-text';
import { busyBar, field, startPage, statusLine } from './layout';
import { pager } from './pager';

/**
 * One shape serves trial runs, stored imports and refusals. A message marks the report as an error
 * on this page, whatever stored says.
 */
interface ImportReport {
  dryRun: boolean;
  rows: {
    line: number;
    code: string;
    action: 'add' | 'replace' | 'unchanged';
    problems: string[];
  }[];
  fileProblems: string[];
  added: number;
  replaced: number;
  unchanged: number;
  stored: boolean;
  message?: string;
}

const ACTION_LABELS: Record<ImportReport['rows'][number]['action'], string> = {
  add: 'tambah',
  replace: 'ganti',
  unchanged: 'tetap',
};

/**
 * Shown to the editor as placeholder and in the instructions; the page itself does not check the
 * header against it.
 */
const COLUMNS = 'generation,code,filetype,nama_konten,judul,filename,tautan';
const WINDOWS_1252_READ =
  'Berkas ini bukan UTF-8 dan dibaca sebagai Windows-1252; periksa huruf beraksennya di bawah sebelum mengimpor.';

type ReportRow = ImportReport['rows'][number];

/**
 * Limits how many table rows are built at once; moving to another page builds its rows anew.
 */
const ROWS_PER_PAGE = 100;

function reportTable(rows: readonly ReportRow[]): HTMLElement {
  return el('table', { className: 'console-table' }, [
    el('thead', {}, [
      el(
        'tr',
        {},
        ['Baris', 'Kode', 'Tindakan', 'Masalah'].map((text) =>
          el('th', { text, attrs: { scope: 'col' } }),
        ),
      ),
    ]),
    el(
      'tbody',
      {},
      rows.map((row) =>
        el('tr', { className: row.problems.length > 0 ? 'console-row-problem' : '' }, [
          el('td', { className: 'console-number', text: String(row.line) }),
          el('td', { text: row.code }),
          el('td', { text: ACTION_LABELS[row.action] }),
          el('td', {}, [
            row.problems.length === 0
              ? el('span', { text: 'siap' })
              : el(
                  'ul',
                  { className: 'console-problems' },
                  row.problems.map((text) => el('li', { text })),
                ),
          ]),
        ]),
      ),
    ),
  ]);
}

/** A report of any length, a page at a time, the rows with problems first. */
function pagedReport(rows: readonly ReportRow[]): HTMLElement {
  // Each filter keeps the report's order within its group: if rows 2 and 4 of four have problems,
  // the order becomes 2, 4, 1, 3.
  const ordered = [
    ...rows.filter((row) => row.problems.length > 0),
    ...rows.filter((row) => row.problems.length === 0),
  ];
  // 250 rows make 3 pages, and page 3 slices from 200 to 300, which yields the last 50. The
  // minimum of 1 covers an empty list.
  const pages = Math.max(1, Math.ceil(ordered.length / ROWS_PER_PAGE));
  const table = el('div', { className: 'console-scroll' });
  // The arrow function delays the lookup of show, which is declared just below; passing show
  // directly would throw a ReferenceError.
  const moves = pager((page) => show(page));
  const show = (page: number) => {
    table.replaceChildren(
      reportTable(ordered.slice((page - 1) * ROWS_PER_PAGE, page * ROWS_PER_PAGE)),
    );
    moves.show(page, pages, `${ordered.length} baris`);
  };
  show(1);
  return el('div', {}, [table, ...(pages > 1 ? [moves.element] : [])]);
}

async function start(): Promise<void> {
  const { main } = await startPage('Impor CSV');
  const file = el('input', { attrs: { type: 'file', accept: '.csv,text/csv' } });
  const contentFiles = el('input', { attrs: { type: 'file', multiple: '' } });
  const text = el('textarea', { attrs: { spellcheck: 'false', placeholder: COLUMNS } });
  const check = el('button', { text: 'Periksa (uji coba)', attrs: { type: 'button' } });
  const store = el('button', { text: 'Impor', attrs: { type: 'button' } });
  const status = statusLine();
  const working = busyBar('Memeriksa impor');
  const output = el('div');

  file.addEventListener('change', () => {
    // Closing the file picker without a choice leaves no file, and then the text area stays as it
    // was.
    void file.files?.[0]?.arrayBuffer().then((buffer) => {
      // Read as the server would read it, so what the editor checks is what gets stored.
      const csv = decodeCsv(new Uint8Array(buffer));
      // An undecodable file empties the area, so text from an earlier file cannot be imported in
      // its place.
      text.value = csv.encoding === undefined ? '' : csv.text;
      if (csv.encoding === undefined) status.show(csv.problem, 'error');
      else if (csv.encoding === 'windows-1252') status.show(WINDOWS_1252_READ);
      else status.show('');
    });
  });
  // Runs both buttons: dry changes only the query of the path and the wording, so a trial run
  // sends the same data as the import.
  const send = (dry: boolean) => {
    // Locks both buttons, so a trial run and an import cannot overlap and overwrite each other's
    // report.
    check.disabled = store.disabled = true;
    working.busy(true);
    output.replaceChildren();
    status.show(dry ? 'Memeriksa…' : 'Mengimpor…');
    const path = `import${dry ? '?dry=1' : ''}`;
    const sent = [...(contentFiles.files ?? [])];
    let request: Promise<ImportReport>;
    if (sent.length === 0) {
      request = api<ImportReport>(path, {
        method: 'POST',
        headers: { 'content-type': 'text/csv' },
        body: text.value,
      });
    } else {
      // The text goes along even when it is empty, which is how a ZIP that brings its own CSV is
      // sent.
      const form = new FormData();
      form.append('csv', text.value);
      for (const sentFile of sent) form.append('berkas', sentFile, sentFile.name);
      status.show(dry ? 'Mengunggah dan memeriksa…' : 'Mengunggah dan mengimpor…');
      // The progress arrives as a fraction: 0.42 is shown as 42%.
      request = sendForm<ImportReport>('POST', path, form, (done) => {
        status.show(`Mengunggah… ${Math.round(done * 100)}%`);
      });
    }
    request
      .then((report) => show(report))
      .catch((error: unknown) => {
        // A refused import can still carry a full report, and showing it tells the editor which
        // rows to correct. The type checks come before the in operator because it throws on a
        // string or null.
        if (
          error instanceof ApiError &&
          error.body &&
          typeof error.body === 'object' &&
          'rows' in error.body
        ) {
          show(error.body as ImportReport);
        } else {
          status.show(error instanceof Error ? error.message : String(error), 'error');
        }
      })
      .finally(() => {
        check.disabled = store.disabled = false;
        working.busy(false);
      });
  };
  // The order of the cases matters: a message wins over everything else, then a stored import, and
  // what remains is reported as a trial run without problems.
  const show = (report: ImportReport) => {
    const counts = `${report.added} baru, ${report.replaced} diganti, ${report.unchanged} tidak berubah`;
    if (report.message) status.show(report.message, 'error');
    else if (report.stored) status.show(`Tersimpan: ${counts}.`, 'ok');
    else status.show(`Uji coba tanpa masalah: ${counts}. Tekan "Impor" untuk menyimpan.`, 'ok');
    // Replaces the whole previous output. Problems of the file as a whole come above the rows, and
    // an empty list adds nothing.
    output.replaceChildren(
      ...(report.fileProblems.length > 0
        ? [
            el(
              'ul',
              { className: 'console-problems' },
              report.fileProblems.map((problem) => el('li', { text: problem })),
            ),
          ]
        : []),
      ...(report.rows.length > 0 ? [pagedReport(report.rows)] : []),
    );
  };
  check.addEventListener('click', () => send(true));
  store.addEventListener('click', () => send(false));

  main.append(
    el('div', { className: 'console-panel' }, [
      el('p', {
        text: `Baris pertama memuat nama kolom: ${COLUMNS}. Berkas (filename) dikirim bersama CSV di bawah, atau sudah ada di folder konten; tautan dipakai untuk youtube, extended_link dan youtube_external. Kode yang sudah ada diganti. Satu masalah saja membatalkan seluruh impor.`,
      }),
      field('Berkas CSV', file),
      field('Isi CSV', text),
      field(
        'Berkas konten',
        contentFiles,
        'Berkas yang disebut kolom filename, bila belum ada di server, atau satu ZIP berisi CSV dan berkasnya (Isi CSV dibiarkan kosong); ikut diperiksa dan disimpan bersama impor.',
      ),
      el('div', { className: 'console-actions' }, [check, store]),
      working.element,
      status.element,
    ]),
    output,
  );
}

void start();
