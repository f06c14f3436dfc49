import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { ChatQuote } from '@/app/data/chat-quote';
import { ImMessageType, type ImMessage, type ImSdk } from '@/app/platform/im/im-sdk';
import { createTestRelay, settle, type TestRelay } from '@/app/platform/im/testing/im-test-relay';
import type { ChatDeps } from './chat-deps';
import { fakeChatDeps, recordingToast } from './testing/fake-chat-deps';
import { ChatQuoteMentions, FLASH_MS, MENTION_READ_PREFIX, QUOTE_GONE, QUOTE_JUMP_MAX_ROUNDS, type ChatJumpHost } from './chat-quote-mentions';
import { P2PChatController } from './p2p-chat-controller';

/**
 * Delivered messages are placed at fixed offsets from this time, which makes their order and the
 * page edges predictable.
 */
const T0 = 1_766_300_000_000;
const ME = '10001';
const PEER = '10002';
/**
 * The conversation as `ME` names it; the peer's side swaps the two ids, as the live mention test
 * does when it sends.
 */
const CID = `${ME}|1|${PEER}`;

/** A preferences store in memory, shared by the chats of one test (it survives reopening). */
function memoryStore() {
  const data = new Map<string, number>();
  return {
    data,
    getStringList: () => null,
    getDouble: (k: string) => data.get(k) ?? null,
    setDouble: async (k: string, v: number) => void data.set(k, v),
  };
}

/**
 * The default store is made anew at each call, so read times carry over only when a test passes
 * the same store twice.
 */
function depsFor(sdk: ImSdk, store = memoryStore(), toasts: string[] = []): ChatDeps {
  return fakeChatDeps(sdk, ME, { myNickname: () => '豆豆的铲屎官', store, toast: recordingToast(toasts) });
}

const open: P2PChatController[] = [];
// `splice(0)` empties the list as it hands the chats over, so none is carried into the next test;
// real timers come back even after a failed test.
afterEach(() => {
  for (const c of open.splice(0)) c.onClose();
  vi.useRealTimers();
});

/** A chat with a list that records where it was asked to scroll and says every row is drawn. */
async function chat(sdk: ImSdk, deps = depsFor(sdk)) {
  const c = new P2PChatController(deps, PEER);
  open.push(c);
  const centred: string[] = [];
  c.listPort = {
    offsetFromNewest: () => 0,
    scrollToIndex: async () => {},
    scrollToNewest: async () => {},
    ensureVisible: async (key) => {
      centred.push(key);
      return true;
    },
  };
  c.onInit();
  await vi.waitFor(() => expect(c.loaded).toBe(true));
  const pages: number[] = [];
  const load = c.loadMoreHistory.bind(c);
  // Wraps paging to note the total of loaded rows after each page, not the page's size. Time rows
  // are left out because they are not messages; `bind` keeps the controller as `this`.
  c.loadMoreHistory = async () => {
    const more = await load();
    pages.push(c.messages.filter((r) => r.kind !== 'time').length);
    return more;
  };
  return { c, centred, pages };
}

const text = (t: string, serverExtension: string | null = null) => ({ messageType: ImMessageType.text, text: t, serverExtension });

/** `n` messages from the peer, a second apart, oldest first; answers their client ids. */
function seed(r: TestRelay, n: number, start = T0, textOf = (i: number) => `m${i}`): string[] {
  // Message i is sent at start + i × 1000 ms, so index 0 is the oldest. With n = 70, index 19 lies
  // 69 − 19 = 50 back from the newest.
  return Array.from({ length: n }, (_, i) => r.relay.deliver(PEER, 1, ME, text(textOf(i)), false, start + i * 1000).clientId);
}

/**
 * The quoted text is empty by default: these jumps are told apart by the message id alone.
 */
const quoteOf = (messageId: string | null, t = '') => new ChatQuote('text', '橘子妈妈', t, null, null, null, messageId, PEER);

async function signedInChat(r: TestRelay) {
  r.befriend(ME, PEER);
  r.relay.markRead(ME, CID);
  return r.signedIn(ME);
}

