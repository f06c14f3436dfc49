/*
 * Exercises MediaCache over in-memory stores, a counted fetcher and numbered object URLs, so a
 * test can tell a network load from a store hit and see which addresses were revoked. `resolve`
 * hands out an object URL that its view gives back through `release`, while `display` may answer
 * with the network address and leave the keeping to an idle moment. A second cache over the same
 * index and bytes plays a later run of the app: its memory starts empty but the store is full.
 * Several cases use fake time, because retry, eviction and the wait for a slow store depend on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAILED_RETRY_MS, MAX_IDLE_URLS, MAX_PENDING_KEEPS, MediaCache } from './media-cache';
import { MemoryByteStore, MemoryCacheIndex } from './memory-cache';
import { setDebugSink } from '@/app/core/log';

/**
 * The index and bytes are created once per setup and shared by every cache it makes, which is what
 * lets `make` be called twice to act out a restart.
 */
function setup(opts: { status?: number; body?: string; fail?: boolean; maxBytes?: number } = {}) {
  const index = new MemoryCacheIndex();
  const bytes = new MemoryByteStore();
  const fetcher = vi.fn(async (_url: string) => {
    if (opts.fail) throw new TypeError('network down');
    return new Response(opts.body ?? 'jpegbytes', { status: opts.status ?? 200, headers: { 'content-type': 'image/jpeg' } });
  });
  // The counter is shared as well, so object URLs never repeat within one setup and a fresh
  // address can be told from an old one.
  let n = 0;
  const revoked: string[] = [];
  const create = () =>
    new MediaCache({
      backend: async () => ({ index, bytes }),
      fetcher,
      maxBytes: opts.maxBytes,
      createObjectUrl: () => `blob:obj-${++n}`,
      revokeObjectUrl: (u) => void revoked.push(u),
    });
  // The app opens the store at start-up.
  const make = async () => {
    const cache = create();
    await cache.open();
    return cache;
  };
  return { index, bytes, fetcher, make, create, revoked };
}

