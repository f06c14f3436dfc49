/*
 * Runs the two region helpers over tables of inputs, from blanks and placeholder texts to names
 * that only contain "市".
 */
import { describe, expect, it } from 'vitest';
import { cityDisplayFrom, normalizeRegionName } from './region-name';

describe('region names', () => {
  it.each([
    [' 杭州市 ', '杭州'],
    ['市', '市'],
    ['null', ''],
    ['[]', ''],
    [null, ''],
    ['内蒙古自治区', '内蒙古自治区'],
    ['市中区', '市中区'],
  ])('%j normalises to %j', (name, shown) => {
    expect(normalizeRegionName(name)).toBe(shown);
  });

  it.each([
    ['上海市', null, '上海'],
    ['[]', '北京市', '北京'],
    ['', '', '未知'],
    ['市', null, '市'],
    ['  ', '浙江省', '浙江省'],
  ])('city %j, province %j shows as %s', (city, province, shown) => {
    // A city that normalises to "" falls through to the province: "[]" with "北京市" shows "北京".
    expect(cityDisplayFrom(city, province)).toBe(shown);
  });
});
