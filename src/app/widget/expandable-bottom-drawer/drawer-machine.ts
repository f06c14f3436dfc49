import { makeAutoObservable } from 'mobx';

/** Faster than this (logical px/s) a released drag follows its direction, not its position. */
export const DRAWER_FLING_VELOCITY = 300;
export const DRAWER_ANIMATION_MS = 260;
/** Pulling a list down at its top by more than this collapses the drawer. */
export const DRAWER_OVERSCROLL_COLLAPSE = 35;

/** Runs a value from `from` to `to`; `stop` ends a running run without calling `done`. */
export interface DrawerAnimator {
  run(from: number, to: number, ms: number, onTick: (v: number) => void, done: () => void): void;
  stop(): void;
}

export interface DrawerMachineOptions {
  collapsedHeight: number;
  expandedHeight: number;
  initiallyExpanded: boolean;
  /** Asked before a user gesture may expand. */
  canExpand?: () => boolean;
  /** Each settled state, once per arrival. */
  onSettled?: (expanded: boolean) => void;
  animator: DrawerAnimator;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The gesture and animation rules of a bottom drawer that snaps open (1) or shut (0). Views feed
 * it drags, releases and list overscrolls; it owns the value and reports every settled state.
 */
export class DrawerMachine {
  value: number;
  collapsedHeight: number;
  expandedHeight: number;
  private _blocked = false;
  private _overscroll = 0;
  private _lastReported: boolean | null = null;
  private _animating = false;

  constructor(private readonly _o: DrawerMachineOptions) {
    this.collapsedHeight = _o.collapsedHeight;
    this.expandedHeight = _o.expandedHeight;
    this.value = _o.initiallyExpanded ? 1 : 0;
    makeAutoObservable<DrawerMachine, '_o' | '_blocked' | '_overscroll' | '_lastReported' | '_animating'>(
      this,
      { _o: false, _blocked: false, _overscroll: false, _lastReported: false, _animating: false },
      { autoBind: true },
    );
  }

  get bodyHeight(): number {
    return Math.max(this.collapsedHeight, this.expandedHeight);
  }

  get translateDistance(): number {
    return Math.max(0, this.expandedHeight - this.collapsedHeight);
  }

  /** How far the body is moved down below its fully open place. */
  get offset(): number {
    return (1 - this.value) * this.translateDistance;
  }

  get isExpanded(): boolean {
    return this.value >= 0.5;
  }

  get isDragBlocked(): boolean {
    return this._blocked;
  }

  setHeights(collapsedHeight: number, expandedHeight: number): void {
    this.collapsedHeight = collapsedHeight;
    this.expandedHeight = expandedHeight;
  }

  expand(): void {
    this._animateTo(1);
  }

  collapse(): void {
    this._animateTo(0);
  }

  dragStart(): void {
    if (this._o.canExpand && !this._o.canExpand()) {
      this._blocked = true;
      return;
    }
    this._stop();
    this._overscroll = 0;
  }

  /** `dy`: the finger's vertical movement, positive downwards. */
  dragUpdate(dy: number): void {
    if (this._blocked || this.translateDistance === 0) return;
    this.value = clamp01(this.value - dy / this.translateDistance);
  }

  /** `velocityY`: the release speed in logical px/s, positive downwards (0 when none). */
  dragEnd(velocityY = 0): void {
    if (this._blocked) {
      this._blocked = false;
      this._animateTo(0);
      return;
    }
    let target: 0 | 1;
    if (Math.abs(velocityY) > DRAWER_FLING_VELOCITY) target = velocityY < 0 ? 1 : 0;
    else target = this.value >= 0.5 ? 1 : 0;
    this._animateTo(target, true);
  }

  dragCancel(): void {
    if (this._blocked) {
      this._blocked = false;
      this._animateTo(0);
      return;
    }
    this._animateTo(this.value >= 0.5 ? 1 : 0, true);
  }

  /** A drag began scrolling a content list. */
  listScrollStart(): void {
    this._overscroll = 0;
  }

  /** A list at its top was pulled down by `pulled` more px (positive); collapses past the threshold. */
  listPulledAtTop(pulled: number): void {
    this._overscroll += pulled;
    if (this._overscroll > DRAWER_OVERSCROLL_COLLAPSE) {
      this._overscroll = 0;
      this.collapse();
    }
  }

  dispose(): void {
    this._stop();
  }

  _animateTo(target: 0 | 1, userGesture = false): void {
    if (userGesture && target === 1 && this._o.canExpand && !this._o.canExpand()) target = 0;
    this._lastReported = null;
    if ((target === 1 && this.value >= 1) || (target === 0 && this.value <= 0)) {
      this._stop();
      this.value = target;
      this._reportSettled(target === 1);
      return;
    }
    this._stop();
    this._animating = true;
    this._o.animator.run(
      this.value,
      target,
      DRAWER_ANIMATION_MS,
      (v) => {
        this.value = v;
      },
      () => {
        this._animating = false;
        this.value = target;
        this._reportSettled(target === 1);
      },
    );
  }

  private _stop(): void {
    if (!this._animating) return;
    this._animating = false;
    this._o.animator.stop();
  }

  private _reportSettled(expanded: boolean): void {
    if (this._lastReported === expanded) return;
    this._lastReported = expanded;
    this._o.onSettled?.(expanded);
  }
}

/** An ease-out cubic run on animation frames. */
export function frameAnimator(): DrawerAnimator {
  let frame: number | null = null;
  return {
    run(from, to, ms, onTick, done) {
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / ms);
        const eased = 1 - (1 - t) ** 3;
        onTick(from + (to - from) * eased);
        if (t < 1) frame = requestAnimationFrame(step);
        else {
          frame = null;
          done();
        }
      };
      frame = requestAnimationFrame(step);
    },
    stop() {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    },
  };
}