describe('MediaCache', () => {
  it('fetches once, then serves from its store, also in a later run', async () => {
    const s = setup();
    const cache = await s.make();
    const url = 'https://oss.test/a.jpg';
    // Both calls start before the first fetch ends; they must join the same load, giving one
    // address and one request.
    const [a, b] = await Promise.all([cache.resolve(url), cache.resolve(url)]);
    expect(a).toBe('blob:obj-1');
    expect(b).toBe(a);
    expect(cache.peek(url)).toBe(a);
    expect(s.fetcher).toHaveBeenCalledTimes(1);
    expect(await cache.size()).toBe('jpegbytes'.length);

    const nextRun = await s.make();
    // Object URLs belong to one cache instance, so the new one has nothing to peek at even though
    // the bytes are stored.
    expect(nextRun.peek(url)).toBeNull();
    expect(await nextRun.resolve(url)).toMatch(/^blob:obj-/);
    expect(s.fetcher).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed status', { status: 404 }],
    ['an empty body', { body: '' }],
    ['a network error', { fail: true }],
  ])('gives the address itself and stores nothing on %s', async (_n, opts) => {
    const s = setup(opts);
    const cache = await s.make();
    // Handing back the address itself leaves the view free to try loading the picture directly.
    expect(await cache.resolve('https://oss.test/x.jpg')).toBe('https://oss.test/x.jpg');
    expect(await cache.size()).toBe(0);
    expect(await s.index.count()).toBe(0);
  });

  it.each([
    ['a failed status', 503],
    ['a network error', 'fail'],
  ] as const)('remembers %s for a while, then tries again and shows the picture once it loads', async (_n, failure) => {
    vi.useFakeTimers();
    try {
      const s = setup();
      // Just the first fetch fails; later ones fall back to the setup's successful response.
      s.fetcher.mockImplementationOnce(async () => {
        if (failure === 'fail') throw new TypeError('network down');
        return new Response('busy', { status: failure });
      });
      const cache = await s.make();
      const url = 'https://oss.test/flaky.jpg';
      expect(await cache.resolve(url)).toBe(url);
      // One millisecond short of the retry time the failure is still remembered. The next single
      // millisecond reaches FAILED_RETRY_MS exactly, and that already allows a new fetch.
      vi.advanceTimersByTime(FAILED_RETRY_MS - 1);
      expect(await cache.resolve(url)).toBe(url);
      expect(s.fetcher).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(await cache.resolve(url)).toBe('blob:obj-1');
      expect(s.fetcher).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a held address until its last view gives it back, then releases the oldest idle ones', async () => {
    const s = setup();
    const cache = await s.make();
    const shown = 'https://oss.test/shown.jpg';
    const a = await cache.resolve(shown);
    // A second resolve of the same picture counts as a second holder, so the one release below
    // still leaves it held.
    expect(await cache.resolve(shown)).toBe(a);
    cache.release(a);
    // Five more than the idle limit. `shown` took obj-1, so these start at obj-2 and the five
    // oldest are obj-2 to obj-6.
    const others = Array.from({ length: MAX_IDLE_URLS + 5 }, (_, i) => `https://oss.test/o${i}.jpg`);
    for (const u of others) cache.release(await cache.resolve(u));
    // Still held by its second view: on screen, never released.
    expect(s.revoked).not.toContain(a);
    expect(cache.peek(shown)).toBe(a);
    // The five oldest idle ones went; the newest stay ready for a quick re-show.
    expect(s.revoked).toEqual(['blob:obj-2', 'blob:obj-3', 'blob:obj-4', 'blob:obj-5', 'blob:obj-6']);
    expect(cache.peek(others[0])).toBeNull();
    expect(cache.peek(others.at(-1)!)).not.toBeNull();

    // The last holder lets go, so the picture turns idle; a full limit's worth of newer idle
    // pictures then pushes it out.
    cache.release(a);
    const later = Array.from({ length: MAX_IDLE_URLS }, (_, i) => `https://oss.test/later${i}.jpg`);
    for (const u of later) cache.release(await cache.resolve(u));
    expect(s.revoked).toContain(a);
    expect(cache.peek(shown)).toBeNull();
    // Shown again: the picture comes back from the store under a fresh address.
    const again = await cache.resolve(shown);
    expect(again).toMatch(/^blob:obj-/);
    expect(again).not.toBe(a);
    // One fetch for `shown` and one for each other picture; the re-show adds none because revoking
    // an object URL leaves the stored bytes alone.
    expect(s.fetcher).toHaveBeenCalledTimes(1 + others.length + later.length);
  });

  it('ignores the release of an address it never handed out or already took back', async () => {
    const s = setup();
    const cache = await s.make();
    const a = await cache.resolve('https://oss.test/a.jpg');
    // The network address is not an object URL the cache handed out, so this must not count as
    // giving `a` back.
    cache.release('https://oss.test/a.jpg');
    cache.release(a);
    cache.release(a);
    expect(s.revoked).toEqual([]);
    // Released but within the idle limit, the address stays valid for a quick re-show.
    expect(cache.peek('https://oss.test/a.jpg')).toBe(a);
  });

  // These addresses need no caching: they are already local or carry their data with them.
  it.each(['assets/images/a.png', 'blob:abc', 'data:image/png;base64,AA', ''])('passes %j through untouched', async (url) => {
    const s = setup();
    expect(await (await s.make()).resolve(url)).toBe(url);
    expect(s.fetcher).not.toHaveBeenCalled();
  });

  it('fetches again when the index outlived its bytes', async () => {
    const s = setup();
    await (await s.make()).resolve('https://oss.test/a.jpg');
    // Emptying the bytes alone leaves an index entry that points at nothing.
    await s.bytes.clear();
    // A new cache is needed here, since the first one still holds an object URL and would answer
    // from memory.
    await (await s.make()).resolve('https://oss.test/a.jpg');
    expect(s.fetcher).toHaveBeenCalledTimes(2);
    // The refetched picture replaces the stale entry under the same key, so the count stays at
    // one.
    expect(await s.index.count()).toBe(1);
  });

  it('drops the least recently used entries beyond its budget', async () => {
    vi.useFakeTimers();
    try {
      // Each picture is 10 bytes: the third brings the total to 30, over the budget of 25, so the
      // oldest goes and 20 remain.
      const s = setup({ body: '0123456789', maxBytes: 25 });
      const cache = await s.make();
      for (const k of ['a', 'b', 'c']) {
        // Moving the clock between pictures gives each its own time of use, so `a` is clearly the
        // oldest.
        vi.advanceTimersByTime(10);
        await cache.resolve(`https://oss.test/${k}.jpg`);
      }
      expect(await cache.size()).toBe(20);
      expect(await s.index.get('https://oss.test/a.jpg')).toBeNull();
      // Eviction has to remove the bytes together with the index entry, or they would take up
      // space that `size` no longer counts.
      expect(await s.bytes.get('https://oss.test/a.jpg')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('clear empties memory and store', async () => {
    const s = setup();
    const cache = await s.make();
    await cache.resolve('https://oss.test/a.jpg');
    await cache.clear();
    expect(cache.peek('https://oss.test/a.jpg')).toBeNull();
    expect(await cache.size()).toBe(0);
    expect(await s.bytes.get('https://oss.test/a.jpg')).toBeNull();
  });

  it('a store slow to open is waited for 300 ms; then the address is given and the picture kept in the background', async () => {
    vi.useFakeTimers();
    let open!: () => void;
    const s = setup();
    const cache = new MediaCache({
      // The backend stays pending until the test calls `open`, which stands for a store that is
      // slow to start.
      backend: () => new Promise((r) => (open = () => r({ index: s.index, bytes: s.bytes }))),
      fetcher: s.fetcher,
      createObjectUrl: () => 'blob:obj-1',
    });
    const url = 'https://oss.test/early.jpg';
    const first = cache.resolve(url);
    // The async form also lets promise steps run between timers, so `resolve` can go on once its
    // wait runs out.
    await vi.advanceTimersByTimeAsync(300);
    expect(await first).toBe(url);
    vi.useRealTimers();
    open();
    await vi.waitFor(() => expect(cache.peek(url)).toBe('blob:obj-1'));
    expect(await cache.resolve(url)).toBe('blob:obj-1');
    // The background keep made the one request; the later resolve is answered from what it kept.
    expect(s.fetcher).toHaveBeenCalledTimes(1);
    expect(await s.index.count()).toBe(1);
  });

  it('display shows a new picture from the network at once and keeps it in an idle moment; later it shows from the store', async () => {
    const s = setup();
    // Idle work is queued here and run by hand, so the test decides when an idle moment comes.
    const idle: (() => void)[] = [];
    const cache = new MediaCache({ backend: async () => ({ index: s.index, bytes: s.bytes }), fetcher: s.fetcher, createObjectUrl: () => 'blob:obj-1', idle: (fn) => idle.push(fn) });
    const url = 'https://oss.test/new.jpg';
    // Before the store opens: the address itself, and the store stays shut.
    expect(await cache.display(url)).toBe(url);
    expect(s.fetcher).not.toHaveBeenCalled();
    await cache.open();
    expect(await cache.display(url)).toBe(url);
    expect(s.fetcher).not.toHaveBeenCalled();
    // One idle moment keeps it (once, though it was shown twice), without an object URL.
    idle.shift()!();
    await vi.waitFor(() => expect(s.fetcher).toHaveBeenCalledTimes(1));
    await vi.waitFor(async () => expect(await s.index.count()).toBe(1));
    // The keep writes to the store without making an object URL, since no view has asked for one.
    expect(cache.peek(url)).toBeNull();
    // Another idle moment is requested after the first; running it must not fetch the picture a
    // second time.
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle.shift()!();
    // Shown again: from the store.
    expect(await cache.display(url)).toBe('blob:obj-1');
    expect(s.fetcher).toHaveBeenCalledTimes(1);
  });

  describe('display knows what its store holds without asking the index', () => {
    const kept = 'https://oss.test/kept.jpg';
    const fresh = 'https://oss.test/fresh.jpg';
    // A store that kept `kept` in an earlier run, opened anew; `before` acts on it first.
    async function reopened(before: (s: ReturnType<typeof setup>) => Promise<void> = async () => {}, opts: { maxBytes?: number } = {}) {
      const s = setup({ body: '0123456789', ...opts });
      await (await s.make()).resolve(kept);
      await before(s);
      // The spy goes in after the earlier run, so it counts just the look-ups made by the reopened
      // cache.
      const get = vi.spyOn(s.index, 'get');
      // The idle hook does nothing, so keeps queued by `display` never run and cannot add to the
      // fetch count.
      const cache = new MediaCache({ backend: async () => ({ index: s.index, bytes: s.bytes }), fetcher: s.fetcher, maxBytes: opts.maxBytes, createObjectUrl: () => 'blob:again', idle: () => {} });
      await cache.open();
      return { s, get, cache };
    }

    it('a picture kept in an earlier run shows from the store; one never kept shows from the network with no look-up', async () => {
      const { s, get, cache } = await reopened();
      expect(await cache.display(fresh)).toBe(fresh);
      expect(get).not.toHaveBeenCalled();
      expect(await cache.display(kept)).toBe('blob:again');
      // That single fetch is the earlier run's; neither display fetched through the cache.
      expect(s.fetcher).toHaveBeenCalledTimes(1);
    });

    it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>, { maxBytes?: number }]>([
      ['cleared', async () => {}, {}],
      // The newer pictures come a moment later: ties in age would leave the order to their names.
      ['pushed out by newer pictures', async () => void vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000), { maxBytes: 25 }],
    ])('a picture %s shows from the network and is kept again', async (how, before, opts) => {
      const { s, get, cache } = await reopened(before, opts);
      if (how === 'cleared') await cache.clear();
      else for (const u of ['https://oss.test/n1.jpg', 'https://oss.test/n2.jpg', 'https://oss.test/n3.jpg']) await cache.resolve(u);
      expect(await s.index.get(kept)).toBeNull();
      // Clears the calls made so far, including the check on the line above, so that the next
      // assertion covers `display` alone.
      get.mockClear();
      expect(await cache.display(kept)).toBe(kept);
      // Dropping an entry must also remove its key from what the cache believes it holds, or
      // `display` would ask the index for it.
      expect(get).not.toHaveBeenCalled();
    });

    it('a store whose keys cannot be listed still shows what it holds, by asking the index', async () => {
      const s = setup();
      await (await s.make()).resolve(kept);
      // Without the key list the cache cannot rule a picture out, so it has to ask the index for
      // each one.
      vi.spyOn(s.index, 'keys').mockRejectedValue(new Error('index busy'));
      const cache = new MediaCache({ backend: async () => ({ index: s.index, bytes: s.bytes }), fetcher: s.fetcher, createObjectUrl: () => 'blob:asked', idle: () => {} });
      await cache.open();
      expect(await cache.display(kept)).toBe('blob:asked');
      expect(await cache.display(fresh)).toBe(fresh);
      expect(s.fetcher).toHaveBeenCalledTimes(1);
    });
  });

  it('display keeps at most the newest pending pictures', async () => {
    const s = setup();
    const idle: (() => void)[] = [];
    const cache = new MediaCache({ backend: async () => ({ index: s.index, bytes: s.bytes }), fetcher: s.fetcher, idle: (fn) => idle.push(fn) });
    // Ten more than the limit, so the oldest pending ones are dropped while the store is still
    // shut.
    for (let i = 0; i < MAX_PENDING_KEEPS + 10; i++) await cache.display(`https://oss.test/p${i}.jpg`);
    // Nothing is kept before the store opens, and no picture opens it.
    expect(idle).toHaveLength(0);
    expect(s.fetcher).not.toHaveBeenCalled();
    await cache.open();
    // Running one idle callback may queue the next, so the loop goes on until none is left; the
    // two timer turns give a keep time to finish and ask again.
    while (idle.length) {
      idle.shift()!();
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await s.index.count()).toBe(MAX_PENDING_KEEPS);
    // The first picture shown is among the ten that were dropped.
    expect(await s.index.get('https://oss.test/p0.jpg')).toBeNull();
  });

  it('falls back to memory with a debug line where OPFS is missing', async () => {
    const lines: string[] = [];
    // The debug sink is global, so the previous one is saved here and put back in the `finally`.
    const prev = setDebugSink((l) => lines.push(l));
    try {
      // No backend is passed, so the cache picks its own, and the test environment offers no OPFS.
      const cache = new MediaCache({ fetcher: async () => new Response('x'), createObjectUrl: () => 'blob:m' });
      await cache.open();
      expect(await cache.resolve('https://oss.test/a.jpg')).toBe('blob:m');
      // The body 'x' is one byte, which shows that the memory fallback really stored it.
      expect(await cache.size()).toBe(1);
      expect(lines.some((l) => l.startsWith('[MediaCache] OPFS not available'))).toBe(true);
    } finally {
      setDebugSink(prev);
    }
  });
});
