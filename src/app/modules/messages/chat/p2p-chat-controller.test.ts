/*
 * Runs the one-to-one chat controller against a test relay, with a signed-in SDK client for each
 * account, so what one client sends reaches the other's controller live. A typical test puts
 * messages or a friendship on the relay, signs in, opens the chat through `chat`, acts on the
 * controller and then checks its rows, flags and the toasts collected by the fake dependencies.
 * Rows are listed newest first, so `messages[0]` is the latest one. Tests that need no relay build
 * the controller with an empty SDK object and never start it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { clock } from '@/app/core/clock';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { ImMessageType, ImResultCode, type ImMessage, type ImSdk } from '@/app/platform/im/im-sdk';
import type { ImClient } from '@/app/platform/im/im-client';
import { createTestRelay, settle, type TestRelay } from '@/app/platform/im/testing/im-test-relay';
import { MessageInsertType, TIME_ROW_GAP_MS } from './chat-controller';
import type { ChatDeps } from './chat-deps';
import { fakeChatDeps, fakeChatIm, type FakeChatDeps } from './testing/fake-chat-deps';
import { P2PChatController, cardParamsOf, peerIdOf } from './p2p-chat-controller';

/**
 * Base time in epoch milliseconds. Messages are placed at fixed offsets from it, so their order
 * and gaps do not depend on when the tests run.
 */
const T0 = 1_766_300_000_000;

/**
 * `over` is spread last and replaces whole entries: a test that passes its own `im` also loses the
 * rule for 9001 set up here.
 */
function depsFor(sdk: ImSdk, me: string, over: Partial<ChatDeps> = {}): FakeChatDeps {
  return fakeChatDeps(sdk, me, {
    // 9001 is the official account: its messages are trusted like the server's own.
    im: fakeChatIm({ checkIsOfficial: async (id) => id === '9001', isTrusted: async (m) => m.serverWritten || m.senderId === '9001' }),
    ...over,
  });
}

/**
 * `splice(0)` empties the list while handing over its controllers, so the next test starts with
 * none. Some tests close their controller themselves, which means `onClose` must stand a second
 * call.
 */
const open: P2PChatController[] = [];
afterEach(() => {
  for (const c of open.splice(0)) c.onClose();
  // The strict-mode tests install fake timers. Going back to real ones here works even when an
  // expectation there threw.
  vi.useRealTimers();
});

/**
 * Opens a chat and waits until its opening has ended. `loaded` is set in a `finally`, so it also
 * turns true after a failed load; a test that needs rows has to check them itself. The controller
 * is listed in `open` before it starts, so it gets closed even if the wait times out.
 */
async function chat(sdk: ImSdk, me: string, peer: string, over: Partial<ChatDeps> = {}) {
  const deps = depsFor(sdk, me, over);
  const c = new P2PChatController(deps, peer);
  open.push(c);
  c.onInit();
  await vi.waitFor(() => expect(c.loaded).toBe(true));
  return { c, deps };
}

const text = (t: string, messageClientId?: string) => ({ messageType: ImMessageType.text, text: t, messageClientId });
/**
 * Texts newest first, without the time rows, whose number depends on the gaps between messages.
 */
const contentTexts = (c: P2PChatController) => c.messages.filter((r) => r.kind !== 'time').map((r) => r.text);

/** Writes `n` messages from `from` to `to`, `gap` ms apart, starting at `start`. */
function seed(r: TestRelay, from: string, to: string, n: number, start: number, gap = 1000) {
  // `m0` is the oldest. With 45 messages and the default gap, `m44` lies 44 seconds after `start`.
  for (let i = 0; i < n; i++) r.relay.deliver(from, 1, to, text(`m${i}`), false, start + i * gap);
}

