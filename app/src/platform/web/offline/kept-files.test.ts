// @vitest-environment node
// The worker's answers run where a service worker runs: with fetch and streams, without a DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHECK_PATIENCE_MS,
  ContentFileAnswers,
  PDF_REST_AFTER_MS,
  type ContentStore,
} from './kept-files';

const URL_ = 'https://buku.id/contents/bab1.mp3';
/**
 * Ten bytes, each digit equal to its own offset, so a range can be read off its text: bytes 6-9
 * are `6789`.
 */
const FILE = '0123456789';

/** A store with at most one file, which records what the answers asked of it. */
function fakeStore(copy?: { body: string; etag: string }) {
  // Reassigned by `forget` and `keep`, so a later `copy` sees what the answers did; hence the
  // getter in the returned object.
  let kept = copy;
  const log: string[] = [];
  const store: ContentStore = {
    copy: async () =>
      kept && {
        body: new Blob([kept.body]),
        headers: new Headers({ 'content-type': 'audio/mpeg', etag: kept.etag }),
      },
    opened: async () => void log.push('opened'),
    forget: async () => {
      log.push('forget');
      kept = undefined;
    },
    keep: async (_url, whole, headers) => {
      kept = { body: await whole.text(), etag: headers.get('etag') ?? '' };
      log.push(`kept ${kept.body}`);
      // A count other than undefined makes the answers call `onKept`, here a function that does
      // nothing.
      return 1;
    },
  };
  return { store, log, kept: () => kept };
}

function answerer(store: ContentStore) {
  // One instance serves each request made through the returned function, so ranges asked one after
  // another land in the same assembly.
  const answers = new ContentFileAnswers(store, async () => undefined);
  return (range?: string) => {
    const pending: Promise<unknown>[] = [];
    // A Request built this way has mode `cors`, so it is sent as it is and `location`, which Node
    // lacks, is never read.
    const request = new Request(URL_, { headers: range ? { range } : {} });
    const reply = answers.answer(request, (work) => pending.push(work));
    // Call this after `reply` has resolved, since work is added to `pending` on the way there, and
    // after the body has been read: the promise for the whole file resolves from the callback of
    // that reading, so waiting sooner would hang.
    return { reply, settled: async () => void (await Promise.all(pending)) };
  };
}

/**
 * A fresh instance per call, for tests that need no parts carried over from an earlier request.
 */
const answer = (store: ContentStore, range?: string) => answerer(store)(range);

/**
 * The given headers are spread last and so win over the defaults. For a 206 the file's size comes
 * from `content-range`, while `content-length` is that of the part.
 */
const audio = (body: string, init: ResponseInit & { etag?: string } = {}) =>
  new Response(body, {
    status: init.status ?? 200,
    headers: {
      'content-type': 'audio/mpeg',
      'content-length': String(body.length),
      etag: init.etag ?? '"v1"',
      ...(init.headers as Record<string, string>),
    },
  });

let network: ReturnType<typeof vi.fn>;
beforeEach(() => {
  network = vi.fn();
  vi.stubGlobal('fetch', network);
});
// Real timers come back even when a test that faked them fails, so the next one does not wait on a
// stopped clock.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a file without a copy', () => {
  it('is kept once the page has read it whole', async () => {
    const { store, log } = fakeStore();
    network.mockResolvedValue(audio(FILE));
    const { reply, settled } = answer(store, 'bytes=0-');
    expect(await (await reply).text()).toBe(FILE);
    await settled();
    expect(log).toEqual([`kept ${FILE}`]);
  });

  // Each row stops at a different point: bytes 4-9 leave the gap 0-3, so the assembly is not
  // whole; the Word type is not a kept one; a 500 has no place in the file.
  it.each([
    [
      'a part of the file',
      'bytes=4-',
      () => audio('456789', { status: 206, headers: { 'content-range': 'bytes 4-9/10' } }),
    ],
    [
      'a file saved, not played',
      undefined,
      () => new Response('docx', { headers: { 'content-type': 'application/msword' } }),
    ],
    ['a server error', undefined, () => new Response('no', { status: 500 })],
  ])('is passed on and not kept for %s', async (_case, range, response) => {
    const { store, log } = fakeStore();
    network.mockResolvedValue(response());
    const { reply, settled } = answer(store, range);
    await (await reply).text();
    await settled();
    expect(log).toEqual([]);
  });

  it('keeps a whole range answer (206 from the first byte to the last)', async () => {
    const { store, log } = fakeStore();
    network.mockResolvedValue(
      audio(FILE, { status: 206, headers: { 'content-range': 'bytes 0-9/10' } }),
    );
    const { reply, settled } = answer(store, 'bytes=0-');
    expect((await reply).status).toBe(206);
    await (await reply).text();
    await settled();
    expect(log).toEqual([`kept ${FILE}`]);
  });
});

