import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** The app's lifecycle states, as the services that follow them name them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppStateListener = (state: AppLifecycleState) => void;

function pageHidden(): boolean {
  return typeof document !== 'undefined' && (document.hidden || document.visibilityState === 'hidden');
}

/**
 * The one source of the app's lifecycle: the page's visibility ("hidden" / "resumed"), the page
 * going away ("detached") and, in the native shell, Capacitor's app state ("paused" / "resumed").
 * The page and native listeners exist only while someone listens.
 */
export class AppStateSource {
  private readonly _listeners = new Set<AppStateListener>();
  private _uninstall: (() => void) | null = null;

  /** Whether the app is in the foreground now. */
  get isForeground(): boolean {
    return !pageHidden();
  }

  /** Hears every later change; returns the disposer. */
  listen(listener: AppStateListener): () => void {
    this._listeners.add(listener);
    this._uninstall ??= this._install();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._uninstall?.();
        this._uninstall = null;
      }
    };
  }

  /** Tells every listener (the sources below, the native bridge and tests). */
  emit(state: AppLifecycleState): void {
    for (const l of [...this._listeners]) l(state);
  }

  private _install(): () => void {
    const stops: Array<() => void> = [];
    if (typeof document !== 'undefined') {
      const onVisibility = () => this.emit(pageHidden() ? 'hidden' : 'resumed');
      document.addEventListener('visibilitychange', onVisibility);
      stops.push(() => document.removeEventListener('visibilitychange', onVisibility));
    }
    if (typeof window !== 'undefined') {
      const onPageHide = () => this.emit('detached');
      window.addEventListener('pagehide', onPageHide);
      stops.push(() => window.removeEventListener('pagehide', onPageHide));
    }
    if (Capacitor.isNativePlatform()) {
      let handle: PluginListenerHandle | null = null;
      let stopped = false;
      void App.addListener('appStateChange', ({ isActive }) => this.emit(isActive ? 'resumed' : 'paused')).then((h) =>
        stopped ? void h.remove() : (handle = h),
      );
      stops.push(() => {
        stopped = true;
        void handle?.remove();
      });
    }
    return () => {
      for (const s of stops) s();
    };
  }
}

export const appState = new AppStateSource();
