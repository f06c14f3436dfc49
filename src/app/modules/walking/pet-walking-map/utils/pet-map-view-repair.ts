// The view repair's scratch: what a query answered from a scale's clusters marks on each point,
// and the view it is asked for.
import type { PetMapClusterViewport } from './pet-map-cluster-types';
import * as projection from './pet-map-screen-projector';
import type { ScreenProjector } from './pet-map-screen-projector';
import * as seedWalk from './pet-map-seed-walk';
import * as keptGrid from './pet-map-kept-scale-grid';
import type { MemberRuns, ScaleGrid, WorldClusters } from './pet-map-kept-scale-grid';

// Module-local bindings of what the loops below call and read: the engine folds these into its
// optimised code, which it does not do for imported bindings (about a tenth of a query's time).
const { projectMercator } = projection;
const { ClusterSums } = seedWalk;
const { doubled, runBetween } = keptGrid;

/** Fewer walkers than this in the part of a cluster inside the view are walked one by one. */
const MIN_CUT = 8;
/** Screen units within which a kept position is too close to a limit to decide by itself. */
export const EDGE = 1e-6;

/** How far from the view a seed may lie and still reach a point in it, with room for rounding. */
export function repairReach(s: number): number {
  return s * (1 + 1e-6) + 2 * EDGE;
}

// The marks of a point in a query from a scale's clusters. Those ending in the query's number:
// pushed to be walked again, a scale seed taken by an earlier new seed, a cluster to sum again,
// a scale seed that lost a member. Then the seed that takes a point walked again, the number of
// points a seed took from other seeds (valid when GAINS_AT holds the query's number; their sums
// and extremes are in `ViewRepair.gained`), and the points a scale seed lost to others (valid
// when LOSSES_AT does) as a list. SEEN: a scale seed in view. CUT_AT: a scale seed outside the
// view whose part inside is taken whole by its least member, and that member, both pointing at
// the cut's record CUT_IDX.
export const PUSHED = 0;
export const TAKEN = 1;
export const TOUCHED = 2;
export const LOST = 3;
export const SEED_OF = 4;
export const GAINS_AT = 5;
export const GAINS = 6;
export const LOSSES_AT = 7;
export const LOSSES = 8;
export const NEXT_LOSS = 9;
export const SEEN = 10;
export const CUT_AT = 11;
export const CUT_IDX = 12;
export const MARKS = 13;
// The sums and extremes of the points a seed took from others, `gained[i · GAINED + field]`.
export const GAINED_LAT = 0;
export const GAINED_LNG = 1;
export const GAINED_MIN_LAT = 2;
export const GAINED_MAX_LAT = 3;
export const GAINED_MIN_LNG = 4;
export const GAINED_MAX_LNG = 5;
export const GAINED = 6;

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
export class ViewRepair {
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
