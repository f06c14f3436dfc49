import { firstGraphemes, graphemeCount } from '@/app/extension/grapheme-ex';

/** Stored entries kept per kind; the oldest beyond it are dropped (an unbounded list would grow forever). */
export const HISTORY_STORED_MAX = 50;
/** Entries the page shows. */
export const HISTORY_SHOWN_MAX = 10;
/** Characters of an entry shown on its tag before "...". */
const TAG_LABEL_MAX = 10;

/** The history after searching `text`: moved or added to the front, exactly as typed; blanks change nothing. */
export function historyAfterSearch(history: readonly string[], text: string): string[] {
  if (text.trim() === '') return [...history];
  const next = [...history];
  const i = next.indexOf(text);
  if (i >= 0) next.splice(i, 1);
  next.unshift(text);
  return next.slice(0, HISTORY_STORED_MAX);
}

export function shownHistory(history: readonly string[]): string[] {
  return history.slice(0, HISTORY_SHOWN_MAX);
}

/** The tag's label, cut by user-perceived characters so an emoji is never halved. */
export function historyTagLabel(entry: string): string {
  return graphemeCount(entry) > TAG_LABEL_MAX ? `${firstGraphemes(entry, TAG_LABEL_MAX)}...` : entry;
}

/** Tag chrome beside its text: side insets, the delete icon and its gap. */
const TAG_EXTRA = 32 + 32;
const TAG_GAP = 4;

/** How many 4 px-spaced rows the tags of `entries` need in `rowWidth`, each measured whole by `measure`. */
export function historyRowCount(entries: readonly string[], rowWidth: number, measure: (text: string) => number): number {
  let rows = 1;
  let used = 0;
  for (const entry of entries) {
    const tagWidth = measure(entry) + TAG_EXTRA;
    if (used + tagWidth + TAG_GAP > rowWidth) {
      rows += 1;
      used = tagWidth;
    } else {
      used += tagWidth + TAG_GAP;
    }
  }
  return rows;
}
