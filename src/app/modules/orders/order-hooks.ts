import { toNamedOrComing } from '@/app/common/to-named-or-coming';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import type { OrderModel } from '@/app/data/order-model';

/** The after-sale pages the order pages open; each says it is coming until its route is built. */
export const orderHooks = {
  /** "查看物流": the parcel's trail. */
  openLogistics: (args: { orderId: number; waybillNo: unknown }): void => void toNamedOrComing(Routes.LOGISTICS_DETAIL, '物流详情', { arguments: args }),
  /** "退款/售后", "申请售后", "修改申请": the refund application for the order. */
  openRefundRequest: (order: OrderModel): void => void toNamedOrComing(Routes.REFUND_REQUEST, '申请退款', { arguments: order }),
  /** "填写物流信息": the return parcel's carrier and waybill; true once that page was there and has closed. */
  openRefundTrackingNumber: async (order: OrderModel): Promise<boolean> => {
    const there = nav.hasRoute(Routes.REFUND_TRACKING_NUMBER);
    await toNamedOrComing(Routes.REFUND_TRACKING_NUMBER, '寄回商品', { arguments: order });
    return there;
  },
};
