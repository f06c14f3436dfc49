import { makeAutoObservable } from 'mobx';
import { whenIdle } from '@/app/platform/media-cache/open-when-idle';

/** What the cover needs of a network video player. */
export interface CoverPlayer {
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seekToStart(): void;
  dispose(): void;
  readonly playing: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** Width / height of the video, 0 while unknown. */
  readonly aspectRatio: number;
  /** Calls `fn` on every playback change; returns the unsubscribe. */
  listen(fn: () => void): () => void;
}

export type CoverPlayerFactory = (url: string) => CoverPlayer;

/** The one cover whose video plays; starting another pauses it. */
let playingCover: VideoCoverState | null = null;

/**
 * One video cover: idle (no player) → preparing → ready → playing ⇄ paused → ended, and back to
 * idle when it leaves the screen completely, its address changes or the player fails. A tap while
 * idle or preparing is remembered and plays once ready; nothing plays without a tap.
 */
export class VideoCoverState {
  player: CoverPlayer | null = null;
  initialized = false;
  visibleFraction = 0;
  ended = false;
  playWhenReady = false;
  /** Bumped on every player update so views follow the playing state. */
  tick = 0;
  private _mounted = true;
  private _unlisten: (() => void) | null = null;

  constructor(
    public videoUrl: string,
    private readonly _create: CoverPlayerFactory,
  ) {
    makeAutoObservable<VideoCoverState, '_mounted' | '_unlisten' | '_create'>(
      this,
      { player: false, _mounted: false, _unlisten: false, _create: false },
      { autoBind: true },
    );
  }

  get isPlaying(): boolean {
    void this.tick;
    return this.player?.playing ?? false;
  }

  /** The video layer shows once the player is ready, until playback ends. */
  get showsVideo(): boolean {
    void this.tick;
    return this.initialized && !this.ended && this.player !== null;
  }

  /** Call after the frame in which the fraction was reported. */
  onVisibilityChanged(fraction: number): void {
    this.visibleFraction = fraction;
    if (!this._mounted) return;
    if (fraction >= 0.5) this.ensureController();
    else if (fraction === 0) this.releaseController();
  }

  ensureController(): void {
    if (this.player || this.videoUrl === '') return;
    const player = this._create(this.videoUrl);
    this.player = player;
    player.initialize().then(
      () => this._ready(player),
      () => {
        if (this._mounted && this.player === player) this.releaseController();
      },
    );
  }

  private _ready(player: CoverPlayer): void {
    // A player released or replaced meanwhile is not this cover's any more.
    if (!this._mounted || this.player !== player) return;
    this.initialized = true;
    this._unlisten = player.listen(this.onVideoUpdate);
    if (this.playWhenReady) {
      this.playWhenReady = false;
      this._play(player);
    }
  }

  releaseController(): void {
    const player = this.player;
    if (!player) return;
    this._unlisten?.();
    this._unlisten = null;
    if (playingCover === this) playingCover = null;
    player.dispose();
    this.player = null;
    this.playWhenReady = false;
    if (this._mounted) {
      this.initialized = false;
      this.ended = false;
    }
  }

  onVideoUpdate(): void {
    const player = this.player;
    if (!this._mounted || !player) return;
    if (player.duration > 0 && player.position >= player.duration && !player.playing && !this.ended) {
      this.ended = true;
      player.pause();
      player.seekToStart();
    }
    this.tick++;
  }

  togglePlay(): void {
    const player = this.player;
    if (!player || !this.initialized) {
      this.playWhenReady = true;
      this.ensureController();
      return;
    }
    this.playWhenReady = false;
    if (player.playing) {
      player.pause();
      this.tick++;
      return;
    }
    if ((player.duration > 0 && player.position >= player.duration) || this.ended) {
      this.ended = false;
      player.seekToStart();
    }
    this._play(player);
  }

  private _play(player: CoverPlayer): void {
    if (playingCover && playingCover !== this) playingCover.pause();
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the one cover that plays is the module's to know
    playingCover = this;
    player.play();
    this.tick++;
  }

  /** Pauses without forgetting the player (another cover started). */
  pause(): void {
    this.player?.pause();
    this.tick++;
  }

  setVideoUrl(url: string): void {
    if (url === this.videoUrl) return;
    this.releaseController();
    this.videoUrl = url;
    if (this.visibleFraction >= 0.5) this.ensureController();
  }

  dispose(): void {
    this.releaseController();
    this._mounted = false;
  }
}

/** The poster's width / height from its "w_720,h_1280" markers; null when absent or not positive. */
export function posterRatio(posterUrl: string): number | null {
  const m = /w_(\d+),h_(\d+)/.exec(posterUrl);
  if (!m) return null;
  const w = Number(m[1]);
  const h = Number(m[2]);
  return w > 0 && h > 0 ? w / h : null;
}

/** The longest a released video waits for an idle moment to let its media go. */
export const RELEASE_IDLE_MS = 300;

/**
 * The browser's player: one <video> element, holding its source only while the player lives. A
 * released player stops and leaves the page at once; letting its media go tears the browser's
 * own player down, which takes longer than the frame a card leaves the screen in has to spare,
 * so that comes in the next idle moment (`later`).
 */
export function htmlCoverPlayer(url: string, later: (fn: () => void) => void = (fn) => whenIdle(fn, RELEASE_IDLE_MS)): CoverPlayer & { element: HTMLVideoElement } {
  const el = document.createElement('video');
  el.playsInline = true;
  el.preload = 'auto';
  el.muted = false;
  el.setAttribute('data-testid', 'cover-video');
  return {
    element: el,
    initialize: () =>
      new Promise<void>((resolve, reject) => {
        el.addEventListener('loadeddata', () => resolve(), { once: true });
        el.addEventListener('error', () => reject(new Error('video failed')), { once: true });
        el.src = url;
        el.load();
      }),
    play: () => void el.play().catch(() => {}),
    pause: () => el.pause(),
    seekToStart: () => {
      el.currentTime = 0;
    },
    dispose: () => {
      el.pause();
      el.remove();
      later(() => {
        el.removeAttribute('src');
        el.load();
      });
    },
    get playing() {
      return !el.paused && !el.ended;
    },
    get position() {
      return el.currentTime;
    },
    get duration() {
      return Number.isFinite(el.duration) ? el.duration : 0;
    },
    get aspectRatio() {
      return el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 0;
    },
    listen: (fn) => {
      const events = ['play', 'pause', 'timeupdate', 'ended'];
      events.forEach((e) => el.addEventListener(e, fn));
      return () => events.forEach((e) => el.removeEventListener(e, fn));
    },
  };
}
