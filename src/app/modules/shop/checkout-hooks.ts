import { debugLog } from '@/app/core/log';
import type { GroupInstance, ProductInfoData } from '@/app/data/product-info-data';
import type { ProductSku } from '@/app/data/product-info';
import { ToastUtils } from '@/app/common/toast-utils';

/** What the product pages hand the checkout. */
export interface OrderConfirmationArgs {
  productInfo: ProductInfoData;
  /** The group to join; none starts a new group. */
  groupInstance: GroupInstance | null;
  quantity: number;
  sku: ProductSku | null;
  isSeckill: boolean;
}

/**
 * Where the product pages' buy buttons lead. Checkout ("/order-confirmation") and paying an
 * unpaid order ("/pay-order-confirmation") fill these when they are built.
 */
export const checkoutHooks = {
  openOrderConfirmation: (args: OrderConfirmationArgs): void => {
    debugLog('[Shop] ', 'checkout not built yet: ', String(args.productInfo.productInfo?.id ?? ''));
    ToastUtils.showNormalToast('确认订单即将开放');
  },
  openPayOrder: (orderId: number, _isSeckill: boolean): void => {
    debugLog('[Shop] ', 'order payment not built yet: ', String(orderId));
    ToastUtils.showNormalToast('订单支付即将开放');
  },
};
