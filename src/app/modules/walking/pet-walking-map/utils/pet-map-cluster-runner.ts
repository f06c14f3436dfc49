import { PetMapClusterIndex, type PetMapClusterInput, type PetMapClusterPoints, type PetMapClusterResult } from './pet-map-marker-cluster-util';

type Job = { resolve: (r: PetMapClusterResult[]) => void; reject: (e: Error) => void };

/** Indices the worker keeps (walkers and places, with room for the lists being replaced). */
export const KEPT_INDICES = 4;

/** What the worker is asked: cluster the kept points `index` for a view; `points` comes with an index it does not hold yet. */
export interface ClusterJob {
  id: number;
  index: number;
  points?: PetMapClusterPoints;
  viewport: PetMapClusterInput['viewport'];
  cellSizePx: number;
}

/** The indices of one side, oldest dropped first; the worker and this thread drop alike, as messages arrive in order. */
export class KeptIndices<T> {
  private readonly held = new Map<number, T>();
  get(id: number): T | undefined {
    return this.held.get(id);
  }
  has(id: number): boolean {
    return this.held.has(id);
  }
  put(id: number, value: T): void {
    this.held.set(id, value);
    while (this.held.size > KEPT_INDICES) this.held.delete(this.held.keys().next().value!);
  }
  clear(): void {
    this.held.clear();
  }
}

let worker: Worker | null = null;
let workerBroken = false;
let nextJob = 1;
const waiting = new Map<number, Job>();
// Same arrays, same index: each set of arrays gets an id the first time it is clustered.
const ids = new WeakMap<Float64Array, { longitudes: Float64Array; groupIds: Int32Array; id: number }>();
let nextIndex = 1;
const inWorker = new KeptIndices<true>();
const inPlace = new KeptIndices<PetMapClusterIndex>();

function indexIdOf(input: PetMapClusterPoints): number {
  const known = ids.get(input.latitudes);
  if (known && known.longitudes === input.longitudes && known.groupIds === input.groupIds) return known.id;
  const id = nextIndex++;
  ids.set(input.latitudes, { longitudes: input.longitudes, groupIds: input.groupIds, id });
  return id;
}

function startWorker(): Worker | null {
  if (worker || workerBroken) return worker;
  if (typeof Worker === 'undefined') return null;
  try {
    worker = new Worker(new URL('./pet-map-cluster.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (ev: MessageEvent<{ id: number; result?: PetMapClusterResult[]; error?: string }>) => {
    const job = waiting.get(ev.data.id);
    waiting.delete(ev.data.id);
    if (!job) return;
    if (ev.data.error !== undefined || !ev.data.result) job.reject(new Error(ev.data.error ?? 'cluster failed'));
    else job.resolve(ev.data.result);
  };
  worker.onerror = () => {
    // A worker that cannot load (an old web view) leaves clustering to this thread from now on.
    workerBroken = true;
    worker?.terminate();
    worker = null;
    inWorker.clear();
    const jobs = [...waiting.values()];
    waiting.clear();
    for (const job of jobs) job.reject(new Error('cluster worker failed'));
  };
  return worker;
}

/**
 * The clusters of `input`: nothing for no points, else computed on the clustering worker, or on
 * this thread where no worker can run. Points are indexed once per set of arrays: a caller that
 * passes the same (unchanged) arrays again has only the view clustered.
 */
export function cluster(input: PetMapClusterInput): Promise<PetMapClusterResult[]> {
  if (input.latitudes.length === 0) return Promise.resolve([]);
  const index = indexIdOf(input);
  const w = startWorker();
  if (!w) {
    try {
      let kept = inPlace.get(index);
      if (!kept) inPlace.put(index, (kept = new PetMapClusterIndex(input)));
      return Promise.resolve(kept.query(input.viewport, input.cellSizePx));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
  return new Promise((resolve, reject) => {
    const id = nextJob++;
    waiting.set(id, { resolve, reject });
    const job: ClusterJob = { id, index, viewport: input.viewport, cellSizePx: input.cellSizePx };
    if (!inWorker.has(index)) {
      job.points = { latitudes: input.latitudes, longitudes: input.longitudes, groupIds: input.groupIds };
      inWorker.put(index, true);
    }
    w.postMessage(job);
  });
}

/** Starts the clustering worker ahead of the first points, so that its code has loaded when they come. */
export function warmUpClusterWorker(): void {
  startWorker();
}

/** Whether clustering runs on a worker (false before the first run or after a worker failure). */
export function clusterWorkerActive(): boolean {
  return worker !== null;
}
