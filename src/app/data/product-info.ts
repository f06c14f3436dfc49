import type { Json } from './json-reader';
import { looseDouble, looseInt, looseObject, looseText, looseTextList } from './lenient-json';

/** One sellable variant of a product, as far as a product card reads it. */
export class ProductSku {
  constructor(
    readonly id: number,
    /** Value per dimension name, in the order the JSON object gave them. */
    readonly specCombination: ReadonlyMap<string, string>,
    readonly originalPrice: number,
  ) {}

  /** Never throws: a wrong kind falls back like a missing value. */
  static fromJson(json: Json): ProductSku {
    const combo = new Map<string, string>();
    for (const [k, v] of Object.entries(looseObject(json.specCombination) ?? {})) combo.set(k, looseText(v, ''));
    return new ProductSku(looseInt(json.id, 0), combo, looseDouble(json.originalPrice, 0));
  }
}

/**
 * A shop product as the customer-service chat carries it, with the variant and quantity the user
 * chose. Only what the product card reads; the shop's own record takes this over.
 */
export class ProductInfo {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly mainImages: readonly string[],
    /** 1 group buying; anything else (or none) a flash sale. */
    readonly saleType: number | null,
    readonly selectedSku: ProductSku | null,
    readonly selectedQuantity: number | null,
  ) {}

  /** Never throws; `mainImages` may be a list or the JSON text of one. */
  static fromJson(json: Json | null | undefined): ProductInfo {
    const j = json ?? {};
    const sku = looseObject(j.selectedSku);
    return new ProductInfo(
      looseInt(j.id, null),
      looseText(j.name, ''),
      looseTextList(j.mainImages),
      looseInt(j.saleType, null),
      sku ? ProductSku.fromJson(sku) : null,
      looseInt(j.selectedQuantity, null),
    );
  }

  /** "红色 M x2": the chosen variant's values and the quantity (1 when unset); "" without a variant. */
  get selectedSpec(): string {
    if (!this.selectedSku) return '';
    return `${[...this.selectedSku.specCombination.values()].join(' ')} x${this.selectedQuantity ?? 1}`;
  }

  get isGroupBuy(): boolean {
    return this.saleType === 1;
  }
}
