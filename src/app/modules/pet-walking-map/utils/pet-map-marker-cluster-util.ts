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
  for (let i = 0; i < 8; i++) {
    let pivot = i;
    for (let r = i + 1; r < 8; r++) if (Math.abs(m[r][i]) > Math.abs(m[pivot][i])) pivot = r;
    if (!(Math.abs(m[pivot][i]) >= PIVOT_EPSILON)) return null;
    if (pivot !== i) [m[pivot], m[i]] = [m[i], m[pivot]];
    for (let j = 0; j < 8; j++) {
      if (j === i) continue;
      const q = m[j][i] / m[i][i];
      if (q === 0) continue;
      for (let k = i; k <= 8; k++) m[j][k] -= q * m[i][k];
    }
  }
  const out: number[] = [];
  for (let i = 0; i < 8; i++) out.push(m[i][8] / m[i][i]);
  return out;
}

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
    const xs = viewport.cornerLongitudes.map((lng) => lng / 360 + 0.5);
    const ys = viewport.cornerLatitudes.map(mercY);
    const meanX = (xs[0] + xs[1] + xs[2] + xs[3]) / 4;
    const meanY = (ys[0] + ys[1] + ys[2] + ys[3]) / 4;
    let dev = 0;
    for (let i = 0; i < 4; i++) dev = Math.max(dev, Math.abs(xs[i] - meanX), Math.abs(ys[i] - meanY));
    const scale = dev > 0 ? 1 / dev : 1;
    const nx = xs.map((x) => (x - meanX) * scale);
    const ny = ys.map((y) => (y - meanY) * scale);
    const { width, height } = viewport;
    const sx = [0, width, width, 0];
    const sy = [0, 0, height, height];
    const rows: number[][] = [];
    for (let i = 0; i < 4; i++) {
      const x = nx[i];
      const y = ny[i];
      rows.push([x, y, 1, 0, 0, 0, -sx[i] * x, -sx[i] * y, sx[i]]);
      rows.push([0, 0, 0, x, y, 1, -sy[i] * x, -sy[i] * y, sy[i]]);
    }
    const solved = solveProjective(rows);
    const coefficients = solved ?? ScreenProjector._axisAlignedFallback(nx, ny, width, height);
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
    const [a, b, c, d, e, f, g, h] = this.coefficients;
    const x = (longitude / 360 + 0.5 - this.meanX) * this.scale;
    const y = (mercY(latitude) - this.meanY) * this.scale;
    const w = g * x + h * y + 1;
    if (!(w > 1e-9)) return null;
    return { x: (a * x + b * y + c) / w, y: (d * x + e * y + f) / w };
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
  const { latitudes, longitudes, groupIds, viewport } = input;
  const s = input.cellSizePx;
  const projector = ScreenProjector.create(viewport);
  const n = latitudes.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const visible: number[] = [];
  for (let i = 0; i < n; i++) {
    const p = projector.project(latitudes[i], longitudes[i]);
    if (!p || !(p.x >= -s && p.x <= viewport.width + s && p.y >= -s && p.y <= viewport.height + s)) continue;
    xs[i] = p.x;
    ys[i] = p.y;
    visible.push(i);
  }
  if (visible.length === 0) return [];
  const buckets = new Map<number, number[]>();
  const cols = new Int32Array(n);
  const rows = new Int32Array(n);
  for (const i of visible) {
    cols[i] = Math.floor(xs[i] / s);
    rows[i] = Math.floor(ys[i] / s);
    const key = cellKey(groupIds[i], cols[i], rows[i]);
    const bucket = buckets.get(key);
    if (bucket) bucket.push(i);
    else buckets.set(key, [i]);
  }
  const assigned = new Uint8Array(n);
  const s2 = s * s;
  const out: PetMapClusterResult[] = [];
  for (const seed of visible) {
    if (assigned[seed]) continue;
    assigned[seed] = 1;
    let count = 1;
    let sumLat = latitudes[seed];
    let sumLng = longitudes[seed];
    let minLat = sumLat;
    let maxLat = sumLat;
    let minLng = sumLng;
    let maxLng = sumLng;
    const g = groupIds[seed];
    for (let dc = -1; dc <= 1; dc++) {
      for (let dr = -1; dr <= 1; dr++) {
        const bucket = buckets.get(cellKey(g, cols[seed] + dc, rows[seed] + dr));
        if (!bucket) continue;
        for (const m of bucket) {
          if (assigned[m]) continue;
          const dx = xs[m] - xs[seed];
          const dy = ys[m] - ys[seed];
          if (dx * dx + dy * dy > s2) continue;
          assigned[m] = 1;
          count++;
          const lat = latitudes[m];
          const lng = longitudes[m];
          sumLat += lat;
          sumLng += lng;
          if (lat < minLat) minLat = lat;
          if (lat > maxLat) maxLat = lat;
          if (lng < minLng) minLng = lng;
          if (lng > maxLng) maxLng = lng;
        }
      }
    }
    out.push({
      seedIndex: seed,
      count,
      centerLatitude: sumLat / count,
      centerLongitude: sumLng / count,
      minLatitude: minLat,
      maxLatitude: maxLat,
      minLongitude: minLng,
      maxLongitude: maxLng,
    });
  }
  return out;
}
