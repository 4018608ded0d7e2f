// The web build's service worker, bundled on its own into `sw.js` by build/web-app.ts, which
// also writes the list below: every file of this build, under a version made from their bytes.
// A new version installs beside the old one and takes over once no page of the old one is open.
import { installKeptAnswers } from './kept-answers';
import { cacheName, isOtherVersion, precachedFile } from './offline-policy';
import type { WorkerScope } from './worker-scope';

declare const __PRECACHE__: { readonly version: string; readonly files: readonly string[] };

const worker = self as unknown as WorkerScope;
const precache = __PRECACHE__;
const current = cacheName(precache.version);
const files = new Set(precache.files);
const address = (file: string) => new URL(file, worker.registration.scope).href;

worker.addEventListener('install', (event) => {
  // Past the browser's HTTP cache: a stale page there would be kept for the whole version.
  const requests = precache.files.map((file) => new Request(address(file), { cache: 'reload' }));
  event.waitUntil(caches.open(current).then((cache) => cache.addAll(requests)));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => isOtherVersion(name, current)).map((name) => caches.delete(name)),
        ),
      ),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const file = precachedFile(new URL(request.url), new URL(worker.registration.scope), files);
  if (file === null) return;
  event.respondWith(
    caches
      .open(current)
      .then((cache) => cache.match(address(file)))
      .then((cached) => cached ?? fetch(request)),
  );
});

installKeptAnswers(worker);
