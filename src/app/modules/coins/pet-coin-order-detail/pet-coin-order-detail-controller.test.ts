/*
 * Covers the order page's controller and its helper functions. Tables fix how a route argument
 * becomes an order id, which subtitle a status gets and which trace counts as current. The last
 * group runs the controller against mocked coin calls, to show when it asks for the parcel and
 * that confirming the receipt loads the order again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { ToastUtils } from '@/app/common/toast-utils';
import { coinCalls } from '../coin-calls';
import { currentTraceOf, orderIdOf, PetCoinOrderDetailController, statusSubtitle } from './pet-coin-order-detail-controller';

afterEach(() => vi.restoreAllMocks());

// The id may come bare or inside an object, but it has to be a number: the string '57' gives null
// and is not converted.
it.each([
  [57, 57],
  [{ orderId: 57 }, 57],
  [{ orderId: null }, null],
  ['57', null],
  [null, null],
])('the route argument %o names order %s', (arg, id) => expect(orderIdOf(arg)).toBe(id));

// The unlisted status 7 reads the same as 0. For status 1 a location changes the text, and a trace
// without one reads like no trace at all.
it.each([
  [2, null, '商品已送达，期待您的再次光临'],
  [0, null, '订单已确认，请等待发货'],
  [7, null, '订单已确认，请等待发货'],
  [1, null, '包裹正在路上'],
  [1, { location: null }, '包裹正在路上'],
  [1, { location: '北京望京营业部' }, '包裹已到北京望京营业部'],
  [3, null, '订单已取消，宠币已退回'],
])('status %i with trace %o reads %s', (status, trace, text) => expect(statusSubtitle(PetCoinOrderModel.of({ status }), trace)).toBe(text));

// The current trace is the one whose sortOrder is 0, wherever it stands in the array. If it has no
// location the result holds null, while a list without such a trace gives null itself.
it.each([
  [{ traces: [{ sortOrder: 1, location: 'A' }, { sortOrder: 0, location: 'B' }] }, { location: 'B' }],
  [{ traces: [{ sortOrder: 1, location: 'A' }] }, null],
  [{ traces: [{ sortOrder: 0 }] }, { location: null }],
  [{}, null],
  [null, null],
])('the current trace of %o is %o', (reply, trace) => expect(currentTraceOf(reply)).toEqual(trace));

describe('the order page', () => {
  it('loads the parcel only for an order on its way, and reloads after the receipt', async () => {
    // The two replies are used in order: the first load sees status 1 and the reload after the
    // receipt sees status 2.
    const detail = vi
      .spyOn(coinCalls, 'orderDetail')
      .mockResolvedValueOnce(PetCoinOrderModel.of({ id: 7001, status: 1 }))
      .mockResolvedValueOnce(PetCoinOrderModel.of({ id: 7001, status: 2 }));
    const parcel = vi.spyOn(coinCalls, 'logistics').mockResolvedValue({ traces: [{ sortOrder: 0, location: '北京' }] });
    const receipt = vi.spyOn(coinCalls, 'confirmReceipt').mockResolvedValue();
    vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation(() => {});
    const c = new PetCoinOrderDetailController(7001);
    await c.loadData();
    // Polls for the trace, so the test does not depend on loadData waiting for the parcel request.
    await vi.waitFor(() => expect(c.latestTrace).toEqual({ location: '北京' }));
    await c.confirmOrder();
    expect(receipt).toHaveBeenCalledWith(7001);
    await vi.waitFor(() => expect(c.order?.status).toBe(2));
    expect(detail).toHaveBeenCalledTimes(2);
    // The order was loaded twice but the parcel once, because the second reply has status 2 and is
    // no longer on its way.
    expect(parcel).toHaveBeenCalledTimes(1);
  });

  it('asks nothing without an order id', async () => {
    const detail = vi.spyOn(coinCalls, 'orderDetail');
    await new PetCoinOrderDetailController({ orderId: null }).loadData();
    expect(detail).not.toHaveBeenCalled();
  });
});