describe('the quote jump', () => {
  it('loads older pages one by one until the quoted message shows, then centres and flashes it', async () => {
    const r = createTestRelay();
    const ids = seed(r, 70);
    const a = await signedInChat(r);
    const { c, centred, pages } = await chat(a);
    expect(c.messages.filter((m) => m.kind !== 'time')).toHaveLength(20);
    // The message 50 back from the newest.
    await c.jumpToQuotedMessage(quoteOf(ids[19]));
    // The target is the 51st message counted from the newest. The first 20 and then 40 rows miss
    // it; 60 include it, so two pages are enough.
    expect(pages).toEqual([40, 60]);
    const target = c.messages.find((m) => m.message?.messageClientId === ids[19])!;
    expect(c.quoteJumpAnchor?.messageKey).toBe(target.messageKey);
    expect(centred).toEqual([target.messageKey]);
    // The row lights up a frame after the flash is asked for, so the index is polled rather than
    // read at once.
    await vi.waitFor(() => expect(c.highlightedListIndex).toBe(c.listIndexForMessage(c.messages.indexOf(target))));
    expect(c.quoteMentions.isJumpingToQuote).toBe(false);
  });

  it('says the message is gone without loading a page when it was deleted on this device', async () => {
    const r = createTestRelay();
    const ids = seed(r, 45);
    const a = await signedInChat(r);
    const [old] = (await a.message.getMessageList({ conversationId: CID, limit: 1, direction: 'asc' })).data as ImMessage[];
    expect(old.messageClientId).toBe(ids[0]);
    await a.message.deleteMessage(old);
    const toasts: string[] = [];
    // The deleted message was the oldest of 45, far outside the first 20 rows, so an empty `pages`
    // shows that no history was read to learn it is gone.
    const { c, pages } = await chat(a, depsFor(a, memoryStore(), toasts));
    await c.jumpToQuotedMessage(quoteOf(ids[0]));
    expect(toasts).toEqual([QUOTE_GONE]);
    expect(pages).toEqual([]);
  });

  it('stops as soon as the loaded rows reach the time of a message the chat does not show', async () => {
    const r = createTestRelay();
    seed(r, 25, T0);
    // No row of its own (a kind the chat does not know), 35 back from the newest.
    const unshown = r.relay.deliver(PEER, 1, ME, { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw: '{"type":"someday","data":{}}' } }, false, T0 + 25_000).clientId;
    // These run from T0 + 26 s to T0 + 60 s, directly after the rowless message at T0 + 25 s.
    seed(r, 35, T0 + 26_000, (i) => `n${i}`);
    const a = await signedInChat(r);
    const toasts: string[] = [];
    const { c, pages } = await chat(a, depsFor(a, memoryStore(), toasts));
    // The first page holds n34 to n15. The next takes n14 to n0, the rowless message and m24 to
    // m21: 15 + 4 = 19 new rows, so 20 grow to 39. Its oldest row, at T0 + 21 s, is already older
    // than the quoted message.
    await c.jumpToQuotedMessage(quoteOf(unshown));
    expect(toasts).toEqual([QUOTE_GONE]);
    // One page (20 messages, one of them rowless) reached its time; the 25 older ones were never read.
    expect(pages).toEqual([39]);
    expect(c.hasMore).toBe(true);
  });

  it('reads one more page when the quoted message shares its millisecond with the oldest loaded row', async () => {
    const r = createTestRelay();
    seed(r, 10, T0);
    const same = T0 + 60_000;
    // Three messages in one millisecond across the first page's edge: the oldest of them is quoted.
    const shared = [0, 1, 2].map((i) => r.relay.deliver(PEER, 1, ME, text(`同一毫秒${i}`), false, same).clientId);
    // These 18 fill the first page of 20 up to two places, so two of the three shared messages are
    // loaded and the oldest is left just outside.
    seed(r, 18, same + 1000, (i) => `n${i}`);
    const a = await signedInChat(r);
    const { c, pages } = await chat(a);
    const loaded = c.messages.filter((m) => m.kind !== 'time');
    expect(loaded).toHaveLength(20);
    expect(loaded.at(-1)!.createTime).toBe(same);
    expect(loaded.some((m) => m.message?.messageClientId === shared[0])).toBe(false);
    await c.jumpToQuotedMessage(quoteOf(shared[0]));
    // A row with an equal time does not prove the target was passed, so paging must go on; the
    // remaining 11 messages bring 20 to 31.
    expect(pages).toEqual([31]);
    expect(c.quoteJumpAnchor?.messageKey).toBe(shared[0]);
  });

  it('never lands on a message of another conversation, and stops at the end of the history', async () => {
    const r = createTestRelay();
    seed(r, 30);
    // Older than all 30 messages of this chat, so the loaded rows never reach its time and only
    // the end of the history can stop the search.
    const elsewhere = r.relay.deliver('10003', 1, ME, text('别处的话'), false, T0 - 60_000).clientId;
    const a = await signedInChat(r);
    // The lookup by id finds messages of other conversations too, so a hit there does not mean
    // that this chat holds the row.
    expect((await a.message.getMessageListByIds([elsewhere])).data).toHaveLength(1);
    const toasts: string[] = [];
    const { c, pages } = await chat(a, depsFor(a, memoryStore(), toasts));
    await c.jumpToQuotedMessage(quoteOf(elsewhere));
    expect(toasts).toEqual([QUOTE_GONE]);
    // The 10 messages left after the first 20 make the last page.
    expect(pages).toEqual([30]);
    expect(c.hasMore).toBe(false);
  });

  it('shows the message gone for a quote without an id', async () => {
    const r = createTestRelay();
    const a = await signedInChat(r);
    const toasts: string[] = [];
    const { c } = await chat(a, depsFor(a, memoryStore(), toasts));
    // An id of blanks is treated like a missing one.
    await c.jumpToQuotedMessage(quoteOf('  '));
    expect(toasts).toEqual([QUOTE_GONE]);
  });
});

