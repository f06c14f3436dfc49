import { readImInt, textForm } from './im-envelope';
import { isJsonObject, type Json } from './json-reader';

/** The kinds of red packet; the index is what a draft stores, the code what the server reads. */
export const RedPacketType = {
  equal: { index: 0, label: '等额红包', code: 1 },
  lucky: { index: 1, label: '拼手气红包', code: 2 },
} as const;
export type RedPacketType = (typeof RedPacketType)[keyof typeof RedPacketType];
export const RED_PACKET_TYPES: readonly RedPacketType[] = [RedPacketType.equal, RedPacketType.lucky];

/** The kind stored at `index`, clamped into the known kinds. */
export function redPacketTypeAt(index: number): RedPacketType {
  return RED_PACKET_TYPES[Math.min(RED_PACKET_TYPES.length - 1, Math.max(0, Math.trunc(index) || 0))];
}

export const DEFAULT_RED_PACKET_BLESSING = '宠币红包，宠爱加倍！';
export const RED_PACKET_BLESSING_MAX = 20;

/** The group a red packet goes to, as the group chat hands it over. */
export interface RedPacketGroupInfo {
  groupId: number;
  groupName: string;
  memberCount: number;
  avatarUrl: string;
}

export const RedPacketGroupInfo = {
  fromJson(json: Json): RedPacketGroupInfo {
    return {
      groupId: readImInt(json.groupId) ?? 0,
      groupName: textForm(json.groupName) ?? '',
      memberCount: readImInt(json.memberCount) ?? 0,
      avatarUrl: textForm(json.avatarUrl) ?? '',
    };
  },
  toJson(g: RedPacketGroupInfo): Json {
    return { groupId: g.groupId, groupName: g.groupName, memberCount: g.memberCount, avatarUrl: g.avatarUrl };
  },
  displayName(g: RedPacketGroupInfo): string {
    return g.memberCount < 1 ? g.groupName : `${g.groupName}（${g.memberCount}人）`;
  },
};

/** The unsent input of the form, kept per group. */
export interface RedPacketDraft {
  type: number;
  totalAmount: string;
  count: string;
  blessing: string;
}

export const RED_PACKET_DRAFT_KEY = 'red_packet_draft_';

export const RedPacketDraft = {
  /** Null when the text is not a JSON object. */
  decode(text: string): RedPacketDraft | null {
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(v)) return null;
    return { type: readImInt(v.type) ?? 0, totalAmount: textForm(v.totalAmount) ?? '', count: textForm(v.count) ?? '', blessing: textForm(v.blessing) ?? '' };
  },
  encode(d: RedPacketDraft): string {
    return JSON.stringify({ type: d.type, totalAmount: d.totalAmount, count: d.count, blessing: d.blessing });
  },
};

/** The body of the insert call. */
export interface SendRedPacketParams {
  packetType: RedPacketType;
  groupId: number;
  groupName: string;
  senderId: number;
  totalAmount: number;
  totalCount: number;
  packetTitle: string;
  messageId: string;
}

export function sendRedPacketParamsToJson(p: SendRedPacketParams): Json {
  return {
    groupId: p.groupId,
    groupName: p.groupName,
    messageId: p.messageId,
    senderId: p.senderId,
    packetType: p.packetType.code,
    packetTitle: p.packetTitle,
    totalAmount: p.totalAmount,
    totalCount: p.totalCount,
  };
}