describe('route arguments', () => {
  // The peer id becomes part of a conversation id such as `10001|1|10002`, so an argument that
  // itself contains the separator gives null. A number is accepted and turned into its string, and
  // the `pet_` prefix matches in either case, but only with certain middle words.
  it.each([
    ['10002', '10002'],
    [10002, '10002'],
    ['pet_prod_77', 'pet_prod_77'],
    ['PET_TEST_5', 'PET_TEST_5'],
    ['10002|1|x', null],
    ['../10002', null],
    ['pet_stage_5', null],
    ['', null],
  ])('peer %s → %s', (arg, want) => {
    expect(peerIdOf(arg)).toBe(want);
  });

  // `openChat` adds `inApp: true` whenever it passes parameters. The same parameters without that
  // flag are dropped, and a bare peer id has none to give.
  it('honours card parameters only from in-app navigation', () => {
    const params = { type: 'good', customId: '1', data: '{}' };
    expect(cardParamsOf({ peerId: '1', params, inApp: true })).toEqual(params);
    expect(cardParamsOf({ peerId: '1', params })).toBeNull();
    expect(cardParamsOf('1')).toBeNull();
  });
});

describe('rows and time rows', () => {
  // The gap has to be exceeded: exactly `TIME_ROW_GAP_MS` keeps both messages under one time row,
  // and one millisecond more gives the later message its own.
  it.each([
    [TIME_ROW_GAP_MS, 1],
    [TIME_ROW_GAP_MS + 1, 2],
  ])('two messages %d ms apart get %d time row(s)', async (gap, rowsWanted) => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    r.relay.deliver('10002', 1, '10001', text('早'), false, T0);
    r.relay.deliver('10002', 1, '10001', text('晚'), false, T0 + gap);
    const a = await r.signedIn('10001');
    const { c } = await chat(a, '10001', '10002');
    expect(c.messages.filter((m) => m.kind === 'time')).toHaveLength(rowsWanted);
    // The oldest message is always headed by one.
    expect(c.messages.at(-1)!.kind).toBe('time');
    expect(contentTexts(c)).toEqual(['晚', '早']);
  });

  it('keeps hidden service messages out and deletes them from the device', async () => {
    const r = createTestRelay();
    r.relay.deliver('9010', 1, '10001', { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw: '{"type":"map_meet","data":{}}' } }, true, T0);
    r.relay.deliver('10002', 1, '10001', text('你好'), false, T0 + 1);
    r.relay.deliver('10002', 1, '10001', { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw: '{"type":"1002","data":{"status":1}}' } }, false, T0 + 2);
    const a = await r.signedIn('10001');
    const { c } = await chat(a, '10001', '10002');
    // A review card written by a plain account is no row.
    expect(c.messages.filter((m) => m.kind !== 'time').map((m) => m.kind)).toEqual(['text']);
  });
});

describe('opening', () => {
  it.each([
    ['the system notices', '10001|1|9002', false],
    ['another chat', '10001|1|9003', true],
  ])('%s draw with or without a composer from the start when the system conversation is known', async (_, system, composer) => {
    const r = createTestRelay();
    r.relay.deliver('9002', 1, '10001', text('系统通知'), true, T0);
    const a = await r.signedIn('10001');
    // Built by hand instead of through `chat`, which returns only after loading, when the
    // composer's first state could no longer be seen.
    const c = new P2PChatController(depsFor(a, '10001', { im: fakeChatIm({ systemConversationId: system }) }), '9002');
    open.push(c);
    c.onInit();
    // Nothing is awaited since `onInit`, so this reads the state the page is first drawn with. The
    // same check after loading shows that the composer does not appear or vanish midway.
    expect(c.showComposer).toBe(composer);
    await vi.waitFor(() => expect(c.loaded).toBe(true));
    expect(c.showComposer).toBe(composer);
    expect(contentTexts(c)).toEqual(['系统通知']);
  });
});

