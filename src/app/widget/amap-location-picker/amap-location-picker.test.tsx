/*
 * Tests the picker at three levels: the controller alone, the two pure list and text helpers, and
 * the whole sheet inside a navigator. Requests go to a fake transport that records each call and
 * leaves it pending, so a test chooses when and in which order replies arrive. The usual rhythm is
 * to act, settle, answer an entry of calls by index, settle again and then check. The hooks around
 * each test reset the shared call list, log lines, transport, navigator and registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { showBottom } from '@/app/common/common';
import { LocationUtil } from '@/app/manager/location-util';
import { setDebugSink } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { NavigatorHost } from '@/app/core/navigator-host';
import { registry } from '@/app/core/registry';
import { LocationItem } from '@/app/data/location-item';
import { PoiItem } from '@/app/data/poi-item';
import { amapWebService, type AMapTransport } from '@/app/platform/amap-web-service';
import { AMapLocationPicker, highlightRuns } from './amap-location-picker';
import { AMapLocationPickerController, uniqueByName } from './amap-location-picker-controller';

const HERE = new LocationItem({ name: '浙江省 杭州市 拱墅区', latitude: 30.27, longitude: 120.16, province: '浙江省', city: '杭州市', district: '拱墅区' });

/**
 * A raw row as the web service sends it: location is "longitude,latitude" and distance is a
 * string, so the tests also pass through PoiItem.fromJson.
 */
const poi = (name: string, location: string, distance = '0', address = `${name}的地址`) => ({ name, address, location, distance, pname: '浙江省', cityname: '杭州市', adname: '拱墅区', adcode: '330105' });
const reply = (pois: unknown[]) => ({ status: '1', count: String(pois.length), pois });

/**
 * One pending request; nothing happens to it until the test calls resolve or reject.
 */
interface Call {
  url: string;
  resolve: (body: unknown) => void;
  reject: (e: unknown) => void;
}

let calls: Call[];
let lines: string[];
let originalTransport: AMapTransport;

/**
 * Pushes to calls in request order, so calls[0] is normally the nearby request that follows the
 * fix and later entries come from keyword changes.
 */
function deferredTransport(): AMapTransport {
  return (url) =>
    new Promise((resolve, reject) => {
      calls.push({ url, resolve, reject });
    });
}

const path = (c: Call) => new URL(c.url).pathname;
/**
 * Entries keep their order and come back decoded, so Chinese keywords can be compared as plain
 * text.
 */
const query = (c: Call) => [...new URL(c.url).searchParams.entries()];

/**
 * Lets the chain of awaits between a resolved promise and the controller's last write run out.
 * Each turn of the loop flushes one round of microtasks, and act applies the React updates they
 * cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Replaces the position lookup on the shared LocationUtil instance, which is the one the
 * controller uses. Passing null plays a device that yields no position.
 */
function makeController(fix: LocationItem | null = HERE) {
  vi.spyOn(LocationUtil._instance, 'getSingleLocation').mockResolvedValue(fix);
  const onSelected = vi.fn();
  const c = new AMapLocationPickerController(onSelected);
  return { c, onSelected };
}

beforeEach(() => {
  calls = [];
  lines = [];
  setDebugSink((l) => lines.push(l));
  // The service object is shared by the tests, so its real transport is kept here and put back in
  // afterEach.
  originalTransport = amapWebService.transport;
  amapWebService.transport = deferredTransport();
  nav.reset();
  registry.reset();
});

afterEach(() => {
  amapWebService.transport = originalTransport;
  setDebugSink(null);
  vi.restoreAllMocks();
});

