/*
 * Checks that longitudes wrap into -180 up to, but not including, 180, and that latitudes stop at
 * the poles.
 */
import { describe, expect, it } from 'vitest';
import { clampLatitude, wrapLongitude } from './map-adapter';

describe('map coordinates', () => {
  it.each([
    [121.4737, 121.4737],
    [-180, -180],
    [180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
  ])('longitude %s wraps to %s, exactly', (v, w) => {
    // 190 goes through the modulo: 370 % 360 = 10, and 10 - 180 = -170.
    expect(wrapLongitude(v)).toBe(w);
  });

  it.each([
    [95, 90],
    [-91, -90],
    [30.27, 30.27],
  ])('latitude %s clamps to %s', (v, c) => {
    expect(clampLatitude(v)).toBe(c);
  });
});
