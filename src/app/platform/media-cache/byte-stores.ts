/*
 * Two interchangeable homes for cached bytes, one entry or file per key. Both open their container
 * on first use and answer null for a key they do not hold. Clearing removes the whole container,
 * and the next access creates it again.
 */
import MD5 from 'crypto-js/md5';
import type { CacheByteStore } from './cache-types';

const CACHE_NAME = 'tn-media-cache-v1';
// Cache Storage wants request URLs; keys are stored under a private path so any address fits.
const requestFor = (key: string) => new Request(`/__tn_media_cache__/${encodeURIComponent(key)}`);

/** Bytes in the browser's Cache Storage. */
export class CacheStorageByteStore implements CacheByteStore {
  readonly kind = 'cache-storage';
  constructor(private readonly storage: CacheStorage = globalThis.caches) {}

  private open(): Promise<Cache> {
    return this.storage.open(CACHE_NAME);
  }
  async put(key: string, blob: Blob): Promise<void> {
    const c = await this.open();
    // A blob read back takes its type from this header, so one stored without a type returns as
    // application/octet-stream.
    await c.put(requestFor(key), new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }));
  }
  async get(key: string): Promise<Blob | null> {
    const c = await this.open();
    const r = await c.match(requestFor(key));
    return r ? r.blob() : null;
  }
  async delete(key: string): Promise<void> {
    const c = await this.open();
    await c.delete(requestFor(key));
  }
  async clear(): Promise<void> {
    await this.storage.delete(CACHE_NAME);
  }
}

/** Bytes as files in the origin-private file system, named by the key's MD5 (never by the key itself). */
export class OpfsByteStore implements CacheByteStore {
  readonly kind = 'opfs';
  private dir: Promise<FileSystemDirectoryHandle> | null = null;

  private folder(): Promise<FileSystemDirectoryHandle> {
    // The promise itself is kept, so calls that overlap share one folder lookup.
    this.dir ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle('tn-media-cache', { create: true }));
    return this.dir;
  }
  private name(key: string): string {
    // Keys are addresses, whose slashes and length a file name could not take; the hash is always
    // 32 hex digits.
    return MD5(key).toString();
  }
  async put(key: string, blob: Blob): Promise<void> {
    const h = await (await this.folder()).getFileHandle(this.name(key), { create: true });
    const w = await h.createWritable();
    await w.write(blob);
    // The new content replaces the file's when the stream closes; without this the write would not
    // take effect.
    await w.close();
  }
  async get(key: string): Promise<Blob | null> {
    try {
      const h = await (await this.folder()).getFileHandle(this.name(key));
      // A missing file makes the lookup throw, which the catch turns into null.
      return await h.getFile();
    } catch {
      return null;
    }
  }
  async delete(key: string): Promise<void> {
    try {
      await (await this.folder()).removeEntry(this.name(key));
    } catch {
      // already gone
    }
  }
  async clear(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    try {
      await root.removeEntry('tn-media-cache', { recursive: true });
    } catch {
      // nothing stored yet
    }
    // The held handle points at the removed folder, so it is dropped and the next call creates a
    // new one.
    this.dir = null;
  }
}
