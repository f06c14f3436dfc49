import type { Json } from './json-reader';
import { looseDouble, looseInt, looseObject, looseText, looseTextList } from './lenient-json';
import { OrderStatus } from './order-status';
import { shortCount } from './product-info';

/** The prices of an order's product line. */
export interface OrderProductPrices {
  salePrice: number | null;
  originalPrice: number | null;
  groupDiscount: number | null;
  platformDiscount: number | null;
}

const NO_PRICES: OrderProductPrices = { salePrice: null, originalPrice: null, groupDiscount: null, platformDiscount: null };

/** One member of a group buy. */
export interface GroupbuyUserDTO {
  nickName: string;
  avatar: string;
}

/** What a group-buy order says of its group. */
export interface OrderGroupBuy {
  productId: number | null;
  groupBuyInstanceId: number | null;
  groupBuyEndTime: number | null;
  groupbuyUserDTOList: GroupbuyUserDTO[] | null;
}

const NO_GROUP: OrderGroupBuy = { productId: null, groupBuyInstanceId: null, groupBuyEndTime: null, groupbuyUserDTOList: null };

/** The product line of an order, as far as an order card reads it. */
export class OrderProduct {
  constructor(
    readonly productId: number | null,
    readonly productName: string | null,
    readonly productImage: readonly string[],
    readonly quantity: number | null,
    readonly payableAmount: number | null,
    /** The chosen specification as the text of a JSON object (name → value). */
    readonly spec: string | null,
    readonly prices: OrderProductPrices = NO_PRICES,
  ) {}

  static fromJson(json: Json): OrderProduct {
    return new OrderProduct(
      looseInt(json.productId, null),
      looseText(json.productName, null),
      looseTextList(json.productImage),
      looseInt(json.quantity, null),
      looseDouble(json.payableAmount, null),
      looseText(json.spec, null),
      {
        salePrice: looseDouble(json.salePrice, null),
        originalPrice: looseDouble(json.originalPrice, null),
        groupDiscount: looseDouble(json.groupDiscount, null),
        platformDiscount: looseDouble(json.platformDiscount, null),
      },
    );
  }

  get salesCountStr(): string {
    return shortCount(this.quantity ?? 0);
  }

  /** "红 L x2" from the spec object's values; the raw spec when it is no object; "" without one. */
  get specStr(): string {
    const spec = looseObject(this.spec);
    if (!spec) return this.spec ?? '';
    return `${Object.values(spec)
      .map((v) => looseText(v, typeof v === 'object' ? JSON.stringify(v) : ''))
      .join(' ')} x${this.quantity ?? 1}`;
  }
}

/**
 * A shop order as the customer-service chat carries it. Only what the order card reads; the
 * order feature's own record takes this over.
 */
export class OrderModel {
  constructor(
    readonly id: number | null,
    readonly outTradeNo: string | null,
    readonly status: OrderStatus,
    /** 0 flash sale, 1 group buy; may be missing. */
    readonly orderType: number | null,
    readonly product: OrderProduct | null,
    readonly group: OrderGroupBuy = NO_GROUP,
  ) {}

  /** Never throws: a wrong kind falls back like a missing value, an unknown status is `unknown`. */
  static fromJson(json: Json | null | undefined): OrderModel {
    const j = json ?? {};
    const product = looseObject(j.product);
    return new OrderModel(
      looseInt(j.id, null),
      looseText(j.outTradeNo, null),
      OrderStatus.fromInt(looseInt(j.status, null)),
      looseInt(j.orderType, null),
      product ? OrderProduct.fromJson(product) : null,
      {
        productId: looseInt(j.productId, null),
        groupBuyInstanceId: looseInt(j.groupBuyInstanceId, null),
        groupBuyEndTime: looseInt(j.groupBuyEndTime, null),
        groupbuyUserDTOList: Array.isArray(j.groupbuyUserDTOList)
          ? j.groupbuyUserDTOList.map((u) => {
              const o = looseObject(u) ?? {};
              return { nickName: looseText(o.nickName, ''), avatar: looseText(o.avatar, '') };
            })
          : null,
      },
    );
  }

  /** Unpaid orders open the pay page. */
  get isUnpaid(): boolean {
    return this.status === OrderStatus.pendingPayment || this.status === OrderStatus.paying;
  }
}
