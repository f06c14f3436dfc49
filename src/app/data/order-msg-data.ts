/*
 * Turns an order message's JSON into an immutable value, builds the one-line Chinese notice from
 * it and writes it back as JSON. Reading goes through the shared JSON reader, then the status
 * number becomes one of the shared OrderStatus members. The notice text is not stored: it is
 * worked out on each access from the order number and the status's position, so the ending table
 * and the status list must keep the same order.
 */
import { readerOf, type Json } from './json-reader';
import { OrderStatus } from './order-status';

export interface OrderMsgFields {
  type: string;
  createTime: number;
  orderId: number;
  orderNo: string;
  orderStatus: OrderStatus;
  productImage: string;
  orderType: number;
}

// Notice endings by the status's position in the order-state table.
const ENDINGS: readonly string[] = [
  '订单待支付，支付完成就可以带我回家啦',
  '订单待支付，支付完成就可以带我回家啦',
  '订单拼团中',
  '订单已关闭',
  '订单已关闭',
  '订单售后处理中',
  '售后订单已完成，退款将在1个工作日内退回原支付渠道',
  '订单售后处理中',
  '订单已火速飞往您的手中，请耐心等待',
  '订单已完成，感谢您的信任',
  '订单售后处理中',
  '订单已拼成',
  '订单售后处理中',
  '订单售后处理中',
  '订单售后处理中',
  '订单售后处理中',
  '订单已火速飞往您的手中，请耐心等待',
];

/** An order notice (the data of IM custom messages of type "1005"). Exact reader. */
export class OrderMsgData implements OrderMsgFields {
  readonly type: string;
  readonly createTime: number;
  readonly orderId: number;
  readonly orderNo: string;
  readonly orderStatus: OrderStatus;
  readonly productImage: string;
  readonly orderType: number;

  constructor(f: Partial<OrderMsgFields> = {}) {
    // `??` fills in only null or undefined, so an explicit 0 or empty string is kept.
    this.type = f.type ?? '';
    this.createTime = f.createTime ?? 0;
    this.orderId = f.orderId ?? 0;
    this.orderNo = f.orderNo ?? '';
    this.orderStatus = f.orderStatus ?? OrderStatus.unknown;
    this.productImage = f.productImage ?? '';
    this.orderType = f.orderType ?? 0;
  }

  static fromJson(json: Json): OrderMsgData {
    const r = readerOf(json, 'OrderMsgData');
    return new OrderMsgData({
      type: r.string('type', ''),
      createTime: r.exactInt('createTime', 0),
      orderId: r.exactInt('orderId', 0),
      orderNo: r.string('orderNo', ''),
      orderStatus: OrderStatus.fromInt(r.exactInt('orderStatus', null)),
      productImage: r.string('productImage', ''),
      orderType: r.exactInt('orderType', 0),
    });
  }

  /** The notice line, also the conversation preview. */
  get detailText(): string {
    // The 17 endings cover positions 0 to 16. `unknown` sits at 17, so its lookup gives undefined
    // and the line falls back to "未知"; shipped, at 8, gets the on-its-way ending.
    const ending = ENDINGS[this.orderStatus.index];
    return ending === undefined ? '未知' : `您的${this.orderNo}${ending}`;
  }

  toJson(): Json {
    return {
      type: this.type,
      createTime: this.createTime,
      orderId: this.orderId,
      orderNo: this.orderNo,
      orderStatus: this.orderStatus.code,
      productImage: this.productImage,
      orderType: this.orderType,
    };
  }
}
