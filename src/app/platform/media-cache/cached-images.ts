// What pictures load through while the image cache's code is still on its way: it comes after
// the first screen, so the first pictures come from the network and are handed to the cache, to
// be kept, as soon as anything brings its code.

interface ImageCache {
  display(url: string): Promise<string>;
  release(src: string): void;
}

let cache: ImageCache | null = null;
const shownEarly = new Set<string>();

export const cachedImages = {
  display(url: string): string | Promise<string> {
    if (cache) return cache.display(url);
    shownEarly.add(url);
    return url;
  },
  release(src: string): void {
    cache?.release(src);
  },
  /** The cache has come: it serves every picture from now on and keeps those shown before. */
  attach(c: ImageCache): void {
    cache = c;
    for (const url of shownEarly) void c.display(url);
    shownEarly.clear();
  },
};
