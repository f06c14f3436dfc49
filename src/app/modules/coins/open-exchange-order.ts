import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { AppException } from '@/app/request/app-exception';
import { ToastUtils } from '@/app/common/toast-utils';
import { coinCalls } from './coin-calls';

/** A "商品兑换" row of the ledger: a code opens its redeem detail, a parcel its order detail. */
export async function openExchangeOrder(orderId: number): Promise<void> {
  try {
    const order = await coinCalls.orderDetail(orderId);
    if (!order) return;
    if (order.productType === 1) await nav.toNamed(Routes.PET_COIN_REDEEM_DETAIL, { arguments: order });
    else await nav.toNamed(Routes.PET_COIN_ORDER_DETAIL, { arguments: order.id >= 1 ? order.id : orderId });
  } catch (e) {
    if (!(e instanceof AppException)) throw e;
    if (e.message) ToastUtils.showWarningToast(e.message);
  }
}
