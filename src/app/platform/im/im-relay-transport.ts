import { createParser } from 'eventsource-parser';
import { ImResultCode, type ImResult } from '@/app/data/im-records';
import {
  ImRelayPaths,
  type ImRelayCallBody,
  type ImLoginReply,
  type ImRelayEventEnvelope,
  type ImRelayOp,
  type ImRelayOps,
} from './im-relay-protocol';

export interface ImStreamHandlers {
  onOpen(): void;
  onEvent(envelope: ImRelayEventEnvelope): void;
  /** The stream ended or failed; the client decides whether to reconnect. */
  onDrop(): void;
  /** The relay refused the stream: the connection is not this token's (any more). */
  onRefused(): void;
}

/** How the client reaches a relay: over HTTP and server-sent events, or in-process under tests. */
export interface ImRelayTransport {
  login(token: string, accountId: string): Promise<ImResult<ImLoginReply>>;
  call<K extends ImRelayOp>(op: K, token: string, connectionId: string, args: ImRelayOps[K]): Promise<ImResult<unknown>>;
  /** Opens the stream after `lastEventId`; returns the close. */
  open(token: string, connectionId: string, lastEventId: number, handlers: ImStreamHandlers): () => void;
  /** What the relay's relative file addresses are relative to. */
  readonly fileBase?: string;
}

const networkFailure = <T>(): ImResult<T> => ({ code: ImResultCode.network, data: null, errorDetails: 'network' });

function readResult<T>(body: unknown): ImResult<T> {
  const b = body as Partial<ImResult<T>> | null;
  if (!b || typeof b !== 'object' || typeof b.code !== 'number') return networkFailure();
  return { code: b.code, data: (b.data ?? null) as T | null, errorDetails: typeof b.errorDetails === 'string' ? b.errorDetails : null };
}

/** The relay of the stand-in (or the product's IM server) at `baseUrl`. */
export class HttpRelayTransport implements ImRelayTransport {
  constructor(
    private readonly _baseUrl: string,
    private readonly _fetch: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  get fileBase(): string {
    return this._baseUrl || (typeof location !== 'undefined' ? location.origin : '');
  }

  private async _post(op: string, token: string, connectionId: string | null, args: unknown): Promise<ImResult<unknown>> {
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: token };
      const body: ImRelayCallBody = { connectionId: connectionId ?? undefined, args: args ?? {} };
      const res = await this._fetch(`${this._baseUrl}${ImRelayPaths.call}${op}`, { method: 'POST', headers, body: JSON.stringify(body) });
      return readResult(await res.json().catch(() => null));
    } catch {
      return networkFailure();
    }
  }

  login(token: string, accountId: string): Promise<ImResult<ImLoginReply>> {
    return this._post('login', token, null, { accountId }) as Promise<ImResult<ImLoginReply>>;
  }

  call<K extends ImRelayOp>(op: K, token: string, connectionId: string, args: ImRelayOps[K]): Promise<ImResult<unknown>> {
    return this._post(op, token, connectionId, args);
  }

  open(token: string, connectionId: string, lastEventId: number, handlers: ImStreamHandlers): () => void {
    const abort = new AbortController();
    let dropped = false;
    const drop = () => {
      if (dropped || abort.signal.aborted) return;
      dropped = true;
      handlers.onDrop();
    };
    void (async () => {
      try {
        const query = `?connection=${encodeURIComponent(connectionId)}&lastEventId=${lastEventId}`;
        const res = await this._fetch(`${this._baseUrl}${ImRelayPaths.stream}${query}`, {
          headers: { Authorization: token, Accept: 'text/event-stream' },
          signal: abort.signal,
        });
        if (res.status === 401 || res.status === 403) {
          dropped = true;
          return handlers.onRefused();
        }
        if (!res.ok || !res.body) return drop();
        handlers.onOpen();
        const parser = createParser({
          onEvent: (e) => {
            try {
              const envelope = JSON.parse(e.data) as ImRelayEventEnvelope;
              if (typeof envelope?.id === 'number' && envelope.event) handlers.onEvent(envelope);
            } catch {
              // An unreadable event is skipped; the next one carries on.
            }
          },
        });
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          parser.feed(value);
        }
        drop();
      } catch {
        drop();
      }
    })();
    return () => abort.abort();
  }
}

/** Reconnect delays after a dropped stream: 1 s, 2 s, 4 s … up to 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, attempt));
}

