import { setInert } from './inert';

/**
 * `<dialog>` and `showModal` came with Safari 15.4; the iOS web views we support start earlier.
 * There the dialog gets `showModal`'s contract from us: laid over a backdrop above everything,
 * the rest of the page inert, Escape sending `cancel` and then closing, `close()` sending
 * `close`, and focus going back where it was. Later dialogs lie over earlier ones.
 */
interface FallbackModal {
  dialog: HTMLElement;
  backdrop: HTMLElement;
  madeInert: HTMLElement[];
  returnFocus: Element | null;
}

const open: FallbackModal[] = [];
/** Elements that are not drawn, so they never need to be taken out of reach. */
const UNDRAWN = new Set(['HEAD', 'SCRIPT', 'STYLE', 'LINK', 'META', 'TEMPLATE']);

export function hasNativeModal(): boolean {
  // eslint-disable-next-line compat/compat -- this is the test
  return typeof HTMLDialogElement === 'function' && 'showModal' in HTMLDialogElement.prototype;
}

/** Opens `dialog` as a modal dialog, natively where the engine can. */
export function showModal(dialog: HTMLDialogElement): void {
  if (hasNativeModal()) dialog.showModal();
  else showFallbackModal(dialog);
}

/** Everything drawn beside `dialog` and its ancestors, which the modal keeps out of reach. */
function besideDialog(dialog: HTMLElement, backdrop: HTMLElement): HTMLElement[] {
  const beside: HTMLElement[] = [];
  for (let node: Element = dialog; node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling === backdrop || UNDRAWN.has(sibling.tagName)) continue;
      if (sibling instanceof HTMLElement && !sibling.hasAttribute('inert')) beside.push(sibling);
    }
  }
  return beside;
}

function onKeyDown(event: KeyboardEvent): void {
  const top = open[open.length - 1];
  if (event.key !== 'Escape' || !top) return;
  event.preventDefault();
  const cancel = new Event('cancel', { cancelable: true });
  if (top.dialog.dispatchEvent(cancel)) closeFallback(top);
}

function closeFallback(modal: FallbackModal): void {
  const index = open.indexOf(modal);
  if (index < 0) return;
  open.splice(index, 1);
  if (open.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  modal.dialog.removeAttribute('open');
  modal.backdrop.remove();
  for (const element of modal.madeInert) setInert(element, false);
  if (modal.returnFocus instanceof HTMLElement && modal.returnFocus.isConnected) {
    modal.returnFocus.focus();
  }
  // As the engine does: `close` comes after close() has returned.
  queueMicrotask(() => modal.dialog.dispatchEvent(new Event('close')));
}

function showFallbackModal(dialog: HTMLDialogElement): void {
  if (dialog.hasAttribute('open')) return;
  const backdrop = document.createElement('div');
  backdrop.className = 'modal-fallback-backdrop';
  dialog.before(backdrop);
  const modal: FallbackModal = {
    dialog,
    backdrop,
    madeInert: besideDialog(dialog, backdrop),
    returnFocus: document.activeElement,
  };
  for (const element of modal.madeInert) setInert(element, true);
  Object.defineProperties(dialog, {
    open: { configurable: true, get: () => dialog.hasAttribute('open') },
    close: { configurable: true, value: () => closeFallback(modal) },
  });
  dialog.classList.add('modal-fallback');
  dialog.setAttribute('aria-modal', 'true');
  if (!dialog.hasAttribute('role')) dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('open', '');
  if (open.length === 0) document.addEventListener('keydown', onKeyDown, true);
  open.push(modal);
  dialog.querySelector<HTMLElement>('button, input, select, textarea, a[href]')?.focus();
}
