/*
 * Pins the arithmetic of the page canvas and of zooming, both as pure functions fed with tables of
 * inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { canvasSize, MAX_CANVAS_PIXELS } from './render-size';
import { clampZoom, stepZoom } from './zoom-levels';

describe('the canvas size of a page', () => {
  // The ratio is held between 1 and 2, so 3 gives the same size as 2, and 0 or 0.5 counts as 1. A
  // page without size still gets 1 x 1.
  it.each([
    // CSS width, CSS height, device pixel ratio, canvas width, canvas height
    [384, 544, 1, 384, 544],
    [384, 544, 2, 768, 1088],
    [384, 544, 3, 768, 1088],
    [384, 544, 0, 384, 544],
    [384, 544, 0.5, 384, 544],
    [0, 0, 2, 1, 1],
  ])('%d x %d at ratio %d is %d x %d pixels', (w, h, ratio, width, height) =>
    expect(canvasSize(w, h, ratio)).toEqual({ width, height }),
  );

  it('bounds a page zoomed far in, keeping its shape', () => {
    // At the capped ratio 2 this is 3072 x 4352, about 13.4 million pixels; shrinking both sides
    // by about 0.626 gives 1923 x 2725.
    const { width, height } = canvasSize(1536, 2176, 3);
    expect(width * height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    // Each side is rounded down on its own, so the shape matches only to about two decimals.
    expect(width / height).toBeCloseTo(1536 / 2176, 2);
    expect(width).toBeGreaterThan(1536);
  });
});

describe('zoom levels', () => {
  // A zoom between levels, such as 1.1, goes to the nearest level in the direction asked; past
  // either end the zoom comes back unchanged.
  it.each([
    [1, 1, 1.25],
    [1.25, -1, 1],
    [1.1, 1, 1.25],
    [1.1, -1, 1],
    [4, 1, 4],
    [1, -1, 1],
    [2.6, -1, 2],
  ])('from %d, step %d gives %d', (zoom, direction, next) =>
    expect(stepZoom(zoom, direction as 1 | -1)).toBe(next),
  );

  it('keeps a pinch within fit-to-width and 4 times that', () => {
    expect([clampZoom(0.3), clampZoom(2.2), clampZoom(9)]).toEqual([1, 2.2, 4]);
  });
});
