// Messages of the relay: what a client may send, storing and delivering, filters' answers,
// revoking, history pages, media uploads, custom notifications and the server's walk invitations.
import {
  IM_MEDIA_CAPS,
  ImConversationType,
  ImMessageType,
  ImResultCode,
  type ImConversation,
  type ImCustomNotification,
  type ImMessage,
  type ImMessageDraft,
  type ImResult,
} from '../../../src/app/data/im-records';
import type { ImRelayOps } from '../../../src/app/platform/im/im-relay-protocol';
import { withoutBidiControls } from '../../lib/outside-text';
import { BadArgument, MAX_MESSAGE_LENGTH, MAX_PAYLOAD_LENGTH, MAX_TEXT_LENGTH, UPLOAD_BUDGET_BYTES, unguessableId } from './relay-guards';
import { RelayConversations } from './relay-conversations';
import { CLIENT_ID, RELAY_SYSTEM_ACCOUNT, fail, ok, parseObject, type ConvState, type StoredMessage } from './relay-records';

/** Kinds of custom envelopes only the server writes. */
export const RESERVED_CUSTOM_KINDS = new Set([
  '1002',
  '1005',
  '1006',
  'map_invite',
  'map_meet',
  'map_companion_end',
  'pet_map_meet',
  'redPacket',
  'LOGIN_WELCOME',
]);
/**
 * Shop cards (products, orders) open the pay page: they travel only in a one-to-one chat with the
 * customer-service account, so nobody can hand a stranger a fake order.
 */
export const CUSTOMER_SERVICE_CARD_KINDS: ReadonlySet<string> = new Set(['good', 'order']);
/** The customer-service account ("官方客服"). */
export const CUSTOMER_SERVICE_ACCOUNT = '2000666819';
/** The kinds a client may send; notices, tips, calls and the rest are the server's. */
const CLIENT_KINDS: ReadonlySet<number> = new Set([
  ImMessageType.text,
  ImMessageType.image,
  ImMessageType.audio,
  ImMessageType.video,
  ImMessageType.location,
  ImMessageType.file,
  ImMessageType.custom,
]);
/** The types a stored file is served as, by kind; the first is the default. */
const SERVED_TYPES: Record<string, readonly string[]> = {
  image: ['image/png', 'image/jpeg', 'image/gif', 'image/webp'],
  audio: ['audio/wav', 'audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/webm', 'audio/ogg'],
  video: ['video/mp4', 'video/webm', 'video/quicktime'],
  file: ['application/octet-stream'],
};

/** The declared type when the kind allows it, else the kind's default (never text/html or script). */
export function servedFileType(kind: string, declared: string | null): string {
  const allowed = SERVED_TYPES[kind] ?? SERVED_TYPES.file;
  const d = declared?.toLowerCase().split(';')[0].trim() ?? '';
  return allowed.includes(d) ? d : allowed[0];
}
/** How old a message may be when its sender revokes it. */
export const REVOKE_LIMIT_MS = 200_000;
/** Where the stand-in's storage serves files (seeded pictures, community uploads): plain path segments only. */
const STORAGE_PATH = /^\/oss(?:\/(?!\.{1,2}(?:\/|$))[\w\-.~]+)+(?:\?x-oss-process=[\w,/-]{1,200})?$/;
const UPLOAD_PATH = /^\/im\/files\/([0-9a-f]{32})$/;
const MEDIA_ADDRESS_FIELDS = ['url', 'coverUrl'] as const;

export abstract class RelayMessages extends RelayConversations {
  /** Uploads by their capability id, oldest first. */
  protected readonly _uploads = new Map<string, { kind: string; mime: string; size: number; dataBase64: string; owner: string | null }>();
  /** Bytes kept (base64) by each account; seeded files (no owner) count for nobody. */
  protected readonly _uploadBytes = new Map<string, number>();
  /** Client ids are the sender's own: `sender \n clientId`. */
  protected readonly _clientIds = new Map<string, StoredMessage>();
  protected readonly _byServerId = new Map<string, { key: string; m: StoredMessage }>();

