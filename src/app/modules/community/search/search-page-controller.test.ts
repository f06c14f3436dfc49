/*
 * Covers the search page's history rules, its back handling, the lifetime of its result feed and
 * its topic request. Pure history functions are checked with tables, the rest through a controller
 * built on an in-memory store. Pages made within one test share that store, which is how the tests
 * see what a later page would read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import type { CommunityTopic } from '@/app/common/community-topic';
import { KeyValueStore, memoryBackend } from '@/app/platform/key-value-store';
import { HISTORY_STORED_MAX, historyAfterSearch, historyTagLabel } from './search-history';
import { registry } from '@/app/core/registry';
import { WaterfallController } from '@/app/waterfall/waterfall-controller';
import { SEARCH_ENGINE_TAG, SearchPageController } from './search-page-controller';

let store: KeyValueStore;
// A fresh, loaded store per test keeps one test's history from showing up in the next.
beforeEach(async () => {
  store = new KeyValueStore(memoryBackend());
  await store.load();
});

/**
 * Builds a page and runs onInit as opening it would. Clearing is confirmed at once and no account
 * id is given unless a test overrides those dependencies.
 */
function page(args: unknown = { searchType: 'post' }, deps: Partial<ConstructorParameters<typeof SearchPageController>[1]> = {}) {
  const getTopics = vi.fn(async () => []);
  const c = new SearchPageController(args, { store, getTopics, track: () => {}, confirmClear: (ok) => ok(), ...deps });
  c.onInit();
  return { c, getTopics };
}

