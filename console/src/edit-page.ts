/*
 * Builds the form that adds a content or, when the address carries a code, edits the stored one.
 * The stored content is fetched first, then the fields are built and filled, and a preview follows
 * each input. The variable stored decides how a save goes: without it a POST creates the content
 * and the browser moves to its edit address; with it a PUT sends its revision, and the answer
 * becomes the new stored. A failed save leaves the entries in place and lists its problems in the
 * form.
 */
import { el } from '../../app/src/ui/dom';
import { allContentKinds, fileAndYoutubeKinds } from '../../app/src/lookup/content-card';
import { api, ApiError, sendForm } from './api';
import { editAddress, GENERATION_LABELS, KIND_LABELS, type ConsoleContent } from './content-types';
import { fileStatusView } from './file-status';
import { field, startPage, statusLine } from './layout';
import { renderPreview } from './preview';
import { removeControl } from './remove-content';

/**
 * Kinds that take an uploaded file; the others take a link. The visible field, the preview and the
 * submitted data all consult this set, so a new file kind must be added here.
 */
const FILE_KINDS = new Set(['audio', 'video', 'dokumen']);

function select(options: Record<string, string>, value: string): HTMLSelectElement {
  const element = el('select');
  for (const [key, label] of Object.entries(options)) {
    element.append(el('option', { text: label, attrs: { value: key } }));
  }
  element.value = value;
  return element;
}

function problemList(problems: readonly string[]): HTMLElement {
  return el(
    'ul',
    { className: 'console-problems' },
    problems.map((text) => el('li', { text })),
  );
}

