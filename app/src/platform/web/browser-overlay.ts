import type { BrowserEvent, BrowserWindow } from '../device';

/**
 * The web build's embedded browser: an `<iframe>` over the page with its own close control.
 * A frame of another origin reports no load start of its inner links, so `loadstart` and
 * `loadstop` come for the address opened, and `exit` when the overlay closes.
 */
export function openOverlay(url: string, options: string): BrowserWindow {
  const listeners: Record<BrowserEvent, ((url: string) => void)[]> = {
    loadstart: [],
    loadstop: [],
    exit: [],
  };
  const emit = (event: BrowserEvent, address: string) =>
    listeners[event].forEach((listener) => listener(address));

  const overlay = document.createElement('div');
  overlay.className = 'browser-overlay';
  overlay.classList.toggle('browser-overlay-fullscreen', /(^|,)\s*fullscreen=yes/.test(options));
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Jendela konten');

  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'browser-overlay-close';
  close.textContent = 'Tutup';

  const frame = document.createElement('iframe');
  frame.className = 'browser-overlay-frame';
  frame.title = 'Konten';
  frame.setAttribute('allow', 'autoplay; fullscreen; encrypted-media; picture-in-picture');
  frame.setAttribute('allowfullscreen', '');
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');

  let open = true;
  const shut = () => {
    if (!open) return;
    open = false;
    overlay.remove();
    emit('exit', '');
  };
  close.addEventListener('click', shut);
  frame.addEventListener('load', () => emit('loadstop', frame.src));

  overlay.append(close, frame);
  document.body.append(overlay);
  queueMicrotask(() => {
    emit('loadstart', url);
    frame.src = url;
  });
  close.focus();

  return {
    on: (event, listener) => {
      listeners[event].push(listener);
    },
    // A page of another origin cannot be scripted from here; the overlay's own close control
    // stands in for whatever the script would add.
    executeScript: () => {},
    close: shut,
  };
}
