/*
 * Builds the console's account page: a password form for the account in use and, for admins, a
 * table of accounts with removal and a form to add one. Both forms share one helper, which takes a
 * send function: the text it resolves to becomes the success message, its rejection the error.
 * Table rows are not edited in place; after an add or a removal the list is fetched again and the
 * rows replaced.
 */
import { el } from '../../app/src/ui/dom';
import { api, ApiError, postJson, useToken, type Account } from './api';
import { field, startPage, statusLine } from './layout';

interface Listed {
  name: string;
  role: Account['role'];
  createdAt: string;
}

function passwordInput(name: string, autocomplete: string): HTMLInputElement {
  return el('input', { attrs: { name, type: 'password', autocomplete, required: '' } });
}

/** A form that sends its fields as JSON and says how it went in its own status line. */
function jsonForm(
  title: string,
  fields: HTMLElement[],
  button: string,
  send: () => Promise<string>,
): HTMLFormElement {
  const status = statusLine();
  const submit = el('button', { text: button, attrs: { type: 'submit' } });
  const form = el('form', { className: 'console-panel' }, [
    el('h2', { text: title }),
    ...fields,
    submit,
    status.element,
  ]);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Stays disabled until the request settles, so a second click cannot send the same form twice.
    submit.disabled = true;
    send()
      .then((done) => {
        status.show(done, 'ok');
        // Clears the fields on success only; after a refusal the typed values stay for another
        // try.
        form.reset();
      })
      .catch((error: unknown) => {
        status.show(error instanceof ApiError ? error.message : String(error), 'error');
      })
      .finally(() => {
        submit.disabled = false;
      });
  });
  return form;
}

function ownPassword(): HTMLFormElement {
  const current = passwordInput('current', 'current-password');
  const next = passwordInput('next', 'new-password');
  return jsonForm(
    'Ganti kata sandi',
    [
      field('Kata sandi sekarang', current),
      field('Kata sandi baru', next, 'Paling sedikit 10 karakter.'),
    ],
    'Ganti kata sandi',
    async () => {
      const renewed = await postJson<Account>('password', {
        current: current.value,
        next: next.value,
      });
      // The reply brings a new CSRF token. Later writes from this page take theirs from the API
      // module, so it is replaced there at once.
      useToken(renewed.csrfToken);
      return 'Kata sandi diganti. Sesi lain akun ini sudah diakhiri.';
    },
  );
}

function accountAdmin(self: string): HTMLElement {
  const list = el('tbody');
  const status = statusLine();
  // Swaps the rows only when the reply has arrived, so the old ones stay visible while it loads.
  const show = async () => {
    const { users } = await api<{ users: Listed[] }>('users');
    list.replaceChildren(
      ...users.map((user) => {
        const remove = el('button', { text: 'Hapus', attrs: { type: 'button' } });
        // The account in use gets no visible remove button, so admins are not offered their own
        // removal.
        remove.hidden = user.name === self;
        remove.addEventListener('click', () => {
          if (!confirm(`Hapus akun ${user.name}?`)) return;
          // Encoded because the name is a single path segment: a name like a/b would otherwise add
          // a second one. The list is reloaded after a failure too, so it shows what the server
          // holds now.
          void api(`users/${encodeURIComponent(user.name)}`, { method: 'DELETE' })
            .then(() => status.show(`Akun ${user.name} dihapus.`, 'ok'))
            .catch((error: unknown) =>
              status.show(error instanceof Error ? error.message : String(error), 'error'),
            )
            .finally(() => void show());
        });
        return el('tr', {}, [
          el('td', { text: user.name }),
          el('td', { text: user.role }),
          el('td', { text: new Date(user.createdAt).toLocaleDateString('id-ID') }),
          el('td', {}, [remove]),
        ]);
      }),
    );
  };
  const name = el('input', { attrs: { name: 'name', autocomplete: 'off', required: '' } });
  const role = el('select', {}, [
    el('option', { text: 'editor', attrs: { value: 'editor' } }),
    el('option', { text: 'admin', attrs: { value: 'admin' } }),
  ]);
  const password = passwordInput('password', 'new-password');
  const add = jsonForm(
    'Tambah akun',
    [field('Nama akun', name), field('Peran', role), field('Kata sandi awal', password)],
    'Tambah akun',
    async () => {
      // Kept before the request goes out: the field can be edited meanwhile, and the message must
      // name the account that was sent.
      const added = name.value;
      await postJson('users', { name: added, role: role.value, password: password.value });
      void show();
      return `Akun ${added} ditambahkan.`;
    },
  );
  void show();
  return el('section', { attrs: { 'aria-label': 'Akun konsol' } }, [
    el('h2', { text: 'Akun konsol' }),
    el('div', { className: 'console-scroll' }, [
      el('table', { className: 'console-table' }, [
        el('thead', {}, [
          el(
            'tr',
            {},
            ['Nama', 'Peran', 'Dibuat', ''].map((text) =>
              el('th', { text, attrs: { scope: 'col' } }),
            ),
          ),
        ]),
        list,
      ]),
    ]),
    status.element,
    add,
  ]);
}

async function start(): Promise<void> {
  const { main, account } = await startPage('Akun');
  main.append(ownPassword());
  if (account.role === 'admin') main.append(accountAdmin(account.name));
}

void start();
