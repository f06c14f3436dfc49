/*
 * Tests the place search in two layers. The pure helpers come first: merging, distance text and
 * history rules, mostly as tables of input and expected output. Then the controller runs against
 * fake dependencies whose replies, storage and navigation are visible to the test. Where the order
 * of replies matters, deferred promises and fake timers let a test decide when a search starts and
 * when it ends. The controller cases call onInit first, since that reads the city, the centre and
 * the history.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PetMapSearchItem } from '@/app/data/pet-map-search-item';
import {
  decodeHistory,
  distanceText,
  historyKeyFor,
  mergeAndSort,
  PetWalkingMapSearchController,
  pushHistory,
  type PetWalkingMapSearchDeps,
} from './pet-walking-map-search-controller';

/**
 * The last argument is the position as latitude, longitude. Passing null builds a place without
 * coordinates, while leaving it out gives a valid default.
 */
const item = (pointName: string, distance: number | null, fromApi = false, at: [number, number] | null = [30.25, 120.15]) =>
  new PetMapSearchItem({ pointName, distance, fromApi, latitude: at?.[0] ?? null, longitude: at?.[1] ?? null });

// In the first case the server's entry is kept at 800 although the map's entry of the same name is
// at 100: duplicates go by source order, and distance decides the order only afterwards.
describe('merging the two searches', () => {
  it.each([
    {
      name: 'the server twin wins over the map place of the same trimmed name',
      server: [item('  西湖公园 ', 800, true)],
      poi: [item('西湖公园', 100), item('柳浪闻莺', 300)],
      want: ['柳浪闻莺:300:false', '  西湖公园 :800:true'],
    },
    {
      name: 'the first of one source wins and empty names are dropped',
      server: [],
      poi: [item('太子湾', 500), item('太子湾', 50), item('  ', 10)],
      want: ['太子湾:500:false'],
    },
    {
      name: 'no distance comes after every distance',
      server: [item('A', null, true)],
      poi: [item('B', 2000), item('C', null), item('D', 0.5)],
      want: ['D:0.5:false', 'B:2000:false', 'A:null:true', 'C:null:false'],
    },
    {
      name: 'names differing by case stay apart',
      server: [item('Park', 10, true)],
      poi: [item('park', 20)],
      want: ['Park:10:true', 'park:20:false'],
    },
  ])('$name', ({ server, poi, want }) => {
    // Joining name, distance and source into one string checks the order, the surviving twin and
    // its untrimmed name together.
    expect(mergeAndSort(server, poi).map((i) => `${i.pointName}:${i.distance}:${i.fromApi}`)).toEqual(want);
  });
});

// The limit of 1000 is tested before rounding, so 999.6 still reads as metres and becomes 1000m.
// 1999.9 is not a whole number of kilometres and so keeps its decimal as 2.0, while exactly 2000
// drops it. 0.4 rounds to nothing and shows no text.
describe('distance text', () => {
  it.each([
    [999.6, '距离1000m'],
    [1500, '距离1.5km'],
    [2000, '距离2km'],
    [1999.9, '距离2.0km'],
    // Halves round up as on the recommendation cards, not as toFixed's binary 1.15 does.
    [1150, '距离1.2km'],
    [2050, '距离2.1km'],
    [0.4, ''],
    [0, ''],
    [null, ''],
    [-5, ''],
  ])('%j shows %j', (d, text) => {
    expect(distanceText(d)).toBe(text);
  });
});

describe('history rules', () => {
  it('moves a chosen entry to the head, replaces a same trimmed name and keeps ten', () => {
    let h: PetMapSearchItem[] = [];
    // Eleven pushes onto a list that holds ten: P0, the oldest, falls off the end.
    for (let i = 0; i < 11; i++) h = pushHistory(h, item(`P${i}`, null));
    expect(h.map((x) => x.pointName)).toEqual(['P10', 'P9', 'P8', 'P7', 'P6', 'P5', 'P4', 'P3', 'P2', 'P1']);
    // The padded name matches P5 after trimming, so the old entry goes and the new one leads with
    // its own text. The length stays ten and P1 is not pushed out.
    h = pushHistory(h, item(' P5 ', 1));
    expect(h.map((x) => x.pointName)).toEqual([' P5 ', 'P10', 'P9', 'P8', 'P7', 'P6', 'P4', 'P3', 'P2', 'P1']);
    // A blank name adds nothing and removes nothing.
    expect(pushHistory(h, item('  ', 1))).toHaveLength(10);
  });

  it('skips unreadable entries when reading', () => {
    const ok = JSON.stringify(item('西湖', 10).toJson());
    // The broken texts are, in order: invalid JSON, an array instead of an object, a name that is
    // a number, and a blank name. The readable entry comes last, which shows that reading goes on
    // after each of them.
    expect(decodeHistory(['{', '[]', JSON.stringify({ pointName: 3 }), JSON.stringify({ pointName: ' ' }), ok]).map((x) => x.pointName)).toEqual(['西湖']);
    expect(decodeHistory(null)).toEqual([]);
  });

  it('keeps each account apart', () => {
    expect(historyKeyFor(7)).toBe('pet_walking_map_search_history_7');
    expect(historyKeyFor(7)).not.toBe(historyKeyFor(8));
  });
});

