/**
 * Screen projection and grid clustering of map points. Pure functions over flat typed arrays so
 * the clustering can run on a worker; `cluster` falls back to running in place where no worker
 * can be started.
 */

export interface PetMapClusterViewport {
  /** Top-left, top-right, bottom-right, bottom-left. */
  cornerLatitudes: readonly number[];
  cornerLongitudes: readonly number[];
  width: number;
  height: number;
}

export interface PetMapClusterInput {
  latitudes: Float64Array;
  longitudes: Float64Array;
  groupIds: Int32Array;
  viewport: PetMapClusterViewport;
  cellSizePx: number;
}

export interface PetMapClusterResult {
  seedIndex: number;
  count: number;
  centerLatitude: number;
  centerLongitude: number;
  minLatitude: number;
  maxLatitude: number;
  minLongitude: number;
  maxLongitude: number;
}

const PIVOT_EPSILON = 1e-12;

export function mercY(latitude: number): number {
  const lat = Math.max(-85, Math.min(85, latitude));
  const phi = (lat * Math.PI) / 180;
  return 0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI);
}

/** Gauss–Jordan with partial pivoting on an 8 × 9 augmented matrix; null when singular. */
export function solveProjective(m: number[][]): number[] | null {
  const flat = new Float64Array(72);
  for (let r = 0; r < 8; r++) for (let c = 0; c <= 8; c++) flat[r * 9 + c] = m[r][c];
  return solveFlat(flat);
}

/** The same elimination on a row-major 8 × 9 matrix, which it overwrites. */
function solveFlat(m: Float64Array): number[] | null {
  for (let i = 0; i < 8; i++) {
    let pivot = i;
    for (let r = i + 1; r < 8; r++) if (Math.abs(m[r * 9 + i]) > Math.abs(m[pivot * 9 + i])) pivot = r;
    if (!(Math.abs(m[pivot * 9 + i]) >= PIVOT_EPSILON)) return null;
    if (pivot !== i) {
      for (let k = 0; k <= 8; k++) {
        const t = m[pivot * 9 + k];
        m[pivot * 9 + k] = m[i * 9 + k];
        m[i * 9 + k] = t;
      }
    }
    const mii = m[i * 9 + i];
    for (let j = 0; j < 8; j++) {
      if (j === i) continue;
      const q = m[j * 9 + i] / mii;
      if (q === 0) continue;
      for (let k = i; k <= 8; k++) m[j * 9 + k] -= q * m[i * 9 + k];
    }
  }
  const out: number[] = [];
  for (let i = 0; i < 8; i++) out.push(m[i * 9 + 8] / m[i * 9 + i]);
  return out;
}

/** Scratch of one projector's solve: the matrix and the corners' normalised coordinates. */
const solveScratch = new Float64Array(72);
const cornerX = [0, 0, 0, 0];
const cornerY = [0, 0, 0, 0];

/** Maps map coordinates to screen units through the view's four corners. */
export class ScreenProjector {
  private constructor(
    readonly coefficients: readonly number[],
    readonly meanX: number,
    readonly meanY: number,
    readonly scale: number,
    /** True when the corners were degenerate and the axis-aligned mapping is used. */
    readonly isFallback: boolean,
  ) {}

  static create(viewport: PetMapClusterViewport): ScreenProjector {
    // Asked for at every camera rest: flat scratch, no arrays per call.
    const xs = cornerX;
    const ys = cornerY;
    for (let i = 0; i < 4; i++) {
      xs[i] = viewport.cornerLongitudes[i] / 360 + 0.5;
      ys[i] = mercY(viewport.cornerLatitudes[i]);
    }
    const meanX = (xs[0] + xs[1] + xs[2] + xs[3]) / 4;
    const meanY = (ys[0] + ys[1] + ys[2] + ys[3]) / 4;
    let dev = 0;
    for (let i = 0; i < 4; i++) dev = Math.max(dev, Math.abs(xs[i] - meanX), Math.abs(ys[i] - meanY));
    const scale = dev > 0 ? 1 / dev : 1;
    const { width, height } = viewport;
    const m = solveScratch;
    for (let i = 0; i < 4; i++) {
      const x = (xs[i] - meanX) * scale;
      const y = (ys[i] - meanY) * scale;
      xs[i] = x;
      ys[i] = y;
      const sx = i === 1 || i === 2 ? width : 0;
      const sy = i >= 2 ? height : 0;
      const r = 18 * i;
      m[r] = x;
      m[r + 1] = y;
      m[r + 2] = 1;
      m[r + 3] = 0;
      m[r + 4] = 0;
      m[r + 5] = 0;
      m[r + 6] = -sx * x;
      m[r + 7] = -sx * y;
      m[r + 8] = sx;
      m[r + 9] = 0;
      m[r + 10] = 0;
      m[r + 11] = 0;
      m[r + 12] = x;
      m[r + 13] = y;
      m[r + 14] = 1;
      m[r + 15] = -sy * x;
      m[r + 16] = -sy * y;
      m[r + 17] = sy;
    }
    const solved = solveFlat(m);
    const coefficients = solved ?? ScreenProjector._axisAlignedFallback([...xs], [...ys], width, height);
    return new ScreenProjector(coefficients, meanX, meanY, scale, solved === null);
  }

  static _axisAlignedFallback(nx: number[], ny: number[], width: number, height: number): number[] {
    const minX = Math.min(...nx);
    const maxX = Math.max(...nx);
    const minY = Math.min(...ny);
    const maxY = Math.max(...ny);
    const sx = minX < maxX ? width / (maxX - minX) : 0;
    const sy = minY < maxY ? height / (maxY - minY) : 0;
    return [sx, 0, -minX * sx, 0, sy, -minY * sy, 0, 0];
  }

  /** The screen point, or null where the mapping has no finite image. */
  project(latitude: number, longitude: number): { x: number; y: number } | null {
    return projectMercator(this, longitude / 360 + 0.5, mercY(latitude));
  }
}

const CELL_OFFSET = 2 ** 19;
const CELL_RANGE = 2 ** 20;
const GROUP_SHIFT = 2 ** 40;
const CELL_SHIFT = 2 ** 20;

/** The low 20 bits of an integer of any size, as AND 0xFFFFF gives them in two's complement. */
function wrapField(v: number): number {
  return ((v % CELL_RANGE) + CELL_RANGE) % CELL_RANGE;
}

/**
 * The bucket key of a cell: the group above bit 40 and 20 bits per cell coordinate. Built with
 * multiplication and addition because JavaScript's bit operators work on 32 bits only; the
 * masked fields never overlap, so the sum equals the bitwise or.
 */
export function cellKey(groupId: number, column: number, row: number): number {
  const col = wrapField(column + CELL_OFFSET);
  const r = wrapField(row + CELL_OFFSET);
  return groupId * GROUP_SHIFT + col * CELL_SHIFT + r;
}

export function countLabel(count: number): string {
  return count < 100 ? String(count) : '99+';
}

/** The zoom at which a span of sx × sy map pixels fits the view with padding p on every side. */
export function zoomToFitSpan(zoom: number, padding: number, spanX: number, spanY: number, viewHeight: number, viewWidth: number): number {
  const aw = Math.max(32, viewWidth - 2 * padding);
  const ah = Math.max(32, viewHeight - 2 * padding);
  let s = Infinity;
  if (spanX >= 1) s = aw / spanX;
  if (spanY >= 1) s = Math.min(s, ah / spanY);
  if (!Number.isFinite(s) || s <= 0) return 20;
  return Math.max(3, Math.min(20, zoom + Math.log2(s)));
}

/** The clusters of the visible points, ordered by their seed's input index. */
export function clusterSync(input: PetMapClusterInput): PetMapClusterResult[] {
  return new PetMapClusterIndex(input).query(input.viewport, input.cellSizePx);
}

/** Full-view answers kept per scale: the zooms a user goes back and forth between. */
const KEPT_SCALES = 8;
/** Two views whose screen units differ by less than this share their full-view clusters. */
const SAME_SCALE = 1e-9;
/** Coarse grid over the points' extent, about this many points per cell. */
const POINTS_PER_CELL = 16;

/** Fewer walkers than this in the part of a cluster inside the view are walked one by one. */
const MIN_CUT = 8;
/** Scales whose grids are kept: the zoom a user pans at and the few just before it. */
const KEPT_GRIDS = 3;
/** Screen units within which a kept position is too close to a limit to decide by itself. */
const EDGE = 1e-6;
/** A scale's grid is not built when it would have more cells than this many per point. */
const GRID_CELLS_PER_POINT = 8;

