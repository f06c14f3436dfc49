// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueSession } from '../../lib/session';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { callStandIn, freshStandIn, type StandInApp } from '../../testing/stand-in-harness';
import { orders, payments, runShopClock } from './checkout';
import { COLOUR_SIZE_PRODUCT_ID, FULL_GROUP_ID, JOINABLE_GROUP_ID } from './shop-catalogue';
import { shopCatalogue } from './shop';

const post = (app: StandInApp, path: string, body: unknown, auth: string) => callStandIn(app, path, body, auth);
const get = (app: StandInApp, path: string, auth: string) => callStandIn(app, path, null, auth, 'GET');

/**
 * A fresh store with two buyers and the blue S variant of the test product. The variant is the
 * catalogue's own object, so its stock field shows later holds and returns.
 */
function world() {
  const s = freshStandIn();
  const tangdou = issueSession(s.store, 10005); // 13500135000, address 5001
  const wangcai = issueSession(s.store, 10003); // 13700137000, address 5002
  const blueS = shopCatalogue(s.store).products.get(COLOUR_SIZE_PRODUCT_ID)!.skus.find((k) => k.spec.颜色 === '蓝' && k.spec.尺码 === 'S')!;
  return { ...s, tangdou, wangcai, blueS };
}

/**
 * Creates a WeChat payment for the order and settles it at once through the channel path. The
 * trade number is returned so that a test can query the payment afterwards.
 */
async function payFor(app: StandInApp, orderId: number, auth: string) {
  const p = await post(app, '/api/payment/create', { orderId, channel: 'WECHAT', channelType: 'APP' }, auth);
  await post(app, '/__channel__/settle', { outTradeNo: p.data.outTradeNo }, auth);
  return p.data.outTradeNo as string;
}

