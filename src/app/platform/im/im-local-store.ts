import type { ImAttachment, ImMessage } from '@/app/data/im-records';

/** This device's copy of a message, with what only this device did to it. */
export interface LocalMessage extends ImMessage {
  /** Inserted here (tips); the relay never had it. */
  localOnly?: boolean;
  /**
   * Rewritten here: these fields stay while the relay's copy comes again as it was, and give way
   * once the relay writes them anew (see `relayBase`).
   */
  rewritten?: RewrittenField[];
  /** The relay's values of the rewritten fields when they were rewritten here. */
  relayBase?: Partial<Record<RewrittenField, unknown>>;
}

type VideoAttachment = Extract<ImAttachment, { kind: 'video' }>;

export type RewrittenField = 'attachment' | 'text' | 'localExtension' | 'messageType';

const MESSAGES = 'messages';
const HIDDEN = 'hidden';
const META = 'meta';
const BY_TIME = 'byConversationTime';

/** What names a message on this device: client ids are their sender's own, so the sender goes with it. */
export type MessageKey = [senderId: string, messageClientId: string];

export function messageKey(m: Pick<ImMessage, 'senderId' | 'messageClientId'>): MessageKey {
  return [m.senderId, m.messageClientId];
}

/**
 * Oldest first: by time, then by server id within a millisecond (server ids grow: a longer one
 * is newer, equal lengths compare as text), then the device's own messages after the relay's.
 */
export function compareMessages(a: Pick<ImMessage, 'createTime' | 'messageServerId'>, b: Pick<ImMessage, 'createTime' | 'messageServerId'>): number {
  if (a.createTime !== b.createTime) return a.createTime - b.createTime;
  const x = a.messageServerId ?? null;
  const y = b.messageServerId ?? null;
  if (x === y) return 0;
  if (x === null) return 1;
  if (y === null) return -1;
  return x.length !== y.length ? x.length - y.length : x < y ? -1 : 1;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function isHidden(hidden: IDBObjectStore, m: Pick<ImMessage, 'senderId' | 'messageClientId'>): Promise<boolean> {
  // Also hidden under version 1, by client id alone. Both asked at once: one round trip.
  const [byKey, byId] = await Promise.all([req(hidden.getKey(messageKey(m))), req(hidden.getKey(m.messageClientId))]);
  return byKey !== undefined || byId !== undefined;
}

/** Every message here, one by one, in a transaction that reads them. */
function eachMessage(tx: IDBTransaction, visit: (m: LocalMessage) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const cursor = tx.objectStore(MESSAGES).openCursor();
    cursor.onerror = () => reject(cursor.error);
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return resolve();
      visit(c.value as LocalMessage);
      c.continue();
    };
  });
}

/** The copy `merge` stores of a relay message over this device's `old` one. */
function mergedCopy(m: ImMessage, old: LocalMessage | undefined): LocalMessage {
  const next: LocalMessage = { ...m };
  if (old?.rewritten) {
    const relay = m as unknown as Record<string, unknown>;
    const kept: RewrittenField[] = [];
    const base: Partial<Record<RewrittenField, unknown>> = {};
    for (const f of old.rewritten) {
      const known = old.relayBase !== undefined && f in old.relayBase;
      // The relay wrote the field after the rewrite (a later claim, an answer): its version is the newer.
      if (known && !sameCopy(relay[f] ?? null, old.relayBase![f] ?? null)) continue;
      kept.push(f);
      base[f] = known ? old.relayBase![f] : (relay[f] ?? null);
      (next as unknown as Record<string, unknown>)[f] = old[f];
    }
    if (kept.length > 0) {
      next.rewritten = kept;
      next.relayBase = base;
    }
  }
  if (old?.localExtension != null && next.localExtension == null) next.localExtension = old.localExtension;
  // The sender's local file stays known when the relay's copy (which never has it) comes again.
  const oldPath = old?.attachment && 'path' in old.attachment ? old.attachment.path : null;
  if (oldPath && next.attachment?.kind === old?.attachment?.kind && next.attachment && 'url' in next.attachment && !next.attachment.path) {
    next.attachment = { ...next.attachment, path: oldPath };
  }
  return next;
}

/** Whether two plain records (as the database gives them back) hold the same values; an absent field is one set to undefined. */
function sameCopy(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const k of new Set([...Object.keys(x), ...Object.keys(y)])) if (!sameCopy(x[k], y[k])) return false;
  return true;
}

/**
 * One account's local IM store in IndexedDB: received and sent messages, locally inserted tips,
 * local rewrites, and the ids deleted here (kept so later history pages do not bring them back).
 */
