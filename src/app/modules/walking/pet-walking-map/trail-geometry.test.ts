/*
 * Checks how `drawTrail` places a trail on the default card, first where there is no extent to
 * fit, then for a trail that sets its own scale.
 */
import { describe, expect, it } from 'vitest';
import { drawTrail, TRAIL_CARD_HEIGHT, TRAIL_CARD_WIDTH, TRAIL_MARGIN } from './trail-geometry';

const A = { latitude: 39.9, longitude: 116.4 };

describe('drawTrail', () => {
  // The card is 294 by 212, so its middle is x 147, y 106. Repeated places keep one point each but
  // have no span to scale by.
  it.each([
    ['no point and no fallback', [], null, null],
    ['no point: nothing drawn, centred on the fallback', [], A, { points: [], fitted: false }],
    ['one point: in the middle', [A], null, { points: [{ x: 147, y: 106 }], fitted: false }],
    ['several points at one place: not fitted', [A, A, A], null, { points: [{ x: 147, y: 106 }, { x: 147, y: 106 }, { x: 147, y: 106 }], fitted: false }],
  ])('%s', (_name, trail, fallback, expected) => {
    expect(drawTrail(trail, fallback)).toEqual(expected);
  });

  it('fits a trail inside the margin and keeps north up', () => {
    // Height decides the scale here: about 1113 m north over 116 px needs 9.6 m per px, while 1708
    // m east over 198 px needs 8.6.
    const d = drawTrail([A, { latitude: 39.91, longitude: 116.4 }, { latitude: 39.91, longitude: 116.42 }], null)!;
    expect(d.fitted).toBe(true);
    for (const p of d.points) {
      // The end points land on the top and bottom margins themselves, so rounding needs the small
      // tolerance.
      expect(p.x).toBeGreaterThanOrEqual(TRAIL_MARGIN - 1e-6);
      expect(p.x).toBeLessThanOrEqual(TRAIL_CARD_WIDTH - TRAIL_MARGIN + 1e-6);
      expect(p.y).toBeGreaterThanOrEqual(TRAIL_MARGIN - 1e-6);
      expect(p.y).toBeLessThanOrEqual(TRAIL_CARD_HEIGHT - TRAIL_MARGIN + 1e-6);
    }
    // The walk went north, then east.
    expect(d.points[1].y).toBeLessThan(d.points[0].y);
    expect(d.points[2].x).toBeGreaterThan(d.points[1].x);
  });
});
