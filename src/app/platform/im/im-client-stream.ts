// The relay's event stream: opened per account and resumed after a drop, its events taken in one
// at a time in order, and what each event changes.
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import {
  isImSuccess,
  type ImConversation,
  type ImMessage,
} from '@/app/data/im-records';
import type { ImRelayEvent } from './im-relay-protocol';
import { reconnectDelay } from './im-relay-transport';
import type { LocalMessage } from './im-local-store';
import { LOG, UNREAD_TELL_MS } from './im-client-common';
import type { ImClientHost } from './im-client-host';


export function _openStream(client: ImClientHost): void {
  const token = client._token;
  const connectionId = client._connectionId;
  if (!token || !connectionId) return;
  client._closeStream?.();
  client._closeStream = client._transport.open(token, connectionId, client._lastEventId, {
    onOpen: () => {
      client._attempt = 0;
      client._setStatus('connected');
      // Once per sign-in: a reconnect resumes the stream, it does not sync again.
      if (!client._synced) {
        client._synced = true;
        client._syncFinished.emit();
      }
    },
    onEvent: (envelope) => {
      if (envelope.id <= client._lastEventId) return;
      client._lastEventId = envelope.id;
      client._inbox.push(envelope.event);
      _drain(client);
    },
    onRefused: () => {
      // Not this token's connection any more (the relay restarted or the session ended): stop.
      if (client._connectionId !== connectionId) return;
      debugLog(LOG, 'stream refused');
      client._teardown();
    },
    onDrop: () => {
      if (client._connectionId !== connectionId) return;
      client._setStatus('waiting');
      client._reconnectTimer = clock.setTimeout(() => {
        client._reconnectTimer = null;
        if (client._connectionId === connectionId) {
          client._setStatus('connecting');
          client._openStream();
        }
      }, reconnectDelay(client._attempt++));
    },
  });
}

/** Handles every event that has come, in order; messages that came together are one batch. */
export function _drain(client: ImClientHost): void {
  if (client._draining) return;
  client._draining = _runInbox(client).then(() => {
    client._draining = null;
    if (client._inbox.length > 0) _drain(client);
  });
}

export async function _runInbox(client: ImClientHost): Promise<void> {
  // One turn first, so that everything one network read (or one relay turn) brought is together.
  await Promise.resolve();
  while (client._inbox.length > 0) {
    const event = client._inbox.shift()!;
    try {
      if (event.type === 'messages') {
        const batch = [...event.messages];
        while (client._inbox[0]?.type === 'messages') batch.push(...(client._inbox.shift() as { messages: ImMessage[] }).messages);
        await client._takeIn(batch, true);
      } else await _handle(client, event);
    } catch (e) {
      debugLog(LOG, 'event failed: ', e instanceof Error ? e.message : 'error');
    }
    if (clock.now() - client._toldAt >= UNREAD_TELL_MS) client._tellUnread();
  }
  client._tellUnread();
}

/** One unread event for everything handled since the last one. */
export function _tellUnread(client: ImClientHost): void {
  client._toldAt = clock.now();
  if (client._totalUnread === client._toldUnread) return;
  client._toldUnread = client._totalUnread;
  client._unread.emit(client._totalUnread);
}

export function _ignores(client: ImClientHost, m: ImMessage): boolean {
  try {
    return client._filter?.shouldIgnore(m) === true;
  } catch {
    return false;
  }
}

/**
 * Received messages pass the filter first: the ignored are dropped here for good and the relay
 * never counts them; the kept are stored and, when they came live, told to the listeners.
 */
