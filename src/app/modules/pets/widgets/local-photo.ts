import { useEffect, useState } from 'react';
import { capacitorCacheFiles } from '@/app/platform/cache-files';

/** An address to show a photo from: a cache file ("tmp/…") read into a blob address, any other address as it is. */
export function useLocalPhoto(path: string | null | undefined): string | null {
  const isCacheFile = !!path && !/^(blob|data|https?):/.test(path);
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!path || !isCacheFile) return;
    let live = true;
    let made: string | null = null;
    void capacitorCacheFiles.read(path).then((blob) => {
      if (!live || !blob) return;
      made = URL.createObjectURL(blob);
      setUrl({ path, url: made });
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, isCacheFile]);
  if (!path) return null;
  if (!isCacheFile) return path;
  return url?.path === path ? url.url : null;
}
