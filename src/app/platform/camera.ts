// The camera over navigator.mediaDevices: the device's cameras, a live preview, a frame stream for
// the light check, full-frame pictures and focus points. The source is injectable so that tests
// drive a scripted camera.

export type LensDirection = 'back' | 'front';

export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

/** A failure of the camera with the codes the capture page tells apart. */
export class CameraException extends Error {
  constructor(
    readonly code: 'CameraAccessDenied' | 'CameraAccessRestricted' | 'NoCamera' | 'CameraError',
    message: string = code,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

export interface Size {
  width: number;
  height: number;
}

/** One frame of the stream; its luma plane is read only when asked for, and only during the frame's callback. */
export interface CameraFrame {
  /** A sample of the frame's luma plane; no planes when it cannot be read. */
  readPlanes(): Promise<{ bytes: Uint8Array }[]>;
}

/** An opened camera. */
export interface OpenCamera {
  readonly description: CameraDescription;
  /** The preview's size as a phone reports it in landscape: `height` is the shown width, `width` the shown height. */
  readonly previewSize: Size | null;
  readonly isStreamingImages: boolean;
  readonly supportsFocusPoint: boolean;
  /** The live picture to show (mirrored by the screen for the front lens). */
  readonly stream: MediaStream;
  pausePreview(): void;
  resumePreview(): void;
  startImageStream(receiver: (frame: CameraFrame) => void): void;
  stopImageStream(): void;
  /** The full frame as a JPEG. */
  takePicture(): Promise<Blob>;
  /** Focus and exposure at a point of the preview, each from 0 to 1. */
  setFocusPoint(x: number, y: number): Promise<void>;
  dispose(): void;
}

/** What the camera layer needs of the browser. */
export interface CameraSource {
  hasMediaDevices(): boolean;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** A playing video of the stream, its size known (after `loadedmetadata`). */
  attach(stream: MediaStream): Promise<HTMLVideoElement>;
}

/** The side of the small luma plane read from a canvas where a frame's own planes are out of reach. */
const LUMA_WIDTH = 64;
const LUMA_HEIGHT = 36;
/** Rows of the frame's luma plane the light check reads, spread from top to bottom. */
export const LUMA_ROWS = 4;

export const browserCameraSource: CameraSource = {
  hasMediaDevices: () => typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia,
  enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
  getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
  async attach(stream) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await new Promise<void>((resolve, reject) => {
      if (video.readyState >= 1) return resolve();
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new CameraException('CameraError')), { once: true });
    });
    await video.play().catch(() => undefined);
    return video;
  },
};

function toCameraException(e: unknown): CameraException {
  if (e instanceof CameraException) return e;
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotAllowedError') return new CameraException('CameraAccessDenied');
  if (name === 'SecurityError') return new CameraException('CameraAccessRestricted');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraException('NoCamera');
  return new CameraException('CameraError', String((e as Error)?.message ?? e));
}

function lensOf(facing: string | undefined): LensDirection {
  return facing === 'user' ? 'front' : 'back';
}

/** A luma plane (Rec. 601) of RGBA pixels. */
export function lumaOf(rgba: Uint8ClampedArray | Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  for (let i = 0, j = 0; j < out.length; i += 4, j++) out[j] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29) >> 8;
  return out;
}

/** What the light check needs of a WebCodecs `VideoFrame`. */
export interface LumaFrame {
  readonly format: string | null;
  readonly visibleRect: { x: number; y: number; width: number; height: number } | null;
  allocationSize(options: { rect: DOMRectInit }): number;
  copyTo(destination: Uint8Array, options: { rect: DOMRectInit }): Promise<{ offset: number; stride: number }[]>;
}

/** Formats whose first plane is 8-bit luma. */
const LUMA_FORMATS = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
/** Packed 8-bit formats and the byte offsets of red, green and blue. */
const PACKED_FORMATS: Record<string, [number, number, number]> = { RGBA: [0, 1, 2], RGBX: [0, 1, 2], BGRA: [2, 1, 0], BGRX: [2, 1, 0] };

/** Whether `readLumaRows` can read frames of this format. */
export function canReadLuma(format: string | null): boolean {
  return format !== null && (LUMA_FORMATS.has(format) || format in PACKED_FORMATS);
}

/**
 * The frame's luma on `LUMA_ROWS` rows spread over its height, each row the whole width, one after
 * another. Only a band two rows tall (chroma-aligned) is copied per row: a whole frame's copy takes
 * the main thread far longer than the check allows.
 */
