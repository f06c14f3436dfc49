import { describe, expect, it } from 'vitest';
import { cluster } from './pet-map-cluster-runner';
import {
  cellKey,
  clusterSync,
  countLabel,
  mercY,
  PetMapClusterIndex,
  ScreenProjector,
  zoomToFitSpan,
  type PetMapClusterInput,
  type PetMapClusterResult,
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
const unit = (LNG1 - LNG0) / 360 / W;
const yBottom = yTop + unit * H;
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

/** n walkers within half a unit of (x, y), to its left, through `place`: a part of a cluster big enough to be taken whole. */
function huddle(n: number, place: (x: number, y: number) => [number, number], x: number, y: number): Array<[number, number]> {
  return Array.from({ length: n }, (_, k) => place(x - (0.5 * (k + 1)) / n, y + 0.1 * (k % 2)));
}

/** The map point at (x, y) measured from the top edge inwards, turned onto another edge of VIEW. */
function onEdge(edge: 'top' | 'bottom' | 'left' | 'right', x: number, y: number): [number, number] {
  if (edge === 'top') return at(x, y);
  if (edge === 'bottom') return at(x, H - y);
  return edge === 'left' ? at(y, x) : at(W - y, x);
}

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
    expect(r.minLatitude).toBe(Math.min(pts[0][0], pts[1][0]));
    expect(r.maxLongitude).toBe(Math.max(pts[0][1], pts[1][1]));
  });

  it('a member must lie within reach of the seed itself, not of the cluster', () => {
    // B is within 48 of A and of C, C is 80 from A: C stays out although B joined.
    const r = clusterSync(input([at(100, 100), at(140, 100), at(180, 100), at(220, 100)]));
    expect(r.map((c) => [c.seedIndex, c.count])).toEqual([
      [0, 2],
      [2, 2],
    ]);
  });

  it('groups above 2^32 in the key keep cells of different groups apart', () => {
    // Groups 4096 and 0 share every bit that a 32-bit key would keep.
    const r = clusterSync(input([at(100, 100), at(101, 100)], [4096, 0]));
    expect(r).toHaveLength(2);
  });
});

describe('cellKey', () => {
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
    expect(await cluster(input([]))).toEqual([]);
    expect((await cluster(input([at(10, 10), at(20, 20)]))).map((r) => r.count)).toEqual([2]);
  });

  it('the same arrays asked again answer for the view asked, and new arrays for their own points', async () => {
    const first = input([at(10, 10), at(20, 20), at(300, 700)]);
    expect((await cluster(first)).map((r) => [r.seedIndex, r.count])).toEqual([[0, 2], [2, 1]]);
    // Panned so that only the far point is in view.
    const [top] = at(0, 600);
    const [bottom] = at(0, 600 + H);
    const lower = { ...VIEW, cornerLatitudes: [top, top, bottom, bottom] };
    expect((await cluster({ ...first, viewport: lower })).map((r) => [r.seedIndex, r.count])).toEqual([[2, 1]]);
    expect((await cluster(first)).map((r) => [r.seedIndex, r.count])).toEqual([[0, 2], [2, 1]]);
    const moved = input([at(10, 10), at(200, 20), at(300, 700)]);
    expect((await cluster(moved)).map((r) => [r.seedIndex, r.count])).toEqual([[0, 1], [1, 1], [2, 1]]);
  });
});

