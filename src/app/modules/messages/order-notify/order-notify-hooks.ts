import { debugLog } from '@/app/core/log';
import { ToastUtils } from '@/app/common/toast-utils';

const coming = (what: string) => () => {
  debugLog('[OrderNotify] ', `${what} not built yet`);
  ToastUtils.showNormalToast(`${what}即将开放`);
};

/** The order pages an order card opens; the order features fill these when they are built. */
export const orderNotifyHooks = {
  /** "/pay-order-confirmation" with the order id and the text parameter `isSeckill`. */
  openPayOrder: coming('订单支付') as (args: { orderId: number; isSeckill: 'true' | 'false' }) => void,
  /** "/order-detail" with the order id. */
  openOrderDetail: coming('订单详情') as (orderId: number) => void,
};
