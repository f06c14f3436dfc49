import { makeObservable, observable, runInAction } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';

/** However the animation reports (or fails to), the dialog hands over after this long. */
export const OPEN_ANIM_FALLBACK_MS = 2500;

export interface RedPacketOpenCallbacks {
  /** The claim: true when the red packet was claimed. */
  onOpen?: () => Promise<boolean>;
  /** Runs after the animation ended and the dialog closed. */
  onOpened?: () => void;
  /** Runs after the records link closed the dialog. */
  onViewRecords?: () => void;
}

/** The open dialog's steps: cover, claim, a one-shot animation, then the hand-over. */
export class RedPacketOpenState {
  /** The claim runs. */
  _isOpening = false;
  /** The animation has replaced the cover. */
  _isPlaying = false;
  /** The animation's end was handled. */
  _isFinished = false;
  private _shown = true;
  private _fallback: TimerHandle | null = null;

  constructor(
    private readonly _callbacks: RedPacketOpenCallbacks,
    private readonly _close: () => void,
  ) {
    makeObservable(this, { _isOpening: observable, _isPlaying: observable });
  }

  async tapOpen(): Promise<void> {
    if (this._isOpening || this._isPlaying) return;
    this._isOpening = true;
    let claimed = false;
    try {
      claimed = (await this._callbacks.onOpen?.()) === true;
    } catch (e) {
      debugLog('[RedPacketOpen] ', 'claim failed: ', e);
    }
    runInAction(() => (this._isOpening = false));
    if (claimed && this._shown) this._startAnim();
  }

  private _startAnim(): void {
    this._isPlaying = true;
    // An animation that never reports its end must not keep a user who has paid.
    this._fallback = clock.setTimeout(() => this.finishAnim(), OPEN_ANIM_FALLBACK_MS);
  }

  /** The animation's end (or the fallback): closes once, then hands over. */
  finishAnim(): void {
    if (this._isFinished || !this._shown) return;
    this._isFinished = true;
    this.dispose();
    this._close();
    this._callbacks.onOpened?.();
  }

  /** The close button: only from the cover. */
  closeFromCover(): void {
    if (this._isPlaying) return;
    this.dispose();
    this._close();
  }

  viewRecords(): void {
    if (this._isPlaying) return;
    this.dispose();
    this._close();
    this._callbacks.onViewRecords?.();
  }

  /** The dialog is gone: nothing of it runs any more. */
  dispose(): void {
    this._shown = false;
    clock.clearTimeout(this._fallback);
    this._fallback = null;
  }
}
