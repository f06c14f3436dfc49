/*
 * Connects other features to the shop by replacing functions on shared hook objects, so those
 * features need no import of shop pages. installShop has to run before the hooks are used. Product
 * and order hooks end in navigation, while search loads its code on demand. When the payment
 * sandbox is enabled, its settle and describe functions are filled in as well.
 */
import { lazy, Suspense } from 'react';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { searchHooks } from '@/app/modules/community/search/search-hooks';
import { shopHooks } from '@/app/waterfall/shop-hooks';
import { orderNotifyHooks } from '@/app/modules/messages/order-notify/order-notify-hooks';
import { paymentSandbox } from '@/app/platform/payment-sandbox';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { checkoutHooks } from './checkout-hooks';

/**
 * This is the module requestProducts also imports, so whichever runs first loads it and the other
 * reuses it.
 */
const LazyResults = lazy(() => import('./group-buy-list/search-product-results'));

function SearchProducts() {
  return (
    <Suspense fallback={null}>
      <LazyResults />
    </Suspense>
  );
}

/** Fills the entries that open the shop: the feed's group-buy tiles and the search's product results. */
export function installShop(): void {
  shopHooks.openGroupBuyProduct = (productId) => void nav.toNamed(Routes.GROUP_PURCHASE_DETAIL, { arguments: { groupBuyId: productId }, preventDuplicates: false });
  // The list's code comes with the first product search, not with start-up.
  searchHooks.requestProducts = (keyword) => void import('./group-buy-list/search-product-results').then((m) => m.requestSearchProducts(keyword));
  searchHooks.ProductResults = SearchProducts;
  checkoutHooks.openOrderConfirmation = (args) => void nav.toNamed(Routes.ORDER_CONFIRMATION, { arguments: args, preventDuplicates: false });
  // This hook gets a boolean and the notification hook already passes text, so the flag is
  // converted here to suit the shared function.
  checkoutHooks.openPayOrder = (orderId, isSeckill) => openPayOrder(orderId, isSeckill ? 'true' : 'false');
  orderNotifyHooks.openPayOrder = ({ orderId, isSeckill }) => openPayOrder(orderId, isSeckill);
  if (paymentSandbox.enabled) installChannelStandIn();
}

function openPayOrder(orderId: number, isSeckill: 'true' | 'false'): void {
  void nav.toNamed(Routes.PAY_ORDER_CONFIRMATION, { arguments: orderId, parameters: { isSeckill }, preventDuplicates: false });
}

/** Development and test builds: the channels' stand-in sheet settles through the stand-in. */
function installChannelStandIn(): void {
  paymentSandbox.settle = async (outTradeNo) => {
    // A failed request is swallowed, so settle resolves either way.
    await RequestClient._instance.request(RequestMethod.post, '/__channel__/settle', { data: { outTradeNo } }).catch(() => undefined);
  };
  paymentSandbox.describe = async (outTradeNo) => {
    const reply = await RequestClient._instance.send(Api.paymentQuery, { queryParameters: { outTradeNo } });
    // The reply is untyped, so its shape is checked first: 12.5 becomes "¥12.50", and anything
    // without a numeric amount becomes an empty string.
    const amount = typeof reply === 'object' && reply !== null ? (reply as { amount?: unknown }).amount : null;
    return typeof amount === 'number' ? `¥${amount.toFixed(2)}` : '';
  };
}