export class ImLocalStore {
  private constructor(
    private readonly _db: IDBDatabase,
    readonly accountId: string,
    private readonly _keyRange: typeof IDBKeyRange | null,
  ) {}

  static dbName(accountId: string): string {
    return `tn-im-${accountId}`;
  }

  static async open(accountId: string, factory: IDBFactory = globalThis.indexedDB, keyRange: typeof IDBKeyRange | null = globalThis.IDBKeyRange ?? null): Promise<ImLocalStore> {
    const open = factory.open(ImLocalStore.dbName(accountId), 3);
    open.onupgradeneeded = (e) => {
      const db = open.result;
      // By conversation and time too, so that a history page reads only its own stretch.
      const byTime = (store: IDBObjectStore) => store.createIndex(BY_TIME, ['conversationId', 'createTime']);
      const create = () => {
        const store = db.createObjectStore(MESSAGES, { keyPath: ['senderId', 'messageClientId'] });
        store.createIndex('byConversation', 'conversationId');
        byTime(store);
      };
      if (e.oldVersion === 2) {
        byTime(open.transaction!.objectStore(MESSAGES));
        return;
      }
      if (e.oldVersion < 1) {
        create();
        db.createObjectStore(HIDDEN);
        db.createObjectStore(META);
        return;
      }
      // Version 1 named messages by client id alone: carry them over under the sender's name.
      // Its hidden ids stay as they were and still hide (see `_isHidden`).
      const old = open.transaction!.objectStore(MESSAGES).getAll();
      old.onsuccess = () => {
        db.deleteObjectStore(MESSAGES);
        create();
        const store = open.transaction!.objectStore(MESSAGES);
        for (const m of old.result as LocalMessage[]) store.put(m);
      };
    };
    return new ImLocalStore(await req(open), accountId, keyRange);
  }

  close(): void {
    this._db.close();
  }

  /** Writes opened so far; a read that finds the same count after it saw no write in between. */
  private _writes = 0;

  private _writeTx(stores: string | string[]): IDBTransaction {
    this._writes += 1;
    return this._db.transaction(stores, 'readwrite');
  }

  /**
   * Stores messages as the relay gives them; a message deleted here stays out, and the fields
   * rewritten here keep their local values. Answers the stored versions (null for the hidden).
   */
  async merge(messages: readonly ImMessage[]): Promise<Array<LocalMessage | null>> {
    if (messages.length === 0) return [];
    const tx = this._writeTx([MESSAGES, HIDDEN]);
    const store = tx.objectStore(MESSAGES);
    const hidden = tx.objectStore(HIDDEN);
    const out = await Promise.all(
      messages.map(async (m) => {
        // Asked together: one round trip to the database for the page, not three per message.
        const [gone, stored] = await Promise.all([isHidden(hidden, m), req(store.get(messageKey(m)))]);
        if (gone) return null;
        const next = mergedCopy(m, stored as LocalMessage | undefined);
        store.put(next);
        return next;
      }),
    );
    await done(tx);
    return out;
  }

  /**
   * A history page against this device's copy, in one read: the versions `merge` would store (null
   * for the hidden) and the conversation's messages with a time in [from, to], oldest first. What
   * the page changes is stored after, in a transaction of its own that every later read waits for,
   * so the page is not held up by the write; `stored` settles with that write.
   */
  async readPage(
    messages: readonly ImMessage[],
    conversationId: string,
    from: number,
    to: number,
  ): Promise<{ page: Array<LocalMessage | null>; stretch: LocalMessage[]; stored: Promise<unknown> }> {
    const writes = this._writes;
    const tx = this._db.transaction([MESSAGES, HIDDEN], 'readonly');
    const store = tx.objectStore(MESSAGES);
    const hidden = tx.objectStore(HIDDEN);
    const stretchRead = this._keyRange ? store.index(BY_TIME).getAll(this._keyRange.bound([conversationId, from], [conversationId, to])) : store.index('byConversation').getAll(conversationId);
    const copies = messages.map((m) => store.get(messageKey(m)));
    // Also hidden under version 1, by client id alone.
    const gone = messages.map((m) => [hidden.getKey(messageKey(m)), hidden.getKey(m.messageClientId)]);
    // Every answer is read once the transaction has ended: no handler per request.
    await done(tx);
    const changed: LocalMessage[] = [];
    const page = messages.map((m, i) => {
      if (gone[i].some((r) => r.result !== undefined)) return null;
      const old = copies[i].result as LocalMessage | undefined;
      const next = mergedCopy(m, old);
      if (!old || !sameCopy(old, next)) changed.push(next);
      return next;
    });
    const found = (stretchRead.result as LocalMessage[]).filter((m) => m.createTime >= from && m.createTime <= to).sort(compareMessages);
    let stored: Promise<unknown> = Promise.resolve();
    if (changed.length > 0) {
      // Nothing was written since the read: the copies stand as they are. Else `merge` reads again.
      if (this._writes === writes) {
        const write = this._writeTx(MESSAGES);
        for (const m of changed) write.objectStore(MESSAGES).put(m);
        stored = done(write);
      } else stored = this.merge(changed);
    }
    return { page, stretch: found, stored };
  }

