// The seed walk of the clustering, written out for speed: every seed in input order takes the free
// points of its group within one cell on screen, summing them as it goes.
import type { PetMapClusterResult } from './pet-map-cluster-types';
import * as projection from './pet-map-screen-projector';
import type { ScreenProjector } from './pet-map-screen-projector';

// Module-local bindings of what the loops below call and read: the engine folds these into its
// optimised code, which it does not do for imported bindings (about a tenth of a query's time).
const { withinOnScreen } = projection;

/** The count, sums and extremes of one cluster's members. */
export class ClusterSums {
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
export class SeedTake extends ClusterSums {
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
