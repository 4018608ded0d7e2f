// Added to the pages of the web build only (build/web-app.ts): the native build's pages come
// from the app package and register nothing. Browsers without service workers, and pages over
// plain http, simply stay online-only.
import { PERSIST_MESSAGE } from './store-policy';

if ('serviceWorker' in navigator) {
  // Kept contents are best-effort storage the browser may clear; once a reader has several,
  // the worker asks for lasting storage, which only a page can request.
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    if (event.data === PERSIST_MESSAGE) void navigator.storage?.persist?.().catch(() => false);
  });
  navigator.serviceWorker.startMessages();
  window.addEventListener(
    'load',
    () => {
      navigator.serviceWorker
        .register('sw.js')
        .catch((error: unknown) => console.warn('offline copy not installed', error));
    },
    { once: true },
  );
}
