import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { debugLog } from '@/app/core/log';

const TAG = '[UrlLauncher] ';

// Schemes a browser or web view can always hand on. Other schemes belong to apps (map apps,
// the store), and a web page cannot learn whether such an app is installed.
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

export interface LaunchRecord {
  url: string;
  /** Whether the launcher handed it on. */
  opened: boolean;
}

function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? `${m[1].toLowerCase()}:` : null;
}

/**
 * Links out of the app. `canLaunch` answers false ("not installed") for app schemes, which
 * the browser cannot check; tests and demos may mark a scheme as installed.
 */
export class UrlLauncher {
  /** Every launch asked for in this run, in order. */
  readonly history: LaunchRecord[] = [];
  private readonly _installed = new Set<string>();

  /** Marks an app scheme ("androidamap:") as openable (tests and demos). */
  markInstalled(scheme: string): void {
    this._installed.add(scheme.endsWith(':') ? scheme : `${scheme}:`);
  }

  clearInstalled(): void {
    this._installed.clear();
  }

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (!scheme) return false;
    return OPENABLE.has(scheme) || this._installed.has(scheme);
  }

  /** Opens the address outside the app; false when nothing could open it. */
  async launch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    const openable = scheme != null && (await this.canLaunch(url));
    this.history.push({ url, opened: openable });
    if (!openable) {
      debugLog(TAG, `no app opens ${scheme ?? '(no scheme)'}`);
      return false;
    }
    try {
      if (scheme === 'http:' || scheme === 'https:') {
        if (Capacitor.isNativePlatform()) await Browser.open({ url });
        else window.open(url, '_blank', 'noopener,noreferrer');
      } else if (typeof window !== 'undefined') {
        window.location.assign(url);
      }
      debugLog(TAG, `opened ${scheme}`);
      return true;
    } catch (e) {
      debugLog(TAG, 'launch failed: ', e);
      return false;
    }
  }
}

export const urlLauncher = new UrlLauncher();
