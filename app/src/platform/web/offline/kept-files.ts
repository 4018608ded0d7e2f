/**
 * Content files (audio, video, PDF) kept once a reader has fetched them whole, and served from
 * the copy afterwards with Range answered from it, as media elements and pdf.js seek. Each
 * opening asks the server whether the file changed (its ETag); a changed file is fetched anew.
 */
import { isOpeningRequest, rangeReply } from './byte-range';
import { isKeptType, keptKey } from './kept-addresses';
import type { KeptContents } from './kept-contents';
import { pagePacedCopy } from './page-paced-copy';

/** How long an opening waits for the server to say whether its copy is current. */
export const CHECK_PATIENCE_MS = 3000;

export interface KeptFileWork {
  readonly store: KeptContents;
  /** Holds the worker until `work` ends: a copy is written while the page reads. */
  keepAlive(work: Promise<unknown>): void;
  /** Told the number of kept files whenever one more is kept. */
  onKept(count: number): void;
}

/** The file's size when `response` holds all of it; null when it holds only a part. */
function wholeSize(response: Response): number | undefined | null {
  const length = response.headers.get('content-length');
  // A compressed body's length is not the file's: the copy is then checked by its end alone.
  const announced =
    length === null || response.headers.has('content-encoding') ? undefined : Number(length);
  if (response.status === 200) return announced;
  if (response.status !== 206) return null;
  const range = /^bytes 0-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  return range && Number(range[1]) + 1 === Number(range[2]) ? Number(range[2]) : null;
}

/** What the copy answers with later; sizes and ranges are set per reply. */
function keptHeaders(response: Response): Headers {
  const headers = new Headers();
  for (const name of ['content-type', 'etag', 'last-modified']) {
    const value = response.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  return headers;
}

/** Hands `response` to the page and keeps what the page reads, if it is a whole kept type. */
function keepWhileRead(response: Response, url: string, work: KeptFileWork): Response {
  const size = wholeSize(response);
  if (response.type === 'opaque' || !response.body || size === null) return response;
  if (!isKeptType(response.headers.get('content-type'))) return response;
  const { page, copy, received } = pagePacedCopy(response.body, size);
  const kept = new Response(copy, { headers: keptHeaders(response) });
  work.keepAlive(
    work.store.keep(url, kept, size, received).then((count) => {
      if (count !== undefined) work.onKept(count);
    }),
  );
  return new Response(page, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/**
 * The server's new version of a kept file, or undefined when the copy stands: unchanged (304),
 * no validator to ask with, or no answer in time (offline, or a slow connection).
 */
async function newVersion(url: string, kept: Headers): Promise<Response | undefined> {
  const etag = kept.get('etag');
  const modified = kept.get('last-modified');
  if (etag === null && modified === null) return undefined;
  const asking = new AbortController();
  const timer = setTimeout(() => asking.abort(), CHECK_PATIENCE_MS);
  try {
    const response = await fetch(url, {
      headers: etag !== null ? { 'if-none-match': etag } : { 'if-modified-since': modified ?? '' },
      cache: 'no-store',
      credentials: 'omit',
      signal: asking.signal,
    });
    if (response.status === 200) return response;
    await response.body?.cancel();
  } catch {
    // Offline or too slow: the copy answers.
  } finally {
    clearTimeout(timer);
  }
  return undefined;
}

/**
 * The request as the worker sends it: a media element's cross-origin request (no-cors) would
 * give an opaque reply that can be neither read nor kept, so it goes as CORS, which the content
 * servers allow; where one refuses, the page's own request is sent.
 */
async function fetchReadable(request: Request): Promise<Response> {
  if (request.mode !== 'no-cors' || new URL(request.url).origin === location.origin) {
    return fetch(request);
  }
  const range = request.headers.get('range');
  const asCors = new Request(request.url, {
    headers: range === null ? {} : { range },
    credentials: 'omit',
    signal: request.signal,
  });
  return fetch(asCors).catch(() => fetch(request));
}

/** A GET of a content file: from the kept copy when there is a current one, else the network. */
export async function answerContentFile(request: Request, work: KeptFileWork): Promise<Response> {
  const url = keptKey(request.url);
  const range = request.headers.get('range');
  const opening = isOpeningRequest(range);
  const copy = await work.store.copy(url).catch(() => undefined);
  if (copy) {
    const changed = opening ? await newVersion(url, copy.headers) : undefined;
    if (!changed) {
      if (opening) work.keepAlive(work.store.opened(url).catch(() => undefined));
      return rangeReply(copy.body, copy.headers, range);
    }
    // The old copy goes at once, so that no later range of this play mixes two versions.
    await work.store.forget([url]);
    return keepWhileRead(changed, url, work);
  }
  const response = await fetchReadable(request);
  return opening ? keepWhileRead(response, url, work) : response;
}
