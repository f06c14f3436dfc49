type Listener = () => void;

/** The focus of one text field: who holds it, and the way to ask for it or give it up. */
export class FocusNode {
  private _element: HTMLElement | null = null;
  private _hasFocus = false;
  private readonly _listeners = new Set<Listener>();
  private _wantFocus = false;

  constructor(readonly debugLabel = '') {}

  /** The field's element holds the focus, or something inside it does. */
  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    if (this._element) this._element.focus({ preventScroll: true });
    else this._wantFocus = true;
  }

  unfocus(): void {
    this._wantFocus = false;
    if (this._element && this._element.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }

  addListener(fn: Listener): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }

  /** Called by the field that owns the element; returns the detach. */
  _attachElement(el: HTMLElement): () => void {
    this._element = el;
    const sync = () => this._setFocus(el.contains(document.activeElement));
    const onFocusOut = () => queueMicrotask(sync);
    el.addEventListener('focusin', sync);
    el.addEventListener('focusout', onFocusOut);
    sync();
    if (this._wantFocus) {
      this._wantFocus = false;
      el.focus({ preventScroll: true });
    }
    return () => {
      el.removeEventListener('focusin', sync);
      el.removeEventListener('focusout', onFocusOut);
      if (this._element === el) this._element = null;
      this._setFocus(false);
    };
  }

  /** Test hook and element-free use: set the focus state directly. */
  _setFocus(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    for (const fn of [...this._listeners]) fn();
  }

  dispose(): void {
    this._listeners.clear();
    this._element = null;
  }
}
