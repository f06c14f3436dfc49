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
  /** The launch link taken out of the start address; undefined until the address was read. */
  private _addressLink: string | null | undefined = undefined;

  /**
   * Takes the launch link out of the start address (web builds), so that a reload does not open
   * it again, and keeps it for `getInitialLink`. Start-up calls it before anything adds a history
   * entry, so no entry keeps the link.
   */
  takeLaunchLinkFromAddress(): string | null {
    if (this._addressLink !== undefined) return this._addressLink;
    this._addressLink = null;
    if (typeof window === 'undefined') return null;
    const url = new URL(window.location.href);
    const link = url.searchParams.get(LAUNCH_LINK_PARAM);
    if (link === null) return null;
    url.searchParams.delete(LAUNCH_LINK_PARAM);
    try {
      window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    } catch (e) {
      debugLog('[AppLinks] ', 'address not cleaned: ', e);
    }
    this._addressLink = link || null;
    return this._addressLink;
  }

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
    return this.takeLaunchLinkFromAddress();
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
