import { el } from './dom';
import { showModal } from './modal';

export type DialogIcon = 'info' | 'success' | 'error';

export interface DialogOptions {
  title: string;
  text: string;
  icon: DialogIcon;
  confirmLabel: string;
  /** Without it the dialog has one button. */
  cancelLabel?: string;
}

export type DialogChoice = 'confirm' | 'cancel' | 'dismissed';

function openDialog(dialog: HTMLDialogElement, focus: HTMLButtonElement): void {
  document.body.append(dialog);
  showModal(dialog);
  focus.focus();
}

/**
 * A modal alert with one text and one button. Resolves when the reader dismisses it, so a caller
 * that awaits it holds everything that follows.
 */
export function showAlert(message: string): Promise<void> {
  return new Promise((resolve) => {
    const button = el('button', { text: 'OK', attrs: { type: 'button' } });
    const text = el('p', { className: 'dialog-text', text: message });
    const dialog = el(
      'dialog',
      { className: 'dialog dialog-alert', attrs: { role: 'alertdialog' } },
      [text, el('div', { className: 'dialog-buttons' }, [button])],
    );
    // The message is the alert's name and its description, as screen readers expect.
    text.id = `dialog-text-${Date.now()}`;
    dialog.setAttribute('aria-labelledby', text.id);
    dialog.setAttribute('aria-describedby', text.id);
    button.addEventListener('click', () => dialog.close());
    // Escape dismisses the alert like its button, so the caller is never held forever.
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve();
    });
    openDialog(dialog, button);
  });
}

/** A modal dialog with title, text, icon and its buttons; Escape gives "dismissed". */
export function showDialog(options: DialogOptions): Promise<DialogChoice> {
  return new Promise((resolve) => {
    let choice: DialogChoice = 'dismissed';
    const title = el('h2', { className: 'dialog-title', text: options.title });
    const buttons = [
      { label: options.confirmLabel, value: 'confirm' as const, className: 'dialog-confirm' },
      ...(options.cancelLabel
        ? [{ label: options.cancelLabel, value: 'cancel' as const, className: 'dialog-cancel' }]
        : []),
    ].map(({ label, value, className }) => {
      const button = el('button', { className, text: label, attrs: { type: 'button' } });
      button.addEventListener('click', () => {
        choice = value;
        dialog.close();
      });
      return button;
    });
    const dialog = el('dialog', { className: 'dialog', attrs: { 'data-icon': options.icon } }, [
      el('div', { className: 'dialog-icon', attrs: { 'aria-hidden': 'true' } }),
      title,
      el('p', { className: 'dialog-text', text: options.text }),
      el('div', { className: 'dialog-buttons' }, buttons),
    ]);
    title.id = `dialog-title-${Date.now()}`;
    dialog.setAttribute('aria-labelledby', title.id);
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(choice);
    });
    openDialog(dialog, buttons[0] as HTMLButtonElement);
  });
}
