/*
 * Checks which bytes of a file count as its end, and how a requested range is cut at that border
 * into parts marked as coming from the end or not.
 */
import { describe, expect, it } from 'vitest';
import { PDF_CHUNK_BYTES as CHUNK } from './pdf-hand-over';
import { PDF_TAIL_BYTES, TailFirst } from './pdf-ranges';

describe("the parts of pdf.js's range requests", () => {
  const length = 300 * CHUNK + 1234;
  // Four chunks before the last whole-chunk border: 300 - 4 = 296, with the odd 1234 bytes
  // belonging to the end.
  const tail = 296 * CHUNK;
  const plan = new TailFirst(length);

  it('takes the end of a large file as the last four whole chunks and the rest', () => {
    expect(plan.tail).toEqual([tail, length]);
  });

  it.each([
    ['a range before the end', [5 * CHUNK, 6 * CHUNK], [[[5 * CHUNK, 6 * CHUNK], false]]],
    ['the last bytes', [300 * CHUNK, length], [[[300 * CHUNK, length], true]]],
    [
      'a range that runs into the end',
      [295 * CHUNK, 298 * CHUNK],
      [
        [[295 * CHUNK, tail], false],
        [[tail, 298 * CHUNK], true],
      ],
    ],
  ] as const)('%s', (_, [begin, end], parts) => {
    expect(plan.parts(begin, end)).toEqual(parts.map(([range, fromTail]) => ({ range, fromTail })));
  });

  it('takes all after the first chunk of a file no longer than the end it brings', () => {
    // Ten bytes short of the first chunk plus a full end, so the end has to start at `CHUNK`.
    const small = CHUNK + PDF_TAIL_BYTES - 10;
    expect(new TailFirst(small).tail).toEqual([CHUNK, small]);
  });
});
