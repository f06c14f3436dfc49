// The kept grid per zoom: each point's position and cell at one scale, and every point's cluster
// at that scale, worked out once and kept while the user pans.
import type { PetMapClusterResult } from './pet-map-cluster-types';
import type { MercatorPoints } from './pet-map-screen-projector';
import * as seedWalk from './pet-map-seed-walk';

// Module-local bindings of what the loops below call and read: the engine folds these into its
// optimised code, which it does not do for imported bindings (about a tenth of a query's time).
const { SeedTake } = seedWalk;

/** Two views whose screen units differ by less than this share their full-view clusters. */
const SAME_SCALE = 1e-9;
/** Scales whose grids are kept: the zoom a user pans at and the few just before it. */
const KEPT_GRIDS = 3;
/** A scale's grid is not built when it would have more cells than this many per point. */
const GRID_CELLS_PER_POINT = 8;

/**
 * The points at one scale: their positions in screen units from the index's corner (a pan only
 * moves them all by one offset), and their cells of the merge radius, by cell.
 */
export interface ScaleGrid {
  linear: [number, number, number, number];
  cellSizePx: number;
  /** Position of point i, input order; NaN for a point without one. */
  wx: Float64Array;
  wy: Float64Array;
  /** Cell of point i (row · cols + column), -1 for a point without a position. */
  cellOf: Int32Array;
  cols: number;
  rows: number;
  minWx: number;
  minWy: number;
  /** Points of cell c, ascending: `ci[cellStart[c] .. cellStart[c + 1]]`, with their positions in `cx`, `cy`. */
  cellStart: Int32Array;
  cx: Float64Array;
  cy: Float64Array;
  ci: Int32Array;
  /** Every point's cluster at this scale, worked out with the grid's first view. */
  world: WorldClusters | undefined;
}

function buildScaleGrid(mx: Float64Array, my: Float64Array, ox: number, oy: number, linear: [number, number, number, number], s: number): ScaleGrid | null {
  const n = mx.length;
  const [l0, l1, l2, l3] = linear;
  const wx = new Float64Array(n);
  const wy = new Float64Array(n);
  let minWx = Infinity;
  let maxWx = -Infinity;
  let minWy = Infinity;
  let maxWy = -Infinity;
  for (let i = 0; i < n; i++) {
    const u = mx[i] - ox;
    const w = my[i] - oy;
    const x = l0 * u + l1 * w;
    const y = l2 * u + l3 * w;
    if (!(Number.isFinite(x) && Number.isFinite(y))) {
      wx[i] = NaN;
      wy[i] = NaN;
      continue;
    }
    wx[i] = x;
    wy[i] = y;
    if (x < minWx) minWx = x;
    if (x > maxWx) maxWx = x;
    if (y < minWy) minWy = y;
    if (y > maxWy) maxWy = y;
  }
  if (!(minWx <= maxWx) || !(s > 0)) return null;
  const cols = Math.floor((maxWx - minWx) / s) + 1;
  const rows = Math.floor((maxWy - minWy) / s) + 1;
  if (cols * rows > GRID_CELLS_PER_POINT * n + 1024) return null;
  const cells = cols * rows;
  const cellOf = new Int32Array(n);
  const cellStart = new Int32Array(cells + 1);
  for (let i = 0; i < n; i++) {
    const x = wx[i];
    if (x !== x) {
      cellOf[i] = -1;
      continue;
    }
    const c = Math.min(cols - 1, Math.floor((x - minWx) / s));
    const r = Math.min(rows - 1, Math.floor((wy[i] - minWy) / s));
    const cell = r * cols + c;
    cellOf[i] = cell;
    cellStart[cell + 1]++;
  }
  for (let c = 0; c < cells; c++) cellStart[c + 1] += cellStart[c];
  const fill = cellStart.slice(0, cells);
  const total = cellStart[cells];
  const cx = new Float64Array(total);
  const cy = new Float64Array(total);
  const ci = new Int32Array(total);
  for (let i = 0; i < n; i++) {
    const cell = cellOf[i];
    if (cell < 0) continue;
    const k = fill[cell]++;
    cx[k] = wx[i];
    cy[k] = wy[i];
    ci[k] = i;
  }
  return { linear: [...linear], cellSizePx: s, wx, wy, cellOf, cols, rows, minWx, minWy, cellStart, cx, cy, ci, world: undefined };
}

/**
 * Sorts each cluster's members by one coordinate. The members of a cluster lie within two cells of
 * its lowest, so a coordinate from there in 2^-26 units (far finer than `EDGE`) and the member's
 * place fit one double each, which the typed sort orders without a comparison function.
 */
