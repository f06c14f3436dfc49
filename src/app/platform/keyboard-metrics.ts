type Listener = (height: number) => void;

/**
 * The on-screen keyboard's height over the page: the window's height minus the visual viewport's
 * (the browser's only measure of it). `setForTest` stands for the keyboard in tests.
 */
class KeyboardMetrics {
  private readonly _listeners = new Set<Listener>();
  private _forced: number | null = null;
  private _attached = false;
  private _last = 0;

  get height(): number {
    if (this._forced !== null) return this._forced;
    if (typeof window === 'undefined') return 0;
    const vv = window.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  }

  /** Tells `fn` of every change of the height; returns the unsubscribe. */
  subscribe(fn: Listener): () => void {
    this._listeners.add(fn);
    this._attach();
    return () => this._listeners.delete(fn);
  }

  setForTest(height: number | null): void {
    this._forced = height;
    this._emit();
  }

  private _attach(): void {
    if (this._attached || typeof window === 'undefined' || !window.visualViewport) return;
    this._attached = true;
    this._last = this.height;
    window.visualViewport.addEventListener('resize', () => this._emit());
    window.visualViewport.addEventListener('scroll', () => this._emit());
  }

  private _emit(): void {
    const h = this.height;
    if (h === this._last) return;
    this._last = h;
    for (const fn of [...this._listeners]) fn(h);
  }
}

export const keyboardMetrics = new KeyboardMetrics();
