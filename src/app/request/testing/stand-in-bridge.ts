import { createApp, defaultSettings } from '../../../../local-api/app';
import { DROPPED_HEADER, type Fault } from '../../../../local-api/lib/fault-injection';
import { issueSession } from '../../../../local-api/lib/session';
import { TEST_CONTROL_HEADERS } from '../../../../local-api/lib/test-controls';
import { RequestClient } from '../request-client';

export interface SentRequest {
  method: string;
  url: string;
  headers: Headers;
}

/**
 * Points the request client's transport at an in-process stand-in, so the
 * client's real HTTP handling runs against the real endpoints. Dropped connections and aborts
 * surface as the network errors a browser gives.
 */
export function bridgeToStandIn() {
  const { app, store } = createApp(defaultSettings({}));
  const sent: SentRequest[] = [];
  const fetchImpl = async (input: Request | string, init?: RequestInit): Promise<Response> => {
    const req = typeof input === 'string' ? new Request(input, init) : input;
    sent.push({ method: req.method, url: req.url, headers: new Headers(req.headers) });
    const signal = req.signal;
    const answer = Promise.resolve(app.fetch(req)).then((res) => {
      if (res.headers.get(DROPPED_HEADER)) throw new TypeError('fetch failed');
      return res;
    });
    if (!signal) return answer;
    return new Promise<Response>((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
      signal.addEventListener('abort', () => reject(signal.reason ?? new DOMException('Aborted', 'AbortError')), { once: true });
      answer.then(resolve, reject);
    });
  };
  RequestClient._instance.transport = (request) => fetchImpl(request);

  return {
    app,
    store,
    sent,
    async failNext(fault: Fault, options: { path?: string; count?: number } = {}): Promise<void> {
      await app.request('/__test__/fail-next', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
        body: JSON.stringify({ fault, ...options }),
      });
    },
    /** Starts a session for `userId` (the seeded buyer by default) and has the client send it. */
    signIn(userId = 10001, onUnauthorized: () => void = () => undefined): string {
      const token = issueSession(store, userId);
      RequestClient.session = { token: () => token, onUnauthorized };
      return token;
    },
    reset(): void {
      store.reset();
      sent.length = 0;
    },
  };
}
