/*
 * Pins the scaled sizes for landscape, portrait, enlarged, unchanged and rounded cases; 10000 x 3
 * at 640 would round 0.192 down to 0, so the height is held at 1.
 */
import { describe, expect, it } from 'vitest';
import { sizeForLongSide } from './frame-size';

describe('sizeForLongSide', () => {
  it.each([
    [1280, 720, 640, { width: 640, height: 360 }],
    [720, 1280, 640, { width: 360, height: 640 }],
    [240, 240, 640, { width: 640, height: 640 }],
    [597, 640, 640, { width: 597, height: 640 }],
    [1001, 333, 640, { width: 640, height: 213 }],
    [10000, 3, 640, { width: 640, height: 1 }],
  ])('%i x %i at %i', (width, height, longSide, size) => {
    expect(sizeForLongSide(width, height, longSide)).toEqual(size);
  });
});
