/*
 * Pins down how a red packet reads to a viewer and how a claim changes it, with mocks for the
 * request, the toasts and the stored-message update. Tests build a row with `rowOf` and a chat
 * host with `chat`, run one helper, then read the outcome back through `redPacketStateOf` or the
 * mocks' calls. Claims recorded in memory outlive a single test and many rows reuse packet id 5,
 * so the record is emptied before each one. `Date` is frozen at `NOW`, which makes expiry edges
 * exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { ChatRedPacketMessageHelper } from '@/app/data/chat-red-packet-message';
import type { Json } from '@/app/data/json-reader';
import type { ImMessage } from '@/app/platform/im/im-sdk';
import { AppException } from '@/app/request/request-client';
import {
  checkRedPacketExpired,
  clearClaimsForTests,
  collectRedPacket,
  markRedPacketReceivedLocally,
  redPacketStateOf,
  withReceiver,
  type RedPacketChat,
} from './chat-red-packets';

const NOW = 1_800_000_000_000;

/**
 * The envelope repeats the row's own data as JSON text, so a test can compare the rewritten text
 * with what the row started from. Rows built without a `clientId` share 'c1' and so stand for the
 * same message.
 */
function message(data: Json, clientId = 'c1'): ImMessage {
  return { messageClientId: clientId, senderId: '10005', attachment: { kind: 'custom', raw: JSON.stringify({ type: 'redPacket', data }) } } as unknown as ImMessage;
}
const rowOf = (data: Json, clientId = 'c1') => ChatPreviewMessage.redPacket(false, data, message(data, clientId), '糖豆爸爸');

/**
 * The viewer is 34 unless `myId` says otherwise, and both the request and the update succeed by
 * default. A test passes its own `request` or `update` to make that step fail.
 */
function chat(o: { myId?: string; request?: () => Promise<unknown>; update?: ReturnType<typeof vi.fn> } = {}) {
  const warning = vi.fn();
  const update = o.update ?? vi.fn(async () => ({ code: 200, data: null }));
  const request = vi.fn(o.request ?? (async () => null));
  const c = {
    isGroupChat: true,
    messages: [],
    closed: false,
    title: '遛狗群',
    deps: { myId: () => o.myId ?? '34', toast: { warning, success: vi.fn(), normal: vi.fn() }, request, sdk: { message: { updateLocalMessage: update } } },
  } as unknown as RedPacketChat;
  return { c, warning, update, request };
}

// Only `Date` is faked: real timers keep running, so awaited code that waits on one still
// finishes. Without the clearing, a claim on packet 5 from an earlier test would make the
// failed-claim cases read 'received' instead of 'openable'.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  clearClaimsForTests();
});
afterEach(() => vi.useRealTimers());

// The viewer is 8. Most rows set two rules against each other, giving the order expired, received,
// finished, openable. An expiry equal to the current time has already passed, while `NOW + 1` has
// not. The broken text '[8' counts as no receivers, even though it contains the viewer's id.
describe('the red packet status, first rule that holds', () => {
  it.each([
    ['status 3 beats a receiver', { status: 3, receiveUserIds: [8] }, 'expired'],
    ['status 4 beats a finished count', { status: 4, totalCount: 2, receivedCount: 2 }, 'expired'],
    ['a passed expiry beats a receiver', { expireTime: NOW, receiveUserIds: [8] }, 'expired'],
    ['an expiry of 0 is none', { expireTime: 0 }, 'openable'],
    ['a receiver beats status 2', { status: 2, receiveUserIds: [8] }, 'received'],
    ['a receiver as a JSON text beats a full count', { receiveUserIds: '[7,8]', totalCount: 2, receivedCount: 2 }, 'received'],
    ['status 2 without me', { status: 2, receiveUserIds: [7] }, 'finished'],
    ['a full count without me', { totalCount: 2, receivedCount: 2 }, 'finished'],
    ['shares left', { totalCount: 3, receivedCount: 1, receiveUserIds: [7], expireTime: NOW + 1 }, 'openable'],
    ['unreadable receivers', { receiveUserIds: '[8', totalCount: 1, receivedCount: 0 }, 'openable'],
  ])('%s', (_n, data, status) => {
    expect(ChatRedPacketMessageHelper.fromJson(data, 8).status).toBe(status);
  });

  it('says how many shares are taken while some are left for an openable packet with receivers', () => {
    expect(ChatRedPacketMessageHelper.fromJson({ totalCount: 3, receivedCount: 1, receiveUserIds: [7] }, 8).statusText).toBe('已领取1/3个，还有机会');
  });
});

