/*
 * Runs the link screen on the body of its real HTML page, with a fake platform and localStorage as
 * the source of the link. Each test stores a link, starts the screen, lets the platform become
 * ready if it needs to, and then checks the link element or the mocked navigation, alert and
 * system browser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/device';
import page from '../../yExternal.html?raw';

vi.mock('../ui/navigation', () => ({ goTo: vi.fn() }));
vi.mock('../ui/dialogs', () => ({ showAlert: vi.fn(() => Promise.resolve()) }));

const { goTo } = await import('../ui/navigation');
const { showAlert } = await import('../ui/dialogs');
const { start } = await import('./y-external');

function startScreen() {
  // The body must be in place before start runs, because start looks up its elements by id.
  document.body.replaceWith(new DOMParser().parseFromString(page, 'text/html').body);
  let ready = () => {};
  const systemOpen = vi.fn();
  const platform = {
    // Hands the promise's resolver to the test, so the moment of readiness is under its control.
    // It exists only once start has called ready.
    ready: () => new Promise<void>((resolve) => (ready = resolve)),
    systemBrowser: { open: systemOpen },
  } as unknown as Platform;
  start(platform, document);
  const link = document.getElementById('yt-external-link') as HTMLAnchorElement;
  const settle = async () => {
    // Resolving only queues the step that shows the link; the awaits that follow let it run.
    ready();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { link, systemOpen, settle };
}

beforeEach(() => {
  localStorage.clear();
  vi.mocked(goTo).mockClear();
  vi.mocked(showAlert).mockClear();
});

describe('the external video link screen', () => {
  it('shows the stored link as plain text once the bridge is ready', async () => {
    localStorage.setItem('yt_external', 'https://youtu.be/<b>x</b>');
    const screen = startScreen();
    expect(screen.link.hidden).toBe(true);
    expect(screen.link.textContent).toBe('Loading link...');
    await screen.settle();
    expect(screen.link.hidden).toBe(false);
    expect(screen.link.textContent).toBe('https://youtu.be/<b>x</b>');
    // No child elements: the tags in the stored link appear as text and are not parsed.
    expect(screen.link.children).toHaveLength(0);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('keeps the link hidden when the stored link is %s', async (_case, value) => {
    // Absent and empty are stored differently but must look the same on the screen.
    if (value !== undefined) localStorage.setItem('yt_external', value);
    const screen = startScreen();
    await screen.settle();
    expect(screen.link.hidden).toBe(true);
  });

  it('hands the link, read anew, to the system browser on every tap and stays', async () => {
    localStorage.setItem('yt_external', 'https://youtu.be/M7lc1UVf-VE');
    const screen = startScreen();
    await screen.settle();
    const tap = () => screen.link.dispatchEvent(new MouseEvent('click', { cancelable: true }));
    // dispatchEvent returns false when the default action was prevented, so the anchor itself does
    // not navigate.
    expect(tap()).toBe(false);
    localStorage.setItem('yt_external', 'https://youtu.be/other');
    tap();
    expect(screen.systemOpen.mock.calls).toEqual([
      ['https://youtu.be/M7lc1UVf-VE'],
      ['https://youtu.be/other'],
    ]);
    expect(goTo).not.toHaveBeenCalled();
  });

  it('opens nothing when the stored link is gone or not a web address', async () => {
    localStorage.setItem('yt_external', 'javascript:alert(1)');
    const screen = startScreen();
    await screen.settle();
    screen.link.click();
    expect(showAlert).toHaveBeenCalledExactlyOnceWith('Tautan ini tidak dapat dibuka.');
    // A refused link brings an alert, a missing one nothing, so the alert count stays at one after
    // the second click.
    localStorage.removeItem('yt_external');
    screen.link.click();
    expect(screen.systemOpen).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledOnce();
  });

  it('goes back to the content screen with "Back to App"', () => {
    // Not settled on purpose: the back button works before the platform is ready.
    startScreen();
    const back = document.getElementById('yt-external-back') as HTMLButtonElement;
    expect(back.textContent).toBe('Back to App');
    back.click();
    expect(goTo).toHaveBeenCalledExactlyOnceWith('list-reader');
  });
});
