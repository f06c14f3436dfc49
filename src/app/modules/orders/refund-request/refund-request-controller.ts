/*
 * Holds the state of a refund application and sends it. The view changes the reason and the note
 * through actions; submit posts them with the order number and, on success, replaces the page by
 * the submitted one, passing on the order and a submit time. Requests, navigation, toasts,
 * clipboard and clock are reached through an injected set of functions, so the logic can run
 * without them.
 */
import { makeAutoObservable } from 'mobx';
import { ToastUtils } from '@/app/common/toast-utils';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { isJsonObject } from '@/app/data/json-reader';
import { OrderModel } from '@/app/data/order-model';
import { OrderStatus } from '@/app/data/order-status';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { copyText } from '../order-widgets';

/**
 * These texts are both the chips' labels and the `refundReason` value sent. The controller's
 * preselected reason must stay one of them, or no chip starts out checked.
 */
export const REFUND_REASONS = ['质量问题', '描述不符', '不想要了', '其他'] as const;
/**
 * The limit is applied by the view's text field; setDescription stores what it is given.
 */
export const REFUND_REMARK_MAX = 80;

export interface RefundRequestDeps {
  call(path: string, data: Record<string, string>): Promise<unknown>;
  /** Replaces this page by the submitted page. */
  toSubmitted(order: OrderModel, submitTime: string): void;
  warn(message: string): void;
  copy(text: string, done: string): Promise<void>;
  now(): number;
  back(): void;
}

export const defaultRefundRequestDeps = (): RefundRequestDeps => ({
  call: (path, data) => RequestClient._instance.request(RequestMethod.post, path, { data, showDialog: true }),
  toSubmitted: (order, submitTime) => void nav.offNamed(Routes.REFUND_REQUEST_SUBMITTED, { arguments: order, parameters: { submitTime } }),
  warn: (m) => ToastUtils.showWarningToast(m),
  copy: (text, done) => copyText(text, done),
  now: () => clock.now(),
  back: () => void nav.back(),
});

/** The refund reply's time; a reply without one still means the application was made. */
export function submitTimeOf(reply: unknown, now: number): string {
  // A whole number or a string of 1 to 15 digits is kept: 1700000000000 and "1700000000000" both
  // give "1700000000000", while "2024-01-01" gives `now`. The submitted page accepts the same 1 to
  // 15 digits, so the two patterns must stay in step.
  const t = isJsonObject(reply) ? reply.refundTime : null;
  return typeof t === 'number' && Number.isSafeInteger(t) ? String(t) : typeof t === 'string' && /^\d{1,15}$/.test(t) ? t : String(now);
}

/** "/refund-request": one of four reasons, the amount and a note, sent once per tap. */
export class RefundRequestController {
  readonly order: OrderModel | null;
  readonly reasonList: readonly string[] = REFUND_REASONS;
  selectedReason = '不想要了';
  description = '';
  /**
   * A plain flag outside MobX: it guards submit and the view does not draw it.
   */
  private _sending = false;

  constructor(
    arg: unknown,
    private readonly deps: RefundRequestDeps = defaultRefundRequestDeps(),
  ) {
    this.order = arg instanceof OrderModel ? arg : null;
    makeAutoObservable<this, 'deps' | '_sending'>(this, { deps: false, _sending: false, order: false, reasonList: false }, { autoBind: true });
  }

  select(reason: string): void {
    if (this.reasonList.includes(reason)) this.selectedReason = reason;
  }

  setDescription(text: string): void {
    this.description = text;
  }

  /** A change while the refund is running, a new application otherwise. */
  get path(): string {
    // Worked out from the order's status when submit reads it.
    return this.order?.status === OrderStatus.refunding ? Api.paymentRefundUpdate : Api.paymentRefund;
  }

  copyOrderNo(): Promise<void> {
    return this.deps.copy(this.order?.outTradeNo ?? '', '订单号已复制');
  }

  cancel(): void {
    this.deps.back();
  }

  async submit(): Promise<void> {
    const order = this.order;
    // Check and set happen with no await between them, so a second tap during the request returns
    // here.
    if (!order || this._sending) return;
    this._sending = true;
    try {
      const reply = await this.deps.call(this.path, { outTradeNo: order.outTradeNo ?? '', refundReason: this.selectedReason, remark: this.description });
      this.deps.toSubmitted(order, submitTimeOf(reply, this.deps.now()));
    } catch (e) {
      // An AppException's message is shown to the user; other errors go to the debug log only.
      // Either way the page stays open with its input.
      if (e instanceof AppException) this.deps.warn(e.message);
      else debugLog('[Refund] ', 'submit failed: ', e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success and failure alike, so a failed application can be sent again.
      this._sending = false;
    }
  }
}
