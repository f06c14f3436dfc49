// Map coordinates on screen: normalised Web-Mercator points and the view's mapping through its four corners.
import type { PetMapClusterPoints, PetMapClusterViewport } from './pet-map-cluster-types';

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

/** A normalised Mercator point through the projector, as `project` maps a latitude and longitude. */
export function projectMercator(p: ScreenProjector, mx: number, my: number): { x: number; y: number } | null {
  const k = p.coefficients;
  const x = (mx - p.meanX) * p.scale;
  const y = (my - p.meanY) * p.scale;
  const w = k[6] * x + k[7] * y + 1;
  if (!(w > 1e-9)) return null;
  return { x: (k[0] * x + k[1] * y + k[2]) / w, y: (k[3] * x + k[4] * y + k[5]) / w };
}

/** The mapping's linear part in screen units per Mercator unit, or null when it has perspective. */
export function linearPart(p: ScreenProjector): [number, number, number, number] | null {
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

/** Whether points i and j are within reach on screen, through the view's own mapping. */
export function withinOnScreen(p: ScreenProjector, mx: Float64Array, my: Float64Array, i: number, j: number, s2: number): boolean {
  const a = projectMercator(p, mx[i], my[i]);
  const b = projectMercator(p, mx[j], my[j]);
  if (!a || !b) return false;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return dx * dx + dy * dy <= s2;
}

/** The points in normalised Web-Mercator units, with the extent of those that have a position. */
export interface MercatorPoints {
  latitudes: Float64Array;
  longitudes: Float64Array;
  groupIds: Int32Array;
  size: number;
  mx: Float64Array;
  my: Float64Array;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export function mercatorPoints(points: PetMapClusterPoints): MercatorPoints {
  const { latitudes, longitudes, groupIds } = points;
  const n = latitudes.length;
  const mx = new Float64Array(n);
  const my = new Float64Array(n);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < n; i++) {
    const x = longitudes[i] / 360 + 0.5;
    const y = mercY(latitudes[i]);
    mx[i] = x;
    my[i] = y;
    // A point without a finite position is never visible; it stays out of the grid's extent.
    if (!(Number.isFinite(x) && Number.isFinite(y))) continue;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { latitudes, longitudes, groupIds, size: n, mx, my, minX, maxX, minY, maxY };
}
