/*
 * Checks the projection, cell keys, clustering and zoom helpers against a synthetic view in which
 * screen units and map coordinates convert exactly both ways, up to rounding. Test points are
 * written in screen units, turned into latitude and longitude by `at`, and projected back by the
 * code under test, so expected distances can be read straight from the numbers. The last suite
 * goes through the runner's asynchronous entry point instead.
 */
import { describe, expect, it } from 'vitest';
import { cluster } from './pet-map-cluster-runner';
import {
  cellKey,
  clusterSync,
  countLabel,
  mercY,
  ScreenProjector,
  zoomToFitSpan,
  type PetMapClusterInput,
  type PetMapClusterViewport,
} from './pet-map-marker-cluster-util';

// A north-up view whose screen units map linearly onto normalised Mercator x and y.
const W = 400;
const H = 800;
const LNG0 = 120;
const LNG1 = 120.02;
const LAT_TOP = 30.02;
// Pick the bottom latitude so that one screen unit is the same on both axes.
const yTop = mercY(LAT_TOP);
/**
 * Normalised Mercator width of one screen unit: 0.02 / 360 / 400 ≈ 1.39e-7. Using it for the
 * height too keeps distances equal in both directions.
 */
const unit = (LNG1 - LNG0) / 360 / W;
const yBottom = yTop + unit * H;
/**
 * The inverse of `mercY`: y = 0.5 gives the equator, and smaller y lies further north. It holds
 * only within the ±85 degrees to which `mercY` clamps.
 */
function latOfY(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}
const LAT_BOTTOM = latOfY(yBottom);
const VIEW: PetMapClusterViewport = {
  cornerLatitudes: [LAT_TOP, LAT_TOP, LAT_BOTTOM, LAT_BOTTOM],
  cornerLongitudes: [LNG0, LNG1, LNG1, LNG0],
  width: W,
  height: H,
};

/** The map point at screen (x, y) of VIEW. */
function at(x: number, y: number): [number, number] {
  return [latOfY(yTop + unit * y), LNG0 + x * unit * 360];
}

/**
 * Without `groups` all points share group 0 and may merge. `cell` is both the grid size and the
 * merge reach, in screen units.
 */
function input(points: Array<[number, number]>, groups?: number[], cell = 48): PetMapClusterInput {
  return {
    latitudes: Float64Array.from(points, (p) => p[0]),
    longitudes: Float64Array.from(points, (p) => p[1]),
    groupIds: Int32Array.from(groups ?? points.map(() => 0)),
    viewport: VIEW,
    cellSizePx: cell,
  };
}

describe('ScreenProjector', () => {
  it('maps the corners of a north-up view back onto the screen corners with no perspective', () => {
    const p = ScreenProjector.create(VIEW);
    expect(p.isFallback).toBe(false);
    // Coefficients 6 and 7 weight x and y in the divisor g·x + h·y + 1. When both are zero the
    // divisor is 1 everywhere and the mapping is affine.
    expect(Math.abs(p.coefficients[6])).toBeLessThan(1e-9);
    expect(Math.abs(p.coefficients[7])).toBeLessThan(1e-9);
    const screen = [
      [0, 0],
      [W, 0],
      [W, H],
      [0, H],
    ];
    for (let i = 0; i < 4; i++) {
      const s = p.project(VIEW.cornerLatitudes[i], VIEW.cornerLongitudes[i])!;
      expect(s.x).toBeCloseTo(screen[i][0], 6);
      expect(s.y).toBeCloseTo(screen[i][1], 6);
    }
    const mid = p.project(...at(100, 300))!;
    expect(mid.x).toBeCloseTo(100, 6);
    expect(mid.y).toBeCloseTo(300, 6);
  });

  it('falls back to the axis-aligned mapping when the corners lie on one line', () => {
    // Equal latitudes leave the normalised y at zero for all four corners, so a matrix column is
    // all zeros, no pivot is found and the solver returns null.
    const line: PetMapClusterViewport = { cornerLatitudes: [30, 30, 30, 30], cornerLongitudes: [120, 120.01, 120.02, 120.03], width: 300, height: 600 };
    const p = ScreenProjector.create(line);
    expect(p.isFallback).toBe(true);
    // No vertical extent: a zero scale on y, x spread over the width.
    expect(p.coefficients.slice(6)).toEqual([0, 0]);
    expect(p.coefficients[4]).toBe(0);
    expect(p.project(30, 120)!.x).toBeCloseTo(0, 9);
    expect(p.project(30, 120.03)!.x).toBeCloseTo(300, 9);
  });

  it.each([
    [0, 0.5],
    [85, mercY(90)],
  ])('mercY(%s) is %s (latitudes beyond 85 are clamped)', (lat, y) => {
    expect(mercY(lat)).toBeCloseTo(y, 12);
  });
});