/** A chat stand-in whose history never ends: each page adds one older row. */
function endlessHost(over: Partial<ChatJumpHost> = {}) {
  let oldest = T0;
  // The lookup dates any quoted message at 1, older than every row the pages add, so reaching its
  // time never ends a search here.
  const sdk = {
    message: { getMessageListByIds: async () => ({ code: 200, data: [{ createTime: 1 } as ImMessage], errorDetails: null }) },
  } as unknown as ImSdk;
  const host: ChatJumpHost & { loads: number } = {
    closed: false,
    isChatRoom: false,
    messages: [ChatPreviewMessage.text(false, 'newest', { message: { messageClientId: 'n', createTime: T0 } as ImMessage })],
    hasMore: true,
    isLoadingMore: false,
    highlightedListIndex: null,
    pendingQuote: null,
    isVoiceMode: false,
    peerUserInfo: null,
    listPort: null,
    textController: null as never,
    focusNode: null as never,
    deps: { sdk, myId: () => ME, store: {}, toast: { normal: () => {} } },
    listIndexForMessage: (i) => i,
    loads: 0,
    // Works on `host` instead of `this`, because a test takes the method off the object and calls
    // it on its own.
    async loadMoreHistory() {
      host.loads += 1;
      oldest -= 1000;
      // Page k adds the row `ok`, so the quoted id sets how many pages a jump needs: 'o3' takes
      // three.
      host.messages = [...host.messages, ChatPreviewMessage.text(false, 'older', { message: { messageClientId: `o${host.loads}`, createTime: oldest } as ImMessage })];
      return true;
    },
    closePanels: () => {},
    scheduleScrollToBottom: () => {},
    mentionConversationId: CID,
    ...over,
  };
  return host;
}

describe('the quote jump’s bounds', () => {
  it(`reads at most ${QUOTE_JUMP_MAX_ROUNDS} pages`, async () => {
    const host = endlessHost();
    const jumps = new ChatQuoteMentions(host);
    // No page ever adds this id, and `hasMore` stays true, so the round limit is what ends the
    // search.
    await jumps.jumpToQuotedMessage(quoteOf('never'));
    expect(host.loads).toBe(QUOTE_JUMP_MAX_ROUNDS);
    expect(host.isLoadingMore).toBe(false);
  });

  it('waits for a page the user pulled, holds the loading flag for its own, and starts one jump for two taps', async () => {
    const host = endlessHost();
    const jumps = new ChatQuoteMentions(host);
    // Stands for a page the user has pulled and that is still loading.
    host.isLoadingMore = true;
    const seen: boolean[] = [];
    const load = host.loadMoreHistory;
    // Records the flag as each page starts, to show that the jump itself holds it during its own
    // loads.
    host.loadMoreHistory = async () => {
      seen.push(host.isLoadingMore);
      return load();
    };
    const first = jumps.jumpToQuotedMessage(quoteOf('o3'));
    void jumps.jumpToQuotedMessage(quoteOf('o3'));
    await settle(5);
    // Still no load after a pause: the first jump is waiting for the flag, and the second tap has
    // started nothing.
    expect(host.loads).toBe(0);
    host.isLoadingMore = false;
    await first;
    // Exactly the three pages up to 'o3', with none added by the second tap.
    expect(host.loads).toBe(3);
    expect(seen).toEqual([true, true, true]);
  });

  it('ends the search with what is loaded when a page fails', async () => {
    const host = endlessHost();
    host.loadMoreHistory = async () => {
      throw new Error('offline');
    };
    const toasts: string[] = [];
    (host as { deps: ChatJumpHost['deps'] }).deps = { ...host.deps, toast: { normal: (m: string) => void toasts.push(m) } };
    await new ChatQuoteMentions(host).jumpToQuotedMessage(quoteOf('o1'));
    expect(toasts).toEqual([QUOTE_GONE]);
    // The flag must be released after the throw, or later loads would stay blocked; `hasMore`
    // stays true, so the history can be pulled again.
    expect([host.isLoadingMore, host.hasMore]).toEqual([false, true]);
  });
});

