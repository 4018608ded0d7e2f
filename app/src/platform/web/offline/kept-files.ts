/**
 * Content files (audio, video, PDF) kept once a reader has fetched them whole, in one reply or in
 * the ranges a player or pdf.js asked for, and served from the copy afterwards with Range
 * answered from it. Each opening asks the server whether the file changed (its ETag); a changed
 * file is fetched anew and the old copy dropped.
 */
import { isOpeningRequest, rangeReply } from './byte-range';
import { FileAssembly, partPlace } from './file-assembly';
import { isKeptType, isPdf, keptKey } from './kept-addresses';
import type { KeptContents } from './kept-contents';
import { readAlong } from './read-along';
import { MAX_KEPT_BYTES } from './store-policy';

/** How long an opening waits for the server to say whether its copy is current. */
export const CHECK_PATIENCE_MS = 3000;
/** Files being put together at once; a reader plays one or two at a time. */
const ASSEMBLIES = 4;
/** How long the rest of a PDF waits, so the view's own requests for the pages in view go first. */
export const PDF_REST_AFTER_MS = 1500;

/** What the answers need of the store (a fake in tests). */
export type ContentStore = Pick<KeptContents, 'copy' | 'opened' | 'forget' | 'keep'>;

/** Holds the worker until `work` ends: a file is kept after the page has read it. */
export type KeepAlive = (work: Promise<unknown>) => void;

/** What the copy answers with later; sizes and ranges are set per reply. */
function keptHeaders(response: Response): Headers {
  const headers = new Headers();
  for (const name of ['content-type', 'etag', 'last-modified']) {
    const value = response.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  return headers;
}

/**
 * The server's answer when the kept file changed, or undefined when the copy stands: unchanged
 * (304), no validator to ask with, or no answer in time (offline, or a slow connection).
 */
async function newVersion(url: string, range: string | null, kept: Headers) {
  const etag = kept.get('etag');
  const modified = kept.get('last-modified');
  if (etag === null && modified === null) return undefined;
  // A conditional fetch would otherwise carry "Cache-Control: no-cache", for which some servers
  // (the reference one among them) send the whole file instead of 304.
  const headers: Record<string, string> = { 'cache-control': 'max-age=0' };
  if (etag !== null) headers['if-none-match'] = etag;
  else headers['if-modified-since'] = modified ?? '';
  if (range !== null) headers['range'] = range;
  const asking = new AbortController();
  const timer = setTimeout(() => asking.abort(), CHECK_PATIENCE_MS);
  try {
    const response = await fetch(url, {
      headers,
      cache: 'no-store',
      credentials: 'omit',
      signal: asking.signal,
    });
    if (response.status === 200 || response.status === 206) return response;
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

export class ContentFileAnswers {
  private readonly assemblies = new Map<string, FileAssembly>();
  private readonly filling = new WeakSet<FileAssembly>();

  constructor(
    private readonly store: ContentStore,
    /** Told the number of kept files whenever one more is kept. */
    private readonly onKept: (count: number) => Promise<void>,
  ) {}

  /** A GET of a content file: from the kept copy when there is a current one, else the network. */
  async answer(request: Request, keepAlive: KeepAlive): Promise<Response> {
    const url = keptKey(request.url);
    const range = request.headers.get('range');
    const opening = isOpeningRequest(range);
    const copy = await this.store.copy(url).catch(() => undefined);
    if (copy) {
      const changed = opening ? await newVersion(url, range, copy.headers) : undefined;
      if (!changed) {
        if (opening) keepAlive(this.store.opened(url));
        return rangeReply(copy.body, copy.headers, range);
      }
      // The old copy goes at once, so that no later range of this play mixes two versions.
      await this.store.forget([url]);
      return this.readAndKeep(changed, url, keepAlive);
    }
    return this.readAndKeep(await fetchReadable(request), url, keepAlive);
  }

  /** The part of the file this reply holds, for the page; kept once the parts make it whole. */
  private readAndKeep(response: Response, url: string, keepAlive: KeepAlive): Response {
    const place = partPlace(response.status, response.headers);
    if (response.type === 'opaque' || !response.body || place === null) return response;
    if (!isKeptType(response.headers.get('content-type'))) return response;
    if (place.size !== undefined && place.size > MAX_KEPT_BYTES) return response;
    const file =
      place.size === undefined ? undefined : this.assemblyFor(url, place.size, place.version);
    const headers = keptHeaders(response);
    let done!: (whole: Blob | undefined) => void;
    const whole = new Promise<Blob | undefined>((resolve) => (done = resolve));
    keepAlive(
      whole.then(async (body) => {
        if (!body) return;
        this.assemblies.delete(url);
        const count = await this.store.keep(url, body, headers);
        if (count !== undefined) await this.onKept(count);
      }),
    );
    const pdf = isPdf(response.headers.get('content-type'));
    const page = readAlong(response.body, (read, toTheEnd) => {
      // A compressed whole reply has no size to place parts by: it counts only when read through.
      if (!file) return done(toTheEnd ? read : undefined);
      if (this.assemblies.get(url) !== file) return done(undefined);
      file.add(place.start, read);
      const whole = file.whole();
      if (whole || !pdf) return done(whole);
      void this.restOfPdf(url, file).then(done);
    });
    return new Response(page, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  }

  /**
   * The rest of a PDF the reader opened, so that it is kept: the view reads only the parts of
   * the pages in view, where a player reads its file through. One fetch per gap, after the
   * view's own; undefined when another fill already runs, or the server or network fails.
   */
  private async restOfPdf(url: string, file: FileAssembly): Promise<Blob | undefined> {
    if (this.filling.has(file)) return undefined;
    this.filling.add(file);
    await new Promise((resolve) => setTimeout(resolve, PDF_REST_AFTER_MS));
    for (let gap = file.gaps()[0]; gap; gap = file.gaps()[0]) {
      if (this.assemblies.get(url) !== file) return undefined;
      const [first, last] = gap;
      const response = await fetch(url, {
        headers: { range: `bytes=${first}-${last}` },
        credentials: 'omit',
      }).catch(() => undefined);
      const place = response && partPlace(response.status, response.headers);
      if (!response || !place || !file.fits(place)) {
        await response?.body?.cancel();
        return undefined;
      }
      file.add(place.start, await response.blob());
    }
    return file.whole();
  }

  /** The file being put together at this size and version; another version starts afresh. */
  private assemblyFor(url: string, size: number, version: string): FileAssembly {
    const current = this.assemblies.get(url);
    if (current && current.fits({ start: 0, size, version })) return current;
    const fresh = new FileAssembly(size, version);
    this.assemblies.delete(url);
    this.assemblies.set(url, fresh);
    for (const oldest of this.assemblies.keys()) {
      if (this.assemblies.size <= ASSEMBLIES) break;
      this.assemblies.delete(oldest);
    }
    return fresh;
  }
}