describe('clusterSync', () => {
  // Expected pairs are [seed index, count]. For x = 100, 140, 180 with reach 48, seed 0 takes the
  // point 40 away, while the one 80 away becomes its own seed. Points may lie up to one cell
  // outside the screen, so x = -1 counts but x = -49 does not.
  it.each<[string, Array<[number, number]>, number[] | undefined, Array<[number, number]>]>([
    ['a single point is its own cluster', [[100, 100]], undefined, [[0, 1]]],
    ['two points just over one cell apart do not', [[100, 100], [148.001, 100]], undefined, [[0, 1], [1, 1]]],
    ['points of different groups never merge', [[100, 100], [101, 101]], [0, 1], [[0, 1], [1, 1]]],
    ['the earlier seed takes the middle point; the far one seeds again', [[100, 100], [140, 100], [180, 100]], undefined, [[0, 2], [2, 1]]],
    ['a later seed is no better: input order decides', [[180, 100], [140, 100], [100, 100]], undefined, [[0, 2], [2, 1]]],
    ['one unit left of the screen still takes part', [[-1, 100]], undefined, [[0, 1]]],
    ['49 units left of the screen does not', [[-49, 100]], undefined, []],
    ['below the bottom margin does not', [[100, H + 49]], undefined, []],
  ])('%s', (_name, screen, groups, expected) => {
    const result = clusterSync(input(screen.map(([x, y]) => at(x, y)), groups));
    expect(result.map((r) => [r.seedIndex, r.count])).toEqual(expected);
  });

  it('the reach is inclusive: points exactly one cell apart on screen merge, a hair further do not', () => {
    const pts = [at(100, 100), at(148, 100)];
    const p = ScreenProjector.create(VIEW);
    const a = p.project(...pts[0])!;
    const b = p.project(...pts[1])!;
    // Measured after projection instead of assumed to be 48, because rounding may leave it a hair
    // off and the test needs the exact limit.
    const d = Math.hypot(b.x - a.x, b.y - a.y);
    expect(d).toBeCloseTo(48, 6);
    expect(clusterSync(input(pts, undefined, d)).map((r) => r.count)).toEqual([2]);
    expect(clusterSync(input(pts, undefined, d * (1 - 1e-9))).map((r) => r.count)).toEqual([1, 1]);
  });

  it('a cluster carries the mean and the extremes of its members', () => {
    const pts = [at(100, 100), at(120, 130)];
    const [r] = clusterSync(input(pts));
    expect(r.centerLatitude).toBeCloseTo((pts[0][0] + pts[1][0]) / 2, 12);
    expect(r.centerLongitude).toBeCloseTo((pts[0][1] + pts[1][1]) / 2, 12);
    // The extremes are copied from the input and compare exactly, whereas the mean is computed and
    // needs a tolerance.
    expect(r.minLatitude).toBe(Math.min(pts[0][0], pts[1][0]));
    expect(r.maxLongitude).toBe(Math.max(pts[0][1], pts[1][1]));
  });

  it('a member must lie within reach of the seed itself, not of the cluster', () => {
    // B is within 48 of A and of C, C is 80 from A: C stays out although B joined.
    const r = clusterSync(input([at(100, 100), at(140, 100), at(180, 100), at(220, 100)]));
    // The point at 140 is already taken when 180 becomes a seed, so the second cluster holds 180
    // and 220.
    expect(r.map((c) => [c.seedIndex, c.count])).toEqual([
      [0, 2],
      [2, 2],
    ]);
  });

  it('groups above 2^32 in the key keep cells of different groups apart', () => {
    // Groups 4096 and 0 share every bit that a 32-bit key would keep.
    const r = clusterSync(input([at(100, 100), at(101, 100)], [4096, 0]));
    // Both points fall into column 2, row 2, and the member loop compares no groups, so the key
    // alone keeps them apart.
    expect(r).toHaveLength(2);
  });
});

describe('cellKey', () => {
  // Each coordinate is shifted by 2^19 and kept to 20 bits: 0 becomes 2^19, -1 becomes 2^19 - 1,
  // and the limits -2^19 and 2^19 - 1 become 0 and 2^20 - 1. Group 4096 adds 2^52, still below
  // 2^53, so the keys are exact integers.
  it.each([
    [0, 0, 0, 2 ** 19 * 2 ** 20 + 2 ** 19],
    [1, 0, 0, 2 ** 40 + 2 ** 19 * 2 ** 20 + 2 ** 19],
    [4096, -1, -1, 4096 * 2 ** 40 + (2 ** 19 - 1) * 2 ** 20 + (2 ** 19 - 1)],
    [0, -(2 ** 19), 2 ** 19 - 1, 0 * 2 ** 20 + (2 ** 20 - 1)],
  ])('group %s, column %s, row %s', (g, c, r, key) => {
    expect(cellKey(g, c, r)).toBe(key);
  });

  it('keys past 2^32 stay distinct where 32-bit operators would fold them together', () => {
    expect(cellKey(1, 0, 0)).toBeGreaterThan(2 ** 32);
    expect(cellKey(1, 0, 0)).not.toBe(cellKey(0, 0, 0));
    expect(cellKey(2 ** 12, 5, 5)).not.toBe(cellKey(0, 5, 5));
  });
});

describe('countLabel and zoomToFitSpan', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('countLabel(%s) is %s', (n, label) => {
    expect(countLabel(n)).toBe(label);
  });

  // Traced on a 400 × 400 view: a span of 200 without padding gives 400 / 200 = 2, one level more.
  // Padding 100 leaves 200, so spans 200 and 100 give ratios 1 and 2; the smaller wins and the
  // zoom stays 15. Spans below 1 set no ratio and yield 20.
  it.each([
    ['members on one screen point zoom in to 20', 15, 80, 0, 0, 20],
    ['a span that fits twice over adds one level', 15, 0, 200, 200, 16],
    ['a very wide span never zooms out below 3', 5, 0, 1e9, 10, 3],
    ['the padding is taken off both sides', 15, 100, 200, 100, 15],
  ])('%s', (_name, z, p, sx, sy, expected) => {
    expect(zoomToFitSpan(z, p, sx, sy, 400, 400)).toBeCloseTo(expected, 9);
  });
});

describe('cluster', () => {
  it('answers an empty input with an empty list, and runs in place where no worker exists', async () => {
    // An empty input is answered before a worker is even looked for.
    expect(await cluster(input([]))).toEqual([]);
    // The two points are about 14 units apart, well within the reach of 48, so they form one
    // cluster.
    expect((await cluster(input([at(10, 10), at(20, 20)]))).map((r) => r.count)).toEqual([2]);
  });
});
