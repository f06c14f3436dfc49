/*
 * Turns the coin pages' needs into server requests and the loosely typed replies into models or
 * plain numbers. Single records come back as null and addresses as an empty list when the reply
 * has the wrong shape, while the order, product and logistics calls hand their reply on unread, so
 * their callers must check it. Failures of the request itself are not caught here and reach the
 * caller.
 */
import { AddressModel } from '@/app/data/address-model';
import { PetCoinModel } from '@/app/data/pet-coin-model';
import { PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { isJsonObject } from '@/app/data/json-reader';
import { Api } from '@/app/request/api';
import { RequestClient } from '@/app/request/request-client';

/** What an exchange answers: the order, and the coins as the server counted them. */
export interface ExchangeReply {
  orderId: number | null;
  totalCoin: number | null;
  remainingCoin: number | null;
}

/**
 * Fractions are cut, not rounded: 10.9 gives 10. A number sent as text, such as "10", gives null.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/** A fresh key for one exchange: a replay of the same request is answered with the same order. */
export function newExchangeKey(): string {
  // Twelve bytes become 24 hex digits; the padding keeps a byte of 5 as "05", so each key has the
  // same length.
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `cx-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The coin pages' server calls, in one place that tests replace. */
export const coinCalls = {
  async productDetail(id: number, showDialog = false): Promise<PetCoinModel | null> {
    const data = await RequestClient._instance.send(Api.coinProductDetail, { queryParameters: { id }, showDialog });
    return isJsonObject(data) ? PetCoinModel.fromJson({ ...data }) : null;
  },
  async exchange(body: { productId: number; quantity: number; addressId?: number }, key: string): Promise<ExchangeReply> {
    const data = await RequestClient._instance.send(Api.coinExchange, { data: body, queryParameters: { orderKey: key }, showDialog: true });
    // A reply that is no object still resolves, with all three fields null, so callers must handle
    // a null order id.
    const m = isJsonObject(data) ? data : {};
    return { orderId: num(m.orderId), totalCoin: num(m.totalCoin), remainingCoin: num(m.remainingCoin) };
  },
  async orderDetail(id: number, showDialog = true): Promise<PetCoinOrderModel | null> {
    const data = await RequestClient._instance.send(Api.coinOrderDetail, { queryParameters: { id }, showDialog });
    return isJsonObject(data) ? PetCoinOrderModel.fromJson(data) : null;
  },
  orderList(body: { userId: number; pageSize: number; pageNum: number; status?: string }): Promise<unknown> {
    return RequestClient._instance.send(Api.coinOrderMyList, { data: body });
  },
  productList(body: { userId: number; pageSize: number; pageNum: number }): Promise<unknown> {
    return RequestClient._instance.send(Api.coinProductList, { data: body });
  },
  async balance(): Promise<number> {
    const data = await RequestClient._instance.send(Api.coinBalance);
    // An unreadable balance also becomes 0, so callers cannot tell it from an empty purse.
    return (isJsonObject(data) ? num(data.coin) : null) ?? 0;
  },
  async confirmReceipt(id: number): Promise<void> {
    await RequestClient._instance.send(Api.coinConfirmReceipt, { queryParameters: { id }, showDialog: true });
  },
  logistics(orderId: number): Promise<unknown> {
    return RequestClient._instance.send(Api.coinLogisticsInfo, { queryParameters: { orderId } });
  },
  async addresses(): Promise<AddressModel[]> {
    const data = await RequestClient._instance.send(Api.addressQuerySelf);
    return Array.isArray(data) ? data.map((a) => AddressModel.fromJson(a)) : [];
  },
};
