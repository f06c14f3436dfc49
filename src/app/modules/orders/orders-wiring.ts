import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { orderNotifyHooks } from '@/app/modules/messages/order-notify/order-notify-hooks';
import { installMyAddress } from '@/app/modules/me/my-address/my-address-wiring';

/** Fills the entries of earlier features that open an order's detail, and the checkout's address pages. */
export function installOrders(): void {
  installMyAddress();
  orderNotifyHooks.openOrderDetail = (orderId) => void nav.toNamed(Routes.ORDER_DETAIL, { arguments: orderId, preventDuplicates: false });
}
