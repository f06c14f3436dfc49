import { useEffect, useRef, useState } from 'react';
import { MediaUtils, type ThumbFile } from '@/app/common/media-utils';
import { afterNextFrame } from '@/app/core/clock';
import { trustedMediaUrl } from './chat-bubble-rules';

export interface VideoCoverSource {
  /** A file of this device (its frame is taken), or null. */
  local: string | null;
  /** The http(s) address of the video, or null. */
  remote: string | null;
  /** The picture's size asked of the cover service, in pixels. */
  width: number;
  height: number;
  /** The IM attachment, when the cover service may read the cover from it. */
  attachment?: unknown;
}

interface CoverState {
  fileUrl: string | null;
  cover: string | null;
  key: string | null;
}
const EMPTY: CoverState = { fileUrl: null, cover: null, key: null };

/**
 * The picture of a video in the chat: a cached frame, a remembered cover, or one found now (a frame
 * of the local file, else the remote video's cover and then its downloaded copy), keyed by the
 * remote address, else the local path. A picture that fails to load is forgotten and loaded again,
 * once per source; meanwhile `src` is null (the caller's placeholder shows).
 */
export function useVideoCover({ local, remote, width, height, attachment }: VideoCoverSource): { src: string | null; onError: () => void } {
  const cacheKey = remote ?? local;
  const [state, setState] = useState<CoverState>(EMPTY);
  const live = useRef({ key: null as string | null, mounted: true });
  const recovering = useRef(false);
  const [attempt, setAttempt] = useState(0);
  const [broken, setBroken] = useState<string | null>(null);
  // Read when a load starts: a new attachment object for the same video starts nothing.
  const attachmentRef = useRef(attachment);
  useEffect(() => {
    attachmentRef.current = attachment;
  });

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  useEffect(() => {
    recovering.current = false;
    setBroken(null);
  }, [cacheKey, local]);

  useEffect(() => {
    live.current.key = cacheKey;
    if (!cacheKey) {
      setState(EMPTY);
      return;
    }
    const still = () => live.current.mounted && live.current.key === cacheKey;
    const showFile = async (file: ThumbFile) => {
      const url = await MediaUtils.thumbUrl(file);
      if (still() && url) setState({ fileUrl: url, cover: null, key: cacheKey });
    };
    // From the cache at once.
    const cached = MediaUtils.peekVideoThumbnail(cacheKey);
    const remembered = cached ? null : MediaUtils.peekVideoCoverUrl(cacheKey);
    setState(remembered ? { ...EMPTY, cover: remembered, key: cacheKey } : { ...EMPTY, key: cacheKey });
    if (cached) {
      void showFile(cached);
      return;
    }
    void (async () => {
      try {
        if (local) {
          const frame = await MediaUtils.getVideoThumbnail(local, cacheKey);
          if (still() && frame) await showFile(frame);
          return;
        }
        if (!remote) return;
        // Only a cover from the relay or the storage is fetched (never another host's address).
        const cover = remembered ?? trustedMediaUrl(await MediaUtils.resolveVideoCoverUrl(remote, width, height, attachmentRef.current));
        if (!still() || !cover) return;
        MediaUtils.rememberVideoCoverUrl(cacheKey, cover);
        setState((s) => (s.cover === cover ? s : { ...s, cover }));
        const file = await MediaUtils.saveVideoCoverFile(cacheKey, cover);
        if (still() && file) await showFile(file);
      } catch {
        // the placeholder stays
      }
    })();
  }, [cacheKey, local, remote, width, height, attempt]);

  const src = state.fileUrl ?? state.cover;
  const onError = () => {
    if (!src) return;
    setBroken(src);
    if (recovering.current) return;
    recovering.current = true;
    const key = state.key;
    afterNextFrame(() => {
      if (key) MediaUtils.invalidateVideoThumbnail(key);
      if (!live.current.mounted) return;
      setState(EMPTY);
      setAttempt((n) => n + 1);
    });
  };
  return { src: src && src !== broken ? src : null, onError };
}
