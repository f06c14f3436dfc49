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

const SEP = '\u0000';

interface SkuIndex {
  names: readonly string[];
  /** Full choice (values in dimension order) → the first SKU holding it, in list order. */
  first: Map<string, ProductSku>;
  /** The same, of the SKUs in stock only. */
  firstInStock: Map<string, ProductSku>;
}

// Built once per product record: a page asks for every chip on every render.
const indexes = new WeakMap<ProductInfo, SkuIndex>();

function indexOf(product: ProductInfo): SkuIndex {
  let index = indexes.get(product);
  if (index) return index;
  const names = (product.specs ?? []).map((s) => s.name);
  const first = new Map<string, ProductSku>();
  const firstInStock = new Map<string, ProductSku>();
  for (const sku of product.skus ?? []) {
    const values: string[] = [];
    let whole = true;
    for (const n of names) {
      const v = sku.specCombination.get(n);
      if (v === undefined) {
        whole = false;
        break;
      }
      values.push(v);
    }
    if (!whole) continue;
    const key = values.join(SEP);
    if (!first.has(key)) first.set(key, sku);
    if (sku.remainStock >= 1 && !firstInStock.has(key)) firstInStock.set(key, sku);
  }
  index = { names, first, firstInStock };
  indexes.set(product, index);
  return index;
}

/** The choice as an index key when it names exactly the product's dimensions, else null. */
function fullKey(index: SkuIndex, choice: SpecChoice): string | null {
  if (choice.size !== index.names.length) return null;
  const values: string[] = [];
  for (const n of index.names) {
    if (!choice.has(n)) return null;
    values.push(choice.get(n) ?? '');
  }
  return values.join(SEP);
}

/** The first in-stock SKU of the earliest combination that one matches; none when nothing in stock matches. */
export function getFirstMatchSku(product: ProductInfo | null | undefined): ProductSku | null {
  if (!product) return null;
  const index = indexOf(product);
  if (index.firstInStock.size === 0) return null;
  for (const combo of buildSpecCombinations(product.specs)) {
    const hit = index.firstInStock.get([...combo.values()].join(SEP));
    if (hit) return hit;
  }
  return null;
}

/** The first SKU, regardless of stock, holding every chosen value. */
export function getSku(product: ProductInfo | null | undefined, choice: SpecChoice): ProductSku | null {
  const skus = product?.skus;
  if (!product || !skus) return null;
  const index = indexOf(product);
  const key = fullKey(index, choice);
  if (key !== null) return index.first.get(key) ?? null;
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
