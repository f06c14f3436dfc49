/*
 * Fixes the behaviour of the user profile record: a strict reader for server replies, a tolerant
 * one for peer data, and the getters that derive display values. The strict part expects a
 * TypeError on wrong kinds, while the tolerant part expects damaged input to be absorbed. Getter
 * cases build the record directly, without JSON.
 */
import { describe, expect, it } from 'vitest';
import { MineUserModel } from './mine-user-model';

/**
 * The order matters: the write test compares this list with Object.keys, so moving a key here or
 * in toJson fails it.
 */
const KEYS = ['avatar', 'createTime', 'followTogetherCount', 'likeCount', 'locationName1', 'locationName2', 'nickName', 'postCount', 'remark', 'sex', 'userId', 'phoneNumber', 'beFollowCount', 'follow', 'followCount', 'followTogether', 'birthday', 'province', 'city', 'district', 'petList', 'favoriteCount', 'beFollow', 'coin'];

describe('MineUserModel.fromJson (strict)', () => {
  it.each([
    ['a count sent as text', { likeCount: '3' }],
    ['a fractional count', { coin: 1.5 }],
    ['a flag sent as a number', { follow: 1 }],
    ['a text sent as a number', { nickName: 7 }],
    ['a pet that is no object', { petList: [1] }],
    ['a pet list that is no list', { petList: {} }],
    ['an id sent as text', { userId: '7' }],
  ])('fails on %s', (_, json) => {
    expect(() => MineUserModel.fromJson(json)).toThrow(TypeError);
  });

  it('fails on a reply that is no object', () => {
    expect(() => MineUserModel.fromJson(null)).toThrow(TypeError);
    expect(() => MineUserModel.fromJson([])).toThrow(TypeError);
  });

  it('a missing id stays absent while the empty record has 0; nulls take the defaults', () => {
    const r = MineUserModel.fromJson({ nickName: null, coin: null, petList: null });
    // An absent userId gives null, which stays distinct from a real 0, while a null coin falls
    // back to 0.
    expect([r.userId, r.nickName, r.coin, r.petList]).toEqual([null, '', 0, []]);
    expect(MineUserModel.empty.userId).toBe(0);
    expect(r.toJson().userId).toBeNull();
    expect(MineUserModel.fromJson({ userId: 0 }).userId).toBe(0);
  });

  it('writes all 24 keys in order and reads its own output back', () => {
    const r = MineUserModel.fromJson({ userId: 9, nickName: '糖豆爸爸', follow: true, locationName1: 'a', birthday: 1, petList: [{ id: 3, nickname: '糖豆' }] });
    const json = r.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json.locationName2).toBeNull();
    const again = MineUserModel.fromJson(json);
    // Compares JSON with JSON, so the test does not depend on the record's internal layout.
    expect(again.toJson()).toEqual(json);
    expect(again.petList[0].nickname).toBe('糖豆');
  });
});

describe('MineUserModel getters', () => {
  // The status is not a sum of the two flags: following alone is 1, being followed alone is 3, and
  // both together are 2.
  it.each([
    [true, true, 2],
    [true, false, 1],
    [false, true, 3],
    [false, false, 0],
  ])('follow %s and beFollow %s give status %s', (follow, beFollow, status) => {
    expect(new MineUserModel({ follow, beFollow }).followStatus).toBe(status);
  });

  // An empty district adds no trailing dash, but an empty province before a city leaves a leading
  // one. The '保密' text is expected when all three are empty.
  it.each([
    ['浙江省', '杭州市', '西湖区', '浙江省-杭州市-西湖区'],
    ['浙江省', '杭州市', '', '浙江省-杭州市'],
    ['', '', '', '保密'],
    ['', '杭州市', '', '-杭州市'],
  ])('addressName of %s %s %s is %s', (province, city, district, text) => {
    expect(new MineUserModel({ province, city, district }).addressName).toBe(text);
  });

  it('birthdayStr is the local date, "保密" for 0', () => {
    expect(new MineUserModel({ birthday: 0 }).birthdayStr).toBe('保密');
    // Date counts months from 0, so 4 is May. The date is built in local time to match the getter,
    // which keeps the result the same in any time zone.
    expect(new MineUserModel({ birthday: new Date(1990, 4, 20).getTime() }).birthdayStr).toBe('1990-05-20');
  });

  // Both names are needed: if either is null or empty the result is null, not the remaining name.
  it.each([
    ['a', 'b', 'a   b'],
    ['a', null, null],
    ['', 'b', null],
  ])('locationName of %s and %s', (locationName1, locationName2, text) => {
    expect(new MineUserModel({ locationName1, locationName2 }).locationName).toBe(text);
  });

  it('withFollow flips only the flag', () => {
    const r = new MineUserModel({ userId: 5, beFollow: true, beFollowCount: 4 });
    const f = r.withFollow(true);
    // The status moves from 3 to 2 because beFollow was already true. The last entry checks that
    // the source record was left unchanged.
    expect([f.followStatus, f.beFollowCount, f.userId, r.follow]).toEqual([2, 4, 5, false]);
  });
});

describe('MineUserModel.fromPeerJson (tolerant)', () => {
  it.each([null, 7, 'x', [], { petList: 'nope', coin: {}, follow: 'yes' }, { petList: [1, { id: 'x' }, { id: 2, nickname: '豆' }] }])('never throws on %j', (v) => {
    expect(() => MineUserModel.fromPeerJson(v)).not.toThrow();
  });

  it('keeps the readable pets and drops the rest', () => {
    const r = MineUserModel.fromPeerJson({ userId: '12', petList: [1, { id: 2, nickname: '豆' }] });
    // The text "12" is read as 12 here, though the strict reader refuses an id sent as text. The
    // entry 1 is dropped without losing the pet after it.
    expect([r.userId, r.petList.map((p) => p.id)]).toEqual([12, [2]]);
  });
});
