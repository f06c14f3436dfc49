// Android motion photos: telling them apart from plain pictures and splitting them into their
// still and their video. The split parts are files in memory: they live as long as the caller
// holds them (until their upload), so nothing is left on the device to clean up.
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { blobBytes } from '@/app/platform/blob-bytes';
import { capacitorCacheFiles, type CacheFiles } from '@/app/platform/cache-files';
import { mediaPicker, type GalleryEntry } from '@/app/platform/media-picker';
import { isMotionPhotoBytes, motionPhotoVideoOffset } from '@/app/widget/picture-sheet/motion-photo-reader';

/** A gallery asset taken apart; split parts are named "<base>_still_<ms>.jpg" and "<base>_motion_<ms>.mp4". */
export interface LivePhotoParts {
  /** The still picture; the picked file itself when nothing was split. */
  imageFile: File;
  /** Null when the asset is not a motion photo. */
  videoFile: File | null;
  /** True only when the file was split. */
  isMotionPhoto: boolean;
}

export interface LivePhotoDeps {
  /** The asset's full-quality original, or null. */
  originFile(entry: GalleryEntry): Promise<File | null>;
  /** The asset in its ordinary form, or null. */
  file(entry: GalleryEntry): Promise<File | null>;
  files: CacheFiles;
  fetcher(url: string): Promise<Response>;
}

export const defaultLivePhotoDeps: LivePhotoDeps = {
  originFile: (entry) => mediaPicker.originFile(entry),
  // The browser's gallery hands over one form of each picture, so there is nothing else to try.
  file: async () => null,
  files: capacitorCacheFiles,
  fetcher: (url) => fetch(url),
};

function printFailure(prefix: string, e: unknown): void {
  const stack = e instanceof Error && e.stack ? e.stack : '';
  debugLog(prefix, e, '\n', stack);
}

/** "IMG_1.jpg" → "IMG_1"; only the last path segment counts, so no name can leave the directory. */
export function baseNameWithoutExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

// Earlier versions wrote split parts to the root of the cache directory and never read them.
const LEFTOVER_SPLIT = /^.+_(still_\d+\.jpg|motion_\d+\.mp4)$/;
let leftoversSwept: Promise<void> | null = null;

/** Deletes split parts earlier runs left in the cache directory (once per run, best effort). */
export function sweepSplitLeftovers(files: CacheFiles): Promise<void> {
  leftoversSwept ??= (async () => {
    try {
      for (const f of await files.list('')) {
        if (LEFTOVER_SPLIT.test(f.name)) await files.delete(f.name).catch(() => {});
      }
    } catch {
      // nothing listed, nothing to delete
    }
  })();
  return leftoversSwept;
}

/** Forgets that the sweep ran (tests). */
export function resetSplitLeftoverSweep(): void {
  leftoversSwept = null;
}

async function readPath(path: string, deps: LivePhotoDeps): Promise<Uint8Array> {
  // Addresses (blob:, http:, file: …) are fetched; anything else is a cache-directory path.
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) {
    const res = await deps.fetcher(path);
    if (!res.ok) throw new Error(`reading ${path} gave HTTP ${res.status}`);
    return blobBytes(await res.blob());
  }
  const blob = await deps.files.read(path);
  if (!blob) throw new Error(`no file at ${path}`);
  return blobBytes(blob);
}

/** Whether the picture at `path` is a motion photo (a still with its video inside); false on any error. */
export async function isMotionPhotoByPath(path: string, deps: LivePhotoDeps = defaultLivePhotoDeps): Promise<boolean> {
  try {
    return isMotionPhotoBytes(await readPath(path, deps));
  } catch (e) {
    printFailure('MotionPhoto detect failed: ', e);
    return false;
  }
}

/**
 * The asset's still and, for a motion photo, its video as two new files; the file itself
 * without video when it is not one. Null when the asset has no file or on any error.
 */
export async function extractLiveOrMotionPhotoParts(
  entry: GalleryEntry,
  deps: LivePhotoDeps = defaultLivePhotoDeps,
): Promise<LivePhotoParts | null> {
  void sweepSplitLeftovers(deps.files);
  try {
    const file = (await deps.originFile(entry)) ?? (await deps.file(entry));
    if (!file) return null;
    const bytes = await blobBytes(file);
    const offset = motionPhotoVideoOffset(bytes);
    if (offset == null || offset <= 0 || offset >= bytes.length) {
      return { imageFile: file, videoFile: null, isMotionPhoto: false };
    }
    const t = clock.now();
    const base = baseNameWithoutExtension(file.name);
    const imageFile = new File([bytes.slice(0, offset)], `${base}_still_${t}.jpg`, { type: 'image/jpeg' });
    const videoFile = new File([bytes.slice(offset)], `${base}_motion_${t}.mp4`, { type: 'video/mp4' });
    return { imageFile, videoFile, isMotionPhoto: true };
  } catch (e) {
    printFailure('extractLiveOrMotionPhotoParts failed: ', e);
    return null;
  }
}
