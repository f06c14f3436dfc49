// Which rows of a windowed list are mounted, in whole blocks: rows come and go a block at a time,
// so most frames of a scroll mount nothing and one frame in many mounts a block.
import type { Range } from '@tanstack/react-virtual';

/**
 * A range extractor for the virtualizer: the rows on screen and `overscan` either side, widened to
 * whole blocks of `block` rows (at most `2 × block` more than those).
 */
export function inBlocksOf(block: number): (range: Range) => number[] {
  return ({ startIndex, endIndex, overscan, count }) => {
    if (count === 0) return [];
    const start = Math.floor(Math.max(0, startIndex - overscan) / block) * block;
    const end = Math.min(count - 1, Math.ceil((endIndex + overscan + 1) / block) * block - 1);
    const rows: number[] = [];
    for (let i = start; i <= end; i++) rows.push(i);
    return rows;
  };
}
