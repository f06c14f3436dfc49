/*
 * Turns the messages of one notice conversation into a list of card rows, newest at the top.
 * History pages and live batches both end in `handleMsg`, which drops messages already listed,
 * converts the rest with `createChatModel` and adds them at the end the caller names. The lowest
 * row with a message is the anchor for the next older page, so the order of `messageList` must
 * hold. `onInit` starts listening and loads the first page; `onClose` stops listening, then
 * reports and clears unread messages.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { isJsonObject } from '@/app/data/json-reader';
import { OrderMsgData } from '@/app/data/order-msg-data';
import { OrderStatus } from '@/app/data/order-status';
import { ImMessageType, type ImMessage } from '@/app/data/im-records';
import type { ImSdk } from '@/app/platform/im/im-sdk';
import { ImService } from '@/app/manager/im-service';
import { TrackEventCode, TrackPageCode, TrackService, type TrackOptions } from '@/app/manager/track-service';
import { RefreshController } from '@/app/widget/custom-refresh-indicator';
import { orderNotifyHooks } from './order-notify-hooks';

const LOG = '[OrderNotify] ';
const PAGE = 20;

/** New notices go on top, older history at the bottom. */
export enum OrderNoticeInsert {
  append = 'append',
  prepend = 'prepend',
}

/**
 * Unpaid orders of type 0 open payment as a flash sale. Kept as the product has it: order type 0
 * is read as a flash-sale order here even where other pages read it otherwise.
 */
export const SECKILL_ORDER_TYPE = 0;

export interface OrderNotifyDeps {
  sdk: () => Pick<ImSdk, 'message' | 'conversation'>;
  track(event: TrackEventCode, options: TrackOptions): void;
}

const defaultDeps = (): OrderNotifyDeps => ({
  sdk: () => ImService.to.sdk,
  track: (event, options) => TrackService.to.track(event, options),
});

/** The state title and icon of an order notice. */
export function orderNoticeLook(status: OrderStatus): { title: string; icon: 'pay' | 'receive' | 'complete' | 'refund' } {
  // The titles follow broad stages, so several states share one: returned and refundFailed both
  // read as after-sales. A state without a case falls to the unknown title.
  switch (status) {
    case OrderStatus.pendingPayment:
    case OrderStatus.paying:
      return { title: '订单待支付', icon: 'pay' };
    case OrderStatus.paid:
      return { title: '拼团中', icon: 'receive' };
    case OrderStatus.payFailed:
    case OrderStatus.closed:
      return { title: '交易关闭', icon: 'complete' };
    case OrderStatus.refunding:
    case OrderStatus.refundFailed:
    case OrderStatus.afterSale:
    case OrderStatus.underReview:
    case OrderStatus.approved:
    case OrderStatus.reviewRejected:
    case OrderStatus.returned:
      return { title: '售后中', icon: 'refund' };
    case OrderStatus.refunded:
      return { title: '退款完成', icon: 'refund' };
    case OrderStatus.shipped:
    case OrderStatus.reship:
      return { title: '待收货', icon: 'receive' };
    case OrderStatus.completed:
      return { title: '订单完成', icon: 'complete' };
    case OrderStatus.groupedWaitingShip:
      return { title: '待发货', icon: 'receive' };
    default:
      return { title: '未知', icon: 'complete' };
  }
}

/** "/order-notify": the order-notice account's messages as order cards, newest first. */
export class OrderNotifyController {
  private readonly _conversationId: string;
  readonly refresh = new RefreshController({ controlFinishLoad: true });
  messageList: ChatPreviewMessage[] = [];
  private _subscriptions: (() => void)[] = [];
  /** Set once the first page answered; a pull-up before it does nothing. */
  firstPageLoaded = false;
  private readonly _deps: OrderNotifyDeps;

  constructor(routeArgument: unknown, deps: Partial<OrderNotifyDeps> = {}) {
    // An empty id passes this test; the history request then returns 0 and closing reports
    // nothing.
    if (typeof routeArgument !== 'string') throw new TypeError('order notices need a conversation id');
    this._conversationId = routeArgument;
    this._deps = { ...defaultDeps(), ...deps };
    makeAutoObservable<OrderNotifyController, '_deps' | '_subscriptions' | '_conversationId'>(
      this,
      { _deps: false, _subscriptions: false, _conversationId: false, refresh: false, messageList: observable.shallow },
      { autoBind: true },
    );
  }

  get conversationId(): string {
    return this._conversationId;
  }

  onInit(): void {
    // Listening starts before the history request, so a notice arriving meanwhile is kept; if the
    // page holds it too, `handleMsg` drops the repeat.
    this._bind();
    // `finally` sets the flag after a failure as well, so a later pull-up can ask for the first
    // page again.
    void this.getHistoryMessage(null).finally(() => runInAction(() => (this.firstPageLoaded = true)));
  }

  onClose(): void {
    for (const cancel of this._subscriptions.splice(0)) cancel();
    if (this._conversationId) void this.markRead();
    this.refresh.dispose();
  }

