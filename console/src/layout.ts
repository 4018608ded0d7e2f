import { el } from '../../app/src/ui/dom';
import { api, postJson, useToken, type Account } from './api';
import './console.css';

const LINKS: readonly { page: string; label: string; admin?: boolean }[] = [
  { page: 'contents.html', label: 'Konten' },
  { page: 'import.html', label: 'Impor CSV' },
  { page: 'sheets.html', label: 'Lembar QR' },
  { page: 'stats.html', label: 'Statistik' },
  { page: 'changes.html', label: 'Log perubahan', admin: true },
  { page: 'accounts.html', label: 'Akun' },
];

/**
 * Every page but the login: asks who is logged in, builds the top bar and gives the page's
 * main element. An editor opening an admin page is sent to the contents list.
 */
export async function startPage(
  title: string,
  options: { admin?: boolean } = {},
): Promise<{ main: HTMLElement; account: Account }> {
  const account = await api<Account>('me');
  useToken(account.csrfToken);
  if (options.admin && account.role !== 'admin') {
    location.href = 'contents.html';
    throw new Error('admins only');
  }
  const current = location.pathname.split('/').pop();
  const logout = el('button', {
    className: 'console-logout',
    text: 'Keluar',
    attrs: { type: 'button' },
  });
  logout.addEventListener('click', () => {
    void postJson('logout', {}).finally(() => {
      location.href = './';
    });
  });
  const nav = el(
    'nav',
    { className: 'console-nav', attrs: { 'aria-label': 'Menu konsol' } },
    LINKS.filter((link) => !link.admin || account.role === 'admin').map((link) =>
      el('a', {
        text: link.label,
        attrs: { href: link.page, ...(link.page === current ? { 'aria-current': 'page' } : {}) },
      }),
    ),
  );
  const header = el('header', { className: 'console-header' }, [
    el('span', { className: 'console-brand', text: 'Konsol Lexaro' }),
    nav,
    el('span', { className: 'console-account', text: `${account.name} (${account.role})` }),
    logout,
  ]);
  const main = el('main', { className: 'console-main' }, [el('h1', { text: title })]);
  document.title = `${title} · Konsol Lexaro`;
  document.body.append(header, main);
  return { main, account };
}

/** A status line for the page's messages; errors are announced to screen readers. */
export function statusLine(): {
  element: HTMLElement;
  show(text: string, kind?: 'error' | 'ok'): void;
} {
  const element = el('p', { className: 'console-status', attrs: { role: 'status' } });
  return {
    element,
    show(text, kind) {
      element.textContent = text;
      element.dataset['kind'] = kind ?? '';
    },
  };
}

/** A labelled control: the label's text is what the tests and the editors find it by. */
export function field(label: string, control: HTMLElement, hint?: string): HTMLElement {
  const id = `f-${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
  control.id = id;
  return el('div', { className: 'console-field' }, [
    el('label', { text: label, attrs: { for: id } }),
    control,
    ...(hint ? [el('small', { text: hint })] : []),
  ]);
}

/**
 * A bar that moves while the server works on something that takes seconds (checking a sheet,
 * a large import), so the page does not look stuck; hidden otherwise.
 */
export function busyBar(label: string): { element: HTMLProgressElement; busy(on: boolean): void } {
  // No value: the browser shows an indeterminate bar.
  const element = el('progress', { className: 'console-busy', attrs: { 'aria-label': label } });
  element.hidden = true;
  return {
    element,
    busy(on) {
      element.hidden = !on;
    },
  };
}
