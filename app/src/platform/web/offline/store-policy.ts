/** How much the kept content files may take, and which go first. Pure, for the worker and tests. */

/** One kept file as the ledger knows it. */
export interface KeptFile {
  readonly url: string;
  readonly size: number;
  /** When a reader last opened it, in ms since the epoch. */
  readonly opened: number;
}

export const MAX_KEPT_BYTES = 500 * 1024 * 1024;
/** The share of the origin's quota the kept files may take; the build's own copy needs the rest. */
const QUOTA_SHARE = 0.5;

/** The cap for this browser: a share of its quota for us, never above `max`. */
export function keptCap(quota: number | undefined, max = MAX_KEPT_BYTES): number {
  return quota === undefined || !(quota > 0) ? max : Math.min(max, Math.floor(quota * QUOTA_SHARE));
}

/**
 * The files to drop, least recently opened first, so that `incoming` fits under `cap` beside
 * the rest; null when it cannot fit even alone. A file kept anew replaces its older copy.
 */
export function evictionFor(
  files: readonly KeptFile[],
  incoming: { readonly url: string; readonly size: number },
  cap: number,
): string[] | null {
  if (incoming.size > cap) return null;
  const others = files.filter((file) => file.url !== incoming.url);
  let total = others.reduce((sum, file) => sum + file.size, incoming.size);
  const dropped: string[] = [];
  for (const file of [...others].sort((a, b) => a.opened - b.opened)) {
    if (total <= cap) break;
    dropped.push(file.url);
    total -= file.size;
  }
  return dropped;
}

/** Readers who come back to several contents are asked once to let the browser keep them. */
export const PERSIST_AFTER_CONTENTS = 3;

/** What the worker posts to the open pages when they should ask (only a page can ask). */
export const PERSIST_MESSAGE = 'lexaro:persist-storage';
