// Added to the pages of the web build only (build/web-app.ts): the native build's pages come
// from the app package and register nothing. Browsers without service workers, and pages over
// plain http, simply stay online-only.
if ('serviceWorker' in navigator) {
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
