/*
 * Opens real dialogs in the test page's document, presses their buttons or keys, and checks the
 * resolved choice, the focus and what is left in the page. The shared cases run twice: on the
 * engine as it is, and with modal and inert support taken off the prototypes, which sends
 * `showModal` and `setInert` down their fallback paths. The second group runs on the fallback
 * alone, for its Escape handling, its hold on the page below and the state it gives back. Both
 * groups rely on the hooks that `useEngine` registers to set up the engine and empty the page
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showAlert, showDialog, type DialogChoice } from './dialogs';
import { setInert } from './inert';

type Engine = 'native' | 'without showModal and inert';

/** Takes `name` off a prototype, as an older engine lacks it; gives back a way to restore it. */
function remove(prototype: object, name: string): () => void {
  const descriptor = Object.getOwnPropertyDescriptor(prototype, name);
  // Only an own property has a descriptor here. Without this error, a name defined elsewhere would
  // stay in place and the fallback cases would quietly run on native code.
  if (!descriptor) throw new Error(`${name} is not on this prototype`);
  Reflect.deleteProperty(prototype, name);
  // Putting the whole descriptor back keeps an accessor such as `inert` an accessor, with its
  // flags unchanged.
  return () => Object.defineProperty(prototype, name, descriptor);
}

/**
 * Call it directly inside a `describe`, so its hooks cover that block alone. Removing per test is
 * enough because the code under test looks at the prototypes on every call instead of remembering
 * an answer.
 */
function useEngine(engine: Engine): void {
  let restore: (() => void)[] = [];
  beforeEach(() => {
    if (engine === 'native') return;
    restore = [
      remove(HTMLDialogElement.prototype, 'showModal'),
      remove(HTMLDialogElement.prototype, 'close'),
      remove(HTMLElement.prototype, 'inert'),
    ];
  });
  afterEach(() => {
    restore.forEach((undo) => undo());
    restore = [];
    // This empties the page but not the list of open modals that modal.ts keeps, so a fallback
    // test must also close every dialog it opens.
    document.body.replaceChildren();
  });
}

/**
 * In document order: each dialog is appended to the body, so the last one is the latest opened and
 * lies on top.
 */
const dialogs = () => [...document.querySelectorAll('dialog')];
const button = (dialog: Element, name: string) =>
  [...dialog.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;
/**
 * A scripted key event triggers no built-in browser action, so this closes a dialog only through
 * the fallback's own listener on the document.
 */
const pressEscape = () =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
  );
