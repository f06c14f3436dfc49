import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '@/app/core/log';

/** The start address's parameter that carries the link the app was opened with (web builds). */
export const LAUNCH_LINK_PARAM = 'tn_link';

type LinkListener = (link: string) => void;

/**
 * App links handed to the app by the system: the one that launched it and those that
 * arrive while it runs. In the native shell they come from Capacitor's `appUrlOpen`;
 * in a browser the launch link is a parameter of the start address.
 */
export class AppLinksClient {
  private readonly _listeners = new Set<LinkListener>();
  private _launchRead = false;
  private _nativeSubscribed = false;

  /** The link that launched the app, or null; read once per run. */
  async getInitialLink(): Promise<string | null> {
    if (this._launchRead) return null;
    this._launchRead = true;
    if (Capacitor.isNativePlatform()) {
      try {
        return (await App.getLaunchUrl())?.url ?? null;
      } catch (e) {
        debugLog('[AppLinks] ', 'launch link unavailable: ', e);
        return null;
      }
    }
    if (typeof window === 'undefined') return null;
    const link = new URLSearchParams(window.location.search).get(LAUNCH_LINK_PARAM);
    return link ? link : null;
  }

  /** Links arriving while the app runs. */
  onLink(listener: LinkListener): () => void {
    this._listeners.add(listener);
    if (Capacitor.isNativePlatform() && !this._nativeSubscribed) {
      this._nativeSubscribed = true;
      void App.addListener('appUrlOpen', ({ url }) => this.deliver(url));
    }
    return () => this._listeners.delete(listener);
  }

  /** Hands a link to the app as the system would (the native bridge and tests). */
  deliver(link: string): void {
    for (const l of [...this._listeners]) l(link);
  }
}

export const appLinksClient = new AppLinksClient();