  /**
   * Keeps an upload under an id only its address carries. Each account has its own budget: its
   * own oldest uploads go once it is spent, never another's or the seeded ones.
   */
  protected _upload(owner: string, kindText: string, data: string, declared: unknown, mimeText: unknown): ImResult<string> {
    const kind = kindText as keyof typeof IM_MEDIA_CAPS;
    if (!Object.prototype.hasOwnProperty.call(IM_MEDIA_CAPS, kind)) return fail(ImResultCode.forbidden, 'kind');
    if (mimeText !== undefined && mimeText !== null && typeof mimeText !== 'string') throw new BadArgument('mime');
    const mime = servedFileType(kind, typeof mimeText === 'string' ? mimeText : null);
    const cap = IM_MEDIA_CAPS[kind];
    const size = Math.floor((data.length * 3) / 4);
    if (declared !== undefined && typeof declared !== 'number') throw new BadArgument('size');
    if (size > cap || (typeof declared === 'number' && declared > cap)) return fail(ImResultCode.fileTooLarge, 'file too large');
    const budget = this._opts.uploadBudget ?? UPLOAD_BUDGET_BYTES;
    if (data.length > budget) return fail(ImResultCode.fileTooLarge, 'file too large');
    let used = this._uploadBytes.get(owner) ?? 0;
    for (const [old, file] of this._uploads) {
      if (used + data.length <= budget) break;
      if (file.owner !== owner) continue;
      this._uploads.delete(old);
      used -= file.dataBase64.length;
    }
    const id = unguessableId();
    this._uploads.set(id, { kind, mime, size, dataBase64: data, owner });
    this._uploadBytes.set(owner, used + data.length);
    return ok(`/im/files/${id}`);
  }

  /** A file the stand-in itself keeps (seeded media); answers its relative address. */
  storeFile(kind: keyof typeof IM_MEDIA_CAPS, mime: string, dataBase64: string): string {
    const id = unguessableId();
    this._uploads.set(id, { kind, mime: servedFileType(kind, mime), size: Math.floor((dataBase64.length * 3) / 4), dataBase64, owner: null });
    return `/im/files/${id}`;
  }

  upload(id: string): { kind: string; mime: string; dataBase64: string } | null {
    return this._uploads.get(id) ?? null;
  }

  protected _view(m: StoredMessage, viewer: string): ImMessage {
    const cid = m.kind === ImConversationType.p2p ? `${viewer}|1|${m.senderId === viewer ? m.receiverId : m.senderId}` : `${viewer}|${m.kind}|${m.receiverId}`;
    return {
      messageClientId: m.clientId,
      messageServerId: m.serverId,
      conversationId: cid,
      conversationType: m.kind,
      senderId: m.senderId,
      receiverId: m.receiverId,
      senderName: m.senderName,
      messageType: m.messageType,
      text: m.text,
      attachment: m.attachment,
      serverExtension: m.serverExtension,
      localExtension: null,
      createTime: m.createTime,
      sendingState: 'succeeded',
      isSelf: m.senderId === viewer,
      serverWritten: m.serverWritten,
      pushConfig: m.pushConfig,
    };
  }

  protected _recipients(m: StoredMessage): string[] {
    if (m.kind === ImConversationType.p2p) return [...new Set([m.senderId, m.receiverId])];
    return [...(this._teams.get(m.receiverId)?.members.keys() ?? [])];
  }

  protected _clientSend(me: string, conversationId: string, draft: ImMessageDraft): ImResult<ImMessage> {
    const [, kind, target] = conversationId.split('|');
    if (!this._keyOf(me, conversationId)) return fail(ImResultCode.notFound, 'conversation');
    const refusal = this._refusal(draft);
    if (refusal) return refusal;
    const media = this._ownMedia(draft.attachment ?? null);
    if (media === undefined) return fail(ImResultCode.forbidden, 'media address');
    // What others read carries no direction controls, and media only by the relay's own addresses.
    draft = { ...draft, text: typeof draft.text === 'string' ? withoutBidiControls(draft.text) : draft.text, attachment: media };
    if (draft.attachment?.kind === 'custom') {
      const env = parseObject(draft.attachment.raw);
      const withService = kind === '1' && (me === CUSTOMER_SERVICE_ACCOUNT || target === CUSTOMER_SERVICE_ACCOUNT);
      if (env && CUSTOMER_SERVICE_CARD_KINDS.has(String(env.type ?? '')) && !withService) return fail(ImResultCode.forbidden, 'shop cards only with customer service');
    }
    // A resend after a lost answer carries the same client id: it gets the stored message, not a second one.
    const resent = this._resent(me, conversationId, draft.messageClientId);
    if (resent) return ok(this._view(resent, me));
    if (kind === '1') {
      if (!this._opts.userOf(target)) return fail(ImResultCode.notFound, 'account');
      if (this.hasBlocked(target, me)) return fail(ImResultCode.blockedByPeer, 'blocked by the peer');
      if (this._strangerWaits(me, target)) return fail(ImResultCode.strangerLimit, 'wait for the reply');
    } else {
      const t = this._teams.get(target);
      if (!t || !t.team.isValidTeam || !t.members.has(me)) return fail(ImResultCode.forbidden, 'not a member');
    }
    const stored = this.deliver(me, kind === '1' ? ImConversationType.p2p : kind === '3' ? ImConversationType.superTeam : ImConversationType.team, target, draft, false);
    return ok(this._view(stored, me));
  }

