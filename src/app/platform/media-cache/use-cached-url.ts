import { useEffect, useState } from 'react';
import { MediaCache } from './media-cache';

/** The displayable address of `url` through the image cache; the address itself until the cache answers. */
export function useCachedUrl(url: string | null | undefined): string | null {
  const cache = MediaCache.instance;
  const [resolved, setResolved] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (!url) return;
    let live = true;
    void cache.resolve(url).then((src) => {
      if (live) setResolved({ url, src });
    });
    return () => {
      live = false;
    };
  }, [url, cache]);
  if (!url) return null;
  if (resolved?.url === url) return resolved.src;
  return cache.peek(url);
}