describe('the local claim record', () => {
  // Of '12', 'x' and 0 only 12 survives as a number, then 34 is appended and the text count '1'
  // becomes 2. The null from the second call means the id is already listed, which keeps a
  // repeated claim from taking another share.
  it('adds my id to receivers given as texts and numbers, counting one more share once', () => {
    const next = withReceiver({ receiveUserIds: ['12', 'x', 0], receivedCount: '1' }, 34)!;
    expect(next.receiveUserIds).toEqual([12, 34]);
    expect(next.receivedCount).toBe(2);
    expect(withReceiver(next, 34)).toBeNull();
  });

  it('reads receivers kept as a JSON text', () => {
    expect(withReceiver({ receiveUserIds: '[12]', receivedCount: 1 }, 34)).toMatchObject({ receiveUserIds: [12, 34], receivedCount: 2 });
  });

  it('rewrites the row and the stored message, so the bubble reads received', async () => {
    const { c, update } = chat();
    const row = rowOf({ redPacketId: 5, totalCount: 3, receivedCount: 0 });
    await markRedPacketReceivedLocally(c, row);
    expect(row.refreshTick).toBe(1);
    expect(redPacketStateOf(row, 34).status).toBe('received');
    // The second argument of the first update call is the message as it goes to the store; the row
    // must end up holding the same text.
    const raw = (update.mock.calls[0][1] as { attachment: { raw: string } }).attachment.raw;
    expect(JSON.parse(raw)).toEqual({ type: 'redPacket', data: { redPacketId: 5, totalCount: 3, receivedCount: 1, receiveUserIds: [34] } });
    expect(row.message?.attachment).toEqual({ kind: 'custom', raw });
  });

  // The failure here is a resolved result with code 500, not a rejection. The row keeps the very
  // same message object, so 'received' can only come from the claim held in memory.
  it('keeps the in-memory claim when the stored rewrite fails', async () => {
    const { c } = chat({ update: vi.fn(async () => ({ code: 500, data: null })) });
    const row = rowOf({ redPacketId: 5, totalCount: 3 });
    const before = row.message;
    await markRedPacketReceivedLocally(c, row);
    expect(redPacketStateOf(row, 34).status).toBe('received');
    expect(row.message).toBe(before);
  });

  it('keeps a later server rewrite of the message with my claim applied on top', async () => {
    const { c } = chat();
    await markRedPacketReceivedLocally(c, rowOf({ redPacketId: 5, totalCount: 3, receivedCount: 0 }));
    // Someone else's claim, written before the server saw mine.
    const rewritten = rowOf({ redPacketId: 5, totalCount: 3, receivedCount: 1, receiveUserIds: [12], blessing: '新年好' });
    // The claim was made through another row object of the same packet. The server's copy lists
    // only 12 with a count of 1, so adding 34 gives 2/3, and the blessing still comes from the
    // server. For viewer 12 nothing is added and the count stays 1/3.
    const state = redPacketStateOf(rewritten, 34);
    expect([state.status, state.blessing, state.statusText]).toEqual(['received', '新年好', '已领取2/3个，还有机会']);
    // Another viewer sees the server's data alone.
    expect(redPacketStateOf(rewritten, 12).statusText).toBe('已领取1/3个，还有机会');
  });
});

describe('claiming', () => {
  it('refuses an id of 0 without asking the server', async () => {
    const { c, warning, request } = chat();
    expect(await collectRedPacket(c, 0, rowOf({}))).toBe(false);
    expect(warning).toHaveBeenCalledWith('红包信息有误，无法领取');
    expect(request).not.toHaveBeenCalled();
  });

  // Only the `AppException` text reaches the user; the plain error's 'offline' is replaced by the
  // general wording. The row must stay openable, so a claim may be recorded only after the request
  // has succeeded.
  it.each([
    ['the server message', new AppException(400, '你已经领取过该红包'), '你已经领取过该红包'],
    ['the fallback', new Error('offline'), '红包领取失败，请稍后重试'],
  ])('leaves the row unchanged on a failed claim, showing %s', async (_n, error, toast) => {
    const { c, warning } = chat({
      request: async () => {
        throw error;
      },
    });
    const row = rowOf({ redPacketId: 5, totalCount: 3 });
    expect(await collectRedPacket(c, 5, row)).toBe(false);
    expect(warning).toHaveBeenCalledWith(toast);
    expect(redPacketStateOf(row, 34).status).toBe('openable');
  });

  it('claims with the packet id as the query and the loading overlay, then records the claim', async () => {
    const { c, request } = chat();
    const row = rowOf({ redPacketId: 5, totalCount: 3 });
    expect(await collectRedPacket(c, 5, row)).toBe(true);
    expect(request).toHaveBeenCalledWith('POST', '/imGroupRedPacket/collect', { queryParameters: { packetId: 5 }, showDialog: true });
    expect(redPacketStateOf(row, 34).status).toBe('received');
  });
});

describe('the expiry refresh', () => {
  // `seen` is carried from tick to tick. At `NOW + 1000` only the text expiry of `NOW + 500` is
  // due; at `NOW + 1500` the other packet is due exactly on its expiry; much later both are
  // already in the set and the result is false. The packet with status 3 is not bumped, though its
  // expiry has passed.
  it('bumps each packet once, in the first tick at or after its expiry', () => {
    const seen = new Set<string>();
    const soon = rowOf({ expireTime: NOW + 1500 }, 'a');
    const none = rowOf({ expireTime: 0 }, 'b');
    const missing = rowOf({}, 'c');
    const ended = rowOf({ status: 3, expireTime: NOW - 1 }, 'd');
    const text = rowOf({ expireTime: String(NOW + 500) }, 'e');
    const rows = [soon, none, missing, ended, text, ChatPreviewMessage.text(false, 'hi')];
    expect(checkRedPacketExpired(rows, NOW + 1000, seen)).toBe(true);
    expect([soon.refreshTick, text.refreshTick]).toEqual([0, 1]);
    expect(checkRedPacketExpired(rows, NOW + 1500, seen)).toBe(true);
    expect(checkRedPacketExpired(rows, NOW + 99_000, seen)).toBe(false);
    expect(rows.map((r) => r.refreshTick)).toEqual([1, 0, 0, 0, 1, 0]);
    // The state is judged by the current `Date`, not by the time handed to the tick, so the clock
    // has to move as well.
    vi.setSystemTime(NOW + 1500);
    expect(redPacketStateOf(soon, 34)).toMatchObject({ status: 'expired', buttonLabel: '已过期' });
  });

  it('skips a packet whose message has no client id', () => {
    const row = ChatPreviewMessage.redPacket(false, { expireTime: NOW - 1 }, null, null);
    expect(checkRedPacketExpired([row], NOW, new Set())).toBe(false);
  });
});
