import { debugLog } from '@/app/core/log';
import { OrderMsgData } from '@/app/data/order-msg-data';
import { isJsonObject } from '@/app/data/json-reader';
import { isTeamConversation, readImInt, targetIdOfConversationId, textForm } from '@/app/data/im-envelope';
import { ImMessageType, ImTeamNotificationType as N, type ImAttachment } from '@/app/platform/im/im-sdk';

export interface MessageContentInput {
  messageType: number | null | undefined;
  text?: string | null;
  attachment?: ImAttachment | null;
  conversationId?: string | null;
  conversationType?: number | null;
  senderId?: string | null;
  senderName?: string | null;
}

type Resolve = (accountId: string, o: { teamId?: string | null; senderName?: string | null }) => string;

/** The one-line preview of a conversation's last message. */
export function messageContent(m: MessageContentInput, resolve: Resolve): string | null {
  switch (m.messageType) {
    case null:
    case undefined:
      return null;
    case ImMessageType.text:
      return m.text ?? '';
    case ImMessageType.image:
      return '[图片]';
    case ImMessageType.audio:
      return '[语音]';
    case ImMessageType.video:
      return '[视频]';
    case ImMessageType.location:
      return `[地理位置]${m.text ?? ''}`;
    case ImMessageType.notification:
      return notificationContent(m, resolve);
    case ImMessageType.tip:
      return m.text ?? '';
    case ImMessageType.custom:
      return customPreview(m.attachment && m.attachment.kind === 'custom' ? m.attachment.raw : null);
    default:
      return '[未知]';
  }
}

function customPreview(raw: string | null): string {
  if (!raw) return '[未知]';
  try {
    const env: unknown = JSON.parse(raw);
    if (!isJsonObject(env)) return '[未知]';
    if (env.data !== undefined && env.data !== null && !isJsonObject(env.data)) return '[未知]';
    const data = isJsonObject(env.data) ? env.data : null;
    switch (textForm(env.type)) {
      case '1002': {
        const status = data?.status;
        if (status !== undefined && status !== null && !(typeof status === 'number' && Number.isInteger(status))) {
          throw new Error('status is not an integer');
        }
        return status === 1 ? '动态审核通过' : '动态审核未通过';
      }
      case 'good':
        return '[商品]';
      case 'order':
        return '[订单]';
      case 'map_invite':
        return '[遛宠邀约]';
      case 'redPacket':
        return '[红包]';
      case '1005':
        return OrderMsgData.fromJson(data ?? {}).detailText;
      case 'user':
        return '[个人名片]';
      case 'pet':
        return '[宠物名片]';
      case 'petID':
        return '[宠物身份证]';
      case 'post':
        return '[帖子详情]';
      case '1006':
      case 'map_meet':
      case 'map_companion_end':
        return '';
      default:
        return '[未知]';
    }
  } catch (e) {
    debugLog('', 'JSON 解析失败: ', e instanceof Error ? e.message : String(e));
    return '[未知]';
  }
}

function notificationContent(m: MessageContentInput, resolve: Resolve): string {
  const att = m.attachment;
  if (!att || att.kind !== 'notification') return '';
  const teamId = isTeamConversation(m.conversationType) ? targetIdOfConversationId(m.conversationId) : null;
  const o = resolve(m.senderId ?? '', { teamId, senderName: m.senderName });
  const targets = att.targetIds.filter((id) => id !== '');
  const t = targets.map((id) => resolve(id, { teamId })).join('、');
  const has = targets.length > 0;
  switch (readImInt(att.type)) {
    case N.invite:
    case N.superInvite:
      return has ? `${o} 邀请 ${t} 加入群聊` : `${o} 邀请加入群聊`;
    case N.inviteAccepted:
      return `${o} 通过邀请加入群聊`;
    case N.applyPassed:
      return `${o} 申请入群已通过`;
    case N.kick:
    case N.superKick:
      return has ? `${o} 将 ${t} 移出群聊` : `${o} 被移出群聊`;
    case N.leave:
    case N.superLeave:
      return `${o} 退出群聊`;
    case N.dismiss:
    case N.superDismiss:
      return '群聊已解散';
    case N.ownerTransfer:
    case N.superOwnerTransfer:
      return has ? `${o} 将群主移交给 ${t}` : `${o} 移交了群主`;
    case N.addManager:
    case N.superAddManager:
      return `${o} 将 ${t} 设为管理员`;
    case N.removeManager:
    case N.superRemoveManager:
      return `${o} 解除了 ${t} 的管理员身份`;
    case N.memberMuted:
      return `${o} 禁言了 ${t}`;
    case N.infoUpdated:
    case N.superInfoUpdated:
      return '群名称已更新';
    default:
      return '群系统通知';
  }
}
