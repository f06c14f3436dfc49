import { makeObservable, observable, computed, action } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { VOICE_RECORD_CONFIG } from '@/app/platform/audio-recorder';
import { defaultVoiceRecordDeps, type SendAudio, type StopPlayback, type VoiceRecordDeps } from './voice-record-deps';

export type { SendAudio, StopPlayback, VoiceRecordDeps };

const LOG = '[VoiceRecord] ';

export const VOICE_TICK_MS = 100;
export const AMPLITUDE_MS = 50;
/** The finger this far above the press start arms the cancel. */
export const CANCEL_DRAG_PX = 30;
/** Recordings this short or shorter are not sent. */
export const MIN_SEND_MS = 999;
export const TOO_SHORT_MS = 2000;
export const WAVE_BARS = 55;
const WAVE_HALF = 27;

export const MIC_RATIONALE = 'App需要获取麦克风权限，用于沟通、聊天发送语音消息';

interface Binding {
  owner: unknown;
  stopPlayback: StopPlayback;
  send: SendAudio;
}

/** The smoothed level after one report of `dbfs` (state `s`). */
export function normalizePower(s: number, dbfs: number): number {
  if (!Number.isFinite(dbfs) || dbfs <= -45) return s * 0.8;
  return Math.sqrt(Math.min(1, Math.max(0, (dbfs + 45) / 45))) * 0.2 + s * 0.8;
}

/** The bars' level after the smoothed `power`. */
export function nextDisplayPower(display: number, power: number): number {
  return clamp01(display * 0.35 + clamp01(power) * 0.65);
}

