/*
 * Runs OrderPaymentService against a scripted set of dependencies under fake timers, so polling
 * that lasts seconds finishes at once. world() builds the service and hands back counters plus two
 * triggers: wx() plays a WeChat response and resume() plays the app coming to the front. A typical
 * case starts payOrder, calls settle() so the creation reply is handled and the payment is in
 * flight, fires a trigger, then settles again for the poll. The answer is checked together with
 * the number of server queries, which shows whether a signal was taken as final or only started a
 * check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// vitest hoists this call above the imports, so the service module already gets the empty
// component when it loads.
vi.mock('@/app/core/loading-animation', () => ({ default: () => null }));
import { AppConfig } from '@/app/core/app-config';
import type { WeChatResponse } from '@/app/platform/wechat-client';
import type { AppLifecycleState } from '@/app/platform/app-state';
import { OrderPaymentService, PaymentType, type PaymentDeps } from './order-payment-service';

const HOST = 'tailnook.example.com';
const APP_ID = 'wx0123456789abcdef';
/**
 * timeStamp is text here, so the normal path also covers its parsing into a whole number.
 */
const WX_PARAMS = { appId: APP_ID, partnerId: '19', prepayId: 'wxP1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1700000000', sign: 's', signType: 'RSA' };

/** A scripted world: the server's status answers, the SDKs' answers, the app state, the wait dialog. */
function world(opts: { statuses?: (number | Error)[]; alipay?: string | Error | 'never'; wxLaunch?: boolean | Error; create?: unknown } = {}) {
  // Copied because queryStatus shifts entries off, which would otherwise change the caller's
  // array.
  const statuses = [...(opts.statuses ?? [])];
  const wxListeners = new Set<(r: WeChatResponse) => void>();
  const appListeners = new Set<(s: AppLifecycleState) => void>();
  const log = { creates: 0, queries: 0, waitOpen: 0, waitClosed: 0 };
  const deps: PaymentDeps = {
    createPayOrder: async (_id, type) => {
      log.creates++;
      // Compared with undefined, so a test can script any other reply, malformed ones included.
      if (opts.create !== undefined) return opts.create;
      return type === PaymentType.alipay ? { outTradeNo: 'P1', payParams: { orderInfo: 'out_trade_no=P1' } } : { outTradeNo: 'P1', payParams: WX_PARAMS };
    },
    queryStatus: async () => {
      log.queries++;
      // The last entry is never removed and repeats for every later query: [1, 2] answers 1, then
      // 2, 2 and so on. With no entries the status is 1, which counts as unpaid.
      const s = statuses.length > 1 ? statuses.shift()! : statuses[0];
      if (s instanceof Error) throw s;
      return { status: s ?? 1 };
    },
    weChat: {
      registerApi: async () => true,
      subscribe: (l) => (wxListeners.add(l), () => wxListeners.delete(l)),
      pay: async () => {
        if (opts.wxLaunch instanceof Error) throw opts.wxLaunch;
        return opts.wxLaunch ?? true;
      },
    },
    alipay: {
      pay: () => {
        const a = opts.alipay ?? '9000';
        // A promise that stays pending stands for an SDK that gives no answer, leaving only a
        // resume or a return link to settle the payment.
        if (a === 'never') return new Promise(() => undefined);
        if (a instanceof Error) return Promise.reject(a);
        return Promise.resolve({ resultStatus: a });
      },
    },
    listenAppState: (l) => (appListeners.add(l), () => appListeners.delete(l)),
    showWait: () => {
      log.waitOpen++;
      return () => log.waitClosed++;
    },
    config: { webHost: HOST, weChatAppId: APP_ID, universalLink: `https://${HOST}/` },
  };
  const service = new OrderPaymentService(deps);
  return {
    service,
    log,
    // Iterates over a copy, since a listener that ends the payment removes itself from the set
    // during the loop.
    wx: (errCode: number) => [...wxListeners].forEach((l) => l({ kind: 'payment', errCode })),
    resume: () => [...appListeners].forEach((l) => l('resumed')),
  };
}

