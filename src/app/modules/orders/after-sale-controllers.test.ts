/*
 * Tests the controllers behind the after-sale pages: parcel tracking, refund request, its
 * submitted page and the return waybill. Three of them take their outside effects as a deps
 * object, so the helpers `logistics`, `refund` and `tracking` build one from spies and canned
 * replies and hand it back beside the controller. A reply that is an Error is thrown instead of
 * returned, which is how a refused request is played. The tests drive the public methods and read
 * the spies; `onInit` returns no promise to wait for, so `flush` follows it.
 */
import { describe, expect, it, vi } from 'vitest';
// Vitest hoists this above the imports, so a module that loads the lottie player gets a stub whose
// animations can only be destroyed.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ destroy() {} }) } }));
import { OrderModel } from '@/app/data/order-model';
import { OrderStatus } from '@/app/data/order-status';
import { RefundAddressModel } from '@/app/data/refund-address-model';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { LogisticsDetailController, logisticsArgsOf, type LogisticsDeps } from './logistics-detail/logistics-detail-controller';
import { RefundRequestController, submitTimeOf, type RefundRequestDeps } from './refund-request/refund-request-controller';
import { RefundRequestSubmittedController } from './refund-request-submitted/refund-request-submitted-controller';
import { RefundTrackingNumberController, returnAddressText, type RefundTrackingDeps } from './refund-tracking-number/refund-tracking-number-controller';

/**
 * Goes through the card parser; the id 7101 comes back in the return address query and 19.9 as the
 * paid amount ￥19.90.
 */
const product = OrderModel.fromCardJson({ product: { productId: 7101, payableAmount: 19.9 } }).product;
/**
 * `extra` is spread last, so a test can override the defaults, the product included.
 */
const order = (status: OrderStatus, extra: Partial<ConstructorParameters<typeof OrderModel>[0]> = {}) => new OrderModel({ id: 42, status, outTradeNo: 'TN42', product, ...extra });
/**
 * A zero timer fires after the pending promise callbacks, so a chain of already answered calls,
 * such as record then carrier, has finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function logistics(arg: unknown, replies: Record<string, unknown> = {}) {
  const deps: LogisticsDeps = {
    call: vi.fn(async (_m, path: string) => {
      // Looked up without the query string, so `/busLogisticsCompany/query/code?companyCode=XZ`
      // finds the carrier reply. A path with no entry answers undefined.
      const r = replies[path.split('?')[0]];
      if (r instanceof Error) throw r;
      return r;
    }),
    copy: vi.fn(async () => {}),
    copied: vi.fn(),
    warn: vi.fn(),
  };
  return { c: new LogisticsDetailController(arg, deps), deps };
}

describe('LogisticsDetailController', () => {
  // An order id given as text is refused rather than converted, and a missing waybill becomes
  // null, not an empty text.
  it.each([
    [{ orderId: 1, waybillNo: 'XZ1' }, { orderId: 1, waybillNo: 'XZ1', isPetCoin: false }],
    [{ orderId: 1, isPetCoin: true }, { orderId: 1, waybillNo: null, isPetCoin: true }],
    [{ orderId: '1' }, null],
    [7, null],
  ])('reads the arguments %o', (arg, want) => {
    expect(logisticsArgsOf(arg)).toEqual(want);
  });

  it('without a waybill says so and asks nothing; an empty one is still asked', async () => {
    const none = logistics({ orderId: 1 });
    none.c.onInit();
    await flush();
    expect(none.deps.warn).toHaveBeenCalledWith('物流单号不存在');
    expect(none.deps.call).not.toHaveBeenCalled();
    // Only null stops the query; the empty waybill goes to the server as it stands.
    const empty = logistics({ orderId: 1, waybillNo: '' }, { [Api.logisticsQuery]: { companyCode: '' } });
    empty.c.onInit();
    await flush();
    expect(empty.deps.call).toHaveBeenCalledTimes(1); // no carrier lookup for an empty code
    expect(empty.c.detail).not.toBeNull();
  });

  it('loads the record, then the carrier by its code; a coin order asks its own path', async () => {
    const { c, deps } = logistics({ orderId: 9, waybillNo: 'XZ9' }, { [Api.logisticsQuery]: { companyCode: 'XZ', traces: [] }, '/busLogisticsCompany/query/code': { companyName: '小爪快递' } });
    c.onInit();
    await flush();
    expect(c.companyName).toBe('小爪快递');
    // The first call is the record, the second the carrier, with the code from the record placed
    // in the path itself.
    expect(vi.mocked(deps.call).mock.calls[1][1]).toBe('/busLogisticsCompany/query/code?companyCode=XZ');
    // No waybill is given and none is missed: a coin order is looked up by its order id alone.
    const coin = logistics({ orderId: 9, isPetCoin: true }, { [Api.coinLogisticsInfo]: { companyCode: '' } });
    coin.c.onInit();
    await flush();
    expect(vi.mocked(coin.deps.call).mock.calls[0][1]).toBe(Api.coinLogisticsInfo);
  });

  it('keeps an empty page when the query fails', async () => {
    const { c } = logistics({ orderId: 9, waybillNo: 'XZ9' }, { [Api.logisticsQuery]: new AppException(404, '暂无物流信息') });
    c.onInit();
    await flush();
    // The refusal is caught and logged inside the controller, so `detail` stays at its initial
    // null and no carrier is asked for.
    expect(c.detail).toBeNull();
  });

  it('says 复制成功 only once the clipboard took the text', async () => {
    const { c, deps } = logistics({ orderId: 1 });
    await c.copyOrderNumber('XZ1');
    expect(deps.copied).toHaveBeenCalledWith('复制成功', '订单号已复制到剪贴板');
    // Refuses one copy only. The single notice counted below is therefore the one from the first,
    // successful copy.
    vi.mocked(deps.copy).mockRejectedValueOnce(new Error('denied'));
    await c.copyOrderNumber('XZ1');
    expect(deps.copied).toHaveBeenCalledTimes(1);
    expect(deps.warn).toHaveBeenCalledWith('复制失败');
  });
});

/**
 * One reply serves whatever path is called; the tests tell the paths apart by the recorded
 * arguments.
 */
