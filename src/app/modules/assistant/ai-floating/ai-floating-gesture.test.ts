/*
 * Checks the avatar's geometry as plain functions, then its touch handling as a sequence of
 * presses on a fixed phone-sized screen. The gesture tests drive pointer events by hand, move fake
 * timers forward and read the position, the peek state and the counters of a fake target.
 * Thresholds and time windows are tested on both sides of their limits, because a tap, a drag and
 * a double tap differ by one pixel or one millisecond there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAutoObservable } from 'mobx';
import { clampY, dragPosition, initialPeekOffset, isBubbleHit, isRightSide, snapToSide, type ScreenBox } from './ai-floating-geometry';
import { AiFloatingGesture, type AiFloatingTarget } from './ai-floating-gesture';

const PHONE: ScreenBox = { width: 390, height: 844, topInset: 47, bottomInset: 34 };

describe('the avatar geometry on 390 × 844 with insets 47/34', () => {
  it('first stands at (347, 455): 43 px showing, 210 px above the lowest place', () => {
    // x is 390 − 43 = 347. y is 844 − 55 − 124 − 210 = 455, where 124 is the bottom inset of 34
    // plus the 90 kept for the bar.
    expect(initialPeekOffset(PHONE)).toEqual({ x: 347, y: 455 });
  });

  it.each([
    ['above the top inset', -100, 47],
    ['at the top inset', 47, 47],
    ['in the bottom reserve', 700, 844 - 55 - 124],
    ['inside', 300, 300],
  ])('clamps y %s', (_n, y, want) => expect(clampY(PHONE, y)).toBe(want));

  // The limits for x are 0 and 390 − 59 = 331, those for y are 47 and 665. A drag from y 600 by
  // 400 asks for 1000 and stops at 665.
  it.each([
    ['a drag past the left edge', { x: 0, y: 300 }, { x: -80, y: 0 }, { x: 0, y: 300 }],
    ['a drag past the right edge', { x: 331, y: 300 }, { x: 80, y: 0 }, { x: 331, y: 300 }],
    ['a drag into the bottom', { x: 100, y: 600 }, { x: 0, y: 400 }, { x: 100, y: 665 }],
    ['a drag over the top', { x: 100, y: 100 }, { x: 0, y: -400 }, { x: 100, y: 47 }],
  ])('keeps %s on the screen', (_n, start, delta, want) => expect(dragPosition(PHONE, start, delta)).toEqual(want));

  // Half the avatar is 29.5 px, so x 165.5 puts its centre on 195, which counts as right; x 164.5
  // puts it on 194, which is left.
  it.each([
    ['centre exactly on the middle line goes right', 195 - 29.5, true, 331],
    ['a pixel left of it goes left', 195 - 29.5 - 1, false, 0],
    ['far left', 10, false, 0],
  ])('snaps by the centre line: %s', (_n, x, right, snappedX) => {
    expect(isRightSide(PHONE, x)).toBe(right);
    expect(snapToSide(PHONE, { x, y: 300 })).toEqual({ x: snappedX, y: 300, onRight: right });
  });

  // The limits are inclusive and shift with the side: x runs from 10 to 270 on the right and from
  // 15 to 275 on the left. So x 272 hits only on the left and x 12 only on the right.
  it.each([
    [{ x: 10, y: 42 }, true, true],
    [{ x: 9, y: 60 }, true, false],
    [{ x: 270, y: 88 }, true, true],
    [{ x: 272, y: 60 }, false, true],
    [{ x: 12, y: 60 }, false, false],
    [{ x: 100, y: 30 }, true, false],
  ])('the bubble area %o (right side %s) is hit: %s', (p, right, hit) => expect(isBubbleHit(p, right)).toBe(hit));
});

/**
 * Stands in for the controller and counts the chats and dialogs asked for. It must be observable,
 * because the gesture learns of phase two through a reaction on showPhaseTwoBubble.
 */
