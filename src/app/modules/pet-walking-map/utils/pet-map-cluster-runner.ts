import { clusterSync, type PetMapClusterInput, type PetMapClusterResult } from './pet-map-marker-cluster-util';

type Job = { resolve: (r: PetMapClusterResult[]) => void; reject: (e: Error) => void };

let worker: Worker | null = null;
let workerBroken = false;
let nextJob = 1;
const waiting = new Map<number, Job>();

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
    const jobs = [...waiting.values()];
    waiting.clear();
    for (const job of jobs) job.reject(new Error('cluster worker failed'));
  };
  return worker;
}

/**
 * The clusters of `input`: nothing for no points, else computed on the clustering worker, or on
 * this thread where no worker can run.
 */
export function cluster(input: PetMapClusterInput): Promise<PetMapClusterResult[]> {
  if (input.latitudes.length === 0) return Promise.resolve([]);
  const w = startWorker();
  if (!w) {
    try {
      return Promise.resolve(clusterSync(input));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
  return new Promise((resolve, reject) => {
    const id = nextJob++;
    waiting.set(id, { resolve, reject });
    w.postMessage({ id, input });
  });
}

/** Whether clustering runs on a worker (false before the first run or after a worker failure). */
export function clusterWorkerActive(): boolean {
  return worker !== null;
}
