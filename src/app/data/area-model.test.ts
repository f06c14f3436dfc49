/*
 * Checks the area tree reader first on small hand-made trees, then on the shipped JSON file, so a
 * bad edit to the data fails here as well. It also covers the guard that recognises a picked
 * region.
 */
import { describe, expect, it } from 'vitest';
import tree from '@/assets/data/china-provinces-cities.json';
import { isAreaModel, readAreaTree } from './area-model';

describe('the area tree reader', () => {
  it('reads missing fields as empty and nested children', () => {
    // The code is checked but not kept, so it is absent from the result; null children and an
    // empty object both give an empty list.
    expect(readAreaTree([{ name: '浙江省', children: [{ code: '330100', name: '杭州市', children: null }] }, {}])).toEqual([
      { name: '浙江省', children: [{ name: '杭州市', children: [] }] },
      { name: '', children: [] },
    ]);
  });

  it.each([
    ['not a list', { name: '浙江省' }],
    ['a numeric code', [{ code: 330000, name: '浙江省' }]],
    ['a numeric name', [{ name: 1 }]],
    ['children not a list', [{ name: '浙江省', children: {} }]],
    ['a child not an object', [{ name: '浙江省', children: ['杭州市'] }]],
  ])('rejects %s', (_, json) => {
    // A numeric code throws even though the code is never returned, and a bad child fails the
    // whole tree.
    expect(() => readAreaTree(json)).toThrow(TypeError);
  });

  it('reads the shipped tree, municipalities named after themselves at the city level', () => {
    const provinces = readAreaTree(tree);
    expect(provinces.length).toBeGreaterThanOrEqual(31);
    for (const name of ['北京市', '天津市', '上海市', '重庆市']) {
      const p = provinces.find((x) => x.name === name)!;
      // Exactly one city, named like its province, so the districts always sit at the third level.
      expect(p.children.map((c) => c.name)).toEqual([name]);
      expect(p.children[0].children.length).toBeGreaterThan(5);
    }
    const zj = provinces.find((x) => x.name === '浙江省')!;
    expect(zj.children.map((c) => c.name)).toContain('杭州市');
    expect(provinces.flatMap((p) => p.children).some((c) => c.name === '市辖区' || c.name === '县')).toBe(false);
  });

  it('tells an area model by its three texts', () => {
    expect(isAreaModel({ province: '', city: '杭州市', district: '' })).toBe(true);
    // Empty texts pass, since a region not yet chosen is still valid; only the type of each field
    // counts.
    expect(isAreaModel({ province: '', city: 1, district: '' })).toBe(false);
    expect(isAreaModel(undefined)).toBe(false);
  });
});
