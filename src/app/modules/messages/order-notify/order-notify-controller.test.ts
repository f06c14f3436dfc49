/*
 * Checks the order notice controller against a fake message SDK held in memory: paging, live
 * arrivals, unknown messages, taps, read reports and card titles. `notice` builds messages with
 * rising times, `fakeSdk` serves them newest first and hands out its emitter and spies, and the
 * tests compare the resulting rows or calls. `onInit` and `onClose` start work without returning a
 * promise, so tests call `settle` before looking at what that work did.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImEmitter } from '@/app/platform/im/im-stream';
import { ImMessageType, type ImMessage, type ImMessageListOption } from '@/app/data/im-records';
import { OrderStatus } from '@/app/data/order-status';
import { OrderMsgData } from '@/app/data/order-msg-data';
import { OrderNotifyController, createChatModel, orderNoticeLook } from './order-notify-controller';
import { orderNotifyHooks } from './order-notify-hooks';

const CONV = '10005|1|9007';
/**
 * Serves as both client id and creation time, so a notice built later is newer. It runs on across
 * the tests, which keeps the ids distinct.
 */
let seq = 0;
const notice = (data: Record<string, unknown>, over: Partial<ImMessage> = {}): ImMessage =>
  ({
    messageClientId: `c${++seq}`,
    messageServerId: null,
    conversationId: CONV,
    conversationType: 1,
    senderId: '9007',
    receiverId: '10005',
    messageType: ImMessageType.custom,
    attachment: { kind: 'custom', raw: JSON.stringify({ type: 1005, data }) },
    createTime: seq,
    sendingState: 1,
    isSelf: false,
    serverWritten: true,
    ...over,
  }) as ImMessage;

function fakeSdk(history: ImMessage[], unread = 0) {
  const received = new ImEmitter<ImMessage[]>();
  const newestFirst = [...history].sort((a, b) => b.createTime - a.createTime);
  const getMessageList = vi.fn(async (o: ImMessageListOption) => {
    // The page starts right after the anchor: with 20 rows shown the anchor sits at index 19, so
    // `from` is 20. An anchor that is not found gives -1 + 1 = 0, the first page.
    const from = o.anchorMessage ? newestFirst.findIndex((m) => m.messageClientId === o.anchorMessage!.messageClientId) + 1 : 0;
    return { code: 200, data: newestFirst.slice(from, from + o.limit) };
  });
  const clearUnreadCountByIds = vi.fn(async () => ({ code: 200, data: undefined }));
  const sdk = {
    message: { getMessageList, onReceiveMessages: received },
    conversation: { getUnreadCountByIds: vi.fn(async () => ({ code: 200, data: { [CONV]: unread } })), clearUnreadCountByIds },
  };
  return { sdk: () => sdk as never, received, getMessageList, clearUnreadCountByIds };
}

