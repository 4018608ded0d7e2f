/*
 * Builds a button that swaps itself for a confirmation form, and sends the delete request only
 * when that form is submitted. The account's role decides whether the code must be typed, and the
 * same flag decides whether the request carries it.
 */
import { el } from '../../app/src/ui/dom';
import { api, ApiError, type Account } from './api';
import type { ConsoleContent } from './content-types';
import { field, statusLine } from './layout';

/**
 * The remove action of a stored content. It asks first; an editor confirms by typing the code,
 * as the server also demands of editors. On success the browser goes to the contents list.
 */
export function removeControl(content: ConsoleContent, account: Account): HTMLElement {
  const open = el('button', {
    className: 'console-danger',
    text: 'Hapus konten',
    attrs: { type: 'button' },
  });
  const typed = el('input', { attrs: { autocomplete: 'off' } });
  const remove = el('button', {
    className: 'console-danger',
    text: 'Ya, hapus',
    attrs: { type: 'submit' },
  });
  const cancel = el('button', { text: 'Batal', attrs: { type: 'button' } });
  const status = statusLine();
  // Any role other than `admin` has to type the code.
  const editor = account.role !== 'admin';
  // Starts hidden; opening and cancelling keep exactly one of the button and this form visible.
  const confirmation = el('form', { className: 'console-confirm', attrs: { hidden: '' } }, [
    el('p', {
      text: `Hapus konten ${content.code}? Pindaian kode ini akan menjawab "tidak ditemukan". Berkasnya ikut dihapus bila tidak dipakai konten lain.`,
    }),
    ...(editor ? [field('Ketik kodenya untuk memastikan', typed)] : []),
    el('div', { className: 'console-actions' }, [remove, cancel]),
    status.element,
  ]);
  open.addEventListener('click', () => {
    confirmation.hidden = false;
    open.hidden = true;
    // Focus must follow the form's unhiding, since a hidden element cannot take it.
    (editor ? typed : remove).focus();
  });
  cancel.addEventListener('click', () => {
    confirmation.hidden = true;
    open.hidden = false;
    status.show('');
  });
  confirmation.addEventListener('submit', (event) => {
    event.preventDefault();
    // Stays disabled after a success, as the browser is leaving the page; only a failure enables
    // it again.
    remove.disabled = true;
    status.show('Menghapus…');
    // The code is encoded because it forms one path segment: a slash inside it would otherwise
    // split the path. The revision sent along is the one this page was built from.
    api(`contents/${content.generation}/${encodeURIComponent(content.code)}`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        revision: content.revision,
        ...(editor ? { confirm: typed.value } : {}),
      }),
    })
      .then(() => {
        // The list gets the generation and the removed code in its address, since nothing in this
        // page's memory survives the move.
        location.href = `contents.html?generation=${content.generation}&removed=${encodeURIComponent(content.code)}`;
      })
      .catch((error: unknown) => {
        status.show(error instanceof ApiError ? error.message : String(error), 'error');
        remove.disabled = false;
      });
  });
  return el('section', { className: 'console-remove', attrs: { 'aria-label': 'Hapus' } }, [
    open,
    confirmation,
  ]);
}
