/** Camera frames are decoded at this long side: enough pixels per module, a few ms a frame. */
export const FRAME_LONG_SIDE = 640;

/** The size of a `width` x `height` image scaled, aspect kept, so its long side is `longSide`. */
export function sizeForLongSide(
  width: number,
  height: number,
  longSide: number = FRAME_LONG_SIDE,
): { width: number; height: number } {
  const scale = longSide / Math.max(width, height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
