import type { ImResult } from '@/app/data/im-records';
import type { ImLoginReply, ImRelayEventEnvelope, ImRelayOp, ImRelayOps } from './im-relay-protocol';
import type { ImRelayTransport, ImStreamHandlers } from './im-relay-transport';

/** What the in-process transport needs of a relay (the stand-in's relay object serves it). */
export interface InProcessRelay {
  login(token: string, accountId: string): ImResult<ImLoginReply>;
  call<K extends ImRelayOp>(op: K, token: string, connectionId: string, args: ImRelayOps[K]): Promise<ImResult<unknown>>;
  subscribe(token: string, connectionId: string, lastEventId: number, fn: (e: ImRelayEventEnvelope) => void, end?: () => void): (() => void) | null;
}

/**
 * The relay in the same process (unit tests): calls and events pass through JSON, as over the
 * network, and events arrive asynchronously. `drop()` cuts every open stream, as a lost network does.
 */
export class InProcessRelayTransport implements ImRelayTransport {
  private readonly _open = new Set<() => void>();

  /** Stands for the relay's address under tests. */
  readonly fileBase = 'http://relay.test';

  constructor(private readonly _relay: InProcessRelay) {}

  async login(token: string, accountId: string): Promise<ImResult<ImLoginReply>> {
    await Promise.resolve();
    return JSON.parse(JSON.stringify(this._relay.login(token, accountId))) as ImResult<ImLoginReply>;
  }

  async call<K extends ImRelayOp>(op: K, token: string, connectionId: string, args: ImRelayOps[K]): Promise<ImResult<unknown>> {
    const res = await this._relay.call(op, token, connectionId, JSON.parse(JSON.stringify(args ?? {})) as ImRelayOps[K]);
    return JSON.parse(JSON.stringify(res)) as ImResult<unknown>;
  }

  open(token: string, connectionId: string, lastEventId: number, handlers: ImStreamHandlers): () => void {
    let closed = false;
    let unsubscribe: (() => void) | null = null;
    const drop = () => {
      if (closed) return;
      closed = true;
      unsubscribe?.();
      this._open.delete(drop);
      handlers.onDrop();
    };
    queueMicrotask(() => {
      if (closed) return;
      unsubscribe = this._relay.subscribe(
        token,
        connectionId,
        lastEventId,
        (e) => {
          const copy = JSON.parse(JSON.stringify(e)) as ImRelayEventEnvelope;
          queueMicrotask(() => !closed && handlers.onEvent(copy));
        },
        // A newer stream of the account took this one's place: as a dropped stream.
        () => queueMicrotask(drop),
      );
      if (!unsubscribe) {
        closed = true;
        return handlers.onRefused();
      }
      this._open.add(drop);
      handlers.onOpen();
    });
    return () => {
      closed = true;
      unsubscribe?.();
      this._open.delete(drop);
    };
  }

  /** Cuts every open stream. */
  drop(): void {
    for (const d of [...this._open]) d();
  }
}
