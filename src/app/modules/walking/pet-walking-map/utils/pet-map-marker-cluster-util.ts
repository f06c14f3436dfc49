/**
 * Screen projection and grid clustering of map points. Pure functions over flat typed arrays so
 * the clustering can run on a worker; `cluster` falls back to running in place where no worker
 * can be started. The index answers each view from its parts: the fresh clustering of the view,
 * the kept grid per zoom, and the view repair that answers from a kept grid as the fresh
 * clustering would.
 */
import type { PetMapClusterInput, PetMapClusterPoints, PetMapClusterResult, PetMapClusterViewport } from './pet-map-cluster-types';
import { FreshClustering } from './pet-map-fresh-cluster';
import { KeptScaleGrids, sameScale } from './pet-map-kept-scale-grid';
import { RepairWalk } from './pet-map-repair-walk';
import { linearPart, mercatorPoints, projectMercator, ScreenProjector, type MercatorPoints } from './pet-map-screen-projector';

export type { PetMapClusterInput, PetMapClusterPoints, PetMapClusterResult, PetMapClusterViewport } from './pet-map-cluster-types';
export { mercY, ScreenProjector, solveProjective } from './pet-map-screen-projector';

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
  private readonly points: MercatorPoints;
  private readonly fresh: FreshClustering;
  private readonly grids: KeptScaleGrids;
  private readonly repairWalk: RepairWalk;
  private readonly kept: KeptAnswer[] = [];
  private lastView: { viewport: PetMapClusterViewport; cellSizePx: number; results: PetMapClusterResult[] } | null = null;

  constructor(points: PetMapClusterPoints) {
    const pts = mercatorPoints(points);
    this.latitudes = pts.latitudes;
    this.longitudes = pts.longitudes;
    this.groupIds = pts.groupIds;
    this.size = pts.size;
    this.points = pts;
    this.fresh = new FreshClustering(pts);
    this.grids = new KeptScaleGrids(pts);
    this.repairWalk = new RepairWalk(pts);
  }

  /** The clusters of the points visible in `viewport`, ordered by their seed's input index. */
  query(viewport: PetMapClusterViewport, cellSizePx: number): PetMapClusterResult[] {
    if (this.size === 0) return [];
    const projector = ScreenProjector.create(viewport);
    const linear = linearPart(projector);
    const all = linear !== null && this.showsEveryPoint(projector, viewport, cellSizePx);
    if (all) {
      for (const k of this.kept) if (sameScale(k, linear, cellSizePx)) return k.results;
    }
    // The same view again (a refresh of walkers who stood still): the same answer.
    const last = this.lastView;
    if (last && last.cellSizePx === cellSizePx && sameViewport(last.viewport, viewport)) return last.results;
    const grid = linear ? this.grids.scaleGrid(linear, cellSizePx) : null;
    const results = grid
      ? this.repairWalk.cluster(grid, projector, viewport, cellSizePx)
      : this.fresh.cluster(projector, viewport, cellSizePx, linear);
    if (all) {
      this.kept.unshift({ linear: linear!, cellSizePx, results });
      if (this.kept.length > KEPT_SCALES) this.kept.pop();
    }
    this.lastView = { viewport: copyViewport(viewport), cellSizePx, results };
    return results;
  }

  /** Whether the corners of the points' extent all fall inside the view and its one-cell margin. */
  private showsEveryPoint(p: ScreenProjector, viewport: PetMapClusterViewport, s: number): boolean {
    const { minX, maxX, minY, maxY } = this.points;
    if (!(minX <= maxX)) return false;
    for (let corner = 0; corner < 4; corner++) {
      const q = projectMercator(p, corner & 1 ? maxX : minX, corner & 2 ? maxY : minY);
      // A thousandth of a unit inside, so that no point sits on the margin's edge.
      if (!q || !(q.x > -s + 1e-3 && q.x < viewport.width + s - 1e-3 && q.y > -s + 1e-3 && q.y < viewport.height + s - 1e-3)) return false;
    }
    return true;
  }
}

function sameViewport(a: PetMapClusterViewport, b: PetMapClusterViewport): boolean {
  if (a.width !== b.width || a.height !== b.height) return false;
  for (let i = 0; i < 4; i++) if (a.cornerLatitudes[i] !== b.cornerLatitudes[i] || a.cornerLongitudes[i] !== b.cornerLongitudes[i]) return false;
  return true;
}

function copyViewport(v: PetMapClusterViewport): PetMapClusterViewport {
  return { cornerLatitudes: [...v.cornerLatitudes], cornerLongitudes: [...v.cornerLongitudes], width: v.width, height: v.height };
}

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