describe('the flash', () => {
  it('lasts 2.9 s, starts again when the flashing row is flashed again, and gives way to another row', async () => {
    vi.useFakeTimers();
    const host = endlessHost();
    const jumps = new ChatQuoteMentions(host);
    jumps.flashRow(3);
    // Long enough for the frame that lights the row to pass.
    await vi.advanceTimersByTimeAsync(20);
    expect(host.highlightedListIndex).toBe(3);
    await vi.advanceTimersByTimeAsync(2000);
    // Again on the same row: off for a frame, then a full 2.9 s from now.
    jumps.flashRow(3);
    expect(host.highlightedListIndex).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(host.highlightedListIndex).toBe(3);
    // The first flash would have ended about 0.9 s into this wait, so a row still lit here shows
    // that its timer was dropped. The wait ends 20 + 2800 = 2820 ms after the second call, and the
    // next 200 ms carry it to 3020, past the 2.9 s.
    await vi.advanceTimersByTimeAsync(FLASH_MS - 100);
    expect(host.highlightedListIndex).toBe(3);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.highlightedListIndex).toBeNull();
    jumps.flashRow(3);
    await vi.advanceTimersByTimeAsync(1000);
    jumps.flashRow(5);
    await vi.advanceTimersByTimeAsync(20);
    expect(host.highlightedListIndex).toBe(5);
    // The first row's timer is gone: nothing happens at its end.
    await vi.advanceTimersByTimeAsync(FLASH_MS - 1100);
    expect(host.highlightedListIndex).toBe(5);
    // A row's own end of flash clears only its own index.
    jumps.clearHighlightIfMatching(3);
    expect(host.highlightedListIndex).toBe(5);
    jumps.clearHighlightIfMatching(5);
    expect(host.highlightedListIndex).toBeNull();
  });
});

/**
 * A mention is recognised by the uid in the server extension, not by an '@' in the text: the rows
 * 'older' and 'newer' below contain none.
 */
const mentionExt = (uid: string) => JSON.stringify({ atList: [{ uid, name: '豆豆的铲屎官' }] });

