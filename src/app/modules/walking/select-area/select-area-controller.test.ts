/*
 * Runs the area picker's controller without a view, on a small tree and injected dependencies.
 * Most cases build it with setup, call onInit, wait with flush for the unawaited loads, then tap
 * entries of currentList as the view would. The results are read from two places: the caller's
 * model, which must stay as it was until a pick completes, and the close mock. The last case reads
 * the real asset instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationItem } from '@/app/data/location-item';
import type { AreaModel, ProvinceModel } from '@/app/data/area-model';
import type { PermissionStatus } from '@/app/platform/permissions';
import { AreaJsonLoader, SelectAreaController, type SelectAreaDeps } from './select-area-controller';

const node = (name: string, children: ProvinceModel[] = []): ProvinceModel => ({ name, children });
/**
 * Positions matter, since taps pass an index: 0 is 浙江省, 1 is 新疆维吾尔自治区, 2 is 北京市. 北京市 holds a city
 * of the same name, so full depth takes three taps there too.
 */
const TREE = [node('浙江省', [node('杭州市', [node('西湖区')]), node('宁波市')]), node('新疆维吾尔自治区', [node('乌鲁木齐市')]), node('北京市', [node('北京市', [node('朝阳区')])])];

/**
 * With the default 'denied' permission the location line stays at 未知. `over` is spread last, so a
 * case can replace a single dependency and keep the other mocks.
 */
function setup(args: Record<string, unknown>, over: Partial<SelectAreaDeps> = {}) {
  const deps: SelectAreaDeps = {
    loadTree: async () => TREE,
    permission: async () => 'denied',
    singleLocation: async () => null,
    confirmSettings: vi.fn(async () => true),
    openSettings: vi.fn(async () => undefined),
    close: vi.fn(),
    ...over,
  };
  const c = new SelectAreaController(args, deps);
  return { c, deps };
}

/**
 * A zero timer fires after the queued promise callbacks, so the loads started by onInit have
 * settled by then; the injected promises resolve at once.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the area picker', () => {
  it('goes province then city at city depth and fills the caller only when done', async () => {
    const model: AreaModel = { province: '四川省', city: '成都市', district: '武侯区' };
    const { c, deps } = setup({ areaModel: model, maxType: 'city' });
    c.onInit();
    await flush();
    c.changeSelect(c.currentList[0], 0);
    expect(model.province).toBe('四川省');
    expect(c.currentList.map((n) => n.name)).toEqual(['杭州市', '宁波市']);
    // City is the last level at this depth, so the next tap finishes the pick instead of opening
    // districts.
    expect(c.canEnterNextLevel).toBe(false);
    c.changeSelect(c.currentList[0], 0);
    // The old district 武侯区 must go: it belongs to 成都市 and would not fit 杭州市.
    expect(model).toEqual({ province: '浙江省', city: '杭州市', district: '' });
    expect(deps.close).toHaveBeenCalledWith(model);
  });

  it('leaving half way leaves the caller untouched', async () => {
    const model: AreaModel = { province: '四川省', city: '成都市', district: '' };
    const { c, deps } = setup({ areaModel: model });
    c.onInit();
    await flush();
    c.changeSelect(c.currentList[0], 0);
    expect(model.province).toBe('四川省');
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('goes down to a district at full depth', async () => {
    const model: AreaModel = { province: '', city: '', district: '' };
    const { c } = setup({ areaModel: model });
    c.onInit();
    await flush();
    // The node and the index must name the same entry, because the controller takes the name from
    // the node but the children from the index.
    c.changeSelect(c.currentList[2], 2);
    expect(c.canEnterNextLevel).toBe(true);
    c.changeSelect(c.currentList[0], 0);
    c.changeSelect(c.currentList[0], 0);
    expect(model).toEqual({ province: '北京市', city: '北京市', district: '朝阳区' });
  });

  it('greys unselectable names and ignores their taps', async () => {
    // The entry is the short form 新疆, which blocks the full name because the check looks for a
    // substring.
    const { c, deps } = setup({ areaModel: { province: '', city: '', district: '' }, unselectableAreas: ['新疆'], maxType: 'city' });
    c.onInit();
    await flush();
    expect(c.checkRegionUnreachable('新疆维吾尔自治区')).toBe(true);
    c.changeSelect(c.currentList[1], 1);
    expect(c.type).toBe('province');
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('marks the chosen province', async () => {
    const { c } = setup({ areaModel: { province: '浙江省', city: '', district: '' } });
    c.onInit();
    await flush();
    expect(c.currentList.filter((n) => c.isSelected(n)).map((n) => n.name)).toEqual(['浙江省']);
  });

  // Columns are the case's label, the fix, the depth, the expected line and the expected pick. In
  // the last row the city is known but the province is empty, so the line falls back to 未知 and a
  // tap closes nothing.
  it.each<[string, Partial<LocationItem>, string, string, AreaModel | null]>([
    ['city depth', { province: '浙江省', city: '杭州市', district: '西湖区' }, 'city', '浙江省 杭州市', { province: '浙江省', city: '杭州市', district: '' }],
    ['full depth without a district', { province: '浙江省', city: '杭州市' }, 'county', '浙江省 杭州市', { province: '浙江省', city: '杭州市', district: '' }],
    ['an empty province', { province: '', city: '杭州市' }, 'county', '未知', null],
  ])('the location line at %s', async (_, fix, maxType, text, picked) => {
    const { c, deps } = setup({ areaModel: { province: '', city: '', district: '' }, maxType }, { permission: async () => 'granted', singleLocation: async () => new LocationItem({ name: '', ...fix }) });
    c.onInit();
    await flush();
    expect(c.locationText).toBe(text);
    c.takeLocated();
    if (picked) expect(deps.close).toHaveBeenCalledWith(picked);
    else expect(deps.close).not.toHaveBeenCalled();
  });

  // The settings are offered when two things hold together: the permission is permanently denied
  // and the user asked for the location. Each of the other rows breaks one of them.
  it.each<[PermissionStatus, boolean, boolean]>([
    ['permanentlyDenied', true, true],
    ['permanentlyDenied', false, false],
    ['denied', true, false],
  ])('with %s, asked %s, offers the settings: %s', async (status, asked, offered) => {
    // onInit is left out on purpose here, as it would start a loadLocation of its own beside the
    // one being counted.
    const { c, deps } = setup({ areaModel: { province: '', city: '', district: '' } }, { permission: async () => status });
    await c.loadLocation(asked);
    expect(deps.confirmSettings).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(deps.openSettings).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(c.locationText).toBe('未知');
  });

  it('loads the shipped tree', async () => {
    // A failed import gives an empty tree rather than an error, so it would show up below as
    // undefined instead of the expected city.
    const tree = await AreaJsonLoader.loadAreaData();
    expect(tree.find((p) => p.name === '北京市')?.children.map((c) => c.name)).toEqual(['北京市']);
  });
});