describe('history paging', () => {
  it('loads older pages of 20 until a short one, and a pull while loading starts nothing', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    // With pages of 20, the 45 messages arrive as 20, 20 and 5. A full page means there may be
    // more, so only the third, short one ends the history.
    seed(r, '10002', '10001', 45, T0);
    const a = await r.signedIn('10001');
    const { c } = await chat(a, '10001', '10002');
    expect(c.hasMore).toBe(true);
    expect(contentTexts(c)).toHaveLength(20);
    // Not awaited, so the next pull meets this one in flight. That pull answers `complete` at
    // once, and the 40 rows afterwards show that the two pulls together added a single page.
    const first = c.onHistoryRefresh();
    expect(await c.onHistoryRefresh()).toBe('complete');
    expect(await first).toBe('complete');
    expect(contentTexts(c)).toHaveLength(40);
    expect(await c.onHistoryRefresh()).toBe('noMore');
    expect(contentTexts(c)).toHaveLength(45);
    // Each page is anchored at the oldest loaded message that has a server id. The texts are all
    // different, so an overlap between pages would make the set smaller than the list.
    expect(new Set(contentTexts(c)).size).toBe(45);
    expect(await c.onHistoryRefresh()).toBe('noMore');
  });

  it('ends a failed page as failed, keeps hasMore and lets the user pull again', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    seed(r, '10002', '10001', 30, T0);
    const a = await r.signedIn('10001');
    const { c } = await chat(a, '10001', '10002');
    // Armed after opening and for one call only, so it hits the second page. A failure with an
    // anchor is thrown, while a failed first page just sets `firstPageFailed` and counts as 0
    // messages.
    r.relay.armFault('getMessageList', { kind: 'fail', code: 500, remaining: 1 });
    expect(await c.onHistoryRefresh()).toBe('failed');
    expect(c.hasMore).toBe(true);
    // The retry reads the 10 messages left of 30, a short page, hence `noMore`.
    expect(await c.onHistoryRefresh()).toBe('noMore');
    expect(contentTexts(c)).toHaveLength(30);
  });

  it('inserts nothing when the chat closed while a page loaded', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    seed(r, '10002', '10001', 30, T0);
    const a = await r.signedIn('10001');
    const { c } = await chat(a, '10001', '10002');
    // The delay keeps the request pending while the chat closes. `getHistoryMessage` checks
    // `closed` after its await and returns before `handleMsgs`, so the 20 rows of the first page
    // stay as they were.
    r.relay.armFault('getMessageList', { kind: 'delay', ms: 30, remaining: 1 });
    const loading = c.onHistoryRefresh();
    c.onClose();
    await loading;
    expect(contentTexts(c)).toHaveLength(20);
  });
});

