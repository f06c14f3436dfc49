/*
 * Checks how withAhead combines the range on screen with a wider window of indexes into the list
 * of cards to build. The table fixes the result for single situations, and a sweep then checks
 * order and uniqueness over many positions.
 */
import { describe, expect, it } from 'vitest';
import { AHEAD, withAhead, type AheadWindow } from './community-virtual-list';

/**
 * With the default overscan of 1, range(10, 11) stands for cards 9 to 12.
 */
const range = (startIndex: number, endIndex: number, count = 100, overscan = 1) => ({ startIndex, endIndex, count, overscan });
/**
 * Both ends are included: span(9, 12) is 9, 10, 11, 12.
 */
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('withAhead', () => {
  it.each<[string, ReturnType<typeof range>, AheadWindow | null, number[]]>([
    ['no window yet: the cards near the screen only', range(10, 11), null, span(9, 12)],
    ['a window around the screen: all of it', range(10, 11), { start: 10 - AHEAD, end: 11 + AHEAD }, span(10 - AHEAD, 11 + AHEAD)],
    ['a window a step behind: what is still near, and the cards near the screen', range(12, 13), { start: 10 - AHEAD, end: 11 + AHEAD }, span(12 - AHEAD, 11 + AHEAD)],
    ['a window left far behind by a jump: dropped', range(60, 61), { start: 6, end: 15 }, span(59, 62)],
    ['the feed ends: nothing past its last card', range(97, 99), { start: 93, end: 99 }, span(93, 99)],
    ['the feed starts: nothing before its first card', range(0, 1), { start: 0, end: 5 }, span(0, 5)],
    ['an empty feed builds nothing', { startIndex: 0, endIndex: -1, count: 0, overscan: 1 }, { start: 0, end: 4 }, []],
  ])('%s', (_, r, ahead, expected) => {
    expect(withAhead(r, ahead)).toEqual(expected);
  });

  it('never builds an index twice and keeps them in order', () => {
    // The window stays at 5 to 14 while the screen moves from before it, across it and past it.
    // The last step asks for endIndex 30 with only 30 cards, so the expected span is cut at index
    // 29.
    for (let start = 0; start < 30; start++) {
      const out = withAhead(range(start, start + 1, 30), { start: 5, end: 14 });
      expect(out).toEqual([...new Set(out)].sort((a, b) => a - b));
      expect(out).toEqual(expect.arrayContaining(span(Math.max(0, start - 1), Math.min(29, start + 2))));
    }
  });
});