function sortMembersAlong(mem: Int32Array, memStart: Int32Array, k: number, wx: Float64Array, left: Float64Array, s: number): void {
  const keys = new Float64Array(mem.length);
  const packed = s <= 63;
  for (let q = 0; q < k; q++) {
    const a = memStart[q];
    const b = memStart[q + 1];
    const m = b - a;
    if (m < 2) continue;
    const run = mem.subarray(a, b);
    if (!packed || m > 1 << 20) {
      run.sort((i, j) => wx[i] - wx[j]);
      continue;
    }
    const part = keys.subarray(a, b);
    for (let t = 0; t < m; t++) part[t] = Math.floor((wx[run[t]] - left[q]) * 2 ** 26) * 2 ** 20 + t;
    part.sort();
    const copy = run.slice();
    for (let t = 0; t < m; t++) run[t] = copy[part[t] % 2 ** 20];
  }
}

/** The part of `order[a .. b]` (sorted by `at`) with lo ≤ at ≤ hi, found by halving. */
export function runBetween(order: Int32Array, at: Float64Array, a: number, b: number, lo: number, hi: number): [number, number] {
  if (!(at[order[a]] >= lo)) {
    let h = b;
    while (a < h) {
      const mid = (a + h) >> 1;
      if (at[order[mid]] >= lo) h = mid;
      else a = mid + 1;
    }
  }
  if (a < b && !(at[order[b - 1]] <= hi)) {
    let l = a;
    while (l < b) {
      const mid = (l + b) >> 1;
      if (at[order[mid]] > hi) b = mid;
      else l = mid + 1;
    }
  }
  return [a, b];
}

/**
 * The clusters of every point at one scale, seeded in input order over the whole set: where a
 * view's own clustering is the same (away from its edges), a query takes these as they are.
 */
export interface WorldClusters {
  /** The seed whose cluster took point i (i itself for a seed), -1 for a point without a position. */
  owner: Int32Array;
  /** Ordinal of seed i in `seeds`, -1 for a point that is no seed. */
  seedOrd: Int32Array;
  seeds: Int32Array;
  /** Members of seed ordinal k, the seed first: `mem[memStart[k] .. memStart[k + 1]]`. */
  memStart: Int32Array;
  mem: Int32Array;
  /** The same members by y. */
  memByY: Int32Array;
  sumLat: Float64Array;
  sumLng: Float64Array;
  minLat: Float64Array;
  maxLat: Float64Array;
  minLng: Float64Array;
  maxLng: Float64Array;
  /** The extent of each cluster's members in grid units. */
  boxMinX: Float64Array;
  boxMaxX: Float64Array;
  boxMinY: Float64Array;
  boxMaxY: Float64Array;
  /** Seeds of grid cell c, ascending: `seedCell[seedCellStart[c] .. seedCellStart[c + 1]]`. */
  seedCellStart: Int32Array;
  seedCell: Int32Array;
  /**
   * The seeds before point i that may reach it, ascending: `nearSeeds[nearSeedStart[i] .. nearSeedStart[i + 1]]`.
   * Seeds lie over a reach apart, so a point has a handful at most.
   */
  nearSeedStart: Int32Array;
  nearSeeds: Int32Array;
  /** Running sums and extremes along the members by x (`mem`) and by y (`memByY`). */
  runsX: MemberRuns;
  runsY: MemberRuns;
  /** Points whose reach to some seed was too close to the limit to decide without a view's own mapping. */
  undecided: Int32Array;
  /** 1 for a cluster with such a point among its members. */
  withUndecided: Uint8Array;
  /** Answers of clusters a view takes unchanged, made on first use. */
  results: (PetMapClusterResult | undefined)[];
}

/**
 * Running sums and extremes along each cluster's members in one order, from its first member up
 * to and including position t, and extremes from t to its last: the part of a cluster on one side
 * of a view's edge is summed without reading its members.
 */
export interface MemberRuns {
  runLat: Float64Array;
  runLng: Float64Array;
  headMinLat: Float64Array;
  headMaxLat: Float64Array;
  headMinLng: Float64Array;
  headMaxLng: Float64Array;
  tailMinLat: Float64Array;
  tailMaxLat: Float64Array;
  tailMinLng: Float64Array;
  tailMaxLng: Float64Array;
  /**
   * For the members up to and including position t: the least of them by input index, and whether
   * it reaches every one of them (1) or not surely (0); `tail…` the same from t to the last member.
   * A view's edge that leaves such a part of a cluster whose seed it cuts off makes that member
   * the part's own seed.
   */
  headSeed: Int32Array;
  headReach: Uint8Array;
  tailSeed: Int32Array;
  tailReach: Uint8Array;
}

