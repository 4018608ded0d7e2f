/*
 * Covers the two steps of rebuilding a file from separate responses: partPlace reads from status
 * and headers where a body belongs, and FileAssembly collects the bodies until they cover the
 * whole size. The cases fix what counts as usable, which gaps remain and when parts belong to the
 * same file.
 */
import { describe, expect, it } from 'vitest';
import { FileAssembly, partPlace } from './file-assembly';

describe('partPlace', () => {
  // Only 200 and 206 give a place. With a content-encoding the content-length counts compressed
  // bytes, so the size stays undefined. The version is the etag, else last-modified, else empty; a
  // 206 takes its size from the total after the slash, so 'bytes 4-9/10' gives 10.
  it.each([
    [200, { 'content-length': '10', etag: '"a"' }, { start: 0, size: 10, version: '"a"' }],
    [
      200,
      { 'content-length': '4', 'content-encoding': 'br' },
      { start: 0, size: undefined, version: '' },
    ],
    [
      206,
      { 'content-range': 'bytes 4-9/10', 'last-modified': 'Mon' },
      { start: 4, size: 10, version: 'Mon' },
    ],
    [200, {}, { start: 0, size: undefined, version: '' }],
    [206, { 'content-range': 'bytes 14-19/20' }, { start: 14, size: 20, version: '' }],
    [206, { 'content-range': 'bytes */10' }, null],
    [206, { 'content-range': 'xbytes 4-9/10' }, null],
    [206, { 'content-range': 'bytes 4-9/10, 0-1/10' }, null],
    [304, { 'content-range': 'bytes 4-9/10' }, null],
    [206, {}, null],
    [304, {}, null],
    [416, { 'content-range': 'bytes */10' }, null],
  ])('%s %j: %j', (status, headers, place) => {
    expect(partPlace(status, new Headers(headers))).toEqual(place);
  });
});

describe('FileAssembly', () => {
  // Passes undefined through, so one table can hold both finished files and those that must not be
  // handed out yet.
  const text = (blob: Blob | undefined) => blob?.text();
  const part = (value: string) => new Blob([value]);

  it.each([
    ['one whole part', [[0, '0123456789']], '0123456789'],
    [
      'parts in any order',
      [
        [6, '6789'],
        [0, '012345'],
      ],
      '0123456789',
    ],
    [
      'overlapping parts',
      [
        [0, '01234'],
        [3, '3456'],
        [5, '56789'],
      ],
      '0123456789',
    ],
    ['a part past the end', [[0, '0123456789xyz']], '0123456789'],
    [
      'a gap',
      [
        [0, '0123'],
        [6, '6789'],
      ],
      undefined,
    ],
    ['no first byte', [[1, '123456789']], undefined],
    ['nothing', [], undefined],
  ] as const)('%s', async (_case, parts, whole) => {
    const file = new FileAssembly(10, '"a"');
    for (const [start, value] of parts) file.add(start, part(value));
    expect(await text(file.whole())).toBe(whole);
  });

  // Gaps are pairs of first and last missing byte, both inclusive and in file order. Parts
  // covering 0-3 and 5-9 leave the single byte 4, listed as [4, 4]; bytes beyond the size of 10
  // neither fill nor create a gap.
  it.each([
    ['nothing', [], [[0, 9]]],
    [
      'a middle part',
      [[3, '345']],
      [
        [0, 2],
        [6, 9],
      ],
    ],
    [
      'both ends',
      [
        [0, '01'],
        [8, '89'],
      ],
      [[2, 7]],
    ],
    [
      'parts out of order, one byte apart',
      [
        [5, '56789'],
        [0, '0123'],
      ],
      [[4, 4]],
    ],
    [
      'a part after the end of a whole file',
      [
        [0, '0123456789xy'],
        [15, 'z'],
      ],
      [],
    ],
    ['all of it', [[0, '0123456789']], []],
  ] as const)('lists the gaps left by %s', (_case, parts, gaps) => {
    const file = new FileAssembly(10, '"a"');
    for (const [start, value] of parts) file.add(start, part(value));
    expect(file.gaps()).toEqual(gaps);
  });

  // Version and total size must both match; mixing parts of two versions would join bytes of
  // different files.
  it('takes parts of its own version only', () => {
    const file = new FileAssembly(10, '"a"');
    expect(file.fits({ start: 0, size: 10, version: '"a"' })).toBe(true);
    expect(file.fits({ start: 0, size: 10, version: '"b"' })).toBe(false);
    expect(file.fits({ start: 0, size: 11, version: '"a"' })).toBe(false);
  });
});
