/*
 * Checks `sizeText` on both sides of one megabyte.
 */
import { describe, expect, it } from 'vitest';
import { sizeText } from './kept-section';

describe('sizeText', () => {
  // 70 000 / 1024 is about 68.4, so kilobytes round up to 69.
  it.each([
    [1, '1 KB'],
    [70_000, '69 KB'],
    [1024 * 1024, '1 MB'],
    [12_400_000, '11,8 MB'],
  ])('%d bytes read %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});
