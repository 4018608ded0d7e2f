import { PDF_CHUNK_BYTES } from './pdf-hand-over';

/**
 * How much of a file's end pdf.js reads before it can draw a page of a file that is not
 * linearized (the trailer, the cross-reference data, object streams): asked for one range after
 * another, that is a round trip each; asked for at once, one.
 */
export const PDF_TAIL_BYTES = 4 * PDF_CHUNK_BYTES;

/** Byte ranges, `[begin, end)`. */
export type ByteRange = readonly [number, number];

/** A part of one of pdf.js's requests: its own range, or a slice of the file's end. */
export interface RangePart {
  readonly range: ByteRange;
  readonly fromTail: boolean;
}

/**
 * The end of a file of `length` bytes whose first chunk is in hand, fetched as one range the first
 * time pdf.js asks for any of it; every request is answered from its own fetch, the end's, or both
 * (pdf.js takes each answer whole, at the request's own start).
 */
export class TailFirst {
  readonly tail: ByteRange;

  constructor(length: number) {
    const aligned = Math.floor((length - PDF_TAIL_BYTES) / PDF_CHUNK_BYTES) * PDF_CHUNK_BYTES;
    this.tail = [Math.max(PDF_CHUNK_BYTES, aligned), length];
  }

  parts(begin: number, end: number): RangePart[] {
    const [tailBegin] = this.tail;
    const parts: RangePart[] = [];
    if (begin < tailBegin)
      parts.push({ range: [begin, Math.min(end, tailBegin)], fromTail: false });
    if (end > tailBegin) parts.push({ range: [Math.max(begin, tailBegin), end], fromTail: true });
    return parts;
  }
}
