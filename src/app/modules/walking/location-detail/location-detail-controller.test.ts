/*
 * Checks the location detail controller without a screen or a network: setup builds it on fake
 * dependencies, and each test overrides the ones it needs. The tests cover the address line before
 * and after a fix, places without usable coordinates, the choice of a map app, and a fix that
 * arrives once the page is closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationItem } from '@/app/data/location-item';
import { MapOption } from '@/app/data/map-option';
import { LocationDetailController, type LocationDetailDeps } from './location-detail-controller';

const PLACE = { name: '西湖文化广场', address: '中山北路', latitude: 30.2741, longitude: 120.1551 };
// About 350 m and 1234 m due north of the place.
const north = (m: number) => new LocationItem({ name: '', latitude: 30.2741 + m / 111194.9, longitude: 120.1551 });

function setup(args: unknown, over: Partial<LocationDetailDeps> = {}) {
  const deps: LocationDetailDeps = {
    singleLocation: async () => null,
    availableMaps: vi.fn(async () => []),
    chooseMap: vi.fn(async () => null),
    openMap: vi.fn(async () => undefined),
    ...over,
  };
  return { c: new LocationDetailController(args, deps), deps };
}

describe('the location detail page', () => {
  it.each([
    [350, '<350m中山北路'],
    [1234, '<1.23km中山北路'],
  ])('a place %d m away reads %s once the fix came', async (m, line) => {
    const { c } = setup(PLACE, { singleLocation: async () => north(m) });
    // Before onInit there is no fix, so the distance is null and the line is the bare address.
    expect(c.secondLine).toBe('中山北路');
    c.onInit();
    await vi.waitFor(() => expect(c.secondLine).toBe(line));
  });

  it.each([
    ['no coordinates', { name: '某处', address: '某路' }],
    ['one coordinate', { name: '某处', address: '某路', latitude: 30.2 }],
    ['the point 0, 0', { name: '某处', address: '某路', latitude: 0, longitude: 0 }],
  ])('with %s there is no place, no distance and no navigation', async (_, args) => {
    const { c, deps } = setup(args, { singleLocation: async () => north(350) });
    c.onInit();
    // The zero timeout lets the pending promise callbacks run, so the fix is in by now and only
    // the missing place holds the distance back.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.place).toBeNull();
    expect(c.secondLine).toBe('某路');
    await c.onNavigateTap();
    expect(deps.availableMaps).not.toHaveBeenCalled();
  });

  it('offers nothing without a map app and opens the chosen one', async () => {
    const none = setup(PLACE);
    await none.c.onNavigateTap();
    expect(none.deps.chooseMap).not.toHaveBeenCalled();

    const maps = [new MapOption('高德地图', 'androidamap://a'), new MapOption('百度地图', 'baidumap://b')];
    const two = setup(PLACE, { availableMaps: vi.fn(async () => maps), chooseMap: vi.fn(async () => 1) });
    await two.c.onNavigateTap();
    expect(two.deps.availableMaps).toHaveBeenCalledWith('西湖文化广场', 30.2741, 120.1551);
    expect(two.deps.chooseMap).toHaveBeenCalledWith(['高德地图', '百度地图']);
    expect(two.deps.openMap).toHaveBeenCalledWith('baidumap://b');
  });

  it('drops a fix that comes after the page was left', async () => {
    // The promise is settled by hand, which lets the test put onClose before the fix.
    let give!: (v: LocationItem) => void;
    const { c } = setup(PLACE, { singleLocation: () => new Promise((r) => (give = r)) });
    c.onInit();
    c.onClose();
    give(north(350));
    await new Promise((r) => setTimeout(r, 0));
    expect(c.myLocationItem).toBeNull();
  });
});