export async function _takeIn(client: ImClientHost, incoming: readonly ImMessage[], live: boolean): Promise<void> {
  const seen = new Set<string>();
  const messages = incoming.map((m) => client._abs(m));
  const fresh = messages.filter((m) => {
    const id = m.messageServerId ?? `${m.senderId}\n${m.messageClientId}`;
    if (!client._isMine(m.conversationId) || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  if (fresh.length === 0) return;
  const ignored = fresh.filter((m) => client._ignores(m));
  const kept = fresh.filter((m) => !ignored.includes(m));
  await client._store?.hide(ignored);
  const serverIds = (list: ImMessage[]) => list.map((m) => m.messageServerId).filter((id): id is string => !!id);
  const ack = client._call('ackMessages', { accepted: serverIds(kept.filter((m) => !m.isSelf)), ignored: serverIds(ignored) }).catch(() => null);
  const stored = client._store ? await client._store.merge(kept) : kept;
  // Signing in waits for the relay to have counted them; live batches go on at once.
  if (!live) await ack;
  const visible = stored.filter((m): m is LocalMessage => m !== null);
  if (live && visible.length > 0) client._received.emit(visible);
}

/** Events were lost: what they would have told is read anew. */
export async function _resync(client: ImClientHost): Promise<void> {
  debugLog(LOG, 'resynchronising');
  await client._syncPending();
  await client._readUnread();
  const all: ImConversation[] = [];
  for (let offset = 0; offset < 5000; offset += 500) {
    const res = await client._typed<ImConversation[], 'getConversationList'>('getConversationList', { offset, limit: 500 });
    const page = isImSuccess(res) && Array.isArray(res.data) ? res.data : [];
    all.push(...page);
    if (page.length < 500) break;
  }
  if (all.length > 0) await _handle(client, { type: 'conversationChanged', conversations: all });
  client._syncFinished.emit();
}

export async function _handle(client: ImClientHost, event: ImRelayEvent): Promise<void> {
  switch (event.type) {
    case 'messages':
      return client._takeIn(event.messages, true);
    case 'modified': {
      const mine = event.messages.filter((m) => client._isMine(m.conversationId)).map((m) => client._abs(m));
      const stored = client._store ? await client._store.merge(mine) : mine;
      const visible = stored.filter((m): m is LocalMessage => m !== null);
      if (visible.length > 0) client._modified.emit(visible);
      return;
    }
    case 'revoked': {
      // The revoked message leaves this device's copy too; the chat puts its tip in its place.
      const refs = event.notifications.map((n) => n.messageRefer).filter((r) => client._isMine(r.conversationId));
      await client._store?.hide(refs);
      client._revoked.emit(event.notifications);
      return;
    }
    case 'resync':
      return _resync(client);
    case 'notifications':
      client._customNotifications.emit(event.notifications);
      return;
    case 'unread':
      // Told once the events that came with it are handled.
      if (typeof event.total === 'number') client._totalUnread = event.total;
      return;
    case 'conversationChanged': {
      const created = event.conversations.filter((c) => !client._knownConversations.has(c.conversationId));
      for (const c of event.conversations) client._knownConversations.add(c.conversationId);
      for (const c of created) client._convCreated.emit(c);
      const changed = event.conversations.filter((c) => !created.includes(c));
      if (changed.length > 0) client._convChanged.emit(changed);
      return;
    }
    case 'conversationDeleted':
      for (const id of event.conversationIds) client._knownConversations.delete(id);
      client._convDeleted.emit(event.conversationIds);
      return;
    case 'teamJoined':
      client._teamJoined.emit(event.team);
      return;
    case 'teamLeft':
      client._teamLeft.emit({ team: event.team, isKicked: event.isKicked });
      return;
    case 'teamDismissed':
      client._teamDismissed.emit(event.team);
      return;
    case 'teamInfoUpdated':
      client._teamInfo.emit(event.team);
      return;
    case 'teamMembersChanged':
      client._teamMembers.emit({ teamId: event.teamId, members: event.members, kind: event.kind ?? 'joined' });
      return;
    case 'usersChanged':
      client._usersChanged.emit(event.users);
      return;
    case 'friendAdded':
      client._friendAdded.emit({ accountId: event.accountId });
      return;
    case 'friendDeleted':
      client._friendDeleted.emit({ accountId: event.accountId });
      return;
    case 'closed':
      // Replaced by another sign-in, or signed out: this connection is over.
      client._teardown();
      return;
  }
}
