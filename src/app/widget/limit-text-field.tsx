/*
 * Text fields that hold their input to a number of displayed characters, where an emoji token
 * counts as one. Both fields wrap RichTextEditor and hand it the formatter from limitingFormatter,
 * which turns an old and a new value into the one to keep. The resulting text reaches the counter
 * and the caller through a listener on the controller. LimitTextField runs on the caller's
 * controller and focus node or on its own, and disposes only its own. A later change of the
 * initial text overwrites what has been typed.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { AppStrings } from '@/app/common/app-strings';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { ToastUtils } from '@/app/common/toast-utils';
import { collapsed, isComposing, NO_RANGE, type DeletionNormalizer, type TextEditingValue } from './rich-text/editing-value';
import { FocusNode } from './rich-text/focus-node';
import { RichTextEditor, type Formatter, type RichTextEditorProps } from './rich-text/rich-text-editor';
import { TextEditingController } from './rich-text/text-controller';
import { EmojiTextBuilder } from './rich-text/tokens';

const HINT_COLOR = '#90909E';
const INK = '#333338';

export interface LimitOptions {
  maxLength?: number | null;
  deletionNormalizer?: DeletionNormalizer;
  /**
   * Decides only whether the text is too long; how much is kept is up to truncate, so with unlike
   * measures the cut text may count as less than the limit.
   */
  lengthCounter?: (text: string) => number;
  /** Cuts a text to the limit; the default keeps emoji tokens whole. */
  truncate?: (text: string, limit: number) => string;
  limitTip?: string;
}

/**
 * The limiting formatter: a composition passes untouched; otherwise the deletion rule, then the
 * limit, which cuts the text (tokens whole) with a warning toast and puts the caret at the end.
 */
export function limitingFormatter({ maxLength, deletionNormalizer = EmojiTextBuilder.normalizeDeletion, lengthCounter = EmojiTextBuilder.displayLength, truncate = EmojiTextBuilder.truncateByDisplayLength, limitTip }: LimitOptions): Formatter {
  const limit = maxLength ?? 0;
  return (oldValue: TextEditingValue, newValue: TextEditingValue) => {
    // Cutting in mid-composition would break off the input method's unfinished text, so the check
    // waits for the commit, which arrives as a value without a composing range.
    if (isComposing(newValue)) return newValue;
    // Runs even without a limit, and before counting, so the length is measured on the text as the
    // deletion rule leaves it.
    const value = deletionNormalizer(oldValue, newValue);
    if (limit < 1) return value;
    if (lengthCounter(value.text) <= limit) return value;
    const text = truncate(value.text, limit);
    ToastUtils.showWarningToast(limitTip ?? AppStrings.inputLimitTip(limit));
    // The caret offset is in string units, not displayed characters: with limit 3, ab[微笑][微笑] is
    // cut to ab[微笑], which counts 3 but puts the caret at 6.
    return { text, selection: collapsed(text.length), composing: NO_RANGE };
  };
}

/** The field's own controller and focus node unless the caller gives them; own ones are disposed with it. */
function useOwned<T extends { dispose(): void }>(given: T | null | undefined, make: () => T): T {
  const own = useRef<T | null>(null);
  // Made during render, so the value exists on the first pass, and only when needed; the ref keeps
  // it for later renders.
  if (!given && !own.current) own.current = make();
  const inUse = given ?? own.current!;
  // Once the caller supplies one, the field's own is out of use and is disposed; if the caller's
  // is later taken away, that render makes a new one.
  useEffect(() => {
    if (given && own.current) {
      own.current.dispose();
      own.current = null;
    }
  }, [given]);
  // For unmounting: own.current never holds a given object, so the caller's is left alone.
  useEffect(
    () => () => {
      own.current?.dispose();
      own.current = null;
    },
    [],
  );
  return inUse;
}

