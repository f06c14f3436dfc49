import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { ChatRedPacketMessageHelper, type RedPacketBubbleData } from '@/app/data/chat-red-packet-message';
import { decodeObject, readImInt } from '@/app/data/im-envelope';
import type { Json } from '@/app/data/json-reader';
import { isImSuccess, type ImUser } from '@/app/platform/im/im-sdk';
import { Api } from '@/app/request/api';
import { AppException, RequestMethod } from '@/app/request/request-client';
import { showRedPacketOpenDialog } from '@/app/widget/red-packet/red-packet-open-dialog';
import type { ChatController } from './chat-controller';

const LOG = '[ChatRedPackets] ';
export const RED_PACKET_EXPIRE_CHECK_MS = 1000;

/** What the red packets use of a chat controller. */
export type RedPacketChat = Pick<ChatController, 'isGroupChat' | 'messages' | 'closed' | 'deps' | 'title'> & { isTerminated?: boolean };

/** My id as the red packets compare it: 0 when signed out or not a number. */
export function myIdOf(chat: Pick<RedPacketChat, 'deps'>): number {
  const n = readImInt(chat.deps.myId());
  return n !== null && n > 0 ? n : 0;
}

/** Claims made on this device in this run, by packet id: a later server rewrite keeps them on top. */
const claimedHere = new Map<number, Set<number>>();

export function rememberClaim(packetId: number, userId: number): void {
  if (packetId <= 0 || userId <= 0) return;
  let users = claimedHere.get(packetId);
  if (!users) claimedHere.set(packetId, (users = new Set()));
  users.add(userId);
}

/** Forgets this run's claims (tests). */
export function clearClaimsForTests(): void {
  claimedHere.clear();
}

const packetIdOf = (data: Json | null): number => (data ? (readImInt(data.redPacketId) ?? readImInt(data.packetId) ?? 0) : 0);

/**
 * Adds `userId` to the data's receivers (ids of 1 and more, read from their text form), counting
 * one more share when it was new. Gives the changed copy, or null when nothing changed.
 */
export function withReceiver(data: Json, userId: number): Json | null {
  const raw = data.receiveUserIds;
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      list = [];
    }
  }
  const ids = (Array.isArray(list) ? list : []).map((x) => readImInt(typeof x === 'string' ? x : x == null ? '' : String(x)) ?? 0).filter((n) => n >= 1);
  const had = ids.includes(userId);
  if (had && Array.isArray(raw) && raw.length === ids.length && raw.every((x, i) => x === ids[i])) return null;
  const next: Json = { ...data, receiveUserIds: had ? ids : [...ids, userId] };
  if (!had) next.receivedCount = (readImInt(String(data.receivedCount ?? '')) ?? 0) + 1;
  return next;
}

/** The row's data with this device's claim applied on top of whatever the server last wrote. */
export function redPacketDataOf(row: ChatPreviewMessage, myId: number): Json | null {
  const data = row.data;
  if (!data || myId <= 0 || !claimedHere.get(packetIdOf(data))?.has(myId)) return data;
  return withReceiver(data, myId) ?? data;
}

export function redPacketStateOf(row: ChatPreviewMessage, myId: number): RedPacketBubbleData {
  return ChatRedPacketMessageHelper.fromJson(redPacketDataOf(row, myId), myId);
}

/** Records my claim in the row and in this device's copy of the message. */
export async function markRedPacketReceivedLocally(chat: RedPacketChat, row: ChatPreviewMessage): Promise<void> {
  const myId = myIdOf(chat);
  if (!row.data || myId <= 0) return;
  rememberClaim(packetIdOf(row.data), myId);
  const next = withReceiver(row.data, myId);
  if (next) row.data = next;
  row.refreshTick += 1;
  const m = row.message;
  const raw = m?.attachment?.kind === 'custom' ? m.attachment.raw : '';
  if (!m || !raw) return;
  try {
    const env = decodeObject(raw);
    if (!env) return;
    const attachment = { kind: 'custom' as const, raw: JSON.stringify({ ...env, data: { ...row.data } }) };
    const res = await chat.deps.sdk.message.updateLocalMessage(m, { attachment });
    if (isImSuccess(res)) row.message = { ...m, attachment };
  } catch (e) {
    debugLog(LOG, 'local rewrite failed: ', e);
  }
}

