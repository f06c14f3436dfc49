import { browserVideoService } from '@/app/platform/video-service';
import type { ImAttachment, ImMessage } from '@/app/data/im-records';

/**
 * Local files a message is sent from, by their object address. The address lives only as long as
 * the page: after a reload nothing is registered, so a row falls back to the uploaded copy.
 */
const live = new Map<string, Blob>();

export const imLocalFiles = {
  /** Keeps the file under a new object address. */
  register(blob: Blob): string {
    const path = URL.createObjectURL(blob);
    live.set(path, blob);
    return path;
  },
  /** Registers an address made elsewhere (a picker's blob: address) with its file. */
  adopt(path: string, blob: Blob): string {
    live.set(path, blob);
    return path;
  },
  isLive(path: string | null | undefined): boolean {
    return !!path && live.has(path);
  },
  blobOf(path: string | null | undefined): Blob | null {
    return (path && live.get(path)) || null;
  },
  release(path: string): void {
    if (!live.delete(path)) return;
    try {
      URL.revokeObjectURL(path);
    } catch {
      // Another realm's address: nothing to free here.
    }
  },
  /** Tests. */
  clear(): void {
    live.clear();
  },
};

/** `url` made absolute against `base`; "" stays "", an absolute address stays as it is. */
export function absoluteAddress(url: string, base: string | null | undefined): string {
  if (!url || /^[a-z][a-z\d+.-]*:/i.test(url) || !base) return url;
  try {
    return new URL(url, base.endsWith('/') ? base : `${base}/`).href;
  } catch {
    return url;
  }
}

const MEDIA_KINDS: ReadonlySet<string> = new Set(['image', 'audio', 'video', 'file']);

export function isMediaAttachment(
  a: ImAttachment | null | undefined,
): a is Extract<ImAttachment, { kind: 'image' | 'audio' | 'video' | 'file' }> {
  return !!a && MEDIA_KINDS.has(a.kind);
}

/** A message whose file and cover addresses are absolute; the same object when nothing changes. */
export function withAbsoluteAddresses<M extends Pick<ImMessage, 'attachment'>>(m: M, base: string | null | undefined): M {
  const a = m.attachment;
  if (!isMediaAttachment(a) || !base) return m;
  const url = absoluteAddress(a.url ?? '', base);
  const cover = a.kind === 'video' && a.coverUrl ? absoluteAddress(a.coverUrl, base) : null;
  if (url === a.url && (a.kind !== 'video' || cover === (a.coverUrl ?? null))) return m;
  return { ...m, attachment: a.kind === 'video' ? { ...a, url, coverUrl: cover } : { ...a, url } };
}

/** The picture of a video file's first frame as a JPEG, or null where the browser cannot draw it. */
export async function grabVideoFrame(blob: Blob): Promise<Blob | null> {
  if (typeof URL.createObjectURL !== 'function' || typeof document === 'undefined') return null;
  const url = URL.createObjectURL(blob);
  try {
    return await browserVideoService.frameJpeg(url);
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}