describe('search history', () => {
  it.each([
    ['an entry already there moves to the front', ['A', 'B', 'C'], 'B', ['B', 'A', 'C']],
    ['a new entry goes in front', ['B', 'A', 'C'], 'D', ['D', 'B', 'A', 'C']],
    ['surrounding blanks make a separate entry, kept as typed', ['A'], ' A ', [' A ', 'A']],
    ['a blank search changes nothing', ['A'], '   ', ['A']],
  ])('%s', (_what, before, text, after) => {
    expect(historyAfterSearch(before, text)).toEqual(after);
  });

  it(`keeps at most ${HISTORY_STORED_MAX} stored entries, dropping the oldest`, () => {
    const full = Array.from({ length: HISTORY_STORED_MAX }, (_, i) => `t${i}`);
    // The list is already full with t0 to t49; adding one makes 51, the cut at 50 drops t49, and
    // t48 becomes the last.
    const next = historyAfterSearch(full, 'new');
    expect(next).toHaveLength(HISTORY_STORED_MAX);
    expect([next[0], next[next.length - 1]]).toEqual(['new', `t${HISTORY_STORED_MAX - 2}`]);
  });

  // Labels of up to ten characters stay whole; longer ones keep ten and gain three dots. In the
  // last row the joined family emoji is the tenth character, so only the two after it are cut.
  it.each([
    ['十个字的标签正好十个', '十个字的标签正好十个'],
    ['十二个字的标签会被截断哦', '十二个字的标签会被截...'],
    // Emoji count as one character each and are never halved.
    ['🐶🐱🐶🐱🐶🐱🐶🐱🐶🐱', '🐶🐱🐶🐱🐶🐱🐶🐱🐶🐱'],
    ['柯基🐶🐶🐶🐶🐶🐶🐶🐶🐶', '柯基🐶🐶🐶🐶🐶🐶🐶🐶...'],
    ['一二三四五六七八九👨‍👩‍👧十一', '一二三四五六七八九👨‍👩‍👧...'],
  ])('the tag of %s reads %s', (entry, label) => expect(historyTagLabel(entry)).toBe(label));

  it('a search is stored under its kind at once, and another kind keeps its own list', async () => {
    const post = page().c;
    post.addHistory('A');
    post.addHistory('B');
    const product = page({ searchType: 'product' }).c;
    product.addHistory('猫粮');
    // Waits for pending writes before the stored lists are compared.
    await store.flush();
    expect(store.getStringList('search_post_history')).toEqual(['B', 'A']);
    expect(store.getStringList('search_product_history')).toEqual(['猫粮']);
    // A new page of the same kind reads back what the earlier page stored.
    expect(page().c.historyList).toEqual(['B', 'A']);
  });

  // The account id is part of the storage key, so lists of different accounts never meet.
  it("each account keeps its own history: the next one on this phone sees none of the last one's", async () => {
    const a = page(undefined, { userId: () => 10005 }).c;
    a.addHistory('糖豆的秘密');
    await store.flush();
    expect(store.getStringList('search_post_history_10005')).toEqual(['糖豆的秘密']);
    expect(page(undefined, { userId: () => 10002 }).c.historyList).toEqual([]);
    // Without an account id the page must not show the list of whoever used it last.
    expect(page(undefined, { userId: () => null }).c.historyList).toEqual([]);
    expect(page(undefined, { userId: () => 10005 }).c.historyList).toEqual(['糖豆的秘密']);
  });

  // Shown entries are the first ten stored ones, so an index on the page is also the index in the
  // store.
  it('with 11 stored only 10 show, and deleting shown entry i deletes stored entry i', () => {
    void store.setStringList('search_post_history', Array.from({ length: 11 }, (_, i) => `t${i}`));
    const { c } = page();
    expect(c.showHistoryList).toHaveLength(10);
    c.deleteHistory(3);
    // Removing t3 moves the hidden eleventh entry, t10, into the shown ten.
    expect(c.historyList).toEqual(['t0', 't1', 't2', 't4', 't5', 't6', 't7', 't8', 't9', 't10']);
  });

  it('clearing empties only the confirmed kind', () => {
    void store.setStringList('search_post_history', ['A']);
    void store.setStringList('search_product_history', ['B']);
    let confirm: () => void = () => {};
    // Keeps the callback instead of running it, so the state before confirmation can be checked as
    // well.
    const { c } = page(undefined, { confirmClear: (ok) => (confirm = ok) });
    c.clearAllHistory();
    expect(c.historyList).toEqual(['A']);
    confirm();
    expect([c.historyList, store.getStringList('search_product_history')]).toEqual([[], ['B']]);
  });

  // Missing arguments behave like a post search; a product search has its own hint and asks for no
  // topics.
  it.each([
    ['no arguments', undefined, '狗狗', 1],
    ['"post"', { searchType: 'post' }, '狗狗', 1],
    ['"product"', { searchType: 'product' }, '搜索宠物品类、品牌', 0],
  ])('opened with %s: hint and topic requests', (_what, args, hint, topicCalls) => {
    const { c, getTopics } = page(args);
    expect(c.hintText).toBe(hint);
    expect(getTopics).toHaveBeenCalledTimes(topicCalls);
  });

  // Back first empties the search; both the typed text and the submitted term have to go, or the
  // page would still hold the old search.
  it('back with text in the field clears it and stays; the submitted term goes too', () => {
    const { c } = page();
    c.setFieldText('柯基');
    c.addHistory('柯基');
    c.handleBackPress();
    expect([c.fieldText, c.searchText]).toEqual(['', '']);
  });

  it.each([
    ['four tags fit two rows', 4, false],
    ['a fifth tag needs a third row', 5, true],
  ])('%s: expand button %s', (_what, count, overflow) => {
    // 56 px of text + 64 px of chrome = 120 px per tag; a 358 px row holds two.
    void store.setStringList('search_post_history', Array.from({ length: count }, (_, i) => `t${i}`));
    // In historyRowCount two tags use 248 px and a third would need 372, so it opens row two at
    // 120. The fourth brings that row to 244, and a fifth would need 368, more than 358, so it
    // opens a third row.
    const { c } = page(undefined, { measureText: () => 56, screenWidth: () => 390 });
    c.checkHistoryOverflow();
    expect(c.isHistoryOverflow).toBe(overflow);
  });
});

describe('the search feed', () => {
  it('a new term drops the feed of the earlier one; the same term again keeps it', () => {
    const c = page().c;
    // Registers a bare object holding just the term under the tag the page uses for its feed, so
    // that dropping or keeping it can be observed.
    const feedOf = (term: string) => registry.put({ searchText: term } as unknown as InstanceType<typeof WaterfallController>, { tag: SEARCH_ENGINE_TAG }, WaterfallController);
    c.addHistory('柯基');
    const first = feedOf('柯基');
    c.addHistory('柯基');
    // Compared by identity: searching the same term again must leave the very same feed
    // registered.
    expect(registry.tryFind(WaterfallController, SEARCH_ENGINE_TAG)).toBe(first);
    c.addHistory('橘猫');
    expect(registry.isRegistered(WaterfallController, SEARCH_ENGINE_TAG)).toBe(false);
  });
});

describe('the post search', () => {
  it('shows the topics its request brings, while the topic section watches them', async () => {
    const topic = { id: 7, name: '遛狗日常' } as unknown as CommunityTopic;
    const { c } = page({ searchType: 'post' }, { getTopics: async () => [topic] });
    // Keeps topicList observed while the request settles, as the rendered topic section would.
    const stop = autorun(() => void c.topicList.length);
    // A zero timeout runs after pending promise callbacks, so the resolved topics have arrived by
    // then.
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(c.topicList).toEqual([topic]);
  });
});
