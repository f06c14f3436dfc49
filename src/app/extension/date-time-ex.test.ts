/*
 * Pins the texts made from dates, counts and distances, and the filter for decimal input. Most
 * cases sit on either side of a limit where the unit or the format changes. The relative-time
 * cases pass their own `now`, so they do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeEx, DateUtil } from './date-time-ex';
import { formatCompactCount } from './number-ex';
import { formatDistance } from '@/app/common/common';
import { DecimalInputFormatter } from '@/app/common/decimal-input-formatter';

// Local times (tests run in Asia/Shanghai).
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('formatTimeShow', () => {
  const now = at(2026, 3, 15, 10, 30);
  // A future date gives a negative difference, which falls under the first minute check. From
  // 22:50 to 00:40 is only 1 hour, but the day differs, so it reads as yesterday. At 6 days and
  // 1.5 hours the whole days are 6, not above 6, so the time is still shown.
  it.each<[string, Date, Date, string]>([
    ['59 seconds ago', at(2026, 3, 15, 10, 29, 1), now, '刚刚'],
    ['a time in the future', at(2026, 3, 16, 9, 0), now, '刚刚'],
    ['59 minutes ago', at(2026, 3, 15, 9, 31), now, '59 分钟前'],
    ['60 minutes ago', at(2026, 3, 15, 9, 30), now, '1 小时前'],
    ['earlier the same day', at(2026, 3, 15, 0, 5), now, '10 小时前'],
    ['past midnight, under 24 hours', at(2026, 3, 14, 22, 50), at(2026, 3, 15, 0, 40), '昨天 22:50'],
    ['yesterday morning', at(2026, 3, 14, 8, 5), now, '昨天 08:05'],
    ['two days ago', at(2026, 3, 13, 8, 5), now, '03-13 08:05'],
    ['6 days ago', at(2026, 3, 9, 9, 0), now, '03-09 09:00'],
    ['8 days ago this year', at(2026, 3, 7, 9, 0), now, '03-07'],
    ['8 days ago across a new year', at(2025, 12, 28, 9, 0), at(2026, 1, 5, 9, 0), '2025-12-28'],
  ])('%s', (_name, date, clockNow, expected) => {
    expect(DateTimeEx.formatTimeShow(date, clockNow)).toBe(expected);
  });

  it('formats with the standard pattern letters', () => {
    expect(DateTimeEx.toStringFormat(at(2026, 3, 5, 7, 8), 'yyyy-MM-dd HH:mm')).toBe('2026-03-05 07:08');
  });
});

describe('timestampToYMD', () => {
  // 9e15 lies beyond the 8.64e15 ms that a `Date` can hold, so the date is invalid and the text
  // empty.
  it.each<[number | null, string]>([
    [at(2026, 3, 5).getTime(), '2026-03-05'],
    [at(2026, 12, 31, 23, 59).getTime(), '2026-12-31'],
    [0, ''],
    [-1, ''],
    [null, ''],
    [9e15, ''],
  ])('%s', (ms, expected) => {
    expect(DateUtil.timestampToYMD(ms)).toBe(expected);
  });
});

describe('compact numbers', () => {
  // The unit is picked before rounding, so 9500 becomes 10千+ and does not move up to 1万+.
  it.each<[number | null, string]>([
    [null, '0'],
    [0.5, '0'],
    [999, '999'],
    [1000, '1千+'],
    [1500, '2千+'],
    [9500, '10千+'],
    [10_000, '1万+'],
    [99_999_999, '10000万+'],
    [100_000_000, '1亿+'],
  ])('%s', (n, expected) => {
    expect(formatCompactCount(n)).toBe(expected);
  });
});

describe('formatDistance', () => {
  // Kilometres here keep two decimals even when whole, unlike the walker row's text.
  it.each([
    [999.4, '999m'],
    [999.6, '1000m'],
    [1234, '1.23km'],
    [1000, '1.00km'],
  ])('%s', (m, expected) => {
    expect(formatDistance(m)).toBe(expected);
  });
});

describe('DecimalInputFormatter with one fraction digit', () => {
  const f = new DecimalInputFormatter(1, 0);
  // 'old' as the result means the edit was refused and the previous text stays. Unfinished input
  // such as '.' or '12.' must pass, or a decimal could not be typed one key at a time.
  it.each([
    ['12.5', '12.5'],
    ['.', '.'],
    ['', ''],
    ['12.', '12.'],
    ['12.55', 'old'],
    ['1.2.3', 'old'],
    ['-1', 'old'],
    ['1e3', 'old'],
  ])('%j', (next, expected) => {
    expect(f.formatEditUpdate('old', next)).toBe(expected);
  });

  it('keeps the old value above the highest value', () => {
    // 100.5 has a permitted single fraction digit, so it is the limit of 100 that refuses it.
    expect(new DecimalInputFormatter(1, 0, 100).formatEditUpdate('99', '100.5')).toBe('99');
  });
});
