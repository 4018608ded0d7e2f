/*
 * Builds small MP4-like files box by box and checks whether `mp4IndexAtStart` finds the index
 * (`moov`) before the media data (`mdat`). Bodies are zeros, as only sizes, types and order
 * matter. The answer has three values: true, false, and undefined when the walk cannot settle it,
 * as with a broken size or neither box.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mp4IndexAtStart } from './mp4-index';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lexaro-mp4-index-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** A top-level box: its 32-bit size (all of it, unless told otherwise), its type, its bytes. */
function box(type: string, bodyBytes = 0, size = 8 + bodyBytes): Buffer {
  // The size counts the 8 header bytes: a body of 40 gives 48. Passing `size` writes a false one
  // without changing the bytes that follow.
  const header = Buffer.alloc(8);
  header.writeUInt32BE(size, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, Buffer.alloc(bodyBytes)]);
}

/** A box whose size is given in the 64 bits after its type (size field 1). */
function largeBox(type: string, bodyBytes: number): Buffer {
  // Here the header takes 16 bytes, which the size includes: a body of 64 gives 80.
  const header = Buffer.alloc(16);
  header.writeUInt32BE(1, 0);
  header.write(type, 4, 'latin1');
  header.writeBigUInt64BE(BigInt(16 + bodyBytes), 8);
  return Buffer.concat([header, Buffer.alloc(bodyBytes)]);
}

const ftyp = box('ftyp', 16);
/**
 * Fillers for the limit on boxes: `ftyp`, 62 of these and `moov` make 64.
 */
const frees = (count: number) => Array.from({ length: count }, () => box('free', 4));

describe('mp4IndexAtStart', () => {
  it.each<[string, Buffer[], boolean | undefined]>([
    ['index first', [ftyp, box('moov', 40), box('mdat', 100)], true],
    ['index last', [ftyp, box('mdat', 100), box('moov', 40)], false],
    ['index right after a 64-bit sized box', [ftyp, largeBox('free', 20), box('moov', 8)], true],
    ['media data in a 64-bit sized box', [ftyp, largeBox('mdat', 64), box('moov', 8)], false],
    ['index as the last 8 bytes', [ftyp, box('moov')], true],
    ['an index header cut short', [ftyp, box('moov').subarray(0, 7)], undefined],
    ['a box that runs to the end (size 0)', [ftyp, box('free', 40, 0), box('moov', 8)], undefined],
    ['a box whose size is shorter than its header', [ftyp, box('free', 0, 4)], undefined],
    ['neither box', [ftyp, box('free', 8)], undefined],
    ['an empty file', [], undefined],
    // Top-level boxes are walked up to 64: the index as the 64th still counts.
    ['index as the 64th box', [ftyp, ...frees(62), box('moov')], true],
    ['index as the 65th box', [ftyp, ...frees(63), box('moov')], undefined],
  ])('%s: %s', async (what, boxes, atStart) => {
    const path = join(folder, `${what.replaceAll(' ', '-')}.mp4`);
    // An empty list of boxes writes an empty file.
    await writeFile(path, Buffer.concat(boxes));
    expect(await mp4IndexAtStart(path)).toBe(atStart);
  });
});