/** Rebuilds on every text change of the controller and reports it. */
function useTextChanges(controller: TextEditingController, onChanged?: (text: string) => void): string {
  const [text, setText] = useState(controller.text);
  // The ref gives the listener the latest callback, so a new onChanged on each render does not
  // force a new subscription.
  const report = useRef(onChanged);
  report.current = onChanged;
  useEffect(() => {
    // Filters out notices that leave the text as it was. Starting from the current text also means
    // that swapping the controller updates the counter but reports no change.
    let last = controller.text;
    setText(last);
    return controller.addListener(() => {
      if (controller.text === last) return;
      last = controller.text;
      setText(last);
      report.current?.(last);
    });
  }, [controller]);
  return text;
}

export interface LimitTextFieldProps {
  maxLength?: number | null;
  showCounter?: boolean;
  hintText?: string;
  /**
   * Seeds the field's own controller; a controller from the caller keeps its text until this prop
   * changes.
   */
  initialText?: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onEditingComplete?: () => void;
  height?: number;
  maxHeight?: number;
  minHeight?: number;
  backgroundColor?: string;
  textStyle?: CSSProperties;
  focusNode?: FocusNode | null;
  controller?: TextEditingController | null;
  tokenBuilder?: EmojiTextBuilder | null;
  textInputAction?: RichTextEditorProps['enterKeyHint'];
  /** "tight" draws selection boxes as tall as the text, "max" as the line. */
  selectionHeightStyle?: 'tight' | 'max';
  selectionColor?: string;
  deletionNormalizer?: DeletionNormalizer;
  lengthCounter?: (text: string) => number;
  truncate?: (text: string, limit: number) => string;
  enabled?: boolean;
  limitTip?: string;
  maxLines?: number | null;
  keyboardType?: 'text' | 'search';
  textAlign?: CSSProperties['textAlign'];
  ariaLabel?: string;
}

/** A rich text field that counts display characters, cuts input beyond its limit and keeps tokens whole. */
export function LimitTextField({
  maxLength,
  showCounter,
  hintText,
  initialText,
  onChanged,
  onSubmitted,
  onEditingComplete,
  height,
  maxHeight,
  minHeight,
  backgroundColor,
  textStyle,
  focusNode,
  controller,
  tokenBuilder,
  textInputAction,
  selectionHeightStyle,
  selectionColor,
  deletionNormalizer = EmojiTextBuilder.normalizeDeletion,
  lengthCounter = EmojiTextBuilder.displayLength,
  truncate,
  enabled = true,
  limitTip,
  maxLines,
  keyboardType,
  textAlign = 'start',
  ariaLabel,
}: LimitTextFieldProps) {
  const active = (maxLength ?? 0) >= 1;
  const counter = showCounter ?? active;
  const ctrl = useOwned(controller, () => new TextEditingController(initialText ?? ''));
  const node = useOwned(focusNode, () => new FocusNode('LimitTextField'));
  const text = useTextChanges(ctrl, onChanged);
  const singleLine = maxLines === 1;

  // A changed initial text replaces the text (a new controller alone does not).
  const lastInitial = useRef(initialText);
  // Runs after the effect that subscribes to the controller, so the write is reported through
  // onChanged like typing. The ref keeps the effect idle on mount, and the comparison with
  // ctrl.text spares a write when a parent hands the reported text back as initialText.
  useEffect(() => {
    if (lastInitial.current === initialText) return;
    lastInitial.current = initialText;
    const next = initialText ?? '';
    if (ctrl.text !== next) ctrl.text = next;
  }, [initialText, ctrl]);

  const formatter = limitingFormatter({ maxLength, deletionNormalizer, lengthCounter, truncate, limitTip });
  // With maxHeight the fixed height gives way to a range: height 40 and maxHeight 120 let the
  // field grow from 40 to 120 before it scrolls. Without maxHeight, minHeight has no effect.
  const fieldBox: CSSProperties = {
    height: maxHeight ? undefined : height,
    minHeight: maxHeight ? (minHeight ?? height ?? 0) : undefined,
    maxHeight,
    overflowY: singleLine ? 'hidden' : 'auto',
    display: singleLine ? 'flex' : 'block',
    alignItems: singleLine ? 'center' : undefined,
    cursor: enabled ? 'text' : 'default',
  };
  const style: CSSProperties = {
    fontFamily: FONT_FAMILY,
    fontSize: 14,
    color: INK,
    lineHeight: selectionHeightStyle === 'max' ? 1.6 : 1.4,
    ...textStyle,
  };
  // A click in the box around the editor also focuses the node, so empty space beside the text
  // works. On a single line, or with an enter action other than enter, the editor gets a submit
  // handler even if the caller gave none, in that case an empty one.
  return (
    <div style={backgroundColor ? { background: backgroundColor, borderRadius: 16, padding: 16 } : undefined}>
      <div style={fieldBox} onClick={() => node.requestFocus()}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <RichTextEditor
            controller={ctrl}
            focusNode={node}
            tokenBuilder={tokenBuilder}
            formatter={formatter}
            hintText={hintText}
            hintColor={HINT_COLOR}
            maxLines={maxLines}
            enabled={enabled}
            style={style}
            textAlign={textAlign}
            enterKeyHint={textInputAction}
            inputMode={keyboardType === 'search' ? 'search' : 'text'}
            selectionColor={selectionColor}
            ariaLabel={ariaLabel}
            onSubmitted={singleLine || (textInputAction && textInputAction !== 'enter') ? onSubmitted ?? (() => {}) : undefined}
            onEditingComplete={onEditingComplete}
          />
        </div>
      </div>
      {counter ? (
        <div data-testid="limit-counter" style={{ marginTop: 4, textAlign: 'right', fontSize: 14, color: HINT_COLOR }}>
          {`${lengthCounter(text)}/${maxLength ?? 0}`}
        </div>
      ) : null}
    </div>
  );
}

