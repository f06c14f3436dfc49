/*
 * Keeps one row per cached item in an SQLite table: key, size, type and times, not the bytes
 * themselves. The constructor creates the table, so the other statements can rely on it. The put
 * and touch methods record when an entry was last used, and evictionCandidates reads those times
 * to name what should go; removing the named entries is left to delete. The methods return
 * promises to fit the interface, though the database calls inside them run synchronously.
 */
import type { CacheEntry, CacheIndex } from './cache-types';

/** The part of sqlite-wasm's `oo1.DB` the index uses. */
export interface SqlDb {
  exec(opts: { sql: string; bind?: unknown[]; rowMode?: 'object' | 'array'; returnValue?: 'resultRows' }): unknown;
  selectValue(sql: string, bind?: unknown[]): unknown;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS media_cache (
  key TEXT PRIMARY KEY NOT NULL,
  size INTEGER NOT NULL,
  mime TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  accessed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS media_cache_accessed ON media_cache(accessed_at);`;

type Row = { key: string; size: number; mime: string; created_at: number; accessed_at: number };

/**
 * The cache index over one SQLite database. Every value goes in through bound parameters:
 * keys are server addresses, outside input.
 */
export class SqliteCacheIndex implements CacheIndex {
  constructor(private readonly db: SqlDb) {
    db.exec({ sql: SCHEMA });
  }

  async put(e: CacheEntry): Promise<void> {
    // An existing key is updated in place, creation time included. Size is rounded and held at
    // zero or above (10.6 is stored as 11, -3 as 0), so the running total in evictionCandidates
    // never falls from one row to the next.
    this.db.exec({
      sql: `INSERT INTO media_cache(key, size, mime, created_at, accessed_at) VALUES (?, ?, ?, ?, ?)
            ON CONFLICT(key) DO UPDATE SET size = excluded.size, mime = excluded.mime,
              created_at = excluded.created_at, accessed_at = excluded.accessed_at`,
      bind: [e.key, Math.max(0, Math.round(e.size)), e.mime, e.createdAt, e.accessedAt],
    });
  }

  async get(key: string): Promise<CacheEntry | null> {
    const rows = this.db.exec({
      sql: 'SELECT key, size, mime, created_at, accessed_at FROM media_cache WHERE key = ?',
      bind: [key],
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Row[];
    const r = rows[0];
    return r ? { key: r.key, size: Number(r.size), mime: r.mime, createdAt: Number(r.created_at), accessedAt: Number(r.accessed_at) } : null;
  }

  async touch(key: string, at: number): Promise<void> {
    // A key without a row matches nothing, so touching it creates no entry.
    this.db.exec({ sql: 'UPDATE media_cache SET accessed_at = ? WHERE key = ?', bind: [at, key] });
  }

  async delete(key: string): Promise<void> {
    this.db.exec({ sql: 'DELETE FROM media_cache WHERE key = ?', bind: [key] });
  }

  async totalSize(): Promise<number> {
    return Number(this.db.selectValue('SELECT COALESCE(SUM(size), 0) FROM media_cache') ?? 0);
  }

  async count(): Promise<number> {
    return Number(this.db.selectValue('SELECT COUNT(*) FROM media_cache') ?? 0);
  }

  async keys(): Promise<string[]> {
    const rows = this.db.exec({ sql: 'SELECT key FROM media_cache', rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];
    return rows.map((r) => String(r[0]));
  }

  /**
   * The entry that crosses the budget is named too, so a newest entry larger than the budget names
   * every key. Ordering by key as well gives entries with equal access times separate totals;
   * without it they would share one and stay or go together.
   */
  async evictionCandidates(maxBytes: number): Promise<string[]> {
    // Newest first: walk down until the running total passes the budget; everything after goes.
    const rows = this.db.exec({
      sql: `SELECT key FROM (
              SELECT key, SUM(size) OVER (ORDER BY accessed_at DESC, key) AS running FROM media_cache
            ) WHERE running > ?`,
      bind: [Math.max(0, maxBytes)],
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as unknown[][];
    return rows.map((r) => String(r[0]));
  }

  async clear(): Promise<void> {
    this.db.exec({ sql: 'DELETE FROM media_cache' });
  }
}
