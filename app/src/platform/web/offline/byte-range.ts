/**
 * Range requests answered from a kept copy of a content file, as the content server answers
 * them: one byte range gives 206, a range that starts past the end gives 416, and anything else
 * (no header, a malformed one, other units, several ranges) gives the whole file.
 */

export type RangeAsk =
  | { readonly whole: true }
  | { readonly start: number; readonly end: number }
  | { readonly unsatisfiable: true };

const WHOLE: RangeAsk = { whole: true };
const UNSATISFIABLE: RangeAsk = { unsatisfiable: true };
const SINGLE_BYTE_RANGE = /^bytes=[ \t]*(?:(\d+)-(\d*)|-(\d+))[ \t]*$/;

/** What a Range header asks of a file of `size` bytes; `end` is inclusive. */
export function readRange(header: string | null, size: number): RangeAsk {
  const match = header === null ? null : SINGLE_BYTE_RANGE.exec(header);
  if (!match) return WHOLE;
  const [, first, last, suffix] = match;
  if (suffix !== undefined) {
    const length = Number(suffix);
    if (length === 0 || size === 0) return UNSATISFIABLE;
    return { start: Math.max(size - length, 0), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return WHOLE;
  if (start >= size) return UNSATISFIABLE;
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/** A request that starts a play or a read: one for the file from its first byte on. */
export function isOpeningRequest(header: string | null): boolean {
  const match = header === null ? null : SINGLE_BYTE_RANGE.exec(header);
  if (!match) return true;
  const [, first] = match;
  return first !== undefined && Number(first) === 0;
}

/** The reply to a GET with `rangeHeader` from the whole file `body` and its stored headers. */
export function rangeReply(body: Blob, stored: Headers, rangeHeader: string | null): Response {
  const headers = new Headers(stored);
  headers.set('accept-ranges', 'bytes');
  const ask = readRange(rangeHeader, body.size);
  if ('unsatisfiable' in ask) {
    headers.delete('content-type');
    headers.set('content-range', `bytes */${body.size}`);
    headers.set('content-length', '0');
    return new Response(null, { status: 416, headers });
  }
  if ('whole' in ask) {
    headers.set('content-length', String(body.size));
    return new Response(body, { status: 200, headers });
  }
  headers.set('content-range', `bytes ${ask.start}-${ask.end}/${body.size}`);
  headers.set('content-length', String(ask.end - ask.start + 1));
  return new Response(body.slice(ask.start, ask.end + 1), { status: 206, headers });
}
