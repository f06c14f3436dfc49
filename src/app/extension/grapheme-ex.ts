// Made at the first use: the first segmenter of a run loads its break rules (15 ms on a fast
// machine), too much for the evaluation of every page module that imports this one.
let segmenter: Intl.Segmenter | null = null;

/** The one grapheme segmenter of the app. */
export function graphemeSegmenter(): Intl.Segmenter {
  return (segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' }));
}

/** User-perceived characters (grapheme clusters): an emoji with its modifiers counts once. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemeSegmenter().segment(text)) n++;
  return n;
}

/** The first `n` user-perceived characters; never half of an emoji. */
export function firstGraphemes(text: string, n: number): string {
  let out = '';
  let i = 0;
  for (const s of graphemeSegmenter().segment(text)) {
    if (i++ >= n) break;
    out += s.segment;
  }
  return out;
}