/**
 * Hands out the resolve function, so a test can settle a reply at a chosen moment, even after a
 * later request has started.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * By default both searches find nothing, the account is 7 and no walking map is up. The store is
 * returned as well, so that a test can read what was written under which key.
 */
function fakeDeps(over: Partial<PetWalkingMapSearchDeps> = {}) {
  const store: Record<string, string[]> = {};
  const deps: PetWalkingMapSearchDeps = {
    serverSearch: vi.fn(async () => ({ content: [] })),
    placeText: vi.fn(async () => ({ status: '1', pois: [] })),
    geocode: vi.fn(async () => null),
    readList: (k) => store[k] ?? null,
    writeList: async (k, v) => void (store[k] = v),
    userId: () => 7,
    mapCity: () => null,
    mapLatLng: () => null,
    track: vi.fn(),
    warn: vi.fn(),
    openNav: vi.fn(),
    pickArea: vi.fn(async () => undefined),
    ...over,
  };
  return { deps, store };
}

/**
 * Locations are "longitude,latitude" strings that differ by index: the first name gets
 * 120.10,30.20 and the second 120.11,30.21.
 */
const poiReply = (...names: string[]) => ({ status: '1', pois: names.map((name, i) => ({ name, address: '', location: `120.1${i},30.2${i}` })) });

