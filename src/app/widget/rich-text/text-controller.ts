import { NO_RANGE, collapsed, type TextEditingValue, type TextSelection } from './editing-value';

type Listener = () => void;

/** An editor's value holder: raw text, UTF-16 selection and composing range; tells listeners of every change. */
export class TextEditingController {
  private _value: TextEditingValue;
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(text = '') {
    // No valid selection until the field has been focused or a selection was set.
    this._value = { text, selection: { base: -1, extent: -1 }, composing: NO_RANGE };
  }

  get value(): TextEditingValue {
    return this._value;
  }

  set value(next: TextEditingValue) {
    const v = this._value;
    if (
      v.text === next.text &&
      v.selection.base === next.selection.base &&
      v.selection.extent === next.selection.extent &&
      v.composing.start === next.composing.start &&
      v.composing.end === next.composing.end
    ) {
      return;
    }
    this._value = next;
    for (const fn of [...this._listeners]) fn();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the text; the caret goes to its end. */
  set text(text: string) {
    this.value = { text, selection: collapsed(text.length), composing: NO_RANGE };
  }

  get selection(): TextSelection {
    return this._value.selection;
  }

  set selection(selection: TextSelection) {
    this.value = { ...this._value, selection };
  }

  clear(): void {
    this.value = { text: '', selection: collapsed(0), composing: NO_RANGE };
  }

  addListener(fn: Listener): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }
}
