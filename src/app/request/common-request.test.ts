// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close() {} }) } }));

import { loadingOverlay } from '@/app/core/loading-overlay';
import { CommTagType, CommonRequest, UserRelationshipType, commTagPositionCode } from './common-request';
import { AppException } from './request-client';
import { bridgeToStandIn } from './testing/stand-in-bridge';

let standIn: ReturnType<typeof bridgeToStandIn>;
beforeAll(() => {
  standIn = bridgeToStandIn();
});
beforeEach(() => standIn.reset());

describe('createPayOrder', () => {
  it.each([['ALIPAY'], ['WECHAT']] as const)('asks the server for %s payment parameters of the order', async (channel) => {
    const call = CommonRequest.createPayOrder<{ orderId: number; channel: string; outTradeNo: string }>(31, { channel });
    expect(loadingOverlay.visible).toBe(true);
    const data = await call;
    expect(loadingOverlay.visible).toBe(false);
    expect(data).toMatchObject({ orderId: 31, channel });
    expect(data.outTradeNo).toMatch(/^TN0000000031/);
  });

  it('passes the server refusal on as an AppException', async () => {
    await standIn.failNext({ kind: 'envelope', code: 50010, msg: '订单已关闭' });
    await expect(CommonRequest.createPayOrder(31, { channel: 'ALIPAY' })).rejects.toEqual(new AppException(50010, '订单已关闭'));
    expect(loadingOverlay.visible).toBe(false);
  });
});

describe('codes sent to the server', () => {
  it('gives the follow relations their status codes', () => {
    expect([UserRelationshipType.cancelFollow, UserRelationshipType.follow, UserRelationshipType.block, UserRelationshipType.unblock].map((t) => t.status)).toEqual([0, 1, 2, 3]);
  });

  it('gives the topic lists their position codes by declaration order', () => {
    expect([commTagPositionCode(CommTagType.publish), commTagPositionCode(CommTagType.search)]).toEqual(['001', '002']);
  });
});