function memberRuns(members: Int32Array, memStart: Int32Array, k: number, latitudes: Float64Array, longitudes: Float64Array, wx: Float64Array, wy: Float64Array, s: number): MemberRuns {
  const mc = members.length;
  const run = Array.from({ length: 10 }, () => new Float64Array(mc));
  const [runLat, runLng, headMinLat, headMaxLat, headMinLng, headMaxLng, tailMinLat, tailMaxLat, tailMinLng, tailMaxLng] = run;
  for (let q = 0; q < k; q++) {
    const a = memStart[q];
    const b = memStart[q + 1];
    for (let t = a; t < b; t++) {
      const lat = latitudes[members[t]];
      const lng = longitudes[members[t]];
      const first = t === a;
      runLat[t] = first ? lat : runLat[t - 1] + lat;
      runLng[t] = first ? lng : runLng[t - 1] + lng;
      headMinLat[t] = first ? lat : Math.min(headMinLat[t - 1], lat);
      headMaxLat[t] = first ? lat : Math.max(headMaxLat[t - 1], lat);
      headMinLng[t] = first ? lng : Math.min(headMinLng[t - 1], lng);
      headMaxLng[t] = first ? lng : Math.max(headMaxLng[t - 1], lng);
    }
    for (let t = b - 1; t >= a; t--) {
      const lat = latitudes[members[t]];
      const lng = longitudes[members[t]];
      const last = t === b - 1;
      tailMinLat[t] = last ? lat : Math.min(tailMinLat[t + 1], lat);
      tailMaxLat[t] = last ? lat : Math.max(tailMaxLat[t + 1], lat);
      tailMinLng[t] = last ? lng : Math.min(tailMinLng[t + 1], lng);
      tailMaxLng[t] = last ? lng : Math.max(tailMaxLng[t + 1], lng);
    }
  }
  return { runLat, runLng, headMinLat, headMaxLat, headMinLng, headMaxLng, tailMinLat, tailMaxLat, tailMinLng, tailMaxLng, ...cutSeeds(members, memStart, k, wx, wy, s) };
}

/** The least member of each head and tail of each cluster's members, and whether it reaches all of that part. */
function cutSeeds(members: Int32Array, memStart: Int32Array, k: number, wx: Float64Array, wy: Float64Array, s: number): Pick<MemberRuns, 'headSeed' | 'headReach' | 'tailSeed' | 'tailReach'> {
  const mc = members.length;
  const headSeed = new Int32Array(mc);
  const headReach = new Uint8Array(mc);
  const tailSeed = new Int32Array(mc);
  const tailReach = new Uint8Array(mc);
  // Surely within reach: no view's own mapping could put the pair apart.
  const sure = s * s - s * s * 1e-9;
  const reaches = (i: number, j: number) => {
    const dx = wx[i] - wx[j];
    const dy = wy[i] - wy[j];
    return dx * dx + dy * dy <= sure;
  };
  for (let q = 0; q < k; q++) {
    const a = memStart[q];
    const b = memStart[q + 1];
    for (let dir = 0; dir < 2; dir++) {
      const seedAt = dir === 0 ? headSeed : tailSeed;
      const reachAt = dir === 0 ? headReach : tailReach;
      const first = dir === 0 ? a : b - 1;
      const step = dir === 0 ? 1 : -1;
      // A new least member means reading the part again; in a rare order that could be read
      // over and over, so past a budget the answer is "not sure" and the query walks the part.
      let budget = 8 * (b - a) + 64;
      let least = -1;
      let ok = false;
      for (let t = first; t >= a && t < b; t += step) {
        const m = members[t];
        if (least < 0 || m < least) {
          least = m;
          ok = budget > 0;
          for (let u = first; ok && u !== t; u += step) {
            budget--;
            ok = reaches(least, members[u]);
          }
        } else if (ok) ok = reaches(least, m);
        seedAt[t] = least;
        reachAt[t] = ok ? 1 : 0;
      }
    }
  }
  return { headSeed, headReach, tailSeed, tailReach };
}

