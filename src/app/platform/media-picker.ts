import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';

/** One entry of the device's photo library (or a photo just taken). */
export interface GalleryEntry {
  id: string;
  type: 'image' | 'video';
  /** An address the web view can load (a blob: address in the browser). */
  webPath: string;
  mime: string;
  width?: number;
  height?: number;
}

/** A picked photo or video with what the chat reads of it. */
export interface PickedMedia {
  entry: GalleryEntry;
  file: File;
  /** 0 for photos. */
  durationSeconds: number;
}

export function mediaMeta(src: string, type: 'image' | 'video'): Promise<{ width: number; height: number; duration: number }> {
  return new Promise((resolve, reject) => {
    if (type === 'image') {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, duration: 0 });
      img.onerror = () => reject(new Error('image'));
      img.src = src;
      return;
    }
    const v = document.createElement('video');
    v.preload = 'metadata';
    v.muted = true;
    v.onloadedmetadata = () => resolve({ width: v.videoWidth, height: v.videoHeight, duration: Number.isFinite(v.duration) ? v.duration : 0 });
    v.onerror = () => reject(new Error('video'));
    v.src = src;
  });
}

/** Photo-library access as the picker reasons about it. */
export type PhotoAccess = 'authorized' | 'limited' | 'denied';

let nextId = 1;
const entryId = () => `entry-${Date.now().toString(36)}-${nextId++}`;

/** Leaving the camera or the file chooser is no failure: the user chose nothing. */
export function isUserCancel(e: unknown): boolean {
  const msg = String((e as Error)?.message ?? e ?? '');
  return /cancel/i.test(msg);
}

function mimeOf(format: string | undefined): string {
  const f = (format ?? 'jpeg').toLowerCase();
  return f === 'png' ? 'image/png' : f === 'gif' ? 'image/gif' : f === 'webp' ? 'image/webp' : 'image/jpeg';
}

/** How long a video from the camera may be, in seconds. */
export const CAMERA_VIDEO_MIN_SECONDS = 3;
export const CAMERA_VIDEO_MAX_SECONDS = 60;

/** What the camera handed back: a photo or a video within the length limits, or a video outside them. */
export type CameraCapture = { kind: 'media'; media: PickedMedia } | { kind: 'tooShort' | 'tooLong'; seconds: number };

export type MediaMeasure = (src: string, type: 'image' | 'video') => Promise<{ width: number; height: number; duration: number }>;

/** Whether a camera video's length is one a post may carry. */
export function cameraVideoFits(seconds: number): 'ok' | 'tooShort' | 'tooLong' {
  if (!(seconds >= CAMERA_VIDEO_MIN_SECONDS)) return 'tooShort';
  return seconds > CAMERA_VIDEO_MAX_SECONDS ? 'tooLong' : 'ok';
}

