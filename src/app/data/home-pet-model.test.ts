/*
 * Checks the pet profile and the user record that contains pet profiles: what their readers
 * accept, which defaults they fill in, and which display texts they derive. Ages and the
 * nose-print period depend on the current time, so the pet tests run on fake timers and `at`
 * chooses the moment. The user tests need no clock; they concentrate on required keys, nesting and
 * the round trip through JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '@/app/core/log';
import { HomePetModel } from './home-pet-model';
import { MyUserModel } from './my-user-model';

/**
 * The texts carry no zone, and such a date-time is read as local time, so "today" in a case is the
 * machine's local day.
 */
function at(text: string) {
  vi.setSystemTime(new Date(text));
}

describe('HomePetModel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads {} as an empty profile with its display fallbacks', () => {
    const p = HomePetModel.fromJson({});
    expect(p.toJson()).toMatchObject({ avatar: '', ageYear: 0, weight: 0, neutered: false, topBreedId: null, vaccinated: null });
    expect([p.ageYearMonth, p.ageDisplay, p.birthdayText, p.introStr, p.locationName, p.unitStr]).toEqual([
      '未知', '未知', '', '这个人什么都没写..', null, 'g',
    ]);
    // The count together with the first and last key guards the written layout; a key added,
    // dropped or moved to either end fails here.
    expect(Object.keys(p.toJson())).toHaveLength(27);
    expect(Object.keys(p.toJson())[0]).toBe('avatar');
    expect(Object.keys(p.toJson())[26]).toBe('zodiac');
  });

  it('cuts integers toward zero, keeps doubles, and refuses the wrong kind', () => {
    // Cutting goes toward zero, so -1.5 becomes -1 and not -2. `weight` and `sameRate` are doubles
    // and keep their fraction.
    const p = HomePetModel.fromJson({ id: 7.0, ageYear: 2.9, weight: 3, sameRate: 0.875, userId: -1.5 });
    expect([p.id, p.ageYear, p.weight, p.sameRate, p.userId]).toEqual([7, 2, 3, 0.875, -1]);
    expect(() => HomePetModel.fromJson({ id: '7' })).toThrow(TypeError);
    expect(() => HomePetModel.fromJson({ nickname: 3 })).toThrow(TypeError);
    expect(() => HomePetModel.fromJson({ neutered: 1 })).toThrow(TypeError);
    expect(() => HomePetModel.fromJson({ weight: '3.5' })).toThrow(TypeError);
  });

  // An empty or unreadable birthday falls back to `ageYear`, and to "unknown" when that is 0; a
  // birthday in the future gives "unknown" even with `ageYear` 3. From 31 January to 28 February
  // no full month has passed, hence 28 days. From 10 May 2022 to 9 August 2024 the third month is
  // a day short, hence 2 years 2 months. The short form keeps just the largest unit.
  it.each([
    // birthday, today, ageYear, ageYearMonth, ageDisplay
    ['', '2024-08-09T10:00:00', 4, '4岁', '4岁'],
    ['abc', '2024-08-09T10:00:00', 4, '4岁', '4岁'],
    ['abc', '2024-08-09T10:00:00', 0, '未知', '未知'],
    ['2023-1-31', '2023-02-28T23:59:00', 0, '28天', '28天'],
    ['2022-5-10', '2024-08-09T00:01:00', 0, '2岁2个月', '2岁'],
    ['2024-6-1', '2024-08-01T08:00:00', 0, '2个月', '2月'],
    ['2024-8-9', '2024-08-09T12:00:00', 0, '0天', '0天'],
    ['2024-8-10', '2024-08-09T12:00:00', 3, '未知', '未知'],
    ['2021-08-09', '2024-08-09T12:00:00', 0, '3岁', '3岁'],
  ])('birthday %s on %s (ageYear %i): %s / %s', (birthday, now, ageYear, ym, short) => {
    at(now);
    const p = new HomePetModel({ birthday, ageYear });
    expect(p.ageYearMonth).toBe(ym);
    expect(p.ageDisplay).toBe(short);
  });

  // Month and day are padded to two digits. 30 February gives '' and does not roll over into
  // March, and slashes are not accepted as separators.
  it.each([
    ['2021-3-7', '2021.03.07'],
    ['2021-12-25', '2021.12.25'],
    ['2021-2-30', ''],
    ['2021/3/7', ''],
  ])('birthdayText of %s is %s', (birthday, text) => {
    expect(new HomePetModel({ birthday }).birthdayText).toBe(text);
  });

  it.each([
    [10000, 'kg'],
    [20000, 'kg'],
    [30000, 'kg'],
    [40000, 'g'],
    [null, 'g'],
  ])('unitStr for topBreedId %s is %s', (topBreedId, unit) => {
    expect(new HomePetModel({ topBreedId }).unitStr).toBe(unit);
  });

  // Both parts are needed; with one empty or null the result is null, not half a name.
  it.each([
    ['北京', '朝阳', '北京·朝阳'],
    ['北京', '', null],
    [null, '朝阳', null],
  ])('locationName of %s and %s', (a, b, text) => {
    expect(new HomePetModel({ locationName1: a, locationName2: b }).locationName).toBe(text);
  });

  it('nose print: remaining time, expiry at exactly 90 days, unreadable time', () => {
    at('2024-08-09T12:00:00');
    // From 11 May to 9 August at the same hour is exactly 90 days. At that instant the text
    // already reports expiry while the flag is still false; the flag needs strictly more and turns
    // true one second later.
    const exact = new HomePetModel({ noseUpdateTime: '2024-05-11 12:00:00' });
    expect(exact.noseUpdateRemainingTime).toBe('已超过90天');
    expect(exact.isNoseUpdateOverThreeMonths).toBe(false);
    vi.setSystemTime(new Date('2024-08-09T12:00:01'));
    expect(exact.isNoseUpdateOverThreeMonths).toBe(true);

    at('2024-08-09T12:00:00');
    // 89 days 22 h 30 min ago: 1 h 30 min left.
    expect(new HomePetModel({ noseUpdateTime: '2024-05-11 13:30:00' }).noseUpdateRemainingTime).toBe('还剩 0 天 1 小时');
    // 17 days 5 hours have passed, which leaves 72 days 19 hours of the 90 days.
    expect(new HomePetModel({ noseUpdateTime: '2024-07-23 07:00:00' }).noseUpdateRemainingTime).toBe('还剩 72 天 19 小时');

    const lines: string[] = [];
    // `setDebugSink` hands back the previous sink, which is put back below so that later tests do
    // not log into this array.
    const prev = setDebugSink((l) => lines.push(l));
    const bad = new HomePetModel({ noseUpdateTime: 'yesterday' });
    expect(bad.noseUpdateRemainingTime).toBe('');
    expect(bad.isNoseUpdateOverThreeMonths).toBe(false);
    setDebugSink(prev);
    expect(lines[0]).toMatch(/^noseUpdateRemainingTime /);
    expect(new HomePetModel().noseUpdateRemainingTime).toBe('');
  });

  it('copyWith replaces only non-null arguments', () => {
    const p = new HomePetModel({ nickname: '豆豆', weight: 2 });
    const q = p.copyWith({ nickname: null, weight: 3.5 });
    expect(q).not.toBe(p);
    expect([q.nickname, q.weight]).toEqual(['豆豆', 3.5]);
    // With the weight set back to 2 the copy must equal the original, which proves that no other
    // field changed.
    expect({ ...q.toJson(), weight: 2 }).toEqual(p.toJson());
  });
});

