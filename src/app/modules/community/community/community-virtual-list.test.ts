import { describe, expect, it } from 'vitest';
import { AHEAD, aheadStep, withAhead, type AheadTarget, type AheadWindow } from './community-virtual-list';

const range = (startIndex: number, endIndex: number, count = 100, overscan = 1) => ({ startIndex, endIndex, count, overscan });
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
    for (let start = 0; start < 30; start++) {
      const out = withAhead(range(start, start + 1, 30), { start: 5, end: 14 });
      expect(out).toEqual([...new Set(out)].sort((a, b) => a - b));
      expect(out).toEqual(expect.arrayContaining(span(Math.max(0, start - 1), Math.min(29, start + 2))));
    }
  });
});

describe('aheadStep', () => {
  const down = (near: AheadWindow): AheadTarget => ({ window: { start: near.start, end: near.end + AHEAD }, near, down: true });
  const up = (near: AheadWindow): AheadTarget => ({ window: { start: near.start - AHEAD, end: near.end }, near, down: false });

  it.each<[string, AheadWindow | null, AheadTarget, AheadWindow | null]>([
    ['nothing built yet: the card after the near ones', null, down({ start: 10, end: 12 }), { start: 10, end: 13 }],
    ['part of the way: one card further', { start: 10, end: 14 }, down({ start: 10, end: 12 }), { start: 10, end: 15 }],
    ['there already: no step', { start: 10, end: 16 }, down({ start: 10, end: 12 }), null],
    ['the list moved on a card: the card behind goes and one more comes', { start: 10, end: 16 }, down({ start: 11, end: 13 }), { start: 11, end: 17 }],
    ['a run left far behind by a jump starts again at the screen', { start: 0, end: 6 }, down({ start: 50, end: 52 }), { start: 50, end: 53 }],
    ['moving up: the card before the near ones', null, up({ start: 10, end: 12 }), { start: 9, end: 12 }],
    ['turned round: the cards below go at once, one above comes', { start: 10, end: 16 }, up({ start: 10, end: 12 }), { start: 9, end: 12 }],
    ['the end of the feed: nothing past it', { start: 95, end: 99 }, { window: { start: 95, end: 99 }, near: { start: 95, end: 97 }, down: true }, null],
  ])('%s', (_, built, target, expected) => {
    expect(aheadStep(built, target)).toEqual(expected);
  });

  it('reaches the target one card a step, never building more than one new card at once', () => {
    for (const target of [down({ start: 20, end: 22 }), up({ start: 20, end: 22 })]) {
      let built: AheadWindow | null = null;
      let steps = 0;
      for (let next = aheadStep(built, target); next; next = aheadStep(built, target)) {
        const before: AheadWindow = built ?? target.near;
        expect(Math.max(0, before.start - next.start) + Math.max(0, next.end - before.end)).toBe(1);
        built = next;
        steps++;
      }
      expect(built).toEqual(target.window);
      expect(steps).toBe(AHEAD);
    }
  });
});
