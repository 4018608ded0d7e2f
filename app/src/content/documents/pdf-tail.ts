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
