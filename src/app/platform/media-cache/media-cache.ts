import { clock, withTimeout } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import type { CacheByteStore, CacheIndex } from './cache-types';
import { MemoryByteStore, MemoryCacheIndex } from './memory-cache';

const TAG = '[MediaCache] ';
/** Budget of the on-device cache; the least recently shown entries go first. */
export const MEDIA_CACHE_MAX_BYTES = 200 * 1024 * 1024;
const OPEN_TIMEOUT_MS = 4000;
const OPEN_GRACE_MS = 300;

export interface MediaCacheBackend {
  index: CacheIndex;
  bytes: CacheByteStore;
}

export interface MediaCacheOptions {
  /** Builds the storage; the default picks SQLite on OPFS and falls back to memory. */
  backend?: () => Promise<MediaCacheBackend>;
  fetcher?: (url: string) => Promise<Response>;
  maxBytes?: number;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

const isRemote = (url: string) => /^https?:\/\//i.test(url);

function memoryBackend(): MediaCacheBackend {
  return { index: new MemoryCacheIndex(), bytes: new MemoryByteStore() };
}

/** SQLite (in its worker, on OPFS) for the index; Cache Storage, else OPFS files, for the bytes. */
async function defaultBackend(): Promise<MediaCacheBackend> {
  const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  if (!hasOpfs || typeof Worker === 'undefined') {
    debugLog(TAG, 'OPFS not available, the image cache lives in memory for this run');
    return memoryBackend();
  }
  try {
    const [{ WorkerCacheIndex }, stores] = await Promise.all([import('./worker-cache-index'), import('./byte-stores')]);
    const worker = new Worker(new URL('./media-cache-index.worker.ts', import.meta.url), { type: 'module' });
    const index = new WorkerCacheIndex(worker);
    await withTimeout(index.count(), OPEN_TIMEOUT_MS);
    const bytes = typeof caches !== 'undefined' ? new stores.CacheStorageByteStore() : new stores.OpfsByteStore();
    debugLog(TAG, `index on SQLite/OPFS, bytes in ${bytes.kind}`);
    return { index, bytes };
  } catch (e) {
    debugLog(TAG, 'OPFS not available, the image cache lives in memory for this run: ', e);
    return memoryBackend();
  }
}

/**
 * The network-image and file cache: the first load of an address fetches it and keeps the
 * bytes; later loads (this run or a later one) are served from the store.
 */
export class MediaCache {
  private static _instance: MediaCache | null = null;
  static get instance(): MediaCache {
    return (this._instance ??= new MediaCache());
  }
  /** Replaces the shared instance (tests). */
  static setInstance(cache: MediaCache | null): void {
    this._instance = cache;
  }

  private backend: Promise<MediaCacheBackend> | null = null;
  private opened = false;
  private readonly urls = new Map<string, string>();
  private readonly inflight = new Map<string, Promise<string>>();
  private readonly opts: Required<MediaCacheOptions>;

  constructor(options: MediaCacheOptions = {}) {
    this.opts = {
      backend: options.backend ?? defaultBackend,
      fetcher: options.fetcher ?? ((url) => fetch(url, { mode: 'cors', credentials: 'omit' })),
      maxBytes: options.maxBytes ?? MEDIA_CACHE_MAX_BYTES,
      createObjectUrl: options.createObjectUrl ?? ((b) => URL.createObjectURL(b)),
      revokeObjectUrl: options.revokeObjectUrl ?? ((u) => URL.revokeObjectURL(u)),
    };
  }

  /** Opens the storage once; a failing backend falls back to memory. */
  open(): Promise<MediaCacheBackend> {
    this.backend ??= this.opts
      .backend()
      .catch((e) => {
        debugLog(TAG, 'storage failed, caching in memory: ', e);
        return memoryBackend();
      })
      .then((b) => {
        this.opened = true;
        return b;
      });
    return this.backend;
  }

  /** A displayable address already made this run, synchronously; null when there is none. */
  peek(url: string): string | null {
    return this.urls.get(url) ?? null;
  }

  /**
   * A displayable address for `url`: from memory, from the store, or fetched and stored.
   * Non-http(s) addresses and failed fetches give the address itself, so the view still tries it.
   */
  resolve(url: string): Promise<string> {
    if (!isRemote(url)) return Promise.resolve(url);
    const known = this.urls.get(url);
    if (known) return Promise.resolve(known);
    let p = this.inflight.get(url);
    if (!p) {
      p = this.load(url).finally(() => this.inflight.delete(url));
      this.inflight.set(url, p);
    }
    // Until the store is open (its worker starts with the app) a picture waits a moment for it,
    // then loads straight from the network and is kept in the background: no screen waits long.
    if (!this.opened) {
      const stored = p;
      return new Promise<string>((resolve) => {
        const t = clock.setTimeout(() => resolve(url), OPEN_GRACE_MS);
        stored.then(
          (v) => {
            clock.clearTimeout(t);
            resolve(v);
          },
          () => resolve(url),
        );
      });
    }
    return p;
  }

  private async load(url: string): Promise<string> {
    const { index, bytes } = await this.open();
    try {
      const entry = await index.get(url);
      if (entry) {
        const blob = await bytes.get(url);
        if (blob && blob.size > 0) {
          void index.touch(url, clock.now()).catch(() => {});
          return this.remember(url, blob);
        }
        await index.delete(url); // bytes went missing: the entry is stale
      }
    } catch (e) {
      debugLog(TAG, 'look-up failed: ', e);
    }
    let blob: Blob;
    try {
      const res = await this.opts.fetcher(url);
      if (!res.ok) return url;
      blob = await res.blob();
      if (blob.size === 0) return url;
    } catch {
      return url;
    }
    try {
      await bytes.put(url, blob);
      const now = clock.now();
      await index.put({ key: url, size: blob.size, mime: blob.type, createdAt: now, accessedAt: now });
      await this.evict(index, bytes);
    } catch (e) {
      debugLog(TAG, 'store failed: ', e);
    }
    return this.remember(url, blob);
  }

  private remember(url: string, blob: Blob): string {
    const objectUrl = this.opts.createObjectUrl(blob);
    this.urls.set(url, objectUrl);
    return objectUrl;
  }

  private async evict(index: CacheIndex, bytes: CacheByteStore): Promise<void> {
    const keys = await index.evictionCandidates(this.opts.maxBytes);
    for (const k of keys) {
      await bytes.delete(k);
      await index.delete(k);
    }
  }

  /** Bytes held on the device (what the settings page shows). */
  async size(): Promise<number> {
    try {
      return await (await this.open()).index.totalSize();
    } catch {
      return 0;
    }
  }

  /** Drops everything stored, in memory and on the device. */
  async clear(): Promise<void> {
    const { index, bytes } = await this.open();
    for (const u of this.urls.values()) this.opts.revokeObjectUrl(u);
    this.urls.clear();
    await bytes.clear();
    await index.clear();
  }
}
