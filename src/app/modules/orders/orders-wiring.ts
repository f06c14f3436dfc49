import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { orderNotifyHooks } from '@/app/modules/messages/order-notify/order-notify-hooks';

/** Fills the entries of earlier features that open an order's detail. */
export function installOrders(): void {
  orderNotifyHooks.openOrderDetail = (orderId) => void nav.toNamed(Routes.ORDER_DETAIL, { arguments: orderId, preventDuplicates: false });
}