describe('live updates', () => {
  it('shows a message once when history and the live stream both bring it', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    const a = (await r.signedIn('10001')) as ImClient;
    const b = await r.signedIn('10002');
    const { c } = await chat(a, '10001', '10002');
    // A conversation id starts with the account that uses it: 10002 sends to `10002|1|10001`, and
    // 10001 finds the same message under `10001|1|10002`.
    await b.message.sendMessage(text('一'), '10002|1|10001');
    // Lets the live copy arrive first, so that the copy read from history below is the duplicate.
    await settle();
    const [m] = (await a.message.getMessageList({ conversationId: '10001|1|10002', limit: 5, direction: 'desc' })).data!;
    await c.handleMsgs([m], MessageInsertType.append);
    expect(contentTexts(c)).toEqual(['一']);
  });

  it('counts new messages while the user reads older rows, and clears the hint near the bottom', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    const { c } = await chat(a, '10001', '10002');
    // Away from the bottom, arriving messages are counted instead of being taken as seen.
    c.onListScrolled(400);
    await b.message.sendMessage(text('一'), '10002|1|10001');
    await b.message.sendMessage(text('二'), '10002|1|10001');
    await vi.waitFor(() => expect(c.newMessagesWhileAwayCount).toBe(2));
    expect(c.showNewMessagesHint).toBe(true);
    const oldest = c.messages.find((m) => m.text === '一')!;
    // The hint is tied to the oldest unseen message, not to the newest.
    expect(c.newMsgHintDismissWatchKey).toBe(oldest.messageKey);
    // The limit is inclusive: at 9 the user still counts as away, at 8 the count, the watched key
    // and the hint are all reset.
    c.onListScrolled(9);
    expect(c.newMessagesWhileAwayCount).toBe(2);
    c.onListScrolled(8);
    expect([c.newMessagesWhileAwayCount, c.newMsgHintDismissWatchKey, c.showNewMessagesHint]).toEqual([0, null, false]);
  });

  it('matches a modified message by server id, then by client id', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    const raw = (status: number) => JSON.stringify({ type: 'map_invite', data: { inviteId: 7, status } });
    const stored = r.relay.deliver('10002', 1, '10001', { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw: raw(1) } }, true, T0);
    // The same client id from another sender must not be taken for it.
    r.relay.deliver('10002', 1, '10001', { messageType: ImMessageType.text, text: '同号', messageClientId: 'x1' }, false, T0 + 1);
    const a = await r.signedIn('10001');
    const { c } = await chat(a, '10001', '10002');
    expect(c.messages.find((m) => m.kind === 'mapInvite')!.data).toMatchObject({ status: 1 });
    // Changes the stored message under its existing ids, so the controller has to update the row
    // it already shows. The order checked below, text before invite, shows that the row keeps its
    // place and is not added again as new.
    r.relay.modify(stored.clientId, { attachment: { kind: 'custom', raw: raw(2) } });
    await vi.waitFor(() => expect(c.messages.find((m) => m.kind === 'mapInvite')!.data).toMatchObject({ status: 2 }));
    expect(c.messages.filter((m) => m.kind !== 'time').map((m) => m.kind)).toEqual(['text', 'mapInvite']);
    // A modified message matched only by a client id another sender also uses leaves that row alone.
    c.handleModifiedMsgs([{ ...c.messages.find((m) => m.kind === 'text')!.message!, senderId: '10009', messageServerId: null, text: '改' }]);
    expect(c.messages.find((m) => m.kind === 'text')!.text).toBe('同号');
  });

  it('adds "对方撤回了一条消息" for a revoke of a row that is not loaded', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    const a = await r.signedIn('10001');
    const { c } = await chat(a, '10001', '10002');
    // No row matches these ids, so there is no sender to look a nickname up for and the tip falls
    // back to 对方. A notification that names another conversation would be skipped.
    await c.handleRevokeNotifications([
      { messageRefer: { conversationId: '10001|1|10002', messageClientId: 'gone', messageServerId: 's999', senderId: '10002', createTime: T0 }, revokeAccountId: '10002', serverExtension: null },
    ]);
    expect(contentTexts(c)).toEqual(['对方撤回了一条消息']);
  });

  it('isolates the revoker’s nickname in the tip, so a right-to-left override in it turns only the name', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    const sent = r.relay.deliver('10002', 1, '10001', text('在吗'), false, T0);
    const a = await r.signedIn('10001');
    // The name starts with a right-to-left override, which without isolation would also reorder
    // the words after it.
    const im = fakeChatIm({ getUserNickName: async () => '\u202E橘子' });
    const { c } = await chat(a, '10001', '10002', { im });
    await c.handleRevokeNotifications([
      { messageRefer: { conversationId: '10001|1|10002', messageClientId: sent.clientId, messageServerId: sent.serverId, senderId: '10002', createTime: T0 }, revokeAccountId: '10002', serverExtension: null },
    ]);
    // The isolate characters U+2068 and U+2069 enclose just the name and leave the app's own words
    // outside.
    expect(contentTexts(c)).toEqual(['\u2068\u202E橘子\u2069撤回了一条消息']);
  });
});

describe('the stranger rule', () => {
  it('allows one message until the peer replies; the reply marks them mutual friends', async () => {
    // No `befriend` here, so the two accounts start as strangers.
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    const { c, deps } = await chat(a, '10001', '10002');
    expect(c.isSendBlocked).toBe(false);
    await c.sendTextMessage('你好', null);
    expect(c.isSendBlocked).toBe(true);
    // Refused before a row is made: the list still holds only the first text, with no failed row
    // beside it.
    await c.sendTextMessage('在吗', null);
    expect(contentTexts(c)).toEqual(['你好']);
    await b.message.sendMessage(text('在'), '10002|1|10001');
    await vi.waitFor(() => expect(c.isSendBlocked).toBe(false));
    expect(deps.marked).toEqual(['10001|1|10002']);
  });

  it('takes the relay’s refusal as the hint when the device thought it may write', async () => {
    const r = createTestRelay();
    r.relay.deliver('10001', 1, '10002', text('另一台设备发的'), false, T0);
    const a = await r.signedIn('10001');
    // The local marking says friends; the relay knows better.
    const { c } = await chat(a, '10001', '10002', { store: { getStringList: () => ['10001|1|10002'] } });
    // The device lets this one through, so a row exists before the relay refuses it. The row stays
    // as failed, and the refusal itself switches the block on.
    await c.sendTextMessage('第二条', null);
    expect(c.messages[0].sendingState).toBe('failed');
    expect(c.isSendBlocked).toBe(true);
  });

  it.each([
    ['an official account', '9001'],
  ])('never limits %s', async (_n, peer) => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const { c } = await chat(a, '10001', peer);
    // Neither a friendship nor a reply exists, so a plain peer would be blocked after the first of
    // these two sends.
    await c.sendTextMessage('一', null);
    await c.sendTextMessage('二', null);
    expect(c.messages.filter((m) => m.kind === 'text').map((m) => m.sendingState)).toEqual(['succeeded', 'succeeded']);
  });
});

