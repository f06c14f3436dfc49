/*
 * Turns pointer events on the floating avatar into taps, drags and bubble presses, and moves the
 * avatar between its peek and the screen edge. A press starts in pointerDown, may become a drag in
 * pointerMove and is settled in pointerUp, which either snaps to an edge or goes through the tap
 * sequence. Timers tell single from double taps and bring the avatar back to its peek. A reaction
 * on the target's phase-two flag moves the avatar out when that phase starts and back after it
 * ends.
 */
import { makeAutoObservable, reaction, type IReactionDisposer } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import {
  DOUBLE_TAP_MS,
  PHASE_END_PEEK_MS,
  RETREAT_MS,
  SLIDE_MS,
  clampY,
  dragPosition,
  dragThreshold,
  imageRotation,
  initialPeekOffset,
  isBubbleHit,
  isPeeking,
  isRightSide,
  isSecondTap,
  maxX,
  peekOffsetFrom,
  snapToSide,
  type Point,
  type ScreenBox,
} from './ai-floating-geometry';

/** What the avatar's touches drive. */
export interface AiFloatingTarget {
  readonly showInviteBubble: boolean;
  readonly showWelcomeBubble: boolean;
  readonly showPhaseTwoBubble: boolean;
  hideBubble(): void;
  enterPhaseTwo(): void;
  onPhaseTwoTap(): unknown;
  toChat(): unknown;
}

export interface AiFloatingGestureDeps {
  /**
   * Asked again at each use, so positions follow the screen's current size and insets.
   */
  screen(): ScreenBox;
  /** Closes the long-press popup open anywhere. */
  closeActivePopup(): void;
  openInviteDialog(): void;
}

/**
 * The avatar's place and its touches: peeking at an edge, out after a tap, dragged and snapped,
 * back to the peek after 5 s alone. The view draws what this holds.
 */
export class AiFloatingGesture {
  position: Point = { x: 0, y: 0 };
  onRight = true;
  dragging = false;
  /** Position changes animate except while dragging. */
  placed = false;

  /**
   * Null when no press can become a drag. A press on a bubble returns before setting it, so its
   * moves are ignored.
   */
  private _dragStartPointer: Point | null = null;
  private _dragStartPosition: Point = { x: 0, y: 0 };
  private _lastTapTime: number | null = null;
  private _pendingSingleTap = false;
  private _retreatTimer: TimerHandle | null = null;
  private _tapTimer: TimerHandle | null = null;
  private _slideTimer: TimerHandle | null = null;
  private _peekTimer: TimerHandle | null = null;
  /**
   * The three swallow flags are set when pointerDown has already acted on a bubble. The matching
   * pointer-up clears the flag and does nothing else, so one press has one effect.
   */
  private _swallowInviteTap = false;
  private _swallowWelcomeTap = false;
  private _swallowPhaseTwoTap = false;
  /**
   * Cleared by dispose and checked by the delayed callbacks and the phase-two handlers, so none of
   * them moves the avatar afterwards.
   */
  private _alive = true;
  private readonly _stopWatch: IReactionDisposer;

  constructor(
    private readonly target: AiFloatingTarget,
    private readonly deps: AiFloatingGestureDeps,
  ) {
    // autoBind lets methods such as _retreat be handed to clock.setTimeout without losing this.
    makeAutoObservable<this, 'target' | 'deps' | '_stopWatch'>(this, { target: false, deps: false, _stopWatch: false }, { autoBind: true });
    // The effect runs on changes of the flag, not on its first value, so building the gesture does
    // not start a peek.
    this._stopWatch = reaction(
      () => this.target.showPhaseTwoBubble,
      (on) => (on ? this._expandForPhaseTwo() : this._phaseTwoEnded()),
    );
  }

  get peeking(): boolean {
    return isPeeking(this.deps.screen(), this.position, this.target.showPhaseTwoBubble);
  }

  get rotation(): number {
    return imageRotation(this.deps.screen(), this.position, this.target.showPhaseTwoBubble);
  }

  /** After the first frame: the first place and the retreat timer. */
  start(): void {
    this.position = initialPeekOffset(this.deps.screen());
    this.onRight = true;
    this.placed = true;
    this._scheduleRetreat();
  }

  dispose(): void {
    this._alive = false;
    this._stopWatch();
    for (const t of [this._retreatTimer, this._tapTimer, this._slideTimer, this._peekTimer]) clock.clearTimeout(t);
  }

  /** A press at `pointer` (screen), `local` in the box's coordinates. */
  pointerDown(pointer: Point, local: Point): void {
    // Comes before the bubble branches, because each of them returns early.
    this.deps.closeActivePopup();
    const t = this.target;
    const onBubble = isBubbleHit(local, this.onRight);
    if (t.showInviteBubble && onBubble) {
      this._swallowInviteTap = true;
      t.hideBubble();
      this.deps.openInviteDialog();
      return;
    }
    if (t.showPhaseTwoBubble && onBubble) {
      this._swallowPhaseTwoTap = true;
      void t.onPhaseTwoTap();
      return;
    }
    if (t.showWelcomeBubble && onBubble) {
      this._swallowWelcomeTap = true;
      t.enterPhaseTwo();
      return;
    }
    this._dragStartPointer = pointer;
    this._dragStartPosition = this.position;
    this.dragging = false;
    // Nothing may pull the avatar to the edge under a finger; the end of a drag or the tap
    // handling starts the wait again.
    this._cancelRetreat();
  }