/** Lets the `close` event and the promise that follows it run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each<Engine>(['native', 'without showModal and inert'])('dialogs, %s', (engine) => {
  useEngine(engine);

  it('an alert shows its text and one OK button, and resolves once dismissed', async () => {
    let dismissed = false;
    const shown = showAlert('Konten tidak ditemukan <b>').then(() => (dismissed = true));
    const [dialog] = dialogs();
    expect(dialog?.getAttribute('role')).toBe('alertdialog');
    expect(dialog?.open).toBe(true);
    expect(dialog?.querySelector('.dialog-text')?.textContent).toBe('Konten tidak ditemukan <b>');
    expect([...(dialog?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      'OK',
    ]);
    expect(document.activeElement?.textContent).toBe('OK');
    // Gives an alert that resolves too early the time to show it; checked at once, the flag would
    // be false either way.
    await settle();
    expect(dismissed).toBe(false);
    button(dialog as HTMLDialogElement, 'OK').click();
    await shown;
    expect(dialogs()).toEqual([]);
  });

  it.each<[string, DialogChoice]>([
    ['Update', 'confirm'],
    ['Tidak', 'cancel'],
  ])('a titled dialog resolves %s as %s', async (label, choice) => {
    const result = showDialog({
      title: 'Update Lexaro',
      text: 'Tersedia versi terbaru, 2.1.8',
      icon: 'info',
      confirmLabel: 'Update',
      cancelLabel: 'Tidak',
    });
    const [dialog] = dialogs() as [HTMLDialogElement];
    expect(dialog.dataset['icon']).toBe('info');
    expect(dialog.querySelector('.dialog-title')?.textContent).toBe('Update Lexaro');
    button(dialog, label).click();
    expect(await result).toBe(choice);
    expect(dialogs()).toEqual([]);
  });

  it('a dialog opened over another lies on top, and each keeps its own result', async () => {
    const order: string[] = [];
    const first = showAlert('pertama').then(() => order.push('alert'));
    const second = showDialog({ title: 'Update!', text: '', icon: 'success', confirmLabel: 'OK' });
    // Registered before the `await` below, so this entry is pushed before the test goes on to
    // close the alert.
    void second.then((choice) => order.push(`dialog ${choice}`));
    const [under, over] = dialogs() as [HTMLDialogElement, HTMLDialogElement];
    expect(document.activeElement).toBe(button(over, 'OK'));
    button(over, 'OK').click();
    expect(await second).toBe('confirm');
    expect(under.open).toBe(true);
    button(under, 'OK').click();
    await first;
    expect(order).toEqual(['dialog confirm', 'alert']);
  });
});

describe('dialogs without showModal', () => {
  useEngine('without showModal and inert');

  it('Escape dismisses the top dialog only, as the engine does', async () => {
    const alert = showAlert('di bawah');
    const dialog = showDialog({ title: 'T', text: '', icon: 'error', confirmLabel: 'OK' });
    pressEscape();
    // No button set a choice, so the initial value comes through.
    expect(await dialog).toBe('dismissed');
    expect(dialogs()).toHaveLength(1);
    pressEscape();
    await alert;
    expect(dialogs()).toEqual([]);
  });

  it('other keys, and closing a dialog again, leave the dialogs open', async () => {
    const alert = showAlert('di bawah');
    const dialog = showDialog({ title: 'T', text: '', icon: 'error', confirmLabel: 'OK' });
    // The fallback compares with the exact name 'Escape', so 'Esc' counts as another key.
    for (const key of ['Enter', 'Tab', 'Esc']) {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    expect(dialogs()).toHaveLength(2);
    const top = dialogs()[1] as HTMLDialogElement;
    button(top, 'OK').click();
    await dialog;
    // The dialog has already left the list of open modals, so this second call returns early and
    // must not close the alert below.
    top.close();
    expect((dialogs()[0] as HTMLDialogElement).open).toBe(true);
    pressEscape();
    await alert;
  });

  it('keeps the page below out of reach while open, and gives it back afterwards', async () => {
    const page = document.createElement('main');
    const link = document.createElement('a');
    link.href = 'history.html';
    const numbered = document.createElement('button');
    // One element without a tabindex and one with 2 cover both things the fallback has to
    // remember: an absent attribute and an earlier value.
    numbered.tabIndex = 2;
    page.append(link, numbered);
    document.body.append(page);
    link.focus();

    const alert = showAlert('x');
    const dialog = dialogs()[0] as HTMLDialogElement;
    expect(page.hasAttribute('inert')).toBe(true);
    expect(page.getAttribute('aria-hidden')).toBe('true');
    expect([link.tabIndex, numbered.tabIndex]).toEqual([-1, -1]);
    const backdrop = document.querySelector('.modal-fallback-backdrop');
    expect([dialog, backdrop].map((element) => element?.hasAttribute('inert'))).toEqual([
      false,
      false,
    ]);
    // Its own role stands: an alert is read out as one.
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-modal')]).toEqual([
      'alertdialog',
      'true',
    ]);

    button(dialog, 'OK').click();
    await alert;
    expect(page.hasAttribute('inert') || page.hasAttribute('aria-hidden')).toBe(false);
    // The link's attribute is gone again rather than set to 0, and the button has its 2 back.
    expect([link.getAttribute('tabindex'), numbered.tabIndex]).toEqual([null, 2]);
    expect(document.querySelector('.modal-fallback-backdrop')).toBeNull();
    expect(document.activeElement).toBe(link);
  });

  it('an element already inert stays so when a dialog over it closes', async () => {
    const menu = document.createElement('nav');
    menu.append(document.createElement('button'));
    document.body.append(menu);
    // Made inert before the alert opens, so the alert skips it when collecting what to take out of
    // reach and does not release it on closing.
    setInert(menu, true);
    const alert = showAlert('x');
    button(dialogs()[0] as HTMLDialogElement, 'OK').click();
    await alert;
    expect(menu.hasAttribute('inert')).toBe(true);
    // Had the closing alert released the menu, the button would have lost its tabindex and read 0.
    expect(menu.querySelector('button')?.tabIndex).toBe(-1);
  });
});