describe('a file read in ranges', () => {
  // `end` is inclusive as in `content-range`, while `slice` excludes its end, hence the + 1:
  // `part(6, 9)` holds `6789` and says `bytes 6-9/10`.
  const part = (start: number, end: number, etag = '"v1"') =>
    audio(FILE.slice(start, end + 1), {
      status: 206,
      etag,
      headers: { 'content-range': `bytes ${start}-${end}/10` },
    });

  it('is kept once its ranges cover it', async () => {
    const { store, log } = fakeStore();
    const answer = answerer(store);
    // The tail comes first, so this also needs the parts sorted by start: coverage then runs from
    // 0 to 6 to 10.
    for (const [start, end] of [
      [6, 9],
      [0, 5],
    ] as const) {
      network.mockResolvedValueOnce(part(start, end));
      const { reply, settled } = answer(`bytes=${start}-${end}`);
      await (await reply).text();
      await settled();
    }
    expect(log).toEqual([`kept ${FILE}`]);
  });

  it('is a PDF: the rest of it is fetched once the view has its pages, and it is kept', async () => {
    // Faked before the request, because the wait for the rest of the PDF is set with `setTimeout`
    // once the page's part has been read.
    vi.useFakeTimers();
    const { store, log } = fakeStore();
    const pdfPart = (start: number, end: number) =>
      new Response(FILE.slice(start, end + 1), {
        status: 206,
        headers: {
          'content-type': 'application/pdf',
          'content-range': `bytes ${start}-${end}/10`,
          etag: '"v1"',
        },
      });
    // The first reply answers the page; the second answers the fetch the worker makes itself for
    // the gap 4-9 that bytes 0-3 leave.
    network.mockResolvedValueOnce(pdfPart(0, 3)).mockResolvedValueOnce(pdfPart(4, 9));
    const { reply, settled } = answerer(store)('bytes=0-3');
    await (await reply).text();
    await vi.advanceTimersByTimeAsync(PDF_REST_AFTER_MS);
    await settled();
    expect(network.mock.calls[1]?.[1]).toMatchObject({ headers: { range: 'bytes=4-9' } });
    expect(log).toEqual([`kept ${FILE}`]);
  });

  it('is not put together from two versions', async () => {
    const { store, log } = fakeStore();
    const answer = answerer(store);
    // The second ETag does not fit the first assembly, so a new one replaces it, holding just
    // bytes 6-9. Its gap 0-5 is never filled and nothing is kept.
    for (const [start, end, etag] of [
      [0, 5, '"v1"'],
      [6, 9, '"v2"'],
    ] as const) {
      network.mockResolvedValueOnce(part(start, end, etag));
      const { reply, settled } = answer(`bytes=${start}-${end}`);
      await (await reply).text();
      await settled();
    }
    expect(log).toEqual([]);
  });
});

describe('a file with a copy', () => {
  // A range from byte 6 is no opening, so the copy's ETag is not checked. The open end is filled
  // in from the copy's ten bytes, giving 6-9.
  it('answers a seek from the copy without asking the server', async () => {
    const { store } = fakeStore({ body: FILE, etag: '"v1"' });
    const reply = await answer(store, 'bytes=6-').reply;
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe('bytes 6-9/10');
    expect(await reply.text()).toBe('6789');
    expect(network).not.toHaveBeenCalled();
  });

  // Both rows end the check with undefined, one by its status and one by the caught rejection. The
  // 304 has a null body because Response refuses any other for that status.
  it.each([
    ['the server says it is unchanged', () => Promise.resolve(new Response(null, { status: 304 }))],
    ['the reader is offline', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('plays the copy when %s', async (_case, check) => {
    const { store, log } = fakeStore({ body: FILE, etag: '"v1"' });
    network.mockImplementation(check);
    const { reply, settled } = answer(store, 'bytes=0-');
    expect(await (await reply).text()).toBe(FILE);
    await settled();
    expect(log).toEqual(['opened']);
    const [, init] = network.mock.calls[0] as [string, RequestInit];
    // The range goes along with the validator, so that a changed file can be answered with the
    // very part the page asked for. The match is exact: any further header would fail it.
    expect(init.headers).toEqual({
      'cache-control': 'max-age=0',
      'if-none-match': '"v1"',
      range: 'bytes=0-',
    });
  });

  it('plays the copy when the server is slower than the check may take', async () => {
    vi.useFakeTimers();
    const { store } = fakeStore({ body: FILE, etag: '"v1"' });
    // This fetch settles only when its signal is aborted, so the test would hang if the check did
    // not abort it when its time is up.
    network.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const { reply } = answer(store);
    // The async form lets waiting promises run, so the store lookup can finish and the check can
    // set its timer before the clock moves.
    await vi.advanceTimersByTimeAsync(CHECK_PATIENCE_MS);
    expect(await (await reply).text()).toBe(FILE);
  });

  it('fetches and keeps a file whose ETag changed, dropping the old copy first', async () => {
    const { store, log, kept } = fakeStore({ body: FILE, etag: '"v1"' });
    // One reply is enough: the answer to the check is itself passed to the page and kept, with no
    // second fetch.
    network.mockResolvedValue(audio('abcdefghij', { etag: '"v2"' }));
    const { reply, settled } = answer(store, 'bytes=0-');
    expect(await (await reply).text()).toBe('abcdefghij');
    await settled();
    // The order matters: dropping the old copy after keeping the new one under the same address
    // would delete the new one.
    expect(log).toEqual(['forget', 'kept abcdefghij']);
    expect(kept()?.etag).toBe('"v2"');
  });
});