export function buildWorldClusters(grid: ScaleGrid, latitudes: Float64Array, longitudes: Float64Array, groupIds: Int32Array, mx: Float64Array, my: Float64Array): WorldClusters {
  const { wx, wy, cellOf, cols, rows, cellStart, cellSizePx: s } = grid;
  const n = wx.length;
  const cells = cols * rows;
  const owner = new Int32Array(n).fill(-1);
  const seedOrd = new Int32Array(n).fill(-1);
  const seeds = new Int32Array(n);
  const memStart = new Int32Array(n + 1);
  const mem = new Int32Array(n);
  const agg = Array.from({ length: 10 }, () => new Float64Array(n));
  const [sumLatA, sumLngA, minLatA, maxLatA, minLngA, maxLngA, bx0, bx1, by0, by1] = agg;
  const walk = new SeedTake(n, new Uint8Array(n), latitudes, longitudes, groupIds, mx, my);
  walk.use(grid.cx.slice(), grid.cy.slice(), grid.ci.slice(), cellStart, cellStart.slice(1), cols, rows, s, null);
  let k = 0;
  let mc = 0;
  for (let i = 0; i < n; i++) {
    const cell = cellOf[i];
    if (cell < 0 || walk.taken[i]) continue;
    const ord = k++;
    seeds[ord] = i;
    seedOrd[i] = ord;
    memStart[ord] = mc;
    const col = cell % cols;
    walk.take(i, wx[i], wy[i], col, (cell - col) / cols);
    for (let t = 0; t < walk.count; t++) {
      owner[walk.members[t]] = i;
      mem[mc++] = walk.members[t];
    }
    sumLatA[ord] = walk.sumLat;
    sumLngA[ord] = walk.sumLng;
    minLatA[ord] = walk.minLat;
    maxLatA[ord] = walk.maxLat;
    minLngA[ord] = walk.minLng;
    maxLngA[ord] = walk.maxLng;
    bx0[ord] = walk.minX;
    bx1[ord] = walk.maxX;
    by0[ord] = walk.minY;
    by1[ord] = walk.maxY;
  }
  const undecided = walk.undecided;
  memStart[k] = mc;
  const withUndecided = new Uint8Array(k);
  for (const u of undecided) if (owner[u] >= 0) withUndecided[seedOrd[owner[u]]] = 1;
  // Members by x and by y, so that a view's edge finds the members on its side by halving.
  sortMembersAlong(mem, memStart, k, wx, bx0, s);
  const memByY = mem.slice(0, mc);
  sortMembersAlong(memByY, memStart, k, wy, by0, s);
  const seedCellStart = new Int32Array(cells + 1);
  for (let q = 0; q < k; q++) seedCellStart[cellOf[seeds[q]] + 1]++;
  for (let c = 0; c < cells; c++) seedCellStart[c + 1] += seedCellStart[c];
  const fill = seedCellStart.slice(0, cells);
  const seedCell = new Int32Array(k);
  for (let q = 0; q < k; q++) seedCell[fill[cellOf[seeds[q]]]++] = seeds[q];
  const { nearSeedStart, nearSeeds } = seedsNearEach(grid, groupIds, seedCellStart, seedCell);
  const trim = (a: Float64Array) => a.slice(0, k);
  const members = mem.slice(0, mc);
  return {
    owner,
    seedOrd,
    seeds: seeds.slice(0, k),
    memStart: memStart.slice(0, k + 1),
    mem: members,
    memByY,
    runsX: memberRuns(members, memStart, k, latitudes, longitudes, wx, wy, s),
    runsY: memberRuns(memByY, memStart, k, latitudes, longitudes, wx, wy, s),
    withUndecided,
    sumLat: trim(sumLatA),
    sumLng: trim(sumLngA),
    minLat: trim(minLatA),
    maxLat: trim(maxLatA),
    minLng: trim(minLngA),
    maxLng: trim(maxLngA),
    boxMinX: trim(bx0),
    boxMaxX: trim(bx1),
    boxMinY: trim(by0),
    boxMaxY: trim(by1),
    seedCellStart,
    seedCell,
    nearSeedStart,
    nearSeeds,
    undecided: Int32Array.from(undecided),
    results: new Array(k),
  };
}

/** A copy of `a` in twice the room. */
export function doubled(a: Int32Array): Int32Array<ArrayBuffer> {
  const out = new Int32Array(2 * a.length);
  out.set(a);
  return out;
}

