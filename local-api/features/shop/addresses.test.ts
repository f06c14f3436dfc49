// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueSession } from '../../lib/session';
import { callStandIn, freshStandIn, type StandInApp } from '../../testing/stand-in-harness';
import { BLIND_ZONE_MESSAGE } from '../../../src/app/data/delivery-zones';

const post = (app: StandInApp, path: string, body: unknown, auth: string) => callStandIn(app, path, body, auth);
/**
 * Passes every check in readFields, so a test that overrides one part of it is refused for that
 * part alone.
 */
const GOOD = { receiverName: '小橘', receiverPhone: '13812345678', provinceName: '广东省', cityName: '深圳市', districtName: '南山区', detailAddress: '科技园路1号', isDefault: 0 };

/**
 * A fresh store with sessions for three users who start differently: 10005 has several addresses,
 * 10004 has two and 10002 has none.
 */
function world() {
  const s = freshStandIn();
  return { ...s, tangdou: issueSession(s.store, 10005), naitang: issueSession(s.store, 10004), juzi: issueSession(s.store, 10002) };
}
const list = async (w: ReturnType<typeof world>, auth: string) => (await post(w.app, '/busUserAddress/query/self', null, auth)).data as { id: number; isDefault: number; provinceName: string }[];

describe('addresses on the stand-in', () => {
  it('seeds 13500135000 with a default among five, 13600136000 two without one, 13900139000 none', async () => {
    const w = world();
    const tangdou = await list(w, w.tangdou);
    expect(tangdou).toHaveLength(4);
    expect(tangdou.filter((a) => a.isDefault === 1)).toHaveLength(1);
    expect(tangdou.map((a) => a.provinceName)).toContain('新疆维吾尔自治区');
    // Having no default at all is a valid state, so code reading the list can't count on finding
    // one.
    expect((await list(w, w.naitang)).map((a) => a.isDefault)).toEqual([0, 0]);
    expect(await list(w, w.juzi)).toEqual([]);
  });

  // Each row breaks one rule. Blank strings count as missing because fields are trimmed first, and
  // 1381234567 fails for having ten digits instead of eleven.
  it.each([
    [{ receiverName: '  ' }, '请输入收货人姓名'],
    [{ receiverPhone: '1381234567' }, '电话号码有误，请重新输入'],
    [{ cityName: '' }, '请选择所在地区'],
    [{ detailAddress: ' ' }, '请输入详细地址'],
    [{ provinceName: '新疆维吾尔自治区', cityName: '乌鲁木齐市' }, BLIND_ZONE_MESSAGE],
    [{ provinceName: '四川省', cityName: '阿坝藏族羌族自治州' }, BLIND_ZONE_MESSAGE],
  ])('refuses %o with its message', async (change, message) => {
    const w = world();
    const r = await post(w.app, '/busUserAddress/insert', { ...GOOD, ...change }, w.juzi);
    expect([r.code, r.msg]).toEqual([400, message]);
    // This user starts with no addresses, so an empty list proves that the refused one was not
    // stored.
    expect(await list(w, w.juzi)).toEqual([]);
  });

  it('adds, keeps one default, updates and deletes the token’s own addresses only', async () => {
    const w = world();
    const added = await post(w.app, '/busUserAddress/insert', { ...GOOD, isDefault: 1 }, w.tangdou);
    // The id counter belongs to the module and isn't reset with the store, so an exact id would
    // depend on which tests ran before.
    expect(added.data.id).toBeGreaterThan(5100);
    // Adding a default clears the flag on the seeded one, leaving the new address as the only
    // default.
    expect((await list(w, w.tangdou)).filter((a) => a.isDefault === 1).map((a) => a.id)).toEqual([added.data.id]);
    // Another user's address is answered as missing, with 404, rather than as forbidden.
    expect((await post(w.app, '/busUserAddress/update', { ...GOOD, id: added.data.id, detailAddress: '改后1号' }, w.naitang)).code).toBe(404);
    const changed = await post(w.app, '/busUserAddress/update', { ...GOOD, id: 5001, isDefault: 1 }, w.tangdou);
    // Province, city and district are joined without gaps, then a space comes before the detail.
    expect(changed.data.fullAddress).toBe('广东省深圳市南山区 科技园路1号');
    expect((await list(w, w.tangdou)).filter((a) => a.isDefault === 1).map((a) => a.id)).toEqual([5001]);
    expect((await post(w.app, '/busUserAddress/delete?id=5001', {}, w.naitang)).code).toBe(404);
    // The id travels in the query string; the body is empty.
    expect((await post(w.app, '/busUserAddress/delete?id=5001', {}, w.tangdou)).data).toBe(true);
    expect((await list(w, w.tangdou)).map((a) => a.id)).not.toContain(5001);
  });

  it('keeps at most 20', async () => {
    const w = world();
    // The same address is sent each time: duplicates are accepted and each one counts towards the
    // limit.
    for (let i = 0; i < 20; i++) expect((await post(w.app, '/busUserAddress/insert', GOOD, w.juzi)).code).toBe(200);
    expect((await post(w.app, '/busUserAddress/insert', GOOD, w.juzi)).code).toBe(400);
  });
});
