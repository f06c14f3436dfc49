const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** User-perceived characters (grapheme clusters): an emoji with its modifiers counts once. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `n` user-perceived characters; never half of an emoji. */
export function firstGraphemes(text: string, n: number): string {
  let out = '';
  let i = 0;
  for (const s of segmenter.segment(text)) {
    if (i++ >= n) break;
    out += s.segment;
  }
  return out;
}
