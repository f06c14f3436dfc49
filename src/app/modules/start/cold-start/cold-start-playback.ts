/*
 * Takes a player through loading, showing and playing, then waits for a tick or the fallback timer
 * to end the run. The routes to the end meet in _finish, whose flag lets the first one through.
 */
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog, reportError } from '@/app/core/log';
import type { VideoPlayer } from './cold-start-video-controller';

/**
 * The start-up video's run: plays once and reports completion exactly once, on the
 * video's end, a playback error or the fallback timer (duration + 1 s), whichever is first.
 */
export class ColdStartPlayback {
  shown = false;
  playing = false;
  finished = false;
  private _fallbackTimer: TimerHandle | null = null;
  private _mounted = true;

  constructor(
    private readonly _player: VideoPlayer,
    private readonly _onCompleted: () => void,
    private readonly _onShown: () => void = () => {},
  ) {}

  start(): void {
    void this._play();
  }

  private async _play(): Promise<void> {
    try {
      await this._player.initialize();
      // Disposal can happen during an await, so the flag is checked again before going on.
      if (!this._mounted) return;
      await this._player.setLooping(false);
      if (!this._mounted) return;
      this.shown = true;
      this._onShown();
      this._player.addListener(this._onTick);
      await this._player.play();
      if (!this._mounted || this.finished) return;
      this.playing = true;
      this._fallbackTimer = clock.setTimeout(() => this._finish(), this._player.value.duration + 1000);
    } catch (e) {
      if (!this._mounted) return;
      reportError('启动视频播放失败', e);
      this._finish();
    }
  }

  /**
   * An arrow field keeps one function identity, which removeListener needs to find what
   * addListener stored.
   */
  private readonly _onTick = (): void => {
    if (!this.playing || this.finished) return;
    const v = this._player.value;
    if (v.errorDescription) {
      this._finish();
      return;
    }
    // The end counts from 50 ms before it: for 3000 ms, position 2950 is enough. A duration of 0
    // means unknown and is not matched.
    if (v.isInitialized && v.duration !== 0 && v.position + 50 >= v.duration) this._finish();
  };

  private _finish(): void {
    if (this.finished) return;
    this.finished = true;
    clock.clearTimeout(this._fallbackTimer);
    this._fallbackTimer = null;
    this._player.removeListener(this._onTick);
    // Completion is deferred, and a dispose that comes in between still suppresses it.
    queueMicrotask(() => {
      if (this._mounted) {
        debugLog('[ColdStart] ', 'video finished');
        this._onCompleted();
      }
    });
  }

  /** The page went away: cancel the timer, stop listening, dispose the player. */
  dispose(): void {
    this._mounted = false;
    clock.clearTimeout(this._fallbackTimer);
    this._fallbackTimer = null;
    this._player.removeListener(this._onTick);
    void this._player.dispose();
  }
}
