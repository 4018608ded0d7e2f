// Added to the pages of the web build only (build/web-app.ts): the native build's pages come
// from the app package, fetch nothing ahead and register nothing. Browsers without service
// workers, and pages over plain http, simply stay online-only.
import { LOOKUP_ANSWERED } from '../../../lookup/lookup-answered';
import { fetchNextPagesAfterLookup } from '../next-pages';
import { PERSIST_MESSAGE } from './store-policy';

/**
 * Once a lookup has been answered and its card drawn: the worker's install then fetches the main
 * path (mostly from the HTTP cache) while the reader reads the card. Later pages find the worker
 * installed; the browser checks it for updates on its own.
 */
function registerAfterLookup(): void {
  window.addEventListener(
    LOOKUP_ANSWERED,
    () => {
      navigator.serviceWorker
        .register('sw.js')
        .catch((error: unknown) => console.warn('offline copy not installed', error));
    },
    { once: true },
  );
}

fetchNextPagesAfterLookup(document, window);

if ('serviceWorker' in navigator) {
  // Kept contents are best-effort storage the browser may clear; once a reader has several,
  // the worker asks for lasting storage, which only a page can request.
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    if (event.data === PERSIST_MESSAGE) void navigator.storage?.persist?.().catch(() => false);
  });
  navigator.serviceWorker.startMessages();
  registerAfterLookup();
}
