/*
 * Carries a refund application between server JSON and an immutable object. Reading hands each key
 * to a checked reader with null as the fallback, and writing puts the same twelve keys back, so an
 * absent value goes out as an explicit null.
 */
import { readerOf, type Json } from './json-reader';

/** A refund application as the server keeps it; every field may be missing. */
export class RefundOrderModel {
  /**
   * The parameters are positional, so their order is part of the contract with fromJson.
   */
  constructor(
    readonly refundNo: string | null = null,
    readonly outTradeNo: string | null = null,
    readonly channelRefundNo: string | null = null,
    readonly refundStatus: number | null = null,
    readonly refundStatusDesc: string | null = null,
    readonly refundAmount: number | null = null,
    readonly reason: string | null = null,
    readonly refundTime: number | null = null,
    readonly createTime: number | null = null,
    readonly channel: string | null = null,
    readonly errorMsg: string | null = null,
    readonly refundRemark: string | null = null,
  ) {}

  /** Integers must be whole numbers and texts strings; anything else fails the read. */
  static fromJson(json: unknown): RefundOrderModel {
    const r = readerOf(json, 'RefundOrderModel');
    // The arguments must follow the constructor's order. Neighbours often share a type, so
    // swapping refundTime and createTime, for instance, would still compile and silently mix up
    // the two. Only refundAmount is read as a double and may carry a fraction.
    return new RefundOrderModel(
      r.string('refundNo', null), r.string('outTradeNo', null), r.string('channelRefundNo', null), r.exactInt('refundStatus', null),
      r.string('refundStatusDesc', null), r.double('refundAmount', null), r.string('reason', null), r.exactInt('refundTime', null),
      r.exactInt('createTime', null), r.string('channel', null), r.string('errorMsg', null), r.string('refundRemark', null),
    );
  }

  toJson(): Json {
    return {
      refundNo: this.refundNo, outTradeNo: this.outTradeNo, channelRefundNo: this.channelRefundNo, refundStatus: this.refundStatus,
      refundStatusDesc: this.refundStatusDesc, refundAmount: this.refundAmount, reason: this.reason, refundTime: this.refundTime,
      createTime: this.createTime, channel: this.channel, errorMsg: this.errorMsg, refundRemark: this.refundRemark,
    };
  }
}
