import { FRAME_LONG_SIDE, sizeForLongSide } from './frame-size';

export interface FrameScaler {
  /** The pixels of `source` (a video frame, bitmap or image of `width` x `height`) at the scaler's long side. */
  grab(source: CanvasImageSource, width: number, height: number): ImageData;
}

/**
 * Scales frames through one canvas, reused from frame to frame. Works in a worker too
 * (OffscreenCanvas) and falls back to a page canvas where there is none.
 */
export function createFrameScaler(longSide: number = FRAME_LONG_SIDE): FrameScaler {
  const canvas =
    typeof OffscreenCanvas === 'undefined'
      ? document.createElement('canvas')
      : // eslint-disable-next-line compat/compat -- tested above
        new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('kanvas tidak tersedia');
  return {
    grab(source, width, height) {
      const size = sizeForLongSide(width, height, longSide);
      if (canvas.width !== size.width || canvas.height !== size.height) {
        canvas.width = size.width;
        canvas.height = size.height;
      }
      context.drawImage(source, 0, 0, size.width, size.height);
      return context.getImageData(0, 0, size.width, size.height);
    },
  };
}