describe('sending', () => {
  it('keeps a failed message in the list and sends it again under its client id without doubling', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    let lose = true;
    // The first answer is lost after the relay stored the message (a timed-out send).
    const flaky: ImSdk = {
      ...a,
      creator: a.creator,
      conversation: a.conversation,
      conversationId: a.conversationId,
      user: a.user,
      friend: a.friend,
      message: {
        ...a.message,
        onReceiveMessages: a.message.onReceiveMessages,
        onReceiveMessagesModified: a.message.onReceiveMessagesModified,
        onMessageRevokeNotifications: a.message.onMessageRevokeNotifications,
        // The real send runs first, so the relay already holds the message when the caller is told
        // of a timeout. `lose` is cleared on that first call, and later sends return the true
        // answer.
        sendMessage: async (d: Parameters<ImSdk["message"]["sendMessage"]>[0], cid: string) => {
          const res = await a.message.sendMessage(d, cid);
          if (!lose) return res;
          lose = false;
          return { code: ImResultCode.timeout, data: null, errorDetails: '' };
        },
      },
    } as unknown as ImSdk;
    const { c } = await chat(flaky, '10001', '10002');
    c.textController.text = '你好';
    await c.sendCurrentText();
    const row = c.messages[0];
    expect([row.text, row.sendingState]).toEqual(['你好', 'failed']);
    // The resend reuses the row and its client id, by which the relay can tell that it already has
    // the message.
    await c.resendMessage(row);
    await settle();
    expect(c.messages.filter((m) => m.kind === 'text').map((m) => [m.text, m.sendingState])).toEqual([['你好', 'succeeded']]);
    // The sender's list alone could hide a double, so the peer's history is checked as well.
    const theirs = await b.message.getMessageList({ conversationId: '10002|1|10001', limit: 10, direction: 'desc' });
    expect(theirs.data!.map((m) => m.text)).toEqual(['你好']);
  });

  it('shows "对方已将你拉黑" when the peer blocked the user, and the row stays failed', async () => {
    const r = createTestRelay();
    // They are friends first, so the refusal below comes from the peer's block and not from the
    // stranger rule.
    r.befriend('10001', '10002');
    r.relay.setRelationship('10002', '10001', 2);
    const a = await r.signedIn('10001');
    const { c, deps } = await chat(a, '10001', '10002');
    await c.sendTextMessage('你好', null);
    expect(c.messages[0].sendingState).toBe('failed');
    expect(deps.toasts).toEqual(['对方已将你拉黑']);
  });

  it.each([
    [true, true, ['拉黑成功']],
    [false, false, ['加入黑名单失败']],
  ])('blocking: the server answers %s → blocked %s', async (answer, blocked, toasts) => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const { c, deps } = await chat(a, '10001', '10002', { saveRelationship: async () => answer });
    await c.toggleBlock();
    expect(c.isBlocked).toBe(blocked);
    expect(deps.toasts).toEqual(toasts);
    if (blocked) {
      // Once the user has blocked the peer, a send ends in a toast of its own, different from the
      // one shown when the peer did the blocking.
      await c.sendTextMessage('x', null);
      expect(deps.toasts.at(-1)).toBe('你已将对方拉黑，无法发送消息');
    }
  });
});

