/*
 * Checks assignSlots, which maps the keys of the visible rows to small slot numbers. A table of
 * single steps fixes which slots are kept and reused, and a simulated scroll checks the same rules
 * over many steps.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots } from './message-view';

const slotsOf = (m: Map<string, number>) => Object.fromEntries(m);

describe('the slots the conversation rows draw into', () => {
  it.each<[string, Record<string, number>, string[], Record<string, number>]>([
    ['a first screen takes slots from 0', {}, ['a', 'b', 'c'], { a: 0, b: 1, c: 2 }],
    ['rows that stay keep their slot; new rows take the leaving rows’ slots', { a: 0, b: 1, c: 2 }, ['c', 'd', 'e'], { c: 2, d: 0, e: 1 }],
    ['a row moving to the top keeps its slot', { a: 0, b: 1, c: 2 }, ['c', 'a', 'b'], { c: 2, a: 0, b: 1 }],
    ['more rows than before take the next free slots', { a: 0, b: 1 }, ['b', 'x', 'y', 'z'], { b: 1, x: 0, y: 2, z: 3 }],
    ['fewer rows give their slots up', { a: 0, b: 1, c: 2 }, ['b'], { b: 1 }],
  ])('%s', (_name, previous, keys, expected) => {
    expect(slotsOf(assignSlots(new Map(Object.entries(previous)), keys))).toEqual(expected);
  });

  it('scrolling through never gives two rows one slot, and the slots stay as few as the most rows shown', () => {
    let slots = new Map<string, number>();
    let most = 0;
    for (let top = 0; top < 200; top += 7) {
      // The row count varies between 10 and 14, so slots are both given up and newly taken on the
      // way.
      const keys = Array.from({ length: 10 + (top % 5) }, (_, i) => `k${top + i}`);
      most = Math.max(most, keys.length);
      slots = assignSlots(slots, keys);
      expect(new Set(slots.values()).size).toBe(keys.length);
      // Slots count from 0: with at most 14 rows shown so far, the highest allowed is 13.
      expect(Math.max(...slots.values())).toBeLessThan(most);
    }
  });
});
