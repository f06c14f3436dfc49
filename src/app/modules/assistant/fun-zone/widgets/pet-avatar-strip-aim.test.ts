/*
 * Checks stripScrollAim by plain numbers, without rendering: tiles in view, hidden on either side,
 * and at the ends.
 */
import { describe, expect, it } from 'vitest';
import { STRIP_ITEM, stripScrollAim } from './pet-avatar-strip-aim';

// Five pets, three shown: the strip is 102 wide over 166 of tiles, so it scrolls 0–64.
const VISIBLE = 3 * STRIP_ITEM;
/**
 * 5 × 34 = 170, less the 4 px gap after the last tile and the 102 visible, leaves 64.
 */
const MAX = 5 * STRIP_ITEM - 4 - VISIBLE;

describe('the avatar strip keeps the selection in view', () => {
  it.each([
    ['the first, already shown', 0, 0, 0],
    ['the third, already shown', 2, 0, 0],
    ['the fourth: its right edge meets the strip\'s', 3, 0, 30],
    ['the fifth: the end, clamped', 4, 0, 64],
    ['the first from the end: its start', 0, 64, 0],
    ['the second, partly hidden on the left', 1, 40, 34],
    ['one shown in the middle stays', 2, 30, 30],
  ])('%s', (_, index, offset, aim) => {
    expect(stripScrollAim(index, offset, VISIBLE, MAX)).toBe(aim);
  });

  it('never aims past the ends, nor below 0 when nothing scrolls', () => {
    // Tile 1 spans 34 to 64 and fits in 68, so the aim stays 0; the negative maximum must count as
    // 0, or the result would be -4.
    expect(stripScrollAim(1, 0, 68, -4)).toBe(0);
  });
});