describe('MyUserModel', () => {
  const pet = { id: 3, nickname: '豆豆' };

  it('round-trips through its JSON with the keys in order', () => {
    const u = MyUserModel.fromJson({ userId: 12.0, userName: '13800138000', nickName: '小明', avatar: null, petList: [pet] });
    expect(u.userId).toBe(12);
    const json = u.toJson();
    expect(Object.keys(json)).toEqual(['userId', 'userName', 'nickName', 'avatar', 'petList']);
    // Going through real JSON text exposes values that `stringify` would drop or alter, such as
    // undefined.
    const back = MyUserModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.petList[0].nickname).toBe('豆豆');
  });

  it('defaults an absent id and pet list; the empty list cannot be grown in place', () => {
    const u = MyUserModel.fromJson({ userName: 'a', nickName: 'b' });
    expect(u.userId).toBeNull();
    expect(u.petList).toEqual([]);
    // The default list refuses changes, so code that wants to add a pet has to build a new array.
    expect(() => (u.petList as unknown as unknown[]).push(1)).toThrow();
  });

  // `userName` and `nickName` are required, and null counts as missing. A fault inside a single
  // pet, such as a text id, fails the whole user.
  it.each([
    [{ userName: null, nickName: 'b' }],
    [{ nickName: 'b' }],
    [{ userName: 'a', nickName: 5 }],
    [{ userName: 'a', nickName: 'b', userId: '12' }],
    [{ userName: 'a', nickName: 'b', petList: {} }],
    [{ userName: 'a', nickName: 'b', petList: [1] }],
    [{ userName: 'a', nickName: 'b', petList: [{ id: 'x' }] }],
    [{ userName: 'a', nickName: 'b', avatar: 3 }],
  ])('refuses %j', (json) => {
    expect(() => MyUserModel.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
  });
});
