import { debugLog } from '@/app/core/log';

/** What the album answers to a save; only `isSuccess` is relied on. */
export interface AlbumSaveResult {
  isSuccess: boolean;
  errorMessage?: string;
}

export interface AlbumLayer {
  /** Saves a picture to the photo album under `name`. */
  saveImage(bytes: Uint8Array, name: string): Promise<AlbumSaveResult>;
}

/**
 * The album of a browser: the picture is offered as a download. Tests may make it refuse, as a
 * phone without the album permission does, and read what was saved.
 */
export class WebAlbum implements AlbumLayer {
  refuse = false;
  readonly saved: { name: string; size: number }[] = [];

  async saveImage(bytes: Uint8Array, name: string): Promise<AlbumSaveResult> {
    if (this.refuse) return { isSuccess: false, errorMessage: 'permission denied' };
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return { isSuccess: false, errorMessage: 'no download' };
    try {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: name.endsWith('.jpg') ? 'image/jpeg' : 'image/png' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
      this.saved.push({ name, size: bytes.byteLength });
      return { isSuccess: true };
    } catch (e) {
      debugLog('[Album] ', 'save failed: ', e instanceof Error ? e.message : String(e));
      return { isSuccess: false, errorMessage: 'save failed' };
    }
  }
}

export const album = new WebAlbum();