describe('the search page', () => {
  // Restores real timers even when a test that faked them fails midway.
  afterEach(() => vi.useRealTimers());

  it('asks the server only with a centre, with the city, and recomputes distances from the centre', async () => {
    const { deps } = fakeDeps({
      serverSearch: vi.fn(async () => ({ content: [{ id: 1, pointName: ' 公园A ', latitude: 30.26, longitude: 120.16, distance: 5 }] })),
      placeText: vi.fn(async () => poiReply('公园A', '公园B')),
    });
    const c = new PetWalkingMapSearchController({ city: ' 杭州 ', latitude: 30.25, longitude: 120.15 }, deps);
    c.onInit();
    await c.onSearchSubmitted(' 公园 ');
    expect(deps.serverSearch).toHaveBeenCalledWith({ latitude: 30.25, longitude: 120.15, city: '杭州', pointName: '公园', pageNum: 1, pageSize: 50 });
    expect(deps.placeText).toHaveBeenCalledWith(expect.arrayContaining([['keywords', '公园'], ['city', '杭州'], ['citylimit', 'true'], ['offset', '20']]));
    const twin = c.results.find((r) => r.pointName.trim() === '公园A')!;
    expect(twin.fromApi).toBe(true);
    // The reply claimed a distance of 5. A hundredth of a degree of latitude alone is about 1.1
    // km, so a value above 1000 shows it was computed again from the centre.
    expect(twin.distance).toBeGreaterThan(1000);
    expect(c.results.filter((r) => r.pointName.trim() === '公园A')).toHaveLength(1);
  });

  it('without a centre or walking map shows 成都 and asks the server nothing', async () => {
    const { deps } = fakeDeps({ placeText: vi.fn(async () => poiReply('春熙路')) });
    // Null arguments and a fake map without city or position leave the default city and no centre,
    // which rules out the server search.
    const c = new PetWalkingMapSearchController(null, deps);
    c.onInit();
    expect(c.cityName).toBe('成都');
    await c.onSearchSubmitted('春');
    expect(deps.serverSearch).not.toHaveBeenCalled();
    expect(c.results.map((r) => r.pointName)).toEqual(['春熙路']);
  });

  it('empties only the part whose record is unreadable', async () => {
    const { deps } = fakeDeps({
      serverSearch: vi.fn(async () => ({ content: [{ pointName: 'S1', latitude: 30, longitude: 120 }, { pointName: 5 }] })),
      placeText: vi.fn(async () => poiReply('M1')),
    });
    const c = new PetWalkingMapSearchController({ latitude: 30.25, longitude: 120.15 }, deps);
    c.onInit();
    await c.onSearchSubmitted('x');
    // S1 is readable, but the record next to it is not, and the server's part is dropped as a
    // whole. The map's part is untouched.
    expect(c.results.map((r) => r.pointName)).toEqual(['M1']);
  });

  it('drops a late reply of an older keyword and keeps searching for the newer one', async () => {
    vi.useFakeTimers();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const replies = [first, second];
    const { deps } = fakeDeps({ placeText: vi.fn(() => replies.shift()!.promise) });
    const c = new PetWalkingMapSearchController({}, deps);
    c.onInit();
    c.onTextChanged('公');
    await vi.advanceTimersByTimeAsync(350);
    // The first search is already waiting for its reply here, so this change starts a second delay
    // while that request is open.
    c.onTextChanged('公园');
    // One millisecond short of the delay nothing new is sent; the next step reaches 350 and sends
    // the second request.
    await vi.advanceTimersByTimeAsync(349);
    expect(deps.placeText).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.placeText).toHaveBeenCalledTimes(2);
    first.resolve(poiReply('旧结果'));
    // Advancing by zero moves no timer forward but lets the resolved promises run their
    // continuations.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.results).toEqual([]);
    // The old reply must not end the busy state either, because the newer search is still open.
    expect(c.searching).toBe(true);
    second.resolve(poiReply('公园新'));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.results.map((r) => r.pointName)).toEqual(['公园新']);
    expect(c.searching).toBe(false);
  });

  it('clearing the field drops the search in flight', async () => {
    const slow = deferred<unknown>();
    const { deps } = fakeDeps({ placeText: vi.fn(() => slow.promise) });
    const c = new PetWalkingMapSearchController({}, deps);
    c.onInit();
    // Deliberately not awaited, so that the field can be cleared while the request is open.
    const running = c.onSearchSubmitted('公园');
    c.clearKeyword();
    slow.resolve(poiReply('公园'));
    await running;
    expect(c.results).toEqual([]);
    expect(c.showHistory).toBe(true);
  });

  it('a place without coordinates warns and is not remembered; one with them is stored for this account and opens navigation', () => {
    const { deps, store } = fakeDeps();
    const c = new PetWalkingMapSearchController({ latitude: 30.25, longitude: 120.15 }, deps);
    c.onInit();
    c.onItemTap(item('无坐标', null, false, null));
    expect(deps.warn).toHaveBeenCalledWith('地点坐标不完整');
    expect(deps.openNav).not.toHaveBeenCalled();
    c.onItemTap(item('西湖', 10, true));
    // The centre of the search travels beside the chosen point, under its own latitude and
    // longitude keys.
    expect(deps.openNav).toHaveBeenCalledWith(expect.objectContaining({ latitude: 30.25, longitude: 120.15, point: expect.objectContaining({ id: 0, pointName: '西湖' }) }));
    expect(decodeHistory(store['pet_walking_map_search_history_7']).map((h) => h.pointName)).toEqual(['西湖']);
    c.clearAllHistory();
    // Clearing writes an empty list under the same key instead of leaving the old one behind.
    expect(store['pet_walking_map_search_history_7']).toEqual([]);
  });

  // Submitting, tapping a result and closing would each record the search. The first one does, and
  // the rest find it already recorded.
  it('records map_search once per keyword', async () => {
    const { deps } = fakeDeps({ placeText: vi.fn(async () => poiReply('公园')) });
    const c = new PetWalkingMapSearchController({}, deps);
    c.onInit();
    c.onTextChanged('公园');
    await c.onSearchSubmitted('公园');
    c.onItemTap(c.results[0]);
    c.onClose();
    expect(deps.track).toHaveBeenCalledTimes(1);
    expect(deps.track).toHaveBeenCalledWith('map_search', expect.objectContaining({ properties: { keyword: '公园', result_count: 1 } }));
  });

  it('a picked city sets the label without 市, geocodes province and city and searches again', async () => {
    const { deps } = fakeDeps({
      pickArea: vi.fn(async () => ({ province: '北京市', city: '北京市', district: '' })),
      geocode: vi.fn(async () => ({ latitude: 39.9, longitude: 116.4 })),
    });
    // No centre is given here, so the server can be asked only after the picked city has been
    // geocoded.
    const c = new PetWalkingMapSearchController({ city: '杭州' }, deps);
    c.onInit();
    c.onTextChanged('公园');
    await c.onRegionTap();
    expect(deps.pickArea).toHaveBeenCalledWith({ areaModel: { province: '', city: '杭州', district: '' }, maxType: 'city' });
    expect(c.cityName).toBe('北京');
    // The geocoder receives the full picked names, province first, and not the shortened label.
    expect(deps.geocode).toHaveBeenCalledWith('北京市北京市');
    expect(c.center).toEqual({ latitude: 39.9, longitude: 116.4 });
    expect(deps.track).toHaveBeenCalledWith('city_switch', expect.objectContaining({ properties: { from_city: '杭州', to_city: '北京' } }));
    expect(deps.serverSearch).toHaveBeenCalledWith(expect.objectContaining({ city: '北京', latitude: 39.9 }));
  });
});
