import { clock, withTimeout } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import type { CacheByteStore, CacheIndex } from './cache-types';
import { MemoryByteStore, MemoryCacheIndex } from './memory-cache';
import { whenScrollingRests, type IdleScheduler } from './open-when-idle';
import { cachedImages } from './cached-images';

const TAG = '[MediaCache] ';
/** Budget of the on-device cache; the least recently shown entries go first. */
export const MEDIA_CACHE_MAX_BYTES = 200 * 1024 * 1024;
const OPEN_TIMEOUT_MS = 4000;
const OPEN_GRACE_MS = 300;
/** The longest a picture shown from the network waits to be kept. */
const KEEP_IDLE_TIMEOUT_MS = 10_000;
/** A failed fetch is not repeated for this long; after it the next use tries again. */
export const FAILED_RETRY_MS = 30_000;
const MAX_FAILED = 256;
/** Displayable addresses nobody shows any more that stay ready for a quick re-show. */
export const MAX_IDLE_URLS = 48;
/** Pictures shown from the network that wait for an idle moment to be kept; the oldest go first. */
export const MAX_PENDING_KEEPS = 64;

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
  /** When the pictures shown from the network are kept (default: idle moments while no list scrolls). */
  idle?: IdleScheduler;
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
  let worker: Worker | null = null;
  try {
    const [{ WorkerCacheIndex }, stores] = await Promise.all([import('./worker-cache-index'), import('./byte-stores')]);
    worker = new Worker(new URL('./media-cache-index.worker.ts', import.meta.url), { type: 'module' });
    const index = new WorkerCacheIndex(worker);
    await withTimeout(index.count(), OPEN_TIMEOUT_MS);
    const bytes = typeof caches !== 'undefined' ? new stores.CacheStorageByteStore() : new stores.OpfsByteStore();
    debugLog(TAG, `index on SQLite/OPFS, bytes in ${bytes.kind}`);
    return { index, bytes };
  } catch (e) {
    debugLog(TAG, 'OPFS not available, the image cache lives in memory for this run: ', e);
    worker?.terminate();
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
    if (!this._instance) {
      this._instance = new MediaCache();
      cachedImages.attach(this._instance);
    }
    return this._instance;
  }
  /** Replaces the shared instance (tests). */
  static setInstance(cache: MediaCache | null): void {
    this._instance = cache;
  }

  private backend: Promise<MediaCacheBackend> | null = null;
  private opened = false;
  /**
   * The keys in the store, read once as it opens and kept up to date here (this page is its only
   * writer), so a picture that is not stored shows without a round trip to the index's worker.
   * Null where they could not be read: every picture then asks the index.
   */
  private stored: Set<string> | null = null;
  /** Object URLs made this run, by network address, with how many views hold each. */
  private readonly urls = new Map<string, { src: string; users: number }>();
  private readonly bySrc = new Map<string, string>();
  /** Addresses whose object URL no view holds, oldest release first. */
  private readonly idle = new Set<string>();
  /** When each recently failed address failed. */
  private readonly failedAt = new Map<string, number>();
  private readonly inflight = new Map<string, Promise<string>>();
  /** Network pictures on show that are not stored yet, oldest first. */
  private readonly pendingKeeps = new Set<string>();
  private keeping = false;
  private readonly opts: Required<MediaCacheOptions>;

  constructor(options: MediaCacheOptions = {}) {
    this.opts = {
      backend: options.backend ?? defaultBackend,
      fetcher: options.fetcher ?? ((url) => fetch(url, { mode: 'cors', credentials: 'omit' })),
      maxBytes: options.maxBytes ?? MEDIA_CACHE_MAX_BYTES,
      createObjectUrl: options.createObjectUrl ?? ((b) => URL.createObjectURL(b)),
      revokeObjectUrl: options.revokeObjectUrl ?? ((u) => URL.revokeObjectURL(u)),
      idle: options.idle ?? whenScrollingRests,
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
      .then(async (b) => {
        this.stored = await b.index.keys().then(
          (keys) => new Set(keys),
          (e: unknown) => {
            debugLog(TAG, 'keys unreadable, each picture asks the index: ', e);
            return null;
          },
        );
        this.opened = true;
        this.startKeeping();
        return b;
      });
    return this.backend;
  }

  /** A displayable address already made this run, synchronously; null when there is none. */
  peek(url: string): string | null {
    return this.urls.get(url)?.src ?? null;
  }

  /**
   * A displayable address for `url`: from memory, from the store, or fetched and stored.
   * Non-http(s) addresses and failed fetches give the address itself, so the view still tries it.
   * Each call holds the address it gives until `release` is called with it.
   */
  resolve(url: string): Promise<string> {
    if (!isRemote(url)) return Promise.resolve(url);
    if (this.urls.has(url)) return Promise.resolve(this.hold(url));
    const failed = this.failedAt.get(url);
    if (failed != null) {
      if (clock.now() - failed < FAILED_RETRY_MS) return Promise.resolve(url);
      this.failedAt.delete(url);
    }
    return this.lookup(url).then((src) => (src === url ? url : this.hold(url)));
  }

  /**
   * What a picture shows: its stored copy when the store is open and holds it, else the network
   * address at once, its bytes kept in a later idle moment. So a first showing (a feed scrolled
   * through) costs no object URL and no wait, and never opens the store by itself.
   */
  async display(url: string): Promise<string> {
    if (!isRemote(url)) return url;
    if (this.urls.has(url)) return this.hold(url);
    if (this.opened && !this.failedAt.has(url) && (this.stored === null || this.stored.has(url))) {
      try {
        const { index } = await this.open();
        if (await index.get(url)) return this.resolve(url);
      } catch (e) {
        debugLog(TAG, 'look-up failed: ', e);
      }
    }
    this.keepLater(url);
    return url;
  }

  private keepLater(url: string): void {
    this.pendingKeeps.delete(url);
    this.pendingKeeps.add(url);
    for (const oldest of this.pendingKeeps) {
      if (this.pendingKeeps.size <= MAX_PENDING_KEEPS) break;
      this.pendingKeeps.delete(oldest);
    }
    this.startKeeping();
  }

  /** Keeping waits for the store: a picture never opens it by itself. */
  private startKeeping(): void {
    if (this.keeping || !this.opened || this.pendingKeeps.size === 0) return;
    this.keeping = true;
    this.opts.idle(() => void this.keepNext(), KEEP_IDLE_TIMEOUT_MS);
  }

  /** Keeps the newest pending picture, then the next in the next idle moment. */
  private async keepNext(): Promise<void> {
    const url = [...this.pendingKeeps].pop();
    if (url === undefined) {
      this.keeping = false;
      return;
    }
    this.pendingKeeps.delete(url);
    try {
      const { index, bytes } = await this.open();
      if (!this.urls.has(url) && !(await index.get(url))) await this.fetchAndStore(url, index, bytes);
    } catch (e) {
      debugLog(TAG, 'keeping failed: ', e);
    }
    this.opts.idle(() => void this.keepNext(), KEEP_IDLE_TIMEOUT_MS);
  }

  /** Gives back an address `resolve` handed out; one no view holds is released once it is among the oldest idle ones. */
  release(src: string): void {
    const url = this.bySrc.get(src);
    const entry = url == null ? undefined : this.urls.get(url);
    if (!url || !entry || entry.users === 0) return;
    entry.users -= 1;
    if (entry.users > 0) return;
    this.idle.add(url);
    for (const oldest of this.idle) {
      if (this.idle.size <= MAX_IDLE_URLS) break;
      this.forget(oldest);
    }
  }

  private hold(url: string): string {
    const entry = this.urls.get(url);
    // Released in the meantime: the address itself still shows the picture.
    if (!entry) return url;
    entry.users += 1;
    this.idle.delete(url);
    return entry.src;
  }

  private forget(url: string): void {
    const entry = this.urls.get(url);
    if (entry) {
      this.opts.revokeObjectUrl(entry.src);
      this.bySrc.delete(entry.src);
    }
    this.urls.delete(url);
    this.idle.delete(url);
  }

  private failed(url: string): string {
    this.failedAt.delete(url);
    this.failedAt.set(url, clock.now());
    for (const oldest of this.failedAt.keys()) {
      if (this.failedAt.size <= MAX_FAILED) break;
      this.failedAt.delete(oldest);
    }
    return url;
  }

  private lookup(url: string): Promise<string> {
    let p = this.inflight.get(url);
    if (!p) {
      p = this.load(url).finally(() => this.inflight.delete(url));
      this.inflight.set(url, p);
    }
    // Until the store is open (once the home shell is idle, or here at the first picture) a picture
    // waits a moment for it, then loads straight from the network and is kept in the background.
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
        this.stored?.delete(url);
        await index.delete(url); // bytes went missing: the entry is stale
      }
    } catch (e) {
      debugLog(TAG, 'look-up failed: ', e);
    }
    const blob = await this.fetchAndStore(url, index, bytes);
    return blob ? this.remember(url, blob) : url;
  }

  /** Fetches `url` and stores its bytes; null (and the failure remembered) when it cannot be had. */
  private async fetchAndStore(url: string, index: CacheIndex, bytes: CacheByteStore): Promise<Blob | null> {
    let blob: Blob | null = null;
    try {
      const res = await this.opts.fetcher(url);
      if (res.ok) blob = await res.blob();
    } catch {
      blob = null;
    }
    if (!blob || blob.size === 0) {
      this.failed(url);
      return null;
    }
    try {
      await bytes.put(url, blob);
      const now = clock.now();
      await index.put({ key: url, size: blob.size, mime: blob.type, createdAt: now, accessedAt: now });
      this.stored?.add(url);
      await this.evict(index, bytes);
    } catch (e) {
      debugLog(TAG, 'store failed: ', e);
    }
    return blob;
  }

  /** Makes the object URL of `url`, idle until a view holds it. */
  private remember(url: string, blob: Blob): string {
    const known = this.urls.get(url);
    if (known) return known.src;
    const objectUrl = this.opts.createObjectUrl(blob);
    this.urls.set(url, { src: objectUrl, users: 0 });
    this.bySrc.set(objectUrl, url);
    this.idle.add(url);
    return objectUrl;
  }

  private async evict(index: CacheIndex, bytes: CacheByteStore): Promise<void> {
    const keys = await index.evictionCandidates(this.opts.maxBytes);
    for (const k of keys) {
      // Off the list first: a picture shown meanwhile comes from the network rather than a half-gone entry.
      this.stored?.delete(k);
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
    for (const u of this.urls.values()) this.opts.revokeObjectUrl(u.src);
    this.urls.clear();
    this.bySrc.clear();
    this.idle.clear();
    this.failedAt.clear();
    this.stored?.clear();
    await bytes.clear();
    await index.clear();
  }
}
