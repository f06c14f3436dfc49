// The IM client's sign-in: the account's session opened and closed one at a time, the unread
// total and the messages that came while it was away.
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import {
  isImSuccess,
  type ImMessage,
  type ImResult,
} from '@/app/data/im-records';
import { ImLocalStore } from './im-local-store';
import { LOG, ok, fail, SYNC_PAGE } from './im-client-common';
import type { ImClientHost } from './im-client-host';


export async function _login(client: ImClientHost, accountId: string, token: string): Promise<ImResult<void>> {
  if (client._accountId !== null) await client._logout();
  client._setStatus('connecting');
  const reply = await client._transport.login(token, accountId);
  if (!isImSuccess(reply) || !reply.data) {
    client._setStatus('disconnected');
    return fail(reply.code, reply.errorDetails ?? 'login refused');
  }
  try {
    client._store = await ImLocalStore.open(accountId, client._idb());
  } catch (e) {
    debugLog(LOG, 'local store unavailable: ', e instanceof Error ? e.name : 'error');
    client._store = null;
  }
  client._token = token;
  client._accountId = accountId;
  client._connectionId = reply.data.connectionId;
  // Start where the relay is now: history comes by paging, not by replaying old events.
  client._lastEventId = reply.data.lastEventId;
  client._attempt = 0;
  client._synced = false;
  // What came while no client of the account was there passes the filter before anything counts it.
  await client._filter?.prepare?.().catch(() => undefined);
  await client._syncPending();
  await client._readUnread();
  client._toldUnread = client._totalUnread;
  client._openStream();
  return ok(undefined);
}

export async function _readUnread(client: ImClientHost): Promise<void> {
  const unread = await client._typed<number, 'getTotalUnreadCount'>('getTotalUnreadCount', {});
  client._totalUnread = isImSuccess(unread) && typeof unread.data === 'number' ? unread.data : 0;
}

/** Filters, stores and acknowledges the messages the relay holds for this account unfiltered. */
export async function _syncPending(client: ImClientHost): Promise<void> {
  for (let round = 0; round < 20; round++) {
    const res = await client._typed<ImMessage[], 'syncPending'>('syncPending', { limit: SYNC_PAGE });
    const list = isImSuccess(res) && Array.isArray(res.data) ? res.data : [];
    if (list.length === 0) return;
    await client._takeIn(list, false);
    if (list.length < SYNC_PAGE) return;
  }
}

/** Sign-ins and sign-outs run one after another, in the order they were asked for. */
export function _serial<T>(client: ImClientHost, fn: () => Promise<T>): Promise<T> {
  const run = client._sessionOps.then(fn, fn);
  client._sessionOps = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

export async function _logout(client: ImClientHost): Promise<ImResult<void>> {
  if (client._accountId === null) return ok(undefined);
  const connectionId = client._connectionId;
  const res = await client._call('logout', {});
  // Only the connection this sign-out was for.
  if (client._connectionId === connectionId) client._teardown();
  return isImSuccess(res) ? ok(undefined) : fail(res.code, res.errorDetails ?? 'logout');
}

export function _teardown(client: ImClientHost): void {
  client._closeStream?.();
  client._closeStream = null;
  clock.clearTimeout(client._reconnectTimer);
  client._reconnectTimer = null;
  client._store?.close();
  client._store = null;
  client._token = null;
  client._accountId = null;
  client._connectionId = null;
  client._knownConversations.clear();
  client._inbox = [];
  client._totalUnread = 0;
  client._tellUnread();
  client._setStatus('disconnected');
}