describe('checkout on the stand-in', () => {
  it('answers only the token owner addresses', async () => {
    const w = world();
    // Compares the whole list, so both the ids and their order matter.
    expect((await post(w.app, '/busUserAddress/query/self', null, w.tangdou)).data.map((a: { id: number }) => a.id)).toEqual([5001, 5005, 5006, 5007]);
    expect((await post(w.app, '/busUserAddress/query/self', null, w.other)).data).toEqual([]);
  });

  it('prices the order itself, holds its stock and returns the same order for a repeated key', async () => {
    const w = world();
    const stock = w.blueS.stock;
    // The amount of 0.01 is there to be ignored: the order has to take its price from the variant.
    const body = { quantity: 2, addressId: 5001, skuId: w.blueS.id, productId: COLOUR_SIZE_PRODUCT_ID, amount: 0.01 };
    const a = await post(w.app, '/busPaymentOrder/create?orderKey=k1', body, w.tangdou);
    // The repeated key must give back the first order's id and hold no more stock, so the stock
    // falls by 2 in total, not 4.
    const b = await post(w.app, '/busPaymentOrder/create?orderKey=k1', body, w.tangdou);
    expect(a.code).toBe(200);
    expect(b.data).toBe(a.data);
    expect(w.blueS.stock).toBe(stock - 2);
    const detail = await get(w.app, `/busPaymentOrder/${a.data}`, w.tangdou);
    // Prices are kept in fen and answered in yuan: a realFen of 2990 would give 2990 × 2 / 100 =
    // 59.8.
    expect(detail.data.amount).toBe((w.blueS.realFen * 2) / 100);
    expect(detail.data.busUserAddressDTO.receiverPhone).toBe('13500135000');
    // Another buyer's order reads as missing.
    expect((await get(w.app, `/busPaymentOrder/${a.data}`, w.wangcai)).code).toBe(404);
  });

  // Each row overrides part of a valid order and names the code it must be refused with. Address
  // 5002 belongs to the other buyer. The group rows set productId to undefined, so they name a
  // group in place of a product.
  it.each([
    ['someone else address', { addressId: 5002 }, 13001],
    ['an unknown variant', { skuId: 1 }, 13002],
    ['too many', { quantity: 50 }, 13004],
    ['no quantity', { quantity: 0 }, 13009],
    ['a full group', { groupBuyInstanceId: FULL_GROUP_ID, productId: undefined, addressId: 5003 }, 13005],
    ['the buyer own group', { groupBuyInstanceId: JOINABLE_GROUP_ID, productId: undefined }, 13007],
  ])('refuses %s with %s', async (_n, change, code) => {
    const w = world();
    // Address 5003 goes with user 10004, so that row has to sign in as that user; otherwise the
    // address could be refused before the full group is reached.
    const buyer = 'addressId' in change && change.addressId === 5003 ? issueSession(w.store, 10004) : w.tangdou;
    const body = { quantity: 1, addressId: 5001, skuId: w.blueS.id, productId: COLOUR_SIZE_PRODUCT_ID, ...change };
    expect((await post(w.app, '/busPaymentOrder/create', body, buyer)).code).toBe(code);
  });

  it('a leader payment opens a group for 24 h that another buyer joins; a superseded payment never pays twice', async () => {
    const w = world();
    // No groupBuyInstanceId is sent, so this buyer starts a group as its leader instead of joining
    // one.
    const id = (await post(w.app, '/busPaymentOrder/create', { quantity: 1, addressId: 5001, skuId: w.blueS.id, productId: COLOUR_SIZE_PRODUCT_ID }, w.tangdou)).data;
    // Left unsettled on purpose: the payment created next for the same order supersedes it, and it
    // settles only after that one has been paid.
    const first = await post(w.app, '/api/payment/create', { orderId: id, channel: 'ALIPAY', channelType: 'APP' }, w.tangdou);
    expect(first.data.payParams.orderInfo).toContain(first.data.outTradeNo);
    const second = await payFor(w.app, id, w.tangdou);
    expect((await get(w.app, `/api/payment/query?outTradeNo=${second}`, w.tangdou)).data.status).toBe(2);
    // The old payment settling late is refunded, not paid again.
    await post(w.app, '/__channel__/settle', { outTradeNo: first.data.outTradeNo }, w.tangdou);
    // Read from the store, since the order is already paid and it is the old payment's own state
    // that has to show the refund.
    expect(payments(w.store).find((p) => p.outTradeNo === first.data.outTradeNo)?.state).toBe('refunded');
    const order = orders(w.store).find((o) => o.id === id)!;
    const group = shopCatalogue(w.store).groups.get(order.groupBuyInstanceId!)!;
    // The late settlement must not add the leader a second time.
    expect(group.members).toEqual([10005]);
    // Joining names the group instead of the product, with the second buyer's own address.
    const joined = await post(w.app, '/busPaymentOrder/create', { quantity: 1, addressId: 5002, skuId: w.blueS.id, groupBuyInstanceId: group.instanceId }, w.wangcai);
    await payFor(w.app, joined.data, w.wangcai);
    // The group object was read before the join, yet it shows the new member, so it is the live
    // one. The leader stays first.
    expect(group.members).toEqual([10005, 10003]);
    // Both orders' details list both members.
    for (const [orderId, auth] of [[id, w.tangdou], [joined.data, w.wangcai]]) {
      // Each buyer reads their own order with their own session, and both must see the members in
      // joining order, leader first.
      const detail = (await get(w.app, `/busPaymentOrder/${orderId}`, auth)).data;
      expect(detail.groupbuyUserDTOList.map((m: { nickName: string }) => m.nickName)).toEqual(['糖豆爸爸', '旺财爸爸']);
    }
  });

  it('a group filled by the control moves its paid orders to 11 and refunds a payment landing on it afterwards', async () => {
    const w = world();
    const id = (await post(w.app, '/busPaymentOrder/create', { quantity: 1, addressId: 5001, skuId: w.blueS.id, productId: COLOUR_SIZE_PRODUCT_ID }, w.tangdou)).data;
    await payFor(w.app, id, w.tangdou);
    // Read after the payment, because the leader's payment is what opens the group.
    const instanceId = orders(w.store).find((o) => o.id === id)!.groupBuyInstanceId!;
    // A second buyer's order exists before the group fills, and is paid after.
    const late = (await post(w.app, '/busPaymentOrder/create', { quantity: 1, addressId: 5002, skuId: w.blueS.id, groupBuyInstanceId: instanceId }, w.wangcai)).data;
    // This control path takes the test-control headers, so the request is built here rather than
    // through post.
    const filled = await w.app.request('/__test__/order-group', { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify({ groupBuyInstanceId: instanceId }) });
    expect(((await filled.json()) as { data: unknown }).data).toBe(1);
    // Only one buyer has paid, so the control itself supplies the other three members.
    expect(shopCatalogue(w.store).groups.get(instanceId)!.members).toHaveLength(4);
    expect((await get(w.app, `/busPaymentOrder/${id}`, w.tangdou)).data).toMatchObject({ status: 11 });
    // The order detail has to list the supplied members too, not only the buyer who paid.
    expect((await get(w.app, `/busPaymentOrder/${id}`, w.tangdou)).data.groupbuyUserDTOList).toHaveLength(4);
    await payFor(w.app, late, w.wangcai);
    // The payment arrives when the group is already full, so the order ends as refunded, status 6,
    // and does not join.
    expect(orders(w.store).find((o) => o.id === late)?.status).toBe(6);
  });

  it('pays only the buyer unpaid order before its deadline; the clock closes it and returns its stock', async () => {
    const w = world();
    // Taken before the order is created, to be compared once the order has closed.
    const stock = w.blueS.stock;
    const id = (await post(w.app, '/busPaymentOrder/create', { quantity: 1, addressId: 5001, skuId: w.blueS.id, productId: COLOUR_SIZE_PRODUCT_ID }, w.tangdou)).data;
    expect((await post(w.app, '/api/payment/create', { orderId: id, channel: 'WECHAT', channelType: 'APP' }, w.wangcai)).code).toBe(404);
    const wx = (await post(w.app, '/api/payment/create', { orderId: id, channel: 'WECHAT', channelType: 'APP' }, w.tangdou)).data.payParams;
    // Comparing the key list as an array fixes the order of the fields as well as their names, and
    // an extra field would fail.
    expect(Object.keys(wx)).toEqual(['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'timeStamp', 'sign', 'signType']);
    // The clock takes the current time as an argument, so passing a moment 16 minutes ahead puts
    // the order past its deadline without waiting.
    runShopClock(w.store, Date.now() + 16 * 60_000);
    expect(orders(w.store).find((o) => o.id === id)?.status).toBe(4);
    // The closed order gives back the one item it held, so the stock equals the figure from before
    // the order.
    expect(w.blueS.stock).toBe(stock);
    expect((await post(w.app, '/api/payment/create', { orderId: 9017, channel: 'WECHAT', channelType: 'APP' }, w.tangdou)).code).toBe(50011);
  });
});