function refund(o: OrderModel | null, reply: unknown = { refundTime: 1700000000000 }) {
  const deps: RefundRequestDeps = {
    call: vi.fn(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    }),
    toSubmitted: vi.fn(),
    warn: vi.fn(),
    copy: vi.fn(async () => {}),
    // A fixed clock, so a submit time taken from it would read 1234 and not vary between runs.
    now: () => 1234,
    back: vi.fn(),
  };
  return { c: new RefundRequestController(o, deps), deps };
}

describe('RefundRequestController', () => {
  // Of these four states only refunding goes to the update path; a failed refund uses the same
  // path as an approved or shipped order.
  it.each([
    [OrderStatus.refunding, Api.paymentRefundUpdate],
    [OrderStatus.refundFailed, Api.paymentRefund],
    [OrderStatus.approved, Api.paymentRefund],
    [OrderStatus.shipped, Api.paymentRefund],
  ])('an order in %s goes to %s', async (status, path) => {
    const { c, deps } = refund(order(status));
    await c.submit();
    expect(vi.mocked(deps.call).mock.calls[0][0]).toBe(path);
  });

  it('sends 不想要了 and an empty note untouched, a note of blanks as typed, then replaces itself by the submitted page', async () => {
    const { c, deps } = refund(order(OrderStatus.shipped));
    await c.submit();
    expect(vi.mocked(deps.call).mock.calls[0][1]).toEqual({ outTradeNo: 'TN42', refundReason: '不想要了', remark: '' });
    // The reply holds the time as a number, but it is handed on as text, the form in which the
    // submitted page takes its `submitTime`.
    expect(deps.toSubmitted).toHaveBeenCalledWith(c.order, '1700000000000');
    c.select('质量问题');
    // Not an accepted reason, so it changes nothing: the request below still carries 质量问题.
    c.select('随便');
    c.setDescription('   ');
    await c.submit();
    expect(vi.mocked(deps.call).mock.calls[1][1]).toEqual({ outTradeNo: 'TN42', refundReason: '质量问题', remark: '   ' });
  });

  it('shows a refusal and stays', async () => {
    const { c, deps } = refund(order(OrderStatus.shipped), new AppException(400, '该订单已有进行中的退款申请'));
    await c.submit();
    expect(deps.warn).toHaveBeenCalledWith('该订单已有进行中的退款申请');
    expect(deps.toSubmitted).not.toHaveBeenCalled();
  });

  // A number and a text of digits give the same result. An absent, null or non-numeric time falls
  // back to the clock value passed as second argument.
  it.each([
    [{ refundTime: 1700000000000 }, '1700000000000'],
    [{ refundTime: '1700000000000' }, '1700000000000'],
    [{}, '1234'],
    [null, '1234'],
    [{ refundTime: 'soon' }, '1234'],
  ])('takes the submit time of %o as %s (a reply without one still made the application)', (reply, want) => {
    expect(submitTimeOf(reply, 1234)).toBe(want);
  });
});

describe('RefundRequestSubmittedController', () => {
  // An absent or unknown channel leaves the brackets empty instead of showing the raw code.
  it.each([
    ['ALIPAY', '原支付渠道（支付宝）'],
    ['WECHAT', '原支付渠道（微信）'],
    [null, '原支付渠道（）'],
    ['UNION', '原支付渠道（）'],
  ])('channel %s reads %s', (channel, text) => {
    expect(new RefundRequestSubmittedController(order(OrderStatus.underReview, { channel })).account).toBe(text);
  });

  it('shows the submit time in the device zone and the paid amount', () => {
    const c = new RefundRequestSubmittedController(order(OrderStatus.underReview), { submitTime: String(Date.UTC(2023, 10, 14, 22, 13, 20)) });
    // The instant is 22:13:20 UTC on the 14th, so this text, eight hours later, holds when the
    // process runs in a UTC+8 zone.
    expect(c.timeText).toBe('2023-11-15 06:13:20');
    expect(c.amount).toBe('￥19.90');
    // A missing order and an unreadable time are both accepted; the time then shows as an empty
    // text, not as an invalid date.
    expect(new RefundRequestSubmittedController(null, { submitTime: 'x' }).timeText).toBe('');
  });
});

