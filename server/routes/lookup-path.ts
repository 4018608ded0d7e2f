import type { Generation } from '../contents/content';

/** One lookup route: the path before the code, the reply form, the contents it answers from. */
export interface LookupRoute {
  prefix: string;
  form: Generation;
  generation: Generation;
}

/**
 * The app joins the scanned text into the address unescaped, so a lookup's code is whatever
 * follows its route's prefix: slashes, "%" and broken escapes included. Longest prefix first.
 */
export const LOOKUP_ROUTES: readonly LookupRoute[] = [
  { prefix: '/mivo/qr/get_konten/', form: 'earlier', generation: 'earlier' },
  // The deep-link screen sends the current form to whichever host the last scan chose, so
  // the earlier host answers it too, from its own contents.
  { prefix: '/mivo/qr/', form: 'current', generation: 'earlier' },
  { prefix: '/api/qr/', form: 'current', generation: 'current' },
  // The phone's address parser resolves "." and ".." segments, which can lift a code such as
  // "../x" out of its route; it still gets its host's not-found reply, not a 404.
  { prefix: '/mivo/', form: 'earlier', generation: 'earlier' },
  { prefix: '/api/', form: 'current', generation: 'current' },
];

function pathAndQuery(url: string): [path: string, query: string] {
  const mark = url.search(/[?#]/);
  return mark === -1 ? [url, ''] : [url.slice(0, mark), url.slice(mark)];
}

// undefined for a broken escape: such a code is kept as it was sent.
function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The code of a lookup address: the rest of its path after `prefix`, decoded where it can be. */
export function lookupCode(url: string, prefix: string): string {
  const rest = pathAndQuery(url)[0].slice(prefix.length);
  return decoded(rest) ?? rest;
}

/**
 * The router refuses a path it cannot decode (a bare "%", a broken UTF-8 escape) before any
 * route sees it. On a lookup path that is a code like any other, so its rest is escaped once
 * more to reach the route, which reads the code from the address as it came.
 */
export function routableUrl(url: string): string {
  const [path, query] = pathAndQuery(url);
  const route = LOOKUP_ROUTES.find(({ prefix }) => path.startsWith(prefix));
  if (route === undefined) return url;
  const rest = path.slice(route.prefix.length);
  return decoded(rest) === undefined ? route.prefix + encodeURIComponent(rest) + query : url;
}
