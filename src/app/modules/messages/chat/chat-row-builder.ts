import { ChatPreviewMessage, chatRowOfCustom } from '@/app/data/chat-preview-message';
import { decodeObject, envelopeData, envelopeType, parseCustomAttachment, welcomeOf } from '@/app/data/im-envelope';
import { LocationItem } from '@/app/data/location-item';
import { ImMessageType, type ImMessage } from '@/app/platform/im/im-sdk';

/** Service messages the IM service handles; never rows, and gone from the device's store. */
export const HIDDEN_CUSTOM_KINDS: ReadonlySet<string> = new Set(['map_meet', 'map_companion_end', '1006']);

/** The row of a message whose attachment says it is a hidden service message. */
export function isHiddenService(m: ImMessage | null | undefined): boolean {
  if (!m || m.messageType !== ImMessageType.custom) return false;
  const t = envelopeType(parseCustomAttachment(m));
  return t !== null && HIDDEN_CUSTOM_KINDS.has(t);
}

export interface RowBuildOptions {
  /** Written by the server or an official account: review and welcome cards show only then. */
  trusted: boolean;
  /** The sender's name shown above others' rows (group chats); null in one-to-one chats. */
  senderNick: string | null;
  /** The preview text of a team notification; without it a notification is no row. */
  notificationText?: (m: ImMessage) => string | null;
}

/** The row of an IM message, or null for messages that show as none. One builder for every chat. */
export function chatRowOfMessage(m: ImMessage, o: RowBuildOptions): ChatPreviewMessage | null {
  const isMine = m.isSelf;
  const senderNick = isMine ? null : o.senderNick;
  const welcome = welcomeOf(m.serverExtension);
  if (welcome && o.trusted) return ChatPreviewMessage.communityReview(isMine, welcome, m, String(welcome.title ?? ''));
  const att = m.attachment;
  switch (m.messageType) {
    case ImMessageType.text:
      return ChatPreviewMessage.text(isMine, m.text ?? '', { message: m, senderNick });
    case ImMessageType.image: {
      const a = att?.kind === 'image' ? att : null;
      return ChatPreviewMessage.image({ width: a?.width || 100, height: a?.height || 100 }, isMine, m, a?.url ?? '', { senderNick });
    }
    case ImMessageType.video: {
      const a = att?.kind === 'video' ? att : null;
      return ChatPreviewMessage.video({ width: a?.width || 100, height: a?.height || 100 }, isMine, m, a?.url ?? '', { senderNick });
    }
    case ImMessageType.location: {
      const a = att?.kind === 'location' ? att : null;
      const item = new LocationItem({ name: m.text ?? '', address: a?.address ?? '', latitude: a?.latitude ?? null, longitude: a?.longitude ?? null });
      return ChatPreviewMessage.location(isMine, item, m, m.text ?? '', { senderNick });
    }
    case ImMessageType.audio: {
      const a = att?.kind === 'audio' ? att : null;
      return ChatPreviewMessage.audio(isMine, m, a?.path || a?.url || '', { senderNick });
    }
    case ImMessageType.custom: {
      const env = parseCustomAttachment(m);
      if (!env) return null;
      const type = envelopeType(env);
      if (type === null || HIDDEN_CUSTOM_KINDS.has(type)) return null;
      const data = type === 'map_invite' ? (envelopeData(env) ?? { ...env }) : envelopeData(env);
      return chatRowOfCustom(env, { type, data, isMine, message: m, senderNick: senderNick ?? m.senderName ?? null, trusted: o.trusted });
    }
    case ImMessageType.notification: {
      if (!o.notificationText) return ChatPreviewMessage.text(isMine, '[未知消息]', { message: m, senderNick });
      const text = o.notificationText(m) ?? '';
      return text ? ChatPreviewMessage.tip(m, text) : null;
    }
    case ImMessageType.tip: {
      const ext = decodeObject(m.localExtension ?? null);
      const revokedText = ext && ext.revokedText != null ? String(ext.revokedText) : null;
      return ChatPreviewMessage.tip(m, m.text ?? '', { revokedText, isSelfRevoke: ext?.isSelfRevoke === true });
    }
    default:
      return ChatPreviewMessage.text(isMine, '[未知消息]', { message: m, senderNick });
  }
}
