/** Order states with their server codes and texts, in the product's order (the position matters). */
export class OrderStatus {
  /**
   * Private, so the static members below are the only instances; this lets callers compare
   * statuses with `===`.
   */
  private constructor(
    readonly name: string,
    readonly code: number,
    readonly text: string,
  ) {}

  /**
   * For the members from here to `reship` the code equals the position in `values`. The position
   * also picks the notice ending in OrderMsgData, so inserting or moving a member shifts the texts
   * of those after it.
   */
  static readonly pendingPayment = new OrderStatus('pendingPayment', 0, '待支付');
  static readonly paying = new OrderStatus('paying', 1, '支付中');
  static readonly paid = new OrderStatus('paid', 2, '支付成功');
  static readonly payFailed = new OrderStatus('payFailed', 3, '支付失败');
  static readonly closed = new OrderStatus('closed', 4, '已关闭');
  static readonly refunding = new OrderStatus('refunding', 5, '退款中');
  static readonly refunded = new OrderStatus('refunded', 6, '已退款');
  static readonly refundFailed = new OrderStatus('refundFailed', 7, '退款失败');
  static readonly shipped = new OrderStatus('shipped', 8, '已发货');
  static readonly completed = new OrderStatus('completed', 9, '已完成');
  static readonly afterSale = new OrderStatus('afterSale', 10, '售后中');
  static readonly groupedWaitingShip = new OrderStatus('groupedWaitingShip', 11, '待发货');
  static readonly underReview = new OrderStatus('underReview', 12, '申请退款中');
  static readonly approved = new OrderStatus('approved', 13, '已审核通过退款');
  static readonly reviewRejected = new OrderStatus('reviewRejected', 14, '退款审核不通过');
  static readonly returned = new OrderStatus('returned', 15, '已寄回');
  static readonly reship = new OrderStatus('reship', 16, '已重新发货');
  /**
   * The code -1 differs from the position, which is 17. An unlisted code such as 42 becomes this
   * member and is written back as -1, so the received number is lost; -1 then reads as `unknown`
   * again.
   */
  static readonly unknown = new OrderStatus('unknown', -1, '未知');

  /**
   * Must stay below the members: static fields are initialised from top to bottom, so a member
   * declared later would still be undefined here. A member left out of this list is not found by
   * `fromInt` and has index -1.
   */
  static readonly values: readonly OrderStatus[] = [
    OrderStatus.pendingPayment,
    OrderStatus.paying,
    OrderStatus.paid,
    OrderStatus.payFailed,
    OrderStatus.closed,
    OrderStatus.refunding,
    OrderStatus.refunded,
    OrderStatus.refundFailed,
    OrderStatus.shipped,
    OrderStatus.completed,
    OrderStatus.afterSale,
    OrderStatus.groupedWaitingShip,
    OrderStatus.underReview,
    OrderStatus.approved,
    OrderStatus.reviewRejected,
    OrderStatus.returned,
    OrderStatus.reship,
    OrderStatus.unknown,
  ];

  /** The member with this code; `unknown` for null or an unlisted code. Never fails. */
  static fromInt(code: number | null | undefined): OrderStatus {
    if (code === null || code === undefined) return OrderStatus.unknown;
    // Searches by code, not by position, so a negative or huge number is simply not found.
    return OrderStatus.values.find((s) => s.code === code) ?? OrderStatus.unknown;
  }

  /**
   * Position in `values`, found by identity on each call.
   */
  get index(): number {
    return OrderStatus.values.indexOf(this);
  }

  toString(): string {
    return `OrderStatus.${this.name}`;
  }
}
