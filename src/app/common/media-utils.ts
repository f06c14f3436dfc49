import MD5 from 'crypto-js/md5';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { blobBytes } from '@/app/platform/blob-bytes';
import { capacitorCacheFiles, type CacheFiles } from '@/app/platform/cache-files';
import { browserVideoService, type VideoMediaInfo, type VideoService } from '@/app/platform/video-service';

/** A thumbnail file in the cache directory; `url` is set once its bytes were loaded this run. */
export interface ThumbFile {
  path: string;
  size: number;
  url: string | null;
}

export interface VideoSize {
  width: number;
  height: number;
}

/** The IM SDK's cover-address services; absent until the chat layer fills it in. */
export interface VideoCoverSource {
  /** From a message attachment. */
  coverOfAttachment?(attachment: unknown, width: number, height: number): Promise<{ code: number; url?: string | null }>;
  /** From a plain video address. */
  coverOfUrl?(url: string, width: number, height: number): Promise<{ code: number; url?: string | null }>;
}

const THUMB_DIR = 'video_quote_thumbs';
/** Covers are small pictures; a bigger reply is not a cover. */
const COVER_MAX_BYTES = 5 * 1024 * 1024;
const COVER_TIMEOUT_MS = 15000;

export interface MediaUtilsDeps {
  files: CacheFiles;
  video: VideoService;
  fetcher: (url: string, init: RequestInit) => Promise<Response>;
  createObjectUrl: (blob: Blob) => string;
  revokeObjectUrl: (url: string) => void;
}

const defaultDeps = (): MediaUtilsDeps => ({
  files: capacitorCacheFiles,
  video: browserVideoService,
  fetcher: (url, init) => fetch(url, init),
  createObjectUrl: (b) => URL.createObjectURL(b),
  revokeObjectUrl: (u) => URL.revokeObjectURL(u),
});

/**
 * The body as a blob, read chunk by chunk; null (and the stream cancelled) as soon as it passes
 * `max` bytes, so a reply without a declared length never sits in memory whole.
 */
export async function readCapped(res: Response, max: number): Promise<Blob | null> {
  const type = res.headers.get('content-type') ?? '';
  if (!res.body) return new Blob([], { type });
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  return new Blob(chunks as BlobPart[], { type });
}

/** Header dimensions of a JPEG (its first start-of-frame marker), or null. */
export async function jpegPixelSize(blob: Blob): Promise<VideoSize | null> {
  try {
    const b = await blobBytes(blob);
    if (b[0] !== 0xff || b[1] !== 0xd8) return null;
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const m = b[i + 1];
      const len = (b[i + 2] << 8) | b[i + 3];
      if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
        return { height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8] };
      }
      i += 2 + len;
    }
    return null;
  } catch {
    return null;
  }
}

/** Video thumbnails (memory and files under "video_quote_thumbs"), video sizes and upload compression. */
export class MediaUtils {
  static deps: MediaUtilsDeps = defaultDeps();
  /** The chat layer sets this when the IM SDK is up. */
  static coverSource: VideoCoverSource | null = null;

  static _thumbMemory = new Map<string, ThumbFile>();
  static _thumbInflight = new Map<string, Promise<ThumbFile | null>>();
  static _coverUrls = new Map<string, string>();
  private static _dir: string | null = null;
  private static _dirOpening: Promise<string> | null = null;
  /** Sizes of the files found in the directory when it was opened, kept current by our own writes. */
  private static _dirFiles = new Map<string, number>();

  /** Restores the empty state with other services (tests). */
  static reset(deps: Partial<MediaUtilsDeps> = {}): void {
    this.deps = { ...defaultDeps(), ...deps };
    this.coverSource = null;
    this._thumbMemory = new Map();
    this._thumbInflight = new Map();
    this._coverUrls = new Map();
    this._dir = null;
    this._dirOpening = null;
    this._dirFiles = new Map();
  }

