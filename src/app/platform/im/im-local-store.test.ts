import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { ImConversationType, ImMessageType, type ImMessage } from './im-records';
import { ImLocalStore } from './im-local-store';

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
    db.createObjectStore('messages', { keyPath: 'messageClientId' }).createIndex('byConversation', 'conversationId');
    db.createObjectStore('hidden');
    db.createObjectStore('meta');
  };
  const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
  const tx = db.transaction(['messages', 'hidden'], 'readwrite');
  for (const m of messages) tx.objectStore('messages').put(m);
  for (const id of hidden) tx.objectStore('hidden').put(true, id);
  await new Promise((resolve) => (tx.oncomplete = resolve));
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
    expect(await store.merge([message('10002', 'm2', '删过的')])).toEqual([null]);
  });

  it.each([
    ['by its time index', IDBKeyRange],
    ['without key ranges, from the whole list', null],
  ] as const)('reads a stretch of a conversation %s, ends included, in order', async (_, keyRange) => {
    const store = await ImLocalStore.open('10001', new IDBFactory(), keyRange);
    await store.merge([message('10002', 'a', '早', 1000), message('10002', 'b', '中', 2000, '9'), message('10002', 'c', '中二', 2000, '10'), message('10002', 'd', '晚', 3000)]);
    await store.merge([{ ...message('10003', 'x', '别的会话', 2000), conversationId: '10001|1|10003' }]);
    expect((await store.between('10001|1|10002', 2000, 3000)).map((m) => m.text)).toEqual(['中', '中二', '晚']);
    expect((await store.between('10001|1|10002', -Infinity, 1500)).map((m) => m.text)).toEqual(['早']);
  });

  it('gains the time index over a second version’s store and keeps its messages', async () => {
    const idb = new IDBFactory();
    const open = idb.open(ImLocalStore.dbName('10001'), 2);
    open.onupgradeneeded = () => {
      const db = open.result;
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
    expect((await store.between('10001|1|10002', 0, Infinity)).map((m) => m.text)).toEqual(['旧的']);
  });
});