/**
 * The points at one scale: their positions in screen units from the index's corner (a pan only
 * moves them all by one offset), and their cells of the merge radius, by cell.
 */
interface ScaleGrid {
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
function runBetween(order: Int32Array, at: Float64Array, a: number, b: number, lo: number, hi: number): [number, number] {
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


/** The count, sums and extremes of one cluster's members. */
class ClusterSums {
  count = 0;
  sumLat = 0;
  sumLng = 0;
  minLat = 0;
  maxLat = 0;
  minLng = 0;
  maxLng = 0;

  clear(): void {
    this.count = 0;
    this.sumLat = 0;
    this.sumLng = 0;
    this.minLat = Infinity;
    this.maxLat = -Infinity;
    this.minLng = Infinity;
    this.maxLng = -Infinity;
  }

  add(lat: number, lng: number): void {
    this.count++;
    this.sumLat += lat;
    this.sumLng += lng;
    if (lat < this.minLat) this.minLat = lat;
    if (lat > this.maxLat) this.maxLat = lat;
    if (lng < this.minLng) this.minLng = lng;
    if (lng > this.maxLng) this.maxLng = lng;
  }

  /** Adds `count` points whose sums and extremes stand at `gained[at ..]`, in the order of the GAINED fields. */
  addGained(gained: Float64Array, at: number, count: number): void {
    this.count += count;
    this.sumLat += gained[at];
    this.sumLng += gained[at + 1];
    if (gained[at + 2] < this.minLat) this.minLat = gained[at + 2];
    if (gained[at + 3] > this.maxLat) this.maxLat = gained[at + 3];
    if (gained[at + 4] < this.minLng) this.minLng = gained[at + 4];
    if (gained[at + 5] > this.maxLng) this.maxLng = gained[at + 5];
  }

  result(seedIndex: number): PetMapClusterResult {
    const { count } = this;
    return {
      seedIndex,
      count,
      centerLatitude: this.sumLat / count,
      centerLongitude: this.sumLng / count,
      minLatitude: this.minLat,
      maxLatitude: this.maxLat,
      minLongitude: this.minLng,
      maxLongitude: this.maxLng,
    };
  }
}

/**
 * One seed's take in a walk over per-cell runs: every free point of its group within reach in
 * the 3 × 3 runs around its cell joins it, and taken points leave the runs as they are read, so
 * a crowd is not read again by every seed around it. Sums, extremes and the members' extent
 * (in run units) are left in the fields, the members in `members`.
 */
class SeedTake extends ClusterSums {
  minX = 0;
  maxX = 0;
  minY = 0;
  maxY = 0;
  /** Members of the last take, the seed first: `members[0 .. count]`. */
  members: Int32Array;
  /** Points whose reach to a seed was too close to the limit to decide here (no view's mapping given). */
  undecided: number[] = [];

  runX: Float64Array = new Float64Array(0);
  runY: Float64Array = new Float64Array(0);
  runI: Int32Array = new Int32Array(0);
  runStart: Int32Array = new Int32Array(0);
  runEnd: Int32Array = new Int32Array(0);
  cols = 0;
  rows = 0;
  s = 0;
  /** The view's own mapping for reaches on the very edge; without one, run positions decide. */
  exact: ScreenProjector | null = null;

  constructor(
    n: number,
    readonly taken: Uint8Array,
    readonly latitudes: Float64Array,
    readonly longitudes: Float64Array,
    readonly groupIds: Int32Array,
    /** The points' normalised Mercator positions, for the view's own mapping. */
    readonly mx: Float64Array,
    readonly my: Float64Array,
  ) {
    super();
    this.members = new Int32Array(Math.max(1, n));
  }

  /** Walks the runs `runI[runStart[b] .. runEnd[b]]` of a cols × rows grid of cells of size s. */
  use(runX: Float64Array, runY: Float64Array, runI: Int32Array, runStart: Int32Array, runEnd: Int32Array, cols: number, rows: number, s: number, exact: ScreenProjector | null): void {
    this.runX = runX;
    this.runY = runY;
    this.runI = runI;
    this.runStart = runStart;
    this.runEnd = runEnd;
    this.cols = cols;
    this.rows = rows;
    this.s = s;
    this.exact = exact;
    this.undecided = [];
  }

  take(si: number, x0: number, y0: number, col: number, row: number): void {
    const { runX, runY, runI, runStart, runEnd, cols, rows, taken, latitudes, longitudes, groupIds, members } = this;
    const s2 = this.s * this.s;
    const exactAt = s2 * 1e-9;
    taken[si] = 1;
    members[0] = si;
    let count = 1;
    let sumLat = latitudes[si];
    let sumLng = longitudes[si];
    let minLat = sumLat;
    let maxLat = sumLat;
    let minLng = sumLng;
    let maxLng = sumLng;
    let minX = x0;
    let maxX = x0;
    let minY = y0;
    let maxY = y0;
    const g = groupIds[si];
    for (let dc = -1; dc <= 1; dc++) {
      const cc = col + dc;
      if (cc < 0 || cc >= cols) continue;
      for (let dr = -1; dr <= 1; dr++) {
        const rr = row + dr;
        if (rr < 0 || rr >= rows) continue;
        const b = rr * cols + cc;
        let keep = runStart[b];
        for (let k = runStart[b], end = runEnd[b]; k < end; k++) {
          const mi = runI[k];
          if (taken[mi]) continue;
          const x = runX[k];
          const y = runY[k];
          const dx = x - x0;
          const dy = y - y0;
          const d2 = dx * dx + dy * dy;
          let joins = groupIds[mi] === g && d2 <= s2 + exactAt;
          if (joins && d2 > s2 - exactAt) {
            if (this.exact) joins = withinOnScreen(this.exact, this.mx, this.my, si, mi, s2);
            else {
              this.undecided.push(mi);
              joins = d2 <= s2;
            }
          }
          if (!joins) {
            runX[keep] = x;
            runY[keep] = y;
            runI[keep++] = mi;
            continue;
          }
          taken[mi] = 1;
          members[count++] = mi;
          const lat = latitudes[mi];
          const lng = longitudes[mi];
          sumLat += lat;
          sumLng += lng;
          if (lat < minLat) minLat = lat;
          if (lat > maxLat) maxLat = lat;
          if (lng < minLng) minLng = lng;
          if (lng > maxLng) maxLng = lng;
          if (x < minX) minX = x;
          if (x > maxX) maxX = x;
          if (y < minY) minY = y;
          if (y > maxY) maxY = y;
        }
        runEnd[b] = keep;
      }
    }
    this.count = count;
    this.sumLat = sumLat;
    this.sumLng = sumLng;
    this.minLat = minLat;
    this.maxLat = maxLat;
    this.minLng = minLng;
    this.maxLng = maxLng;
    this.minX = minX;
    this.maxX = maxX;
    this.minY = minY;
    this.maxY = maxY;
  }
}

/** How far from the view a seed may lie and still reach a point in it, with room for rounding. */
function repairReach(s: number): number {
  return s * (1 + 1e-6) + 2 * EDGE;
}

/** Whether points i and j are within reach on screen, through the view's own mapping. */
function withinOnScreen(p: ScreenProjector, mx: Float64Array, my: Float64Array, i: number, j: number, s2: number): boolean {
  const a = projectMercator(p, mx[i], my[i]);
  const b = projectMercator(p, mx[j], my[j]);
  if (!a || !b) return false;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return dx * dx + dy * dy <= s2;
}

/**
 * The clusters of every point at one scale, seeded in input order over the whole set: where a
 * view's own clustering is the same (away from its edges), a query takes these as they are.
 */
interface WorldClusters {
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
interface MemberRuns {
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

function buildWorldClusters(grid: ScaleGrid, latitudes: Float64Array, longitudes: Float64Array, groupIds: Int32Array, mx: Float64Array, my: Float64Array): WorldClusters {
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
function doubled(a: Int32Array): Int32Array<ArrayBuffer> {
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

// The marks of a point in a query from a scale's clusters. Those ending in the query's number:
// pushed to be walked again, a scale seed taken by an earlier new seed, a cluster to sum again,
// a scale seed that lost a member. Then the seed that takes a point walked again, the number of
// points a seed took from other seeds (valid when GAINS_AT holds the query's number; their sums
// and extremes are in `ViewRepair.gained`), and the points a scale seed lost to others (valid
// when LOSSES_AT does) as a list. SEEN: a scale seed in view. CUT_AT: a scale seed outside the
// view whose part inside is taken whole by its least member, and that member, both pointing at
// the cut's record CUT_IDX.
const PUSHED = 0;
const TAKEN = 1;
const TOUCHED = 2;
const LOST = 3;
const SEED_OF = 4;
const GAINS_AT = 5;
const GAINS = 6;
const LOSSES_AT = 7;
const LOSSES = 8;
const NEXT_LOSS = 9;
const SEEN = 10;
const CUT_AT = 11;
const CUT_IDX = 12;
const MARKS = 13;
// The sums and extremes of the points a seed took from others, `gained[i · GAINED + field]`.
const GAINED_LAT = 0;
const GAINED_LNG = 1;
const GAINED_MIN_LAT = 2;
const GAINED_MAX_LAT = 3;
const GAINED_MIN_LNG = 4;
const GAINED_MAX_LNG = 5;
const GAINED = 6;

/**
 * A set of point indices taken least first, as one bit per point: adding is a bit set, and taking
 * reads on from the least word, so a few hundred points cost no sort.
 */
class AscendingSet {
  private readonly words: Int32Array;
  private from: number;
  size = 0;

  constructor(n: number) {
    this.words = new Int32Array((n >> 5) + 1);
    this.from = this.words.length;
  }

  /** Forgets every member (taking them all leaves the words clear already). */
  clear(): void {
    if (this.size > 0) this.words.fill(0);
    this.size = 0;
    this.from = this.words.length;
  }

  add(i: number): void {
    const w = i >> 5;
    const bit = 1 << (i & 31);
    if (this.words[w] & bit) return;
    this.words[w] |= bit;
    this.size++;
    if (w < this.from) this.from = w;
  }

  /** Removes and returns the least member; the set must not be empty. */
  take(): number {
    const words = this.words;
    let w = this.from;
    while (words[w] === 0) w++;
    const x = words[w];
    const low = x & -x;
    words[w] = x ^ low;
    this.from = w;
    this.size--;
    return (w << 5) + 31 - Math.clz32(low);
  }
}

/**
 * The scratch and the view of a query answered from a scale's clusters. Marks hold the query's
 * number, so nothing is cleared between queries.
 */
class ViewRepair {
  epoch = 0;
  /** A point's marks side by side (`marks[i · MARKS + field]`), so that they share a cache line. */
  readonly marks: Int32Array;
  /** What a seed took from other seeds in this query, summed as they are walked. */
  readonly gained: Float64Array;
  /** Points to walk again, taken least first. */
  readonly toWalk: AscendingSet;
  /** Seeds of the answer, taken least first. */
  readonly outSeeds: AscendingSet;
  /**
   * The new seeds in cell c or one of its eight neighbours, in the order found (ascending), as a
   * list from `nearHead[c]` through `nearNext`, valid when `flipNearAt[c]` holds the query's number.
   */
  flipNearAt: Int32Array = new Int32Array(0);
  nearHead: Int32Array = new Int32Array(0);
  nearTail: Int32Array = new Int32Array(0);
  nearSeed: Int32Array = new Int32Array(64);
  nearNext: Int32Array = new Int32Array(64);
  nearCount = 0;

  /**
   * The cuts of this query: a scale cluster whose seed lies outside the view and whose part inside
   * is `order[cutFrom .. cutTo]` (by y for `cutByY`). When the walk comes to `cutSeed`, the part's
   * least member, it takes the part whole there (`cutTaken`) unless a seed before it reaches some
   * of the part; then the part is walked point by point from there.
   */
  cutCount = 0;
  cutOrd: Int32Array = new Int32Array(16);
  cutFrom: Int32Array = new Int32Array(16);
  cutTo: Int32Array = new Int32Array(16);
  cutSeed: Int32Array = new Int32Array(16);
  cutByY: Uint8Array = new Uint8Array(16);
  cutTaken: Uint8Array = new Uint8Array(16);

  /**
   * Takes the part of a cluster inside the view as one cut when an edge on one side alone cuts it,
   * none of its members lies on that edge, and its least member there surely reaches all of it.
   */
  tryCut(w: WorldClusters, ord: number, seed: number): boolean {
    const insideX = w.boxMinX[ord] >= this.xLo + EDGE && w.boxMaxX[ord] <= this.xHi - EDGE;
    const insideY = w.boxMinY[ord] >= this.yLo + EDGE && w.boxMaxY[ord] <= this.yHi - EDGE;
    if (insideX === insideY) return false;
    const byY = insideX;
    // A part of a few walkers is walked sooner than checked.
    if (!this.sideRun(w, ord, byY) || this.sideTo - this.sideFrom < MIN_CUT) return false;
    const a = this.sideFrom;
    const b = this.sideTo;
    const start = w.memStart[ord];
    const end = w.memStart[ord + 1];
    const r = byY ? w.runsY : w.runsX;
    let least: number;
    if (a === start && b < end) {
      if (!r.headReach[b - 1]) return false;
      least = r.headSeed[b - 1];
    } else if (b === end && a > start) {
      if (!r.tailReach[a]) return false;
      least = r.tailSeed[a];
    } else return false;
    const q = this.cutCount++;
    if (q === this.cutOrd.length) {
      this.cutOrd = doubled(this.cutOrd);
      this.cutFrom = doubled(this.cutFrom);
      this.cutTo = doubled(this.cutTo);
      this.cutSeed = doubled(this.cutSeed);
      const byYs = new Uint8Array(2 * q);
      byYs.set(this.cutByY);
      this.cutByY = byYs;
      this.cutTaken = new Uint8Array(2 * q);
    }
    this.cutOrd[q] = ord;
    this.cutFrom[q] = a;
    this.cutTo[q] = b;
    this.cutSeed[q] = least;
    this.cutByY[q] = byY ? 1 : 0;
    this.cutTaken[q] = 0;
    const { marks, epoch } = this;
    marks[seed * MARKS + CUT_AT] = epoch;
    marks[seed * MARKS + CUT_IDX] = q;
    marks[least * MARKS + CUT_AT] = epoch;
    marks[least * MARKS + CUT_IDX] = q;
    return true;
  }

  /** Walks the rest of cut q's part point by point. */
  pushCut(w: WorldClusters, q: number): void {
    const order = this.cutByY[q] === 1 ? w.memByY : w.mem;
    for (let t = this.cutFrom[q], end = this.cutTo[q]; t < end; t++) this.push(order[t]);
  }

  /** Whether seed f reaches a member of cut q, whose members lie within [x0, x1] × [y0, y1]. */
  reachesCut(w: WorldClusters, q: number, f: number, x0: number, x1: number, y0: number, y1: number, reach: number): boolean {
    const fx = this.wx[f];
    const fy = this.wy[f];
    if (fx < x0 - reach || fx > x1 + reach || fy < y0 - reach || fy > y1 + reach) return false;
    const byY = this.cutByY[q] === 1;
    const order = byY ? w.memByY : w.mem;
    const at = byY ? this.wy : this.wx;
    const c = byY ? fy : fx;
    const [a, b] = runBetween(order, at, this.cutFrom[q], this.cutTo[q], c - reach, c + reach);
    for (let t = a; t < b; t++) if (this.within(f, order[t])) return true;
    return false;
  }

  /** Files new seed f under the cells around (col, row). */
  addNewSeed(f: number, col: number, row: number, cols: number, rows: number): void {
    const epoch = this.epoch;
    for (let cc = Math.max(0, col - 1); cc <= Math.min(cols - 1, col + 1); cc++) {
      for (let rr = Math.max(0, row - 1); rr <= Math.min(rows - 1, row + 1); rr++) {
        const b = rr * cols + cc;
        if (this.nearCount === this.nearSeed.length) {
          this.nearSeed = doubled(this.nearSeed);
          this.nearNext = doubled(this.nearNext);
        }
        const node = this.nearCount++;
        this.nearSeed[node] = f;
        this.nearNext[node] = -1;
        if (this.flipNearAt[b] !== epoch) {
          this.flipNearAt[b] = epoch;
          this.nearHead[b] = node;
        } else this.nearNext[this.nearTail[b]] = node;
        this.nearTail[b] = node;
      }
    }
  }
  // The view in grid units: visible within [xLo, xHi] × [yLo, yHi].
  xLo = 0;
  xHi = 0;
  yLo = 0;
  yHi = 0;
  private s = 0;
  private s2 = 0;
  private exactAt = 0;
  private wx: Float64Array = new Float64Array(0);
  private wy: Float64Array = new Float64Array(0);
  private projector: ScreenProjector | null = null;
  private viewport: PetMapClusterViewport | null = null;
  /** One cluster being summed again. */
  readonly sums = new ClusterSums();

  /** The points' normalised Mercator positions, for the view's own mapping. */
  constructor(
    n: number,
    private readonly mx: Float64Array,
    private readonly my: Float64Array,
  ) {
    this.marks = new Int32Array(n * MARKS);
    this.gained = new Float64Array(n * GAINED);
    this.toWalk = new AscendingSet(n);
    this.outSeeds = new AscendingSet(n);
  }

  begin(grid: ScaleGrid, p: ScreenProjector, viewport: PetMapClusterViewport, s: number, tx: number, ty: number): void {
    this.epoch++;
    const cells = grid.cols * grid.rows;
    if (this.flipNearAt.length < cells) {
      this.flipNearAt = new Int32Array(cells);
      this.nearHead = new Int32Array(cells);
      this.nearTail = new Int32Array(cells);
    }
    this.nearCount = 0;
    this.cutCount = 0;
    this.toWalk.clear();
    this.outSeeds.clear();
    this.wx = grid.wx;
    this.wy = grid.wy;
    this.projector = p;
    this.viewport = viewport;
    this.s = s;
    this.s2 = s * s;
    this.exactAt = s * s * 1e-9;
    this.xLo = -s - tx;
    this.xHi = viewport.width + s - tx;
    this.yLo = -s - ty;
    this.yHi = viewport.height + s - ty;
  }

  /** Whether point i takes part in the view; on the margin's very edge the view's own mapping decides. */
  inView(i: number): boolean {
    const x = this.wx[i];
    const y = this.wy[i];
    if (x >= this.xLo + EDGE && x <= this.xHi - EDGE && y >= this.yLo + EDGE && y <= this.yHi - EDGE) return true;
    if (!(x >= this.xLo - EDGE && x <= this.xHi + EDGE && y >= this.yLo - EDGE && y <= this.yHi + EDGE)) return false;
    const q = projectMercator(this.projector!, this.mx[i], this.my[i]);
    const s = this.s;
    return q !== null && q.x >= -s && q.x <= this.viewport!.width + s && q.y >= -s && q.y <= this.viewport!.height + s;
  }

  /** Whether a and b are within reach; on its very edge the view's own mapping decides. */
  within(a: number, b: number): boolean {
    const dx = this.wx[b] - this.wx[a];
    const dy = this.wy[b] - this.wy[a];
    const d2 = dx * dx + dy * dy;
    if (d2 <= this.s2 - this.exactAt) return true;
    if (d2 > this.s2 + this.exactAt) return false;
    const p = this.projector!;
    const qa = projectMercator(p, this.mx[a], this.my[a]);
    const qb = projectMercator(p, this.mx[b], this.my[b]);
    if (!qa || !qb) return false;
    const ex = qb.x - qa.x;
    const ey = qb.y - qa.y;
    return ex * ex + ey * ey <= this.s2;
  }

  /** Whether a and b may be within reach. */
  nearer(a: number, b: number): boolean {
    const dx = this.wx[b] - this.wx[a];
    const dy = this.wy[b] - this.wy[a];
    return dx * dx + dy * dy <= this.s2 + this.exactAt;
  }

  push(i: number): void {
    if (this.marks[i * MARKS + PUSHED] === this.epoch) return;
    this.marks[i * MARKS + PUSHED] = this.epoch;
    this.toWalk.add(i);
  }

  /**
   * The members of a cluster that may be in view, as the run `runOrder[runFrom .. runTo]`: by y for
   * a cluster that reaches over the top or bottom edge alone, by x for the left or right edge
   * alone, and the shorter of the two where a corner cuts it.
   */
  membersInView(w: WorldClusters, ord: number): void {
    const insideX = w.boxMinX[ord] >= this.xLo + EDGE && w.boxMaxX[ord] <= this.xHi - EDGE;
    const insideY = w.boxMinY[ord] >= this.yLo + EDGE && w.boxMaxY[ord] <= this.yHi - EDGE;
    const start = w.memStart[ord];
    const end = w.memStart[ord + 1];
    if (!insideY) {
      const [a, b] = runBetween(w.memByY, this.wy, start, end, this.yLo - EDGE, this.yHi + EDGE);
      this.runOrder = w.memByY;
      this.runFrom = a;
      this.runTo = b;
      if (insideX) return;
    }
    const [a, b] = runBetween(w.mem, this.wx, start, end, this.xLo - EDGE, this.xHi + EDGE);
    if (!insideY && this.runTo - this.runFrom <= b - a) return;
    this.runOrder = w.mem;
    this.runFrom = a;
    this.runTo = b;
  }

  runOrder: Int32Array = new Int32Array(0);
  runFrom = 0;
  runTo = 0;

  pushMembersInView(w: WorldClusters, ord: number): void {
    this.membersInView(w, ord);
    const { runOrder, runTo } = this;
    for (let t = this.runFrom; t < runTo; t++) {
      const m = runOrder[t];
      if (this.marks[m * MARKS + PUSHED] !== this.epoch && this.inView(m)) this.push(m);
    }
  }

  /**
   * Adds the members of a cluster that no edge cuts or one edge alone cuts (the left or the right
   * one for `byY` false, the top or the bottom one for true), from the runs; false when the cut is
   * not that simple or a member lies on the edge itself.
   */
  addSide(w: WorldClusters, ord: number, byY: boolean): boolean {
    if (!this.sideRun(w, ord, byY) || this.sideFrom >= this.sideTo) return false;
    return this.addRange(byY ? w.runsY : w.runsX, w.memStart[ord], w.memStart[ord + 1], this.sideFrom, this.sideTo);
  }

  /** The members of a cluster inside the view along one axis, as `[sideFrom .. sideTo]` of its run by that axis; false when one lies on an edge itself. */
  sideRun(w: WorldClusters, ord: number, byY: boolean): boolean {
    const order = byY ? w.memByY : w.mem;
    const at = byY ? this.wy : this.wx;
    const lo = byY ? this.yLo : this.xLo;
    const hi = byY ? this.yHi : this.xHi;
    const start = w.memStart[ord];
    const end = w.memStart[ord + 1];
    const [a, b] = runBetween(order, at, start, end, lo + EDGE, hi - EDGE);
    const [a2, b2] = runBetween(order, at, start, end, lo - EDGE, hi + EDGE);
    this.sideFrom = a;
    this.sideTo = b;
    return a === a2 && b === b2;
  }

  sideFrom = 0;
  sideTo = 0;

  /** Adds the members `[a .. b]` of a cluster's run `[start .. end]` in one order; false unless they are a head or a tail of it. */
  addRange(r: MemberRuns, start: number, end: number, a: number, b: number): boolean {
    const sums = this.sums;
    if (a === start) {
      sums.count += b - a;
      sums.sumLat += r.runLat[b - 1];
      sums.sumLng += r.runLng[b - 1];
      sums.minLat = Math.min(sums.minLat, r.headMinLat[b - 1]);
      sums.maxLat = Math.max(sums.maxLat, r.headMaxLat[b - 1]);
      sums.minLng = Math.min(sums.minLng, r.headMinLng[b - 1]);
      sums.maxLng = Math.max(sums.maxLng, r.headMaxLng[b - 1]);
      return true;
    }
    if (b !== end) return false;
    sums.count += b - a;
    sums.sumLat += r.runLat[b - 1] - r.runLat[a - 1];
    sums.sumLng += r.runLng[b - 1] - r.runLng[a - 1];
    sums.minLat = Math.min(sums.minLat, r.tailMinLat[a]);
    sums.maxLat = Math.max(sums.maxLat, r.tailMaxLat[a]);
    sums.minLng = Math.min(sums.minLng, r.tailMinLng[a]);
    sums.maxLng = Math.max(sums.maxLng, r.tailMaxLng[a]);
    return true;
  }

  /**
   * Takes the members a cluster lost in this query out of its sums; false when one of them may
   * hold an extreme, which then only the remaining members can tell.
   */
  dropLosses(seed: number, latitudes: Float64Array, longitudes: Float64Array): boolean {
    const { marks, epoch, sums } = this;
    if (marks[seed * MARKS + LOSSES_AT] !== epoch) return true;
    for (let m = marks[seed * MARKS + LOSSES]; m >= 0; m = marks[m * MARKS + NEXT_LOSS]) {
      const lat = latitudes[m];
      const lng = longitudes[m];
      if (!(lat > sums.minLat && lat < sums.maxLat && lng > sums.minLng && lng < sums.maxLng)) return false;
      sums.count--;
      sums.sumLat -= lat;
      sums.sumLng -= lng;
    }
    return true;
  }
}

function worldResult(w: WorldClusters, ord: number): PetMapClusterResult {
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

interface KeptAnswer {
  /** Screen units per normalised Mercator unit: the linear part of the view's mapping. */
  linear: [number, number, number, number];
  cellSizePx: number;
  results: PetMapClusterResult[];
}

/**
 * The points of one clustering kept between camera rests: their Web-Mercator coordinates, a coarse
 * grid that finds the points near a view without touching the others, and the answers of views
 * that showed every point. A camera rest then projects only the points near the view, and a view
 * that shows them all at a scale seen before costs nothing: seeds and members depend on the
 * points' distances on screen alone, which a pan leaves unchanged; the same view asked again (the
 * 5-second refresh of walkers who stood still) costs nothing either. A scale that comes back keeps
 * every point's cluster at that scale, and a pan then works again only on the points near the
 * view's edges. The answer is the same as clustering the points afresh for the view.
 *
 * The arrays are kept, not copied: the caller must not change them afterwards.
 */
export class PetMapClusterIndex {
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
  readonly groupIds: Int32Array;
  readonly size: number;
  private readonly mx: Float64Array;
  private readonly my: Float64Array;
  private readonly minX: number;
  private readonly maxX: number;
  private readonly minY: number;
  private readonly maxY: number;
  private readonly cols: number;
  private readonly rows: number;
  /** Points of coarse cell c, ascending: `cellItems[cellStart[c] .. cellStart[c + 1]]`. */
  private readonly cellStart: Int32Array;
  private readonly cellItems: Int32Array;
  private readonly kept: KeptAnswer[] = [];
  private lastView: { viewport: PetMapClusterViewport; cellSizePx: number; results: PetMapClusterResult[] } | null = null;
  // Scratch of one query, reused: the visible points' input index and screen position.
  private readonly visIndex: Int32Array;
  private readonly visX: Float64Array;
  private readonly visY: Float64Array;
  private readonly bucketOf: Int32Array;
  private readonly mark: Uint8Array;
  private readonly grids: ScaleGrid[] = [];
  private readonly seenScales: { linear: number[]; cellSizePx: number }[] = [];
  // Scratch of the seed walk over a view's points: their runs by cell and the taken flags.
  private readonly sX: Float64Array;
  private readonly sY: Float64Array;
  private readonly sI: Int32Array;
  private readonly assigned8: Uint8Array;

  constructor(points: Pick<PetMapClusterInput, 'latitudes' | 'longitudes' | 'groupIds'>) {
    const { latitudes, longitudes, groupIds } = points;
    const n = latitudes.length;
    this.latitudes = latitudes;
    this.longitudes = longitudes;
    this.groupIds = groupIds;
    this.size = n;
    this.mx = new Float64Array(n);
    this.my = new Float64Array(n);
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < n; i++) {
      const x = longitudes[i] / 360 + 0.5;
      const y = mercY(latitudes[i]);
      this.mx[i] = x;
      this.my[i] = y;
      // A point without a finite position is never visible; it stays out of the grid's extent.
      if (!(Number.isFinite(x) && Number.isFinite(y))) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    this.minX = minX;
    this.maxX = maxX;
    this.minY = minY;
    this.maxY = maxY;
    const side = Math.max(1, Math.min(1024, Math.round(Math.sqrt(n / POINTS_PER_CELL))));
    this.cols = minX < maxX ? side : 1;
    this.rows = minY < maxY ? side : 1;
    const cells = this.cols * this.rows;
    this.cellStart = new Int32Array(cells + 1);
    this.cellItems = new Int32Array(n);
    const cellOf = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const c = this.coarseCell(this.mx[i], this.my[i]);
      cellOf[i] = c;
      if (c >= 0) this.cellStart[c + 1]++;
    }
    for (let c = 0; c < cells; c++) this.cellStart[c + 1] += this.cellStart[c];
    const fill = this.cellStart.slice(0, cells);
    for (let i = 0; i < n; i++) if (cellOf[i] >= 0) this.cellItems[fill[cellOf[i]]++] = i;
    this.visIndex = new Int32Array(n);
    this.visX = new Float64Array(n);
    this.visY = new Float64Array(n);
    this.bucketOf = new Int32Array(n);
    this.mark = new Uint8Array(n);
    this.sX = new Float64Array(n);
    this.sY = new Float64Array(n);
    this.sI = new Int32Array(n);
    this.assigned8 = new Uint8Array(n);
  }

  private coarseCell(x: number, y: number): number {
    if (!(x >= this.minX && x <= this.maxX && y >= this.minY && y <= this.maxY)) return -1;
    const c = this.cols === 1 ? 0 : Math.min(this.cols - 1, Math.floor(((x - this.minX) / (this.maxX - this.minX)) * this.cols));
    const r = this.rows === 1 ? 0 : Math.min(this.rows - 1, Math.floor(((y - this.minY) / (this.maxY - this.minY)) * this.rows));
    return r * this.cols + c;
  }

  /** The clusters of the points visible in `viewport`, ordered by their seed's input index. */
  query(viewport: PetMapClusterViewport, cellSizePx: number): PetMapClusterResult[] {
    if (this.size === 0) return [];
    const projector = ScreenProjector.create(viewport);
    const linear = this.linearPart(projector);
    const all = linear !== null && this.showsEveryPoint(projector, viewport, cellSizePx);
    if (all) {
      for (const k of this.kept) if (sameScale(k, linear, cellSizePx)) return k.results;
    }
    // The same view again (a refresh of walkers who stood still): the same answer.
    const last = this.lastView;
    if (last && last.cellSizePx === cellSizePx && sameViewport(last.viewport, viewport)) return last.results;
    const grid = linear ? this.scaleGrid(linear, cellSizePx) : null;
    const results = grid
      ? this.clusterFromWorld(grid, projector, viewport, cellSizePx)
      : this.clusterVisible(this.collectVisible(projector, viewport, cellSizePx, linear), viewport, cellSizePx);
    if (all) {
      this.kept.unshift({ linear: linear!, cellSizePx, results });
      if (this.kept.length > KEPT_SCALES) this.kept.pop();
    }
    this.lastView = { viewport: copyViewport(viewport), cellSizePx, results };
    return results;
  }

  /**
   * The kept grid of a scale, built when the scale is asked for again: a pan keeps the points' distances on
   * screen, so their positions and cells at one scale serve every view at that scale.
   */
  private scaleGrid(linear: [number, number, number, number], cellSizePx: number): ScaleGrid | null {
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

  /**
   * A view's clusters from the scale's clusters of every point. The seed walk over the view's
   * points differs from the walk over every point only where a seed outside the view took
   * points inside it, or where that difference changed who seeds after it; those points are
   * walked again in input order (a point is looked at again only when one of its earlier
   * neighbours changed), and only clusters that lost or gained a member, or reach over the
   * view's edge, are summed again. The answer equals clustering the view's points afresh.
   */
  private clusterFromWorld(grid: ScaleGrid, p: ScreenProjector, viewport: PetMapClusterViewport, s: number): PetMapClusterResult[] {
    const origin = projectMercator(p, this.minX, this.minY);
    if (!origin) return [];
    const world = (grid.world ??= buildWorldClusters(grid, this.latitudes, this.longitudes, this.groupIds, this.mx, this.my));
    const v = (this.repair ??= new ViewRepair(this.size, this.mx, this.my));
    v.begin(grid, p, viewport, s, origin.x, origin.y);
    // Three steps, each its own function, so that each is optimised on its own and soon.
    if (!this.seedsNearView(grid, world, v, s)) return [];
    this.walkRepairs(grid, world, v, s);
    return this.emitRepaired(world, v);
  }

  /**
   * Whether a seed before a cut's least member reaches a member of the cut, when the walk comes to
   * that member: the seeds before it are settled by then.
   */
  private cutMet(q: number, grid: ScaleGrid, world: WorldClusters, v: ViewRepair, reach: number): boolean {
    const { wx, wy, cols, rows, minWx, minWy, cellSizePx: s } = grid;
    const { mem, memByY, seedCellStart, seedCell, boxMinX, boxMaxX, boxMinY, boxMaxY } = world;
    const { groupIds } = this;
    const { marks, epoch, flipNearAt, nearHead, cutOrd, cutFrom, cutTo, cutSeed, cutByY } = v;
    const ord = cutOrd[q];
    const least = cutSeed[q];
    const g = groupIds[least];
    const byY = cutByY[q] === 1;
    const order = byY ? memByY : mem;
    // The part's extent: along the cut from its members, across it the cluster's.
    const x0 = byY ? boxMinX[ord] : wx[order[cutFrom[q]]];
    const x1 = byY ? boxMaxX[ord] : wx[order[cutTo[q] - 1]];
    const y0 = byY ? wy[order[cutFrom[q]]] : boxMinY[ord];
    const y1 = byY ? wy[order[cutTo[q] - 1]] : boxMaxY[ord];
    // (No closures here: this runs for every cut of every query.)
    // Seeds of the view before the least member that reach the part: scale seeds still seeding…
    let cl = Math.max(0, Math.floor((x0 - reach - minWx) / s));
    let ch = Math.min(cols - 1, Math.floor((x1 + reach - minWx) / s));
    let rl = Math.max(0, Math.floor((y0 - reach - minWy) / s));
    let rh = Math.min(rows - 1, Math.floor((y1 + reach - minWy) / s));
    for (let row = rl; row <= rh; row++) {
      for (let t = seedCellStart[row * cols + cl], end = seedCellStart[row * cols + ch + 1]; t < end; t++) {
        const seed = seedCell[t];
        if (seed >= least || groupIds[seed] !== g || marks[seed * MARKS + SEEN] !== epoch || marks[seed * MARKS + TAKEN] === epoch) continue;
        if (v.reachesCut(world, q, seed, x0, x1, y0, y1, reach)) return true;
      }
    }
    // …and new seeds (other cuts' least members among them), filed under the cells around their own, so under the cells of the part…
    cl = Math.max(0, Math.floor((x0 - minWx) / s));
    ch = Math.min(cols - 1, Math.floor((x1 - minWx) / s));
    rl = Math.max(0, Math.floor((y0 - minWy) / s));
    rh = Math.min(rows - 1, Math.floor((y1 - minWy) / s));
    for (let row = rl; row <= rh; row++) {
      for (let col = cl; col <= ch; col++) {
        const cell = row * cols + col;
        if (flipNearAt[cell] !== epoch) continue;
        for (let node = nearHead[cell]; node >= 0; node = v.nearNext[node]) {
          const f = v.nearSeed[node];
          if (f >= least) break;
          if (groupIds[f] === g && v.reachesCut(world, q, f, x0, x1, y0, y1, reach)) return true;
        }
      }
    }
    return false;
  }

  /** The seeds near the view: those inside are its seeds unless an earlier new seed takes them; those outside no longer take the view's points they took. */
  private seedsNearView(grid: ScaleGrid, world: WorldClusters, v: ViewRepair, s: number): boolean {
    const { cols, rows, minWx, minWy } = grid;
    const { seedOrd, seedCellStart, seedCell, boxMinX, boxMaxX, boxMinY, boxMaxY } = world;
    const { marks, outSeeds, epoch, xLo, xHi, yLo, yHi } = v;
    const reach = repairReach(s);
    const c0 = Math.max(0, Math.floor((xLo - reach - minWx) / s));
    const c1 = Math.min(cols - 1, Math.floor((xHi + reach - minWx) / s));
    const r0 = Math.max(0, Math.floor((yLo - reach - minWy) / s));
    const r1 = Math.min(rows - 1, Math.floor((yHi + reach - minWy) / s));
    if (c0 > c1 || r0 > r1) return false;
    // Seeds lie by cell, rows after one another, so a row's cells are one run; the cells well
    // inside the view need no test.
    const inside = EDGE + s * 1e-6;
    const ci0 = Math.max(c0, Math.ceil((xLo + inside - minWx) / s));
    const ci1 = Math.min(c1, Math.floor((xHi - inside - minWx) / s) - 1);
    for (let row = r0; row <= r1; row++) {
      const top = minWy + row * s;
      const interior = ci0 <= ci1 && top >= yLo + inside && top + s <= yHi - inside;
      const from = seedCellStart[row * cols + c0];
      const to = seedCellStart[row * cols + c1 + 1];
      const skipFrom = interior ? seedCellStart[row * cols + ci0] : to;
      const skipTo = interior ? seedCellStart[row * cols + ci1 + 1] : to;
      for (let t = skipFrom; t < skipTo; t++) {
        const seed = seedCell[t];
        marks[seed * MARKS + SEEN] = epoch;
        outSeeds.add(seed);
      }
      for (let t = from; t < to; t++) {
        if (t === skipFrom) t = skipTo;
        if (t >= to) break;
        const seed = seedCell[t];
        if (v.inView(seed)) {
          marks[seed * MARKS + SEEN] = epoch;
          outSeeds.add(seed);
          continue;
        }
        const ord = seedOrd[seed];
        if (boxMaxX[ord] >= xLo - EDGE && boxMinX[ord] <= xHi + EDGE && boxMaxY[ord] >= yLo - EDGE && boxMinY[ord] <= yHi + EDGE) {
          if (world.withUndecided[ord] === 0 && v.tryCut(world, ord, seed)) {
            // Its least member in view is walked; the rest follows only if the part cannot be taken whole.
            v.push(v.cutSeed[v.cutCount - 1]);
            continue;
          }
          v.pushMembersInView(world, ord);
        }
      }
    }
    for (const u of world.undecided) if (v.inView(u)) v.push(u);
    return true;
  }

  /** Walks the points whose seed may have changed in input order, and gives each its seed in the view. */
  private walkRepairs(grid: ScaleGrid, world: WorldClusters, v: ViewRepair, s: number): void {
    const { wx, wy, cellOf, cols, rows, minWx, minWy } = grid;
    const { owner, seedOrd, memStart, mem, seedCellStart, seedCell, boxMinX, boxMaxX, boxMinY, boxMaxY, nearSeedStart, nearSeeds } = world;
    const { groupIds } = this;
    const { marks, gained, outSeeds, flipNearAt, nearHead, epoch } = v;
    const { latitudes, longitudes } = this;
    const reach = repairReach(s);
    const { toWalk } = v;
    while (toWalk.size > 0) {
      const j = toWalk.take();
      const g = groupIds[j];
      const cell = cellOf[j];
      // The earliest seed that still reaches j: a scale seed in view not taken since, or a new seed.
      let best = -1;
      for (let t = nearSeedStart[j], end = nearSeedStart[j + 1]; t < end; t++) {
        const seed = nearSeeds[t];
        if (marks[seed * MARKS + SEEN] !== epoch || marks[seed * MARKS + TAKEN] === epoch || !v.within(seed, j)) continue;
        best = seed;
        break;
      }
      if (flipNearAt[cell] === epoch) {
        // The new seeds near j ascend: the first one before `best` that reaches j wins.
        const before = best >= 0 ? best : j;
        const { nearSeed, nearNext } = v;
        for (let node = nearHead[cell]; node >= 0; node = nearNext[node]) {
          const f = nearSeed[node];
          if (f >= before) break;
          if (groupIds[f] === g && v.within(f, j)) {
            best = f;
            break;
          }
        }
      }
      if (best < 0) best = j;
      marks[j * MARKS + SEED_OF] = best;
      const wasSeed = seedOrd[j] >= 0;
      let cutTaken = false;
      if (!wasSeed && marks[j * MARKS + CUT_AT] === epoch) {
        // A cut's least member: a new seed that takes the whole part unless a seed before it reaches some of it.
        const q = marks[j * MARKS + CUT_IDX];
        if (best === j && !this.cutMet(q, grid, world, v, reach)) {
          v.cutTaken[q] = 1;
          cutTaken = true;
        } else {
          v.pushCut(world, q);
        }
      }
      if (best === j && !wasSeed) {
        // A new seed: it takes the later points whose own seed comes after it, all members of
        // scale seeds within two cells.
        const col = cell % cols;
        v.addNewSeed(j, col, (cell - col) / cols, cols, rows);
        outSeeds.add(j);
        const x0 = wx[j];
        const y0 = wy[j];
        const reach2 = 2 * reach;
        const cl = Math.max(0, Math.floor((x0 - reach2 - minWx) / s));
        const ch = Math.min(cols - 1, Math.floor((x0 + reach2 - minWx) / s));
        const rl = Math.max(0, Math.floor((y0 - reach2 - minWy) / s));
        const rh = Math.min(rows - 1, Math.floor((y0 + reach2 - minWy) / s));
        // A row's cells are one run of seeds.
        for (let rr = rl; rr <= rh; rr++) {
          for (let t = seedCellStart[rr * cols + cl], end = seedCellStart[rr * cols + ch + 1]; t < end; t++) {
            const seed = seedCell[t];
            if (seed <= j || groupIds[seed] !== g) continue;
            const ord = seedOrd[seed];
            if (boxMaxX[ord] < x0 - reach || boxMinX[ord] > x0 + reach || boxMaxY[ord] < y0 - reach || boxMinY[ord] > y0 + reach) continue;
            // A cut's part is all taken before j, or all still to come from its least member on,
            // which then finds j among the new seeds that may reach the part.
            if (marks[seed * MARKS + CUT_AT] === epoch) continue;
            let from = memStart[ord];
            let to = memStart[ord + 1];
            // Members lie by x: a crowd is read only where it is within reach across.
            if (to - from > 16) [from, to] = runBetween(mem, wx, from, to, x0 - reach, x0 + reach);
            for (let m = from; m < to; m++) {
              const k = mem[m];
              if (k <= j || marks[k * MARKS + PUSHED] === epoch || !v.nearer(j, k) || !v.inView(k)) continue;
              v.push(k);
            }
          }
        }
      } else if (best !== j && wasSeed) {
        // A scale seed taken by an earlier new seed: its points look for another.
        marks[j * MARKS + TAKEN] = epoch;
        v.pushMembersInView(world, seedOrd[j]);
      }
      if (best !== owner[j] && !cutTaken) {
        marks[best * MARKS + TOUCHED] = epoch;
        const lat = latitudes[j];
        const lng = longitudes[j];
        const at = best * GAINED;
        if (marks[best * MARKS + GAINS_AT] !== epoch) {
          marks[best * MARKS + GAINS_AT] = epoch;
          marks[best * MARKS + GAINS] = 1;
          gained[at + GAINED_LAT] = lat;
          gained[at + GAINED_LNG] = lng;
          gained[at + GAINED_MIN_LAT] = lat;
          gained[at + GAINED_MAX_LAT] = lat;
          gained[at + GAINED_MIN_LNG] = lng;
          gained[at + GAINED_MAX_LNG] = lng;
        } else {
          marks[best * MARKS + GAINS]++;
          gained[at + GAINED_LAT] += lat;
          gained[at + GAINED_LNG] += lng;
          if (lat < gained[at + GAINED_MIN_LAT]) gained[at + GAINED_MIN_LAT] = lat;
          if (lat > gained[at + GAINED_MAX_LAT]) gained[at + GAINED_MAX_LAT] = lat;
          if (lng < gained[at + GAINED_MIN_LNG]) gained[at + GAINED_MIN_LNG] = lng;
          if (lng > gained[at + GAINED_MAX_LNG]) gained[at + GAINED_MAX_LNG] = lng;
        }
        // A seed outside the view is not answered: what it lost needs no record.
        const was = owner[j];
        if (marks[was * MARKS + SEEN] === epoch) {
          marks[was * MARKS + TOUCHED] = epoch;
          marks[was * MARKS + LOST] = epoch;
          marks[j * MARKS + NEXT_LOSS] = marks[was * MARKS + LOSSES_AT] === epoch ? marks[was * MARKS + LOSSES] : -1;
          marks[was * MARKS + LOSSES] = j;
          marks[was * MARKS + LOSSES_AT] = epoch;
        }
      }
    }
  }

  /** The view's clusters in seed order: unchanged ones as kept, the others summed again. */
  private emitRepaired(world: WorldClusters, v: ViewRepair): PetMapClusterResult[] {
    const { seedOrd, boxMinX, boxMaxX, boxMinY, boxMaxY } = world;
    const { latitudes, longitudes } = this;
    const { marks, outSeeds, epoch, xLo, xHi, yLo, yHi } = v;
    // At most one cluster per seed taken: the list is made at that size and cut to the clusters.
    const out: PetMapClusterResult[] = new Array(outSeeds.size);
    let count = 0;
    while (outSeeds.size > 0) {
      const seed = outSeeds.take();
      if (marks[seed * MARKS + TAKEN] === epoch) continue;
      const ord = seedOrd[seed];
      if (ord >= 0 && marks[seed * MARKS + TOUCHED] !== epoch && boxMinX[ord] >= xLo + EDGE && boxMaxX[ord] <= xHi - EDGE && boxMinY[ord] >= yLo + EDGE && boxMaxY[ord] <= yHi - EDGE) {
        out[count++] = world.results[ord] ??= worldResult(world, ord);
        continue;
      }
      v.sums.clear();
      const cut = ord < 0 && marks[seed * MARKS + CUT_AT] === epoch ? marks[seed * MARKS + CUT_IDX] : -1;
      if (cut >= 0 && v.cutTaken[cut]) {
        // A cut's least member: the part inside the view, read off the runs.
        const q = cut;
        const co = v.cutOrd[q];
        const byY = v.cutByY[q] === 1;
        v.addRange(byY ? world.runsY : world.runsX, world.memStart[co], world.memStart[co + 1], v.cutFrom[q], v.cutTo[q]);
      } else if (ord >= 0) {
        // Cut by one edge at most: its members on the view's side read off the runs, less those it lost.
        const byY = boxMinY[ord] >= yLo + EDGE && boxMaxY[ord] <= yHi - EDGE ? false : boxMinX[ord] >= xLo + EDGE && boxMaxX[ord] <= xHi - EDGE ? true : null;
        const summed = byY !== null && v.addSide(world, ord, byY) && (marks[seed * MARKS + LOST] !== epoch || v.dropLosses(seed, latitudes, longitudes));
        if (!summed) {
          v.sums.clear();
          v.membersInView(world, ord);
          const { runOrder, runTo } = v;
          for (let t = v.runFrom; t < runTo; t++) {
            const m = runOrder[t];
            if (!(marks[m * MARKS + PUSHED] === epoch && marks[m * MARKS + SEED_OF] !== seed) && v.inView(m)) v.sums.add(latitudes[m], longitudes[m]);
          }
        }
      }
      // The points it took from other seeds.
      if (marks[seed * MARKS + GAINS_AT] === epoch) v.sums.addGained(v.gained, seed * GAINED, marks[seed * MARKS + GAINS]);
      out[count++] = v.sums.result(seed);
    }
    out.length = count;
    return out;
  }

  private repair: ViewRepair | null = null;

  /** The mapping's linear part in screen units per Mercator unit, or null when it has perspective. */
  private linearPart(p: ScreenProjector): [number, number, number, number] | null {
    const k = p.coefficients;
    const a = k[0];
    const b = k[1];
    const d = k[3];
    const e = k[4];
    const g = k[6];
    const h = k[7];
    if (g !== 0 || h !== 0) {
      // A north-up view solves to a perspective part of rounding size only.
      if (Math.abs(g) > 1e-12 || Math.abs(h) > 1e-12) return null;
    }
    return [a * p.scale, b * p.scale, d * p.scale, e * p.scale];
  }

  /** Whether the corners of the points' extent all fall inside the view and its one-cell margin. */
  private showsEveryPoint(p: ScreenProjector, viewport: PetMapClusterViewport, s: number): boolean {
    if (!(this.minX <= this.maxX)) return false;
    for (let corner = 0; corner < 4; corner++) {
      const q = projectMercator(p, corner & 1 ? this.maxX : this.minX, corner & 2 ? this.maxY : this.minY);
      // A thousandth of a unit inside, so that no point sits on the margin's edge.
      if (!q || !(q.x > -s + 1e-3 && q.x < viewport.width + s - 1e-3 && q.y > -s + 1e-3 && q.y < viewport.height + s - 1e-3)) return false;
    }
    return true;
  }

  /** The visible points in input order, with their screen positions in the scratch arrays; returns their number. */
  private collectVisible(p: ScreenProjector, viewport: PetMapClusterViewport, s: number, linear: number[] | null): number {
    const n = this.size;
    const { mx, my, visIndex, visX, visY } = this;
    const [a, b, c, d, e, f, g, h] = p.coefficients;
    const { meanX, meanY, scale } = p;
    const right = viewport.width + s;
    const bottom = viewport.height + s;
    let count = 0;
    const take = (i: number) => {
      const x = (mx[i] - meanX) * scale;
      const y = (my[i] - meanY) * scale;
      const w = g * x + h * y + 1;
      if (!(w > 1e-9)) return;
      const sx = (a * x + b * y + c) / w;
      const sy = (d * x + e * y + f) / w;
      if (!(sx >= -s && sx <= right && sy >= -s && sy <= bottom)) return;
      visIndex[count] = i;
      visX[count] = sx;
      visY[count] = sy;
      count++;
    };
    const cells = linear ? this.cellsNear(p, viewport, s) : null;
    if (!cells) {
      for (let i = 0; i < n; i++) take(i);
      return count;
    }
    // Only the points of the coarse cells under the view, taken in input order.
    const { mark, cellStart, cellItems } = this;
    let lo = n;
    let hi = -1;
    for (let r = cells.r0; r <= cells.r1; r++) {
      for (let col = cells.c0; col <= cells.c1; col++) {
        const cell = r * this.cols + col;
        for (let k = cellStart[cell]; k < cellStart[cell + 1]; k++) {
          const i = cellItems[k];
          mark[i] = 1;
          if (i < lo) lo = i;
          if (i > hi) hi = i;
        }
      }
    }
    for (let i = lo; i <= hi; i++) {
      if (!mark[i]) continue;
      mark[i] = 0;
      take(i);
    }
    return count;
  }

  /** The coarse cells that may hold visible points, or null when that is most of them. */
  private cellsNear(p: ScreenProjector, viewport: PetMapClusterViewport, s: number): { c0: number; c1: number; r0: number; r1: number } | null {
    const [a, b, c, d, e, f] = p.coefficients;
    const det = a * e - b * d;
    if (!(Math.abs(det) > 0) || !Number.isFinite(det)) return null;
    let x0 = Infinity;
    let x1 = -Infinity;
    let y0 = Infinity;
    let y1 = -Infinity;
    for (const [sx, sy] of [
      [-s, -s],
      [viewport.width + s, -s],
      [viewport.width + s, viewport.height + s],
      [-s, viewport.height + s],
    ]) {
      // The affine mapping's inverse, back to Mercator units.
      const u = (e * (sx - c) - b * (sy - f)) / det;
      const v = (a * (sy - f) - d * (sx - c)) / det;
      const x = u / p.scale + p.meanX;
      const y = v / p.scale + p.meanY;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
    }
    if (![x0, x1, y0, y1].every(Number.isFinite)) return null;
    // A little slack: the exact test on screen decides.
    const slackX = (x1 - x0) * 1e-6;
    const slackY = (y1 - y0) * 1e-6;
    x0 -= slackX;
    x1 += slackX;
    y0 -= slackY;
    y1 += slackY;
    if (x1 < this.minX || x0 > this.maxX || y1 < this.minY || y0 > this.maxY) return { c0: 0, c1: -1, r0: 0, r1: -1 };
    const colOf = (x: number) => (this.cols === 1 ? 0 : Math.max(0, Math.min(this.cols - 1, Math.floor(((x - this.minX) / (this.maxX - this.minX)) * this.cols))));
    const rowOf = (y: number) => (this.rows === 1 ? 0 : Math.max(0, Math.min(this.rows - 1, Math.floor(((y - this.minY) / (this.maxY - this.minY)) * this.rows))));
    const out = { c0: colOf(x0), c1: colOf(x1), r0: rowOf(y0), r1: rowOf(y1) };
    if ((out.c1 - out.c0 + 1) * (out.r1 - out.r0 + 1) * 2 > this.cols * this.rows) return null;
    return out;
  }

  private seedTake: SeedTake | null = null;

  /** The seed walk over the visible points, with the screen grid as dense buckets. */
  private clusterVisible(v: number, viewport: PetMapClusterViewport, s: number): PetMapClusterResult[] {
    if (v === 0) return [];
    const { visIndex, visX, visY, bucketOf, sX, sY, sI, assigned8 } = this;
    // Visible cells run from -1 to floor((size + s) / s): the one-cell margin on each side.
    const gridCols = Math.floor((viewport.width + s) / s) + 2;
    const gridRows = Math.floor((viewport.height + s) / s) + 2;
    const cellCount = gridCols * gridRows;
    const start = new Int32Array(cellCount + 1);
    for (let k = 0; k < v; k++) {
      const col = Math.min(gridCols - 1, Math.max(0, Math.floor(visX[k] / s) + 1));
      const row = Math.min(gridRows - 1, Math.max(0, Math.floor(visY[k] / s) + 1));
      const cell = row * gridCols + col;
      bucketOf[k] = cell;
      start[cell + 1]++;
    }
    for (let c = 0; c < cellCount; c++) start[c + 1] += start[c];
    const end = start.slice(0, cellCount);
    // Counting sort keeps each bucket in visible order, as appending would.
    for (let k = 0; k < v; k++) {
      const t = end[bucketOf[k]]++;
      sX[t] = visX[k];
      sY[t] = visY[k];
      sI[t] = visIndex[k];
      assigned8[visIndex[k]] = 0;
    }
    const walk = (this.seedTake ??= new SeedTake(this.size, assigned8, this.latitudes, this.longitudes, this.groupIds, this.mx, this.my));
    walk.use(sX, sY, sI, start, end, gridCols, gridRows, s, null);
    const out: PetMapClusterResult[] = [];
    for (let k = 0; k < v; k++) {
      const si = visIndex[k];
      if (assigned8[si]) continue;
      const cell = bucketOf[k];
      const col = cell % gridCols;
      walk.take(si, visX[k], visY[k], col, (cell - col) / gridCols);
      out.push(walk.result(si));
    }
    return out;
  }
}

/** Whether a kept scale is the scale of `linear` with cells of `cellSizePx`. */
function sameScale(kept: { linear: readonly number[]; cellSizePx: number }, linear: readonly number[], cellSizePx: number): boolean {
  if (kept.cellSizePx !== cellSizePx) return false;
  const tolerance = SAME_SCALE * Math.max(Math.abs(linear[0]), Math.abs(linear[1]), Math.abs(linear[2]), Math.abs(linear[3]));
  for (let i = 0; i < 4; i++) if (!(Math.abs(kept.linear[i] - linear[i]) <= tolerance)) return false;
  return true;
}

function sameViewport(a: PetMapClusterViewport, b: PetMapClusterViewport): boolean {
  if (a.width !== b.width || a.height !== b.height) return false;
  for (let i = 0; i < 4; i++) if (a.cornerLatitudes[i] !== b.cornerLatitudes[i] || a.cornerLongitudes[i] !== b.cornerLongitudes[i]) return false;
  return true;
}

function copyViewport(v: PetMapClusterViewport): PetMapClusterViewport {
  return { cornerLatitudes: [...v.cornerLatitudes], cornerLongitudes: [...v.cornerLongitudes], width: v.width, height: v.height };
}

/** A normalised Mercator point through the projector, as `project` maps a latitude and longitude. */
function projectMercator(p: ScreenProjector, mx: number, my: number): { x: number; y: number } | null {
  const k = p.coefficients;
  const x = (mx - p.meanX) * p.scale;
  const y = (my - p.meanY) * p.scale;
  const w = k[6] * x + k[7] * y + 1;
  if (!(w > 1e-9)) return null;
  return { x: (k[0] * x + k[1] * y + k[2]) / w, y: (k[3] * x + k[4] * y + k[5]) / w };
}

export type PetMapClusterPoints = Pick<PetMapClusterInput, 'latitudes' | 'longitudes' | 'groupIds'>;

/**
 * The flat arrays of `positions` (all in group 0), or `previous` itself when every position is
 * unchanged: the clustering keeps its index for arrays it has seen, so walkers who stand still
 * between two refreshes cost no new index.
 */
export function clusterPointsOf(positions: ReadonlyArray<{ latitude: number; longitude: number }>, previous: PetMapClusterPoints | null): PetMapClusterPoints {
  const n = positions.length;
  if (previous && previous.latitudes.length === n) {
    let same = true;
    for (let i = 0; i < n && same; i++) same = Object.is(previous.latitudes[i], positions[i].latitude) && Object.is(previous.longitudes[i], positions[i].longitude);
    if (same) return previous;
  }
  return {
    latitudes: Float64Array.from(positions, (p) => p.latitude),
    longitudes: Float64Array.from(positions, (p) => p.longitude),
    groupIds: new Int32Array(n),
  };
}