  static _thumbHash(key: string | null | undefined): string | null {
    let k = (key ?? '').trim();
    if (!k) return null;
    if (k.startsWith('http://') || k.startsWith('https://')) {
      let host = '';
      try {
        host = new URL(k).host;
      } catch {
        host = '';
      }
      if (host) {
        const cut = k.search(/[?#]/);
        k = `${cut < 0 ? k : k.slice(0, cut)}?#`;
      }
    }
    return MD5(k).toString();
  }

  private static _fileName(hash: string): string {
    return `${hash}.v2.jpg`;
  }
  private static _thumbPath(dir: string, hash: string): string {
    return `${dir}/${this._fileName(hash)}`;
  }
  private static _partPath(dir: string, hash: string): string {
    return `${dir}/${hash}.v2.jpg.part`;
  }

  private static _openDir(): Promise<string> {
    this._dirOpening ??= (async () => {
      const { files } = this.deps;
      await files.mkdirp(THUMB_DIR);
      try {
        for (const f of await files.list(THUMB_DIR)) this._dirFiles.set(f.name, f.size);
      } catch {
        // an unreadable listing only means fewer instant peeks
      }
      this._dir = THUMB_DIR;
      return THUMB_DIR;
    })().catch((e) => {
      this._dirOpening = null;
      throw e;
    });
    return this._dirOpening;
  }

  private static async _usableThumb(path: string): Promise<number | null> {
    try {
      const size = await this.deps.files.size(path);
      return size != null && size >= 1 ? size : null;
    } catch {
      return null;
    }
  }

  /** Opens (creates) the cache directory so that later peeks can find files of earlier runs. */
  static async ensureVideoThumbnailCache(): Promise<void> {
    try {
      await this._openDir();
    } catch {
      // peeks simply find nothing on disk
    }
  }

  static peekVideoThumbnail(key: string | null | undefined): ThumbFile | null {
    const hash = this._thumbHash(key);
    if (!hash) return null;
    const mem = this._thumbMemory.get(hash);
    if (mem) {
      if (mem.size >= 1 && this._dirFiles.get(this._fileName(hash)) !== 0) return mem;
      this._forget(hash);
    }
    if (this._dir) {
      const size = this._dirFiles.get(this._fileName(hash));
      if (size != null && size >= 1) {
        const file = { path: this._thumbPath(this._dir, hash), size, url: null };
        this._thumbMemory.set(hash, file);
        return file;
      }
    }
    return null;
  }

  /** Drops the remembered file of `hash` and releases its displayable address. */
  private static _forget(hash: string): void {
    const mem = this._thumbMemory.get(hash);
    if (mem?.url) this.deps.revokeObjectUrl(mem.url);
    this._thumbMemory.delete(hash);
  }

  /** A displayable address for a thumbnail file (loads its bytes once). */
  static async thumbUrl(file: ThumbFile): Promise<string | null> {
    if (file.url) return file.url;
    const blob = await this.deps.files.read(file.path);
    if (!blob || blob.size === 0) return null;
    file.url = this.deps.createObjectUrl(blob);
    return file.url;
  }

  private static _share(hash: string, start: () => Promise<ThumbFile | null>): Promise<ThumbFile | null> {
    const pending = this._thumbInflight.get(hash);
    if (pending) return pending;
    const p = start()
      .catch(() => null)
      .finally(() => {
        if (this._thumbInflight.get(hash) === p) this._thumbInflight.delete(hash);
      });
    this._thumbInflight.set(hash, p);
    return p;
  }

  static getVideoThumbnail(videoPath: string, key: string): Promise<ThumbFile | null> {
    const hash = this._thumbHash(key);
    if (!hash) return Promise.resolve(null);
    const peeked = this.peekVideoThumbnail(key);
    if (peeked) return Promise.resolve(peeked);
    return this._share(hash, () => this._createVideoThumbnail(videoPath, hash));
  }

  private static async _existing(dir: string, hash: string): Promise<ThumbFile | null> {
    const path = this._thumbPath(dir, hash);
    const size = await this._usableThumb(path);
    if (size == null) return null;
    const file = { path, size, url: null };
    this._dirFiles.set(this._fileName(hash), size);
    this._thumbMemory.set(hash, file);
    return file;
  }

  /** Writes through the partial file so that a thumbnail is either complete or absent. */
  private static async _commit(dir: string, hash: string, data: Blob): Promise<ThumbFile | null> {
    const { files } = this.deps;
    const part = this._partPath(dir, hash);
    const path = this._thumbPath(dir, hash);
    await files.delete(part).catch(() => {});
    await files.write(part, data);
    if ((await this._usableThumb(part)) == null) {
      await files.delete(part).catch(() => {});
      return null;
    }
    await files.delete(path).catch(() => {});
    await files.rename(part, path);
    const file = { path, size: data.size, url: this.deps.createObjectUrl(data) };
    this._dirFiles.set(this._fileName(hash), data.size);
    this._forget(hash);
    this._thumbMemory.set(hash, file);
    return file;
  }

  private static async _createVideoThumbnail(videoPath: string, hash: string): Promise<ThumbFile | null> {
    const dir = await this._openDir();
    const existing = await this._existing(dir, hash);
    if (existing) return existing;
    const frame = await this.deps.video.frameJpeg(videoPath);
    if (!frame || frame.size === 0) return null;
    const upright = await this._uprightThumbnail(frame, videoPath);
    if (!upright || upright.size === 0) return null;
    return this._commit(dir, hash, upright);
  }

  private static async _mediaInfo(src: string): Promise<VideoMediaInfo | null> {
    try {
      return await this.deps.video.mediaInfo(src);
    } catch {
      return null;
    }
  }

  /**
   * Upright display size. A service that reports a rotation reports the stored frame size, so
   * width and height change places for quarter turns only (the browser reports no rotation).
   */
  static _displaySize(info: VideoMediaInfo | null): VideoSize | null {
    if (!info) return null;
    const w = info.width ?? 0;
    const h = info.height ?? 0;
    if (w <= 0 || h <= 0) return null;
    const r = info.rotation;
    if (r != null && (((r % 360) + 360) % 360 === 90 || ((r % 360) + 360) % 360 === 270)) return { width: h, height: w };
    return { width: w, height: h };
  }

  private static async _uprightThumbnail(frame: Blob, videoPath: string): Promise<Blob> {
    try {
      const info = await this._mediaInfo(videoPath);
      const rotation = info?.rotation ?? 0;
      if (rotation !== 90 && rotation !== 270) return frame;
      const display = this._displaySize(info);
      const pixels = await jpegPixelSize(frame);
      if (!display || !pixels) return frame;
      if (display.width > display.height === pixels.width > pixels.height) return frame;
      const turned = await this.deps.video.rotateJpeg(frame, rotation, 0.9);
      return turned && turned.size > 0 ? turned : frame;
    } catch {
      return frame;
    }
  }

  static async videoDisplaySize(videoPath: string): Promise<VideoSize | null> {
    return this._displaySize(await this._mediaInfo(videoPath));
  }

  static saveVideoCoverFile(key: string, coverUrl: string): Promise<ThumbFile | null> {
    const hash = this._thumbHash(key);
    const url = (coverUrl ?? '').trim();
    if (!hash || !url) return Promise.resolve(null);
    const peeked = this.peekVideoThumbnail(key);
    if (peeked) return Promise.resolve(peeked);
    return this._share(hash, () => this._downloadCoverFile(url, hash));
  }

  private static async _downloadCoverFile(url: string, hash: string): Promise<ThumbFile | null> {
    const dir = await this._openDir();
    const existing = await this._existing(dir, hash);
    if (existing) return existing;
    if (!/^https?:\/\//i.test(url)) return null;
    const abort = new AbortController();
    const timer = clock.setTimeout(() => abort.abort(), COVER_TIMEOUT_MS);
    try {
      const res = await this.deps.fetcher(url, { method: 'GET', signal: abort.signal, credentials: 'omit' });
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => {});
        return null;
      }
      const declared = Number(res.headers.get('content-length') ?? 0);
      if (declared > COVER_MAX_BYTES) return null;
      const body = await readCapped(res, COVER_MAX_BYTES);
      if (!body) return null;
      return await this._commit(dir, hash, body);
    } catch {
      return null;
    } finally {
      clock.clearTimeout(timer);
      abort.abort();
    }
  }

  static rememberVideoCoverUrl(key: string, coverUrl: string): void {
    const hash = this._thumbHash(key);
    const url = (coverUrl ?? '').trim();
    if (hash && url) this._coverUrls.set(hash, url);
  }

  static peekVideoCoverUrl(key: string): string | null {
    const hash = this._thumbHash(key);
    if (!hash) return null;
    const url = this._coverUrls.get(hash)?.trim();
    return url ? url : null;
  }

  static async resolveVideoCoverUrl(videoUrl: string, width: number, height: number, attachment?: unknown): Promise<string | null> {
    const url = (videoUrl ?? '').trim();
    if (!url.startsWith('http://') && !url.startsWith('https://')) return null;
    const ok = (r: { code: number; url?: string | null } | undefined) =>
      r && (r.code === 0 || r.code === 200) && (r.url ?? '').trim() ? (r.url as string).trim() : null;
    const src = this.coverSource;
    if (attachment != null && src?.coverOfAttachment) {
      try {
        const got = ok(await src.coverOfAttachment(attachment, width, height));
        if (got) return got;
      } catch {
        // falls through to the plain address
      }
    }
    if (src?.coverOfUrl) {
      try {
        const got = ok(await src.coverOfUrl(url, width, height));
        if (got) return got;
      } catch {
        // no cover
      }
    }
    return null;
  }

  static invalidateVideoThumbnail(key: string): void {
    const hash = this._thumbHash(key);
    if (!hash) return;
    this._forget(hash);
    this._coverUrls.delete(hash);
    const dir = this._dir;
    if (!dir) return;
    this._dirFiles.delete(this._fileName(hash));
    const { files } = this.deps;
    void files.delete(this._thumbPath(dir, hash)).catch(() => {});
    void files.delete(this._partPath(dir, hash)).catch(() => {});
  }

  /** Re-encodes a picture at quality 0.8 into a file named after the time, or null. */
  static async compressImage(file: File): Promise<File | null> {
    try {
      const dot = file.name.lastIndexOf('.');
      const ext = dot >= 0 ? file.name.slice(dot) : '';
      // Its worker mode would load the library's code from a CDN; the main thread keeps it local.
      // Loaded with the first picture to compress: the start-up code does without it.
      const { default: imageCompression } = await import('browser-image-compression');
      const out = await imageCompression(file, { initialQuality: 0.8, useWebWorker: false });
      if (!out) return null;
      return new File([out], `${clock.now()}_compressed${ext}`, { type: out.type || file.type });
    } catch (e) {
      debugLog('图片压缩失败: ', e);
      return null;
    }
  }

  /**
   * The compressed video; where this device cannot compress, the source itself, so the upload
   * sends it as it is. Null only when compression was tried and failed.
   */
  static async compressVideo(videoPath: string): Promise<string | null> {
    try {
      const out = await this.deps.video.compress(videoPath);
      if (out == null) {
        debugLog('[MediaUtils] ', 'video compression not available here, sending the original');
        return videoPath;
      }
      return out;
    } catch (e) {
      debugLog('视频压缩失败: ', e);
      return null;
    }
  }
}
