/** Where the five bar items sit for a given screen width (side margins of 16 px each). */
export interface BarGeometry {
  /** The bar's width: the available width minus the margins. */
  width: number;
  scale: number;
  gap: number;
  itemWidths: number[];
  centres: number[];
  /** Horizontal shift of each item from the centre of its equal slot. */
  shifts: number[];
  height: number;
  radius: number;
}

const TAB = 66;
const WALK = 80;
const DESIGN_WIDTH = 4 * TAB + WALK; // 344

export function barGeometry(availableWidth: number): BarGeometry {
  const w = Math.max(0, availableWidth - 32);
  const s = w > 0 ? Math.min(1, w / DESIGN_WIDTH) : 1;
  const itemWidths = [TAB * s, TAB * s, WALK * s, TAB * s, TAB * s];
  const gap = Math.max(0, w - 4 * TAB * s - WALK * s) / 6;
  const centres: number[] = [];
  let x = 0;
  for (const width of itemWidths) {
    centres.push(x + gap + width / 2);
    x += gap + width;
  }
  const slot = w / 5;
  const shifts = centres.map((c, i) => c - slot * (i + 0.5));
  return { width: w, scale: s, gap, itemWidths, centres, shifts, height: 80 * s, radius: 40 * s };
}
