// The fresh clustering of a view: its points found through a coarse grid over the points' extent,
// put in the view's screen cells and walked seed by seed. The kept scales are checked against it.
import type { PetMapClusterResult, PetMapClusterViewport } from './pet-map-cluster-types';
import type { MercatorPoints, ScreenProjector } from './pet-map-screen-projector';
import * as seedWalk from './pet-map-seed-walk';

// Module-local bindings of what the loops below call and read: the engine folds these into its
// optimised code, which it does not do for imported bindings (about a tenth of a query's time).
const { SeedTake } = seedWalk;
type SeedTake = seedWalk.SeedTake;

/** Coarse grid over the points' extent, about this many points per cell. */
const POINTS_PER_CELL = 16;

export class FreshClustering {
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  private readonly groupIds: Int32Array;
  private readonly size: number;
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
  // Scratch of one query, reused: the visible points' input index and screen position.
  private readonly visIndex: Int32Array;
  private readonly visX: Float64Array;
  private readonly visY: Float64Array;
  private readonly bucketOf: Int32Array;
  private readonly mark: Uint8Array;
  // Scratch of the seed walk over a view's points: their runs by cell and the taken flags.
  private readonly sX: Float64Array;
  private readonly sY: Float64Array;
  private readonly sI: Int32Array;
  private readonly assigned8: Uint8Array;

  constructor(points: MercatorPoints) {
    const n = points.size;
    this.latitudes = points.latitudes;
    this.longitudes = points.longitudes;
    this.groupIds = points.groupIds;
    this.size = n;
    this.mx = points.mx;
    this.my = points.my;
    const { minX, maxX, minY, maxY } = points;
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

  /** The clusters of the points visible in `viewport`, clustered afresh. */
  cluster(p: ScreenProjector, viewport: PetMapClusterViewport, s: number, linear: number[] | null): PetMapClusterResult[] {
    return this.clusterVisible(this.collectVisible(p, viewport, s, linear), viewport, s);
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