/** The opacity of each of the 55 bars: the centre one always, more outwards with the level. */
export function waveOpacities(displayPower: number): number[] {
  const n = Math.round(displayPower * WAVE_HALF);
  return Array.from({ length: WAVE_BARS }, (_, i) => (i >= WAVE_HALF - n && i <= WAVE_HALF + n ? 1 : 0.3));
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/**
 * Hold-to-talk recording, one instance for all chats: starting asks for the microphone, sliding
 * up arms a cancel, a release sends (over 999 ms) or discards, and 60 s sends by itself. The chat
 * on top configures it with its own send and playback stop; when it closes, the chat below it
 * takes over again.
 */
export class VoiceRecordController {
  isRecording = false;
  willCancel = false;
  elapsedMs = 0;
  power = 0;
  maxSeconds = 60;
  displayPower = 0;

  private _tick: TimerHandle | null = null;
  private _levels: (() => void) | null = null;
  private _startTime: number | null = null;
  private _finishing = false;
  private _starting = false;
  private _smoothed = 0;
  private readonly _bindings: Binding[] = [];
  private _stopHidden: (() => void) | null = null;

  constructor(private readonly deps: VoiceRecordDeps) {
    makeObservable<VoiceRecordController, '_bindings'>(this, {
      isRecording: observable,
      willCancel: observable,
      elapsedMs: observable,
      power: observable,
      maxSeconds: observable,
      displayPower: observable,
      _bindings: observable.shallow,
      hintText: computed,
      timeText: computed,
      waveOpacities: computed,
      updateVoiceRecordDrag: action,
    });
  }

  /** The shared recorder, registered for the whole run on first use. */
  static shared(): VoiceRecordController {
    const found = registry.tryFind(VoiceRecordController);
    if (found) return found;
    return registry.runInScope(null, () => registry.put(new VoiceRecordController(defaultVoiceRecordDeps())));
  }

  onInit(): void {
    this._stopHidden = this.deps.onPageHidden(() => void this.cancelVoiceRecord());
  }

  onClose(): void {
    this._cancelTimers();
    this._stopHidden?.();
    this._stopHidden = null;
    void this.deps.recorder.dispose();
  }

  // ---- who records -------------------------------------------------------------------

  /**
   * Records for `owner` from now on with its playback stop and send; the returned release hands
   * the recorder back to the chat configured before it, and ends a recording made for `owner`.
   */
  configure(stopPlayback: StopPlayback, send: SendAudio, owner: unknown = {}): () => void {
    const binding: Binding = { owner, stopPlayback, send };
    this._bindings.push(binding);
    return () => {
      const i = this._bindings.indexOf(binding);
      if (i < 0) return;
      const wasCurrent = i === this._bindings.length - 1;
      this._bindings.splice(i, 1);
      if (wasCurrent && (this.isRecording || this._starting)) void this.cancelVoiceRecord();
    };
  }

  private get _current(): Binding | null {
    return this._bindings.length ? this._bindings[this._bindings.length - 1] : null;
  }

  /** Whether recordings go to `owner` now. */
  isBoundTo(owner: unknown): boolean {
    return this._current?.owner === owner;
  }

  // ---- the gesture -------------------------------------------------------------------

  /** The long press began. */
  async startVoiceRecord(): Promise<void> {
    if (this._starting || this.isRecording) return;
    const binding = this._current;
    if (!binding) {
      this.deps.warning('录音发送未初始化');
      return;
    }
    this._starting = true;
    try {
      if ((await this.deps.permission.status()) !== 'granted') {
        const allowed = await this.deps.confirm(MIC_RATIONALE);
        if (!allowed) {
          this._starting = false;
          return;
        }
        const granted = (await this.deps.permission.request()) === 'granted';
        // A first grant records nothing on this press: the finger has long let go.
        this._starting = false;
        if (!granted) {
          this.deps.warning('请先开启麦克风权限');
          return;
        }
      }
      if (!(await this.deps.recorder.hasPermission())) {
        this._starting = false;
        this.deps.warning('录音权限不可用');
        return;
      }
      if (!this._starting) return;
      await binding.stopPlayback();
      // Released, cancelled or handed to another chat meanwhile.
      if (!this._starting || this._current !== binding) {
        this._starting = false;
        return;
      }
      this._resetUi();
      this._finishing = false;
      this._startTime = clock.now();
      const path = this._buildRecordPath();
      this.isRecording = true;
      this._startTick();
      this._levels?.();
      this._levels = this.deps.recorder.onAmplitude(AMPLITUDE_MS, (db) => this._onLevel(db));
      try {
        await this.deps.recorder.start(VOICE_RECORD_CONFIG, path);
      } catch (e) {
        debugLog(LOG, 'start failed: ', e instanceof Error ? e.message : 'error');
        await this.cancelVoiceRecord();
        this.deps.warning('录音启动失败');
      }
    } finally {
      this._starting = false;
    }
  }

  /** The finger moved; `dy` is its vertical offset from the press start (negative is up). */
  updateVoiceRecordDrag(dy: number): void {
    if (!this.isRecording) return;
    const armed = dy <= -CANCEL_DRAG_PX;
    if (armed !== this.willCancel) this.willCancel = armed;
  }

  /** The long press ended (also the 60 s cap). A release while the start still runs abandons it. */
  async finishVoiceRecordGesture(): Promise<void> {
    if (!this.isRecording) {
      if (this._starting) this._resetUi();
      return;
    }
    if (this.willCancel) {
      await this.cancelVoiceRecord();
      return;
    }
    const binding = this._current;
    this._finishing = true;
    this._updateElapsed();
    const duration = this.elapsedMs;
    const path = await this._stopInternal(false);
    if (this._finishing && path) {
      if (duration > MIN_SEND_MS) {
        try {
          await binding?.send(path, duration);
        } catch (e) {
          debugLog(LOG, 'send failed: ', e instanceof Error ? e.message : 'error');
        }
      } else {
        const notice = this.deps.showTooShort();
        clock.setTimeout(() => notice.close(), TOO_SHORT_MS);
      }
    }
    this._resetUi();
  }

  /** The long press was cancelled, the composer left voice mode, or the chat went away. */
  async cancelVoiceRecord(): Promise<void> {
    if (this.isRecording) {
      this._finishing = false;
      await this._stopInternal(true);
    }
    this._resetUi();
  }

  // ---- the overlay -------------------------------------------------------------------

  get hintText(): string {
    return this.willCancel ? '松手取消' : '松手发送，上滑取消';
  }

  get timeText(): string {
    const max = this.maxSeconds;
    const used = Math.min(max, Math.max(0, Math.floor(this.elapsedMs / 1000)));
    return `${Math.min(max, Math.max(0, max - used))}S`;
  }

  get waveOpacities(): number[] {
    return waveOpacities(this.displayPower);
  }

  // ---- inside ------------------------------------------------------------------------

  private _buildRecordPath(): string {
    return `${this.deps.recorder.temporaryDirectory()}/voice_${clock.now()}.wav`;
  }

  private _startTick(): void {
    clock.clearInterval(this._tick);
    this._tick = clock.setInterval(() => this._onTick(), VOICE_TICK_MS);
  }

  private _onTick(): void {
    if (this._startTime === null) return;
    const cap = this.maxSeconds * 1000;
    const elapsed = clock.now() - this._startTime;
    if (elapsed < cap) {
      this.elapsedMs = Math.min(cap, Math.max(0, elapsed));
      return;
    }
    this.elapsedMs = cap;
    clock.clearInterval(this._tick);
    this._tick = null;
    void this.finishVoiceRecordGesture();
  }

  /** The time recorded up to now, for the send (the tick may lag by up to 100 ms). */
  private _updateElapsed(): void {
    if (this._startTime === null) return;
    const cap = this.maxSeconds * 1000;
    this.elapsedMs = Math.min(cap, Math.max(this.elapsedMs, clock.now() - this._startTime));
  }

  private _onLevel(dbfs: number): void {
    this._smoothed = normalizePower(this._smoothed, dbfs);
    this.power = clamp01(this._smoothed);
    this.displayPower = nextDisplayPower(this.displayPower, this.power);
  }

  private async _stopInternal(cancel: boolean): Promise<string | null> {
    this.isRecording = false;
    this.willCancel = false;
    this._cancelTimers();
    try {
      if (cancel) {
        await this.deps.recorder.cancel();
        return null;
      }
      return await this.deps.recorder.stop();
    } catch (e) {
      debugLog(LOG, 'stop failed: ', e instanceof Error ? e.message : 'error');
      return null;
    }
  }

  private _cancelTimers(): void {
    clock.clearInterval(this._tick);
    this._tick = null;
    this._levels?.();
    this._levels = null;
  }

  private _resetUi(): void {
    this._cancelTimers();
    this._startTime = null;
    this._finishing = false;
    this._starting = false;
    this.isRecording = false;
    this.willCancel = false;
    this.elapsedMs = 0;
    this.power = 0;
    this.displayPower = 0;
    this._smoothed = 0;
  }
}
