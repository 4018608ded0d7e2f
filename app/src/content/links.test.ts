/*
 * Follows an outside link from the tap to the way back into the app. A fake platform records how
 * the embedded browser is opened and lets a test emit its load events, while the dialogs module is
 * mocked so that messages can be checked. The injected return button script is also run for real
 * against the test's own document, with its location and alert replaced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserEvent, Platform } from '../platform/device';

// The alert resolves at once and only records its text, so no dialog has to be closed.
vi.mock('../ui/dialogs', () => ({ showAlert: vi.fn(() => Promise.resolve()) }));

const { showAlert } = await import('../ui/dialogs');
const { onLink } = await import('./links');
const { RETURN_BUTTON_SCRIPT } = await import('./return-button-script');

function fakePlatform() {
  // Listeners are kept per event, in order of registration, so emit can play the browser's part;
  // emitting runs them synchronously and does nothing for an event without listeners.
  const listeners: Partial<Record<BrowserEvent, ((url: string) => void)[]>> = {};
  const emit = (event: BrowserEvent, url: string) =>
    listeners[event]?.forEach((listener) => listener(url));
  const window = {
    on: (event: BrowserEvent, listener: (url: string) => void) => {
      (listeners[event] ??= []).push(listener);
    },
    executeScript: vi.fn(),
    close: vi.fn(),
  };
  // Every open returns the same window object, whose mocks the tests then inspect.
  const open = vi.fn(() => window);
  const platform = { browser: { open } } as unknown as Platform;
  return { platform, open, window, emit };
}

/** Runs an injected script as an outside page would, with stand-ins for its location and alert. */
function runInPage(script: string) {
  // The body starts with a lone main element, so a button appended by the script becomes its last
  // child.
  document.body.replaceChildren(document.createElement('main'));
  const location = { href: 'https://id.wikipedia.org/wiki/Listrik' };
  const alert = vi.fn();
  // Parameters named location and alert shadow the globals inside the script: setting the address
  // changes a plain object instead of navigating the test page.
  new Function('location', 'alert', script)(location, alert);
  return { button: document.body.lastElementChild as HTMLButtonElement, location, alert };
}

// The mock is shared by the whole module, and the exactly-once checks would otherwise count alerts
// of earlier tests.
beforeEach(() => vi.mocked(showAlert).mockClear());

describe('onLink', () => {
  const link = 'https://id.wikipedia.org/wiki/Rangkaian_listrik';

  it('opens the link not full screen and adds the return button after every load stop', () => {
    const fake = fakePlatform();
    onLink(fake.platform, link);
    expect(fake.open).toHaveBeenCalledExactlyOnceWith(link, '_blank', 'location=no,fullscreen=no');
    // Nothing may be injected before the first load stop.
    expect(fake.window.executeScript).not.toHaveBeenCalled();

    // Each loaded page is a new document without the button, so the second stop has to inject it
    // again.
    fake.emit('loadstop', link);
    fake.emit('loadstop', 'https://id.wikipedia.org/wiki/Listrik');
    expect(fake.window.executeScript.mock.calls).toEqual([
      [RETURN_BUTTON_SCRIPT],
      [RETURN_BUTTON_SCRIPT],
    ]);
  });

  // The match is a case-sensitive search anywhere in the address: a query or a further ending
  // after the name still closes the window, while capitals or a missing .html do not.
  it.each([
    ['https://id.wikipedia.org/wiki/list-reader.html', true],
    ['https://id.wikipedia.org/list-reader.html?x=1', true],
    ['https://other.example/a/list-reader.html.bak', true],
    ['https://id.wikipedia.org/wiki/Listrik', false],
    ['https://id.wikipedia.org/wiki/list-reader', false],
    ['https://id.wikipedia.org/wiki/LIST-READER.HTML', false],
  ])('a load start of %j closes the window: %s', (url, closes) => {
    const fake = fakePlatform();
    onLink(fake.platform, link);
    fake.emit('loadstart', url);
    expect(fake.window.close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('never puts the link into the script', () => {
    const fake = fakePlatform();
    // The quote and brackets would end a string literal if the link were pasted into script text.
    const hostile = "https://x.example/'),alert(document.cookie),('";
    onLink(fake.platform, hostile);
    fake.emit('loadstop', hostile);
    expect(fake.window.executeScript).toHaveBeenCalledWith(RETURN_BUTTON_SCRIPT);
    // Runs what was actually injected, not the constant, so the click tests the real call's
    // argument.
    const page = runInPage(String(fake.window.executeScript.mock.calls[0]?.[0]));
    page.button.click();
    expect(page.alert).not.toHaveBeenCalled();
    expect(page.location.href).toBe('list-reader.html');
  });

  it('shows "error: " and the message when the window cannot open', () => {
    const fake = fakePlatform();
    // The throw happens inside onLink's try block, which turns it into an alert instead of letting
    // it reach the caller.
    fake.open.mockImplementation(() => {
      throw new Error('InAppBrowser missing');
    });
    onLink(fake.platform, link);
    expect(showAlert).toHaveBeenCalledExactlyOnceWith('error: InAppBrowser missing');
  });

  it.each(['javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'file:///etc/passwd', 'null', ''])(
    'opens nothing for %j and tells the reader',
    (hostile) => {
      const fake = fakePlatform();
      onLink(fake.platform, hostile);
      // Refusal comes before the browser is touched, even with a leading space or a scheme in
      // capitals.
      expect(fake.open).not.toHaveBeenCalled();
      expect(showAlert).toHaveBeenCalledExactlyOnceWith('Tautan ini tidak dapat dibuka.');
    },
  );
});

describe('the return button script', () => {
  it('adds one styled "Back to App" button at the end of the body, which leads to the card', () => {
    const page = runInPage(RETURN_BUTTON_SCRIPT);
    expect(page.button.tagName).toBe('BUTTON');
    expect(page.button.textContent).toBe('Back to App');
    expect(page.button.style).toMatchObject({
      position: 'fixed',
      top: '10px',
      left: '10px',
      zIndex: '9999',
      padding: '10px',
      backgroundColor: 'red',
      color: 'white',
      borderStyle: 'none',
      borderRadius: '5px',
    });
    // The script ran once on an emptied body, so exactly one button may exist.
    expect(document.body.querySelectorAll('button')).toHaveLength(1);
    page.button.click();
    expect(page.location.href).toBe('list-reader.html');
  });
});
