/*
 * Resolves an image address through the shared cache after render and releases the result when the
 * address changes or the view unmounts.
 */
import { useEffect, useState } from 'react';
import { MediaCache } from './media-cache';

/** The displayable address of `url` through the image cache, held while the view shows it. */
export function useCachedUrl(url: string | null | undefined): string | null {
  const cache = MediaCache.instance;
  const [resolved, setResolved] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (!url) return;
    let live = true;
    let held: string | null = null;
    void cache.resolve(url).then((src) => {
      // Cleanup ran before the answer came and found nothing held, so the release happens here.
      if (!live) return cache.release(src);
      held = src;
      setResolved({ url, src });
    });
    return () => {
      live = false;
      if (held != null) cache.release(held);
    };
  }, [url, cache]);
  if (!url) return null;
  // After a change of url, the state still describes the previous one until the new answer
  // arrives.
  if (resolved?.url === url) return resolved.src;
  return cache.peek(url);
}
