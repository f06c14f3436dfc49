import { clock } from '@/app/core/clock';
import { getTimeDiff, pad2 } from './countdown';
import { parseLocalDateTime } from './home-pet-model';
import { isJsonObject, type Json } from './json-reader';
import { fenToYuan } from './money';
import { strictFields } from './shop-field-reader';

/** The item type of a group-buy product inside a post page. */
export const GROUP_BUY_ITEM_TYPE = 'group_buy_product';

/** One avatar of a list item. */
export class MemberItem {
  constructor(
    readonly userId: number = 0,
    readonly avatar: string = '',
  ) {}

  static fromJson(json: unknown): MemberItem {
    const r = strictFields(json, 'MemberItem');
    r.int('role', 0);
    return new MemberItem(r.int('userId', 0), r.text('avatar', ''));
  }
}

/**
 * The time left until a list item's end ("yyyy-MM-dd HH:mm:ss", local): "HH:MM:SS" with hours
 * in full, "已结束" when empty or past, "时间异常" when unreadable.
 */
export function listEndCountdown(endTime: string, now: number = clock.now()): string {
  if (!endTime) return '已结束';
  const end = parseLocalDateTime(endTime);
  if (end === null) return '时间异常';
  if (end < now) return '已结束';
  return getTimeDiff(end, now).map(pad2).join(':');
}

/** A group-buy product as lists show it; amounts in fen. */
export class GroupBuyProductItem {
  constructor(
    readonly productId: number = 0,
    readonly mainImage: string = '',
    readonly productName: string = '',
    /** Fen. */
    readonly originalPrice: number = 0,
    /** Fen. */
    readonly finalPrice: number = 0,
    /** "yyyy-MM-dd HH:mm:ss", "" when absent. */
    readonly endTime: string = '',
    readonly groupSuccessCount: number = 0,
    readonly itemType: string = GROUP_BUY_ITEM_TYPE,
    readonly memberList: readonly MemberItem[] = [],
  ) {}

  static fromJson(json: unknown): GroupBuyProductItem {
    const r = strictFields(json, 'GroupBuyProductItem');
    return new GroupBuyProductItem(
      r.exactInt('productId', 0),
      r.text('mainImage', ''),
      r.text('productName', ''),
      r.fen('originalPrice', 0),
      r.fen('finalPrice', 0),
      r.text('endTime', ''),
      r.int('groupSuccessCount', 0),
      r.text('itemType', GROUP_BUY_ITEM_TYPE),
      r.objectList('memberList')?.map((m) => MemberItem.fromJson(m)) ?? [],
    );
  }

  /** Tenths of the original price ("6.5" 折), one decimal; 0 without an original price. */
  get discount(): number {
    if (!(this.originalPrice > 0)) return 0;
    return Number(((this.finalPrice / this.originalPrice) * 10).toFixed(1));
  }

  get countdownText(): string {
    return listEndCountdown(this.endTime);
  }

  toJson(): Json {
    return {
      productId: this.productId,
      mainImage: this.mainImage,
      productName: this.productName,
      originalPrice: fenToYuan(this.originalPrice),
      finalPrice: fenToYuan(this.finalPrice),
      endTime: this.endTime,
      groupSuccessCount: this.groupSuccessCount,
      itemType: this.itemType,
      memberList: this.memberList.map((m) => ({ userId: m.userId, avatar: m.avatar })),
    };
  }
}

/** One page of a product list and the cursor of the next. */
export class ProductData {
  constructor(
    readonly productList: readonly GroupBuyProductItem[] = [],
    readonly cursor: string = '',
  ) {}

  /** An object as a page, a bare list as its items; anything else an empty page. */
  static fromJson(value: unknown): ProductData {
    if (Array.isArray(value)) return new ProductData(value.map((e) => GroupBuyProductItem.fromJson(e)), '');
    if (!isJsonObject(value)) return new ProductData();
    const r = strictFields(value, 'ProductData');
    return new ProductData(r.objectList('productList')?.map((e) => GroupBuyProductItem.fromJson(e)) ?? [], r.text('cursor', ''));
  }
}
