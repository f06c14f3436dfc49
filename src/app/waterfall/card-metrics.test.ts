/*
 * Pins down the three pure helpers of the waterfall cards with tables of inputs and results,
 * mostly at the edges where a rule changes. The current time is passed in as a number, so no fake
 * clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, groupCountText, momentImageHeight } from './card-metrics';

describe('momentImageHeight', () => {
  // With markers 100 and 200 the height is 200 / 100 * 183 = 366. For 1000 by 100 the raw 18.3 is
  // raised to 122, and for 100 by 1000 the raw 1830 is cut to 428.
  it.each([
    ['portrait markers', 'https://oss.example/p.png?x=w_1080,h_1920', (1920 / 1080) * 183],
    ['a wide picture is held at the lower bound', 'https://oss.example/w_1000_h_100.png', 122],
    ['a tall picture is held at the upper bound', 'https://oss.example/w_100_h_1000.png', 428],
    ['square markers', 'https://oss.example/w_300_h_300.png', 183],
    ['no markers', 'https://oss.example/p.png', 183],
    ['one marker only', 'https://oss.example/w_300.png', 183],
    ['an empty cover', '', 137.25],
    ['a width marker of 0', 'https://oss.example/w_0_h_300.png', 137.25],
    ['a marker too long to read', `https://oss.example/w_${'9'.repeat(30)}_h_300.png`, 137.25],
    ['the first marker of each kind counts', 'https://oss.example/w_100_h_200/w_999_h_1.png', 366],
  ])('%s', (_name, url, height) => {
    expect(momentImageHeight(url)).toBeCloseTo(height, 6);
  });
});

describe('countdownText', () => {
  // Months count from 0, so 2 is March; the date is built in local time, as the end strings are
  // read.
  const now = new Date(2026, 2, 14, 12, 0, 0).getTime();
  it.each([
    ['90 seconds left', '2026-03-14 12:01:30', '00:01:30'],
    ['hours are not wrapped at a day', '2026-03-16 15:00:00', '51:00:00'],
    ['the end itself', '2026-03-14 12:00:00', '00:00:00'],
    ['an end in the past', '2026-03-14 11:59:59', '已结束'],
    ['no end time', '', '已结束'],
    ['an unreadable end time', '2026/03/14 12:00', '时间异常'],
    ['an impossible date', '2026-02-30 12:00:00', '时间异常'],
  ])('%s', (_name, end, text) => {
    expect(countdownText(end, now)).toBe(text);
  });

  it('turns to 已结束 after the last tick', () => {
    const end = '2026-03-14 12:01:30';
    // The end is 90 seconds after `now`: at 89 seconds one is left, at 91 it has passed.
    expect(countdownText(end, now + 89_000)).toBe('00:00:01');
    expect(countdownText(end, now + 91_000)).toBe('已结束');
  });
});

describe('groupCountText', () => {
  it.each([
    [12, '12'],
    [1000, '1000'],
    [1001, '900+'],
    [1500, '900+'],
  ])('%d groups read %s', (count, text) => {
    expect(groupCountText(count)).toBe(text);
  });
});
