/**
 * Which requests the service worker answers from its copy of the web build. Pure, so it is
 * shared by the worker and its tests.
 */

const prefix = 'lexaro-precache-';

/** The cache of one version of the web build. */
export function cacheName(version: string): string {
  return prefix + version;
}

/** Our caches of other versions; other caches of the origin are not ours to delete. */
export function isOtherVersion(name: string, current: string): boolean {
  return name.startsWith(prefix) && name !== current;
}

/**
 * The shipped file that answers a GET of `url`, or null. Null leaves the request to the
 * network alone: lookups, content files, the version request, other origins and anything else
 * the build did not ship are not answered from the build's copy. A page's query
 * (`index.html?link=…`) is the page's own, the root of the scope is the home page, and a printed
 * code's address (`qr/<code>`) is the page the server answers it with.
 */
export function precachedFile(url: URL, scope: URL, files: ReadonlySet<string>): string | null {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const path = url.pathname.slice(scope.pathname.length);
  const file = /^qr\/[^/]+$/.test(path) ? 'qr.html' : path || 'index.html';
  return files.has(file) ? file : null;
}