/**
 * A zero timer fires after the promise steps already queued, and the fakes answer through promises
 * alone, so their chains have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('order notices', () => {
  it('page 45 messages as 20, 40, then 45 with no more', async () => {
    const f = fakeSdk(Array.from({ length: 45 }, (_, i) => notice({ orderId: i, orderStatus: i % 17 })));
    const c = new OrderNotifyController(CONV, { sdk: f.sdk, track: vi.fn() });
    c.onInit();
    await settle();
    expect(c.messageList).toHaveLength(20);
    await c.loadMoreData();
    expect([c.messageList.length, c.refresh.noMore]).toEqual([40, false]);
    // Only 5 of the 45 are left for this third page, fewer than 20, which is what sets `noMore`.
    await c.loadMoreData();
    expect([c.messageList.length, c.refresh.noMore]).toEqual([45, true]);
    const times = c.messageList.map((r) => r.message!.createTime);
    // Sorting a copy by falling time must change nothing; the copy matters because `sort` works in
    // place.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('ignores a pull-up before the first page answered', async () => {
    const f = fakeSdk([notice({})]);
    const c = new OrderNotifyController(CONV, { sdk: f.sdk, track: vi.fn() });
    await c.loadMoreData();
    expect(f.getMessageList).not.toHaveBeenCalled();
  });

  it('puts live notices of this conversation on top once, and leaves other conversations out', async () => {
    const old = notice({ orderStatus: 9 });
    const f = fakeSdk([old]);
    const c = new OrderNotifyController(CONV, { sdk: f.sdk, track: vi.fn() });
    c.onInit();
    await settle();
    const live = notice({ orderStatus: 0 });
    // One batch holds a new notice, one of another conversation and one already listed; just the
    // first may be added. The repeat below checks that a second delivery adds nothing.
    f.received.emit([live, notice({}, { conversationId: '10005|1|60001' }), old]);
    f.received.emit([live]);
    expect(c.messageList.map((r) => r.message!.messageClientId)).toEqual([live.messageClientId, old.messageClientId]);
    c.onClose();
    f.received.emit([notice({})]);
    expect(c.messageList).toHaveLength(2);
  });

  it.each([
    ['a text message', notice({}, { messageType: ImMessageType.text, attachment: null, text: '已发货' })],
    ['another custom type', notice({}, { attachment: { kind: 'custom', raw: '{"type":"good","data":{}}' } })],
    ['undecodable text', notice({}, { attachment: { kind: 'custom', raw: '{oops' } })],
  ])('shows %s as an unknown card opening order 0', (_n, m) => {
    const row = createChatModel(m);
    expect([row.kind, row.text]).toEqual(['text', '[未知消息]']);
    // These rows carry no data, so the parser's defaults show: order 0 and the unknown title.
    const data = OrderMsgData.fromJson(row.data ?? {});
    expect([orderNoticeLook(data.orderStatus).title, data.detailText, data.orderId, data.createTime]).toEqual(['未知', '未知', 0, 0]);
  });

  it.each([
    [0, 0, 'pay', 'true'],
    [1, 1, 'pay', 'false'],
    [9, 0, 'detail', null],
    [-1, 0, 'detail', null],
  ])('a card of status %s and order type %s opens %s', async (status, orderType, opens, isSeckill) => {
    const pay = vi.spyOn(orderNotifyHooks, 'openPayOrder').mockImplementation(() => {});
    const detail = vi.spyOn(orderNotifyHooks, 'openOrderDetail').mockImplementation(() => {});
    const c = new OrderNotifyController(CONV, { sdk: fakeSdk([]).sdk, track: vi.fn() });
    // Puts the row in directly, so no history request is needed before the tap.
    c.insertPreviewMessages([createChatModel(notice({ orderId: 9011, orderStatus: status, orderType }))], 'append' as never);
    c.openCard(0);
    if (opens === 'pay') expect(pay).toHaveBeenCalledWith({ orderId: 9011, isSeckill });
    else expect(detail).toHaveBeenCalledWith(9011);
    vi.restoreAllMocks();
  });

  it.each([
    [3, 2],
    [0, 0],
  ])('on leaving with %s unread reports %s read messages (not the own one) and clears the count', async (unread, events) => {
    const mine = notice({}, { isSelf: true });
    // With 3 unread the newest three rows are looked at and the own one is skipped, which leaves 2
    // reports. With 0 unread none are sent, yet the count is still cleared.
    const f = fakeSdk([notice({}), mine, notice({})], unread);
    const track = vi.fn();
    const c = new OrderNotifyController(CONV, { sdk: f.sdk, track });
    c.onInit();
    await settle();
    c.onClose();
    await settle();
    expect(track).toHaveBeenCalledTimes(events);
    expect(f.clearUnreadCountByIds).toHaveBeenCalledWith([CONV]);
  });

  it.each([
    [OrderStatus.paying, '订单待支付'],
    [OrderStatus.paid, '拼团中'],
    [OrderStatus.closed, '交易关闭'],
    [OrderStatus.returned, '售后中'],
    [OrderStatus.refunded, '退款完成'],
    [OrderStatus.reship, '待收货'],
    [OrderStatus.completed, '订单完成'],
    [OrderStatus.groupedWaitingShip, '待发货'],
    [OrderStatus.unknown, '未知'],
  ])('titles %s "%s"', (status, title) => {
    expect(orderNoticeLook(status).title).toBe(title);
  });
});
