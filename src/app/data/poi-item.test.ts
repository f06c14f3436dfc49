/*
 * Checks how a place-search row becomes a PoiItem, how that becomes a LocationItem, and how a
 * LocationItem is written as JSON and as text. Much of it covers untidy input: distances and
 * regions tolerate other kinds, while name, address, location and adcode must be text if present.
 */
import { describe, expect, it } from 'vitest';
import { LocationItem } from './location-item';
import { PoiItem } from './poi-item';

describe('PoiItem.fromJson', () => {
  it('reads a row of a place search', () => {
    const p = PoiItem.fromJson({
      name: '武林广场',
      address: '体育场路',
      distance: '134',
      location: '120.159,30.272',
      pname: '浙江省',
      cityname: '杭州市',
      adname: '拱墅区',
      adcode: '330105',
    });
    // The row's adcode is missing from the expectation because fromJson checks its kind but does
    // not keep it.
    expect(p).toMatchObject({ name: '武林广场', address: '体育场路', distance: 134, location: '120.159,30.272', pname: '浙江省', cityname: '杭州市', adname: '拱墅区' });
  });

  // The value is turned into text before it is parsed, so an empty list becomes "[]", which is no
  // number and gives 0.
  it.each([
    ['text', '12.5', 12.5],
    ['a number', 88, 88],
    ['an empty list', [], 0],
    ['an empty text', '', 0],
    ['words', 'far', 0],
    ['nothing', undefined, 0],
  ])('reads a distance given as %s', (_, distance, expected) => {
    expect(PoiItem.fromJson({ distance }).distance).toBe(expected);
  });

  it('gives empty texts and no regions for a bare row', () => {
    expect(PoiItem.fromJson({})).toMatchObject({ name: '', address: '', location: '', pname: null, cityname: null, adname: null });
  });

  it('reads regions as text, whatever their kind', () => {
    expect(PoiItem.fromJson({ pname: [], cityname: 571, adname: '拱墅区' })).toMatchObject({ pname: '[]', cityname: '571', adname: '拱墅区' });
  });

  it.each([['name'], ['address'], ['location'], ['adcode']])('fails on a %s that is not text', (key) => {
    expect(() => PoiItem.fromJson({ [key]: 12 })).toThrow(TypeError);
  });
});

describe('PoiItem.toLocationItem', () => {
  // The text holds longitude first. Without a comma both values are null, but with one an
  // unreadable half becomes 0 and the other half is kept: "120.159," splits into "120.159" and "".
  it.each([
    ['120.159,30.272', 30.272, 120.159],
    ['abc,30.272', 30.272, 0],
    ['120.159,', 0, 120.159],
    ['', null, null],
    ['120.159', null, null],
  ])('places "%s" at (%s, %s)', (location, lat, lng) => {
    const item = new PoiItem('A', 'B', 7, location, '浙江省', '杭州市', '拱墅区').toLocationItem();
    expect([item.latitude, item.longitude]).toEqual([lat, lng]);
    expect(item).toMatchObject({ name: 'A', address: 'B', distance: 7, province: '浙江省', city: '杭州市', district: '拱墅区' });
  });
});

describe('LocationItem', () => {
  const item = new LocationItem({ name: '武林广场', address: '体育场路', latitude: 30.272, longitude: 120.159, city: '杭州市' });

  it('writes all eight keys, absent ones as null', () => {
    // JSON.stringify drops undefined but keeps null, so comparing the text proves absent fields
    // are held as null and also fixes the key order.
    expect(JSON.stringify(item.toJson())).toBe(
      '{"name":"武林广场","address":"体育场路","distance":null,"latitude":30.272,"longitude":120.159,"province":null,"city":"杭州市","district":null}',
    );
    expect(LocationItem.fromJson(item.toJson()).toJson()).toEqual(item.toJson());
  });

  it('writes its text form', () => {
    expect(String(item)).toBe('LocationItem{名称: 武林广场, 地址: 体育场路, 纬度: 30.272, 经度: 120.159, 省: null, 市: 杭州市, 区: null, 距离: null}');
  });
});
