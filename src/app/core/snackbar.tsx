import type { ReactNode } from 'react';
import { makeAutoObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { clock, type TimerHandle } from './clock';
import { ShellLayer } from './shell-layers';
import './snackbar.css';

export type SnackbarPosition = 'top' | 'bottom';

export interface SnackbarMargin {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface RawSnackbarOptions {
  durationMs: number;
  position?: SnackbarPosition;
  margin?: SnackbarMargin;
}

interface SnackbarItem {
  id: number;
  durationMs: number;
  position: SnackbarPosition;
  margin: SnackbarMargin;
  /** A titled snackbar's texts; a raw one has its own view instead. */
  title?: string;
  message?: string;
  view?: ReactNode;
}

/**
 * The app's one snackbar slot, outside the route stack (it never takes part in back navigation).
 * Toasts, the focus-mode hint and titled snackbars all show through it, one at a time; a snackbar
 * asked for while another shows waits its turn, and toasts check `isSnackbarOpen` to be dropped instead.
 */
export class SnackbarState {
  /** Replaced whole, never changed in place: its view is a React element and must stay a plain object. */
  current: SnackbarItem | null = null;
  private _queue: SnackbarItem[] = [];
  private _timer: TimerHandle | null = null;
  private _next = 1;

  constructor() {
    makeAutoObservable<SnackbarState, '_timer' | '_queue' | '_next'>(
      this,
      { current: observable.ref, _timer: false, _queue: false, _next: false },
      { autoBind: true },
    );
  }

  get isSnackbarOpen(): boolean {
    return this.current !== null;
  }

  /** A titled snackbar at the top; a tap closes it. Returns its id. */
  show(title: string, message: string, durationMs = 3000): number {
    return this._enqueue({ id: this._next++, title, message, durationMs, position: 'top', margin: { left: 12, top: 12, right: 12 } });
  }

  /** A raw snackbar: `view` centred on a transparent surface. Returns its id. */
  showRaw(view: ReactNode, options: RawSnackbarOptions): number {
    return this._enqueue({ id: this._next++, view, durationMs: options.durationMs, position: options.position ?? 'top', margin: options.margin ?? {} });
  }

  /** Whether the snackbar with this id is the one on screen. */
  isShowing(id: number | null): boolean {
    return id !== null && this.current?.id === id;
  }

  /** Closes the showing snackbar; the next queued one follows. */
  closeCurrent(): void {
    clock.clearTimeout(this._timer);
    this._timer = null;
    this.current = null;
    const next = this._queue.shift();
    if (next) this._open(next);
  }

  /** Drops the showing one and every queued one. */
  closeAll(): void {
    this._queue = [];
    this.closeCurrent();
  }

  private _enqueue(item: SnackbarItem): number {
    if (this.current) this._queue.push(item);
    else this._open(item);
    return item.id;
  }

  private _open(item: SnackbarItem): void {
    this.current = item;
    this._timer = clock.setTimeout(this.closeCurrent, item.durationMs);
  }
}

export const snackbar = new SnackbarState();

function TitledSnackbar({ title, message }: { title: string; message: string }) {
  return (
    <div className="tn-snackbar-titled" onClick={snackbar.closeCurrent}>
      {title && <div className="tn-snackbar-title">{title}</div>}
      <div className="tn-snackbar-message">{message}</div>
    </div>
  );
}

/**
 * Where snackbars are drawn. The region stays mounted and is a polite live region, so a screen
 * reader announces each toast or notice that appears in it.
 */
export const SnackbarHost = observer(function SnackbarHost() {
  const s = snackbar.current;
  const m = s?.margin ?? {};
  return (
    <div className="tn-snackbar-region" role="status" aria-live="polite" aria-atomic="true" style={{ zIndex: ShellLayer.snackbar }}>
      {s && (
        <div
          key={s.id}
          className={`tn-snackbar tn-snackbar-${s.position}`}
          style={{
            paddingLeft: m.left ?? 0,
            paddingRight: m.right ?? 0,
            ...(s.position === 'top'
              ? { top: `calc(env(safe-area-inset-top, 0px) + ${m.top ?? 0}px)` }
              : { bottom: `calc(env(safe-area-inset-bottom, 0px) + ${m.bottom ?? 0}px)` }),
          }}
        >
          {s.view ?? <TitledSnackbar title={s.title ?? ''} message={s.message ?? ''} />}
        </div>
      )}
    </div>
  );
});