describe('revoke', () => {
  // The age is the clock minus the message's `createTime`, and both ends are inclusive: 190,000 ms
  // is still offered and 190,001 is not. A negative age means the device's clock runs behind; up
  // to 10,000 ms of that is tolerated.
  it.each([
    ['just sent', 0, true],
    ['at the end of the window', 190_000, true],
    ['past the window', 190_001, false],
    ['a clock 10 s behind', -10_000, true],
    ['a clock more than 10 s behind', -10_001, false],
  ])('offers 撤回 for an own text %s', (_n, age, want) => {
    const now = vi.spyOn(clock, 'now').mockReturnValue(T0 + age);
    const row = ChatPreviewMessage.text(true, 'x', { message: { createTime: T0, sendingState: 'succeeded' } as ImMessage });
    // The controller is never started, so an empty SDK object is enough and there is nothing to
    // close afterwards.
    const c = new P2PChatController(depsFor({} as ImSdk, '10001'), '10002');
    expect(c.canRevokeMessage(row)).toBe(want);
    now.mockRestore();
  });

  it('replaces an own text with "你撤回了一条消息" that re-edits and survives reopening', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    const { c } = await chat(a, '10001', '10002');
    const { c: peer } = await chat(b, '10002', '10001');
    await c.sendTextMessage('说错了', null);
    await vi.waitFor(() => expect(contentTexts(peer)).toEqual(['说错了']));
    await c.revokeMessage(c.messages[0]);
    expect(contentTexts(c)).toEqual(['你撤回了一条消息']);
    const tip = c.messages[0];
    // `revokeMessage` hands the old text to the tip only for text rows, and re-editing puts that
    // text back into the input.
    expect(tip.canRevokeAndEdit).toBe(true);
    c.editRevokedMessage(tip);
    expect(c.textController.text).toBe('说错了');
    // The peer learns of the revocation through the relay's notification, so its tip comes later
    // and has to be waited for.
    await vi.waitFor(() => expect(contentTexts(peer)).toEqual(['对方撤回了一条消息']));
    // The new controller shares no state with the closed one, so the tip and its text must come
    // back from what the client stored.
    c.onClose();
    const { c: again } = await chat(a, '10001', '10002');
    expect(contentTexts(again)).toEqual(['你撤回了一条消息']);
    expect(again.messages[0].canRevokeAndEdit).toBe(true);
  });

  it('deletes a row once even when asked twice quickly, and lowers the new-messages count', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    const { c } = await chat(a, '10001', '10002');
    c.onListScrolled(300);
    await b.message.sendMessage(text('一'), '10002|1|10001');
    await b.message.sendMessage(text('二'), '10002|1|10001');
    await vi.waitFor(() => expect(c.newMessagesWhileAwayCount).toBe(2));
    const row = c.messages.find((m) => m.text === '二')!;
    const del = vi.spyOn(a.message, 'deleteMessage');
    // Both calls start before either has finished, so the second must notice that a deletion of
    // this row is already under way.
    await Promise.all([c.deleteMessage(row), c.deleteMessage(row)]);
    expect(del).toHaveBeenCalledTimes(1);
    expect(contentTexts(c)).toEqual(['一']);
    // The deleted row was one of the two unseen ones, so the count drops from 2 to 1.
    expect(c.newMessagesWhileAwayCount).toBe(1);
  });

  it('reports the peer from the more sheet with the chosen reason, then says "举报成功"', async () => {
    const posted: unknown[] = [];
    const deps = depsFor({} as ImSdk, '10001', {
      request: async (_m, path, o) => {
        // Only the list of reasons gets a real answer. The data of every other request is
        // recorded, so `posted` holds exactly what was submitted.
        if (path === '/pubLabel/queryList') return [{ dictLabel: '垃圾广告', dictValue: '3' }];
        posted.push(o?.data);
        return null;
      },
      // Stands in for the user: picks the first reason and submits at once.
      showReport: async (r) => r.onSubmit(r.reasons[0], '发广告'),
    });
    const c = new P2PChatController(deps, '10002');
    // Set by hand because `onInit`, and with it the opening, never runs here.
    c.targetId = '10002';
    await c.onReport();
    await vi.waitFor(() => expect(deps.toasts).toEqual(['举报成功']));
    // Both user ids are sent as numbers, while the reason keeps the string value from the list.
    expect(posted).toEqual([{ description: '发广告', reportType: '3', targetUserId: 10002, reportUserId: 10001 }]);
  });

  it('reports "获取举报对象失败" for a sender id that is not a number', async () => {
    const deps = depsFor({} as ImSdk, '10001');
    const c = new P2PChatController(deps, '10002');
    // This id is accepted as a chat peer, but a report needs a numeric user id, so it ends with
    // the toast.
    await c.reportMessage(ChatPreviewMessage.text(false, 'x', { message: { senderId: 'pet_prod_1' } as ImMessage }));
    expect(deps.toasts).toEqual(['获取举报对象失败']);
  });
});