  async put(message: LocalMessage): Promise<void> {
    const tx = this._writeTx(MESSAGES);
    tx.objectStore(MESSAGES).put(message);
    await done(tx);
  }

  async get(m: Pick<ImMessage, 'senderId' | 'messageClientId'>): Promise<LocalMessage | null> {
    const tx = this._db.transaction(MESSAGES, 'readonly');
    return ((await req(tx.objectStore(MESSAGES).get(messageKey(m)))) as LocalMessage | undefined) ?? null;
  }

  /** Deletes here for good: a later page or event that brings them again is dropped. */
  async hide(messages: ReadonlyArray<Pick<ImMessage, 'senderId' | 'messageClientId'>>): Promise<void> {
    if (messages.length === 0) return;
    const tx = this._writeTx([MESSAGES, HIDDEN]);
    for (const m of messages) {
      tx.objectStore(MESSAGES).delete(messageKey(m));
      tx.objectStore(HIDDEN).put(true, messageKey(m));
    }
    await done(tx);
  }

  async isHidden(m: Pick<ImMessage, 'senderId' | 'messageClientId'>): Promise<boolean> {
    const tx = this._db.transaction(HIDDEN, 'readonly');
    return isHidden(tx.objectStore(HIDDEN), m);
  }

  /**
   * What this device knows of a client id: its messages here (any sender), and whether one under
   * that id was deleted here.
   */
  async findByClientId(messageClientId: string): Promise<{ messages: LocalMessage[]; hidden: boolean }> {
    const tx = this._db.transaction([MESSAGES, HIDDEN], 'readonly');
    const messages: LocalMessage[] = [];
    await eachMessage(tx, (m) => {
      if (m.messageClientId === messageClientId) messages.push(m);
    });
    const keys = await req(tx.objectStore(HIDDEN).getAllKeys());
    const hidden = keys.some((k) => k === messageClientId || (Array.isArray(k) && k[1] === messageClientId));
    return { messages, hidden };
  }

  /** A video attachment here with that address (the newest with a cover), or null. */
  async findVideo(url: string): Promise<VideoAttachment | null> {
    const tx = this._db.transaction(MESSAGES, 'readonly');
    let best: { at: number; attachment: VideoAttachment } | null = null;
    await eachMessage(tx, (m) => {
      const a = m.attachment;
      if (a?.kind === 'video' && a.url === url && a.coverUrl && (!best || m.createTime > best.at)) best = { at: m.createTime, attachment: a };
    });
    return (best as { attachment: VideoAttachment } | null)?.attachment ?? null;
  }

  /** A conversation's messages here, oldest first. */
  async list(conversationId: string): Promise<LocalMessage[]> {
    const tx = this._db.transaction(MESSAGES, 'readonly');
    const all = (await req(tx.objectStore(MESSAGES).index('byConversation').getAll(conversationId))) as LocalMessage[];
    return all.sort(compareMessages);
  }

  /** A conversation's messages here with a time in [from, to], oldest first, without reading the rest. */
  async between(conversationId: string, from: number, to: number): Promise<LocalMessage[]> {
    if (!this._keyRange) return (await this.list(conversationId)).filter((m) => m.createTime >= from && m.createTime <= to);
    const tx = this._db.transaction(MESSAGES, 'readonly');
    const range = this._keyRange.bound([conversationId, from], [conversationId, to]);
    const found = (await req(tx.objectStore(MESSAGES).index(BY_TIME).getAll(range))) as LocalMessage[];
    return found.sort(compareMessages);
  }

  /** Drops a conversation's messages here (its hidden ids stay hidden). */
  async clearConversation(conversationId: string): Promise<void> {
    const list = await this.list(conversationId);
    const tx = this._writeTx(MESSAGES);
    for (const m of list) tx.objectStore(MESSAGES).delete(messageKey(m));
    await done(tx);
  }

  async getMeta(key: string): Promise<unknown> {
    const tx = this._db.transaction(META, 'readonly');
    return req(tx.objectStore(META).get(key));
  }

  async setMeta(key: string, value: unknown): Promise<void> {
    const tx = this._db.transaction(META, 'readwrite');
    tx.objectStore(META).put(value, key);
    await done(tx);
  }
}
