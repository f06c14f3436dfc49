/*
 * Checks that rows of a moving list reuse a small, stable set of slots. The first group tests
 * `assignSlots` as a pure function, passing each result back in as the next `previous`. The second
 * tests `RowSlots`, which carries that map itself and also returns spare entries for slots whose
 * row left.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots, assignSlots } from './row-slots';

const slotsOf = (m: Map<string, number>) => Object.fromEntries(m);

describe('the slots the rows of a windowed list draw into', () => {
  it.each<[string, Record<string, number>, string[], Record<string, number>]>([
    ['a first screen takes slots from 0', {}, ['a', 'b', 'c'], { a: 0, b: 1, c: 2 }],
    ['rows that stay keep their slot; new rows take the leaving rows’ slots', { a: 0, b: 1, c: 2 }, ['c', 'd', 'e'], { c: 2, d: 0, e: 1 }],
    ['a row moving to the top keeps its slot', { a: 0, b: 1, c: 2 }, ['c', 'a', 'b'], { c: 2, a: 0, b: 1 }],
    ['more rows than before take the next free slots', { a: 0, b: 1 }, ['b', 'x', 'y', 'z'], { b: 1, x: 0, y: 2, z: 3 }],
    ['fewer rows give their slots up', { a: 0, b: 1, c: 2 }, ['b'], { b: 1 }],
  ])('%s', (_name, previous, keys, expected) => {
    // Staying rows are settled before new ones: with c holding slot 2, the keys c, d, e leave 0
    // and 1 free, which d and e take in that order.
    expect(slotsOf(assignSlots(new Map(Object.entries(previous)), keys))).toEqual(expected);
  });

  it('scrolling through never gives two rows one slot, and the slots stay as few as the most rows shown', () => {
    let slots = new Map<string, number>();
    let most = 0;
    // Lists of 10 to 14 rows moving by 7 always share some keys with the one before, so kept and
    // newly given slots mix.
    for (let top = 0; top < 200; top += 7) {
      const keys = Array.from({ length: 10 + (top % 5) }, (_, i) => `k${top + i}`);
      most = Math.max(most, keys.length);
      slots = assignSlots(slots, keys);
      expect(new Set(slots.values()).size).toBe(keys.length);
      expect(Math.max(...slots.values())).toBeLessThan(most);
    }
  });
});

describe('the rows a windowed list draws into its elements', () => {
  const rows = (...keys: number[]) => keys.map((key) => ({ key }));
  const shown = (d: ReturnType<RowSlots<{ key: number }>['draw']>) => d.map((r) => `${r.slot}:${r.item.key}${r.spare ? ' spare' : ''}`);

  it('a row that left keeps its element hidden, and the next row coming in draws into it', () => {
    const s = new RowSlots<{ key: number }>();
    expect(shown(s.draw(rows(1, 2, 3)))).toEqual(['0:1', '1:2', '2:3']);
    // Row 1 is gone, but slot 0 still returns it as a spare, so the element has something to hold
    // until row 4 takes the slot.
    expect(shown(s.draw(rows(2, 3)))).toEqual(['0:1 spare', '1:2', '2:3']);
    expect(shown(s.draw(rows(2, 3, 4)))).toEqual(['0:4', '1:2', '2:3']);
  });

  it('scrolling a long way up and down never makes more elements than the most rows shown at once, and keeps them in one order', () => {
    const s = new RowSlots<{ key: number }>();
    let most = 0;
    const walk = [...Array.from({ length: 120 }, (_, i) => i), ...Array.from({ length: 120 }, (_, i) => 119 - i)];
    for (const top of walk) {
      // The count alternates between 10 and 11, so a slot falls free and is needed again at nearly
      // every step.
      const keys = Array.from({ length: 10 + (top % 2) }, (_, i) => top + i);
      most = Math.max(most, keys.length);
      const d = s.draw(rows(...keys));
      expect(d.map((r) => r.slot)).toEqual(Array.from({ length: d.length }, (_, i) => i));
      expect(d.length).toBe(most);
      // Sorted by key first, because `draw` returns rows in slot order, which drifts away from
      // list order as slots are reused.
      expect(d.filter((r) => !r.spare).map((r) => r.item.key).sort((a, b) => a - b)).toEqual(keys);
    }
  });
});
