/*
 * Lets the user pick a book or type codes, asks the server for the QR sheets and shows the
 * outcome. The books are loaded first to fill the selection, and only then is the form put on the
 * page. Each submit clears the last result and ends in one of three ways: a list of codes that
 * could not be read back, download links with a table of the codes, or an error in the status
 * line.
 */
import { el } from '../../app/src/ui/dom';
import { api, ApiError } from './api';
import { busyBar, field, startPage, statusLine } from './layout';

/**
 * The server's answer to one request. A non-empty `unreadable` means failure, and then neither
 * `files` nor `codes` is shown.
 */
interface Sheet {
  title: string;
  pages: number;
  codes: { generation: string; code: string; nama_konten: string; text: string }[];
  /**
   * `text` is what the code should say and `read` what came back, null when nothing was read.
   */
  unreadable: { text: string; read: string | null; page: number }[];
  files: string[];
}

/**
 * The keys are the values sent to the server; the empty one stands for both generations and comes
 * first, so it is the default.
 */
const GENERATIONS: Record<string, string> = {
  '': 'Keduanya',
  current: 'Sekarang (kode https)',
  earlier: 'Lama (kode saja)',
};

function options(select: HTMLSelectElement, entries: Record<string, string>): void {
  for (const [value, text] of Object.entries(entries))
    select.append(el('option', { text, attrs: { value } }));
}

async function start(): Promise<void> {
  const { main } = await startPage('Lembar QR');
  const book = el('select', { attrs: { name: 'book' } });
  const generation = el('select', { attrs: { name: 'generation' } });
  options(generation, GENERATIONS);
  const codes = el('input', { attrs: { name: 'codes', placeholder: '1001, 1002' } });
  const make = el('button', { text: 'Periksa dan buat lembar', attrs: { type: 'submit' } });
  const status = statusLine();
  const working = busyBar('Memeriksa lembar');
  const result = el('div');
  const form = el('form', { className: 'console-panel' }, [
    field('Buku', book),
    field('Generasi', generation),
    field('Atau kode', codes, 'Kode dipisah koma, dari satu generasi; mengganti pilihan buku.'),
    make,
    working.element,
    status.element,
  ]);

  const { books } = await api<{ books: { judul: string; contents: number }[] }>('books');
  // The same title can come more than once, so its counts are added up: entries of 12 and 3 give
  // one option ending in `(15)`. Without this the later entry would overwrite the earlier one in
  // `Object.fromEntries`.
  const counts = new Map<string, number>();
  for (const entry of books)
    counts.set(entry.judul, (counts.get(entry.judul) ?? 0) + entry.contents);
  options(
    book,
    Object.fromEntries([...counts].map(([title, count]) => [title, `${title} (${count})`])),
  );

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Typed codes win over the book. They must belong to one generation, so the choice of both
    // falls back to `current`: `1001, 1002` sends `codes=1001%2C+1002&generation=current`. With a
    // book, the empty generation is sent as it is.
    const query = new URLSearchParams(
      codes.value.trim()
        ? { codes: codes.value, generation: generation.value || 'current' }
        : { book: book.value, generation: generation.value },
    );
    make.disabled = true;
    working.busy(true);
    // The old links go before the request starts, so a failed run never leaves downloads of an
    // earlier one under its error.
    result.replaceChildren();
    status.show('Membuat lembar dan membaca ulang setiap kode…');
    api<Sheet>(`sheets?${query}`)
      .then((sheet) => {
        if (sheet.unreadable.length > 0) {
          status.show(
            `${sheet.unreadable.length} kode tidak terbaca kembali; lembar tidak dibuat.`,
            'error',
          );
          result.append(
            el(
              'ul',
              { className: 'console-problems' },
              sheet.unreadable.map((code) =>
                el('li', {
                  text: `Halaman ${code.page}: ${code.text} terbaca sebagai ${code.read ?? '(tidak terbaca)'}`,
                }),
              ),
            ),
          );
          // One unreadable code is enough to stop here, before any download link is made.
          return;
        }
        status.show(
          `${sheet.codes.length} kode di ${sheet.pages} halaman, semuanya terbaca kembali.`,
          'ok',
        );
        result.append(
          el(
            'p',
            { className: 'console-downloads' },
            sheet.files.map((name) =>
              el('a', {
                className: 'console-button',
                text: `Unduh ${name}`,
                attrs: {
                  href: `api/sheets/file?${query}&${new URLSearchParams({ name })}`,
                  download: name,
                },
              }),
            ),
          ),
          el('div', { className: 'console-scroll' }, [
            el('table', { className: 'console-table' }, [
              el('thead', {}, [
                el(
                  'tr',
                  {},
                  ['Kode', 'Nama konten', 'Teks QR'].map((text) =>
                    el('th', { text, attrs: { scope: 'col' } }),
                  ),
                ),
              ]),
              el(
                'tbody',
                {},
                sheet.codes.map((code) =>
                  el('tr', {}, [
                    el('td', { text: code.code }),
                    el('td', { text: code.nama_konten }),
                    el('td', { text: code.text }),
                  ]),
                ),
              ),
            ]),
          ]),
        );
      })
      .catch((error: unknown) =>
        status.show(error instanceof ApiError ? error.message : String(error), 'error'),
      )
      .finally(() => {
        // Runs after the early return and after an error as well, so the form can be used again in
        // each case.
        make.disabled = false;
        working.busy(false);
      });
  });
  main.append(form, result);
}

void start();
