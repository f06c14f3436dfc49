/*
 * Checks the network answer against a fake link state and a fake probe, so no request leaves the
 * test. The deps helper records the addresses asked, which lets a test assert whether the probe
 * ran as well as the result. Timers are faked because the time limit is reached by advancing them
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasNetworkConnectivity, type ConnectivityDeps } from './connectivity';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const HEALTH = 'http://127.0.0.1:8787/health';

function deps(link: boolean | null, probe: ConnectivityDeps['probe']): ConnectivityDeps & { urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    linkConnected: async () => link,
    probe: (url, signal) => {
      urls.push(url);
      return probe(url, signal);
    },
  };
}

describe('network connectivity', () => {
  // Only a link state of false skips the probe, so null still asks the server. A status from 200
  // to 499 counts as connected, hence 503 gives false.
  it.each<[string, boolean | null, () => Promise<number>, boolean]>([
    ['the health path answers', true, async () => 200, true],
    ['the link state is unknown but the server answers', null, async () => 200, true],
    ['the server fails', true, async () => 503, false],
    ['the request fails', true, async () => Promise.reject(new TypeError('fetch failed')), false],
  ])('is %s → %s', async (_n, link, probe, expected) => {
    const d = deps(link, probe);
    expect(await hasNetworkConnectivity(HEALTH, d)).toBe(expected);
    // Only our own server is asked, never a public host.
    expect(d.urls).toEqual([HEALTH]);
  });

  it('is off at once when the device has no link', async () => {
    const d = deps(false, async () => 200);
    expect(await hasNetworkConnectivity(HEALTH, d)).toBe(false);
    expect(d.urls).toEqual([]);
  });

  it('gives up after 3 s and aborts the probe', async () => {
    let aborted = false;
    const d = deps(true, (_u, signal) => {
      signal.addEventListener('abort', () => (aborted = true));
      // Never settles, even on abort, so only the time limit can end the wait.
      return new Promise(() => undefined);
    });
    const answer = hasNetworkConnectivity(HEALTH, d);
    await vi.advanceTimersByTimeAsync(2_999);
    let settled = false;
    void answer.then(() => (settled = true));
    // Lets pending callbacks run at 2,999 ms, so an early answer would show in settled. The next
    // advance reaches 3,000.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    expect(aborted).toBe(true);
  });
});
