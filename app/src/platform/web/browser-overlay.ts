import { showModal } from '../../ui/modal';
import './browser-overlay.css';
import type { BrowserEvent, BrowserWindow } from '../device';

function isFullscreen(options: string): boolean {
  return options.split(',').some((option) => option.replace(/\s/g, '') === 'fullscreen=yes');
}

function control(className: string, text: string, onPress: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  button.addEventListener('click', onPress);
  return button;
}

/**
 * The web build's embedded browser: a modal `<dialog>` holding an `<iframe>`, with its own close
 * control "Tutup"; Escape closes it too, focus stays inside while it is open and goes back to
 * where it was afterwards. A frame of another origin reports no load start of its inner links,
 * so `loadstart` comes for the address opened, `loadstop` for every page the frame finishes,
 * and `exit` once the overlay has closed, however that happened.
 */
export function openOverlay(url: string, options: string): BrowserWindow {
  const listeners: Record<BrowserEvent, ((url: string) => void)[]> = {
    loadstart: [],
    loadstop: [],
    exit: [],
  };
  const emit = (event: BrowserEvent, address: string) =>
    listeners[event].forEach((listener) => listener(address));

  const fullscreen = isFullscreen(options);
  const overlay = document.createElement('dialog');
  overlay.className = 'browser-overlay';
  overlay.classList.toggle('browser-overlay-fullscreen', fullscreen);
  overlay.setAttribute('aria-label', 'Jendela konten');

  const shut = () => {
    if (overlay.open) overlay.close();
  };
  const bar = document.createElement('div');
  bar.className = 'browser-overlay-bar';
  // A page of another origin cannot be scripted, so the "Back to App" button that the app adds
  // to outside pages (never to a full-screen video) is the overlay's own.
  if (!fullscreen) bar.append(control('browser-overlay-back', 'Back to App', shut));
  bar.append(control('browser-overlay-close', 'Tutup', shut));

  const frame = document.createElement('iframe');
  frame.className = 'browser-overlay-frame';
  frame.title = 'Konten';
  frame.setAttribute('allow', 'autoplay; fullscreen; encrypted-media; picture-in-picture');
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');

  const returnFocus = document.activeElement;
  // Escape and the controls all end here. Focus goes back after the exit listeners have run, so
  // the screen they restore (the video cover lifted) can take it.
  overlay.addEventListener('close', () => {
    overlay.remove();
    emit('exit', '');
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
  });

  overlay.append(bar, frame);
  // Outside the body, as the native window lies outside the web view: the video cover hides
  // everything inside the body, and this must stay shown.
  document.documentElement.append(overlay);
  showModal(overlay);
  bar.querySelector('button')?.focus();

  // After `open` has returned, so the caller's listeners hear the first load.
  queueMicrotask(() => {
    if (!overlay.open) return;
    emit('loadstart', url);
    frame.addEventListener('load', () => emit('loadstop', frame.src));
    frame.src = url;
  });

  return {
    on: (event, listener) => {
      listeners[event].push(listener);
    },
    executeScript: () => {},
    close: shut,
  };
}