/** The browser's file chooser; `capture` asks a phone for its back camera instead of the files. */
function chooseFiles({ accept, multiple = false, capture = false }: { accept: string; multiple?: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.onchange = () => {
      resolve([...(input.files ?? [])]);
      input.remove();
    };
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function toPicked(file: File, measure: MediaMeasure = mediaMeta): Promise<PickedMedia> {
  const webPath = URL.createObjectURL(file);
  const type = file.type.startsWith('video/') ? 'video' : 'image';
  const meta = await measure(webPath, type).catch(() => ({ width: 0, height: 0, duration: 0 }));
  return { entry: { id: entryId(), type, webPath, mime: file.type, width: meta.width, height: meta.height }, file, durationSeconds: meta.duration };
}

/** Photo and camera picking over Capacitor Camera (its web implementation uses the browser's file chooser). */
export const mediaPicker = {
  /** The camera page for one photo, back lens, highest quality; null when the user leaves it. */
  async takePhoto(): Promise<GalleryEntry | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        direction: CameraDirection.Rear,
        quality: 100,
        saveToGallery: false,
        correctOrientation: true,
      });
      if (!photo.webPath) return null;
      return { id: entryId(), type: 'image', webPath: photo.webPath, mime: mimeOf(photo.format) };
    } catch (e) {
      if (isUserCancel(e)) return null;
      throw e;
    }
  },

  /** Asks for photo-library access. The browser has no such permission: what the user hands over is shared. */
  async requestPhotoAccess(): Promise<PhotoAccess> {
    let state: string | undefined;
    try {
      state = (await Camera.requestPermissions({ permissions: ['photos'] })).photos;
    } catch {
      try {
        state = (await Camera.checkPermissions()).photos;
      } catch {
        state = 'granted';
      }
    }
    if (state === 'granted') return 'authorized';
    if (state === 'limited') return 'limited';
    return 'denied';
  },

  /** Pictures from the library, at most `limit`; null when the user backs out. */
  async pickImages(limit: number): Promise<GalleryEntry[] | null> {
    try {
      const { photos } = await Camera.pickImages({ limit, quality: 100 });
      return photos.slice(0, Math.max(0, limit)).map((p) => ({ id: entryId(), type: 'image', webPath: p.webPath, mime: mimeOf(p.format) }));
    } catch (e) {
      if (isUserCancel(e)) return null;
      throw e;
    }
  },

  /**
   * One photo or video from the library, with its file, pixel size and (videos) length in
   * seconds; null when the user backs out.
   */
  async pickPhotoOrVideo(): Promise<PickedMedia | null> {
    if (typeof document === 'undefined') return null;
    const [file] = await chooseFiles({ accept: 'image/*,video/*' });
    return file ? toPicked(file) : null;
  },

  /**
   * The back camera for a photo or (with `allowVideo`) a video of 3 to 60 seconds; null when the
   * user leaves it. The browser's camera cannot be held to a length, so a video outside it is
   * handed back as such for the caller to explain.
   */
  async captureMedia({ allowVideo, measure = mediaMeta }: { allowVideo: boolean; measure?: MediaMeasure }): Promise<CameraCapture | null> {
    if (typeof document === 'undefined') return null;
    const [file] = await chooseFiles({ accept: allowVideo ? 'image/*,video/*' : 'image/*', capture: true });
    if (!file) return null;
    const isVideo = file.type.startsWith('video/');
    if (isVideo && !allowVideo) return null;
    const media = await toPicked(file, measure);
    if (!isVideo) return { kind: 'media', media };
    const fits = cameraVideoFits(media.durationSeconds);
    if (fits === 'ok') return { kind: 'media', media };
    URL.revokeObjectURL(media.entry.webPath);
    return { kind: fits, seconds: media.durationSeconds };
  },

  /** Whether the camera or the photo library has been refused (a web page is never refused up front). */
  async isAccessDenied(): Promise<boolean> {
    try {
      const p = await Camera.checkPermissions();
      return p.camera === 'denied' || p.photos === 'denied';
    } catch {
      return false;
    }
  },

  /**
   * Photos and videos from the library for a post: several pictures, or (with `allowVideo`) one
   * video instead, never both; at most `limit`. Each comes with its file, pixel size and length.
   * An empty list when the user backs out.
   */
  async pickLibraryMedia({ limit, allowVideo }: { limit: number; allowVideo: boolean }): Promise<PickedMedia[]> {
    if (typeof document === 'undefined' || limit < 1) return [];
    const files = await chooseFiles({ accept: allowVideo ? 'image/*,video/*' : 'image/*', multiple: true });
    const video = allowVideo ? files.find((f) => f.type.startsWith('video/')) : undefined;
    const chosen = video ? [video] : files.filter((f) => f.type.startsWith('image/')).slice(0, limit);
    const out: PickedMedia[] = [];
    for (const file of chosen) out.push(await toPicked(file));
    return out;
  },

  /** The entry's bytes as a file (its unedited original where the library keeps one). */
  async originFile(entry: GalleryEntry): Promise<File | null> {
    try {
      const res = await fetch(entry.webPath);
      if (!res.ok) return null;
      const blob = await res.blob();
      const ext = entry.mime.split('/')[1] === 'jpeg' ? 'jpg' : (entry.mime.split('/')[1] ?? 'jpg');
      return new File([blob], `${entry.id}.${ext}`, { type: blob.type || entry.mime });
    } catch {
      return null;
    }
  },
};
