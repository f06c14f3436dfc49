/*
 * Loads a paid order by the id in the route argument and turns it into the display texts of the
 * result page. The text builder is a plain function of the order, so it works without a
 * controller. The controller holds the loaded order and opens the two pages the user can go on to.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { toNamedOrComing } from '@/app/common/to-named-or-coming';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { OrderModel, payTimeMs } from '@/app/data/order-model';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';

const SHIP_WITHIN_MS = 48 * 3600_000;
/** "yyyy-MM-dd HH:mm" (and ":ss") in local time. */
const dateText = (ms: number, withSeconds: boolean) => DateTimeEx.toStringFormat(new Date(ms), withSeconds ? 'yyyy-MM-dd HH:mm:ss' : 'yyyy-MM-dd HH:mm');

/** The lines of a paid order's result. */
export function payResultTexts(order: OrderModel) {
  // Null means no payment time; the shipping line and the time are then both empty, so neither
  // shows a made-up date. A channel other than the two known ones leaves just "支付".
  const paid = payTimeMs(order.payTime);
  return {
    shipLine: paid === null ? '' : `预计${dateText(paid + SHIP_WITHIN_MS, false)} 前发货`,
    orderNo: order.outTradeNo ?? '',
    channel: `${order.channel === 'ALIPAY' ? '支付宝' : order.channel === 'WECHAT' ? '微信' : ''}支付`,
    payTime: paid === null ? '' : dateText(paid, true),
    address: order.busUserAddressDTO?.showAddress ?? '',
  };
}

/** "/pay-result": shown only after the server confirmed the payment. */
export class PayResultController {
  order: OrderModel | null = null;
  private readonly _id: number | null;

  constructor(
    arg: unknown,
    private readonly _load: (id: number) => Promise<unknown> = (id) => RequestClient._instance.request(RequestMethod.get, Api.orderDetail(id), { showDialog: true }),
  ) {
    // Any other kind of argument gives null: nothing is loaded and the order stays null.
    this._id = typeof arg === 'number' ? arg : null;
    makeObservable(this, { order: observable.ref });
  }

  onInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    if (this._id === null) return;
    try {
      const order = OrderModel.fromJson(await this._load(this._id));
      runInAction(() => (this.order = order));
    } catch (e) {
      // A failed load is only logged here; the order keeps its previous value, null on the first
      // load.
      debugLog('[PayResult] ', 'load failed: ', e instanceof Error ? e.message : String(e));
    }
  }

  /** "查看订单": the order's detail page (built by the order pages), this page staying below. */
  onViewOrder(): void {
    // The loaded order's own id comes first, with the route argument as fallback while no order is
    // there.
    const id = this.order?.id ?? this._id;
    if (id === null) return;
    void toNamedOrComing(Routes.ORDER_DETAIL, '订单详情', { arguments: id, preventDuplicates: false });
  }

  continueShopping(): void {
    void nav.toNamed(Routes.PET_GROUP_BUY, { preventDuplicates: false });
  }
}