  /** The sender's stored message of this conversation under that client id, if any. */
  protected _resent(me: string, conversationId: string, clientId: unknown): StoredMessage | null {
    if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) return null;
    const stored = this._clientIds.get(`${me}\n${clientId}`);
    if (!stored || stored.serverWritten || !this._byServerId.has(stored.serverId)) return null;
    return this._byServerId.get(stored.serverId)?.key === this._keyOf(me, conversationId) ? stored : null;
  }

  protected _isOfficial(accountId: string): boolean {
    if (accountId === RELAY_SYSTEM_ACCOUNT) return true;
    const ext = parseObject(this._opts.userOf(accountId)?.serverExtension);
    return ext?.userType === '04';
  }

  /** Between strangers the first writer sends one message and then waits for the peer's reply. */
  protected _strangerWaits(me: string, peer: string): boolean {
    if (this.isFriend(me, peer) || this._isOfficial(me) || this._isOfficial(peer)) return false;
    const list = this._messages.get(me < peer ? `p2p:${me}:${peer}` : `p2p:${peer}:${me}`) ?? [];
    let mine = false;
    for (const m of list) {
      if (m.serverWritten) continue;
      if (m.senderId === peer) return false;
      if (m.senderId === me) mine = true;
    }
    return mine;
  }

  /**
   * The attachment with its media addresses as the relay keeps them (paths of its own uploads or
   * of the stand-in's storage, whatever host the sender named), or undefined when one points
   * anywhere else: every reader's app would fetch it.
   */
  protected _ownMedia(att: ImMessageDraft['attachment'] | null): ImMessageDraft['attachment'] | null | undefined {
    if (!att || !Object.prototype.hasOwnProperty.call(IM_MEDIA_CAPS, att.kind)) return att;
    const out: Record<string, unknown> = { ...att };
    for (const field of MEDIA_ADDRESS_FIELDS) {
      const v = out[field];
      if (field === 'coverUrl' && (v === undefined || v === null || v === '')) continue;
      const path = this._ownMediaPath(v);
      if (path === null) return undefined;
      out[field] = path;
    }
    return out as ImMessageDraft['attachment'];
  }

  /** The path of an address of the relay's own uploads or the stand-in's storage, else null. */
  protected _ownMediaPath(v: unknown): string | null {
    if (typeof v !== 'string' || v.length > 2048) return null;
    let path: string;
    try {
      const u = new URL(v, 'http://relay.invalid');
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
      path = u.pathname + u.search;
    } catch {
      return null;
    }
    const upload = UPLOAD_PATH.exec(path);
    if (upload) return this._uploads.has(upload[1]) ? path : null;
    return STORAGE_PATH.test(path) ? path : null;
  }

  /** Why a client may not send this draft, or null. */
  protected _refusal(draft: ImMessageDraft): ImResult<ImMessage> | null {
    const type = draft.messageType;
    if (typeof type !== 'number' || !Object.values(ImMessageType).includes(type)) return fail(ImResultCode.badArgument, 'bad argument: messageType');
    for (const f of ['messageClientId', 'text', 'serverExtension'] as const) {
      if (draft[f] != null && typeof draft[f] !== 'string') return fail(ImResultCode.badArgument, `bad argument: ${f}`);
    }
    if (draft.attachment != null && (typeof draft.attachment !== 'object' || typeof (draft.attachment as { kind?: unknown }).kind !== 'string')) {
      return fail(ImResultCode.badArgument, 'bad argument: attachment');
    }
    if ((draft.text?.length ?? 0) > MAX_TEXT_LENGTH) return fail(ImResultCode.textTooLong, `text over ${MAX_TEXT_LENGTH} characters`);
    const payload = draft.attachment?.kind === 'custom' ? draft.attachment.raw : JSON.stringify(draft.attachment ?? null);
    if (typeof payload !== 'string' || payload.length > MAX_PAYLOAD_LENGTH || (draft.serverExtension?.length ?? 0) > MAX_PAYLOAD_LENGTH) {
      return fail(ImResultCode.textTooLong, 'payload too long');
    }
    if (!CLIENT_KINDS.has(type)) return fail(ImResultCode.reservedKind, 'reserved kind');
    const att = draft.attachment;
    if (type === ImMessageType.custom) {
      if (att?.kind !== 'custom') return fail(ImResultCode.forbidden, 'custom attachment');
      const env = parseObject(att.raw);
      if (env && RESERVED_CUSTOM_KINDS.has(String(env.type ?? ''))) return fail(ImResultCode.reservedKind, 'reserved kind');
    }
    const ext = parseObject(draft.serverExtension);
    if (ext && RESERVED_CUSTOM_KINDS.has(String(ext.type ?? ''))) return fail(ImResultCode.reservedKind, 'reserved kind');
    // The whole message as it is kept: every field of the attachment and the push settings too.
    const stored = JSON.stringify({ text: draft.text ?? null, attachment: att ?? null, serverExtension: draft.serverExtension ?? null, pushConfig: draft.pushConfig ?? null });
    if (stored.length > MAX_MESSAGE_LENGTH) return fail(ImResultCode.textTooLong, 'message too long');
    if (att?.kind === 'location') {
      const { latitude, longitude, address } = att as { latitude?: unknown; longitude?: unknown; address?: unknown };
      const inRange = (v: unknown, bound: number) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= bound;
      if (!inRange(latitude, 90) || !inRange(longitude, 180)) return fail(ImResultCode.badArgument, 'bad argument: location');
      if (address !== undefined && address !== null && (typeof address !== 'string' || address.length > 256)) return fail(ImResultCode.badArgument, 'bad argument: address');
    }
    // Every media attachment states its size, within its kind's cap.
    if (att && Object.prototype.hasOwnProperty.call(IM_MEDIA_CAPS, att.kind)) {
      const size = (att as { size?: unknown }).size;
      const cap = IM_MEDIA_CAPS[att.kind as keyof typeof IM_MEDIA_CAPS];
      if (typeof size !== 'number' || !(size >= 0) || size > cap) return fail(ImResultCode.fileTooLarge, 'file too large');
    }
    return null;
  }

  /**
   * Stores a message and tells every member. `serverWritten` marks the relay's own messages
   * (and the test injection standing for the server). A recipient counts it, and sees it as the
   * conversation's last message, once a client of theirs has passed it through its filter.
   */
  deliver(from: string, kind: ImConversationType, target: string, draft: ImMessageDraft, serverWritten: boolean, createTime = this.now()): StoredMessage {
    const seq = ++this._seq;
    // Client ids are the sender's own; the relay's ids have a form no client may choose.
    const own = typeof draft.messageClientId === 'string' && CLIENT_ID.test(draft.messageClientId) ? draft.messageClientId : null;
    const clientId = own && !this._clientIds.has(`${from}\n${own}`) ? own : `relay:${seq}`;
    const stored: StoredMessage = {
      clientId,
      serverId: `s${seq}`,
      kind,
      senderId: from,
      receiverId: target,
      senderName: this._opts.userOf(from)?.name ?? null,
      messageType: draft.messageType,
      text: draft.text ?? null,
      attachment: draft.attachment ?? null,
      serverExtension: draft.serverExtension ?? null,
      createTime,
      seq,
      serverWritten,
      pushConfig: draft.pushConfig ?? null,
    };
    this._clientIds.set(`${from}\n${clientId}`, stored);
    const key = kind === ImConversationType.p2p ? (from < target ? `p2p:${from}:${target}` : `p2p:${target}:${from}`) : `team:${target}`;
    let list = this._messages.get(key);
    if (!list) this._messages.set(key, (list = []));
    // Kept in time order (a seed may write the past), the relay's order within a millisecond.
    let at = list.length;
    while (at > 0 && list[at - 1].createTime > createTime) at--;
    list.splice(at, 0, stored);
    this._byServerId.set(stored.serverId, { key, m: stored });
    for (const account of this._recipients(stored)) {
      const st = this._conv(account, key);
      st.deleted = false;
      if (account !== from) st.pending.add(stored.serverId);
      this._emit(account, { type: 'messages', messages: [this._view(stored, account)] });
      if (account !== from) continue;
      const conv = this._conversationOf(account, key);
      if (conv) this._emit(account, { type: 'conversationChanged', conversations: [conv] });
    }
    return stored;
  }

  /**
   * A client's filter has seen messages of its account: the accepted ones count as unread, the
   * ignored ones never count, never show as a last message and never come in a page again (a
   * message deleted on the device is ignored the same way). Each changed conversation and the
   * total are told once.
   */
  protected _ack(me: string, accepted: string[], ignored: string[]): ImResult<void> {
    const changed = new Set<string>();
    let unreadChanged = false;
    const each = (ids: string[], fn: (st: ConvState, id: string) => void) => {
      for (const id of ids) {
        const hit = this._byServerId.get(id);
        if (!hit || !this._recipients(hit.m).includes(me)) continue;
        fn(this._conv(me, hit.key), id);
        changed.add(hit.key);
      }
    };
    each(accepted, (st, id) => {
      if (!st.pending.delete(id)) return;
      st.unread.add(id);
      unreadChanged = true;
    });
    each(ignored, (st, id) => {
      if (st.unread.delete(id)) unreadChanged = true;
      st.pending.delete(id);
      st.ignored.add(id);
    });
    const conversations = [...changed].map((key) => this._conversationOf(me, key)).filter((c): c is ImConversation => c !== null);
    if (conversations.length > 0) this._emit(me, { type: 'conversationChanged', conversations });
    if (unreadChanged) this._emitUnread(me);
    return ok(undefined);
  }

  /** What reached the account while no client of it filtered, oldest first. */
  protected _pendingOf(me: string, limit: number): ImMessage[] {
    const out: StoredMessage[] = [];
    for (const st of this._convs.get(me)?.values() ?? []) {
      for (const id of st.pending) {
        const hit = this._byServerId.get(id);
        if (hit) out.push(hit.m);
        else st.pending.delete(id);
      }
    }
    return out
      .sort((x, y) => x.seq - y.seq)
      .slice(0, limit)
      .map((m) => this._view(m, me));
  }

  /** Rewrites a stored message (an invitation answered) and tells every member who has not dropped it. */
  modify(clientId: string, changes: Partial<Pick<StoredMessage, 'attachment' | 'text' | 'serverExtension'>>): boolean {
    for (const [key, list] of this._messages) {
      const m = list.find((x) => x.clientId === clientId);
      if (!m) continue;
      Object.assign(m, changes);
      for (const account of this._recipients(m)) {
        if (this._convs.get(account)?.get(key)?.ignored.has(m.serverId)) continue;
        this._emit(account, { type: 'modified', messages: [this._view(m, account)] });
      }
      return true;
    }
    return false;
  }

  protected _revoke(me: string, conversationId: string, clientId: string): ImResult<void> {
    const key = this._keyOf(me, conversationId);
    const list = key ? this._messages.get(key) : undefined;
    // Only the sender revokes, so the id is looked up among the sender's own.
    const i = list?.findIndex((m) => m.clientId === clientId && m.senderId === me) ?? -1;
    if (!list || i < 0) return fail(ImResultCode.notFound, 'message');
    const m = list[i];
    // The app offers revoking for 190 s; the relay allows 10 s more for the way there, never later.
    if (this.now() - m.createTime > REVOKE_LIMIT_MS) return fail(ImResultCode.forbidden, 'too late to revoke');
    list.splice(i, 1);
    this._byServerId.delete(m.serverId);
    for (const account of this._recipients(m)) {
      const st = this._conv(account, key!);
      const wasUnread = st.unread.delete(m.serverId);
      st.pending.delete(m.serverId);
      const view = this._view(m, account);
      this._emit(account, {
        type: 'revoked',
        notifications: [
          {
            messageRefer: { conversationId: view.conversationId, messageClientId: m.clientId, messageServerId: m.serverId, senderId: m.senderId, createTime: m.createTime },
            revokeAccountId: me,
            serverExtension: null,
          },
        ],
      });
      const conv = this._conversationOf(account, key!);
      if (conv) this._emit(account, { type: 'conversationChanged', conversations: [conv] });
      if (wasUnread) this._emitUnread(account);
    }
    return ok(undefined);
  }

  /**
   * A page of history past the anchor: the anchor message itself when the relay has it (so
   * messages of the same millisecond are neither lost nor repeated), else its time.
   */
  protected _history(me: string, o: ImRelayOps['getMessageList']): ImResult<ImMessage[]> {
    const key = this._keyOf(me, o.conversationId);
    if (!key) return fail(ImResultCode.notFound, 'conversation');
    if (!this._mayRead(me, key)) return fail(ImResultCode.forbidden, 'not a member');
    const st = this._conv(me, key);
    const limit = Math.max(1, Math.min(100, Number(o.limit) || 20));
    const types = o.messageTypes ?? null;
    const all = (this._messages.get(key) ?? []).filter(
      (m) => m.createTime >= st.clearedBefore && !st.ignored.has(m.serverId) && (types === null || types.includes(m.messageType)),
    );
    const asc = o.direction === 'asc';
    const anchorId = o.anchor?.messageServerId ?? null;
    const anchorAt = anchorId !== null ? all.findIndex((m) => m.serverId === anchorId) : -1;
    let list: StoredMessage[];
    if (anchorAt >= 0) list = asc ? all.slice(anchorAt + 1) : all.slice(0, anchorAt);
    else {
      const t = o.anchor?.createTime ?? o.anchorTime ?? null;
      list = t === null ? all : all.filter((m) => (asc ? m.createTime > t : m.createTime < t));
    }
    list = asc ? list.slice(0, limit) : list.slice(-limit).reverse();
    return ok(list.map((m) => this._view(m, me)));
  }

  /**
   * Messages by client id, only from conversations the account may read now (a party of the
   * one-to-one chat, a current member of the team), and never what it cleared or dropped.
   */
  protected _byClientIds(me: string, ids: readonly string[]): ImMessage[] {
    const wanted = new Set(ids);
    const out: ImMessage[] = [];
    if (wanted.size === 0) return out;
    for (const m of this._clientIds.values()) {
      if (!wanted.has(m.clientId)) continue;
      const where = this._byServerId.get(m.serverId);
      if (!where || where.m !== m) continue;
      const key = where.key;
      if (key.startsWith('p2p:') ? !key.split(':').slice(1).includes(me) : !this._mayRead(me, key)) continue;
      const st = this._convs.get(me)?.get(key);
      if (st && (m.createTime < st.clearedBefore || st.ignored.has(m.serverId))) continue;
      out.push(this._view(m, me));
    }
    return out;
  }

  /** A one-to-one conversation's stored messages, oldest first (seeds). */
  p2pMessages(a: string, b: string): readonly StoredMessage[] {
    return this._messages.get(a < b ? `p2p:${a}:${b}` : `p2p:${b}:${a}`) ?? [];
  }

  // ---- custom notifications -----------------------------------------------------------

  notify(from: string, to: string, content: string, serverWritten: boolean): void {
    const n: ImCustomNotification = { senderId: from, receiverId: to, content, time: this.now(), serverWritten };
    this._emit(to, { type: 'notifications', notifications: [n] });
  }

  /**
   * The server's walk invitation: a "map_invite" message from the inviter to the invitee,
   * written by the relay. Answers its client id.
   */
  sendMapInvite(inviterId: string, inviteeId: string, inviteId: number, pets: unknown[]): string {
    const raw = JSON.stringify({ type: 'map_invite', data: { id: inviteId, status: 1, pets } });
    return this.deliver(inviterId, ImConversationType.p2p, inviteeId, { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw } }, true).clientId;
  }

  /** The invitee answered (2 accepted, 3 rejected, 4 ignored): every copy of the invitation changes. */
  answerMapInvite(inviteId: number, status: 2 | 3 | 4): boolean {
    for (const list of this._messages.values()) {
      for (const m of list) {
        if (!m.serverWritten || m.attachment?.kind !== 'custom') continue;
        const env = parseObject(m.attachment.raw);
        const data = env && typeof env.data === 'object' && env.data !== null ? (env.data as Record<string, unknown>) : null;
        if (env?.type !== 'map_invite' || data?.id !== inviteId) continue;
        const raw = JSON.stringify({ ...env, data: { ...data, status } });
        return this.modify(m.clientId, { attachment: { kind: 'custom', raw } });
      }
    }
    return false;
  }

  /** Seeds a one-to-one message in the past (demo conversations). */
  seedMessage(from: string, to: string, text: string, createTime: number): void {
    this.deliver(from, ImConversationType.p2p, to, { messageType: ImMessageType.text, text }, false, createTime);
  }
}
