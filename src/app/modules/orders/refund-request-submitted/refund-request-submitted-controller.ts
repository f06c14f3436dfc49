import { makeAutoObservable } from 'mobx';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { OrderModel } from '@/app/data/order-model';
import { DateTimeEx } from '@/app/extension/date-time-ex';

/** The channel the money goes back to, as the page names it. */
export function channelName(channel: string | null | undefined): string {
  return channel === 'ALIPAY' ? '支付宝' : channel === 'WECHAT' ? '微信' : '';
}

/** "/refund-request-submitted": the accepted application and the ways on. */
export class RefundRequestSubmittedController {
  readonly order: OrderModel | null;
  /** Epoch ms of the submit; null when the parameter is not a number. */
  readonly time: number | null;

  constructor(arg: unknown, parameters: Record<string, string> = {}) {
    this.order = arg instanceof OrderModel ? arg : null;
    const t = parameters.submitTime ?? '';
    this.time = /^\d{1,15}$/.test(t) ? Number(t) : null;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get timeText(): string {
    return this.time === null ? '' : DateTimeEx.toStringFormat(new Date(this.time), 'yyyy-MM-dd HH:mm:ss');
  }

  get account(): string {
    return `原支付渠道（${channelName(this.order?.channel)}）`;
  }

  get amount(): string {
    const n = this.order?.product?.payableAmount;
    return n == null ? '￥--' : `￥${n.toFixed(2)}`;
  }

  /** Back to an open order list, or this page becomes one. */
  backToList(): void {
    if (nav.contains(Routes.MY_ORDER)) nav.until((r) => r.name === Routes.MY_ORDER || r.name.startsWith(Routes.MY_ORDER));
    else void nav.offNamed(Routes.MY_ORDER);
  }

  showProgress(): void {
    const id = this.order?.id;
    if (id != null) void nav.toNamed(Routes.ORDER_DETAIL, { arguments: id, preventDuplicates: false });
  }
}
