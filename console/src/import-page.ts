import { el } from '../../app/src/ui/dom';
import { api, ApiError } from './api';
import { decodeCsv } from './csv-text';
import { field, startPage, statusLine } from './layout';

interface ImportReport {
  dryRun: boolean;
  rows: { line: number; code: string; action: 'add' | 'replace'; problems: string[] }[];
  fileProblems: string[];
  added: number;
  replaced: number;
  stored: boolean;
  message?: string;
}

const COLUMNS = 'generation,code,filetype,nama_konten,judul,filename,tautan';
const WINDOWS_1252_READ =
  'Berkas ini bukan UTF-8 dan dibaca sebagai Windows-1252; periksa huruf beraksennya di bawah sebelum mengimpor.';

function reportTable(report: ImportReport): HTMLElement {
  const rows = report.rows.map((row) =>
    el('tr', { className: row.problems.length > 0 ? 'console-row-problem' : '' }, [
      el('td', { className: 'console-number', text: String(row.line) }),
      el('td', { text: row.code }),
      el('td', { text: row.action === 'add' ? 'tambah' : 'ganti' }),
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
  );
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
    el('tbody', {}, rows),
  ]);
}

async function start(): Promise<void> {
  const { main } = await startPage('Impor CSV');
  const file = el('input', { attrs: { type: 'file', accept: '.csv,text/csv' } });
  const text = el('textarea', { attrs: { spellcheck: 'false', placeholder: COLUMNS } });
  const check = el('button', { text: 'Periksa (uji coba)', attrs: { type: 'button' } });
  const store = el('button', { text: 'Impor', attrs: { type: 'button' } });
  const status = statusLine();
  const output = el('div', { className: 'console-scroll' });

  file.addEventListener('change', () => {
    void file.files?.[0]?.arrayBuffer().then((buffer) => {
      // Read as the server would read it, so what the editor checks is what gets stored.
      const csv = decodeCsv(new Uint8Array(buffer));
      text.value = csv.encoding === undefined ? '' : csv.text;
      if (csv.encoding === undefined) status.show(csv.problem, 'error');
      else if (csv.encoding === 'windows-1252') status.show(WINDOWS_1252_READ);
      else status.show('');
    });
  });
  const send = (dry: boolean) => {
    check.disabled = store.disabled = true;
    status.show(dry ? 'Memeriksa…' : 'Mengimpor…');
    api<ImportReport>(`import${dry ? '?dry=1' : ''}`, {
      method: 'POST',
      headers: { 'content-type': 'text/csv' },
      body: text.value,
    })
      .then((report) => show(report))
      .catch((error: unknown) => {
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
      });
  };
  const show = (report: ImportReport) => {
    const counts = `${report.added} baru, ${report.replaced} diganti`;
    if (report.message) status.show(report.message, 'error');
    else if (report.stored) status.show(`Tersimpan: ${counts}.`, 'ok');
    else status.show(`Uji coba tanpa masalah: ${counts}. Tekan "Impor" untuk menyimpan.`, 'ok');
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
      ...(report.rows.length > 0 ? [reportTable(report)] : []),
    );
  };
  check.addEventListener('click', () => send(true));
  store.addEventListener('click', () => send(false));

  main.append(
    el('div', { className: 'console-panel' }, [
      el('p', {
        text: `Baris pertama memuat nama kolom: ${COLUMNS}. Berkas (filename) harus sudah ada di folder konten; tautan dipakai untuk youtube, extended_link dan youtube_external. Kode yang sudah ada diganti. Satu masalah saja membatalkan seluruh impor.`,
      }),
      field('Berkas CSV', file),
      field('Isi CSV', text),
      el('div', { className: 'console-actions' }, [check, store]),
      status.element,
    ]),
    output,
  );
}

void start();
