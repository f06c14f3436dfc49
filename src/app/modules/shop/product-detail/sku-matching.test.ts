import { describe, expect, it } from 'vitest';
import { ProductInfo, ProductSku, ProductSpec } from '@/app/data/product-info';
import { buildSpecCombinations, getFirstMatchSku, getSku, isValueAvailable, splitListByGroup } from './sku-matching';

const sku = (id: number, spec: Record<string, string>, stock: number) => new ProductSku(id, new Map(Object.entries(spec)), 0, 0, 0, 0, 0, stock);
const colourSize = [new ProductSpec('颜色', ['红', '蓝']), new ProductSpec('尺码', ['S', 'M'])];
// A = 蓝S (3), B = 红M (1), C = 红S (0): no 蓝M.
const A = sku(1, { 颜色: '蓝', 尺码: 'S' }, 3);
const B = sku(2, { 颜色: '红', 尺码: 'M' }, 1);
const C = sku(3, { 颜色: '红', 尺码: 'S' }, 0);
const grid = new ProductInfo({ specs: colourSize, skus: [A, B, C] });

describe('first in-stock match', () => {
  it.each<[string, ProductInfo | null, number | null]>([
    ['the earliest combination wins over list order', grid, B.id],
    ['no dimensions: the first SKU in stock', new ProductInfo({ specs: [], skus: [sku(11, {}, 0), sku(12, {}, 2), sku(13, {}, 5)] }), 12],
    ['all out of stock', new ProductInfo({ specs: colourSize, skus: [C] }), null],
    ['no SKUs', new ProductInfo({ specs: colourSize }), null],
    ['no product', null, null],
  ])('%s', (_, product, expected) => {
    expect(getFirstMatchSku(product)?.id ?? null).toBe(expected);
  });

  it('builds combinations depth first, the last dimension fastest; none with an empty dimension', () => {
    expect(buildSpecCombinations(colourSize).map((m) => [...m.values()].join(''))).toEqual(['红S', '红M', '蓝S', '蓝M']);
    expect(buildSpecCombinations([])).toEqual([new Map()]);
    expect(buildSpecCombinations([new ProductSpec('颜色', [])])).toEqual([]);
  });
});

describe('availability from a choice', () => {
  const fromBlueS = new Map([['颜色', '蓝'], ['尺码', 'S']]);
  it.each([
    ['红', '颜色', false],
    ['M', '尺码', false],
    ['蓝', '颜色', true],
    ['S', '尺码', true],
  ])('from 蓝S, %s is available: %s', (v, name, ok) => {
    expect(isValueAvailable(grid, fromBlueS, name, v)).toBe(ok);
  });

  it('getSku finds the first SKU holding every chosen value, regardless of stock; an absent value counts as ""', () => {
    expect(getSku(grid, new Map([['颜色', '红']]))).toBe(B);
    expect(getSku(grid, new Map([['颜色', '红'], ['尺码', 'S']]))).toBe(C);
    expect(getSku(grid, new Map())).toBe(A);
    expect(getSku(grid, new Map([['颜色', null]]))).toBeNull();
  });

  it('200 SKUs: the first match and all 18 chips', () => {
    const colours = ['红', '橙', '黄', '绿', '蓝'];
    const sizes = ['XXS', 'XS', 'S', 'M', 'L', 'XL', 'XXL', '3XL'];
    const styles = ['经典', '加绒', '防水', '反光', '连帽'];
    const skus: ProductSku[] = [];
    for (const c of colours) for (const s of sizes) for (const st of styles) skus.push(sku(skus.length, { 颜色: c, 尺码: s, 款式: st }, skus.length % 10 === 0 ? 0 : 3));
    const p = new ProductInfo({ specs: [new ProductSpec('颜色', colours), new ProductSpec('尺码', sizes), new ProductSpec('款式', styles)], skus });
    const first = getFirstMatchSku(p)!;
    expect([...first.specCombination.values()]).toEqual(['红', 'XXS', '加绒']);
    const choice = new Map(first.specCombination);
    const chips = p.specs!.flatMap((s) => s.values.map((v) => isValueAvailable(p, choice, s.name, v)));
    expect(chips).toHaveLength(18);
    // Only 经典 is out: 红 XXS 经典 has no stock.
    expect(chips.filter((ok) => !ok)).toHaveLength(1);
    expect(isValueAvailable(p, choice, '款式', '经典')).toBe(false);
  });
});

describe('the indexed lookup', () => {
  it('finds what a scan of the list finds, for every full and partial choice of a grid with gaps and repeats', () => {
    const values = [['红', '蓝', '绿'], ['S', 'M']];
    const skus = [sku(1, { 颜色: '蓝', 尺码: 'S' }, 0), sku(2, { 颜色: '蓝', 尺码: 'S' }, 4), sku(3, { 颜色: '红', 尺码: 'M', 款式: '新' }, 1), sku(4, { 颜色: '绿' }, 9), sku(5, { 颜色: '红', 尺码: '' }, 2)];
    const p = new ProductInfo({ specs: [new ProductSpec('颜色', values[0]), new ProductSpec('尺码', values[1])], skus });
    const scan = (choice: Map<string, string | null>) => skus.find((k) => [...choice].every(([n, v]) => k.specCombination.get(n) === (v ?? ''))) ?? null;
    const choices: Map<string, string | null>[] = [new Map()];
    for (const c of [...values[0], null]) {
      choices.push(new Map([['颜色', c]]));
      for (const z of [...values[1], null]) choices.push(new Map([['颜色', c], ['尺码', z]]), new Map([['尺码', z], ['颜色', c]]));
    }
    for (const choice of choices) expect(getSku(p, choice)?.id ?? null, JSON.stringify([...choice])).toBe(scan(choice)?.id ?? null);
    expect(getFirstMatchSku(p)?.id).toBe(3);
  });
});

describe('splitListByGroup', () => {
  it.each([
    [[], []],
    [['a'], [['a']]],
    [['a', 'b', 'c'], [['a', 'b'], ['c']]],
    [['a', 'b', 'c', 'a', 'b', 'c'], [['a', 'b'], ['c', 'a'], ['b', 'c']]],
  ])('%j in pages of two', (list, pages) => {
    expect(splitListByGroup(list)).toEqual(pages);
  });
});