/**
 * Even with 0 ms this lets pending promise callbacks run, which the steps between payOrder and the
 * SDK call need.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The active payment is held at module level, so one left pending by a test would still be there
  // for the next.
  OrderPaymentService.active?.dispose();
  vi.useRealTimers();
});

describe('OrderPaymentService', () => {
  it('a second payOrder joins the first: one creation, one answer for both', async () => {
    const w = world({ statuses: [2] });
    const a = w.service.payOrder(7);
    const b = w.service.payOrder(7);
    await settle();
    w.wx(0);
    await settle();
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(w.log.creates).toBe(1);
  });

  it('WeChat cancelled (-2) answers false with no query', async () => {
    const w = world();
    const r = w.service.payOrder(7);
    await settle();
    w.wx(-2);
    await expect(r).resolves.toBe(false);
    expect(w.log.queries).toBe(0);
  });

  // Queries run at 0, 2000 and 4000 ms. The one-second counter therefore reads 2 after the first
  // gap, and no third gap follows the last try.
  it('paying three times unpaid counts the wait seconds and answers false after two 2 s gaps', async () => {
    const w = world({ statuses: [1] });
    const r = w.service.payOrder(7);
    await settle();
    w.wx(0);
    await settle();
    expect(w.service.waitSeconds).toBe(0);
    expect(w.log.waitOpen).toBe(1);
    await settle(2000);
    expect(w.service.waitSeconds).toBe(2);
    await settle(2000);
    await expect(r).resolves.toBe(false);
    expect(w.log.queries).toBe(3);
    expect(w.log.waitClosed).toBe(1);
  });

  // The first query throws at 0 ms and the second, one gap later, gets 11. The error neither ends
  // the poll nor reaches the caller.
  it('a failed query counts as a try; a later 11 is paid', async () => {
    const w = world({ statuses: [new Error('net'), 11] });
    const r = w.service.payOrder(7);
    await settle();
    w.wx(0);
    await settle(2000);
    await expect(r).resolves.toBe(true);
  });

  // The response marks the check as running before resume() is called in the same turn, so the
  // second signal is turned away. The three queries at 0, 2000 and 4000 ms all belong to one poll.
  it('resuming right after the response starts no second poll', async () => {
    const w = world({ statuses: [1, 1, 2] });
    const r = w.service.payOrder(7);
    await settle();
    w.wx(0);
    w.resume();
    await settle(4000);
    await expect(r).resolves.toBe(true);
    expect(w.log.queries).toBe(3);
    expect(w.log.waitOpen).toBe(1);
  });

  it('resuming with no SDK answer checks the server', async () => {
    const w = world({ statuses: [2], alipay: 'never' });
    w.service.setPaymentMethod(PaymentType.alipay);
    const r = w.service.payOrder(7);
    await settle();
    w.resume();
    await settle();
    await expect(r).resolves.toBe(true);
  });

  // The -1 arrives in the gap between the first query (1) and the second (2). Taken as final, it
  // would answer false for an order the server reports paid.
  it('a WeChat failure during a check does not drop the check: its answer wins', async () => {
    const w = world({ statuses: [1, 2] });
    const r = w.service.payOrder(7);
    await settle();
    w.wx(0);
    await settle();
    w.wx(-1);
    await settle(2000);
    await expect(r).resolves.toBe(true);
  });

  // The server status is a paid one in every row. The last two rows still answer false with no
  // query, which shows that those codes end the payment without asking.
  it.each([
    ['9000', 2, true],
    ['8000', 2, true],
    ['6004', 11, true],
    ['6001', 2, false],
    ['4000', 2, false],
  ])('Alipay answering %s with the server at %i answers %s', async (code, status, paid) => {
    const w = world({ statuses: [status], alipay: code });
    w.service.setPaymentMethod(PaymentType.alipay);
    await expect(w.service.payOrder(7)).resolves.toBe(paid);
    expect(w.log.queries).toBe(paid ? 1 : 0);
  });

  it.each([
    ['a thrown Alipay call', { alipay: new Error('x') }, PaymentType.alipay],
    ['a thrown WeChat launch', { wxLaunch: new Error('x') }, PaymentType.wechat],
  ])('%s checks the server, so a payment that went through is found', async (_n, opts, type) => {
    const w = world({ statuses: [2], ...opts });
    w.service.setPaymentMethod(type);
    await expect(w.service.payOrder(7)).resolves.toBe(true);
  });

  it('WeChat refusing the launch answers false', async () => {
    const w = world({ wxLaunch: false });
    await expect(w.service.payOrder(7)).resolves.toBe(false);
  });

  // Each reply fails validation before a payment begins, so no service becomes active and no SDK
  // is called.
  it.each([
    ['no outTradeNo', { payParams: WX_PARAMS }],
    ['a missing sign', { outTradeNo: 'P', payParams: { ...WX_PARAMS, sign: '' } }],
    ['a time stamp that is no number', { outTradeNo: 'P', payParams: { ...WX_PARAMS, timeStamp: 'soon' } }],
    ['no payParams', { outTradeNo: 'P' }],
  ])('a malformed creation (%s) answers false', async (_n, create) => {
    const w = world({ create });
    await expect(w.service.payOrder(7)).resolves.toBe(false);
    expect(OrderPaymentService.active).toBeNull();
  });

  it('a refused creation reaches the caller', async () => {
    const w = world();
    const err = new Error('refused');
    // Only two dependencies are replaced; the rest are the real defaults, which stay unused
    // because the creation rejects first. The same error object must come through, hence toBe.
    const s = new OrderPaymentService({ ...({} as Partial<PaymentDeps>), createPayOrder: () => Promise.reject(err), listenAppState: () => () => undefined });
    await expect(s.payOrder(7)).rejects.toBe(err);
    w.service.dispose();
  });

  // Disposal comes at 1000 ms, in the middle of the first gap. The counter must then hold its
  // value while three more seconds pass.
  it('dispose during the wait closes its dialog, stops the counter and answers false', async () => {
    const w = world({ statuses: [1] });
    const r = w.service.payOrder(7);
    await settle();
    w.wx(0);
    await settle(1000);
    w.service.dispose();
    await expect(r).resolves.toBe(false);
    expect(w.log.waitClosed).toBe(1);
    const s = w.service.waitSeconds;
    await settle(3000);
    expect(w.service.waitSeconds).toBe(s);
    expect(OrderPaymentService.active).toBeNull();
  });

  // The JSON is percent-encoded twice: once as the query of the inner app link, then again when
  // that whole link becomes the value of scheme.
  const alipayLink = (memo: unknown) => `https://${HOST}/safepay?scheme=${encodeURIComponent(`tailnook://pay?${encodeURIComponent(JSON.stringify(memo))}`)}`;
  it.each([
    ['WeChat ret=0', `https://${HOST}/${APP_ID}/pay?ret=0`, true, 'check'],
    ['WeChat ret=-2', `https://${HOST}/${APP_ID}/pay?ret=-2`, true, 'false'],
    ['WeChat without ret', `https://${HOST}/${APP_ID}/pay`, true, 'false'],
    ['WeChat with one segment', `https://${HOST}/${APP_ID}`, false, 'waiting'],
    ['WeChat of another app id', `https://${HOST}/wx1111111111111111/pay?ret=0`, false, 'waiting'],
    ['Alipay memo.ResultStatus 8000', alipayLink({ memo: { ResultStatus: '8000' } }), true, 'check'],
    ['Alipay top-level resultStatus 9000', alipayLink({ resultStatus: 9000 }), true, 'check'],
    ['Alipay 6004', alipayLink({ resultStatus: '6004' }), true, 'check'],
    ['Alipay 6001', alipayLink({ resultStatus: '6001' }), true, 'false'],
    ['Alipay without scheme', `https://${HOST}/safepay`, true, 'false'],
    ['Alipay with broken JSON', `https://${HOST}/safepay?scheme=${encodeURIComponent('x://y?{oops')}`, true, 'false'],
    ['another host', `https://evil.example.com/safepay?scheme=x`, false, 'waiting'],
    ['plain http', `http://${HOST}/${APP_ID}/pay?ret=0`, false, 'waiting'],
  ])('return link: %s', async (_n, link, consumed, effect) => {
    // Alipay never answers here, so only the link can settle the payment: "check" means true after
    // one query, "false" means false with no query, and "waiting" leaves the answer null.
    const w = world({ statuses: [2], alipay: 'never' });
    w.service.setPaymentMethod(PaymentType.alipay);
    let answer: boolean | null = null;
    void w.service.payOrder(7).then((v) => (answer = v));
    await settle();
    expect(OrderPaymentService.handlePaymentReturnLink(new URL(link))).toBe(consumed);
    await settle();
    expect(answer).toBe(effect === 'check' ? true : effect === 'false' ? false : null);
    expect(w.log.queries).toBe(effect === 'check' ? 1 : 0);
  });

  it('a return link with no payment in flight is consumed and changes nothing', () => {
    world();
    // No payment has begun, so the scripted HOST is not in play and the link has to carry the host
    // from AppConfig.
    const host = new URL(AppConfig.weChatUniversalLink).host;
    expect(OrderPaymentService.handlePaymentReturnLink(new URL(`https://${host}/safepay?scheme=x`))).toBe(true);
    expect(OrderPaymentService.active).toBeNull();
  });
});
