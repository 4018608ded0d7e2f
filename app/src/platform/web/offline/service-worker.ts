// The web build's service worker, bundled on its own into `sw.js` by build/web-app.ts, which
// also writes the lists below: this build's files under a version made from their bytes, and the
// main path's share of them. A new version installs beside the old one and takes over once no
// page of the old one is open.
import { installKeptAnswers } from './kept-answers';
import { cacheName, isOtherVersion, keepingMode, precachedFile } from './offline-policy';
import type { WorkerScope } from './worker-scope';

declare const __PRECACHE__: {
  readonly version: string;
  readonly files: readonly string[];
  readonly installed: readonly string[];
  readonly folders: readonly string[];
};

const worker = self as unknown as WorkerScope;
const precache = __PRECACHE__;
const current = cacheName(precache.version);
const build = { files: new Set(precache.files), folders: precache.folders };
const address = (file: string) => new URL(file, worker.registration.scope).href;

// Only the main path (tens of kilobytes, mostly what the page has just loaded): pdf.js, the photo
// decoder and the other screens are kept when a reader first uses them.
worker.addEventListener('install', (event) => {
  const requests = precache.installed.map(
    (file) => new Request(address(file), { cache: keepingMode(file) }),
  );
  event.waitUntil(caches.open(current).then((cache) => cache.addAll(requests)));
});

/** A file of the build not kept yet: fetched for the page, and kept when it came whole. */
async function fetchAndKeep(
  request: Request,
  file: string,
  keepAlive: (work: Promise<unknown>) => void,
) {
  const response = await fetch(request);
  if (response.status === 200 && response.type === 'basic' && !response.redirected) {
    const copy = response.clone();
    keepAlive(
      caches
        .open(current)
        .then((cache) => cache.put(address(file), copy))
        .catch(() => undefined),
    );
  }
  return response;
}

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
  const file = precachedFile(new URL(request.url), new URL(worker.registration.scope), build);
  if (file === null) return;
  const keepAlive = (work: Promise<unknown>) => event.waitUntil(work);
  event.respondWith(
    caches
      .open(current)
      .then((cache) => cache.match(address(file)))
      .then((cached) => cached ?? fetchAndKeep(request, file, keepAlive)),
  );
});

installKeptAnswers(worker);