class FakeTarget implements AiFloatingTarget {
  showInviteBubble = false;
  showWelcomeBubble = false;
  showPhaseTwoBubble = false;
  chats = 0;
  invitesOpened = 0;
  constructor() {
    makeAutoObservable(this);
  }
  hideBubble() {
    this.showInviteBubble = false;
  }
  enterPhaseTwo() {
    this.showWelcomeBubble = false;
    this.showPhaseTwoBubble = true;
  }
  endPhaseTwo() {
    this.showPhaseTwoBubble = false;
  }
  onPhaseTwoTap() {
    this.showPhaseTwoBubble = false;
    this.chats++;
  }
  toChat() {
    this.chats++;
  }
  setWelcome(on: boolean) {
    this.showWelcomeBubble = on;
  }
  setInvite(on: boolean) {
    this.showInviteBubble = on;
  }
}

function setup() {
  const target = new FakeTarget();
  const closeActivePopup = vi.fn();
  const g = new AiFloatingGesture(target, { screen: () => PHONE, closeActivePopup, openInviteDialog: () => target.invitesOpened++ });
  g.start();
  return { target, g, closeActivePopup };
}

/**
 * In the box's coordinates, y 20 lies above the bubble's 42 to 88, so this point misses the bubble
 * on either side, while the one below hits it on both.
 */
const AVATAR = { x: 250, y: 20 };
const BUBBLE = { x: 120, y: 60 };
/**
 * A screen point 20 px inside the avatar where it stands now. The gesture uses only the distance
 * between such points.
 */
const at = (g: AiFloatingGesture, dx = 0, dy = 0) => ({ x: g.position.x + 20 + dx, y: g.position.y + 20 + dy });

