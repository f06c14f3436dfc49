/*
 * Checks a feed post model from reading raw JSON through copying to its display texts. The clock
 * is frozen before each test, because both day texts compare the post's time with the present, and
 * real timers return afterwards. Times are built from local date parts, so the expected texts
 * don't hang on one zone's offset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecommendItem } from './recommend-item';

const NOW = new Date(2024, 2, 20, 10, 0, 0).getTime();
/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date; NOW passes the raw
 * index 2 for the same March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('RecommendItem', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('an empty object yields the defaults', () => {
    const item = RecommendItem.fromJson({});
    expect(item).toMatchObject({ id: 0, title: '', content: '', avatar: '', likeCount: 0, followStatus: 0, itemType: '', distance: null });
    expect(item.mediaResponseDTOS).toEqual([]);
    expect(item.timeText).toBe('');
    expect(item.updateTimeStr).toBe('');
  });

  it('writes 24 keys in field order, distance as held', () => {
    const json = RecommendItem.fromJson({ id: 3.7, distance: '12', mediaResponseDTOS: [{ mediaType: 2 }] }).toJson();
    expect(Object.keys(json)).toHaveLength(24);
    expect(Object.keys(json)[0]).toBe('id');
    expect(Object.keys(json)[23]).toBe('mediaResponseDTOS');
    expect(json.id).toBe(3);
    expect(json.distance).toBe('12');
    expect((json.mediaResponseDTOS as Record<string, unknown>[])[0].mediaType).toBe(2);
    // A second read and write must change nothing, so toJson may only write forms that fromJson
    // accepts.
    expect(RecommendItem.fromJson(json).toJson()).toEqual(json);
  });

  it.each([{ title: 5 }, { mediaResponseDTOS: {} }, { likeCount: 'x' }])('fails on a wrong kind %j', (json) => {
    expect(() => RecommendItem.fromJson(json)).toThrow(TypeError);
  });

  it('copyWith keeps the other fields and makes a post', () => {
    const item = RecommendItem.fromJson({ id: 1, likeCount: 2, title: 'x' });
    const copy = item.copyWith({ likeStatus: 1, likeCount: 3 });
    expect(copy).toMatchObject({ id: 1, likeStatus: 1, likeCount: 3, title: 'x', itemType: 'post' });
    expect(item.likeCount).toBe(2);
  });

  // 23 hours back already lies on 19 March, yet the hour form wins; 09:00 that day is 25 hours
  // back and gets the yesterday form.
  it.each([
    [NOW - 30_000, '刚刚'],
    [NOW + 60_000, '刚刚'],
    [NOW - 90_000, '1分钟前'],
    [NOW - 59 * 60_000, '59分钟前'],
    [NOW - 23 * 3_600_000, '23小时前'],
    [at(2024, 3, 19, 9, 0), '昨天 09:00'],
    [at(2024, 1, 15, 8, 30), '01-15 08:30'],
    [at(2023, 12, 31, 18, 0), '2023-12-31'],
  ])('updateTimeStr of %i is %s', (t, text) => {
    expect(new RecommendItem({ updateTime: t }).updateTimeStr).toBe(text);
  });

  // Calendar days decide here, not hours: 14 March 00:00 is 6 days back and still in the week, one
  // minute earlier is 7 and gets the date.
  it.each([
    [at(2024, 3, 20, 0, 1), '今天'],
    [at(2024, 3, 19, 9, 0), '昨天'],
    [at(2024, 3, 17, 9, 0), '一周内'],
    [at(2024, 3, 14, 0, 0), '一周内'],
    [at(2024, 3, 25, 0, 0), '一周内'],
    [at(2024, 3, 13, 23, 59), '2024-03-13'],
    [at(2024, 1, 15, 8, 30), '2024-01-15'],
    [at(2023, 12, 31, 18, 0), '2023-12-31'],
  ])('timeText of %i is %s', (t, text) => {
    expect(new RecommendItem({ updateTime: t }).timeText).toBe(text);
  });

  // 1150 / 1000 is held just below 1.15, where toFixed(1) would give 1.1, so this row pins
  // rounding up from the decimal value.
  it.each([
    [523, '523.0m'],
    [999, '999.0m'],
    [1000, '1.0km'],
    [1500, '1.5km'],
    [12345, '12.3km'],
    [1150, '1.2km'],
    [0.05, '0.1m'],
  ])('formatDistance of %d is %s', (d, text) => {
    expect(new RecommendItem({ distance: d }).formatDistance).toBe(text);
  });

  it('debug text lists the named fields', () => {
    const text = new RecommendItem({ id: 1 }).toString();
    expect(text.startsWith('RecommendItem{id: 1, userId: 0, userName: null,')).toBe(true);
    expect(text.endsWith('favoriteStatus: 0, mediaResponseDTOS: []}')).toBe(true);
    expect(text).not.toContain('content');
  });
});
