/*
 * Checks how GroupBuyQuery is written out and copied, then how GroupBuyController pages lists kept
 * apart by key. Requests stay open until a test resolves or rejects them, which lets replies
 * arrive late or out of order. A typical test starts a load, answers it through calls, waits with
 * settle, and then reads the state or the next request's body.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '@/app/request/app-exception';
import { GroupBuyController } from './group-buy-controller';
import { GroupBuyQuery } from './group-buy-query';

/**
 * Ids run on from the start: items(21, 5) gives 21 to 25.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ productId: from + i }));

/** A store whose server answers each request when the test says. */
function scripted() {
  const calls: { body: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const warned: string[] = [];
  const store = new GroupBuyController({
    // The request is recorded as soon as filter is called. Tests use calls[0] right after an
    // unawaited requestList, so the store has to call filter before its first await.
    filter: (body) => new Promise((resolve, reject) => calls.push({ body, resolve, reject })),
    warn: (m) => warned.push(m),
  });
  return { store, calls, warned };
}
/**
 * A zero timeout fires after the pending promise callbacks, so the store has handled the reply by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('GroupBuyQuery', () => {
  it('writes all ten keys in order, absent ones as null', () => {
    expect(new GroupBuyQuery(null, 0, null, 0, 99999, 0, 'asc', '', 1).toMap()).toEqual({
      keyword: null, petType: 0, categoryId: null, minPrice: 0, maxPrice: 99999, sortField: 0, sortOrder: 'asc', sortSeed: '', pageNum: 1, pageSize: 20,
    });
    // toEqual ignores key order, so the order is compared on its own here.
    expect(Object.keys(new GroupBuyQuery().toMap())).toEqual(['keyword', 'petType', 'categoryId', 'minPrice', 'maxPrice', 'sortField', 'sortOrder', 'sortSeed', 'pageNum', 'pageSize']);
  });

  it('a copy never clears a field', () => {
    const q = new GroupBuyQuery('猫', 0, 7);
    // Null and undefined both mean "keep the old value" in copyWith, so category 7 and the keyword
    // survive.
    expect(q.copyWith({ categoryId: null, keyword: undefined }).toMap()).toMatchObject({ categoryId: 7, keyword: '猫' });
    expect(q.copyWith({ sortSeed: '', pageNum: 2 }).toMap()).toMatchObject({ sortSeed: '', pageNum: 2, pageSize: 20 });
  });
});

describe('paging a keyed list', () => {
  it('asks for nothing on a load-more before the first load, then pages on that load', async () => {
    const { store, calls } = scripted();
    // Can be awaited because no request goes out; the loads below are not awaited, since they
    // would hang until the test replies.
    await store.loadMore('k');
    expect(calls).toHaveLength(0);
    void store.requestList('k', new GroupBuyQuery(null, 0), { refresh: true });
    calls[0].resolve({ productList: items(1, 20), cursor: 'c1' });
    await settle();
    // Takes no query: the store repeats the one from the first load, with cursor c1 as sortSeed
    // and the page number raised to 2.
    void store.loadMore('k');
    expect(calls.map((c) => c.body)).toMatchObject([{ petType: 0, pageNum: 1 }, { petType: 0, sortSeed: 'c1', pageNum: 2 }]);
  });

  it('carries the cursor and page number, ends at an empty cursor, then loads nothing more', async () => {
    const { store, calls } = scripted();
    void store.requestList('k', new GroupBuyQuery(), { refresh: true });
    calls[0].resolve({ productList: items(1, 20), cursor: 'c1' });
    await settle();
    void store.loadMore('k');
    expect(calls[1].body).toMatchObject({ sortSeed: 'c1', pageNum: 2 });
    calls[1].resolve({ productList: items(21, 5), cursor: '' });
    await settle();
    // The second page is appended: 20 + 5 = 25 items.
    const s = store.state('k');
    expect([s.items.length, s.more]).toEqual([25, false]);
    await store.loadMore('k');
    expect(calls).toHaveLength(2);
  });

  it('an empty page ends the list even with a cursor', async () => {
    const { store, calls } = scripted();
    void store.requestList('k', new GroupBuyQuery(), { refresh: true });
    // The cursor c9 alone would promise another page; the empty product list outweighs it.
    calls[0].resolve({ productList: [], cursor: 'c9' });
    await settle();
    expect(store.state('k').more).toBe(false);
  });

  it('a failed page shows the message and the next load asks for the same page', async () => {
    const { store, calls, warned } = scripted();
    void store.requestList('k', new GroupBuyQuery(), { refresh: true });
    calls[0].resolve({ productList: items(1, 20), cursor: 'c1' });
    await settle();
    void store.loadMore('k');
    calls[1].reject(new AppException(500, '服务器开小差了'));
    await settle();
    expect(warned).toEqual(['服务器开小差了']);
    // Goes out because the failure ended the loading state, and asks for page 2 again because a
    // failed page does not advance the number or the cursor.
    void store.loadMore('k');
    expect(calls[2].body).toMatchObject({ sortSeed: 'c1', pageNum: 2 });
  });

  it('a load-more while a page loads is dropped', async () => {
    const { store, calls } = scripted();
    void store.requestList('k', new GroupBuyQuery(), { refresh: true });
    // The first request is still unanswered, so this adds no second call.
    void store.loadMore('k');
    expect(calls).toHaveLength(1);
  });

  it('a refresh while a page loads goes out at once and the late reply of the old query is dropped', async () => {
    const { store, calls } = scripted();
    void store.requestList('k', new GroupBuyQuery(null, 0), { refresh: true });
    void store.requestList('k', new GroupBuyQuery(null, 10000), { refresh: true });
    expect(calls.map((c) => c.body.petType)).toEqual([0, 10000]);
    // The newer request is answered first, so the older reply arrives when its query is no longer
    // the current one.
    calls[1].resolve({ productList: items(100, 2), cursor: '' });
    await settle();
    calls[0].resolve({ productList: items(1, 20), cursor: 'old' });
    await settle();
    const s = store.state('k');
    expect(s.items.map((i) => i.productId)).toEqual([100, 101]);
    // The late reply leaves no trace: the cursor is not "old", and the remembered query is still
    // the one with petType 10000.
    expect([s.loading, s.cursor, s.lastQuery?.petType]).toEqual([false, '', 10000]);
  });

  it('keys load apart', async () => {
    const { store, calls } = scripted();
    void store.requestList('a', new GroupBuyQuery(), { refresh: true });
    // Key a is still loading here, yet b's request goes out, so the loading state belongs to the
    // key and not to the whole store.
    void store.requestList('b', new GroupBuyQuery(), { refresh: true });
    expect(calls).toHaveLength(2);
  });
});
