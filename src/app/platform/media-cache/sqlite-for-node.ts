// Loads the browser build of SQLite in Node (tests and benchmarks): its loader fetches the wasm
// beside itself, which Node's fetch cannot do for file: addresses.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { SqlDb } from './sqlite-cache-index';

type Sqlite3 = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;
let loaded: Promise<Sqlite3> | null = null;

/** A fresh in-memory database (the module itself initialises once per process). */
export async function openMemoryDb(): Promise<SqlDb> {
  loaded ??= load();
  const sqlite3 = await loaded;
  return new sqlite3.oo1.DB(':memory:') as unknown as SqlDb;
}

async function load(): Promise<Sqlite3> {
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const s = String(input instanceof Request ? input.url : input);
    if (s.startsWith('file:')) return new Response(readFileSync(fileURLToPath(s)), { headers: { 'content-type': 'application/wasm' } });
    return realFetch(input, init);
  }) as typeof fetch;
  try {
    // The package's Node entry is missing from this release; its browser entry runs in Node too.
    const pkgDir = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'));
    const { default: init } = (await import(/* @vite-ignore */ pathToFileURL(join(pkgDir, 'index.mjs')).href)) as typeof import('@sqlite.org/sqlite-wasm');
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
    return await init({ print: () => {}, printErr: () => {} });
  } finally {
    globalThis.fetch = realFetch;
  }
}
