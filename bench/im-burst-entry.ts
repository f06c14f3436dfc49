// Bundled by im-burst.bench.ts: the IM service as the app runs it (its client over the stand-in's
// relay, the statistics request, the badge), with a mark the bench sets before a burst arrives.
import { ImService } from '../src/app/manager/im-service';
import { ImClient } from '../src/app/platform/im/im-client';
import { HttpRelayTransport } from '../src/app/platform/im/im-relay-transport';
import { KeyValueStore, memoryBackend } from '../src/app/platform/key-value-store';

export interface Bench {
  start(accountId: number, token: string): Promise<void>;
  mark(): void;
  /** Milliseconds from the mark until the badge first reads `target` or more. */
  badge(target: number, timeoutMs: number): Promise<number>;
  statisticsRequests(): number;
}

let t0 = 0;
let statistics = 0;
let reached: { target: number; resolve: (ms: number) => void } | null = null;
let last = 0;

const bench: Bench = {
  async start(accountId, token) {
    const base = location.origin;
    const store = new KeyValueStore(memoryBackend());
    await store.load();
    const service = await ImService.init({
      sdk: new ImClient(new HttpRelayTransport(base)),
      session: { isLogin: true, token, user: { userId: accountId } },
      fetchStatistics: async () => {
        statistics++;
        const res = await fetch(`${base}/commStatistics/query/statistics`, { method: 'POST', headers: { Authorization: token } });
        return ((await res.json()) as { data: unknown }).data;
      },
      store,
      setBadge: (n) => {
        last = n;
        if (reached && n >= reached.target) {
          reached.resolve(performance.now() - t0);
          reached = null;
        }
      },
    });
    service.onInit();
    for (let i = 0; i < 200 && service.sdk.login.connectionStatus !== 'connected'; i++) await new Promise((r) => setTimeout(r, 20));
  },
  mark() {
    t0 = performance.now();
    statistics = 0;
  },
  badge(target, timeoutMs) {
    if (last >= target) return Promise.resolve(performance.now() - t0);
    return new Promise((resolve, reject) => {
      reached = { target, resolve };
      setTimeout(() => reject(new Error(`badge ${last} of ${target} after ${timeoutMs} ms`)), timeoutMs);
    });
  },
  statisticsRequests: () => statistics,
};

(window as unknown as { imBench: Bench }).imBench = bench;
