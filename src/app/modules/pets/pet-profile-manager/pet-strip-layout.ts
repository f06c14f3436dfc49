/** A tile's width and the gap after it. */
export const TILE_PITCH = 76;
const HALF_TILE = 36;

/** How many tiles fit beside the add tile (when it shows), and whether the strip scrolls. */
export function stripFit(availableWidth: number, petCount: number, showAdd: boolean): { fits: number; scrolls: boolean } {
  const fits = Math.max(0, Math.floor((availableWidth - (showAdd ? TILE_PITCH : 0) + 4) / TILE_PITCH));
  return { fits, scrolls: fits < petCount };
}

/** The strip offset that puts tile `index` in the middle, within 0 … `maxOffset`. */
export function stripOffset(index: number, visibleWidth: number, maxOffset: number): number {
  return Math.min(Math.max(0, index * TILE_PITCH + HALF_TILE - visibleWidth / 2), Math.max(0, maxOffset));
}

/** The years from this one down to the account's first (only this one when that is unknown or later). */
export function yearOptions(currentYear: number, createYear: number | null): number[] {
  if (createYear === null || createYear > currentYear) return [currentYear];
  const years: number[] = [];
  for (let y = currentYear; y >= createYear; y--) years.push(y);
  return years;
}

const DATE_PATTERNS: readonly RegExp[] = [/^(\d{4})-(\d{1,2})-(\d{1,2})/, /^(\d{4})\/(\d{2})\/(\d{2})/, /^(\d{4})\/(\d{1,2})\/(\d{1,2})/, /^(\d{4})年(\d{1,2})月(\d{1,2})日/];

/**
 * The panel's dates: ISO-8601 first, then y-M-d, y/MM/dd, y/M/d and y年M月d日 (a month or day
 * beyond its range carries over), shown "yyyy.M.d"; text nothing reads is shown as it came.
 */
export function panelDate(value: string | null | undefined, parseIso: (text: string) => number | null): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  const iso = parseIso(text);
  let date: Date | null = iso === null ? null : new Date(iso);
  if (!date) {
    for (const re of DATE_PATTERNS) {
      const m = re.exec(text);
      if (m) {
        date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
        break;
      }
    }
  }
  return date ? `${date.getFullYear()}.${date.getMonth() + 1}.${date.getDate()}` : text;
}
