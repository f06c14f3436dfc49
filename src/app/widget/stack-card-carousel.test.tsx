/*
 * Tests the card stack at two levels: layout and release target as plain functions of a fractional
 * page, and the mounted carousel under a fake clock. The component tests fire pointer events,
 * advance the clock to run the snap and read the page back from the element's data-page attribute.
 * The time let pass between moves is what separates a flick from a slow drag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StackCardCarousel, stackCardLayout, stackReleaseTarget } from './stack-card-carousel';

const g = { cardWidth: 300, cardHeight: 420, rotationPerPage: 0.24, cardSpacing: 215, sideScale: 0.88 };

describe('stack card geometry', () => {
  it('at rest on page 2 draws cards 1, 3 and then 2 on top', () => {
    const cards = stackCardLayout(6, 2, g, 390);
    // The array is in painting order, so the last entry covers the others. Cards 0, 4 and 5 are
    // two or more pages away and are left out.
    expect(cards.map((c) => c.index)).toEqual([1, 3, 2]);
    const [left, right, centre] = cards;
    // A 300 wide card centred in 390 leaves (390 - 300) / 2 = 45 on each side.
    expect(centre).toMatchObject({ left: 45, top: 24, scale: 1, rotation: 0, front: true });
    expect(left.left).toBe(45 - 215);
    expect(right.left).toBe(45 + 215);
    expect(left.scale).toBeCloseTo(0.88, 10);
    expect(left.rotation).toBeCloseTo(-0.24, 10);
    expect(right.rotation).toBeCloseTo(0.24, 10);
    expect(left.front || right.front).toBe(false);
  });

  it.each([
    // page, drawn indices in painting order, scale of the first drawn
    [0.5, [2, 0, 1], 0.88],
    [0.3, [2, 1, 0], 0.88],
    [1.2, [3, 0, 2, 1], 0.88],
    [1.5, [0, 3, 1, 2], 0.88],
    [0, [1, 0], 0.88],
  ])('at page %d draws %j', (page, order, firstScale) => {
    // Farthest cards come first. At page 1.2 the distances are 1.8 for card 3, 1.2 for card 0, 0.8
    // for card 2 and 0.2 for card 1. On a tie, as at 0.5 or 1.5, the higher index is painted
    // later. The first card is at least one page away in each row, and its scale stops falling at
    // sideScale.
    const cards = stackCardLayout(5, page, g, 390);
    expect(cards.map((c) => c.index)).toEqual(order);
    expect(cards[0].scale).toBeCloseTo(firstScale, 10);
  });

  it('a card 1.8 away is still drawn, beyond it is not', () => {
    // Card 2 is 1.8 from page 0.2 but 1.9 from page 0.1, so it drops out of the second layout.
    expect(stackCardLayout(5, 0.2, g, 390).map((c) => c.index)).toEqual([2, 1, 0]);
    expect(stackCardLayout(5, 0.1, g, 390).map((c) => c.index)).toEqual([1, 0]);
  });

  it.each([
    [0.5, 0, 5, 1],
    [0.3, 0, 5, 0],
    [0.1, -401, 5, 1],
    [1.9, 401, 5, 1],
    [1.9, 400, 5, 2],
    [3.2, -900, 4, 3],
    [0, 900, 4, 0],
  ])('a release at page %d with %d px/s and %i cards settles on %i', (page, vx, n, target) => {
    // Above 400 px/s the direction decides: leftward (negative) speed goes to the next card, so
    // 0.1 gives 1, and rightward speed to the previous one, so 1.9 gives 1. At exactly 400 the
    // nearest card wins and 1.9 gives 2. The result is held within the deck: 3.2 with four cards
    // stays at 3.
    expect(stackReleaseTarget(page, vx, n)).toBe(target);
  });
});

describe('StackCardCarousel', () => {
  beforeEach(() => {
    // Animation frames and performance are faked together with the timers, so advancing the clock
    // also plays the snap.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  const deck = (n = 5) => {
    render(<StackCardCarousel itemCount={n} itemBuilder={(i) => <p>{`宠物${i}`}</p>} />);
    const el = screen.getByTestId('stack-card-carousel');
    return { el, page: () => Number(el.dataset.page) };
  };

  // Spreads dx evenly over the steps and lets time pass before each move; the release follows the
  // last move at once. The speed is therefore dx / (steps * msPerStep).
  function swipe(el: HTMLElement, dx: number, steps: number, msPerStep: number, pointerId = 1) {
    fireEvent.pointerDown(el, { pointerId, clientX: 300, clientY: 200 });
    for (let s = 1; s <= steps; s++) {
      vi.advanceTimersByTime(msPerStep);
      fireEvent.pointerMove(el, { pointerId, clientX: 300 + (dx * s) / steps, clientY: 200 });
    }
    fireEvent.pointerUp(el, { pointerId, clientX: 300 + dx, clientY: 200 });
  }

  it('follows the finger: 100 px left shows page 0.5', () => {
    const { el, page } = deck();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 200 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 200, clientY: 200 });
    // 200 px of travel make one page.
    expect(page()).toBe(0.5);
  });

  it.each([
    [-100, 1],
    [-60, 0],
    [80, 0],
  ])('a slow drag of %d px settles on page %i', (dx, target) => {
    const { el, page } = deck();
    // These drags last two seconds, so -100 px is only 50 px/s and the nearest card decides: page
    // 0.5 goes to 1 and 0.3 back to 0. Dragging right from page 0 has nowhere to go.
    swipe(el, dx, 10, 200);
    act(() => void vi.advanceTimersByTime(400));
    expect(page()).toBe(target);
  });

  it('a quick 20 px flick to the left moves on by one card', () => {
    const { el, page } = deck();
    // 20 px in 32 ms is 625 px/s, enough to move on although the page is only 0.1.
    swipe(el, -20, 2, 16);
    act(() => void vi.advanceTimersByTime(400));
    expect(page()).toBe(1);
  });

  it('stops at the last card', () => {
    const { el, page } = deck(3);
    swipe(el, -1000, 20, 100);
    // 1000 px would be five pages; the page is already held at the last index while the finger is
    // down, not just after the snap.
    expect(page()).toBe(2);
    act(() => void vi.advanceTimersByTime(400));
    expect(page()).toBe(2);
  });

  it('with one item the page stays 0 and no offstage copy is built', () => {
    const { el, page } = deck(1);
    expect(screen.getAllByText('宠物0').length).toBe(1);
    swipe(el, -150, 5, 100);
    act(() => void vi.advanceTimersByTime(400));
    expect(page()).toBe(0);
  });

  it('builds card 1 offstage until the first frame', () => {
    deck(3);
    expect(screen.getAllByText('宠物1').length).toBe(4);
    // 20 ms is a little over one frame at 60 per second, enough for the extra copies to be
    // removed.
    act(() => void vi.advanceTimersByTime(20));
    expect(screen.getAllByText('宠物1').length).toBe(1);
  });

  it('a touch during a snap stops it where it is; releasing settles on the nearest card', () => {
    const { el, page } = deck();
    swipe(el, -20, 2, 16); // flick towards 1
    act(() => void vi.advanceTimersByTime(60));
    const mid = page();
    expect(mid).toBeGreaterThan(0.1);
    expect(mid).toBeLessThan(1);
    fireEvent.pointerDown(el, { pointerId: 2, clientX: 100, clientY: 100 });
    // Long enough for the snap to have moved on if the touch had not stopped it.
    act(() => void vi.advanceTimersByTime(300));
    expect(page()).toBe(mid);
    vi.advanceTimersByTime(300);
    fireEvent.pointerUp(el, { pointerId: 2, clientX: 100, clientY: 100 });
    act(() => void vi.advanceTimersByTime(400));
    // Where the snap stands after 60 ms depends on its easing, so the expected card is derived
    // from mid.
    expect(page()).toBe(Math.round(mid));
  });

  it('a second finger takes over; the first one is then ignored', () => {
    const { el, page } = deck();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 200 });
    fireEvent.pointerDown(el, { pointerId: 2, clientX: 300, clientY: 200 });
    // 200 px would be a whole page if the first pointer were still followed.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100, clientY: 200 });
    expect(page()).toBe(0);
    // Lifting the first finger must not end the second one's drag.
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 100, clientY: 200 });
    fireEvent.pointerMove(el, { pointerId: 2, clientX: 260, clientY: 200 });
    // Measured from the second finger's own start: 300 to 260 is 40 px, or 0.2 of a page.
    expect(page()).toBe(0.2);
  });
});
