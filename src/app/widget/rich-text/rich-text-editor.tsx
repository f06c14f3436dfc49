// The one rich text field of the app. Its model is the raw text with a UTF-16 selection (a
// TextEditingController); the contenteditable element only shows it. Every edit the browser
// offers through `beforeinput` is applied to the model instead of the DOM, run through the
// field's formatter (deletion rule, length limit) and drawn again. Emoji, mentions and topics are
// atomic elements, so the caret never lands inside one. An input-method composition is left to
// the browser until it ends; the composed text is then read back from the DOM and formatted.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import {
  NO_RANGE,
  collapsed,
  isSelectionValid,
  replaceSelection,
  selectionEnd,
  selectionStart,
  type TextEditingValue,
  type TextSelection,
} from './editing-value';
import type { FocusNode } from './focus-node';
import type { TextEditingController } from './text-controller';
import { AtText, EmojiTextBuilder, MentionText, ZWNJ, ZWSP, type EditorSpan } from './tokens';
import { graphemeSegmenter } from '@/app/extension/grapheme-ex';
import './rich-text-editor.css';

export type Formatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

export interface RichTextEditorProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** Draws tokens; none draws plain text. */
  tokenBuilder?: EmojiTextBuilder | null;
  /** Runs on every edit before the model takes it. */
  formatter?: Formatter;
  hintText?: string;
  hintColor?: string;
  /** 1 makes a one-line field. */
  maxLines?: number | null;
  enabled?: boolean;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  inputMode?: 'text' | 'search' | 'none';
  selectionColor?: string;
  ariaLabel?: string;
  /** The keyboard's action key on a one-line field (or any field with an action other than enter). */
  onSubmitted?: (text: string) => void;
  onEditingComplete?: () => void;
  className?: string;
}

const FILLER = ZWSP;
const fillers = new WeakSet<Node>();

function isAtomic(node: Node): node is HTMLElement {
  return node.nodeType === Node.ELEMENT_NODE && (node as HTMLElement).dataset.raw !== undefined;
}

function isTail(node: Node): boolean {
  return node.nodeType === Node.ELEMENT_NODE && (node as HTMLElement).dataset.tail !== undefined;
}

/** The raw text one top-level child stands for. */
function rawOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) {
    const data = (node as Text).data;
    return fillers.has(node) ? data.split(FILLER).join('') : data;
  }
  if (isAtomic(node)) return node.dataset.raw ?? '';
  if (isTail(node)) return '';
  if (node.nodeName === 'BR') return '\n';
  // Anything the browser inserted on its own (during a composition): its text, blocks on new lines.
  let out = node.nodeName === 'DIV' || node.nodeName === 'P' ? '\n' : '';
  node.childNodes.forEach((c) => (out += rawOf(c)));
  return out;
}

function readDomText(root: HTMLElement): string {
  let out = '';
  root.childNodes.forEach((c) => (out += rawOf(c)));
  // A browser-made block at the very start is not a line break of the user's.
  return out;
}

function topChild(root: HTMLElement, node: Node): Node | null {
  let n: Node | null = node;
  while (n && n.parentNode !== root) n = n.parentNode;
  return n;
}

/** A DOM position as a raw offset; positions inside a token snap to its nearer edge. */
function rawOffsetAt(root: HTMLElement, node: Node, offset: number): number {
  let prefix = 0;
  if (node === root) {
    for (let i = 0; i < offset && i < root.childNodes.length; i++) prefix += rawOf(root.childNodes[i]).length;
    return prefix;
  }
  const top = topChild(root, node);
  if (!top) return readDomText(root).length;
  for (const c of Array.from(root.childNodes)) {
    if (c === top) break;
    prefix += rawOf(c).length;
  }
  if (top.nodeType === Node.TEXT_NODE) {
    const data = (top as Text).data.slice(0, offset);
    return prefix + (fillers.has(top) ? data.split(FILLER).join('').length : data.length);
  }
  const raw = rawOf(top);
  if (isAtomic(top)) return prefix + (node === top && offset === 0 ? 0 : raw.length);
  // Inside a browser-made element: count its text up to the position.
  const range = document.createRange();
  range.setStart(top, 0);
  range.setEnd(node, offset);
  return prefix + Math.min(raw.length, range.toString().length);
}

