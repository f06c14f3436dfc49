/*
 * Checks the pager's arithmetic with tables of plain numbers, so no browser or pointer events are
 * needed. The rules take everything as arguments and keep no state, so the rows can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { dragOffset, releaseVelocity, settlePage } from './cover-pager-motion';

/**
 * Offsets below are written against this width: W + 100 is page 1 dragged 100 px towards page 2.
 */
const W = 300;

describe('settlePage', () => {
  it.each([
    // [case, from, offset, velocity px/ms (finger right > 0), count, page]
    ['a short slow drag goes back', 1, W + 100, 0, 4, 1],
    ['a slow drag past half a page goes on', 1, W + 160, 0, 4, 2],
    ['a short quick flick to the left goes on', 1, W + 40, -0.8, 4, 2],
    ['a short quick flick to the right goes back a page', 1, W - 40, 0.8, 4, 0],
    ['a hard fling moves one page only', 0, 200, -5, 4, 1],
    ['a flick the other way outweighs where the drag had got to', 1, W + 120, 1.5, 4, 0],
    ['past the last page stays on it', 3, 3 * W + 90, -2, 4, 3],
    ['before the first page stays on it', 0, -60, 2, 4, 0],
    ['a single page never moves', 0, 120, -2, 1, 0],
  ])('%s', (_case, from, offset, velocity, count, page) => {
    // The quick left flick: (340 + 0.8 * 250) / 300 = 1.8 rounds to page 2. The hard fling coasts
    // to 4.83, but is held to one page from its start.
    expect(settlePage({ from, offset, velocity, pageWidth: W, count })).toBe(page);
  });

  // Dividing by a zero width would give Infinity here and settle on page 3.
  it('keeps the page of a pager that has no width yet', () => {
    expect(settlePage({ from: 2, offset: 0, velocity: -2, pageWidth: 0, count: 4 })).toBe(2);
  });
});

describe('releaseVelocity', () => {
  it.each([
    ['a steady swipe to the left', [0, 16, 32, 48, 64].map((t, i) => ({ x: 300 - 16 * i, t })), 70, -1],
    ['only the last 100 ms count', [{ x: 0, t: 0 }, { x: 0, t: 400 }, { x: 50, t: 450 }, { x: 100, t: 500 }], 500, 1],
    ['a finger that rested before letting go', [{ x: 0, t: 0 }, { x: 100, t: 50 }], 300, 0],
    ['a press with no move', [{ x: 10, t: 0 }], 5, 0],
    ['no samples', [], 0, 0],
  ])('%s', (_case, samples, releasedAt, velocity) => {
    // A sample exactly 100 ms before the last still counts: from t 400 to 500 the finger goes 100
    // px, hence 1.
    expect(releaseVelocity(samples, releasedAt)).toBeCloseTo(velocity, 5);
  });
});

describe('dragOffset', () => {
  it.each([
    ['inside the pages the track follows the finger', 450, 450],
    ['at an end it follows exactly', 900, 900],
    ['before the first page it gives a third', -90, -30],
    ['past the last page it gives a third', 1020, 940],
  ])('%s', (_case, offset, shown) => {
    // The last page starts at 900, so 1020 is 120 too far and shows 900 + 40.
    expect(dragOffset(offset, W, 4)).toBeCloseTo(shown, 5);
  });
});
