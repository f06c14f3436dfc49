/*
 * Feeds `SafeBoundaryScrollPhysics` fixed, absent and clamping parents and checks that the
 * correction keeps the move's direction and never exceeds its size.
 */
import { describe, expect, it } from 'vitest';
import { SafeBoundaryScrollPhysics, clampingPhysics } from './safe-boundary-scroll-physics';

const fixed = (correction: number) => ({ applyBoundaryConditions: () => correction });

describe('SafeBoundaryScrollPhysics', () => {
  it.each([
    [10, 25, 10],
    [10, -5, 0],
    [-10, -25, -10],
    [-10, 4, 0],
    [0, 7, 0],
  ])('a move of %i with a parent correction of %i gives %i', (move, correction, expected) => {
    const p = new SafeBoundaryScrollPhysics(fixed(correction));
    expect(p.applyBoundaryConditions({ pixels: 100 }, 100 + move)).toBe(expected);
  });

  it('without a parent there is nothing to correct', () => {
    expect(new SafeBoundaryScrollPhysics().applyBoundaryConditions({ pixels: 0 }, -30)).toBe(0);
  });

  it('applied over a clamping parent it refuses only the overscroll of this move', () => {
    const p = new SafeBoundaryScrollPhysics().applyTo(clampingPhysics(0, 500));
    // Moving from 490 to 520 passes the limit of 500 by 20, which is less than the move of 30, so
    // the parent's correction goes through unchanged.
    expect(p.applyBoundaryConditions({ pixels: 490 }, 520)).toBe(20);
    expect(p.applyBoundaryConditions({ pixels: 10 }, -5)).toBe(-5);
  });
});
