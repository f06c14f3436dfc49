import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { clock, type TimerHandle } from './clock';

interface SnackbarItem {
  id: number;
  title: string;
  message: string;
}

/** Short notices at the top, outside the route stack: they never take part in back navigation. */
export class SnackbarState {
  current: SnackbarItem | null = null;
  private _queue: SnackbarItem[] = [];
  private _timer: TimerHandle | null = null;
  private _next = 1;

  constructor() {
    makeAutoObservable<SnackbarState, '_timer' | '_queue'>(this, { _timer: false, _queue: false }, { autoBind: true });
  }

  get isSnackbarOpen(): boolean {
    return this.current !== null;
  }

  show(title: string, message: string, durationMs = 3000): void {
    const item = { id: this._next++, title, message };
    if (this.current) {
      this._queue.push(item);
      return;
    }
    this._open(item, durationMs);
  }

  /** Closes the showing snackbar; the next queued one follows. */
  closeCurrent(): void {
    clock.clearTimeout(this._timer);
    this._timer = null;
    this.current = null;
    const next = this._queue.shift();
    if (next) this._open(next, 3000);
  }

  /** Drops the showing one and every queued one. */
  closeAll(): void {
    this._queue = [];
    this.closeCurrent();
  }

  private _open(item: SnackbarItem, durationMs: number): void {
    this.current = item;
    this._timer = clock.setTimeout(this.closeCurrent, durationMs);
  }
}

export const snackbar = new SnackbarState();

export const SnackbarHost = observer(function SnackbarHost() {
  const s = snackbar.current;
  if (!s) return null;
  return (
    <div
      role="status"
      onClick={snackbar.closeCurrent}
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        left: 12,
        right: 12,
        zIndex: 9000,
        background: 'rgba(40,40,46,0.92)',
        color: '#fff',
        borderRadius: 12,
        padding: '10px 14px',
        boxShadow: '0 6px 20px rgba(0,0,0,0.18)',
      }}
    >
      {s.title && <div style={{ fontSize: 14, fontWeight: 500 }}>{s.title}</div>}
      <div style={{ fontSize: 13, marginTop: s.title ? 2 : 0, opacity: 0.9 }}>{s.message}</div>
    </div>
  );
});
