// The view repair's walk, written out for speed: a view's clusters from a scale's clusters of
// every point, walking again only the points whose seed the view's edges may change.
import type { PetMapClusterResult, PetMapClusterViewport } from './pet-map-cluster-types';
import * as projection from './pet-map-screen-projector';
import type { MercatorPoints, ScreenProjector } from './pet-map-screen-projector';
import * as keptGrid from './pet-map-kept-scale-grid';
import type { ScaleGrid, WorldClusters } from './pet-map-kept-scale-grid';
import * as viewRepair from './pet-map-view-repair';

// Module-local bindings of what the loops below call and read: the engine folds these into its
// optimised code, which it does not do for imported bindings (about a tenth of a query's time).
const { projectMercator } = projection;
const { buildWorldClusters, runBetween, worldResult } = keptGrid;
const { EDGE, repairReach, ViewRepair, PUSHED, TAKEN, TOUCHED, LOST, SEED_OF, GAINS_AT, GAINS, LOSSES_AT, LOSSES, NEXT_LOSS, SEEN, CUT_AT, CUT_IDX, MARKS, GAINED_LAT, GAINED_LNG, GAINED_MIN_LAT, GAINED_MAX_LAT, GAINED_MIN_LNG, GAINED_MAX_LNG, GAINED } = viewRepair;
type ViewRepair = viewRepair.ViewRepair;

export class RepairWalk {
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  private readonly groupIds: Int32Array;
  private readonly size: number;
  private readonly mx: Float64Array;
  private readonly my: Float64Array;
  private readonly minX: number;
  private readonly minY: number;
  private repair: ViewRepair | null = null;

  constructor(points: MercatorPoints) {
    this.latitudes = points.latitudes;
    this.longitudes = points.longitudes;
    this.groupIds = points.groupIds;
    this.size = points.size;
    this.mx = points.mx;
    this.my = points.my;
    this.minX = points.minX;
    this.minY = points.minY;
  }

  /**
   * A view's clusters from the scale's clusters of every point. The seed walk over the view's
   * points differs from the walk over every point only where a seed outside the view took
   * points inside it, or where that difference changed who seeds after it; those points are
   * walked again in input order (a point is looked at again only when one of its earlier
   * neighbours changed), and only clusters that lost or gained a member, or reach over the
   * view's edge, are summed again. The answer equals clustering the view's points afresh.
   */
  cluster(grid: ScaleGrid, p: ScreenProjector, viewport: PetMapClusterViewport, s: number): PetMapClusterResult[] {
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
}
