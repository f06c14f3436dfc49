/*
 * Checks the card's pure helpers and the list's empty text as plain functions, with nothing
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { emptyTextOf } from './common-waterfall-list';
import { _getImageHeight, groupCountText, participantAvatars } from './widget-group-buy-card';

describe('the group-buy card', () => {
  // With both marks, 1000 / 750 * 120 gives 160; a missing mark or a zero on either side gives a
  // square.
  it.each([
    ['a.jpg?w_750&h_1000', 120, 160],
    ['a-w_750-h_0.jpg', 120, 120],
    ['a-w_0-h_750.jpg', 120, 120],
    ['a.jpg', 120, 120],
    ['a-h_750.jpg', 120, 120],
  ])('%s at %d wide is %d high', (url, width, height) => {
    expect(_getImageHeight(url, width)).toBe(height);
  });

  // Both limits are exclusive: 1000 is still written out and 10000 still reads "900+".
  it.each([
    [0, '0'],
    [1000, '1000'],
    [1001, '900+'],
    [10000, '900+'],
    [10001, '1万+'],
  ])('%d groups read %s', (n, text) => {
    expect(groupCountText(n)).toBe(text);
  });

  it('keeps three avatars of five', () => {
    expect(participantAvatars(['a', 'b', 'c', 'd', 'e'].map((avatar) => ({ avatar })))).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['search', '未找到相关商品，换个关键词试试吧'],
    ['group_buy', '未找到符合条件的商品，试试放宽筛选条件吧'],
  ])('the empty text of %s', (source, text) => {
    expect(emptyTextOf(source)).toBe(text);
  });
});