function domSelection(root: HTMLElement): TextSelection | null {
  const sel = root.ownerDocument.getSelection();
  if (!sel || sel.rangeCount === 0 || !sel.anchorNode || !sel.focusNode) return null;
  if (!root.contains(sel.anchorNode) || !root.contains(sel.focusNode)) return null;
  return { base: rawOffsetAt(root, sel.anchorNode, sel.anchorOffset), extent: rawOffsetAt(root, sel.focusNode, sel.focusOffset) };
}

function rangeToRaw(root: HTMLElement, r: StaticRange | Range): { start: number; end: number } | null {
  if (!root.contains(r.startContainer) || !root.contains(r.endContainer)) return null;
  const a = rawOffsetAt(root, r.startContainer, r.startOffset);
  const b = rawOffsetAt(root, r.endContainer, r.endOffset);
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

/** A raw offset as a DOM position; a caret at a text end stays in that text. */
function domPosition(root: HTMLElement, raw: number): [Node, number] {
  let prefix = 0;
  const children = Array.from(root.childNodes);
  for (let i = 0; i < children.length; i++) {
    const c = children[i];
    if (isTail(c)) return [root, i];
    const len = rawOf(c).length;
    if (c.nodeType === Node.TEXT_NODE) {
      if (raw <= prefix + len) {
        if (fillers.has(c)) return [c, (c as Text).data.length];
        return [c, raw - prefix];
      }
    } else if (raw <= prefix) {
      return [root, i];
    } else if (raw < prefix + len) {
      // Inside a token: the nearer edge.
      return [root, raw - prefix < len / 2 ? i : i + 1];
    }
    prefix += len;
  }
  return [root, children.length];
}

function applyDomSelection(root: HTMLElement, selection: TextSelection): void {
  const sel = root.ownerDocument.getSelection();
  if (!sel) return;
  const [an, ao] = domPosition(root, selection.base);
  const [fn, fo] = domPosition(root, selection.extent);
  const current = domSelection(root);
  if (current && current.base === selection.base && current.extent === selection.extent) return;
  try {
    sel.setBaseAndExtent(an, ao, fn, fo);
  } catch {
    // A position the browser refuses leaves its own selection.
  }
}

function filler(doc: Document): Text {
  const t = doc.createTextNode(FILLER);
  fillers.add(t);
  return t;
}

function drawSpans(root: HTMLElement, spans: EditorSpan[], text: string): void {
  const doc = root.ownerDocument;
  const frag = doc.createDocumentFragment();
  let lastWasToken = true;
  for (const s of spans) {
    if (s.kind === 'text') {
      frag.appendChild(doc.createTextNode(s.raw));
      lastWasToken = false;
      continue;
    }
    if (s.kind === 'emoji') {
      const img = doc.createElement('img');
      img.dataset.raw = s.raw;
      img.src = s.imageUrl;
      img.alt = s.raw;
      img.draggable = false;
      img.className = 'tn-rt-emoji';
      frag.appendChild(img);
      lastWasToken = false;
      continue;
    }
    // A caret needs text beside a non-editable token: keep an invisible filler where none is.
    if (lastWasToken) frag.appendChild(filler(doc));
    const el = doc.createElement('span');
    el.dataset.raw = s.raw;
    el.contentEditable = 'false';
    el.className = `tn-rt-token tn-rt-${s.token}`;
    if (s.style?.color) el.style.color = s.style.color;
    if (s.style?.fontWeight) el.style.fontWeight = String(s.style.fontWeight);
    el.textContent = s.shown;
    frag.appendChild(el);
    lastWasToken = true;
  }
  if (lastWasToken && spans.length > 0) frag.appendChild(filler(doc));
  // A closing line break needs a line box of its own.
  if (text.endsWith('\n')) {
    const br = doc.createElement('br');
    br.dataset.tail = '';
    frag.appendChild(br);
  }
  root.replaceChildren(frag);
}

function plainSpans(text: string): EditorSpan[] {
  return text ? [{ kind: 'text', start: 0, raw: text }] : [];
}

/** Text typed or pasted in: markers are the app's own and never come from outside. */
function cleanInput(text: string, singleLine: boolean): string {
  let t = text.replace(/\r\n?/g, '\n').split(ZWSP).join('').split(ZWNJ).join('');
  if (singleLine) t = t.replace(/\n/g, ' ');
  return t;
}

/** Where an edit of `before` put its text into `text`: the old selection's place, else where the two differ. */
function insertedRange(before: TextEditingValue, text: string): { start: number; end: number } {
  const old = before.text;
  if (isSelectionValid(before.selection)) {
    const s = Math.min(selectionStart(before.selection), old.length);
    const e = Math.min(selectionEnd(before.selection), old.length);
    const tail = old.length - e;
    if (text.length >= s + tail && text.startsWith(old.slice(0, s)) && text.endsWith(old.slice(e))) return { start: s, end: text.length - tail };
  }
  let k = 0;
  while (k < old.length && k < text.length && old[k] === text[k]) k++;
  let t = 0;
  while (t < old.length - k && t < text.length - k && old[old.length - 1 - t] === text[text.length - 1 - t]) t++;
  return { start: k, end: text.length - t };
}

/** An edit the browser made itself (an input-method commit): its new text cleaned as typed text is. */
function cleanBrowserEdit(before: TextEditingValue, value: TextEditingValue, singleLine: boolean): TextEditingValue {
  const { start, end } = insertedRange(before, value.text);
  const part = value.text.slice(start, end);
  const cleaned = cleanInput(part, singleLine);
  if (cleaned === part) return value;
  const map = (p: number) => (p <= start ? p : p >= end ? p - (part.length - cleaned.length) : start + cleanInput(part.slice(0, p - start), singleLine).length);
  return { ...value, text: value.text.slice(0, start) + cleaned + value.text.slice(end), selection: { base: map(value.selection.base), extent: map(value.selection.extent) } };
}

const hasSegmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl;

/** The previous or next deletion unit: one user-perceived character (a surrogate pair, a joined emoji). */
function charRange(text: string, caret: number, backward: boolean): { start: number; end: number } | null {
  if (backward ? caret <= 0 : caret >= text.length) return null;
  if (hasSegmenter) {
    for (const seg of graphemeSegmenter().segment(text)) {
      const end = seg.index + seg.segment.length;
      if (backward && end >= caret) return { start: seg.index, end: caret };
      if (!backward && end > caret) return { start: caret, end };
    }
  }
  if (backward) {
    const low = text.charCodeAt(caret - 1);
    const pair = caret >= 2 && low >= 0xdc00 && low <= 0xdfff && text.charCodeAt(caret - 2) >= 0xd800 && text.charCodeAt(caret - 2) <= 0xdbff;
    return { start: caret - (pair ? 2 : 1), end: caret };
  }
  const high = text.charCodeAt(caret);
  const pair = high >= 0xd800 && high <= 0xdbff && caret + 1 < text.length;
  return { start: caret, end: caret + (pair ? 2 : 1) };
}

function shownText(raw: string): string {
  return AtText.stripMarkers(MentionText.stripMarkers(raw));
}

export function RichTextEditor({
  controller,
  focusNode,
  tokenBuilder,
  formatter,
  hintText,
  hintColor = '#90909E',
  maxLines,
  enabled = true,
  style,
  textAlign = 'start',
  enterKeyHint,
  inputMode,
  selectionColor,
  ariaLabel,
  onSubmitted,
  onEditingComplete,
  className,
}: RichTextEditorProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  const beforeComposition = useRef<TextEditingValue | null>(null);
  const drawn = useRef<string | null>(null);
  const redraw = useRef<(() => void) | null>(null);
  const [empty, setEmpty] = useState(controller.text === '');
  const singleLine = maxLines === 1;

  // Latest props for the native listeners.
  const props = useRef({ tokenBuilder, formatter, singleLine, onSubmitted, onEditingComplete, enabled });
  props.current = { tokenBuilder, formatter, singleLine, onSubmitted, onEditingComplete, enabled };

  useLayoutEffect(() => {
    const root = rootRef.current!;
    const doc = root.ownerDocument;

    const focused = () => doc.activeElement === root;

    const draw = (force = false) => {
      const v = controller.value;
      if (force || drawn.current !== v.text) {
        const b = props.current.tokenBuilder;
        drawSpans(root, b ? b.build(v.text) : plainSpans(v.text), v.text);
        drawn.current = v.text;
      }
      if (focused() && isSelectionValid(v.selection)) applyDomSelection(root, v.selection);
    };

    /** The model with the selection the user sees now. */
    const current = (): TextEditingValue => {
      const v = controller.value;
      const sel = focused() ? domSelection(root) : null;
      return sel ? { ...v, selection: sel } : v;
    };

    const commit = (oldValue: TextEditingValue, next: TextEditingValue) => {
      const f = props.current.formatter;
      const value = f ? f(oldValue, next) : next;
      controller.value = value;
      // The DOM may hold what the browser drew; make it show the model again.
      if (readDomText(root) !== value.text) drawn.current = null;
      draw();
    };

    const onControllerChange = () => {
      setEmpty(controller.text === '');
      if (composing.current) return;
      draw();
    };

    const edit = (range: { start: number; end: number }, insert: string) => {
      const oldValue = current();
      const text = oldValue.text.slice(0, range.start) + insert + oldValue.text.slice(range.end);
      commit(oldValue, { text, selection: collapsed(range.start + insert.length), composing: NO_RANGE });
    };

    const selectedRange = (v: TextEditingValue) => {
      const valid = isSelectionValid(v.selection);
      return valid ? { start: selectionStart(v.selection), end: selectionEnd(v.selection) } : { start: v.text.length, end: v.text.length };
    };

    const targetRange = (e: InputEvent) => {
      const ranges = typeof e.getTargetRanges === 'function' ? e.getTargetRanges() : [];
      return ranges.length > 0 ? rangeToRaw(root, ranges[0]) : null;
    };

    const onBeforeInput = (e: InputEvent) => {
      if (!props.current.enabled) {
        e.preventDefault();
        return;
      }
      // Composition steps (Safari sends the last two around compositionend) stay the browser's.
      if (composing.current || e.isComposing || e.inputType === 'insertCompositionText' || e.inputType === 'insertFromComposition' || e.inputType === 'deleteCompositionText') return;
      const v = current();
      const sel = selectedRange(v);
      const hasSelection = sel.start !== sel.end;
      const t = e.inputType;
      e.preventDefault();
      switch (t) {
        case 'insertText':
        case 'insertReplacementText': {
          const data = e.data ?? e.dataTransfer?.getData('text/plain') ?? '';
          const range = t === 'insertReplacementText' ? (targetRange(e) ?? sel) : sel;
          edit(range, cleanInput(data, props.current.singleLine));
          return;
        }
        case 'insertLineBreak':
        case 'insertParagraph':
          if (props.current.singleLine || props.current.onSubmitted) {
            props.current.onSubmitted?.(controller.text);
            props.current.onEditingComplete?.();
            return;
          }
          edit(sel, '\n');
          return;
        case 'insertFromPaste':
        case 'insertFromDrop':
        case 'insertFromYank': {
          const data = e.dataTransfer?.getData('text/plain') ?? e.data ?? '';
          if (data) edit(sel, cleanInput(data, props.current.singleLine));
          return;
        }
        case 'historyUndo':
        case 'historyRedo':
        case 'formatBold':
        case 'formatItalic':
        case 'formatUnderline':
          return;
        default: {
          if (!t.startsWith('delete')) return;
          if (hasSelection) {
            edit(sel, '');
            return;
          }
          const backward = t.includes('Backward');
          // Word and line deletions take the browser's own reach; one character otherwise.
          const target = t === 'deleteContentBackward' || t === 'deleteContentForward' ? null : targetRange(e);
          const range = target && target.start !== target.end ? target : charRange(v.text, sel.start, backward);
          if (range) edit(range, '');
        }
      }
    };

    // Reached only by edits the browser made itself (a composition, or an input it would not let us cancel).
    const onInput = (e: Event) => {
      const ie = e as InputEvent;
      const text = readDomText(root);
      const sel = domSelection(root) ?? collapsed(text.length);
      if (composing.current || ie.isComposing) {
        const before = beforeComposition.current ?? controller.value;
        const start = selectionStart(before.selection) >= 0 ? Math.min(selectionStart(before.selection), text.length) : text.length;
        drawn.current = text;
        controller.value = { text, selection: sel, composing: { start, end: Math.max(start, selectionEnd(sel)) } };
        return;
      }
      if (text === controller.text) return;
      commit(controller.value, cleanBrowserEdit(controller.value, { text, selection: sel, composing: NO_RANGE }, props.current.singleLine));
    };

    const onCompositionStart = () => {
      composing.current = true;
      beforeComposition.current = current();
    };

    const onCompositionEnd = () => {
      composing.current = false;
      const before = beforeComposition.current ?? controller.value;
      beforeComposition.current = null;
      const text = readDomText(root);
      const sel = domSelection(root) ?? collapsed(text.length);
      drawn.current = null;
      // The composed text is input like any other: it never brings the app's token markers.
      commit(before, cleanBrowserEdit(before, { text, selection: sel, composing: NO_RANGE }, props.current.singleLine));
    };

    const onSelectionChange = () => {
      if (composing.current || !focused()) return;
      const sel = domSelection(root);
      if (sel) controller.selection = sel;
    };

    const clipboardText = (v: TextEditingValue) => {
      const { start, end } = selectedRange(v);
      return shownText(v.text.slice(start, end));
    };

    const onCopy = (e: ClipboardEvent) => {
      const v = current();
      const text = clipboardText(v);
      if (!text) return;
      e.preventDefault();
      e.clipboardData?.setData('text/plain', text);
    };

    const onCut = (e: ClipboardEvent) => {
      onCopy(e);
      if (!props.current.enabled) return;
      const v = current();
      const range = selectedRange(v);
      if (range.start !== range.end) edit(range, '');
    };

    const onPaste = (e: ClipboardEvent) => {
      e.preventDefault();
      if (!props.current.enabled) return;
      const data = e.clipboardData?.getData('text/plain') ?? '';
      if (!data) return;
      const v = current();
      edit(selectedRange(v), cleanInput(data, props.current.singleLine));
    };

    const onDrop = (e: DragEvent) => e.preventDefault();

    // Left and right step over a token in one press (the fillers beside tokens would cost a second).
    const step = (text: string, caret: number, left: boolean): number => {
      const b = props.current.tokenBuilder;
      for (const span of b ? b.build(text) : []) {
        if (span.kind === 'text') continue;
        const end = span.start + span.raw.length;
        if (left && span.start < caret && caret <= end) return span.start;
        if (!left && span.start <= caret && caret < end) return end;
      }
      const r = charRange(text, caret, left);
      return r ? (left ? r.start : r.end) : caret;
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (composing.current || e.isComposing) return;
      if ((e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') || e.altKey || e.ctrlKey || e.metaKey) return;
      const v = current();
      if (!isSelectionValid(v.selection)) return;
      const left = e.key === 'ArrowLeft';
      const { base, extent } = v.selection;
      const next = !e.shiftKey && base !== extent ? (left ? Math.min(base, extent) : Math.max(base, extent)) : step(v.text, extent, left);
      e.preventDefault();
      const sel = e.shiftKey ? { base, extent: next } : collapsed(next);
      controller.selection = sel;
      applyDomSelection(root, sel);
    };

    // A tap places the caret itself; a focus from code (or the keyboard) restores the model's caret.
    let pointerFocus = false;
    const onPointerDown = () => {
      pointerFocus = true;
    };
    const onFocus = () => {
      if (pointerFocus) {
        pointerFocus = false;
        return;
      }
      const sel = isSelectionValid(controller.selection) ? controller.selection : collapsed(controller.text.length);
      controller.selection = sel;
      applyDomSelection(root, sel);
    };
    const onBlur = () => {
      pointerFocus = false;
    };

    const offMap = EmojiTextBuilder.onMapChanged(() => draw(true));
    const offController = controller.addListener(onControllerChange);
    const detachFocus = focusNode?._attachElement(root);
    root.addEventListener('beforeinput', onBeforeInput);
    root.addEventListener('input', onInput);
    root.addEventListener('compositionstart', onCompositionStart);
    root.addEventListener('compositionend', onCompositionEnd);
    root.addEventListener('copy', onCopy);
    root.addEventListener('cut', onCut);
    root.addEventListener('paste', onPaste);
    root.addEventListener('drop', onDrop);
    root.addEventListener('focus', onFocus);
    root.addEventListener('keydown', onKeyDown);
    root.addEventListener('blur', onBlur);
    root.addEventListener('pointerdown', onPointerDown);
    doc.addEventListener('selectionchange', onSelectionChange);
    redraw.current = () => draw(true);
    drawn.current = null;
    draw();
    setEmpty(controller.text === '');
    return () => {
      redraw.current = null;
      offMap();
      offController();
      detachFocus?.();
      root.removeEventListener('beforeinput', onBeforeInput);
      root.removeEventListener('input', onInput);
      root.removeEventListener('compositionstart', onCompositionStart);
      root.removeEventListener('compositionend', onCompositionEnd);
      root.removeEventListener('copy', onCopy);
      root.removeEventListener('cut', onCut);
      root.removeEventListener('paste', onPaste);
      root.removeEventListener('drop', onDrop);
      root.removeEventListener('focus', onFocus);
      root.removeEventListener('keydown', onKeyDown);
      root.removeEventListener('blur', onBlur);
      root.removeEventListener('pointerdown', onPointerDown);
      doc.removeEventListener('selectionchange', onSelectionChange);
    };
  }, [controller, focusNode]);

  // A new builder draws the same text with its own tokens (never in the middle of a composition).
  useEffect(() => {
    if (composing.current) return;
    redraw.current?.();
  }, [tokenBuilder]);

  const rootStyle: CSSProperties = {
    outline: 'none',
    caretColor: '#333338',
    whiteSpace: singleLine ? 'pre' : 'pre-wrap',
    overflowWrap: 'anywhere',
    overflowX: singleLine ? 'hidden' : undefined,
    textAlign,
    minHeight: '1.4em',
    ...(selectionColor ? ({ '--tn-selection': selectionColor } as CSSProperties) : null),
    ...style,
  };

  return (
    <div className={`tn-rich-editor-wrap ${className ?? ''}`} style={{ position: 'relative' }}>
      {/* The hint covers the wrapper; it takes the wrapper's padding so it sits where the text will. */}
      {empty && hintText ? (
        <div aria-hidden="true" className="tn-rich-editor-hint" style={{ padding: 'inherit', ...style, color: hintColor, textAlign, position: 'absolute', inset: 0, pointerEvents: 'none', whiteSpace: singleLine ? 'nowrap' : 'pre-wrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {hintText}
        </div>
      ) : null}
      <div
        ref={rootRef}
        className="tn-rich-editor"
        role="textbox"
        aria-label={ariaLabel ?? hintText}
        aria-multiline={!singleLine}
        aria-placeholder={hintText}
        aria-disabled={!enabled || undefined}
        contentEditable={enabled ? 'true' : 'false'}
        suppressContentEditableWarning
        spellCheck={false}
        autoCapitalize="off"
        enterKeyHint={enterKeyHint}
        inputMode={inputMode}
        tabIndex={enabled ? 0 : -1}
        style={rootStyle}
      />
    </div>
  );
}

export { replaceSelection };
