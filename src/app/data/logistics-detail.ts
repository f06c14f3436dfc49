/*
 * Turns a carrier's answer for one parcel into typed records: the detail, its trail of events and
 * a fixed table of states. LogisticsDetail.fromJson reads the outer record and calls
 * LogisticsTrace.fromJson for each trail entry, so a single unreadable event fails the whole
 * detail. Most keys go through the strict reader, while a few go through local helpers that accept
 * more than one JSON kind. State codes are resolved by LogisticsStatus.fromCode, at once for the
 * detail and on demand for a trace.
 */
import { readerOf, type JsonReader } from './json-reader';

/** A carrier's parcel states, each with its code and label; the member order decides a shared code. */
export class LogisticsStatus {
  /**
   * Private, so the type checker keeps the set of members closed to this class. Members can
   * therefore be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {}

  static readonly inTransit = new LogisticsStatus('inTransit', 0, '运输中');
  static readonly collected = new LogisticsStatus('collected', 1, '揽收');
  static readonly exception = new LogisticsStatus('exception', 2, '疑难');
  static readonly signed = new LogisticsStatus('signed', 3, '签收');
  static readonly returnedSign = new LogisticsStatus('returnedSign', 4, '退签');
  static readonly delivering = new LogisticsStatus('delivering', 5, '派件');
  static readonly returning = new LogisticsStatus('returning', 6, '退回');
  static readonly forward = new LogisticsStatus('forward', 7, '转投');
  static readonly customs = new LogisticsStatus('customs', 8, '清关');
  static readonly waitCustoms = new LogisticsStatus('waitCustoms', 10, '待清关');
  static readonly inCustoms = new LogisticsStatus('inCustoms', 11, '清关中');
  static readonly customsCleared = new LogisticsStatus('customsCleared', 12, '已清关');
  static readonly customsError = new LogisticsStatus('customsError', 13, '清关异常');
  static readonly refused = new LogisticsStatus('refused', 14, '拒签');
  static readonly ordered = new LogisticsStatus('ordered', 101, '已下单');
  static readonly waitCollect = new LogisticsStatus('waitCollect', 102, '待揽收');
  static readonly collectedComplete = new LogisticsStatus('collectedComplete', 103, '已揽收');
  static readonly arriveDestCity = new LogisticsStatus('arriveDestCity', 1001, '到达派件城市');
  /**
   * Shares its label with inTransit (code 0), so a label does not identify a member. Compare the
   * member or its code instead.
   */
  static readonly mainLine = new LogisticsStatus('mainLine', 1002, '运输中');
  static readonly transfer = new LogisticsStatus('transfer', 1003, '转递');
  static readonly deliveredToStation = new LogisticsStatus('deliveredToStation', 501, '投柜或驿站');
  static readonly selfSigned = new LogisticsStatus('selfSigned', 301, '本人签收');
  static readonly signedAfterException = new LogisticsStatus('signedAfterException', 302, '派件异常后签收');
  static readonly agentSigned = new LogisticsStatus('agentSigned', 303, '代签');
  static readonly signedFromStation = new LogisticsStatus('signedFromStation', 304, '投柜或站签收');
  static readonly cancelled = new LogisticsStatus('cancelled', 401, '已销单');
  static readonly timeoutNotSigned = new LogisticsStatus('timeoutNotSigned', 201, '超时未签收');
  static readonly timeoutNoUpdate = new LogisticsStatus('timeoutNoUpdate', 202, '超时未更新');
  static readonly reject = new LogisticsStatus('reject', 203, '拒收');
  static readonly deliverException = new LogisticsStatus('deliverException', 204, '派件异常');
  static readonly stationTimeout = new LogisticsStatus('stationTimeout', 205, '柜或驿站超时未取');
  static readonly cannotContact = new LogisticsStatus('cannotContact', 206, '无法联系');
  static readonly outOfArea = new LogisticsStatus('outOfArea', 207, '超区');
  static readonly stalled = new LogisticsStatus('stalled', 208, '滞留');
  static readonly broken = new LogisticsStatus('broken', 209, '破损');
  static readonly cancelOrder = new LogisticsStatus('cancelOrder', 210, '销单');
  /**
   * Has a code of its own, so 9999 finds it through the list, while other unlisted codes arrive
   * here as the fallback of fromCode.
   */
  static readonly unknown = new LogisticsStatus('unknown', 9999, '未知');

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the members
   * it names; placed above them it would hold undefined. A new member must be added here too,
   * otherwise fromCode does not find it.
   */
  static readonly values: readonly LogisticsStatus[] = [
    LogisticsStatus.inTransit, LogisticsStatus.collected, LogisticsStatus.exception, LogisticsStatus.signed, LogisticsStatus.returnedSign,
    LogisticsStatus.delivering, LogisticsStatus.returning, LogisticsStatus.forward, LogisticsStatus.customs, LogisticsStatus.waitCustoms,
    LogisticsStatus.inCustoms, LogisticsStatus.customsCleared, LogisticsStatus.customsError, LogisticsStatus.refused, LogisticsStatus.ordered,
    LogisticsStatus.waitCollect, LogisticsStatus.collectedComplete, LogisticsStatus.arriveDestCity, LogisticsStatus.mainLine, LogisticsStatus.transfer,
    LogisticsStatus.deliveredToStation, LogisticsStatus.selfSigned, LogisticsStatus.signedAfterException, LogisticsStatus.agentSigned,
    LogisticsStatus.signedFromStation, LogisticsStatus.cancelled, LogisticsStatus.timeoutNotSigned, LogisticsStatus.timeoutNoUpdate,
    LogisticsStatus.reject, LogisticsStatus.deliverException, LogisticsStatus.stationTimeout, LogisticsStatus.cannotContact,
    LogisticsStatus.outOfArea, LogisticsStatus.stalled, LogisticsStatus.broken, LogisticsStatus.cancelOrder, LogisticsStatus.unknown,
  ];

