export interface Size {
  width: number;
  height: number;
}
export interface Point {
  x: number;
  y: number;
}

/** The scales of one picture in one view: fitted (smallest), covering, own pixel size, and the largest. */
export interface ZoomBounds {
  fit: number;
  cover: number;
  natural: number;
  max: number;
}

export function zoomBounds(view: Size, image: Size): ZoomBounds | null {
  if (view.width <= 0 || view.height <= 0 || image.width <= 0 || image.height <= 0) return null;
  const fit = Math.min(view.width / image.width, view.height / image.height);
  const cover = Math.max(view.width / image.width, view.height / image.height);
  const max = cover * 3;
  return { fit, cover, natural: clamp(1, fit, max), max };
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Double tap: fitted, covering, own pixel size, fitted again; after a pinch it goes back to fitted. */
export function nextZoomLevel(level: number): number {
  return level >= 0 && level < 2 ? level + 1 : 0;
}

export function scaleOfLevel(b: ZoomBounds, level: number): number {
  return level === 1 ? b.cover : level === 2 ? b.natural : b.fit;
}

/** Zoomed means more than 2 % above the base scale. */
export function isZoomed(scale: number, base: number | null): boolean {
  return base != null && scale > base * 1.02;
}

/** Keeps the scaled picture from leaving gaps at an edge it overflows (offsets from the centre). */
export function clampOffset(offset: Point, scale: number, view: Size, image: Size): Point {
  const maxX = Math.max(0, (image.width * scale - view.width) / 2);
  const maxY = Math.max(0, (image.height * scale - view.height) / 2);
  return { x: clamp(offset.x, -maxX, maxX) || 0, y: clamp(offset.y, -maxY, maxY) || 0 };
}

/** The offset that keeps the point under `focus` (view coordinates from the centre) in place while scaling. */
export function zoomAround(offset: Point, from: number, to: number, focus: Point): Point {
  const k = to / from;
  return { x: focus.x - (focus.x - offset.x) * k, y: focus.y - (focus.y - offset.y) * k };
}

export const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);
