/** One cached response: its key (the address), its byte size and when it was stored and last used. */
export interface CacheEntry {
  key: string;
  size: number;
  mime: string;
  createdAt: number;
  accessedAt: number;
}

/** The on-device index of the image and file cache (SQLite where available). */
export interface CacheIndex {
  put(entry: CacheEntry): Promise<void>;
  get(key: string): Promise<CacheEntry | null>;
  touch(key: string, at: number): Promise<void>;
  delete(key: string): Promise<void>;
  /** Sum of the byte sizes of every entry. */
  totalSize(): Promise<number>;
  count(): Promise<number>;
  /** Every key held, in no particular order. */
  keys(): Promise<string[]>;
  /** Keys of the least recently used entries to drop so that at most `maxBytes` stay. */
  evictionCandidates(maxBytes: number): Promise<string[]>;
  clear(): Promise<void>;
}

/** Where the bytes themselves live (Cache Storage, OPFS or memory). */
export interface CacheByteStore {
  readonly kind: string;
  put(key: string, blob: Blob): Promise<void>;
  get(key: string): Promise<Blob | null>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}
