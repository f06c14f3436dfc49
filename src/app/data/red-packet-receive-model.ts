/*
 * Turns the JSON of a red packet's details and of its claims into plain typed records. Both
 * readers pass each value through the same two converters, which fall back to 0 or '' instead of
 * throwing, so one malformed field doesn't stop the rest from being read.
 */
import type { Json } from './json-reader';

/** A number as the details carry it: an int, another number truncated, a text parsed, else 0. */
export function intOf(value: unknown): number {
  // Numbers and texts differ on fractions: 3.7 gives 3, but the text '3.7' fails the digits-only
  // pattern and gives 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = value == null ? '' : String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  // Digits beyond the safe integer range would be rounded to a neighbouring number, so such a text
  // gives 0 instead.
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Objects and arrays become '' rather than text like [object Object].
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/** One red packet as its details page shows it. */
export interface RedPacketReceiveInfo {
  id: number;
  groupId: number;
  senderId: number;
  packetType: number;
  packetTitle: string;
  totalAmount: number;
  totalCount: number;
  receivedAmount: number;
  receivedCount: number;
  status: number;
  /**
   * Null means the server sent no amount, which stays distinct from a sent 0.
   */
  myReceiveAmount: number | null;
  avatarUrl: string;
}

export const RedPacketReceiveInfo = {
  fromJson(j: Json): RedPacketReceiveInfo {
    // packetId stands in only when the id key is absent; an id of null is still taken and becomes
    // 0.
    return {
      id: intOf(j.id !== undefined ? j.id : j.packetId),
      groupId: intOf(j.groupId),
      senderId: intOf(j.senderId),
      packetType: intOf(j.packetType),
      packetTitle: textOf(j.packetTitle),
      totalAmount: intOf(j.totalAmount),
      totalCount: intOf(j.totalCount),
      receivedAmount: intOf(j.receivedAmount),
      receivedCount: intOf(j.receivedCount),
      status: intOf(j.status),
      myReceiveAmount: j.myReceiveAmount === undefined || j.myReceiveAmount === null ? null : intOf(j.myReceiveAmount),
      avatarUrl: textOf(j.avatarUrl),
    };
  },
  /** Shares taken over all shares, 0..1. */
  receiveProgress(i: RedPacketReceiveInfo): number {
    // Avoids dividing by zero; past it the clamp holds odd counts in range, so 3 of 4 gives 0.75
    // and 6 of 5 gives 1.
    if (i.totalCount < 1) return 0;
    return Math.min(1, Math.max(0, i.receivedCount / i.totalCount));
  },
};

/** One claim of a red packet. */
export interface RedPacketReceiveRecord {
  id: number;
  packetId: number;
  userId: number;
  receiveAmount: number;
  isBestLuck: number;
  receiveTime: number;
  nickName: string;
  avatar: string;
}

export const RedPacketReceiveRecord = {
  fromJson(j: Json): RedPacketReceiveRecord {
    return {
      id: intOf(j.id),
      packetId: intOf(j.packetId),
      userId: intOf(j.userId),
      receiveAmount: intOf(j.receiveAmount),
      isBestLuck: intOf(j.isBestLuck),
      receiveTime: intOf(j.receiveTime),
      nickName: textOf(j.nickName),
      avatar: textOf(j.avatar),
    };
  },
};
