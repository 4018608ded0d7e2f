/** Zoom 1 is the page fitted to the screen's width; the buttons step through these levels. */
export const ZOOM_LEVELS = [1, 1.25, 1.5, 2, 3, 4] as const;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export function clampZoom(zoom: number): number {
  return Math.min(Math.max(zoom, MIN_ZOOM), MAX_ZOOM);
}

/** The next level up (direction 1) or down (-1) from any zoom, pinched ones included. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  const levels = direction > 0 ? ZOOM_LEVELS : [...ZOOM_LEVELS].reverse();
  return (
    levels.find((level) => (direction > 0 ? level > zoom + 1e-6 : level < zoom - 1e-6)) ?? zoom
  );
}
