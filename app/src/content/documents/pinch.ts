import { clampZoom } from './zoom-levels';

export interface PinchTarget {
  /** The scrolling element the fingers are on. */
  readonly viewport: HTMLElement;
  /** What the fingers stretch: scaled by a transform while they move. */
  readonly content: HTMLElement;
  zoom(): number;
  /** The fingers lifted: lay the pages out at `zoom`, keeping the point between them in place. */
  commit(zoom: number, anchorX: number, anchorY: number): void;
}

interface Gesture {
  readonly distance: number;
  /** The point between the fingers, in the viewport's coordinates. */
  readonly x: number;
  readonly y: number;
  scale: number;
}

function measure(touches: TouchList, viewport: HTMLElement): Omit<Gesture, 'scale'> {
  const [a, b] = [touches[0], touches[1]];
  if (!a || !b) return { distance: 1, x: 0, y: 0 };
  const box = viewport.getBoundingClientRect();
  return {
    distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) || 1,
    x: (a.clientX + b.clientX) / 2 - box.left,
    y: (a.clientY + b.clientY) / 2 - box.top,
  };
}

/** Two-finger zoom: a cheap transform while the fingers move, one real relayout when they lift. */
export function enablePinch(target: PinchTarget): void {
  const { viewport, content } = target;
  let gesture: Gesture | undefined;

  viewport.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length !== 2) return;
      gesture = { ...measure(event.touches, viewport), scale: 1 };
      content.style.transformOrigin = `${viewport.scrollLeft + gesture.x}px ${viewport.scrollTop + gesture.y}px`;
    },
    { passive: true },
  );
  viewport.addEventListener(
    'touchmove',
    (event) => {
      if (!gesture || event.touches.length !== 2) return;
      event.preventDefault();
      const zoom = target.zoom();
      const stretched = (zoom * measure(event.touches, viewport).distance) / gesture.distance;
      gesture.scale = clampZoom(stretched) / zoom;
      content.style.transform = `scale(${gesture.scale})`;
    },
    { passive: false },
  );
  const end = (event: TouchEvent) => {
    if (!gesture || event.touches.length >= 2) return;
    const { scale, x, y } = gesture;
    gesture = undefined;
    content.style.transform = '';
    if (scale !== 1) target.commit(target.zoom() * scale, x, y);
  };
  viewport.addEventListener('touchend', end);
  viewport.addEventListener('touchcancel', end);
}
