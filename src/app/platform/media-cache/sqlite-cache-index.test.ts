// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SqliteCacheIndex } from './sqlite-cache-index';
import { MemoryCacheIndex } from './memory-cache';
import { openMemoryDb } from './sqlite-for-node';
import type { CacheIndex } from './cache-types';

const entry = (key: string, size: number, accessedAt: number) => ({ key, size, mime: 'image/jpeg', createdAt: 1, accessedAt });

// Both implementations run through one suite, so an expectation added here binds the SQLite index
// and the in-memory one alike.
describe.each([
  ['SQLite', async () => new SqliteCacheIndex(await openMemoryDb())],
  ['memory', async () => new MemoryCacheIndex()],
] as const)('%s cache index', (_name, make: () => Promise<CacheIndex>) => {
  let index: CacheIndex;
  beforeEach(async () => {
    index = await make();
  });

  it('inserts, looks up and replaces an entry by its key', async () => {
    await index.put(entry('https://a.test/1.jpg', 100, 5));
    expect(await index.get('https://a.test/1.jpg')).toEqual(entry('https://a.test/1.jpg', 100, 5));
    expect(await index.get('https://a.test/2.jpg')).toBeNull();
    await index.put(entry('https://a.test/1.jpg', 40, 9));
    // The second put has to overwrite the first: a count of 2 would mean the key was stored twice.
    expect(await index.count()).toBe(1);
    expect((await index.get('https://a.test/1.jpg'))?.size).toBe(40);
  });

  it('keeps keys with quotes and SQL as plain data', async () => {
    // Spliced into the SQL text, the quote would end the string literal and the rest would run as
    // a statement; as a bound value it comes back character for character.
    const key = "https://a.test/x.jpg?n='); DROP TABLE media_cache;--";
    await index.put(entry(key, 7, 1));
    expect((await index.get(key))?.key).toBe(key);
    expect(await index.count()).toBe(1);
  });

  it('sums sizes, and clear empties it', async () => {
    expect(await index.totalSize()).toBe(0);
    await index.put(entry('a', 100, 1));
    await index.put(entry('b', 250, 2));
    expect(await index.totalSize()).toBe(350);
    await index.delete('a');
    expect(await index.totalSize()).toBe(250);
    await index.clear();
    expect(await index.totalSize()).toBe(0);
    expect(await index.count()).toBe(0);
    expect(await index.get('b')).toBeNull();
  });

  it('lists every key it holds, and none it dropped', async () => {
    expect(await index.keys()).toEqual([]);
    for (const k of ['a', "b'); --", 'c']) await index.put(entry(k, 10, 1));
    await index.put(entry('a', 20, 2));
    await index.delete('c');
    // Sorted because the order of keys is left open; 'a' appears once although it was put twice.
    expect((await index.keys()).sort()).toEqual(['a', "b'); --"]);
  });

  it('names the least recently used entries beyond the budget', async () => {
    await index.put(entry('old', 100, 1));
    await index.put(entry('mid', 100, 2));
    await index.put(entry('new', 100, 3));
    expect(await index.evictionCandidates(1000)).toEqual([]);
    // Newest first, the running totals are 100 for new, 200 for mid and 300 for old, so only old
    // passes 250.
    expect((await index.evictionCandidates(250)).sort()).toEqual(['old']);
    await index.touch('old', 10);
    // The touch makes old the newest: old now reaches 100, new 200 and mid 300, so the last two
    // pass 150.
    expect((await index.evictionCandidates(150)).sort()).toEqual(['mid', 'new']);
  });
});