describe('PetMapClusterIndex', () => {
  /** Brute force over the visible points: each free point in input order seeds and takes every free point within reach. */
  function reference(inp: PetMapClusterInput): Array<[number, number]> {
    const p = ScreenProjector.create(inp.viewport);
    const s = inp.cellSizePx;
    const vis: Array<{ i: number; x: number; y: number }> = [];
    for (let i = 0; i < inp.latitudes.length; i++) {
      const q = p.project(inp.latitudes[i], inp.longitudes[i]);
      if (q && q.x >= -s && q.x <= inp.viewport.width + s && q.y >= -s && q.y <= inp.viewport.height + s) vis.push({ i, ...q });
    }
    const taken = new Set<number>();
    const out: Array<[number, number]> = [];
    for (const a of vis) {
      if (taken.has(a.i)) continue;
      taken.add(a.i);
      let count = 1;
      for (const b of vis) {
        if (taken.has(b.i) || inp.groupIds[b.i] !== inp.groupIds[a.i] || (b.x - a.x) ** 2 + (b.y - a.y) ** 2 > s * s) continue;
        taken.add(b.i);
        count++;
      }
      out.push([a.i, count]);
    }
    return out;
  }

  /** The means and extremes of each cluster agree with fresh clustering's, cluster by cluster. */
  function expectSameSums(got: PetMapClusterResult[], fresh: PetMapClusterResult[]): void {
    got.forEach((c, k) => {
      expect(c.centerLatitude).toBeCloseTo(fresh[k].centerLatitude, 12);
      expect(c.centerLongitude).toBeCloseTo(fresh[k].centerLongitude, 12);
      expect([c.minLatitude, c.maxLatitude, c.minLongitude, c.maxLongitude]).toEqual([fresh[k].minLatitude, fresh[k].maxLatitude, fresh[k].minLongitude, fresh[k].maxLongitude]);
    });
  }

  function crowd(n: number, seed: number): { latitudes: Float64Array; longitudes: Float64Array; groupIds: Int32Array } {
    let r = seed;
    const rnd = () => ((r = (Math.imul(r, 1664525) + 1013904223) >>> 0) / 4294967296);
    const pts = Array.from({ length: n }, (_, i) => (i % 3 === 0 ? at(rnd() * 900 - 250, rnd() * 1600 - 400) : at(150 + rnd() * 120, 300 + rnd() * 90)));
    return { latitudes: Float64Array.from(pts, (q) => q[0]), longitudes: Float64Array.from(pts, (q) => q[1]), groupIds: Int32Array.from(pts, (_, i) => (i % 5 === 0 ? 1 : 0)) };
  }

  /** VIEW moved by (dx, dy) screen units and scaled by `zoom` about its centre. */
  function moved(dx: number, dy: number, zoom = 1): PetMapClusterViewport {
    const cx = W / 2 + dx;
    const cy = H / 2 + dy;
    const corners = [
      [cx - W / 2 / zoom, cy - H / 2 / zoom],
      [cx + W / 2 / zoom, cy - H / 2 / zoom],
      [cx + W / 2 / zoom, cy + H / 2 / zoom],
      [cx - W / 2 / zoom, cy + H / 2 / zoom],
    ].map(([x, y]) => at(x, y));
    return { cornerLatitudes: corners.map((c) => c[0]), cornerLongitudes: corners.map((c) => c[1]), width: W, height: H };
  }

  const tilted: PetMapClusterViewport = {
    cornerLatitudes: [at(0, 0)[0], at(0, -40)[0], at(0, H)[0], at(0, H + 30)[0]],
    cornerLongitudes: [at(-30, 0)[1], at(W + 20, 0)[1], at(W, 0)[1], at(0, 0)[1]],
    width: W,
    height: H,
  };

  it.each<[string, PetMapClusterViewport]>([
    ['the whole crowd in view', moved(0, 0, 0.4)],
    ['the same scale panned, every point still in view', moved(37.5, -21.25, 0.4)],
    ['part of the crowd', VIEW],
    ['panned half a screen', moved(180, 260)],
    ['zoomed in on the dense part', moved(10, -90, 3)],
    ['a view with perspective', tilted],
    ['a view away from every point', moved(5000, 0)],
  ])('one kept index answers each view as fresh clustering would: %s', (_name, view) => {
    const points = crowd(3000, 7);
    const index = new PetMapClusterIndex(points);
    // Asked twice, and after other views, so that kept answers are exercised as well.
    for (const v of [moved(0, 0, 0.4), view, VIEW, view]) {
      const got = index.query(v, 48);
      expect(got.map((c) => [c.seedIndex, c.count])).toEqual(reference({ ...points, viewport: v, cellSizePx: 48 }));
    }
  });

  it('a scale panned back and forth answers as fresh clustering would, on the very edge of the reach and of the margin too', () => {
    const p = ScreenProjector.create(VIEW);
    const a = p.project(...at(100, 100))!;
    const b = p.project(...at(148, 100))!;
    const reach = Math.hypot(b.x - a.x, b.y - a.y);
    const crowd3 = crowd(2000, 11);
    // A pair exactly one reach apart, and points on the margin's edges, ahead of the crowd.
    const edge = [at(100, 100), at(148, 100), at(-reach, 300), at(W + reach, 500), at(200, -reach), at(220, H + reach)];
    const points = {
      latitudes: Float64Array.from([...edge.map((q) => q[0]), ...crowd3.latitudes]),
      longitudes: Float64Array.from([...edge.map((q) => q[1]), ...crowd3.longitudes]),
      groupIds: Int32Array.from([...edge.map(() => 0), ...crowd3.groupIds]),
    };
    const index = new PetMapClusterIndex(points);
    for (const v of [VIEW, moved(30, 0), VIEW, moved(-120, 45), moved(0, -300), VIEW]) {
      const got = index.query(v, reach);
      expect(got.map((c) => [c.seedIndex, c.count])).toEqual(reference({ ...points, viewport: v, cellSizePx: reach }));
    }
  });

  it('panning and zooming back and forth over one index answers every view as fresh clustering would, members, means and extremes', () => {
    const points = crowd(4000, 19);
    const index = new PetMapClusterIndex(points);
    let r = 5;
    const rnd = () => ((r = (Math.imul(r, 1664525) + 1013904223) >>> 0) / 4294967296);
    // Each zoom comes back several times, so that its kept clusters serve pans in every direction.
    for (let step = 0; step < 48; step++) {
      const zoom = [1, 2, 0.6, 3][step % 4];
      const view = moved((rnd() - 0.5) * 700, (rnd() - 0.5) * 1400, zoom);
      for (const cell of [48, 56]) {
        const got = index.query(view, cell);
        const fresh = clusterSync({ ...points, viewport: view, cellSizePx: cell });
        expect(got.map((c) => [c.seedIndex, c.count])).toEqual(reference({ ...points, viewport: view, cellSizePx: cell }));
        expectSameSums(got, fresh);
      }
    }
  });

  it('a walk across an even crowd answers each view as fresh clustering would, with members on every edge', () => {
    let r = 31;
    const rnd = () => ((r = (Math.imul(r, 1664525) + 1013904223) >>> 0) / 4294967296);
    const pts = Array.from({ length: 3000 }, () => at(rnd() * 600 - 100, rnd() * 1000 - 100));
    const points = { latitudes: Float64Array.from(pts, (q) => q[0]), longitudes: Float64Array.from(pts, (q) => q[1]), groupIds: new Int32Array(pts.length) };
    const index = new PetMapClusterIndex(points);
    for (let step = 0; step < 24; step++) {
      const view = moved((rnd() - 0.5) * 240, (rnd() - 0.5) * 240, step % 3 === 2 ? 1.5 : 1);
      expect(index.query(view, 48).map((c) => [c.seedIndex, c.count])).toEqual(reference({ ...points, viewport: view, cellSizePx: 48 }));
    }
  });

  it('walkers replaced between camera rests are clustered from their new positions, not from the index of the old list', async () => {
    const before = crowd(1500, 23);
    const views = [VIEW, moved(120, -80), moved(-60, 200), VIEW, moved(120, -80)];
    for (const v of views) expect((await cluster({ ...before, viewport: v, cellSizePx: 48 })).map((c) => [c.seedIndex, c.count])).toEqual(reference({ ...before, viewport: v, cellSizePx: 48 }));
    // The next refresh: every walker has moved a little, one has left and the list is in a new order.
    const n = before.latitudes.length - 1;
    const after = {
      latitudes: Float64Array.from({ length: n }, (_, i) => before.latitudes[n - i] + 0.00003),
      longitudes: Float64Array.from({ length: n }, (_, i) => before.longitudes[n - i] - 0.00002),
      groupIds: new Int32Array(n),
    };
    for (const v of views) expect((await cluster({ ...after, viewport: v, cellSizePx: 48 })).map((c) => [c.seedIndex, c.count])).toEqual(reference({ ...after, viewport: v, cellSizePx: 48 }));
  });

  it('keeps the means and extremes of fresh clustering', () => {
    const points = crowd(800, 3);
    const view = moved(20, 40, 0.5);
    const index = new PetMapClusterIndex(points);
    index.query(moved(0, 0, 0.5), 48);
    const got = index.query(view, 48);
    const fresh = clusterSync({ ...points, viewport: view, cellSizePx: 48 });
    expect(got).toHaveLength(fresh.length);
    got.forEach((c, k) => expect(c.seedIndex).toBe(fresh[k].seedIndex));
    expectSameSums(got, fresh);
  });

  // O seeds above the margin and takes A; S's cluster reaches over the top edge (T) and, once O is
  // gone, A seeds first and takes L from it.
  const cutAndRobbed = { O: at(100, -90), A: at(100, -45), S: at(150, -20), T: at(160, -60), M: at(175, 15) };
  // Each view is answered from the scale's clusters of every walker, which two pans at the scale keep first.
  it.each<[string, Array<[number, number]>, Array<[number, number]>]>([
    ['a cluster cut by the top edge loses to a new seed the walker that holds its westmost longitude', [cutAndRobbed.O, cutAndRobbed.A, cutAndRobbed.S, cutAndRobbed.T, at(120, -10), cutAndRobbed.M], [[1, 2], [2, 2]]],
    ['a cluster cut by the top edge loses to a new seed a walker inside its extent', [cutAndRobbed.O, cutAndRobbed.A, cutAndRobbed.S, cutAndRobbed.T, at(130, -12), cutAndRobbed.M, at(115, 5)], [[1, 2], [2, 3]]],
    // O (above the margin) seeds and takes X and J; in view X seeds and takes B, so J passes over
    // its first two seeds (O gone, B taken) to C.
    ['a walker whose first seed is gone and whose second is taken goes to its third', [at(100, -60), at(60, -45), at(85, -5), at(150, -20), at(110, -40)], [[1, 2], [3, 2]]],
    // S sits inside the top-left corner and its members reach out over both edges.
    ['a cluster cut by two edges at a corner', [at(-20, -20), at(-60, -25), at(-25, -60), at(-40, -40), at(0, 5), at(-47, 10), at(10, -47)], [[0, 5]]],
    // S's cluster reaches over both edges at the corner, and N (taken by O above the margin in the
    // whole set) seeds in view and takes L, the eastmost of S's walkers left in view.
    ['a cluster cut at a corner loses its eastmost walker to a new seed', [at(30, -90), at(30, -46), at(-20, -10), at(5, -30), at(-60, -10), at(-20, -55), at(-40, 20)], [[1, 2], [2, 2]]],
    // The part of O's cluster inside the view, cut by one edge, is taken whole by its first walker
    // there, on each of the four edges (a head or a tail of the members along either axis).
    ...(['top', 'bottom', 'left', 'right'] as const).map((edge): [string, Array<[number, number]>, Array<[number, number]>] => [
      `a cluster cut by the ${edge} edge alone is taken whole by its first walker in view`,
      [onEdge(edge, 100, -80), onEdge(edge, 100, -40), onEdge(edge, 115, -45), onEdge(edge, 85, -40), onEdge(edge, 300, 300), ...huddle(6, (x, y) => onEdge(edge, x, y), 100, -40)],
      [[1, 9], [4, 1]],
    ]),
    // V, a seed in view before the part's first walker, reaches another walker of the part.
    ['a seed in view before the first walker of a cut part takes the walker of the part it reaches', [at(100, -80), at(165, -20), at(100, -40), at(130, -45), ...huddle(6, at, 100, -40)], [[1, 2], [2, 7]]],
    // V reaches the part's first walker itself; the walker after it seeds.
    ['the first walker of a cut part taken by an earlier seed in view leaves the rest to seed again', [at(100, -80), at(100, 10), at(100, -35), at(130, -45), ...huddle(6, at, 130, -45)], [[1, 2], [3, 7]]],
    // The part's first walker (1) seeds before L (3) and takes L's walker within its reach.
    ['the first walker of a cut part takes a walker of a later seed within its reach', [at(100, -80), at(100, -40), at(115, -45), at(100, 30), at(100, 5), ...huddle(6, at, 100, -40)], [[1, 9], [3, 1]]],
    // Two clusters cut by the top edge side by side: the second's part (2) seeds first and takes
    // the first walker (3) of the first's part, whose other walkers (4) then seed.
    [
      'a cut part whose first walker seeds before a neighbouring cut part takes the walker of it within reach',
      [at(100, -85), at(165, -80), at(150, -40), at(115, -45), at(95, -40), ...huddle(7, at, 150, -40), ...huddle(6, at, 95, -40)],
      [[2, 9], [4, 7]],
    ],
    // The same, but the second's part (2) reaches a later walker (4) of the first's part, not its first (3).
    [
      'a new seed before the first walker of a cut part takes the walker of the part it reaches',
      [at(100, -85), at(165, -80), at(150, -40), at(95, -40), at(115, -45), ...huddle(7, at, 150, -40), ...huddle(6, at, 95, -40)],
      [[2, 9], [3, 7]],
    ],
  ])('%s: the members, means and extremes of fresh clustering', (_name, pts, expected) => {
    const points = { latitudes: Float64Array.from(pts, (q) => q[0]), longitudes: Float64Array.from(pts, (q) => q[1]), groupIds: new Int32Array(pts.length) };
    const index = new PetMapClusterIndex(points);
    index.query(moved(600, 0), 48);
    index.query(moved(640, 0), 48);
    const got = index.query(VIEW, 48);
    expect(got.map((c) => [c.seedIndex, c.count])).toEqual(expected);
    expect(expected).toEqual(reference({ ...points, viewport: VIEW, cellSizePx: 48 }));
    expectSameSums(got, clusterSync({ ...points, viewport: VIEW, cellSizePx: 48 }));
  });

  // O seeds above the margin and takes A and B, which lie exactly one reach apart inside the view.
  it.each<[string, number, Array<[number, number]>]>([
    ['exactly one reach apart, the first takes the second', 1, [[1, 8]]],
    ['a hair further apart, each seeds its own cluster', 1 - 1e-6, [[1, 7], [2, 1]]],
  ])('walkers of a cut part %s', (_name, factor, expected) => {
    // A's huddle lies further from B than A itself.
    const pts = [at(100, -86), at(76, -46), at(124, -46), ...huddle(6, at, 76, -46)];
    const p = ScreenProjector.create(VIEW);
    const a = p.project(...pts[1])!;
    const b = p.project(...pts[2])!;
    const cell = Math.hypot(b.x - a.x, b.y - a.y) * factor;
    const points = { latitudes: Float64Array.from(pts, (q) => q[0]), longitudes: Float64Array.from(pts, (q) => q[1]), groupIds: new Int32Array(pts.length) };
    const index = new PetMapClusterIndex(points);
    index.query(moved(600, 0), cell);
    index.query(moved(640, 0), cell);
    expect(index.query(VIEW, cell).map((c) => [c.seedIndex, c.count])).toEqual(expected);
    expect(expected).toEqual(reference({ ...points, viewport: VIEW, cellSizePx: cell }));
  });

  it('ten thousand walkers, half in dense crowds, answer every pan and zoom of one index as fresh clustering would', () => {
    let r = 12345;
    const rnd = () => ((r = (Math.imul(r, 1664525) + 1013904223) >>> 0) / 4294967296);
    // Half spread over the view, half in 23 crowds of about 20 units, as walkers gather in parks.
    const pts = Array.from({ length: 10_000 }, (_, i) => {
      if (i % 2 === 0) return at(rnd() * W, rnd() * H);
      const k = i % 23;
      return at(((k * 0.61) % 1) * W + (rnd() - 0.5) * 20, ((k * 0.37) % 1) * H + (rnd() - 0.5) * 20);
    });
    const points = { latitudes: Float64Array.from(pts, (q) => q[0]), longitudes: Float64Array.from(pts, (q) => q[1]), groupIds: new Int32Array(pts.length) };
    const index = new PetMapClusterIndex(points);
    // Zoomed out twice to in twice, each zoom panned up to a screen in every direction.
    for (const zoom of [0.25, 0.5, 1, 2, 4, 2, 1]) {
      for (let pan = 0; pan < 12; pan++) {
        const view = moved((rnd() - 0.5) * (2 * W) / zoom, (rnd() - 0.5) * (2 * H) / zoom, zoom);
        const got = index.query(view, 48);
        const fresh = clusterSync({ ...points, viewport: view, cellSizePx: 48 });
        expect(got.map((c) => [c.seedIndex, c.count, c.minLatitude, c.maxLatitude, c.minLongitude, c.maxLongitude])).toEqual(
          fresh.map((c) => [c.seedIndex, c.count, c.minLatitude, c.maxLatitude, c.minLongitude, c.maxLongitude]),
        );
        // Sums of hundreds of walkers, taken as differences of running sums, round differently in
        // the last bits; one walker more or less moves a mean by far more than this.
        got.forEach((c, k) => {
          expect(c.centerLatitude).toBeCloseTo(fresh[k].centerLatitude, 10);
          expect(c.centerLongitude).toBeCloseTo(fresh[k].centerLongitude, 10);
        });
      }
    }
  });

  it('walkers packed as densely as a hundred thousand over a phone screen answer every pan and zoom of one index as fresh clustering would', () => {
    let r = 777;
    const rnd = () => ((r = (Math.imul(r, 1664525) + 1013904223) >>> 0) / 4294967296);
    // 30,000 walkers on a 200 × 400 area: at zoom 1 hundreds share each cluster, so parts cut off
    // by an edge are large, their first walker rarely reaches all of them, and a new seed at an
    // edge takes walkers from whole clusters behind it. Half spread evenly, half in 23 crowds.
    const AW = 200;
    const AH = 400;
    const pts = Array.from({ length: 30_000 }, (_, i) => {
      if (i % 2 === 0) return at(100 + rnd() * AW, 200 + rnd() * AH);
      const k = i % 23;
      return at(100 + ((k * 0.61) % 1) * AW + (rnd() - 0.5) * 10, 200 + ((k * 0.37) % 1) * AH + (rnd() - 0.5) * 10);
    });
    const points = { latitudes: Float64Array.from(pts, (q) => q[0]), longitudes: Float64Array.from(pts, (q) => q[1]), groupIds: new Int32Array(pts.length) };
    const index = new PetMapClusterIndex(points);
    // From every walker in view to a few dozen, each zoom panned in turn by up to half a screen
    // and once more from afar, and zooms that come back.
    for (const zoom of [0.5, 1, 2, 4, 8, 2, 1]) {
      for (let pan = 0; pan < 8; pan++) {
        const reachOut = pan === 7 ? 2.5 : 1;
        const view = moved(((rnd() - 0.5) * W * reachOut) / zoom, ((rnd() - 0.5) * H * reachOut) / zoom, zoom);
        const got = index.query(view, 48);
        const fresh = clusterSync({ ...points, viewport: view, cellSizePx: 48 });
        expect(got.map((c) => [c.seedIndex, c.count, c.minLatitude, c.maxLatitude, c.minLongitude, c.maxLongitude])).toEqual(
          fresh.map((c) => [c.seedIndex, c.count, c.minLatitude, c.maxLatitude, c.minLongitude, c.maxLongitude]),
        );
        got.forEach((c, k) => {
          expect(c.centerLatitude).toBeCloseTo(fresh[k].centerLatitude, 10);
          expect(c.centerLongitude).toBeCloseTo(fresh[k].centerLongitude, 10);
        });
      }
    }
  });

  it('leaves out points without a position and still finds the others', () => {
    const [lat, lng] = at(100, 100);
    const index = new PetMapClusterIndex({ latitudes: Float64Array.of(NaN, lat, lat), longitudes: Float64Array.of(lng, NaN, lng), groupIds: new Int32Array(3) });
    expect(index.query(VIEW, 48).map((c) => [c.seedIndex, c.count])).toEqual([[2, 1]]);
  });
});
