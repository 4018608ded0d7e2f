/** Beyond 2 device pixels per CSS pixel text looks no sharper, but memory grows with the square. */
export const MAX_PIXEL_RATIO = 2;
/** Per canvas (20 MB at 4 bytes a pixel): a page zoomed far in gets fewer pixels, not a crash. */
export const MAX_CANVAS_PIXELS = 5 * 1024 * 1024;

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The canvas size in device pixels for a page shown at `cssWidth` x `cssHeight`. */
export function canvasSize(
  cssWidth: number,
  cssHeight: number,
  devicePixelRatio: number,
): PixelSize {
  const ratio = Math.min(Math.max(devicePixelRatio || 1, 1), MAX_PIXEL_RATIO);
  const pixels = cssWidth * cssHeight * ratio * ratio;
  const shrink = pixels > MAX_CANVAS_PIXELS ? Math.sqrt(MAX_CANVAS_PIXELS / pixels) : 1;
  return {
    width: Math.max(1, Math.floor(cssWidth * ratio * shrink)),
    height: Math.max(1, Math.floor(cssHeight * ratio * shrink)),
  };
}
