import type { ImMessage } from './im-records';

/** This device's copy of a message, with what only this device did to it. */
export interface LocalMessage extends ImMessage {
  /** Inserted here (tips); the relay never had it. */
  localOnly?: boolean;
  /** Rewritten here: these fields stay when the relay's copy comes again. */
  rewritten?: Array<'attachment' | 'text' | 'localExtension' | 'messageType'>;
}

const MESSAGES = 'messages';
const HIDDEN = 'hidden';
const META = 'meta';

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

/**
 * One account's local IM store in IndexedDB: received and sent messages, locally inserted tips,
 * local rewrites, and the ids deleted here (kept so later history pages do not bring them back).
 */
export class ImLocalStore {
  private constructor(
    private readonly _db: IDBDatabase,
    readonly accountId: string,
  ) {}

  static dbName(accountId: string): string {
    return `tn-im-${accountId}`;
  }

  static async open(accountId: string, factory: IDBFactory = globalThis.indexedDB): Promise<ImLocalStore> {
    const open = factory.open(ImLocalStore.dbName(accountId), 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      const messages = db.createObjectStore(MESSAGES, { keyPath: 'messageClientId' });
      messages.createIndex('byConversation', 'conversationId');
      db.createObjectStore(HIDDEN);
      db.createObjectStore(META);
    };
    return new ImLocalStore(await req(open), accountId);
  }

  close(): void {
    this._db.close();
  }

  /**
   * Stores messages as the relay gives them; a message deleted here stays out, and the fields
   * rewritten here keep their local values. Answers the stored versions (null for the hidden).
   */
  async merge(messages: readonly ImMessage[]): Promise<Array<LocalMessage | null>> {
    if (messages.length === 0) return [];
    const tx = this._db.transaction([MESSAGES, HIDDEN], 'readwrite');
    const store = tx.objectStore(MESSAGES);
    const hidden = tx.objectStore(HIDDEN);
    const out = await Promise.all(
      messages.map(async (m) => {
        if ((await req(hidden.getKey(m.messageClientId))) !== undefined) return null;
        const old = (await req(store.get(m.messageClientId))) as LocalMessage | undefined;
        const next: LocalMessage = { ...m };
        if (old?.rewritten) {
          next.rewritten = old.rewritten;
          for (const f of old.rewritten) (next as unknown as Record<string, unknown>)[f] = old[f];
        }
        if (old?.localExtension != null && next.localExtension == null) next.localExtension = old.localExtension;
        store.put(next);
        return next;
      }),
    );
    await done(tx);
    return out;
  }

  async put(message: LocalMessage): Promise<void> {
    const tx = this._db.transaction(MESSAGES, 'readwrite');
    tx.objectStore(MESSAGES).put(message);
    await done(tx);
  }

  async get(messageClientId: string): Promise<LocalMessage | null> {
    const tx = this._db.transaction(MESSAGES, 'readonly');
    return ((await req(tx.objectStore(MESSAGES).get(messageClientId))) as LocalMessage | undefined) ?? null;
  }

  /** Deletes here for good. */
  async hide(messageClientId: string): Promise<void> {
    const tx = this._db.transaction([MESSAGES, HIDDEN], 'readwrite');
    tx.objectStore(MESSAGES).delete(messageClientId);
    tx.objectStore(HIDDEN).put(true, messageClientId);
    await done(tx);
  }

  async isHidden(messageClientId: string): Promise<boolean> {
    const tx = this._db.transaction(HIDDEN, 'readonly');
    return (await req(tx.objectStore(HIDDEN).getKey(messageClientId))) !== undefined;
  }

  /** A conversation's messages here, oldest first. */
  async list(conversationId: string): Promise<LocalMessage[]> {
    const tx = this._db.transaction(MESSAGES, 'readonly');
    const all = (await req(tx.objectStore(MESSAGES).index('byConversation').getAll(conversationId))) as LocalMessage[];
    return all.sort((a, b) => a.createTime - b.createTime);
  }

  /** Drops a conversation's messages here (its hidden ids stay hidden). */
  async clearConversation(conversationId: string): Promise<void> {
    const list = await this.list(conversationId);
    const tx = this._db.transaction(MESSAGES, 'readwrite');
    for (const m of list) tx.objectStore(MESSAGES).delete(m.messageClientId);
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
