import { PDF_CHUNK_BYTES } from './pdf-hand-over';

/**
 * How much of a file's end pdf.js reads before it can draw a page of a file that is not
 * linearized (the trailer, the cross-reference data, object streams): asked for one range after
 * another, that is a round trip each; asked for at once, one.
 */
export const PDF_TAIL_BYTES = 4 * PDF_CHUNK_BYTES;

/** Byte ranges, `[begin, end)`. */
export type ByteRange = readonly [number, number];

/**
 * The end of a file of `length` bytes whose first chunk is in hand: its last whole chunks up to
 * `PDF_TAIL_BYTES`, and the bytes after them.
 */
export function tailOf(length: number): ByteRange {
  const aligned = Math.floor((length - PDF_TAIL_BYTES) / PDF_CHUNK_BYTES) * PDF_CHUNK_BYTES;
  return [Math.max(PDF_CHUNK_BYTES, aligned), length];
}

/** Whether a request lies wholly within the end, so that the end's one fetch answers it. */
export function withinTail([begin, end]: ByteRange, [tailBegin, tailEnd]: ByteRange): boolean {
  return begin >= tailBegin && end <= tailEnd;
}

/** The file's length from `Content-Range: bytes 0-65535/123456`, if the server gave one. */
export function totalLength(reply: Response): number | undefined {
  const total = /\/(\d+)\s*$/.exec(reply.headers.get('content-range') ?? '')?.[1];
  return total === undefined ? undefined : Number(total);
}

/** A linearized file names itself in its first object; pdf.js then reads page 1 from the start. */
export function isLinearized(head: Uint8Array): boolean {
  return new TextDecoder('latin1').decode(head.subarray(0, 1024)).includes('/Linearized');
}

/**
 * The end of a large file that is not linearized, asked for as soon as its first chunk has come
 * (which tells its length), rather than once pdf.js has arrived and asks for it: undefined for a
 * file that came whole, a linearized one, or a failed fetch (pdf.js then asks as usual).
 */
export async function fetchPdfTail(
  url: string,
  head: Promise<Response>,
): Promise<ArrayBuffer | undefined> {
  try {
    const reply = await head;
    const length = reply.status === 206 ? totalLength(reply) : undefined;
    if (length === undefined || length <= PDF_CHUNK_BYTES) return undefined;
    if (isLinearized(new Uint8Array(await reply.clone().arrayBuffer()))) return undefined;
    const [begin, end] = tailOf(length);
    const tail = await fetch(url, { headers: { range: `bytes=${begin}-${end - 1}` } });
    return tail.status === 206 ? await tail.arrayBuffer() : undefined;
  } catch {
    // The head's own reader reports a failed head; a failed end is asked for again by pdf.js.
    return undefined;
  }
}
