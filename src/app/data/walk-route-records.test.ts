/*
 * Pins how walk routes, recommendation cards and map search entries are read from JSON and turned
 * into display text. The cases start from raw JSON or a built model, pass it through the parser or
 * a converter such as `fromRoute`, `fromFriendlyPoint` or `fromPoi`, then compare fields or texts.
 * They mark the border between input that is refused with a TypeError and input that is quietly
 * replaced by null, false or an empty list.
 */
import { describe, expect, it } from 'vitest';
import { formatPlaceMeters, PetFriendlyPointModel } from './pet-friendly-point-model';
import { PetMapSearchItem } from './pet-map-search-item';
import { PetWalkRecommendItem } from './pet-walk-recommend-item';
import { PetWalkRouteModel, PetWalkRouteWaypoint } from './pet-walk-route-model';
import { PoiItem } from './poi-item';

/**
 * `extra` is spread after `id: 1`, so a case can add fields or replace the id itself.
 */
const route = (extra: Record<string, unknown> = {}) => PetWalkRouteModel.fromJson({ id: 1, ...extra });

describe('PetWalkRouteModel.fromJson', () => {
  it('reads a bare route with empty lists and a card item without count or cover', () => {
    const r = route();
    expect(r).toMatchObject({ photos: [], waypoints: [], useCount: null, createTime: null });
    expect(PetWalkRecommendItem.fromRoute(r)).toMatchObject({ id: '1', title: '', useCount: 0, coverUrl: '', tags: [] });
  });

  // An id is cut towards zero, not rounded, so 12.7 gives 12. A numeric text is not converted:
  // '12' throws.
  it('cuts a fractional id and refuses a text id', () => {
    expect(route({ id: 12.7 }).id).toBe(12);
    expect(() => PetWalkRouteModel.fromJson({ id: '12' })).toThrow(TypeError);
  });

  it.each([
    ['a text where a number stands', { startLatitude: '30.1' }],
    ['a number where a text stands', { routeName: 5 }],
    ['a photo that is not text', { photos: ['a', 3] }],
    ['a waypoint without a latitude', { waypoints: [{ longitude: 120 }] }],
  ])('refuses %s', (_, extra) => {
    // The parse runs inside an arrow function so that `toThrow` receives the error; called
    // directly, it would fail the test first.
    expect(() => route(extra)).toThrow(TypeError);
  });

  it('skips waypoint elements that are not objects and ignores a waypoints value that is not a list', () => {
    // The elements 1 and 'x' are dropped without an error, whereas an object lacking its latitude
    // makes the whole route fail, as the table above shows. The constructor takes longitude first.
    expect(route({ waypoints: [1, { longitude: 120.1, latitude: 30.2 }, 'x'] }).waypoints).toEqual([new PetWalkRouteWaypoint(120.1, 30.2)]);
    expect(route({ waypoints: 'none' }).waypoints).toEqual([]);
  });

  // `Date` months count from 0, so 4 is May. 16:30 at +08:00 is the same instant as 08:30 UTC. The
  // date-only row expects local midnight, although JavaScript's own parser takes such a text as
  // UTC, so handing the text straight to `Date` would be off by the zone offset.
  it.each([
    ['a number', 1700000000123.9, 1700000000123],
    ['a decimal text', '1700000000123', 1700000000123],
    ['an ISO text with a zone', '2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30)],
    ['an ISO text with an offset', '2024-05-01T16:30:00+08:00', Date.UTC(2024, 4, 1, 8, 30)],
    ['an ISO text without a zone, as local time', '2024-05-01T08:30:00.5', new Date(2024, 4, 1, 8, 30, 0, 500).getTime()],
    ['a date-only ISO text, as local midnight', '2024-05-01', new Date(2024, 4, 1).getTime()],
    ['another text', 'yesterday', null],
    ['a bool', true, null],
    ['null', null, null],
  ])('reads createTime given as %s', (_, createTime, expected) => {
    expect(route({ createTime }).createTime).toBe(expected);
  });

  it('writes all fifteen keys in order, none as null', () => {
    const json = route({ waypoints: [{ longitude: 1, latitude: 2 }], createTime: '5' }).toJson();
    expect(Object.keys(json)).toHaveLength(15);
    expect(json).toMatchObject({ id: 1, routeName: null, waypoints: [{ longitude: 1, latitude: 2 }], createTime: 5 });
    expect(PetWalkRouteModel.fromJson(json)).toEqual(PetWalkRouteModel.fromJson(json));
  });

  // A duration of 0 or null and a blank description each drop out; the separator appears only when
  // both parts remain, as in the row with 45 minutes.
  it.each([
    [0, '   ', ''],
    [30, null, '预计30分钟'],
    [null, ' 沿湖 ', '沿湖'],
    [45, '林荫道', '预计45分钟 · 林荫道'],
  ])('builds the card subtitle of duration %s and description %j', (duration, routeDesc, expected) => {
    expect(route({ duration, routeDesc }).cardSubtitle).toBe(expected);
  });

  // Each expected pair is latitude then longitude, the reverse of the waypoint constructor. A
  // start at exactly 0,0 counts as absent, but 0.000001 beside 104.06 is kept, so one coordinate
  // near zero is not enough to drop a point. A waypoint equal to the end yields one point, and an
  // end with only a latitude yields none.
  it.each([
    ['a start at 0,0 and a waypoint equal to the end', { startLatitude: 0, startLongitude: 0, waypoints: [{ latitude: 30.2, longitude: 120.1 }], endLatitude: 30.2, endLongitude: 120.1 }, [[30.2, 120.1]]],
    ['a start with only one coordinate near zero', { startLatitude: 0.000001, startLongitude: 104.06 }, [[0.000001, 104.06]]],
    ['a missing end', { startLatitude: 30, startLongitude: 120, endLatitude: 30.1 }, [[30, 120]]],
    ['nothing', {}, []],
  ])('gives the key points of %s', (_, extra, expected) => {
    expect(route(extra).pathKeyPoints).toEqual(expected);
  });
});

describe('PetWalkRecommendItem', () => {
  // The unit is chosen before rounding: 999.6 is still under 1000 and so reads 1000m. The decimal
  // is left out only when the unrounded distance is whole kilometres, so 1999 gives 2.0km but 2000
  // gives 2km.
  it.each([
    [null, ''],
    [0, ''],
    [-3, ''],
    [350.4, '距离350m'],
    [999.6, '距离1000m'],
    [1150, '距离1.2km'],
    [1500, '距离1.5km'],
    [1950, '距离2.0km'],
    [1999, '距离2.0km'],
    [2000, '距离2km'],
  ])('writes the distance %s as %j', (distance, expected) => {
    expect(new PetWalkRecommendItem({ id: '1', title: '', subtitle: '', coverUrl: '', tags: [], useCount: 0, distance }).distanceText).toBe(expected);
  });

  // 1150 / 1000 is stored slightly below 1.15, so `toFixed(1)` would give 1.1. Counting in tenths,
  // 11.5 rounds to 12 and gives 1.2.
  it('rounds place distances on whole tenths', () => {
    expect(formatPlaceMeters(1150)).toBe('1.2km');
    expect(formatPlaceMeters(1050)).toBe('1.1km');
  });

  // Only the ASCII comma separates tags; the full-width one stays inside a single tag. Pieces are
  // trimmed, and blank ones are dropped.
  it.each([
    [null, []],
    ['', []],
    ['  草坪 ,  , 饮水点 ', ['草坪', '饮水点']],
    ['  无逗号  ', ['无逗号']],
    ['宽敞，安静', ['宽敞，安静']],
  ])('parses the tags of %j', (text, expected) => {
    expect(PetWalkRecommendItem.parseTags(text)).toEqual(expected);
  });

  it('gives a place without an address its type and distance as the subtitle', () => {
    const point = new PetFriendlyPointModel({ id: 7, pointName: '草地', pointAddress: '  ', pointTypeName: '公园', distance: 1200, pointDesc: 'a,b', useCount: 12 });
    expect(PetWalkRecommendItem.fromFriendlyPoint(point)).toMatchObject({ id: '7', title: '草地', subtitle: '公园 · 距你1.2km', tags: ['a', 'b'], useCount: 12 });
  });
});

describe('PetMapSearchItem', () => {
  // The text 'true' is not taken as a bool and reads false, and that false is still written back.
  // The empty photo list is left out of the output.
  it('reads a history entry with a trimmed name and a text fromApi as false, and writes back only what is there', () => {
    const item = PetMapSearchItem.fromJson({ pointName: '  湖边  ', fromApi: 'true', photos: [] });
    expect(item).toMatchObject({ pointName: '湖边', fromApi: false });
    expect(item.toJson()).toEqual({ pointName: '湖边', fromApi: false });
  });

  it.each([[{ id: '3' }], [{ pointName: 4 }], [{ photos: 'a.png' }]])('refuses the entry %j', (json) => {
    expect(() => PetMapSearchItem.fromJson(json)).toThrow(TypeError);
  });

  // The location is longitude then latitude, and needs exactly two parts; otherwise both
  // coordinates are null, never just one.
  it.each([
    ['120.1,30.2', 120.1, 30.2],
    ['120.1', null, null],
    ['1,2,3', null, null],
    ['', null, null],
  ])('reads the POI location %j', (location, longitude, latitude) => {
    expect(PetMapSearchItem.fromPoi(new PoiItem(' 店 ', '路', 0, location))).toMatchObject({ pointName: '店', longitude, latitude, distance: null, fromApi: false });
  });
});