export interface LimitNameTextFieldProps {
  maxLength?: number;
  /** Shows the counter while true; a MobX-observed getter also works. */
  showCounter: boolean | (() => boolean);
  hintText?: string;
  initialText?: string;
  onChanged: (text: string) => void;
  height?: number;
  backgroundColor?: string;
  textStyle?: CSSProperties;
  focusNode: FocusNode;
}

/** The one-line nickname field of the profile page. */
export const LimitNameTextField = observer(function LimitNameTextField({
  maxLength = 8,
  showCounter,
  hintText = '请输入昵称',
  initialText = '',
  onChanged,
  height = 24,
  backgroundColor = '#FFFFFF',
  textStyle,
  focusNode,
}: LimitNameTextFieldProps) {
  const own = useRef<TextEditingController | null>(null);
  own.current ??= new TextEditingController(initialText);
  const ctrl = own.current;
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  const text = useTextChanges(ctrl, onChanged);
  const lastInitial = useRef(initialText);
  useEffect(() => {
    if (lastInitial.current === initialText) return;
    lastInitial.current = initialText;
    if (ctrl.text !== initialText) ctrl.text = initialText;
  }, [initialText, ctrl]);
  // No lengthCounter is passed, so the limit is measured with the same displayLength that the
  // counter below prints.
  const formatter = limitingFormatter({ maxLength });
  // The getter is called during render, inside observer, so the MobX values it reads redraw the
  // field when they change.
  const show = typeof showCounter === 'function' ? showCounter() : showCounter;
  const style: CSSProperties = { fontSize: 14, fontWeight: 500, color: INK, lineHeight: `${height}px`, ...textStyle };
  return (
    <div style={{ background: backgroundColor, borderRadius: 16, display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1, minWidth: 0, height, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <RichTextEditor controller={ctrl} focusNode={focusNode} formatter={formatter} hintText={hintText} hintColor={HINT_COLOR} maxLines={1} style={style} onSubmitted={() => {}} />
        </div>
      </div>
      {show ? <div style={{ marginLeft: 4, textAlign: 'right', fontSize: 14, color: HINT_COLOR }}>{`${EmojiTextBuilder.displayLength(text)}/${maxLength}`}</div> : null}
    </div>
  );
});
