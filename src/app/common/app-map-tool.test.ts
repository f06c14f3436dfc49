/*
 * Checks the coordinate conversions against fixed numbers, and the choice of external map apps
 * against a pretended set of installed ones. The conversions depend on their arguments alone, so
 * those cases call and compare. The choice goes through the shared `urlLauncher`, so a case marks
 * apps as installed, or replaces the check, before it asks for the list. Those marks, the spies
 * and the fake timers outlive a case, which is why the last group undoes them after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppMapTool } from './app-map-tool';
import { urlLauncher } from '@/app/platform/url-launcher';

describe('AppMapTool.wgs84ToGcj02', () => {
  // Reference pairs published with a widely used open implementation of the offset.
  it.each([
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['Shenzhen', 22.543847, 113.912316, 22.540796131694766, 113.9171764808363],
    ['Beijing', 39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
  ])('shifts a point in %s', (_, lat, lng, gLat, gLng) => {
    const r = AppMapTool.wgs84ToGcj02(lat, lng);
    // Nine digits allow a difference below 0.0000000005 degrees, so even a small slip in a
    // constant shows up.
    expect(r.lat).toBeCloseTo(gLat, 9);
    expect(r.lng).toBeCloseTo(gLng, 9);
  });

  it.each([
    ['London', 51.5074, -0.1278],
    ['New York', 40.7128, -74.006],
    ['Sydney', -33.8688, 151.2093],
    ['Tokyo (east of the box)', 35.6762, 139.6503],
    ['south of the box', 0.5, 110],
  ])('leaves %s unchanged', (_, lat, lng) => {
    // Compared exactly, not approximately: outside the box the input must come back without any
    // arithmetic done on it.
    expect(AppMapTool.wgs84ToGcj02(lat, lng)).toEqual({ lat, lng });
  });

  it('moves the demo city by a few hundred metres, as the offset does', () => {
    // The latitude drops by about 0.0023 degrees (some 260 m south) and the longitude grows by
    // about 0.0047 (some 450 m east).
    const r = AppMapTool.wgs84ToGcj02(30.2741, 120.1551);
    expect(r.lat).toBeCloseTo(30.27177, 4);
    expect(r.lng).toBeCloseTo(120.15979, 4);
  });
});

describe('AppMapTool.gcj02ToBd09', () => {
  it.each([
    // lat, lng → BD-09 lat, lng
    [39.915, 116.404, 39.92133699351021, 116.41036949371029],
    [39.90923, 116.397428, 39.9155730161122, 116.40380056450005],
  ])('converts (%f, %f)', (lat, lng, bLat, bLng) => {
    const r = AppMapTool.gcj02ToBd09(lat, lng);
    expect(r.lat).toBeCloseTo(bLat, 9);
    expect(r.lng).toBeCloseTo(bLng, 9);
  });
});

describe('AppMapTool.getAvailableMaps', () => {
  afterEach(() => {
    // A mark left behind would offer an app in a later case, and fake timers left on would keep
    // later timeouts from firing by themselves.
    urlLauncher.clearInstalled();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('offers nothing where no map app can be found', async () => {
    expect(await AppMapTool.getAvailableMaps('武林广场', 30.27, 120.16)).toEqual([]);
  });

  it('keeps only the installed apps, in the order AMap, Baidu, Google', async () => {
    // Google is marked before AMap, so the expected order can only come from the candidate list,
    // not from the order of marking.
    urlLauncher.markInstalled('google.navigation');
    urlLauncher.markInstalled('androidamap');
    const maps = await AppMapTool.getAvailableMaps('西湖 & 断桥', 30.25, 120.15);
    expect(maps.map((m) => m.name)).toEqual(['高德地图', '谷歌地图']);
    // The name contains " & "; left unencoded, the ampersand would end `dname` early.
    expect(maps[0].url).toBe(
      'androidamap://route?sourceApplication=MyApp&dlat=30.25&dlon=120.15&dname=%E8%A5%BF%E6%B9%96%20%26%20%E6%96%AD%E6%A1%A5&dev=0&t=0',
    );
    expect(maps[1].url).toBe('google.navigation:q=30.25,120.15&mode=d');
  });

  it('writes the Baidu destination in its own coordinates', async () => {
    urlLauncher.markInstalled('baidumap');
    const [baidu] = await AppMapTool.getAvailableMaps('A', 39.915, 116.404);
    // The two groups capture the converted latitude and longitude, since the GCJ-02 input 39.915
    // must appear as about 39.921337.
    const m = /^baidumap:\/\/map\/direction\?destination=latlng:([\d.]+),([\d.]+)%7Cname:A&mode=driving&src=MyApp$/.exec(baidu.url);
    expect(m).not.toBeNull();
    expect(Number(m![1])).toBeCloseTo(39.921337, 6);
    expect(Number(m![2])).toBeCloseTo(116.410369, 6);
  });

  it('gives up on a check that hangs after 800 ms', async () => {
    vi.useFakeTimers();
    // AMap's check never settles, Baidu's answers true and Google's false.
    vi.spyOn(urlLauncher, 'canLaunch').mockImplementation((url) =>
      url.startsWith('androidamap') ? new Promise(() => {}) : Promise.resolve(url.startsWith('baidumap')),
    );
    let result: string[] | null = null;
    void AppMapTool.getAvailableMaps('A', 30, 120).then((m) => (result = m.map((o) => o.name)));
    // The list waits for its slowest check, so nothing has arrived at 799 ms; at 800 the hanging
    // check counts as false and Baidu remains.
    await vi.advanceTimersByTimeAsync(799);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(['百度地图']);
  });

  it('opens a choice through the link launcher and records it', async () => {
    urlLauncher.markInstalled('androidamap');
    // The history is shared, so only entries added after this point are compared.
    const before = urlLauncher.history.length;
    const assign = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location);
    await AppMapTool.openMap('androidamap://route?dlat=1');
    expect(urlLauncher.history.slice(before)).toEqual([{ url: 'androidamap://route?dlat=1', opened: true }]);
    expect(assign).toHaveBeenCalledWith('androidamap://route?dlat=1');
  });
});
