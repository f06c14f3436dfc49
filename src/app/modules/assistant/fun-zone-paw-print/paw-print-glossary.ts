/** One entry of a glossary file: an option's name and what it means. */
export interface GlossaryEntry {
  name: string;
  text: string;
}

/**
 * Reads a glossary: one entry per non-empty line, the name before the first "：" or ":" (or, when
 * the line has neither, before its first blank); a line of one word is a name without text.
 */
export function parsePawPrintGlossary(raw: string): GlossaryEntry[] {
  const out: GlossaryEntry[] = [];
  for (const line of raw.split(/\r?\n|\r/)) {
    const t = line.trim();
    if (t === '') continue;
    const colon = t.search(/[：:]/);
    const blank = t.search(/\s/);
    const at = colon >= 0 ? colon : blank;
    if (at < 0) out.push({ name: t, text: '' });
    else out.push({ name: t.slice(0, at).trim(), text: t.slice(at + 1).trim() });
  }
  return out;
}
