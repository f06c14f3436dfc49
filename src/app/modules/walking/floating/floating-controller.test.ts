/*
 * Checks the bubble's geometry as pure functions on one fixed screen, then the controller with
 * fake timers and a hand-made walk session. The session is a plain object that tests change while
 * the controller runs, which is how a walk's progress and its end are played out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dragBubble, FloatingController, initialBubblePlace, snapBubble, type FloatingDeps } from './floating-controller';

/**
 * On this screen the bubble's largest x is 390 - 130 = 260 and its largest y is 844 - 56 - 126 =
 * 662.
 */
const SCREEN = { width: 390, height: 844 };

describe('the bubble on the screen', () => {
  it('starts at the bottom right, 126 px above the bottom', () => {
    expect(initialBubblePlace(SCREEN)).toEqual({ x: 260, y: 662, onRight: true });
  });

  // The screen's middle is 195 and half the bubble is 65: x = 130 puts the centre at 195 and snaps
  // right, x = 129 puts it at 194 and snaps left.
  it.each([
    ['centre exactly at the middle snaps right', 130, 260, true],
    ['centre one pixel left of the middle snaps left', 129, 0, false],
    ['near the left edge snaps left', 10, 0, false],
    ['near the right edge snaps right', 250, 260, true],
  ])('%s', (_name, x, snappedX, onRight) => {
    expect(snapBubble({ x, y: 300 }, SCREEN.width)).toEqual({ x: snappedX, y: 300, onRight });
  });

  // In the last row the centre ends at 110 + 65 = 175, left of 195, so onRight is false.
  it.each([
    ['past the left and top edges', { x: 20, y: 20 }, -100, -100, { x: 0, y: 0, onRight: false }],
    ['past the right and bottom edges', { x: 200, y: 600 }, 500, 500, { x: 260, y: 662, onRight: true }],
    ['inside the screen', { x: 100, y: 300 }, 10, -20, { x: 110, y: 280, onRight: false }],
  ])('a drag %s stops at the edge', (_name, from, dx, dy, expected) => {
    expect(dragBubble(from, dx, dy, SCREEN)).toEqual(expected);
  });
});

describe('FloatingController', () => {
  let session: { isWalking: boolean; elapsedSeconds: number; endSession: ReturnType<typeof vi.fn<() => Promise<boolean>>>; checkNetworkBeforeWalkingMap: ReturnType<typeof vi.fn<() => Promise<boolean>>> };
  let deps: FloatingDeps;
  beforeEach(() => {
    vi.useFakeTimers();
    session = { isWalking: true, elapsedSeconds: 3725, endSession: vi.fn(async () => true), checkNetworkBeforeWalkingMap: vi.fn(async () => true) };
    // The getter returns the same object on each call, so a later change to session is what the
    // controller reads at its next tick.
    deps = { session: () => session, openWalkingMap: vi.fn() };
  });
  afterEach(() => vi.useRealTimers());

  // 3725 seconds are 1 hour, 2 minutes and 5 seconds. Hours do not wrap at 24 and may take three
  // digits.
  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [360000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    session.elapsedSeconds = seconds;
    const c = new FloatingController(deps);
    c.showFloat();
    expect(c.elapsedText).toBe(text);
  });

  it('without a walk changes nothing', () => {
    session.isWalking = false;
    const c = new FloatingController(deps);
    c.showFloat();
    expect(c.visible).toBe(false);
    // No timer may be left behind, or it would tick with no bubble to update.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its time current and hides itself at the first tick after the walk', () => {
    const c = new FloatingController(deps);
    c.showFloat();
    session.elapsedSeconds = 3726;
    vi.advanceTimersByTime(1000);
    expect(c.elapsedText).toBe('01:02:06');
    // The controller is not told that the walk ended; it finds out at the next one-second tick,
    // which also stops the timer.
    session.isWalking = false;
    vi.advanceTimersByTime(1000);
    expect(c.visible).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Closing leaves the last time in place, since the walk goes on and the next show reads it
  // afresh.
  it.each([
    ['closing only hides', false, '01:02:05', 0],
    ['ending also ends the walk and resets the time', true, '00:00:00', 1],
  ])('%s', (_name, endWalk, text, ends) => {
    const c = new FloatingController(deps);
    c.showFloat();
    c.hideFloat(endWalk);
    expect(c.visible).toBe(false);
    expect(c.elapsedText).toBe(text);
    expect(session.endSession).toHaveBeenCalledTimes(ends);
  });

  // The bubble hides only after the check has passed, so a failed check leaves it there for
  // another tap.
  it.each([
    ['a passing check opens the map', true, false, 1],
    ['a failing check keeps the bubble', false, true, 0],
  ])('a tap: %s', async (_name, passes, visible, opens) => {
    session.checkNetworkBeforeWalkingMap.mockResolvedValue(passes);
    const c = new FloatingController(deps);
    c.showFloat();
    await c.onBubbleTap();
    expect(c.visible).toBe(visible);
    expect(deps.openWalkingMap).toHaveBeenCalledTimes(opens);
  });
});
