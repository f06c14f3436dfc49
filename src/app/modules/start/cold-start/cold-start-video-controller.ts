import { withTimeout } from '@/app/core/clock';

/** The longest the start-up video may take to load before the page gives up on it. */
export const VIDEO_LOAD_TIMEOUT_MS = 5000;

/** What the start-up page needs of a video player. Times are in milliseconds. */
export interface VideoPlayerValue {
  isInitialized: boolean;
  duration: number;
  position: number;
  errorDescription: string | null;
}

export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
  dispose(): Promise<void>;
}

/** A player over a `<video>` element, muted so that it may autoplay. */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly value: VideoPlayerValue = { isInitialized: false, duration: 0, position: 0, errorDescription: null };
  private readonly _listeners = new Set<() => void>();
  private _disposed: Promise<void> | null = null;

  constructor(readonly element: HTMLVideoElement) {
    element.muted = true;
    element.playsInline = true;
    element.preload = 'auto';
    const update = () => {
      this.value.duration = Number.isFinite(element.duration) ? element.duration * 1000 : 0;
      this.value.position = element.currentTime * 1000;
      this._emit();
    };
    element.addEventListener('timeupdate', update);
    element.addEventListener('ended', () => {
      this.value.position = this.value.duration;
      this._emit();
    });
    element.addEventListener('error', () => {
      this.value.errorDescription = element.error?.message || `media error ${element.error?.code ?? ''}`.trim();
      this._emit();
    });
  }

  /** Fails when the video's metadata has not arrived within `VIDEO_LOAD_TIMEOUT_MS`: a stalled load would never end. */
  initialize(): Promise<void> {
    const el = this.element;
    const loaded = new Promise<void>((resolve, reject) => {
      const done = () => {
        this.value.isInitialized = true;
        this.value.duration = Number.isFinite(el.duration) ? el.duration * 1000 : 0;
        resolve();
      };
      if (el.readyState >= 1) return done();
      el.addEventListener('loadedmetadata', done, { once: true });
      el.addEventListener('error', () => reject(new Error(el.error?.message || 'video could not be loaded')), { once: true });
      el.load();
    });
    return withTimeout(loaded, VIDEO_LOAD_TIMEOUT_MS);
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }

  /** Idempotent: later calls return the first call's result. */
  dispose(): Promise<void> {
    this._disposed ??= (async () => {
      this._listeners.clear();
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    })();
    return this._disposed;
  }

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }
}