/** A content that cannot be opened (an unknown code, a server that fails): said on the page. */
function showUnavailable(main: HTMLElement, message: string): void {
  const status = statusLine();
  status.show(message, 'error');
  main.append(
    el('div', { className: 'console-panel' }, [
      status.element,
      el('a', { text: 'Kembali ke daftar konten', attrs: { href: 'contents.html' } }),
    ]),
  );
}

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const code = params.get('code');
  const editing = code !== null;
  const { main, account } = await startPage(editing ? `Ubah konten ${code}` : 'Tambah konten');
  let stored: ConsoleContent | undefined;
  if (editing) {
    try {
      stored = await api<ConsoleContent>(
        `contents/${encodeURIComponent(params.get('generation') ?? 'current')}/${encodeURIComponent(code)}`,
      );
    } catch (error) {
      // Only an error from the API becomes a message on the page; anything else is rethrown.
      if (!(error instanceof ApiError)) throw error;
      showUnavailable(main, error.message);
      return;
    }
  }

  const generation = select(GENERATION_LABELS, stored?.generation ?? 'current');
  // Generation and code together address a stored content, so neither can be changed while
  // editing; the code field is made read-only for the same reason.
  generation.disabled = editing;
  const codeInput = el('input', { attrs: { name: 'code', required: '', maxlength: '64' } });
  codeInput.readOnly = editing;
  const kind = select(KIND_LABELS, stored?.filetype ?? 'audio');
  const name = el('input', { attrs: { name: 'nama_konten', required: '' } });
  // The list attribute ties this field to the datalist with the id books, which is filled once the
  // titles arrive. Titles outside it can still be typed.
  const book = el('input', { attrs: { name: 'judul', required: '', list: 'books' } });
  const books = el('datalist', { attrs: { id: 'books' } });
  const file = el('input', { attrs: { name: 'berkas', type: 'file' } });
  const currentFile = el('small', { className: 'console-current-file' });
  const fileStatus = fileStatusView();
  const link = el('input', { attrs: { name: 'tautan', type: 'url', placeholder: 'https://' } });
  const save = el('button', { text: 'Simpan', attrs: { type: 'submit' } });
  const progress = el('progress', { attrs: { max: '1', value: '0', hidden: '' } });
  const status = statusLine();
  const problems = el('div');
  const preview = el('div', { className: 'console-preview' });

  // Runs when the page opens and again after each saved edit, so the fields show the values the
  // server returned.
  const fill = (content: ConsoleContent) => {
    codeInput.value = content.code;
    kind.value = content.filetype;
    name.value = content.nama_konten;
    book.value = content.judul;
    link.value = content.youtube ?? content.extended_link ?? '';
    currentFile.textContent = content.filename ? `Berkas sekarang: ${content.filename}` : '';
    fileStatus.follow(content.filename, content);
    // Forgets the uploaded file; otherwise the next save would send the same file again.
    file.value = '';
  };
  const chosenFile = () => file.files?.[0];
  // Uses fileField and linkField, which are declared further down, so it must not be called before
  // they exist.
  const update = () => {
    const takesFile = FILE_KINDS.has(kind.value);
    fileField.hidden = !takesFile;
    linkField.hidden = takesFile;
    // Only the target that fits the kind is passed on. For dokumen that is the newly chosen file's
    // name, else the stored one, with both links null; for youtube it is the link, with the other
    // two null.
    renderPreview(
      preview,
      {
        filetype: kind.value,
        nama_konten: name.value,
        judul: book.value,
        filename: takesFile ? (chosenFile()?.name ?? stored?.filename ?? null) : null,
        youtube: kind.value === 'youtube' ? link.value : null,
        extended_link: takesFile || kind.value === 'youtube' ? null : link.value,
      },
      generation.value === 'current' ? allContentKinds : fileAndYoutubeKinds,
    );
  };

  const fileField = field(
    'Berkas',
    file,
    'Audio, video atau dokumen; berkas baru menggantikan yang lama.',
  );
  fileField.append(currentFile, fileStatus.element);
  const linkField = field('Tautan', link, 'Alamat YouTube atau halaman luar.');
  const form = el('form', { className: 'console-form' }, [
    field('Generasi', generation),
    field('Kode', codeInput, 'Huruf, angka, "-" atau "_"; dicetak di buku.'),
    field('Jenis', kind),
    field('Nama konten', name),
    field('Judul buku', book),
    books,
    fileField,
    linkField,
    el('div', { className: 'console-actions' }, [save, progress]),
    status.element,
    problems,
  ]);
  if (stored) fill(stored);

  form.addEventListener('input', update);
  form.addEventListener('change', update);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const data = new FormData();
    // A new content names its generation and code in the body; a stored one has them in the
    // request path and sends its revision instead.
    if (!stored) {
      data.append('generation', generation.value);
      data.append('code', codeInput.value);
    } else {
      data.append('revision', String(stored.revision));
    }
    data.append('filetype', kind.value);
    data.append('nama_konten', name.value);
    data.append('judul', book.value);
    // The hidden link field keeps what was typed before the kind was switched, so a file kind
    // sends an empty link in its place.
    data.append('tautan', FILE_KINDS.has(kind.value) ? '' : link.value);
    // Last, so the server knows the kind before the file's bytes arrive.
    const upload = chosenFile();
    if (upload && FILE_KINDS.has(kind.value)) data.append('berkas', upload, upload.name);
    // Prevents a second submit while this one runs; the finally step enables the button again
    // after success or failure.
    save.disabled = true;
    problems.replaceChildren();
    progress.hidden = !upload;
    progress.value = 0;
    status.show(upload ? 'Mengunggah…' : 'Menyimpan…');
    const request = stored
      ? sendForm<ConsoleContent>(
          'PUT',
          `contents/${stored.generation}/${encodeURIComponent(stored.code)}`,
          data,
          (done) => {
            progress.value = done;
          },
        )
      : sendForm<ConsoleContent>('POST', 'contents', data, (done) => {
          progress.value = done;
        });
    request
      .then((saved) => {
        if (!stored) {
          // Replacing the entry keeps Back from returning to the empty add form. The added saved=1
          // makes the reopened page show its confirmation.
          location.replace(`${editAddress(saved)}&saved=1`);
          return;
        }
        // Must come before update, which takes the preview's file name from stored now that fill
        // has cleared the file input. The next save also needs the new revision.
        stored = saved;
        fill(saved);
        update();
        status.show(
          'Tersimpan. Aplikasi menampilkan perubahan ini pada pindaian berikutnya.',
          'ok',
        );
      })
      .catch((error: unknown) => {
        // Other errors are wrapped with status 0, so the lines below can treat every failure alike
        // and never mistake one for a 409.
        const failure = error instanceof ApiError ? error : new ApiError(0, String(error));
        status.show(failure.message, 'error');
        problems.replaceChildren(problemList(failure.problems));
        // Offers to open the same address again, which fetches the content with its current
        // revision. Entries not yet saved are not carried over.
        if (failure.status === 409 && stored) {
          const reload = el('a', {
            text: 'Muat ulang versi terbaru',
            attrs: { href: location.href },
          });
          problems.append(reload);
        }
      })
      .finally(() => {
        save.disabled = false;
        progress.hidden = true;
      });
  });

  main.append(
    el('div', { className: 'console-edit' }, [
      form,
      el('section', { attrs: { 'aria-label': 'Pratinjau' } }, [
        el('h2', { text: 'Pratinjau di aplikasi' }),
        preview,
      ]),
    ]),
  );
  if (stored) main.append(removeControl(stored, account));
  if (params.get('saved')) status.show('Tersimpan.', 'ok');
  // Values set from code fire no input event, so the first preview and the choice between file and
  // link field need this call.
  update();
  // Not awaited, so the form is usable before the suggestions arrive. The Set merges repeated
  // titles: two entries with the same judul give one option.
  void api<{ books: { judul: string }[] }>('books').then(({ books: list }) => {
    books.replaceChildren(
      ...[...new Set(list.map((entry) => entry.judul))].map((title) =>
        el('option', { attrs: { value: title } }),
      ),
    );
  });
}

void start();
