/*
 * Runs the local store against an in-memory IndexedDB, checking merging, hiding, ordering, reads
 * by time and upgrades from older layouts. Each test makes its own `IDBFactory`, so no messages
 * pass from one test to another. The upgrade tests first build an older database by hand and close
 * it, then open the store on the same factory so that its upgrade step runs over real rows. Where
 * the time index matters, the key range is passed in explicitly.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { ImConversationType, ImMessageType, type ImMessage } from '@/app/data/im-records';
import { ImLocalStore } from './im-local-store';

/**
 * The conversation id is fixed whatever the sender, so a message for another conversation has to
 * override it by spreading.
 */
const message = (senderId: string, messageClientId: string, text: string, createTime = 1000, messageServerId: string | null = null): ImMessage => ({
  messageClientId,
  messageServerId,
  conversationId: '10001|1|10002',
  conversationType: ImConversationType.p2p,
  senderId,
  receiverId: '10001',
  messageType: ImMessageType.text,
  text,
  createTime,
  sendingState: 'succeeded',
  isSelf: false,
  serverWritten: false,
});

/** A store as the first version wrote it: messages by client id alone. */
async function versionOne(idb: IDBFactory, messages: ImMessage[], hidden: string[]): Promise<void> {
  const open = idb.open(ImLocalStore.dbName('10001'), 1);
  open.onupgradeneeded = () => {
    const db = open.result;
    // Keyed by client id alone, so the upgrade has to rebuild this store: IndexedDB cannot change
    // the key path of an existing one.
    db.createObjectStore('messages', { keyPath: 'messageClientId' }).createIndex('byConversation', 'conversationId');
    db.createObjectStore('hidden');
    db.createObjectStore('meta');
  };
  const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
  const tx = db.transaction(['messages', 'hidden'], 'readwrite');
  for (const m of messages) tx.objectStore('messages').put(m);
  // This store has no key path, so the bare client id is the key. The upgrade leaves such keys
  // alone, and `isHidden` looks up both this form and the sender pair.
  for (const id of hidden) tx.objectStore('hidden').put(true, id);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  // A connection left open at the old version would block the upgrade when the store opens the
  // same database.
  db.close();
}