/** Each point's earlier seeds of its group within reach (or a rounding step beyond), ascending. */
function seedsNearEach(grid: ScaleGrid, groupIds: Int32Array, seedCellStart: Int32Array, seedCell: Int32Array): { nearSeedStart: Int32Array; nearSeeds: Int32Array } {
  const { wx, wy, cellOf, cols, rows, cellSizePx: s } = grid;
  const n = wx.length;
  const loose = s * s + s * s * 1e-9;
  const nearSeedStart = new Int32Array(n + 1);
  let nearSeeds = new Int32Array(Math.max(16, 2 * n));
  let at = 0;
  for (let j = 0; j < n; j++) {
    nearSeedStart[j] = at;
    const cell = cellOf[j];
    if (cell < 0) continue;
    const col = cell % cols;
    const row = (cell - col) / cols;
    const g = groupIds[j];
    const x = wx[j];
    const y = wy[j];
    const from = at;
    for (let cc = Math.max(0, col - 1); cc <= Math.min(cols - 1, col + 1); cc++) {
      for (let rr = Math.max(0, row - 1); rr <= Math.min(rows - 1, row + 1); rr++) {
        const b = rr * cols + cc;
        for (let t = seedCellStart[b], end = seedCellStart[b + 1]; t < end; t++) {
          const seed = seedCell[t];
          if (seed >= j) break;
          const dx = wx[seed] - x;
          const dy = wy[seed] - y;
          if (groupIds[seed] !== g || !(dx * dx + dy * dy <= loose)) continue;
          if (at === nearSeeds.length) nearSeeds = doubled(nearSeeds);
          // Insertion keeps the few of one point ascending.
          let q = at++;
          while (q > from && nearSeeds[q - 1] > seed) {
            nearSeeds[q] = nearSeeds[q - 1];
            q--;
          }
          nearSeeds[q] = seed;
        }
      }
    }
  }
  nearSeedStart[n] = at;
  return { nearSeedStart, nearSeeds: nearSeeds.slice(0, at) };
}

export function worldResult(w: WorldClusters, ord: number): PetMapClusterResult {
  const count = w.memStart[ord + 1] - w.memStart[ord];
  return {
    seedIndex: w.seeds[ord],
    count,
    centerLatitude: w.sumLat[ord] / count,
    centerLongitude: w.sumLng[ord] / count,
    minLatitude: w.minLat[ord],
    maxLatitude: w.maxLat[ord],
    minLongitude: w.minLng[ord],
    maxLongitude: w.maxLng[ord],
  };
}

/** Whether a kept scale is the scale of `linear` with cells of `cellSizePx`. */
export function sameScale(kept: { linear: readonly number[]; cellSizePx: number }, linear: readonly number[], cellSizePx: number): boolean {
  if (kept.cellSizePx !== cellSizePx) return false;
  const tolerance = SAME_SCALE * Math.max(Math.abs(linear[0]), Math.abs(linear[1]), Math.abs(linear[2]), Math.abs(linear[3]));
  for (let i = 0; i < 4; i++) if (!(Math.abs(kept.linear[i] - linear[i]) <= tolerance)) return false;
  return true;
}

/**
 * The grids of the scales a user pans at, kept: a pan keeps the points' distances on screen, so
 * their positions and cells at one scale serve every view at that scale.
 */
export class KeptScaleGrids {
  private readonly mx: Float64Array;
  private readonly my: Float64Array;
  private readonly minX: number;
  private readonly minY: number;
  private readonly grids: ScaleGrid[] = [];
  private readonly seenScales: { linear: number[]; cellSizePx: number }[] = [];

  constructor(points: MercatorPoints) {
    this.mx = points.mx;
    this.my = points.my;
    this.minX = points.minX;
    this.minY = points.minY;
  }

  /**
   * The kept grid of a scale, built when the scale is asked for again: a pan keeps the points' distances on
   * screen, so their positions and cells at one scale serve every view at that scale.
   */
  scaleGrid(linear: [number, number, number, number], cellSizePx: number): ScaleGrid | null {
    const same = (g: { linear: number[]; cellSizePx: number }) => sameScale(g, linear, cellSizePx);
    const at = this.grids.findIndex(same);
    if (at >= 0) {
      const hit = this.grids[at];
      if (at > 0) this.grids.unshift(...this.grids.splice(at, 1));
      return hit;
    }
    // A scale is gridded when it comes back (a pan after a zoom): a zoom that is passed through
    // once costs no more than clustering the view does.
    const seen = this.seenScales.findIndex(same);
    if (seen < 0) {
      this.seenScales.unshift({ linear: [...linear], cellSizePx });
      if (this.seenScales.length > KEPT_GRIDS) this.seenScales.pop();
      return null;
    }
    this.seenScales.splice(seen, 1);
    const grid = buildScaleGrid(this.mx, this.my, this.minX, this.minY, linear, cellSizePx);
    if (!grid) return null;
    this.grids.unshift(grid);
    if (this.grids.length > KEPT_GRIDS) this.grids.pop();
    return grid;
  }
}
