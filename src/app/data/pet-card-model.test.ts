/*
 * Pins down how pet cards and monthly statistics are read from JSON, and the texts derived from
 * them. The card cases cover strict reading, date round trips, age, weight and phone masking; the
 * statistics cases show a more forgiving reading of row values. Most cases are tables of input and
 * expected result, and the one that depends on today's date runs on a faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ageTextOf, maskPhone, PetCardModel } from './pet-card-model';
import { MonthlyStat, MonthlyStatsModel } from './monthly-stats-model';

// Runs even when a test fails, so the fake date of "ages from today" can't leak into later tests.
afterEach(() => vi.useRealTimers());

describe('PetCardModel', () => {
  it('reads an empty card as all null, with the fallbacks', () => {
    const card = PetCardModel.fromJson({});
    expect(Object.values(card.toJson()).every((v) => v === null)).toBe(true);
    // Missing fields are still written, as null; a field added to the card's key list changes this
    // count.
    expect(Object.keys(card.toJson())).toHaveLength(19);
    expect([card.unitStr, card.ageDisplay, card.issueDateText]).toEqual(['g', '未知', '']);
  });

  it.each([
    ['weight 5.5', { weight: 5.5 }, 5.5],
    // A real value takes any number: a whole weight reads.
    ['weight 5', { weight: 5 }, 5],
  ])('reads %s', (_n, json, weight) => {
    expect(PetCardModel.fromJson(json).weight).toBe(weight);
  });

  it.each([
    ['weight as text', { weight: '5' }],
    ['petId with a fraction', { petId: 1.5 }],
    ['topBreedId as text', { topBreedId: '10000' }],
    ['neutered as a number', { neutered: 1 }],
    ['nickname as a number', { nickname: 7 }],
    ['createTime not ISO', { createTime: '2024/01/01' }],
    ['createTime as a number', { createTime: 1700000000000 }],
  ])('fails on %s', (_n, json) => {
    // "2024/01/01" gets past the string check and fails in the ISO parse; the numeric createTime
    // already fails as a non-string.
    expect(() => PetCardModel.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['2024-01-02', new Date(2024, 0, 2).getTime()],
    ['2024-01-02T03:04:05', new Date(2024, 0, 2, 3, 4, 5).getTime()],
    ['2024-01-02 03:04:05', new Date(2024, 0, 2, 3, 4, 5).getTime()],
    ['2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
  ])('reads createTime %s and writes it back as local ISO', (text, ms) => {
    const card = PetCardModel.fromJson({ createTime: text });
    expect(card.createTime).toBe(ms);
    // Compares instants, not texts: the "Z" case is written back as local time without a zone, yet
    // reads as the same moment.
    expect(PetCardModel.fromJson(card.toJson()).createTime).toBe(ms);
  });

  it.each([
    ['2023-05-08', '2023.05.08'],
    ['2023-05-08T23:00:00', '2023.05.08'],
    ['', ''],
    // Not ISO: shown as it came instead of failing the page.
    ['2023/5/8', '2023/5/8'],
  ])('issueDateText of %s', (issueDate, text) => {
    // Built through the constructor, which checks nothing, so the odd dates reach the getter
    // unchanged.
    expect(new PetCardModel({ issueDate }).issueDateText).toBe(text);
  });

  it.each([
    [30000, 'kg'],
    [40000, 'g'],
    [null, 'g'],
  ])('unit of %s', (topBreedId, unit) => {
    expect(new PetCardModel({ topBreedId }).unitStr).toBe(unit);
  });

  it.each([
    ['2024-1-15', 2025, 1, 14, '11月'],
    ['2024-1-15', 2025, 1, 15, '1岁'],
    ['2025-1-15', 2025, 1, 15, '0天'],
    ['2025-1-5', 2025, 1, 15, '10天'],
    ['2025-2-1', 2025, 1, 15, '未知'],
    ['2024/1/15', 2025, 1, 15, '3岁'],
    // Carry-over: month 13 is next January.
    ['2023-13-15', 2025, 1, 15, '1岁'],
  ])('age of %s on %i-%i-%i', (birthday, year, month, day, text) => {
    // The 3 is the card's stored age, used only when the birthday can't be read, as with
    // "2024/1/15". A future birthday gives "未知" despite it. On 2025-1-14 the birthday 2024-1-15 is
    // one day short: the year drops to 0 and 12 months to 11.
    expect(ageTextOf(birthday, 3, { year, month, day })).toBe(text);
  });

  it('ages from today', () => {
    // Month 0 is January, so today is 14 January 2025 at local noon. Only Date is faked; real
    // timers keep running.
    vi.useFakeTimers({ now: new Date(2025, 0, 14, 12), toFake: ['Date'] });
    expect(new PetCardModel({ birthday: '2024-1-15' }).ageDisplay).toBe('11月');
  });

  it.each([
    ['13600136000', '136****6000'],
    ['136****6000', '136****6000'],
    ['+8613600136000', '+86****6000'],
    ['1234567', '****'],
    ['123456', '****'],
    ['', ''],
    [null, ''],
  ])('masks the phone %s', (phone, shown) => {
    // A masked number has 3 + 4 + 4 = 11 characters, just enough to be masked again with the same
    // result. Ten or fewer show no digits at all.
    expect(maskPhone(phone)).toBe(shown);
  });

  it('shows a whole weight with one decimal and its unit', () => {
    expect(new PetCardModel({ weight: 5, topBreedId: 10000 }).weightText).toBe('5.0kg');
    expect(new PetCardModel({ weight: 5.1, topBreedId: 10000 }).weightText).toBe('5.1kg');
    expect(new PetCardModel({}).weightText).toBe('-');
  });
});

describe('MonthlyStatsModel', () => {
  it('reads a reply without rows as empty and zeros', () => {
    expect(MonthlyStatsModel.fromJson({}).toJson()).toEqual({ monthlyStats: [], currentMonthAvgMinutes: 0, currentMonthTotalMinutes: 0, currentMonthDays: 0 });
    // A row that is not an object fails the whole read rather than being skipped.
    expect(() => MonthlyStatsModel.fromJson({ monthlyStats: [1] })).toThrow(TypeError);
    expect(() => MonthlyStatsModel.fromJson({ currentMonthDays: 1.5 })).toThrow(TypeError);
  });

  it.each([
    ['12.7', 12],
    [12.7, 12],
    ['12', 12],
    [true, 0],
    ['abc', 0],
    [null, 0],
  ])('reads durationMinutes %s as %i', (v, n) => {
    // Fractions are dropped, not rounded: 12.7 gives 12. Unreadable values count as 0 instead of
    // throwing, unlike the card's fields.
    expect(MonthlyStat.fromJson({ durationMinutes: v }).durationMinutes).toBe(n);
  });

  it.each([
    [1530, 1.53],
    ['2500', 2.5],
    [null, 0],
    ['x', 0],
  ])('reads distanceKm %s as %f km', (v, km) => {
    // The input is in metres, as a number or numeric text: 1530 / 1000 = 1.53.
    expect(MonthlyStat.fromJson({ distanceKm: v }).distanceKm).toBe(km);
  });

  it.each([
    ['2025-03', '3月', 202503],
    ['2025-3', '3月', 202503],
    ['2025', '2025', 0],
    ['2025-03-01', '2025-03-01', 0],
    ['abc-xy', 'abc-xy', 0],
    ['', '', 0],
  ])('month %s reads %s with key %i', (month, text, key) => {
    const s = MonthlyStat.fromJson({ month });
    // The key is year * 100 + month, so 2025 * 100 + 3 = 202503 with or without the leading zero.
    // Text that is not exactly a year and a month is shown as it came, with key 0.
    expect([s.monthText, s.monthSortKey]).toEqual([text, key]);
  });

  it('takes a number month in its text form', () => {
    expect(MonthlyStat.fromJson({ month: 2025 }).month).toBe('2025');
  });
});
