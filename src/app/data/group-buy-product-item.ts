import { readerOf, type Json } from './json-reader';

/** The item type of a group-buy product inside a post page. */
export const GROUP_BUY_ITEM_TYPE = 'group_buy_product';

/** A group-buy product as lists show it. */
export class GroupBuyProductItem {
  constructor(
    readonly productId: number = 0,
    readonly mainImage: string = '',
    readonly productName: string = '',
    /** Yuan. */
    readonly originalPrice: number = 0,
    /** Yuan. */
    readonly finalPrice: number = 0,
    /** "yyyy-MM-dd HH:mm:ss", "" when absent. */
    readonly endTime: string = '',
    readonly groupSuccessCount: number = 0,
    readonly itemType: string = GROUP_BUY_ITEM_TYPE,
  ) {}

  static fromJson(json: Json): GroupBuyProductItem {
    const r = readerOf(json, 'GroupBuyProductItem');
    return new GroupBuyProductItem(
      r.int('productId', 0),
      r.string('mainImage', ''),
      r.string('productName', ''),
      r.double('originalPrice', 0),
      r.double('finalPrice', 0),
      r.string('endTime', ''),
      r.int('groupSuccessCount', 0),
      r.string('itemType', GROUP_BUY_ITEM_TYPE),
    );
  }

  /** Tenths of the original price ("8.5" 折); 0 without an original price. */
  get discount(): number {
    if (!(this.originalPrice > 0)) return 0;
    return Math.round((this.finalPrice / this.originalPrice) * 100) / 10;
  }

  toJson(): Json {
    return {
      productId: this.productId,
      mainImage: this.mainImage,
      productName: this.productName,
      originalPrice: this.originalPrice,
      finalPrice: this.finalPrice,
      endTime: this.endTime,
      groupSuccessCount: this.groupSuccessCount,
      itemType: this.itemType,
    };
  }
}
