/*
 * Pins the layout arithmetic of the post detail with worked numbers: box sizes for pictures and
 * videos, the popup's centre, carousel slots and page turns, and what the follow button shows for
 * a status. Cases pass plain values and compare results, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { popupCenter } from '@/app/widget/action-popup';
import { followStyle, showsChat } from '@/app/widget/follow-status-button';
import { mediaBox, trackSlot, turnedPage, videoBox } from './media-box';

describe('the media box on a 375-wide screen', () => {
  // For 1080 × 720 the height is first clamped to 520, which would need a width of 780; that
  // exceeds 375, so the height becomes 375 / 1.5 = 250. At 3000 × 500 the same step gives 62.5,
  // raised to 220 while the requested width stays 375.
  it.each([
    ['pictures without size marks: square, the screen wide', '', 1, 375, 375],
    ['pictures of 1080 × 1920: 520 high, requested 292.5 wide', 'p-w_1080-h_1920.svg', 1, 520, 292.5],
    ['pictures of 1080 × 720: 250 high, the width', 'p-w_1080-h_720.svg', 1, 250, 375],
    ['very wide pictures: never below 220', 'p-w_3000-h_500.svg', 1, 220, 375],
    ['a video without marks: 1080 × 1920 assumed, 520 high', '', 2, 520, 375],
    ['a wide video: its ratio, but at least 220', 'v-w_1920-h_1080.jpg', 2, 220, 375],
  ])('%s', (_n, cover, contentType, height, imageWidth) => {
    expect(mediaBox(cover, contentType, 375)).toEqual({ height, imageWidth });
  });
});

// At aspect 0.3 a height of 520 gives a width of 156, which is widened to 240 or to the available
// width, whichever is smaller.
describe('the video box', () => {
  it.each([
    ['a 0 × 0 video is laid out as 16 : 9', NaN, 375, 520, { width: 375, height: 375 / (16 / 9) }],
    ['a square video in 375 × 520', 1, 375, 520, { width: 375, height: 375 }],
    ['a tall video is widened to 240, its height kept', 0.3, 375, 520, { width: 240, height: 520 }],
    ['a tall video in a box under 240 wide takes the box', 0.3, 200, 520, { width: 200, height: 520 }],
    ['an unbounded height follows the width', 2, 300, Infinity, { width: 300, height: 150 }],
  ])('%s', (_n, aspect, w, h, box) => {
    expect(videoBox(aspect, w, h)).toEqual(box);
  });
});

describe('the action popup’s place', () => {
  it.each([
    ['an anchor centred at 40 pulls the card in to 97', 20, 40, 97],
    ['an anchor centred at 350 pulls it in to 278', 330, 40, 278],
    ['a centred anchor keeps its centre', 0, 375, 187.5],
  ])('%s', (_n, left, width, x) => {
    expect(popupCenter({ left, top: 100, width, height: 200 }, 375)).toEqual({ x, y: 200 });
  });

  // Here the two limits cross: 150 − 97 = 53 lies left of 97, and the left limit has to win.
  it('a screen narrower than the card centres it at 97', () => {
    expect(popupCenter({ left: 0, top: 0, width: 100, height: 0 }, 150).x).toBe(97);
  });
});

// Status 7 shows that label and icon fall back separately: it reads like status 0 but carries the
// icon of 2 and 3.
describe('the follow button', () => {
  it.each([
    [0, '关注', 'plus'],
    [1, '已关注', null],
    [2, '相互关注', 'pet'],
    [3, '回关', 'pet'],
    [7, '关注', 'pet'],
    [-1, '关注', 'plus'],
  ])('status %i reads %s', (status, label, icon) => {
    const s = followStyle(status);
    expect(s.label).toBe(label);
    expect(s.icon?.kind ?? null).toBe(icon);
  });

  // A chat id of 0 counts as present; only null hides the icon for status 1.
  it.each([
    [2, 5, true],
    [1, 0, true],
    [0, 5, false],
    [3, 5, false],
    [1, null, false],
  ])('status %i with chat id %j shows the chat icon: %s', (status, id, shows) => {
    expect(showsChat(status, id)).toBe(shows);
  });
});

describe('the carousel', () => {
  it.each([
    ['one picture never wraps', 0, 1, 1, 0],
    ['back from the first of three wraps to the third', 0, -1, 3, 2],
    ['on from the last of three wraps to the first', 2, 1, 3, 0],
    ['on from the first of two', 0, 1, 2, 1],
  ])('%s', (_n, index, step, count, page) => {
    expect(turnedPage(index, step, count)).toBe(page);
  });

  // With three pictures the real pages hold slots 1 to 3, leaving 0 and 4 for the copies.
  it('with wrapping, a copy of the last picture sits before the first', () => {
    expect([trackSlot(0, 1), trackSlot(0, 3), trackSlot(2, 3)]).toEqual([0, 1, 3]);
  });
});
