import { posix } from 'node:path';

/**
 * A request's path as the router and the file server read it: escapes decoded and "." and ".."
 * segments resolved, so that decisions about a path hold for every spelling of it.
 */
export function normalisedPath(url: string): string {
  const raw = url.split(/[?#]/, 1)[0] ?? '';
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A broken escape: the router refuses it anyway.
  }
  return posix.normalize(decoded);
}

/** The query of an address, with its "?"; empty when it has none. */
export function queryOf(url: string): string {
  const mark = url.indexOf('?');
  return mark === -1 ? '' : (url.slice(mark).split('#', 1)[0] ?? '');
}
