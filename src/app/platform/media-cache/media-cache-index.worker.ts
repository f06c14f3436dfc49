/// <reference lib="webworker" />
// The cache index on SQLite in OPFS. OPFS's synchronous handles exist only in workers, so the
// database lives here and the page talks to it through messages.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SqliteCacheIndex, type SqlDb } from './sqlite-cache-index';
import type { IndexRequest, IndexReply } from './worker-protocol';

let index: Promise<SqliteCacheIndex> | null = null;

async function open(): Promise<SqliteCacheIndex> {
  // The bundled module looks for the wasm beside itself; point it at the emitted asset instead.
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
  if (state) state.wasmFilename = new URL(wasmUrl, self.location.href).href;
  // Its default OPFS VFS needs cross-origin isolation and warns when absent; the pool VFS below
  // does not need it, so those warnings are debug output only.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (import.meta.env.DEV) console.debug('[MediaCache] sqlite: ', ...args);
    },
  };
  const sqlite3 = await loadSqlite();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tn-media-cache-vfs', initialCapacity: 6 });
  const db = new pool.OpfsSAHPoolDb('/media-cache.sqlite3');
  return new SqliteCacheIndex(db as unknown as SqlDb);
}

/**
 * The SQLite module, or the reason it could not load. Its loader drops a failed fetch of the wasm
 * (offline, say) as an unhandled rejection and never settles; that rejection is this open's
 * failure, so the page goes on without the store instead of waiting on it.
 */
function loadSqlite(): ReturnType<typeof sqlite3InitModule> {
  return new Promise((resolve, reject) => {
    const lost = (ev: PromiseRejectionEvent) => {
      ev.preventDefault();
      self.removeEventListener('unhandledrejection', lost);
      reject(ev.reason instanceof Error ? ev.reason : new Error(String(ev.reason)));
    };
    self.addEventListener('unhandledrejection', lost);
    sqlite3InitModule({ print: () => {}, printErr: () => {} })
      .then(resolve, reject)
      .finally(() => self.removeEventListener('unhandledrejection', lost));
  });
}

self.onmessage = async (ev: MessageEvent<IndexRequest>) => {
  const { id, op, args } = ev.data;
  let reply: IndexReply;
  try {
    index ??= open();
    const idx = await index;
    const fn = (idx as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[op];
    if (typeof fn !== 'function') throw new Error(`unknown op ${op}`);
    reply = { id, ok: true, result: await fn.apply(idx, args) };
  } catch (e) {
    reply = { id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(reply);
};