  pointerMove(pointer: Point): void {
    const start = this._dragStartPointer;
    if (!start) return;
    const delta = { x: pointer.x - start.x, y: pointer.y - start.y };
    // Once dragging is set it stays set until release, even if the finger comes back within the
    // threshold.
    if (!this.dragging && Math.hypot(delta.x, delta.y) > dragThreshold(this.peeking, this.target.showPhaseTwoBubble)) {
      this.dragging = true;
      // A drag drops an earlier tap, so the tap timer still running finds nothing pending and does
      // not slide the avatar.
      this._pendingSingleTap = false;
      this._lastTapTime = null;
    }
    if (!this.dragging) return;
    const s = this.deps.screen();
    // Computed from the position at the press rather than the last one, so clamping at an edge
    // adds up no error as the finger moves.
    this.position = dragPosition(s, this._dragStartPosition, delta);
    this.onRight = isRightSide(s, this.position.x);
  }

  pointerUp(): void {
    this._dragStartPointer = null;
    if (this.dragging) {
      this.dragging = false;
      const snapped = snapToSide(this.deps.screen(), this.position);
      this.position = { x: snapped.x, y: snapped.y };
      this.onRight = snapped.onRight;
      this._scheduleRetreat();
      return;
    }
    this._handleTapSequence();
  }

  /** The press went to the system (a scroll took it): no tap. */
  pointerCancel(): void {
    this._dragStartPointer = null;
    // Finishing through pointerUp snaps the avatar to an edge; dragging is still true there, so
    // the tap handling is not reached.
    if (this.dragging) this.pointerUp();
  }

  /**
   * Settles a release that was no drag: first a swallowed bubble press, then a showing welcome or
   * second prompt, then the single or double tap. A first tap opens the chat at once when the
   * avatar is out; while it peeks, the tap waits 300 ms to see whether a second one follows.
   */
  _handleTapSequence(): void {
    if (this._swallowInviteTap) return void (this._swallowInviteTap = false);
    if (this._swallowWelcomeTap) return void (this._swallowWelcomeTap = false);
    if (this._swallowPhaseTwoTap) return void (this._swallowPhaseTwoTap = false);
    const t = this.target;
    if (t.showWelcomeBubble) return t.enterPhaseTwo();
    if (t.showPhaseTwoBubble) return void t.onPhaseTwoTap();
    const now = clock.now();
    if (!isSecondTap(this._lastTapTime, this._pendingSingleTap, now)) {
      this._lastTapTime = now;
      this._pendingSingleTap = true;
      if (!this.peeking) void t.toChat();
      clock.clearTimeout(this._tapTimer);
      this._tapTimer = clock.setTimeout(this._firstTapWindowOver, DOUBLE_TAP_MS);
      return;
    }
    this._pendingSingleTap = false;
    this._lastTapTime = null;
    clock.clearTimeout(this._tapTimer);
    this._tapTimer = null;
    // A double tap on a peeking avatar opens the chat without sliding it out, so there is nothing
    // to bring back.
    if (this.peeking) this._cancelRetreat();
    else this._scheduleRetreat();
    void t.toChat();
  }

  /**
   * Ends the wait for a second tap. A peeking avatar slides fully out, on a 390 px screen from 347
   * to 331, and its retreat starts after the slide; one already out gets a fresh 5 s.
   */
  _firstTapWindowOver(): void {
    this._tapTimer = null;
    if (!this._pendingSingleTap || !this._alive) return;
    this._pendingSingleTap = false;
    this._lastTapTime = null;
    if (this.peeking) {
      const s = this.deps.screen();
      const right = isRightSide(s, this.position.x);
      this.position = { x: right ? maxX(s) : 0, y: this.position.y };
      this.onRight = right;
      clock.clearTimeout(this._slideTimer);
      this._slideTimer = clock.setTimeout(this._afterSlide, SLIDE_MS);
      return;
    }
    this._scheduleRetreat();
  }

  _afterSlide(): void {
    this._slideTimer = null;
    if (this._alive) this._scheduleRetreat();
  }

  _scheduleRetreat(): void {
    clock.clearTimeout(this._retreatTimer);
    this._retreatTimer = clock.setTimeout(this._retreat, RETREAT_MS);
  }

  _cancelRetreat(): void {
    clock.clearTimeout(this._retreatTimer);
    this._retreatTimer = null;
  }

  _retreat(): void {
    this._retreatTimer = null;
    if (!this._alive) return;
    // A drag puts the retreat off by another 5 s instead of cancelling it.
    if (this.dragging) return this._scheduleRetreat();
    if (this.target.showPhaseTwoBubble || this.peeking) return;
    this._peek();
  }

  _peek(): void {
    const p = peekOffsetFrom(this.deps.screen(), this.position);
    this.position = p;
    // The left peek sits at −16 and the right one at the screen width minus 43, so the sign of x
    // tells the side.
    this.onRight = p.x >= 0;
  }

  /**
   * Brings the avatar fully out at its nearer edge and stops the retreat, so it stays out while
   * the second prompt shows.
   */
  _expandForPhaseTwo(): void {
    if (!this._alive) return;
    const s = this.deps.screen();
    const right = isRightSide(s, this.position.x);
    this.position = { x: right ? maxX(s) : 0, y: clampY(s, this.position.y) };
    this.onRight = right;
    this._cancelRetreat();
  }

  _phaseTwoEnded(): void {
    // During a drag no peek is planned; the release schedules the usual retreat.
    if (!this._alive || this.dragging) return;
    clock.clearTimeout(this._peekTimer);
    this._peekTimer = clock.setTimeout(this._peekAfterPhaseTwo, PHASE_END_PEEK_MS);
  }

  _peekAfterPhaseTwo(): void {
    this._peekTimer = null;
    // Phase two may have started again within the 100 ms, so the flag is read once more before
    // peeking.
    if (this._alive && !this.target.showPhaseTwoBubble) this._peek();
  }
}