function tracking(o: OrderModel | null, replies: Record<string, unknown> = {}) {
  // Collects the toast and the close in the sequence they happen, which two separate spies would
  // not show. Inside this function the name hides the order builder above.
  const order: string[] = [];
  const deps: RefundTrackingDeps = {
    call: vi.fn(async (path: string) => {
      // The parameters travel beside the path here, so there is no query string to cut off before
      // the lookup.
      const r = replies[path];
      if (r instanceof Error) throw r;
      return r;
    }),
    copy: vi.fn(async () => {}),
    warn: vi.fn(),
    success: vi.fn((m: string) => void order.push(`toast ${m}`)),
    close: vi.fn((r: string) => void order.push(`close ${r}`)),
    hideKeyboard: vi.fn(),
  };
  return { c: new RefundTrackingNumberController(o, deps), deps, order };
}

describe('RefundTrackingNumberController', () => {
  it('loads the return address by product and variant; a failure says so', async () => {
    const ok = tracking(order(OrderStatus.approved, { skuId: 3 }), { [Api.orderQuerySupplierReturnAddress]: { supplierName: '尾巷', address: '浙江省', detailAddress: '1号' } });
    ok.c.onInit();
    await flush();
    expect(vi.mocked(ok.deps.call).mock.calls[0][1]).toEqual({ productId: 7101, skuId: 3 });
    expect(ok.c.refundAddress?.fullAddress).toBe('浙江省 1号');
    const bad = tracking(order(OrderStatus.approved), { [Api.orderQuerySupplierReturnAddress]: new AppException(500, 'x') });
    bad.c.onInit();
    await flush();
    expect(bad.c.refundAddress).toBeNull();
    expect(bad.deps.warn).toHaveBeenCalledWith('获取退货地址失败');
  });

  // With neither name nor phone the second line goes away together with its line break.
  it.each([
    [new RefundAddressModel('尾巷', '0571', '浙江省', '1号'), '浙江省 1号\n尾巷 0571'],
    [new RefundAddressModel(null, null, '浙江省', '1号'), '浙江省 1号'],
  ])('copies %o as %j', (a, text) => {
    expect(returnAddressText(a)).toBe(text);
  });

  it('copies only a loaded address, and says so after the clipboard took it', async () => {
    const { c, deps } = tracking(order(OrderStatus.approved));
    await c.copyAddress();
    expect(deps.warn).toHaveBeenCalledWith('暂无可复制地址');
    // Set directly, since `onInit` was not called and nothing has been loaded.
    c.refundAddress = new RefundAddressModel(null, null, '浙江省', null);
    // The first try after this is refused and must stay silent; the second gets through and brings
    // the message.
    vi.mocked(deps.copy).mockRejectedValueOnce(new Error('denied'));
    await c.copyAddress();
    expect(deps.success).not.toHaveBeenCalled();
    await c.copyAddress();
    expect(deps.success).toHaveBeenCalledWith('已复制到剪贴板');
  });

  // Null stands for a field never typed in: the setter is skipped, so the controller's initial
  // value is what gets refused.
  it.each([[null], [''], ['   ']])('refuses a waybill of %j without a request', async (no) => {
    const { c, deps } = tracking(order(OrderStatus.approved));
    if (no !== null) c.setLogisticsNo(no);
    await c.onSubmit();
    expect(deps.warn).toHaveBeenCalledWith('请输入物流单号');
    expect(deps.call).not.toHaveBeenCalled();
  });

  it('sends the trimmed number, closes with it, then says 提交成功; a refusal keeps the page and the number', async () => {
    const ok = tracking(order(OrderStatus.approved), { [Api.orderRefundLogistics]: true });
    // The blanks are cut before sending, and the page closes with the cut number as its result,
    // not with the typed text.
    ok.c.setLogisticsNo(' XZ123456 ');
    await ok.c.onSubmit();
    expect(vi.mocked(ok.deps.call).mock.calls[0][1]).toEqual({ orderId: 42, logisticsNo: 'XZ123456' });
    expect(ok.order).toEqual(['close XZ123456', 'toast 提交成功']);
    const bad = tracking(order(OrderStatus.approved), { [Api.orderRefundLogistics]: new AppException(400, '物流单号格式有误') });
    bad.c.setLogisticsNo('12');
    await bad.c.onSubmit();
    expect(bad.deps.warn).toHaveBeenCalledWith('物流单号格式有误');
    expect(bad.c.logisticsNo).toBe('12');
    expect(bad.deps.close).not.toHaveBeenCalled();
  });
});
