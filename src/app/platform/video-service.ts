import { clock } from '@/app/core/clock';

/** What the media-information service reports; rotation only when the container names one. */
export interface VideoMediaInfo {
  width: number | null;
  height: number | null;
  rotation?: number | null;
}

/** Frames, media information and compression of videos. */
export interface VideoService {
  /** A JPEG of the video's first frame at full quality, or null. */
  frameJpeg(src: string): Promise<Blob | null>;
  mediaInfo(src: string): Promise<VideoMediaInfo | null>;
  /** The compressed video, or null where the device cannot compress (the caller sends the original). */
  compress(src: string): Promise<string | null>;
  /** Re-encodes a JPEG turned by `degrees`, at `quality` (0..1). */
  rotateJpeg(jpeg: Blob, degrees: number, quality: number): Promise<Blob | null>;
}

const LOAD_TIMEOUT_MS = 15000;

function loadVideo(src: string, wantFrame: boolean): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.preload = 'auto';
    if (/^https?:/i.test(src)) v.crossOrigin = 'anonymous';
    const done = (ok: boolean, err?: unknown) => {
      clock.clearTimeout(timer);
      v.onloadeddata = v.onloadedmetadata = v.onerror = v.onseeked = null;
      if (ok) resolve(v);
      else reject(err instanceof Error ? err : new Error('video could not be loaded'));
    };
    const timer = clock.setTimeout(() => done(false, new Error('video load timed out')), LOAD_TIMEOUT_MS);
    v.onerror = () => done(false);
    if (wantFrame) {
      // Some browsers paint nothing for time 0 until a seek has happened.
      v.onloadeddata = () => {
        v.onseeked = () => done(true);
        v.currentTime = 0.001;
      };
    } else {
      v.onloadedmetadata = () => done(true);
    }
    v.src = src;
  });
}

function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality));
}

/** The browser's own decoder: frames through a canvas; it cannot re-encode videos. */
export const browserVideoService: VideoService = {
  async frameJpeg(src) {
    const v = await loadVideo(src, true);
    try {
      if (!v.videoWidth || !v.videoHeight) return null;
      const c = document.createElement('canvas');
      c.width = v.videoWidth;
      c.height = v.videoHeight;
      c.getContext('2d')!.drawImage(v, 0, 0, c.width, c.height);
      return await canvasJpeg(c, 1);
    } finally {
      v.removeAttribute('src');
      v.load();
    }
  },
  async mediaInfo(src) {
    try {
      const v = await loadVideo(src, false);
      // The browser reports the upright size and applies any rotation itself.
      const info = { width: v.videoWidth || null, height: v.videoHeight || null };
      v.removeAttribute('src');
      v.load();
      return info;
    } catch {
      return null;
    }
  },
  async compress() {
    return null;
  },
  async rotateJpeg(jpeg, degrees, quality) {
    const bmp = await createImageBitmap(jpeg);
    const turn = ((degrees % 360) + 360) % 360;
    const c = document.createElement('canvas');
    c.width = turn === 90 || turn === 270 ? bmp.height : bmp.width;
    c.height = turn === 90 || turn === 270 ? bmp.width : bmp.height;
    const g = c.getContext('2d')!;
    g.translate(c.width / 2, c.height / 2);
    g.rotate((turn * Math.PI) / 180);
    g.drawImage(bmp, -bmp.width / 2, -bmp.height / 2);
    return canvasJpeg(c, quality);
  },
};