  private _bind(): void {
    const stream = this._deps.sdk().message.onReceiveMessages;
    this._subscriptions.push(stream.listen((batch) => void this.handleMsg(batch.filter((m) => m.conversationId === this._conversationId), OrderNoticeInsert.append)));
  }

  async getHistoryMessage(anchor: ImMessage | null): Promise<number> {
    if (!this._conversationId) return 0;
    const res = await this._deps.sdk().message.getMessageList({ conversationId: this._conversationId, limit: PAGE, anchorMessage: anchor, direction: 'desc', strictMode: true, onlyLocal: false });
    if ((res.code !== 0 && res.code !== 200) || !Array.isArray(res.data)) return 0;
    return this.handleMsg(res.data, OrderNoticeInsert.prepend);
  }

  handleMsg(messages: readonly ImMessage[], type: OrderNoticeInsert): number {
    if (messages.length === 0) return 0;
    const listed = new Set(this.messageList.map((r) => r.message?.messageClientId).filter((id): id is string => !!id));
    // Compared by client id, as a live notice can also turn up in a history page. The returned
    // count covers just the added rows.
    const fresh = messages.filter((m) => !listed.has(m.messageClientId));
    if (fresh.length === 0) return 0;
    this.insertPreviewMessages(fresh.map(createChatModel), type);
    return fresh.length;
  }

  insertPreviewMessages(rows: readonly ChatPreviewMessage[], type: OrderNoticeInsert): void {
    if (rows.length === 0) return;
    // `append` puts rows before the first one: [c] into [b, a] gives [c, b, a]. `prepend` puts
    // them after the last: [z] into [b, a] gives [b, a, z]. The rows keep the order they came in.
    this.messageList = type === OrderNoticeInsert.append ? [...rows, ...this.messageList] : [...this.messageList, ...rows];
  }

  get _oldestHistoryAnchorMessage(): ImMessage | null {
    // Searches from the bottom, where the oldest rows are, and passes over rows without a message.
    // The null for an empty list asks for the newest page.
    for (let i = this.messageList.length - 1; i >= 0; i--) {
      const m = this.messageList[i].message;
      if (m) return m;
    }
    return null;
  }

  async loadMoreData(): Promise<void> {
    if (!this.firstPageLoaded) {
      this.refresh.finishLoad('success');
      return;
    }
    const count = await this.getHistoryMessage(this._oldestHistoryAnchorMessage);
    // 20 added rows are more than 19 and allow another pull-up; 5 added rows end the list.
    this.refresh.finishLoad(count > PAGE - 1 ? 'success' : 'noMore');
  }

  async markRead(): Promise<void> {
    const ids = [this._conversationId];
    const conv = this._deps.sdk().conversation;
    try {
      const unread = await conv.getUnreadCountByIds(ids);
      const n = unread.data?.[this._conversationId] ?? 0;
      if (n > 0) {
        // The unread messages are taken to be the top n rows. With n = 3 and one own message among
        // them, 2 reports are sent.
        for (const row of this.messageList.slice(0, Math.min(n, this.messageList.length))) {
          if (row.isMine) continue;
          const messageId = row.message?.messageClientId;
          if (messageId) this._deps.track(TrackEventCode.messageRead, { pageCode: TrackPageCode.chat, properties: { conversationId: this._conversationId, messageId } });
        }
      }
    } finally {
      // Stands in `finally`, so the unread count is cleared even when reading it or sending a
      // report throws.
      await conv.clearUnreadCountByIds(ids);
    }
  }

  /** The card's tap: payment for an unpaid order, else its detail. */
  openCard(index: number): void {
    // A missing row or a row without data is read as an empty object; its defaults lead to the
    // detail page of order 0.
    const data = OrderMsgData.fromJson(this.messageList[index]?.data ?? {});
    if (data.orderStatus === OrderStatus.pendingPayment || data.orderStatus === OrderStatus.paying) {
      orderNotifyHooks.openPayOrder({ orderId: data.orderId, isSeckill: data.orderType === SECKILL_ORDER_TYPE ? 'true' : 'false' });
    } else orderNotifyHooks.openOrderDetail(data.orderId);
  }
}

/** One IM message as a row: an order card for a "1005" notice, else an unknown row. */
export function createChatModel(m: ImMessage): ChatPreviewMessage {
  // A message that does not say whether it is the user's own counts as own, and `markRead` skips
  // it.
  const isMine = m.isSelf ?? true;
  if (m.messageType === ImMessageType.custom && m.attachment?.kind === 'custom' && m.attachment.raw) {
    try {
      const parsed: unknown = JSON.parse(m.attachment.raw);
      // Compared as text, so the type may come as the number 1005 or as a string.
      if (isJsonObject(parsed) && String(parsed.type ?? '') === '1005') {
        return ChatPreviewMessage.orderStatusView(isMine, isJsonObject(parsed.data) ? parsed.data : null, m);
      }
    } catch (e) {
      debugLog(LOG, '解析自定义消息失败: ', e instanceof Error ? e.message : String(e));
    }
  }
  // Undecodable text ends here too. The message stays on the row, so the row still serves to spot
  // repeats and as a paging anchor.
  return ChatPreviewMessage.text(isMine, '[未知消息]', { message: m });
}