describe('AMapLocationPickerController', () => {
  it('lists the places around the fix, first of each name, without empty names', async () => {
    const { c } = makeController();
    c.onInit();
    expect(c.loading).toBe(true);
    await settle();
    expect(calls).toHaveLength(1);
    expect(path(calls[0])).toBe('/v3/place/around');
    expect(query(calls[0]).map(([k]) => k)).toEqual(['key', 'location', 'radius', 'offset', 'page', 'extensions']);
    // The slice drops the key parameter, leaving its value unchecked. HERE has latitude 30.27 and
    // longitude 120.16, and the request must carry the longitude first.
    expect(query(calls[0]).slice(1)).toEqual([
      ['location', '120.16,30.27'],
      ['radius', '1000'],
      ['offset', '20'],
      ['page', '1'],
      ['extensions', 'all'],
    ]);
    // Four rows become two: the unnamed one is dropped, and the second 武林广场 loses to the first,
    // which address A proves.
    calls[0].resolve(reply([poi('武林广场', '120.16,30.271', '120', 'A'), poi('', '1,1'), poi('杭州剧院', '120.2,30.3', '240'), poi('武林广场', '120.17,30.27', '300', 'B')]));
    await settle();
    expect(c.results.map((p) => [p.name, p.address])).toEqual([
      ['武林广场', 'A'],
      ['杭州剧院', '杭州剧院的地址'],
    ]);
    expect(c.loading).toBe(false);
    expect(lines).toContain('Controller - 获取附近的POI数量：2');
  });

  it('gives every search result its distance from the fix, nearest first and nearest of each name', async () => {
    const { c } = makeController();
    c.onInit();
    await settle();
    // Answering the nearby request first leaves the keyword request as the only one that can
    // change the list.
    calls[0].resolve(reply([]));
    await settle();
    c.setKeyword('咖啡');
    // No settle is needed before this check, because the reaction runs as soon as setKeyword ends
    // and the request starts before any await.
    expect(calls).toHaveLength(2);
    expect(path(calls[1])).toBe('/v3/place/text');
    expect(query(calls[1]).slice(1, 3)).toEqual([
      ['keywords', '咖啡'],
      ['location', '120.16,30.27'],
    ]);
    expect(query(calls[1])[3]).toEqual(['radius', '3000']);
    calls[1].resolve(
      reply([
        poi('远的咖啡', '120.16,30.29'), // about 2.2 km
        poi('近的咖啡', '120.16,30.271'), // about 111 m
        poi('远的咖啡', '120.16,30.275'), // the same name, nearer
        poi('坏坐标', 'x,30.27'),
        poi('无坐标', '', '57'),
        poi('三段坐标', '1,2,3', '88'),
      ]),
    );
    await settle();
    // With equal longitudes, 0.001 degree of latitude is about 111 m, so 30.271 gives 111 and
    // 30.275 gives 556. The unparsable pair counts as 0, while the empty and the three-part
    // locations keep the 57 and 88 from their rows.
    expect(c.results.map((p) => [p.name, p.distance])).toEqual([
      ['坏坐标', 0],
      ['无坐标', 57],
      ['三段坐标', 88],
      ['近的咖啡', 111],
      ['远的咖啡', 556],
    ]);
    expect(lines).toContain('Controller - 搜索POI结果数量：5 | 关键词：咖啡');
  });

  it('searches on every change and brings the nearby list back when the field is cleared or blank', async () => {
    const { c } = makeController();
    c.onInit();
    await settle();
    c.setKeyword('宠');
    c.setKeyword('宠物');
    c.setKeyword('   ');
    c.setKeyword('');
    // The first call follows the fix. The reaction compares the raw text, so going from blanks to
    // an empty field is a change too and asks for the nearby list a second time.
    expect(calls.map(path)).toEqual(['/v3/place/around', '/v3/place/text', '/v3/place/text', '/v3/place/around', '/v3/place/around']);
    expect(query(calls[2])[1]).toEqual(['keywords', '宠物']);
  });

  it('never lets the reply of an older keyword replace a newer one', async () => {
    const { c } = makeController();
    c.onInit();
    await settle();
    calls[0].resolve(reply([poi('附近', '120.16,30.27')]));
    await settle();
    c.setKeyword('宠');
    c.setKeyword('宠物');
    // The newer request, calls[2], is answered before the older calls[1]; the late reply must then
    // leave the list as it is.
    calls[2].resolve(reply([poi('宠物医院', '120.16,30.27')]));
    await settle();
    expect(c.results.map((p) => p.name)).toEqual(['宠物医院']);
    calls[1].resolve(reply([poi('宠爱', '120.16,30.27')]));
    await settle();
    expect(c.results.map((p) => p.name)).toEqual(['宠物医院']);
    expect(c.loading).toBe(false);
  });

  it('keeps loading until the newest request has answered', async () => {
    const { c } = makeController();
    c.onInit();
    await settle();
    c.setKeyword('宠');
    c.setKeyword('宠物');
    // This reply belongs to an overtaken request, so it must neither write the list nor lower
    // loading.
    calls[1].resolve(reply([]));
    await settle();
    expect(c.loading).toBe(true);
    calls[2].resolve(reply([]));
    await settle();
    expect(c.loading).toBe(false);
  });

  // Four ways to get no usable list: a rejected request, a status other than "1", a missing pois
  // array, and a row whose numeric name makes parsing throw.
  it.each([
    ['a network failure', (call: Call) => call.reject(new Error('Network Error'))],
    ['a failed status', (call: Call) => call.resolve({ status: '0', info: 'INVALID_USER_KEY' })],
    ['a reply without places', (call: Call) => call.resolve({ status: '1' })],
    ['an unreadable place', (call: Call) => call.resolve(reply([{ name: 12, location: '1,2' }]))],
  ])('keeps the previous list after %s', async (_, answer) => {
    const { c } = makeController();
    c.onInit();
    await settle();
    calls[0].resolve(reply([poi('武林广场', '120.16,30.27')]));
    await settle();
    c.setKeyword('宠');
    answer(calls[1]);
    await settle();
    expect(c.results.map((p) => p.name)).toEqual(['武林广场']);
    expect(c.loading).toBe(false);
  });

  it('without a fix shows nothing and does not search', async () => {
    const { c } = makeController(null);
    c.onInit();
    await settle();
    expect(c.loading).toBe(false);
    expect(c.results).toEqual([]);
    // The reaction still fires here, but _searchPois returns early because the coordinates are
    // null.
    c.setKeyword('宠物');
    expect(calls).toEqual([]);
  });

  it('searches a keyword typed while the fix was coming', async () => {
    // The exclamation mark tells TypeScript that give is assigned before use; the promise
    // constructor runs its callback at once.
    let give!: (v: LocationItem | null) => void;
    vi.spyOn(LocationUtil._instance, 'getSingleLocation').mockReturnValue(new Promise((r) => (give = r)));
    const c = new AMapLocationPickerController(null);
    c.onInit();
    // At this moment there is no position, so the change itself sends nothing. Once the fix
    // arrives, the keyword is searched directly and the nearby request is skipped, leaving exactly
    // one call.
    c.setKeyword('宠物');
    give(HERE);
    await settle();
    expect(calls.map(path)).toEqual(['/v3/place/text']);
  });

  it('hands the picked place back once and closes', () => {
    const { c, onSelected } = makeController();
    // Going back is mocked because this test opens no sheet that could be closed.
    const back = vi.spyOn(nav, 'back').mockReturnValue(true);
    c.selectPoi(PoiItem.fromJson(poi('武林广场', '120.159,30.272', '134', '体育场路')));
    expect(onSelected).toHaveBeenCalledTimes(1);
    // The location string "120.159,30.272" is split into separate numeric fields, and the distance
    // "134" becomes a number.
    expect(onSelected.mock.calls[0][0].toJson()).toEqual({
      name: '武林广场',
      address: '体育场路',
      distance: 134,
      latitude: 30.272,
      longitude: 120.159,
      province: '浙江省',
      city: '杭州市',
      district: '拱墅区',
    });
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('uniqueByName', () => {
  it('keeps the first of each name in order', () => {
    // Each address holds the item's index, so the expected 0, 1 and 4 show which duplicate was
    // kept.
    const items = ['a', 'b', 'a', '', 'c', 'b'].map((n, i) => new PoiItem(n, String(i), i, ''));
    expect(uniqueByName(items).map((p) => p.address)).toEqual(['0', '1', '4']);
  });
});

describe('highlightRuns', () => {
  // The cases cover matching without regard to case while keeping the original letters, the whole
  // name dark when nothing matches, and adjacent matches staying separate runs.
  it.each([
    ['Central park Parkway', 'Park', [['Central ', false], ['park', true], [' ', false], ['Park', true], ['way', false]]],
    ['武林广场', '', [['武林广场', true]]],
    ['武林广场', '西湖', [['武林广场', true]]],
    ['武林 广场', '  ', [['武林 广场', true]]],
    ['宠物宠物店', '宠物', [['宠物', true], ['宠物', true], ['店', false]]],
    ['PAWS Pet Café', 'pet', [['PAWS ', false], ['Pet', true], [' Café', false]]],
  ])('splits %s by %j', (name, keyword, runs) => {
    expect(highlightRuns(name, keyword).map((r) => [r.text, r.match])).toEqual(runs);
  });
});

describe('AMapLocationPicker', () => {
  // Runs after the outer beforeEach, so the routes are set on a navigator that has just been
  // reset.
  beforeEach(() => {
    nav.setRoutes([{ name: '/home', page: () => <p>home</p> }]);
    void nav.toNamed('/home');
    render(<NavigatorHost navigator={nav} />);
  });

  async function open() {
    vi.spyOn(LocationUtil._instance, 'getSingleLocation').mockResolvedValue(HERE);
    const onSelected = vi.fn();
    let result!: Promise<unknown>;
    // showBottom is called inside act so the sheet is rendered before the test goes on; its
    // promise stays pending until the sheet closes.
    act(() => {
      result = showBottom(<AMapLocationPicker onSelected={onSelected} />);
    });
    await settle();
    return { onSelected, result };
  }

  it('shows the places with the keyword highlighted and hands back the tapped one', async () => {
    const { onSelected, result } = await open();
    await act(async () => calls[0].resolve(reply([poi('萌爪宠物医院', '120.16,30.2712', '266', '体育场路318号')])));
    await settle();
    expect(screen.getByText('266m')).toBeTruthy();
    // Typing reaches setKeyword through the search bar and creates calls[1].
    fireEvent.change(screen.getByPlaceholderText('搜索附近的位置'), { target: { value: '宠物' } });
    await act(async () => calls[1].resolve(reply([poi('萌爪宠物医院', '120.16,30.2712')])));
    await settle();
    // The name is split around the keyword: 宠物 is a dark run, with 萌爪 before it and 医院 after it in
    // grey.
    expect(screen.getByText('宠物').className).toMatch(/dark/);
    expect(screen.getByText('医院').className).toMatch(/grey/);
    act(() => screen.getByRole('button', { name: '萌爪宠物医院' }).click());
    expect(onSelected).toHaveBeenCalledTimes(1);
    // The item passed to nav.back becomes the result of showBottom, and closing the sheet also
    // removes its controller from the registry.
    expect(await result).toBeInstanceOf(LocationItem);
    expect(registry.isRegistered(AMapLocationPickerController)).toBe(false);
  });

  it('shows the empty text without results, and the close button chooses nothing', async () => {
    const { onSelected, result } = await open();
    await act(async () => calls[0].resolve(reply([])));
    await settle();
    expect(screen.getByText('未找到附近位置')).toBeTruthy();
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    // Closing passes no value, so the promise resolves with undefined and the callback is never
    // reached.
    expect(await result).toBeUndefined();
    expect(onSelected).not.toHaveBeenCalled();
    expect(registry.isRegistered(AMapLocationPickerController)).toBe(false);
  });
});