describe('the pending mention', () => {
  // Each case gives a name, the stored read time and the expected text. Only a mention later than
  // the read time is pending: with T0 + 5 s stored, the one at 8 s is; with T0 + 8 s stored, that
  // same one no longer is.
  it.each([
    ['no mention read yet: the newest mention', 0, 'newer'],
    ['the older one was read: the newer one', T0 + 5_000, 'newer'],
    ['both were read: none', T0 + 8_000, null],
  ])('%s', async (_name, lastRead, want) => {
    const r = createTestRelay();
    r.relay.deliver(PEER, 1, ME, text('older', mentionExt(ME)), false, T0 + 5_000);
    r.relay.deliver(PEER, 1, ME, text('not me', mentionExt('10003')), false, T0 + 6_000);
    r.relay.deliver(PEER, 1, ME, text('newer', mentionExt(ME)), false, T0 + 8_000);
    r.relay.deliver(PEER, 1, ME, text('after', null), false, T0 + 9_000);
    const a = await signedInChat(r);
    const store = memoryStore();
    // The 0 of the first case means nothing was ever stored, so the key is left out altogether.
    if (lastRead) store.data.set(MENTION_READ_PREFIX + CID, lastRead);
    const { c } = await chat(a, depsFor(a, store));
    expect(c.pendingMention?.text ?? null).toBe(want);
  });

  // One own message naming the user, one extension cut off in the middle of its JSON, and one
  // whose `atList` is an object: opening the chat must get past all three and hold no mention.
  it('ignores the user’s own messages and unreadable extensions', async () => {
    const r = createTestRelay();
    r.relay.deliver(ME, 1, PEER, text('mine', mentionExt(ME)), false, T0);
    r.relay.deliver(PEER, 1, ME, text('broken', '{"atList":'), false, T0 + 1000);
    r.relay.deliver(PEER, 1, ME, text('not a list', '{"atList":{"uid":"10001"}}'), false, T0 + 2000);
    const a = await signedInChat(r);
    const { c } = await chat(a);
    expect(c.pendingMention).toBeNull();
  });

  it('is read by the jump, and reopening the chat shows it no more', async () => {
    const r = createTestRelay();
    r.relay.deliver(PEER, 1, ME, text('@豆豆的铲屎官 看这里', mentionExt(ME)), false, T0);
    seed(r, 5, T0 + 1000);
    const a = await signedInChat(r);
    const store = memoryStore();
    const { c, centred } = await chat(a, depsFor(a, store));
    // Kept before the jump, which clears `pendingMention`.
    const row = c.pendingMention!;
    expect(row.text).toBe('@豆豆的铲屎官 看这里');
    await c.jumpToPendingMention();
    expect(centred).toEqual([row.messageKey]);
    expect(c.pendingMention).toBeNull();
    // The stored value is the mention's own time, not the time of the jump, so it compares
    // directly with other messages' times.
    expect(store.data.get(MENTION_READ_PREFIX + CID)).toBe(T0);
    await vi.waitFor(() => expect(c.highlightedListIndex).toBe(c.listIndexForMessage(c.messages.indexOf(row))));
    c.onClose();
    // A new controller over the same store: only the saved read time can keep the mention from
    // coming back.
    const again = await chat(a, depsFor(a, store));
    expect(again.c.pendingMention).toBeNull();
  });

  it('never holds a mention that arrives while the chat is open, and moves the last read time to it', async () => {
    const r = createTestRelay();
    seed(r, 3);
    const a = await signedInChat(r);
    const b = await r.signedIn(PEER);
    const store = memoryStore();
    const { c } = await chat(a, depsFor(a, store));
    // Sent from the peer's account, whose conversation id starts with the peer.
    await b.message.sendMessage(text('@豆豆的铲屎官 在吗', mentionExt(ME)), `${PEER}|1|${ME}`);
    await vi.waitFor(() => expect(c.messages[0].text).toBe('@豆豆的铲屎官 在吗'));
    expect(c.pendingMention).toBeNull();
    // Saved on arrival, without a jump, so a later opening does not offer a mention that came in
    // while the chat was on screen.
    expect(store.data.get(MENTION_READ_PREFIX + CID)).toBe(c.messages[0].createTime);
  });
});

describe('quoting and mentioning a sender', () => {
  it('quotes a sent text with the peer’s name, and does nothing for a failed row or a card', async () => {
    const r = createTestRelay();
    seed(r, 2);
    const a = await signedInChat(r);
    const { c } = await chat(a);
    // The blanks around the name check that the quote's nick is trimmed.
    c.peerUserInfo = { accountId: PEER, name: ' 橘子妈妈 ', avatar: null, serverExtension: null };
    const row = c.messages.find((m) => m.kind === 'text')!;
    const failed = ChatPreviewMessage.text(true, 'x', { message: { messageClientId: 'f', sendingState: 'failed' } as ImMessage });
    c.quoteMessage(failed);
    c.quoteMessage(ChatPreviewMessage.postView(false, {}, { messageClientId: 'p' } as ImMessage));
    // Neither the failed row nor the post card may leave a quote behind; the sent text after them
    // shows that quoting itself works.
    expect(c.pendingQuote).toBeNull();
    c.quoteMessage(row);
    expect(c.pendingQuote).toMatchObject({ kind: 'text', nick: '橘子妈妈', text: row.text, messageId: row.message!.messageClientId });
    c.clearPendingQuote();
    expect(c.pendingQuote).toBeNull();
  });

  it('puts the sender’s mention at the end of the input, and nothing without a nick', async () => {
    const r = createTestRelay();
    const a = await signedInChat(r);
    const { c } = await chat(a);
    c.textController.text = '你好';
    // A nick of blanks counts as none, so the input stays as it was.
    c.mentionMessageSender(ChatPreviewMessage.text(false, 'x', { message: { senderId: '10003' } as ImMessage, senderNick: '  ' }));
    expect(c.textController.text).toBe('你好');
    c.mentionMessageSender(ChatPreviewMessage.text(false, 'x', { message: { senderId: '10003' } as ImMessage, senderNick: ' 旺财 ' }));
    // The account id sits between two zero-width characters, followed by the trimmed nick and a
    // space; the text typed before stays in front.
    expect(c.textController.text).toBe('你好@\u200B10003\u200C旺财 ');
    // The caret offset counts the invisible characters too: 2 for the typed text, 8 for '@' and
    // the wrapped id, 3 for the nick and space, 13 in all.
    expect(c.textController.selection.extent).toBe(c.textController.text.length);
  });
});
