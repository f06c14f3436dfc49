// Readers of what the app puts into IM messages beyond the layer's own types: conversation ids,
// the custom envelope and the server extension. Tolerant: nothing here throws.
import { debugLog } from '@/app/core/log';
import { ImConversationType, ImMessageType, type ImMessage } from './im-records';
import { isJsonObject, type Json } from './json-reader';

/** The official and customer-service accounts, known without asking. */
export const OFFICIAL_ACCOUNT_IDS: ReadonlySet<string> = new Set(['9010', '9007', '2000666819', '9001', '9002', '9003']);
export const CUSTOMER_SERVICE_ACCOUNT_ID = '2000666819';

/**
 * An int as the IM payloads carry it: an int unchanged, another number truncated, a text parsed
 * from its decimal form; anything else (and an unparsable text) is missing.
 */
export function readImInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = parseInt(v, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A value in its text form (kinds may come as numbers); null for missing, objects and lists. */
export function textForm(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** The text after the last "|", when that bar is not the first character and something follows. */
export function targetIdOfConversationId(conversationId: string | null | undefined): string | null {
  if (conversationId == null) return null;
  const at = conversationId.lastIndexOf('|');
  if (at <= 0 || at === conversationId.length - 1) return null;
  return conversationId.slice(at + 1);
}

/** One-to-one by its type, or without a type by the "|1|" in its id. */
export function isP2pConversation(type: number | null | undefined, conversationId: string | null | undefined): boolean {
  if (type != null) return type === ImConversationType.p2p;
  return (conversationId ?? '').includes('|1|');
}

export function isTeamConversation(type: number | null | undefined): boolean {
  return type === ImConversationType.team || type === ImConversationType.superTeam;
}

/** A JSON text decoded to an object, or null. */
export function decodeObject(text: string | null | undefined): Json | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** The raw text of a custom attachment. */
export function customRaw(message: Pick<ImMessage, 'messageType' | 'attachment'> | null | undefined): string | null {
  if (!message || message.messageType !== ImMessageType.custom) return null;
  const att = message.attachment;
  return att && att.kind === 'custom' ? att.raw : null;
}

/** The custom envelope of a custom message: its decoded object, or null. */
export function parseCustomAttachment(message: Pick<ImMessage, 'messageType' | 'attachment'> | null | undefined): Json | null {
  const raw = customRaw(message);
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return isJsonObject(v) ? { ...v } : null;
  } catch (e) {
    debugLog('', '解析自定义消息失败: ', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/** The envelope's kind in its text form. */
export function envelopeType(envelope: Json | null | undefined): string | null {
  return envelope ? textForm(envelope.type) : null;
}

/** The envelope's `data` when it is an object. */
export function envelopeData(envelope: Json | null | undefined): Json | null {
  const d = envelope?.data;
  return isJsonObject(d) ? d : null;
}

/** The welcome card a server extension carries, normalised; null when it carries none. */
export function welcomeOf(serverExtension: string | null | undefined): Json | null {
  const ext = decodeObject(serverExtension);
  if (!ext || textForm(ext.type) !== 'LOGIN_WELCOME') return null;
  const data = isJsonObject(ext.data) ? ext.data : {};
  const title = typeof data.content === 'string' ? data.content.trim() : '';
  const video = typeof data.video === 'string' ? data.video.trim() : '';
  return { loginWelcome: true, title: title || '欢迎来到TailNook', desc: '这是一份为你准备的新手教程，点击查看', video };
}
