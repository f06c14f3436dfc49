/*
 * Checks the pure zoom calculations with plain numbers, without rendering anything. Inputs sit on
 * the edges where a result switches, such as an empty view or a scale exactly at the zoom
 * threshold.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, isZoomed, nextZoomLevel, scaleOfLevel, zoomAround, zoomBounds } from './zoom-math';

describe('zoom math', () => {
  it('bounds: fitted inside, covering, own size held within, three times covering at most', () => {
    expect(zoomBounds({ width: 390, height: 844 }, { width: 1170, height: 780 })).toEqual({
      fit: 390 / 1170,
      cover: 844 / 780,
      natural: 1,
      max: (844 / 780) * 3,
    });
    // A tiny picture: its own size is below the fitted scale, so it is held at fitted.
    expect(zoomBounds({ width: 390, height: 844 }, { width: 39, height: 39 })?.natural).toBe(10);
    expect(zoomBounds({ width: 0, height: 844 }, { width: 1, height: 1 })).toBeNull();
  });

  // Level -1 is what a pinch leaves behind, and from there a double tap returns to fitted.
  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
    [-1, 0],
  ])('double tap from level %i goes to level %i', (from, to) => {
    expect(nextZoomLevel(from)).toBe(to);
  });

  it('levels map to fitted, covering and own size', () => {
    const b = { fit: 0.5, cover: 2, natural: 1, max: 6 };
    expect([0, 1, 2].map((l) => scaleOfLevel(b, l))).toEqual([0.5, 2, 1]);
  });

  // The comparison is strict, so exactly 1.02 is not zoomed, and without a base nothing is.
  it.each([
    [1.02, 1, false],
    [1.0201, 1, true],
    [3, null, false],
  ])('scale %d over base %j zoomed: %j', (scale, base, zoomed) => {
    expect(isZoomed(scale, base)).toBe(zoomed);
  });

  it('keeps the picture from leaving gaps and keeps the focus point in place', () => {
    // At scale 2 the width is 800 in a view of 400, leaving 200 to either side; the height just
    // fills 800, leaving none.
    expect(clampOffset({ x: 500, y: -500 }, 2, { width: 400, height: 800 }, { width: 400, height: 400 })).toEqual({ x: 200, y: 0 });
    expect(zoomAround({ x: 0, y: 0 }, 1, 2, { x: 50, y: -20 })).toEqual({ x: -50, y: 20 });
  });
});
