/*
 * Holds the index entries and the blobs of the cache in two separate maps that last only as long
 * as the page. Neither map knows of the other, so whoever uses them must write and delete a key in
 * both.
 */
import type { CacheByteStore, CacheEntry, CacheIndex } from './cache-types';

/** The index kept in memory: used where OPFS is missing, and by tests. */
export class MemoryCacheIndex implements CacheIndex {
  private readonly map = new Map<string, CacheEntry>();

  async put(e: CacheEntry): Promise<void> {
    // Whole, non-negative sizes keep the sums sound: 10.6 counts as 11, -5 as 0.
    this.map.set(e.key, { ...e, size: Math.max(0, Math.round(e.size)) });
  }
  async get(key: string): Promise<CacheEntry | null> {
    const e = this.map.get(key);
    // A copy, so a caller changing it leaves the stored entry alone.
    return e ? { ...e } : null;
  }
  async touch(key: string, at: number): Promise<void> {
    const e = this.map.get(key);
    if (e) e.accessedAt = at;
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }
  async totalSize(): Promise<number> {
    let sum = 0;
    for (const e of this.map.values()) sum += e.size;
    return sum;
  }
  async count(): Promise<number> {
    return this.map.size;
  }
  async keys(): Promise<string[]> {
    return [...this.map.keys()];
  }
  async evictionCandidates(maxBytes: number): Promise<string[]> {
    // Newest first, equal times by key. With a budget of 100 and sizes 60, 50, 10 the sum runs 60,
    // 110, 120, so the last two go, though 10 alone would fit.
    const byRecent = [...this.map.values()].sort((a, b) => b.accessedAt - a.accessedAt || (a.key < b.key ? -1 : 1));
    let running = 0;
    const out: string[] = [];
    for (const e of byRecent) {
      running += e.size;
      if (running > maxBytes) out.push(e.key);
    }
    return out;
  }
  async clear(): Promise<void> {
    this.map.clear();
  }
}

export class MemoryByteStore implements CacheByteStore {
  readonly kind = 'memory';
  private readonly map = new Map<string, Blob>();
  async put(key: string, blob: Blob): Promise<void> {
    this.map.set(key, blob);
  }
  async get(key: string): Promise<Blob | null> {
    return this.map.get(key) ?? null;
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }
  async clear(): Promise<void> {
    this.map.clear();
  }
}