export async function readLumaRows(frame: LumaFrame, pool?: { buffer: Uint8Array | null }): Promise<Uint8Array> {
  const area = frame.visibleRect;
  const format = frame.format;
  if (!area || !canReadLuma(format) || area.width < 2 || area.height < 2) return new Uint8Array(0);
  const width = area.width & ~1;
  const rects = Array.from({ length: LUMA_ROWS }, (_, i): DOMRectInit => {
    const dy = Math.min(Math.floor(((i + 0.5) * area.height) / LUMA_ROWS), area.height - 2) & ~1;
    return { x: area.x, y: area.y + dy, width, height: 2 };
  });
  const band = frame.allocationSize({ rect: rects[0] });
  const pooled = pool?.buffer;
  const buffer = pooled && pooled.length === band * LUMA_ROWS ? pooled : new Uint8Array(band * LUMA_ROWS);
  // A read still in flight keeps its buffer; this one takes a fresh one.
  if (pool) pool.buffer = null;
  try {
    const bands = rects.map((_, i) => buffer.subarray(i * band, (i + 1) * band));
    const layouts = await Promise.all(rects.map((rect, i) => frame.copyTo(bands[i], { rect })));
    const out = new Uint8Array(width * LUMA_ROWS);
    const packed = PACKED_FORMATS[format!];
    layouts.forEach((layout, i) => {
      const row = bands[i].subarray(layout[0].offset);
      if (!packed) return out.set(row.subarray(0, width), i * width);
      const [r, g, b] = packed;
      for (let x = 0, j = i * width; x < width; x++, j++) out[j] = (row[x * 4 + r] * 77 + row[x * 4 + g] * 150 + row[x * 4 + b] * 29) >> 8;
    });
    return out;
  } finally {
    if (pool) pool.buffer = buffer;
  }
}

type VideoFrameLike = LumaFrame & { close(): void };
type VideoFrameConstructor = new (source: HTMLVideoElement) => VideoFrameLike;

