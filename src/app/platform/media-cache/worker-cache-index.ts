/*
 * Turns each index method into a message to a worker and a promise for its answer. Every call
 * takes a fresh id and waits in the pending map; the reply with the same id settles it, so replies
 * may come in any order. A worker error rejects all the calls waiting at that moment.
 */
import type { CacheEntry, CacheIndex } from './cache-types';
import type { IndexReply, IndexRequest } from './worker-protocol';

/** The page's side of the SQLite index that runs in its worker. */
export class WorkerCacheIndex implements CacheIndex {
  private next = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<IndexReply>) => {
      const p = this.pending.get(ev.data.id);
      // After a worker error the map is empty, so a late reply finds no caller and is dropped.
      if (!p) return;
      this.pending.delete(ev.data.id);
      if (ev.data.ok) p.resolve(ev.data.result);
      else p.reject(new Error(ev.data.error));
    };
    worker.onerror = (ev) => {
      const err = new Error(ev.message || 'index worker failed');
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  private call<T>(op: keyof CacheIndex, ...args: unknown[]): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      // The id must be in the map before any reply can arrive, since a reply without a waiting
      // call is ignored.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, op, args } satisfies IndexRequest);
    });
  }

  put(entry: CacheEntry) {
    return this.call<void>('put', entry);
  }
  get(key: string) {
    return this.call<CacheEntry | null>('get', key);
  }
  touch(key: string, at: number) {
    return this.call<void>('touch', key, at);
  }
  delete(key: string) {
    return this.call<void>('delete', key);
  }
  totalSize() {
    return this.call<number>('totalSize');
  }
  count() {
    return this.call<number>('count');
  }
  keys() {
    return this.call<string[]>('keys');
  }
  evictionCandidates(maxBytes: number) {
    return this.call<string[]>('evictionCandidates', maxBytes);
  }
  clear() {
    return this.call<void>('clear');
  }
}
