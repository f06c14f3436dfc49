/*
 * Turns the loosely typed data of a red-packet message into what its bubble shows to one viewer.
 * Numbers and ids are read leniently first, then a single status is chosen, and the button label
 * and status text follow from it unless the data brings its own. The result depends on the clock,
 * so the same data can yield another status later.
 */
import { clock } from '@/app/core/clock';
import type { Json } from './json-reader';
import { readImInt, textForm } from './im-envelope';
import { looseList } from './lenient-json';

export const RedPacketMsgStatus = { openable: 'openable', received: 'received', finished: 'finished', expired: 'expired' } as const;
export type RedPacketMsgStatus = (typeof RedPacketMsgStatus)[keyof typeof RedPacketMsgStatus];

export interface RedPacketBubbleData {
  redPacketId: number | null;
  title: string;
  blessing: string;
  status: RedPacketMsgStatus;
  buttonLabel: string;
  statusText: string | null;
  bottomTip: string | null;
}

/**
 * An unreadable id becomes 0 and keeps its place, so the list's length still counts it.
 */
function idsOf(v: unknown): number[] {
  return looseList(v).map((x) => readImInt(x) ?? 0);
}

/**
 * Turns empty text into null, so that ?? moves on to the fallback.
 */
const nonEmpty = (v: unknown): string | null => {
  const t = textForm(v);
  return t ? t : null;
};

/** The red-packet bubble's state for a viewer. */
export const ChatRedPacketMessageHelper = {
  fromJson(data: Json | null | undefined, viewerId: number): RedPacketBubbleData {
    const d = data ?? {};
    const received = readImInt(d.receivedCount) ?? 0;
    const total = readImInt(d.totalCount) ?? 0;
    const expireTime = readImInt(d.expireTime) ?? 0;
    const receivers = idsOf(d.receiveUserIds);
    const rawStatus = readImInt(d.status);
    let status: RedPacketMsgStatus;
    // The first match wins, so the order matters: expiry outranks having received, which outranks
    // sold out. With 5 of 5 taken, a viewer among the receivers gets 'received' and others get
    // 'finished'. The viewerId > 0 test keeps a viewer id of 0 from matching the zeros idsOf puts
    // in for unreadable ids.
    if (rawStatus === 3 || rawStatus === 4) status = 'expired';
    else if (expireTime > 0 && clock.now() >= expireTime) status = 'expired';
    else if (viewerId > 0 && receivers.includes(viewerId)) status = 'received';
    else if (rawStatus === 2 || (total > 0 && received >= total)) status = 'finished';
    else status = 'openable';
    const labels = { openable: '打开红包', received: '已领取', finished: '已领完', expired: '已过期' } as const;
    const progress = `已领取${received}/${total}个，还有机会`;
    // Counts are shown only when a total is known: 2 of 5 taken gives '已领取2/5个，还有机会'. An openable
    // packet with no receivers has no status text.
    let fallbackText: string | null;
    if (status === 'expired') fallbackText = '超过有效期未领取，已退回';
    else if (status === 'finished') fallbackText = '手慢了，红包已被领完';
    else if (status === 'received') fallbackText = total < 1 ? '红包还没领完，还有机会' : progress;
    else fallbackText = receivers.length > 0 && total >= 1 ? progress : null;
    const packetType = readImInt(d.packetType);
    return {
      redPacketId: readImInt(d.redPacketId) ?? readImInt(d.packetId),
      title: nonEmpty(d.title) ?? (packetType === 1 ? '发来一个红包' : '拼手气红包'),
      blessing: textForm(d.blessing) ?? textForm(d.packetTitle) ?? '',
      status,
      buttonLabel: nonEmpty(d.buttonLabel) ?? labels[status],
      statusText: nonEmpty(d.statusText) ?? fallbackText,
      bottomTip: nonEmpty(d.bottomTip),
    };
  },
};
