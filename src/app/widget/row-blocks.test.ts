/*
 * Pins down which row indexes the two extractors return for a scroll range, without rendering
 * anything. The stateless `inBlocksOf` is checked range by range against exact spans and bounds.
 * `inBlocksKeptOf` remembers its last blocks between calls, so its tests feed one extractor a
 * sequence of positions, and the order of those calls is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { inBlocksKeptOf, inBlocksOf } from './row-blocks';

const range = (startIndex: number, endIndex: number, overscan: number, count: number) => ({ startIndex, endIndex, overscan, count });
/**
 * Shortens a row list to first, last and length; with consecutive rows these three numbers
 * describe the whole list. An empty list gives `[]`.
 */
const span = (rows: number[]) => (rows.length ? [rows[0], rows[rows.length - 1], rows.length] : []);

describe('inBlocksOf', () => {
  it.each([
    // on screen, overscan, count → first, last, how many
    { name: 'the top of the list', r: range(0, 9, 1, 1000), block: 12, out: [0, 11, 12] },
    { name: 'inside one block', r: range(13, 20, 1, 1000), block: 12, out: [12, 23, 12] },
    { name: 'the overscan reaching into the next block', r: range(13, 23, 1, 1000), block: 12, out: [12, 35, 24] },
    { name: 'the overscan reaching into the block before', r: range(12, 20, 1, 1000), block: 12, out: [0, 23, 24] },
    { name: 'the end of a list not a whole number of blocks', r: range(990, 999, 1, 1000), block: 12, out: [984, 999, 16] },
    { name: 'a list shorter than a block', r: range(0, 2, 6, 3), block: 10, out: [0, 2, 3] },
  ])('$name', ({ r, block, out }) => {
    // For rows 13 to 23 with overscan 1 the span wanted is 12 to 24; row 24 opens a third block of
    // 12, so the result runs from 12 to 35.
    expect(span(inBlocksOf(block)(r))).toEqual(out);
  });

  it('mounts every row on screen and its overscan, and never a row outside the list', () => {
    const extract = inBlocksOf(10);
    // Steps of 3 against blocks of 10 put the start at every possible offset within a block.
    for (let start = 0; start < 200; start += 3) {
      const end = Math.min(199, start + 11);
      const rows = extract(range(start, end, 2, 200));
      for (let i = Math.max(0, start - 2); i <= Math.min(199, end + 2); i++) expect(rows).toContain(i);
      expect(rows[0]).toBeGreaterThanOrEqual(0);
      expect(rows[rows.length - 1]).toBeLessThan(200);
      // The rows on screen, two overscan rows on either side, and at most nine more at each end to
      // complete a block of 10.
      expect(rows.length).toBeLessThanOrEqual(end - start + 1 + 4 + 2 * 9);
    }
  });

  it('keeps the same rows while the screen moves inside a block, so nothing mounts', () => {
    const extract = inBlocksOf(10);
    expect(extract(range(21, 30, 1, 500))).toEqual(extract(range(22, 31, 1, 500)));
  });

  it('mounts nothing for an empty list', () => {
    expect(inBlocksOf(10)(range(0, -1, 1, 0))).toEqual([]);
  });
});

describe('inBlocksKeptOf', () => {
  // A screen of ten rows with an overscan of one, scrolled one row at a time.
  const screen = (top: number, count = 1000) => range(top, Math.min(count - 1, top + 9), 1, count);

  it('drops the block that scrolled away only in the frame the next block comes, both ways', () => {
    const extract = inBlocksKeptOf(12);
    let last = extract(screen(0));
    const changes: Array<[number, number]> = [];
    const step = (top: number) => {
      const rows = extract(screen(top));
      // Compares identity, not contents: the kept extractor hands back the same array until its
      // blocks change.
      if (rows !== last) changes.push([rows[0], rows[rows.length - 1]]);
      last = rows;
    };
    // Block 0 to 11 stays past its need: at top 13 the span wanted is 12 to 23, still inside the
    // kept 0 to 23. Only top 14 needs row 24, and then 12 to 35 replaces it.
    for (let top = 1; top <= 40; top++) step(top);
    // Down: a block comes as the overscan below reaches it, and the top one goes with it.
    expect(changes).toEqual([[0, 23], [12, 35], [24, 47], [36, 59]]);
    changes.length = 0;
    for (let top = 39; top >= 0; top--) step(top);
    expect(changes).toEqual([[24, 47], [12, 35], [0, 23]]);
  });

  it('always holds the rows on screen and their overscan, never more than two blocks for a screen under a block', () => {
    const extract = inBlocksKeptOf(12);
    const tops = [...Array(300).keys(), ...[...Array(300).keys()].reverse(), 150, 3, 290, 0];
    for (const top of tops) {
      const r = screen(top, 300);
      const rows = extract(r);
      for (let i = Math.max(0, r.startIndex - 1); i <= Math.min(299, r.endIndex + 1); i++) expect(rows).toContain(i);
      // Ten rows plus two of overscan make 12, which can touch at most two blocks of 12.
      expect(rows.length).toBeLessThanOrEqual(24);
      expect(rows[rows.length - 1]).toBeLessThan(300);
    }
  });

  it('lets go of rows a shorter list no longer has, and of everything for an empty one', () => {
    const extract = inBlocksKeptOf(12);
    extract(screen(0, 1000));
    // The kept span 0 to 11 ends beyond a list of 5, so it is computed anew although it covers the
    // rows wanted.
    expect(span(extract(screen(0, 5)))).toEqual([0, 4, 5]);
    expect(extract(range(0, -1, 1, 0))).toEqual([]);
    expect(span(extract(screen(0, 30)))).toEqual([0, 11, 12]);
  });
});
