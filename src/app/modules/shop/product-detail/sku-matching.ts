import type { ProductInfo, ProductSku, ProductSpec } from '@/app/data/product-info';

/** A choice of one value per dimension name; an absent value counts as "". */
export type SpecChoice = ReadonlyMap<string, string | null>;

/** Every combination of one value per dimension, depth first: the first dimension outermost, the last varying fastest. */
export function buildSpecCombinations(specs: readonly ProductSpec[] | null | undefined): Map<string, string>[] {
  const list = specs ?? [];
  const out: Map<string, string>[] = [];
  const dfs = (i: number, current: [string, string][]) => {
    if (i === list.length) {
      out.push(new Map(current));
      return;
    }
    for (const v of list[i].values) dfs(i + 1, [...current, [list[i].name, v]]);
  };
  dfs(0, []);
  return out;
}

function holdsAll(sku: ProductSku, choice: Iterable<[string, string | null]>): boolean {
  for (const [name, value] of choice) {
    const own = sku.specCombination.get(name);
    if (own === undefined || own !== (value ?? '')) return false;
  }
  return true;
}

/** The first in-stock SKU of the earliest combination that one matches; none when nothing in stock matches. */
export function getFirstMatchSku(product: ProductInfo | null | undefined): ProductSku | null {
  if (!product) return null;
  const inStock = (product.skus ?? []).filter((s) => s.remainStock >= 1);
  if (inStock.length === 0) return null;
  // Index the in-stock SKUs by their full combination once; a combination found there is its first SKU.
  for (const combo of buildSpecCombinations(product.specs)) {
    for (const sku of inStock) if (holdsAll(sku, combo)) return sku;
  }
  return null;
}

/** The first SKU, regardless of stock, holding every chosen value. */
export function getSku(product: ProductInfo | null | undefined, choice: SpecChoice): ProductSku | null {
  const skus = product?.skus;
  if (!skus) return null;
  for (const sku of skus) if (holdsAll(sku, choice)) return sku;
  return null;
}

/** Whether value `v` of dimension `name` can be chosen from `choice`: its SKU exists and is in stock. */
export function isValueAvailable(product: ProductInfo | null | undefined, choice: SpecChoice, name: string, v: string): boolean {
  const next = new Map(choice);
  next.set(name, v);
  const sku = getSku(product, next);
  return sku !== null && sku.remainStock >= 1;
}

/** Consecutive pages of two. */
export function splitListByGroup<T>(list: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += 2) pages.push(list.slice(i, i + 2));
  return pages;
}