describe('ImLocalStore', () => {
  it('keeps two senders’ messages with the same client id apart', async () => {
    const store = await ImLocalStore.open('10001', new IDBFactory());
    await store.merge([message('10002', 'c1', '原话'), message('10003', 'c1', '另一条')]);
    await store.hide([{ senderId: '10003', messageClientId: 'c1' }]);
    expect((await store.list('10001|1|10002')).map((m) => m.text)).toEqual(['原话']);
  });

  it('orders messages of one millisecond by their server ids', async () => {
    const store = await ImLocalStore.open('10001', new IDBFactory());
    await store.merge([message('10002', 'b', '十', 1000, 's10'), message('10002', 'a', '九', 1000, 's9'), message('10002', 'c', '本机', 1000)]);
    expect((await store.list('10001|1|10002')).map((m) => m.text)).toEqual(['九', '十', '本机']);
  });

  it('carries the first version’s messages and deletions over', async () => {
    const idb = new IDBFactory();
    await versionOne(idb, [message('10002', 'm1', '留下')], ['m2']);
    const store = await ImLocalStore.open('10001', idb);
    expect((await store.list('10001|1|10002')).map((m) => m.text)).toEqual(['留下']);
    // The hidden entry is the bare `m2`, yet it still matches a message that now carries a sender,
    // so merge answers null for it.
    expect(await store.merge([message('10002', 'm2', '删过的')])).toEqual([null]);
  });

  it.each([
    ['by its time index', IDBKeyRange],
    ['without key ranges, from the whole list', null],
  ] as const)('reads a stretch of a conversation %s, ends included, in order', async (_, keyRange) => {
    const store = await ImLocalStore.open('10001', new IDBFactory(), keyRange);
    // Two messages share time 2000 with server ids `9` and `10`: the shorter id is older, although
    // as plain text `10` would sort first.
    await store.merge([message('10002', 'a', '早', 1000), message('10002', 'b', '中', 2000, '9'), message('10002', 'c', '中二', 2000, '10'), message('10002', 'd', '晚', 3000)]);
    // Same time as two of the others, so only the conversation part of the lookup keeps it out of
    // the results.
    await store.merge([{ ...message('10003', 'x', '别的会话', 2000), conversationId: '10001|1|10003' }]);
    expect((await store.between('10001|1|10002', 2000, 3000)).map((m) => m.text)).toEqual(['中', '中二', '晚']);
    expect((await store.between('10001|1|10002', -Infinity, 1500)).map((m) => m.text)).toEqual(['早']);
  });

  it('gains the time index over a second version’s store and keeps its messages', async () => {
    const idb = new IDBFactory();
    const open = idb.open(ImLocalStore.dbName('10001'), 2);
    open.onupgradeneeded = () => {
      const db = open.result;
      // Already keyed by sender and client id but without the time index, so the upgrade adds the
      // index in place and moves no rows.
      db.createObjectStore('messages', { keyPath: ['senderId', 'messageClientId'] }).createIndex('byConversation', 'conversationId');
      db.createObjectStore('hidden');
      db.createObjectStore('meta');
    };
    const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
    const tx = db.transaction('messages', 'readwrite');
    tx.objectStore('messages').put(message('10002', 'm1', '旧的', 5000));
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    const store = await ImLocalStore.open('10001', idb, IDBKeyRange);
    // With a key range given, this reads through the new index, which shows that creating it also
    // covered the row stored before.
    expect((await store.between('10001|1|10002', 0, Infinity)).map((m) => m.text)).toEqual(['旧的']);
  });
  describe('a history page read in one go', () => {
    // Its time, 2500, falls between the page's messages at 2000 and 4000, so it must appear inside
    // the stretch though the page lacks it.
    const tip = { ...message('10001', 't1', '你撤回了一条消息', 2500), localOnly: true };

    it('answers what merging would store, the stretch with its local tips, and stores the page before later reads', async () => {
      const store = await ImLocalStore.open('10001', new IDBFactory(), IDBKeyRange);
      await store.merge([message('10002', 'a', '旧', 2000, 's1'), { ...message('10002', 'b', '删掉的', 3000, 's2') }]);
      // No `relayBase` is given, so the first relay copy, `新`, is taken as the base and the local
      // text stays. The extension is not listed as rewritten; it survives because the relay's copy
      // has none.
      await store.put({ ...message('10002', 'a', '旧', 2000, 's1'), text: '本机改过', rewritten: ['text'], localExtension: '{"k":1}' });
      await store.put(tip);
      await store.hide([{ senderId: '10002', messageClientId: 'b' }]);
      const relay = [message('10002', 'a', '新', 2000, 's1'), message('10002', 'b', '删掉的', 3000, 's2'), message('10002', 'c', '刚来的', 4000, 's3')];
      const read = await store.readPage(relay, '10001|1|10002', 2000, Infinity);
      // The page answers line up with the relay's messages by position, with null holding the
      // hidden one's place.
      expect(read.page.map((m) => m && [m.text, m.localExtension ?? null])).toEqual([['本机改过', '{"k":1}'], null, ['刚来的', null]]);
      // The stretch is what the database held before the page was stored, so the message at 4000
      // is in the page but not here.
      expect(read.stretch.map((m) => m.text)).toEqual(['本机改过', '你撤回了一条消息']);
      // Not awaited: a later read waits for the write all the same.
      expect((await store.list('10001|1|10002')).map((m) => m.text)).toEqual(['本机改过', '你撤回了一条消息', '刚来的']);
      await read.stored;
    });

    it('stores nothing again when the page is as this device has it', async () => {
      const store = await ImLocalStore.open('10001', new IDBFactory(), IDBKeyRange);
      const page = [message('10002', 'a', '一', 1000, 's1'), message('10002', 'b', '二', 2000, 's2')];
      // Once merged, the stored copies equal what the page would produce, so `readPage` finds
      // nothing changed and `stored` is already settled.
      await store.merge(page);
      let writes = 0;
      const merge = store.merge.bind(store);
      store.merge = async (m) => (writes++, merge(m));
      const read = await store.readPage(page, '10001|1|10002', 1000, Infinity);
      await read.stored;
      expect(read.page.map((m) => m?.text)).toEqual(['一', '二']);
      expect(writes).toBe(0);
    });

    it('keeps a rewrite made while the page was read', async () => {
      const store = await ImLocalStore.open('10001', new IDBFactory(), IDBKeyRange);
      // Deliberately not awaited: the call runs as far as opening its read transaction and noting
      // the write count before the rewrite below is asked for.
      const reading = store.readPage([message('10002', 'a', '原文', 1000, 's1')], '10001|1|10002', 1000, Infinity);
      // Asked after the read began: written before the page is.
      const rewrite = store.put({ ...message('10002', 'a', '原文', 1000, 's1'), text: '本机改过', rewritten: ['text'] });
      const read = await reading;
      await Promise.all([rewrite, read.stored]);
      // The rewrite raised the write count, so `readPage` hands its changes to `merge`, which
      // reads the row again and keeps the local text. Putting the copy built from the earlier read
      // would have restored `原文`.
      expect((await store.get({ senderId: '10002', messageClientId: 'a' }))?.text).toBe('本机改过');
    });
  });
});
