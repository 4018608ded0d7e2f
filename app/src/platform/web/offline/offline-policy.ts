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

/** The build's files as the worker knows them: one by one, and data folders by name. */
export interface BuildFiles {
  readonly files: ReadonlySet<string>;
  /** Folders such as `pdfjs/`, whose every file is the build's. */
  readonly folders: readonly string[];
}

/**
 * The shipped file that answers a GET of `url`, or null. Null leaves the request to the
 * network alone: lookups, content files, the version request, other origins and anything else
 * the build did not ship are not answered from the build's copy. A page's query
 * (`index.html?link=…`) is the page's own, the root of the scope is the home page, and a printed
 * code's address (`qr/<code>`) is the page the server answers it with.
 */
export function precachedFile(url: URL, scope: URL, build: BuildFiles): string | null {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const path = url.pathname.slice(scope.pathname.length);
  const file = /^qr\/[^/]+$/.test(path) ? 'qr.html' : path || 'index.html';
  if (build.files.has(file)) return file;
  return build.folders.some((folder) => file.startsWith(folder)) ? file : null;
}

/**
 * How the worker fetches a file it keeps: past the HTTP cache's copy of a page or picture, which
 * may be stale (the server has it revalidated, a 304 costs no body); a hashed script or style
 * from it as it stands, since its name changes with its bytes (one the page just loaded costs
 * nothing).
 */
export function keepingMode(file: string): RequestCache {
  return file.startsWith('assets/') ? 'default' : 'no-cache';
}