class BrowserCamera implements OpenCamera {
  private _receiver: ((frame: CameraFrame) => void) | null = null;
  private _frameHandle = 0;
  private _lumaCanvas: HTMLCanvasElement | null = null;
  private readonly _lumaPool: { buffer: Uint8Array | null } = { buffer: null };
  /** Whether frames of this feed are read from their own planes; false once a frame's format cannot be. */
  private _framePlanes = typeof (globalThis as { VideoFrame?: unknown }).VideoFrame === 'function';
  private _disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly stream: MediaStream,
    private readonly _video: HTMLVideoElement,
  ) {}

  get previewSize(): Size | null {
    const w = this._video.videoWidth;
    const h = this._video.videoHeight;
    if (!(w > 0 && h > 0)) return null;
    // Reported as a phone reports it: its height is the shown picture's width, whatever the feed.
    return { width: h, height: w };
  }

  get isStreamingImages(): boolean {
    return this._receiver !== null;
  }

  get supportsFocusPoint(): boolean {
    const track = this.stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as Record<string, unknown>;
    return 'pointsOfInterest' in caps || Array.isArray(caps.focusMode);
  }

  pausePreview(): void {
    // A disabled track turns the camera's light off; the stream stays open for a quick resume.
    for (const t of this.stream.getVideoTracks()) t.enabled = false;
    this._video.pause();
  }

  resumePreview(): void {
    if (this._disposed) return;
    for (const t of this.stream.getVideoTracks()) t.enabled = true;
    void this._video.play().catch(() => undefined);
  }

  startImageStream(receiver: (frame: CameraFrame) => void): void {
    this._receiver = receiver;
    this._scheduleFrame();
  }

  stopImageStream(): void {
    this._receiver = null;
    this._cancelFrame();
  }

  private _scheduleFrame(): void {
    if (!this._receiver || this._disposed) return;
    const v = this._video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    const tick = () => {
      if (!this._receiver) return;
      const receiver = this._receiver;
      let planes: Promise<{ bytes: Uint8Array }[]> | null = null;
      let current = true;
      receiver({ readPlanes: () => (planes ??= current ? this._readLuma() : Promise.resolve([])) });
      current = false;
      this._scheduleFrame();
    };
    this._frameHandle = v.requestVideoFrameCallback ? v.requestVideoFrameCallback(tick) : window.setTimeout(tick, 33);
  }

  private _cancelFrame(): void {
    const v = this._video as HTMLVideoElement & { cancelVideoFrameCallback?: (h: number) => void };
    if (v.cancelVideoFrameCallback) v.cancelVideoFrameCallback(this._frameHandle);
    else window.clearTimeout(this._frameHandle);
  }

  /**
   * A sample of the current frame's luma plane, copied from the frame itself (no colour conversion
   * nor scaling of the whole picture); from a small canvas where the browser cannot hand out a
   * frame's planes. No planes when neither works.
   */
  private async _readLuma(): Promise<{ bytes: Uint8Array }[]> {
    if (this._framePlanes) {
      let frame: VideoFrameLike | null = null;
      try {
        frame = new (globalThis as unknown as { VideoFrame: VideoFrameConstructor }).VideoFrame(this._video);
        if (canReadLuma(frame.format)) {
          const bytes = await readLumaRows(frame, this._lumaPool);
          if (bytes.length) return [{ bytes }];
        }
        // Frames of a format without a luma plane to copy: the canvas from now on.
        this._framePlanes = false;
      } catch {
        // This frame could not be taken or copied; the next one tries again.
      } finally {
        frame?.close();
      }
    }
    return this._readLumaFromCanvas();
  }

  private _readLumaFromCanvas(): { bytes: Uint8Array }[] {
    this._lumaCanvas ??= Object.assign(document.createElement('canvas'), { width: LUMA_WIDTH, height: LUMA_HEIGHT });
    const ctx = this._lumaCanvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return [];
    ctx.drawImage(this._video, 0, 0, LUMA_WIDTH, LUMA_HEIGHT);
    return [{ bytes: lumaOf(ctx.getImageData(0, 0, LUMA_WIDTH, LUMA_HEIGHT).data) }];
  }

  async takePicture(): Promise<Blob> {
    const w = this._video.videoWidth;
    const h = this._video.videoHeight;
    if (!(w > 0 && h > 0)) throw new CameraException('CameraError', 'no frame');
    const canvas = Object.assign(document.createElement('canvas'), { width: w, height: h });
    canvas.getContext('2d')?.drawImage(this._video, 0, 0, w, h);
    return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new CameraException('CameraError', 'encode'))), 'image/jpeg', 0.95));
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    if (!track?.applyConstraints) return;
    const caps = (track.getCapabilities?.() ?? {}) as Record<string, unknown>;
    const advanced: Record<string, unknown> = { pointsOfInterest: [{ x, y }] };
    if (Array.isArray(caps.focusMode) && caps.focusMode.includes('single-shot')) advanced.focusMode = 'single-shot';
    await track.applyConstraints({ advanced: [advanced as MediaTrackConstraintSet] });
  }

  dispose(): void {
    this._disposed = true;
    this.stopImageStream();
    for (const t of this.stream.getTracks()) t.stop();
    this._video.srcObject = null;
  }
}

/** The camera layer: the device's cameras and opening one. */
export class CameraLayer {
  constructor(private readonly _source: CameraSource = browserCameraSource) {}

  /** The cameras with their lens (a camera that tells none is a back one); empty without `mediaDevices`. */
  async availableCameras(): Promise<CameraDescription[]> {
    if (!this._source.hasMediaDevices()) return [];
    let devices: MediaDeviceInfo[];
    try {
      devices = await this._source.enumerateDevices();
    } catch (e) {
      throw toCameraException(e);
    }
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => {
        const caps = (d as InputDeviceInfo).getCapabilities?.() as { facingMode?: string[] } | undefined;
        const facing = caps?.facingMode?.[0] ?? (/front|user|前/i.test(d.label) ? 'user' : undefined);
        return { deviceId: d.deviceId, label: d.label || `camera ${i}`, lensDirection: lensOf(facing) };
      });
  }

  /** Opens a camera at a high resolution without audio, its preview playing. */
  async open(camera: CameraDescription): Promise<OpenCamera> {
    if (!this._source.hasMediaDevices()) throw new CameraException('NoCamera');
    let stream: MediaStream;
    try {
      stream = await this._source.getUserMedia({
        audio: false,
        video: { ...(camera.deviceId ? { deviceId: { exact: camera.deviceId } } : {}), width: { ideal: 1920 } },
      });
    } catch (e) {
      throw toCameraException(e);
    }
    try {
      return new BrowserCamera(camera, stream, await this._source.attach(stream));
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw toCameraException(e);
    }
  }
}

export const cameraLayer = new CameraLayer();