/** Claims the packet with the loading overlay; true when the server paid. */
export async function collectRedPacket(chat: RedPacketChat, packetId: number, row: ChatPreviewMessage): Promise<boolean> {
  if (packetId <= 0) {
    chat.deps.toast.warning('红包信息有误，无法领取');
    return false;
  }
  try {
    await chat.deps.request(RequestMethod.post, Api.groupRedPacketCollect, { queryParameters: { packetId }, showDialog: true });
  } catch (e) {
    chat.deps.toast.warning(e instanceof AppException && e.message ? e.message : '红包领取失败，请稍后重试');
    return false;
  }
  void markRedPacketReceivedLocally(chat, row);
  return true;
}

function openDetails(chat: RedPacketChat, redPacketId: number | null): void {
  void nav.toNamed(Routes.RED_PACKET_RECEIVE, { arguments: { redPacketId: redPacketId ?? 0, senderNick: chat.title } });
}

async function firstUser(chat: RedPacketChat, accountId: string | null | undefined): Promise<ImUser | null> {
  if (!accountId) return null;
  try {
    const res = await chat.deps.sdk.user.getUserList([accountId]);
    return isImSuccess(res) && res.data && res.data.length > 0 ? res.data[0] : null;
  } catch {
    return null;
  }
}

/** A tap on a red packet bubble: the open dialog while it can be opened, else the details. */
export async function openRedPacketMessage(chat: RedPacketChat, row: ChatPreviewMessage): Promise<void> {
  if (!chat.isGroupChat) return;
  const myId = myIdOf(chat);
  const state = redPacketStateOf(row, myId);
  if (state.status !== 'openable') return openDetails(chat, state.redPacketId);
  const sender = await firstUser(chat, row.message?.senderId);
  if (chat.closed) return;
  void showRedPacketOpenDialog({
    title: `${sender?.name ?? ''}的红包`,
    blessing: state.blessing,
    avatarUrl: sender?.avatar ?? '',
    openText: '拆红包',
    recordText: row.isMine ? '领取记录' : '',
    bottomTip: state.bottomTip,
    onOpen: () => collectRedPacket(chat, state.redPacketId ?? 0, row),
    onOpened: () => openDetails(chat, state.redPacketId),
    onViewRecords: () => openDetails(chat, state.redPacketId),
  });
}

/** The packet's expiry in epoch ms, when it has one. */
export function redPacketExpireAtMs(row: ChatPreviewMessage): number | null {
  const v = row.data?.expireTime;
  const n = typeof v === 'number' ? (Number.isFinite(v) ? Math.trunc(v) : null) : readImInt(v);
  return n !== null && n > 0 ? n : null;
}

/**
 * One tick of the expiry check: every red packet row whose time has come is bumped once per
 * client id, so its bubble reads expired. Answers whether any row was bumped.
 */
export function checkRedPacketExpired(rows: readonly ChatPreviewMessage[], now: number, refreshed: Set<string>): boolean {
  let any = false;
  for (const row of rows) {
    if (row.kind !== 'redPacket') continue;
    const status = readImInt(row.data?.status);
    if (status === 3 || status === 4) continue;
    const id = row.message?.messageClientId ?? '';
    if (!id || refreshed.has(id)) continue;
    const at = redPacketExpireAtMs(row);
    if (at === null || now < at) continue;
    refreshed.add(id);
    row.refreshTick += 1;
    any = true;
  }
  return any;
}

const expiryChecks = new WeakMap<object, TimerHandle>();

/** Starts the chat's 1 s expiry check once; it ends with the chat. */
export function ensureRedPacketExpiryCheck(chat: RedPacketChat): void {
  if (!chat.isGroupChat || chat.closed || expiryChecks.has(chat)) return;
  const refreshed = new Set<string>();
  const timer = clock.setInterval(() => {
    if (chat.closed) {
      clock.clearInterval(timer);
      return;
    }
    if (chat.isTerminated || chat.messages.length === 0) return;
    checkRedPacketExpired(chat.messages, clock.now(), refreshed);
  }, RED_PACKET_EXPIRE_CHECK_MS);
  expiryChecks.set(chat, timer);
}
