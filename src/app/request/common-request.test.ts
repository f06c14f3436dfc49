// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports, so the request code loads without the real toast component.
vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close() {} }) } }));

import { loadingOverlay } from '@/app/core/loading-overlay';
import { CommTagType, CommonRequest, UserRelationshipType, commTagPositionCode } from './common-request';
import { AppException } from './request-client';
import { bridgeToStandIn } from './testing/stand-in-bridge';

let standIn: ReturnType<typeof bridgeToStandIn>;
beforeAll(() => {
  standIn = bridgeToStandIn();
});
beforeEach(() => {
  standIn.reset();
  // The buyer of the seeded orders.
  standIn.signIn();
});

describe('createPayOrder', () => {
  it.each([['ALIPAY'], ['WECHAT']] as const)('asks the server for %s payment parameters of the order', async (channel) => {
    // Left unawaited on purpose: the next line checks that the overlay is already up when the call
    // returns, before any reply can have arrived.
    const call = CommonRequest.createPayOrder<{ orderId: number; channel: string; outTradeNo: string }>(9001, { channel });
    expect(loadingOverlay.visible).toBe(true);
    const data = await call;
    expect(loadingOverlay.visible).toBe(false);
    expect(data).toMatchObject({ orderId: 9001, channel });
    expect(data.outTradeNo).toMatch(/^TN202612010001/);
    expect(standIn.sent[0].method).toBe('POST');
  });

  // An order of another user gets the same code and message as one that does not exist, so the
  // reply does not reveal that it is there.
  it.each<[string, number, number, string]>([
    ['a completed order', 9004, 50010, '订单状态已变更，无法支付'],
    ['an unknown order', 1, 404, '订单不存在'],
    ["another user's order", 9005, 404, '订单不存在'],
  ])('passes the refusal of %s on as an AppException', async (_name, orderId, code, message) => {
    // The rejection becomes a plain value to inspect. Had the call succeeded, `e` would be the
    // payment data and the instance check would fail.
    const e = await CommonRequest.createPayOrder(orderId, { channel: 'ALIPAY' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AppException);
    expect([(e as AppException).code, (e as AppException).message]).toEqual([code, message]);
    // The overlay has to go after a refusal too, or it would keep covering the screen.
    expect(loadingOverlay.visible).toBe(false);
  });
});

describe('codes sent to the server', () => {
  it('gives the follow relations their status codes', () => {
    expect([UserRelationshipType.cancelFollow, UserRelationshipType.follow, UserRelationshipType.block, UserRelationshipType.unblock].map((t) => t.status)).toEqual([0, 1, 2, 3]);
  });

  it('gives the topic lists their position codes by declaration order', () => {
    // The code is the index in `COMM_TAG_ORDER` plus one, padded to three digits: search is at
    // index 1, so "002". Reordering that array changes what is sent.
    expect([commTagPositionCode(CommTagType.publish), commTagPositionCode(CommTagType.search)]).toEqual(['001', '002']);
  });
});