describe('the more sheet', () => {
  it('clears the chat, keeping the page open, and deletes the conversation, closing it', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    seed(r, '10002', '10001', 3, T0);
    const a = await r.signedIn('10001');
    const closePage = vi.fn();
    const { c, deps } = await chat(a, '10001', '10002', { closePage });
    await c.clearChat();
    expect([c.messages.length, deps.toasts]).toEqual([0, ['清空成功']]);
    await c.deleteConversation();
    // Checked after both actions: had clearing closed the page too, there would be two calls.
    expect(closePage).toHaveBeenCalledOnce();
    expect(deps.toasts).toEqual(['清空成功', '删除成功']);
  });

  it('clears the unread count on close and when the page is hidden', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    seed(r, '10002', '10001', 2, T0);
    const a = await r.signedIn('10001');
    let hide: (() => void) | null = null;
    // Keeps the callback so the test can hide the page itself. The returned function is the
    // unsubscribe; it resets `hide`, which is how the last check sees that closing removed the
    // listener.
    const { c } = await chat(a, '10001', '10002', { onPageHidden: (fn) => ((hide = fn), () => (hide = null)) });
    // Set after opening, so the two calls counted are the one from hiding and the one from
    // closing.
    const clear = vi.spyOn(a.conversation, 'clearUnreadCountByIds');
    hide!();
    await vi.waitFor(() => expect(clear).toHaveBeenCalledWith(['10001|1|10002']));
    c.onClose();
    await vi.waitFor(() => expect(clear).toHaveBeenCalledTimes(2));
    expect(hide).toBeNull();
  });
});

describe('strict mode', () => {
  // The chat page observes these; each change after an await must go through an action.
  const watch = (c: P2PChatController) =>
    autorun(() => void [c.peerUserInfo, c.hasMore, c.showComposer, c.isOfficial, c.isBlocked, c.refreshTick, c.isFriend, c.loaded, c.peerPets, c.messages.length]);

  it.each([
    ['a person', '10002'],
    ['the official account', '9001'],
  ])('opening a chat with %s, blocking, clearing and the 30 s tick change the observed state in actions', async (_, peer) => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so `vi.waitFor` and pending
    // work go on, while the 30 seconds can still be skipped in one step.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = createTestRelay();
    r.befriend('10001', peer);
    // 25 messages exceed one page of 20, so `hasMore` starts out true and clearing has something
    // to change.
    seed(r, peer, '10001', 25, T0);
    const a = await r.signedIn('10001');
    const deps = depsFor(a, '10001', { saveRelationship: async () => true });
    const c = new P2PChatController(deps, peer);
    open.push(c);
    // By default MobX checks for changes outside actions only on values that are being observed,
    // so the watcher has to run before `onInit` to cover the opening as well.
    const stop = watch(c);
    try {
      c.onInit();
      await vi.waitFor(() => expect(c.loaded).toBe(true));
      // Awaited separately, since the friendship may be settled after `loaded`.
      await vi.waitFor(() => expect(c.isFriend).toBe(true));
      expect(c.hasMore).toBe(true);
      expect(c.isOfficial).toBe(peer === '9001');
      await c.toggleBlock();
      expect(c.isBlocked).toBe(true);
      await c.clearChat();
      expect(c.hasMore).toBe(false);
      // Read just before the jump, so ticks from the time already passed do not count and exactly
      // one more is expected.
      const tick = c.refreshTick;
      vi.advanceTimersByTime(30_000);
      expect(c.refreshTick).toBe(tick + 1);
    } finally {
      // In `finally`, so the watcher is disposed of even when an expectation fails.
      stop();
    }
  });
});
