/** Each avatar of the strip takes 34 px: a 30 px tile and a 4 px gap. */
export const STRIP_ITEM = 34;
const TILE = 30;

/** Where the strip scrolls so the selected tile shows: its start when before, its end when beyond, else where it is. */
export function stripScrollAim(index: number, offset: number, visible: number, maxOffset: number): number {
  const start = index * STRIP_ITEM;
  const end = start + TILE;
  let aim = offset;
  if (start < offset) aim = start;
  else if (end > offset + visible) aim = end - visible;
  return Math.min(Math.max(aim, 0), Math.max(maxOffset, 0));
}
