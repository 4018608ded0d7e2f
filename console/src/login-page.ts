/*
 * Shows the login form, or skips it when the session is already valid. Both ways in, an existing
 * session and a fresh login, leave through the same check of the `next` parameter, so a page that
 * sent the user here gets them back.
 */
import { el } from '../../app/src/ui/dom';
import { ApiError, postJson, type Account } from './api';
import { field, statusLine } from './layout';
import './console.css';

// Only a page of the console itself, so a crafted link cannot send a fresh login elsewhere.
function nextPage(): string {
  const next = new URLSearchParams(location.search).get('next') ?? '';
  // `stats.html?from=2024-01-01` passes; a value with a slash, a scheme or a `#`, such as
  // `//host/a.html`, does not and gives `contents.html`.
  return /^[a-z]+\.html(\?[^#]*)?$/.test(next) ? next : 'contents.html';
}

async function start(): Promise<void> {
  // `fetch` resolves on an error status too, so being logged out is an ordinary answer here, not
  // an exception.
  const already = await fetch('api/me').then((response) => response.ok);
  if (already) {
    // `replace` keeps the login page out of the history, so Back does not return to it.
    location.replace(nextPage());
    return;
  }
  const name = el('input', { attrs: { name: 'name', autocomplete: 'username', required: '' } });
  const password = el('input', {
    attrs: { name: 'password', type: 'password', autocomplete: 'current-password', required: '' },
  });
  const submit = el('button', { text: 'Masuk', attrs: { type: 'submit' } });
  const status = statusLine();
  const form = el('form', { className: 'console-login' }, [
    el('h1', { text: 'Konsol Lexaro' }),
    field('Nama pengguna', name),
    field('Kata sandi', password),
    submit,
    status.element,
  ]);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    submit.disabled = true;
    status.show('');
    postJson<Account>('login', { name: name.value, password: password.value })
      .then(() => location.replace(nextPage()))
      .catch((error: unknown) => {
        status.show(error instanceof ApiError ? error.message : String(error), 'error');
        // The name stays, so only the password has to be typed again.
        password.value = '';
        password.focus();
      })
      .finally(() => {
        submit.disabled = false;
      });
  });
  document.body.append(el('main', { className: 'console-main console-login-main' }, [form]));
  name.focus();
}

void start();
