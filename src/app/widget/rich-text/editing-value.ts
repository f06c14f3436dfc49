/** A text range in UTF-16 code units; -1 marks "none". */
export interface TextRange {
  start: number;
  end: number;
}

/** The selection: `base` where it started, `extent` where the caret is. */
export interface TextSelection {
  base: number;
  extent: number;
}

/** An editor's text with its selection and the input method's composing range. */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  composing: TextRange;
}

export const NO_RANGE: TextRange = Object.freeze({ start: -1, end: -1 });

export function collapsed(offset: number): TextSelection {
  return { base: offset, extent: offset };
}

export function editingValue(text: string, selection: TextSelection = collapsed(text.length), composing: TextRange = NO_RANGE): TextEditingValue {
  return { text, selection, composing };
}

export function selectionStart(s: TextSelection): number {
  return Math.min(s.base, s.extent);
}

export function selectionEnd(s: TextSelection): number {
  return Math.max(s.base, s.extent);
}

export function isSelectionValid(s: TextSelection): boolean {
  return s.base >= 0 && s.extent >= 0;
}

export function isCollapsed(s: TextSelection): boolean {
  return s.base === s.extent;
}

/** The input method is still composing (start and end valid and different). */
export function isComposing(v: TextEditingValue): boolean {
  return v.composing.start >= 0 && v.composing.end >= 0 && v.composing.start !== v.composing.end;
}

/** Replaces the selected range (or inserts at the caret) and collapses the caret after the insertion. */
export function replaceSelection(v: TextEditingValue, insert: string): TextEditingValue {
  const valid = isSelectionValid(v.selection);
  const s = valid ? Math.min(selectionStart(v.selection), v.text.length) : v.text.length;
  const e = valid ? Math.min(selectionEnd(v.selection), v.text.length) : v.text.length;
  const text = v.text.slice(0, s) + insert + v.text.slice(e);
  return { text, selection: collapsed(s + insert.length), composing: NO_RANGE };
}

/** The deletion rule of an editor: gets the value before and after an edit, returns the value to take. */
export type DeletionNormalizer = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;
