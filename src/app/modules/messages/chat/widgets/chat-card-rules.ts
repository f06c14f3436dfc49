import { AppConfig } from '@/app/core/app-config';
import type { OrderModel } from '@/app/data/order-model';
import { fenText } from '@/app/data/money';
import type { ProductInfo } from '@/app/data/product-info';
import { StringEx } from '@/app/extension/string-ex';
import type { ChatCardTarget } from '../chat-card-hooks';

// Cards are written by other clients: their pictures come from https addresses only. Builds that
// talk to the local stand-in also take its own (plain http) origin.
const STAND_IN_BUILD = !import.meta.env.PROD || import.meta.env.VITE_GALLERY === 'true';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The address a card may load for a picture value (a storage key or a full address), or null. */
export function cardPictureUrl(value: unknown, standIn: boolean = STAND_IN_BUILD): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!trimmed) return null;
  // A storage key has no scheme; of full addresses only http(s) ones are looked at.
  if (/^[a-z][a-z\d+.-]*:/i.test(trimmed) && !/^https?:\/\//i.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(StringEx.ossUrl(trimmed));
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (standIn && url.protocol === 'http:') {
    const own = [originOf(AppConfig.ossBaseUrl), originOf(AppConfig.apiBaseUrl)];
    if (own.includes(url.origin)) return url.href;
  }
  return null;
}

/** "粉丝数：" + 9999, 1.2万 or 1.2亿. */
export function fansText(count: number): string {
  const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  if (n < 10_000) return `粉丝数：${n}`;
  if (n < 100_000_000) return `粉丝数：${(n / 10_000).toFixed(1)}万`;
  return `粉丝数：${(n / 100_000_000).toFixed(1)}亿`;
}

/** "￥" + the chosen variant's list price with two decimals; "￥" alone without a variant. */
export function productPriceText(product: ProductInfo): string {
  return product.selectedSku ? `￥${fenText(product.selectedSku.originalPrice)}` : '￥';
}

/** Where a product card leads: the group-buying page for sale type 1, else the flash-sale page. */
export function productTarget(product: ProductInfo): ChatCardTarget {
  const groupBuyId = product.id ?? 0;
  return product.isGroupBuy ? { kind: 'groupPurchase', groupBuyId } : { kind: 'seckill', groupBuyId };
}

/** Where an order card leads: the pay page for an unpaid order, else the order detail. */
export function orderTarget(order: OrderModel): ChatCardTarget {
  const orderId = order.id ?? 0;
  return order.isUnpaid ? { kind: 'payOrder', orderId, isSeckill: order.orderType === 0 } : { kind: 'orderDetail', orderId };
}

/** The first three entries of a person card's picture strip (empty entries keep their slot). */
export function personPictures(list: readonly string[]): string[] {
  return list.slice(0, 3);
}

/** HH, MM and SS of a remaining time: whole hours (not wrapped), minutes, seconds; two digits each at least. */
export function countdownUnits(remainMs: number): [string, string, string] {
  const total = Math.max(0, Math.floor(remainMs / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return [pad(Math.floor(total / 3600)), pad(Math.floor((total % 3600) / 60)), pad(total % 60)];
}

/** Dashes of a dashed divider across `width`: one per 8 px. */
export function dashCount(width: number): number {
  return Math.max(0, Math.floor(width / 8));
}
