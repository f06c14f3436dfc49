/*
 * Follows one `cachedImages` object from before its cache is attached to after; the steps share
 * its module state, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { cachedImages } from './cached-images';

describe('cachedImages', () => {
  it('shows pictures from the network until the cache comes, then hands those to it once and serves the rest through it', async () => {
    expect(cachedImages.display('https://cdn.example/a.jpg')).toBe('https://cdn.example/a.jpg');
    expect(cachedImages.display('https://cdn.example/b.jpg')).toBe('https://cdn.example/b.jpg');
    // The second showing of the same address adds nothing, as early addresses are held in a set.
    cachedImages.display('https://cdn.example/a.jpg');
    // With no cache attached yet a release does nothing, and it is not replayed later.
    cachedImages.release('https://cdn.example/a.jpg');

    const cache = { display: vi.fn(async (url: string) => `blob:${url}`), release: vi.fn() };
    cachedImages.attach(cache);
    expect(cache.display.mock.calls.map(([u]) => u)).toEqual(['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg']);
    expect(cache.release).not.toHaveBeenCalled();

    await expect(cachedImages.display('https://cdn.example/c.jpg')).resolves.toBe('blob:https://cdn.example/c.jpg');
    cachedImages.release('blob:https://cdn.example/c.jpg');
    expect(cache.release).toHaveBeenCalledWith('blob:https://cdn.example/c.jpg');
    // Two calls came from the hand-over and one from c.jpg.
    expect(cache.display).toHaveBeenCalledTimes(3);
  });
});