  /** The first member with this code; `unknown` for null or an unlisted code. */
  static fromCode(code: number | null | undefined): LogisticsStatus {
    // Tests for null and undefined explicitly because 0 is a real code: fromCode(0) is inTransit,
    // fromCode(null) is unknown.
    if (code === null || code === undefined) return LogisticsStatus.unknown;
    // Code 5 gives delivering; 9 is in no member and gives unknown, so a new carrier code does not
    // break the read.
    return LogisticsStatus.values.find((s) => s.code === code) ?? LogisticsStatus.unknown;
  }
}

/** Any value written as text; null stays null. */
function anyText(r: JsonReader, key: string): string | null {
  // raw already turns an absent key into null, so the next test covers both cases.
  const v = r.raw(key);
  if (v === null) return null;
  // A text passes unchanged, the number 123 becomes "123", and a list or object becomes its JSON
  // text. The object test is sufficient because null has already returned.
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A number or a numeric text as a double; anything else fails the read. */
function anyDouble(r: JsonReader, key: string): number | null {
  const v = r.raw(key);
  if (v === null) return null;
  // Number('') and Number('  ') are 0, which would pass for a real coordinate. Blank text is
  // therefore sent to NaN and refused below, while "30.5" gives 30.5.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  // The record name is written out because JsonReader does not expose the one it was made with.
  // Using this helper for another record would give a misleading message.
  if (!Number.isFinite(n)) throw new TypeError(`LogisticsTrace.${key}: expected a number`);
  return n;
}

/**
 * Reads epoch milliseconds. A missing time becomes 0, that is 1970-01-01 UTC, and not null, so
 * callers that show dates must recognise that value themselves.
 */
const dateOf = (r: JsonReader, key: string) => new Date(r.int(key, 0));

/** One event of a parcel's trail. */
export class LogisticsTrace {
  /**
   * Arguments are positional and several neighbours share a type, such as waybillNo and
   * companyCode. The compiler does not notice a swap, so keep the call in fromJson in step with
   * this order.
   */
  constructor(
    readonly id: number,
    readonly logisticsId: number,
    readonly waybillNo: string,
    readonly companyCode: string,
    readonly traceTime: Date,
    readonly context: string,
    readonly location: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    /** 0 marks the latest event. */
    readonly sortOrder: number,
    readonly createTime: Date,
    readonly status: number,
  ) {}

  static fromJson(json: unknown): LogisticsTrace {
    const r = readerOf(json, 'LogisticsTrace');
    return new LogisticsTrace(
      r.int('id', 0), r.int('logisticsId', 0), r.string('waybillNo', ''), r.string('companyCode', ''), dateOf(r, 'traceTime'),
      r.string('context', ''), r.string('location', null), anyDouble(r, 'latitude'), anyDouble(r, 'longitude'), r.int('sortOrder', 0),
      dateOf(r, 'createTime'), r.int('status', 0),
    );
  }

  get statusLabel(): string {
    // Resolved at each access, so `status` keeps the raw code even when it is unlisted: 9 is
    // labelled '未知' but stays readable as 9.
    return LogisticsStatus.fromCode(this.status).label;
  }

  /** For the debug log: the event without anything of the receiver. */
  toString(): string {
    // Uses getTime, which yields NaN for an invalid date, where toISOString would throw in the
    // middle of logging. The event text and location are left out as well.
    return `LogisticsTrace(id: ${this.id}, sortOrder: ${this.sortOrder}, status: ${this.status}, time: ${this.traceTime.getTime()})`;
  }
}

/** A parcel's record: carrier, state and trail. The receiver's fields never go to a log. */
export class LogisticsDetail {
  /**
   * Positional like the trace, with runs of neighbouring texts that can be swapped unnoticed.
   * `status` holds the resolved member, so an unlisted code sent by the server cannot be recovered
   * from the detail.
   */
  constructor(
    readonly id: number,
    readonly orderId: number,
    readonly waybillNo: string,
    readonly companyCode: string,
    readonly companyName: string,
    readonly status: LogisticsStatus,
    readonly latestTrace: string,
    readonly latestUpdateTime: Date,
    readonly subscribed: number,
    readonly receiverName: string | null,
    readonly receiverPhone: string | null,
    readonly receiverAddress: string | null,
    readonly senderName: string | null,
    readonly senderAddress: string | null,
    readonly remark: string | null,
    readonly createTime: Date,
    readonly updateTime: Date,
    readonly type: number,
    readonly traces: readonly LogisticsTrace[],
    readonly productImg: string | null,
  ) {}

  static fromJson(json: unknown): LogisticsDetail {
    const r = readerOf(json, 'LogisticsDetail');
    // Falls back to null and not to 0, because 0 is the code of inTransit. A parcel sent without a
    // state thus becomes unknown instead of appearing to be on its way.
    const statusCode = r.int('status', null);
    // The trail keeps the order in which it was sent; nothing here sorts it by sortOrder. An
    // absent or null trail becomes an empty list.
    return new LogisticsDetail(
      r.int('id', 0), r.int('orderId', 0), r.string('waybillNo', ''), r.string('companyCode', ''), r.string('companyName', ''),
      LogisticsStatus.fromCode(statusCode), r.string('latestTrace', ''), dateOf(r, 'latestUpdateTime'), r.int('subscribed', 0),
      r.string('receiverName', null), anyText(r, 'receiverPhone'), r.string('receiverAddress', null), r.string('senderName', null),
      r.string('senderAddress', null), r.string('remark', null), dateOf(r, 'createTime'), dateOf(r, 'updateTime'), r.int('type', 0),
      r.objectList('traces', (t) => LogisticsTrace.fromJson(t), []), anyText(r, 'productImg'),
    );
  }
}
