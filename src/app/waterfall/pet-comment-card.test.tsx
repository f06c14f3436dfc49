import { describe, expect, it } from 'vitest';
import { commentPopupPlacement } from './pet-comment-card';

const screen = { width: 390, height: 844, topInset: 44, bottomInset: 34 };

describe('commentPopupPlacement', () => {
  it.each<[string, number, number, { left: number; top: number; arrowOnTop: boolean }]>([
    ['room above the finger', 200, 400, { left: 174, top: 318, arrowOnTop: false }],
    ['near the top it goes below, arrow up', 200, 120, { left: 174, top: 128, arrowOnTop: true }],
    ['just too close to the top', 200, 44 + 12 + 82, { left: 174, top: 146, arrowOnTop: true }],
    ['near the right edge its left is held at width − 64', 385, 400, { left: 326, top: 318, arrowOnTop: false }],
    ['near the left edge its left is held at 12', 5, 400, { left: 12, top: 318, arrowOnTop: false }],
  ])('%s', (_name, x, y, placed) => {
    expect(commentPopupPlacement(x, y, screen)).toEqual(placed);
  });
});
