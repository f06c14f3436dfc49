// Where the floating avatar stands and how a press on it reads: pure functions of the screen.

export const AVATAR_W = 59;
export const AVATAR_H = 55;
/** How far a peeking avatar sits past the edge. */
export const PEEK_INSET = 16;
/** How much of a peeking avatar shows. */
export const PEEK_VISIBLE = AVATAR_W - PEEK_INSET;
export const BOX_W = 285;
export const BOX_H = 100;
/** On the right edge the box begins this far left of the avatar. */
export const BOX_SHIFT = BOX_W - AVATAR_W;
/** Kept free above the bottom inset (the bottom bar). */
export const BOTTOM_EXTRA = 90;
/** The first place sits this far above the lowest. */
const INITIAL_LIFT = 210;
/** A peeking avatar needs a longer move before a press becomes a drag. */
export const PEEK_DRAG_THRESHOLD = 30;
export const DRAG_THRESHOLD = 5;
export const DOUBLE_TAP_MS = 300;
export const RETREAT_MS = 5000;
export const SLIDE_MS = 220;
export const PHASE_END_PEEK_MS = 100;

export interface Point {
  x: number;
  y: number;
}

export interface ScreenBox {
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
}

export const bottomReserve = (s: ScreenBox): number => s.bottomInset + BOTTOM_EXTRA;
export const minY = (s: ScreenBox): number => s.topInset;
export const maxY = (s: ScreenBox): number => s.height - AVATAR_H - bottomReserve(s);
export const maxX = (s: ScreenBox): number => s.width - AVATAR_W;

export function clampY(s: ScreenBox, y: number): number {
  return Math.max(minY(s), Math.min(y, maxY(s)));
}

/** The avatar's centre on the right half (the middle line counts as right). */
export function isRightSide(s: ScreenBox, x: number): boolean {
  return x + AVATAR_W / 2 >= s.width / 2;
}

export function peekOffsetFrom(s: ScreenBox, p: Point): Point {
  return { x: isRightSide(s, p.x) ? s.width - PEEK_VISIBLE : -PEEK_INSET, y: clampY(s, p.y) };
}

export function initialPeekOffset(s: ScreenBox): Point {
  return { x: s.width - PEEK_VISIBLE, y: clampY(s, s.height - AVATAR_H - bottomReserve(s) - INITIAL_LIFT) };
}

export function isPeeking(s: ScreenBox, p: Point, phaseTwo: boolean): boolean {
  if (phaseTwo) return false;
  return Math.abs(p.x - peekOffsetFrom(s, p).x) < 2;
}

/** The tilt in degrees: toward the middle while peeking. */
export function imageRotation(s: ScreenBox, p: Point, phaseTwo: boolean): number {
  if (!isPeeking(s, p, phaseTwo)) return 0;
  return isRightSide(s, p.x) ? -45 : 45;
}

export function dragThreshold(peeking: boolean, phaseTwo: boolean): number {
  return peeking && !phaseTwo ? PEEK_DRAG_THRESHOLD : DRAG_THRESHOLD;
}

/** Where a drag by `delta` from `start` puts the avatar: within the sides, the top inset and the bottom reserve. */
export function dragPosition(s: ScreenBox, start: Point, delta: Point): Point {
  return { x: Math.max(0, Math.min(start.x + delta.x, maxX(s))), y: clampY(s, start.y + delta.y) };
}

/** Fully out at the nearer edge. */
export function snapToSide(s: ScreenBox, p: Point): Point & { onRight: boolean } {
  const onRight = isRightSide(s, p.x);
  return { x: onRight ? maxX(s) : 0, y: p.y, onRight };
}

/** The box's left edge: the avatar stands at its edge side, the bubbles toward the middle. */
export function boxLeft(p: Point, onRight: boolean): number {
  return onRight ? p.x - BOX_SHIFT : p.x;
}

/** Whether a point in the box's own coordinates lies on the bubble. */
export function isBubbleHit(local: Point, onRight: boolean): boolean {
  const [from, to] = onRight ? [10, 270] : [15, 275];
  return local.x >= from && local.x <= to && local.y >= 42 && local.y <= 88;
}

/** A tap within 300 ms of a pending first one is its second. */
export function isSecondTap(lastTapTime: number | null, pending: boolean, now: number): boolean {
  return pending && lastTapTime !== null && now - lastTapTime < DOUBLE_TAP_MS;
}
