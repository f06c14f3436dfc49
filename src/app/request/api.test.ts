/*
 * Checks the exact text of the paths that Api builds and the method it reports for them.
 * Placeholder filling is tested first with free-standing templates, then through the builders that
 * pass their own template and key. The last group reads the whole catalogue, so a new entry is
 * checked for duplicates without a new row. No request is sent and no state is shared between the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { Api, apiRoutes } from './api';

describe('replacePathParams', () => {
  // Each row is title, template, params and expected text; only the title is shown in the test
  // name.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['fills a post id', '/commPost/{id}', { id: 12 }, '/commPost/12'],
    ['leaves an unmentioned placeholder', '/commPost/{id}', { postId: 3 }, '/commPost/{id}'],
    ['replaces every occurrence', '/a/{x}/b/{x}', { x: 'k1' }, '/a/k1/b/k1'],
    ['encodes a query value', '/commComment/detele?id={commentId}', { commentId: '1&all=true' }, '/commComment/detele?id=1%26all%3Dtrue'],
    ['encodes a path value as one segment', '/darohaven/user/{code}', { code: 'a/b?c' }, '/darohaven/user/a%2Fb%3Fc'],
    ['encodes dot segments', '/commPost/{id}', { id: '..' }, '/commPost/%2E%2E'],
    ['leaves letters and digits unchanged', '/busLogisticsCompany/query/code?companyCode={companyCode}', { companyCode: 'SF01' }, '/busLogisticsCompany/query/code?companyCode=SF01'],
    ['does not expand a value that looks like another placeholder', '/a/{x}/{y}', { x: '{y}', y: 2 }, '/a/%7By%7D/2'],
  ])('%s', (_name, template, params, expected) => {
    expect(Api.replacePathParams(template, params)).toBe(expected);
  });
});

describe('path builders', () => {
  // The builders run while this table is built, before its first row is tested, and the built path
  // doubles as the test title.
  it.each<[string, string]>([
    [Api.inviteResponse(5), '/petMap/invite/5/respond'],
    [Api.orderDetail(7), '/busPaymentOrder/7'],
    [Api.productDetail(8), '/groupBuy/product/detail/8'],
    [Api.productGroup(9), '/groupBuy/product/instance/9'],
    [Api.groupRedPacketDetail(10), '/imGroupRedPacket/10'],
    [Api.commTag(11), '/commTag/11'],
    [Api.petWalkDelete(12), '/petMap/session/12'],
    [Api.petWalkRouteCheckin(13), '/petMap/route/checkin/13'],
    [Api.petWalkRouteDetail(14), '/petMap/detail/14'],
    [Api.petFriendlyPointCheckin(15), '/petFriendlyPoint/checkin/15'],
    [Api.checkNickName(16, '汪星人/组.'), '/darohaven/user/checkNickName/16/%E6%B1%AA%E6%98%9F%E4%BA%BA%2F%E7%BB%84%2E'],
    [Api.petAISessionHistory('s-1'), '/api/tailnook/ai/session/s-1'],
    [Api.petAISessionHistory('..'), '/api/tailnook/ai/session/%2E%2E'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it('keeps the product spelling of its paths', () => {
    // These misspelt paths are sent as they stand, so correcting one in the catalogue alone fails
    // here.
    expect([Api.postDelete, Api.commentDelete, Api.paymentCancelRefund]).toEqual(['/commPost/detele?id={postId}', '/commComment/detele?id={commentId}', '/api/payment/cancelFefund']);
  });
});

describe('the catalogue', () => {
  it('declares each path once, so its method is never in doubt', () => {
    const paths = apiRoutes.map((r) => r.path);
    // Keeps second and later occurrences only, so a failure lists the repeated paths themselves.
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  });

  it.each<[string, string]>([
    [Api.inviteResponseTemplate, 'PUT'],
    [Api.petWalkDeleteTemplate, 'DELETE'],
    [Api.getInfo, 'GET'],
    [Api.login, 'POST'],
  ])('gives %s its method %s', (path, method) => {
    // The cast is needed because the table types its paths as plain strings; a path outside the
    // catalogue would give undefined and fail.
    expect(Api.methodOf(path as Parameters<typeof Api.methodOf>[0])).toBe(method);
  });
});
