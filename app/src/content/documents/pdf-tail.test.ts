/*
 * Checks the arithmetic that places a file's end, the test of whether a request lies inside it,
 * and the search for the linearized mark.
 */
import { describe, expect, it } from 'vitest';
import { PDF_CHUNK_BYTES as CHUNK } from './pdf-hand-over';
import { isLinearized, PDF_TAIL_BYTES, tailOf, withinTail } from './pdf-tail';

describe("a file's end, asked for at once", () => {
  const length = 300 * CHUNK + 1234;
  const tail = tailOf(length);

  it('is the last four whole chunks and the bytes after them', () => {
    expect(tail).toEqual([296 * CHUNK, length]);
  });

  it('is all after the first chunk of a file no longer than that', () => {
    // Here the aligned start rounds down to 0, and `tailOf` raises it to `CHUNK` so the first
    // chunk is not fetched twice.
    const small = CHUNK + PDF_TAIL_BYTES - 10;
    expect(tailOf(small)).toEqual([CHUNK, small]);
  });

  // The third range ends inside the end but begins a chunk before it, so it is refused.
  it.each([
    [[300 * CHUNK, length], true],
    [[296 * CHUNK, 298 * CHUNK], true],
    [[295 * CHUNK, 297 * CHUNK], false],
    [[5 * CHUNK, 6 * CHUNK], false],
  ] as const)('answers a request of %j: %s', (range, answers) => {
    expect(withinTail(range, tail)).toBe(answers);
  });
});

describe('what tells a linearized file', () => {
  const head = (text: string) => new TextEncoder().encode(text);
  // In the last case 2000 spaces push the mark past the 1024 bytes that are searched.
  it.each([
    ['%PDF-1.7\n1 0 obj\n<< /Linearized 1 /L 303544 >>\nendobj', true],
    ['%PDF-1.7\n1 0 obj\n<< /Type /Catalog >>\nendobj', false],
    [`%PDF-1.7\n${' '.repeat(2000)}/Linearized`, false],
  ])('%j: %s', (text, linearized) => expect(isLinearized(head(text))).toBe(linearized));
});
