import { Network } from '@capacitor/network';
import { withTimeout } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';

const TAG = '[Connectivity] ';

/** How long the reachability probe may take. */
export const CONNECTIVITY_TIMEOUT_MS = 3000;

export interface ConnectivityDeps {
  /** The device's own view of its link; null when it cannot tell. */
  linkConnected(): Promise<boolean | null>;
  /** Fetches the address; resolves with the HTTP status. */
  probe(url: string, signal: AbortSignal): Promise<number>;
}

export const connectivityDeps: ConnectivityDeps = {
  async linkConnected() {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return null;
    }
  },
  async probe(url, signal) {
    const res = await fetch(url, { method: 'GET', cache: 'no-store', signal });
    return res.status;
  },
};

/**
 * Whether the network can be used: the device reports a link, and our own server's health path
 * (never a public host) answers within 3 s.
 */
export async function hasNetworkConnectivity(healthUrl: string, deps: ConnectivityDeps = connectivityDeps): Promise<boolean> {
  if ((await deps.linkConnected()) === false) return false;
  const abort = new AbortController();
  try {
    const status = await withTimeout(deps.probe(healthUrl, abort.signal), CONNECTIVITY_TIMEOUT_MS);
    return status >= 200 && status < 500;
  } catch (e) {
    abort.abort();
    debugLog(TAG, 'no network: ', e);
    return false;
  }
}