function press(g: AiFloatingGesture, moveBy: { x: number; y: number } | null = null, local = AVATAR) {
  const from = at(g);
  g.pointerDown(from, local);
  if (moveBy) g.pointerMove({ x: from.x + moveBy.x, y: from.y + moveBy.y });
  g.pointerUp();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AiFloatingGesture', () => {
  it('starts peeking, tilted toward the middle', () => {
    const { g } = setup();
    expect(g.position).toEqual({ x: 347, y: 455 });
    expect(g.peeking).toBe(true);
    expect(g.rotation).toBe(-45);
  });

  // The move must exceed the threshold, 30 px while peeking and 5 px when out, so exactly 5 px is
  // still a tap. The visible cases move left because x 331 is already the right limit and a drag
  // further right would not change it.
  it.each([
    ['20 px on a peeking avatar is a tap', false, { x: 20, y: 0 }, false],
    ['31 px on a peeking avatar is a drag', false, { x: -31, y: 0 }, true],
    ['6 px on a visible avatar is a drag', true, { x: -6, y: 0 }, true],
    ['5 px on a visible avatar is a tap', true, { x: -5, y: 0 }, false],
  ])('%s', (_n, out, move, drags) => {
    const { g } = setup();
    // One tap and its 300 ms window bring the avatar out first, which switches to the smaller
    // threshold.
    if (out) {
      press(g);
      vi.advanceTimersByTime(300);
      expect(g.peeking).toBe(false);
    }
    const before = g.position;
    g.pointerDown(at(g), AVATAR);
    g.pointerMove({ x: at(g).x + move.x, y: at(g).y + move.y });
    expect(g.dragging).toBe(drags);
    expect(g.position.x !== before.x).toBe(drags);
    g.pointerUp();
  });

  it('a drag follows the finger, then snaps to the nearer edge and peeks 5 s later', () => {
    const { g } = setup();
    const from = at(g);
    g.pointerDown(from, AVATAR);
    g.pointerMove({ x: from.x - 250, y: from.y - 100 });
    // The start (347, 455) moved by (−250, −100) gives (97, 355). The centre is then at 126.5,
    // left of 195, so letting go snaps to x 0.
    expect(g.position).toEqual({ x: 97, y: 355 });
    g.pointerUp();
    expect(g.position).toEqual({ x: 0, y: 355 });
    expect(g.onRight).toBe(false);
    vi.advanceTimersByTime(4_999);
    expect(g.position.x).toBe(0);
    vi.advanceTimersByTime(1);
    expect(g.position).toEqual({ x: -16, y: 355 });
    expect(g.rotation).toBe(45);
  });

  it('one tap on the peeking avatar slides it out, and it peeks again 5 s after the slide', () => {
    const { g, target } = setup();
    press(g);
    vi.advanceTimersByTime(299);
    expect(g.peeking).toBe(true);
    vi.advanceTimersByTime(1);
    expect(g.position.x).toBe(331);
    expect(target.chats).toBe(0);
    // The 5 s retreat starts only after the 220 ms slide, so the peek comes 5,220 ms after the
    // avatar moved out.
    vi.advanceTimersByTime(220 + 5_000);
    expect(g.position.x).toBe(347);
  });

  // At 299 ms the second press completes a double tap, which opens the chat and leaves the avatar
  // at 347. At 300 ms the window's timer has already moved it to 331, and the new press is a first
  // tap on a visible avatar.
  it.each([
    [299, 1, false],
    // Two first taps: the first slides it out, the second then opens the chat on a visible avatar.
    [300, 1, true],
  ])('two taps %i ms apart on the peeking avatar: %i chat, slid out first: %s', (gap, chats, slides) => {
    const { g, target } = setup();
    press(g);
    vi.advanceTimersByTime(gap);
    press(g);
    expect(target.chats).toBe(chats);
    vi.advanceTimersByTime(400);
    expect(g.position.x === 331).toBe(slides);
  });

  it('a tap on the visible avatar opens the chat; a double tap there asks twice (the chat opens once)', () => {
    const { g, target } = setup();
    press(g);
    vi.advanceTimersByTime(300);
    press(g);
    expect(target.chats).toBe(1);
    vi.advanceTimersByTime(100);
    press(g);
    expect(target.chats).toBe(2);
  });

  it('a press on the invitation notice opens the dialog once and its pointer-up is no tap', () => {
    const { g, target } = setup();
    target.setInvite(true);
    // The press hides the notice on pointer-down, so by pointer-up only the swallow flag tells
    // this release from a tap on the avatar.
    press(g, null, BUBBLE);
    expect(target.invitesOpened).toBe(1);
    expect(target.showInviteBubble).toBe(false);
    vi.advanceTimersByTime(400);
    expect(g.peeking).toBe(true);
    expect(target.chats).toBe(0);
    // The next press is a tap again.
    press(g);
    vi.advanceTimersByTime(300);
    expect(g.peeking).toBe(false);
  });

  it('a press on the welcome enters phase two, out at the edge; its end peeks 100 ms later', () => {
    const { g, target } = setup();
    target.setWelcome(true);
    // Phase two is already on at pointer-up; without the swallow flag the same press would go on
    // to onPhaseTwoTap and open the chat.
    press(g, null, BUBBLE);
    expect(target.showPhaseTwoBubble).toBe(true);
    expect(g.position.x).toBe(331);
    expect(g.peeking).toBe(false);
    target.endPhaseTwo();
    vi.advanceTimersByTime(99);
    expect(g.position.x).toBe(331);
    vi.advanceTimersByTime(1);
    expect(g.position.x).toBe(347);
  });

  it('a press on the second prompt opens the chat once', () => {
    const { g, target } = setup();
    target.enterPhaseTwo();
    // The avatar is still out at pointer-up, where an unswallowed release would count as a first
    // tap and ask for a second chat.
    press(g, null, BUBBLE);
    expect(target.chats).toBe(1);
  });

  it('every press closes the open long-press popup', () => {
    const { g, closeActivePopup } = setup();
    press(g);
    expect(closeActivePopup).toHaveBeenCalledTimes(1);
  });

  it('a drag in progress holds off the retreat', () => {
    const { g } = setup();
    const from = at(g);
    g.pointerDown(from, AVATAR);
    g.pointerMove({ x: from.x - 100, y: from.y });
    vi.advanceTimersByTime(12_000);
    expect(g.dragging).toBe(true);
    g.pointerUp();
    // The drag left x at 247 with its centre at 276.5, so the release snaps right to 331.
    expect(g.position.x).toBe(331);
  });
});
