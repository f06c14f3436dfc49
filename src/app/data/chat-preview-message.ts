/*
 * Models the rows of a chat as one class tagged with a kind, wrapping an ImMessage, a
 * ChatRoomMessage or neither. Rows come from static factories, since the constructor is private,
 * and each factory fixes the kind and fills the fields that go with it. Custom envelopes enter
 * through chatRowOfCustom, which picks a factory by the envelope's type. Id, time and sending
 * state are taken from the ImMessage first, then the ChatRoomMessage, then a default. MobX
 * observes just refreshTick and sendingState, so changes reach the views through those two.
 */
import { makeObservable, observable } from 'mobx';
import { clock } from '@/app/core/clock';
import type { ImMessage, ImSendingState } from './im-records';
import type { LocationItem } from './location-item';
import type { Json } from './json-reader';
import { welcomeOf } from './im-envelope';

/** The kinds of chat rows, in this order; the names are stored in quotes and row keys. */
export const ChatMessageKind = {
  time: 'time',
  text: 'text',
  image: 'image',
  video: 'video',
  location: 'location',
  audio: 'audio',
  communityReview: 'communityReview',
  good: 'good',
  order: 'order',
  mapInvite: 'mapInvite',
  redPacket: 'redPacket',
  chatRoomWelcome: 'chatRoomWelcome',
  orderStatus: 'orderStatus',
  personCard: 'personCard',
  petCard: 'petCard',
  petIDCard: 'petIDCard',
  post: 'post',
  tip: 'tip',
} as const;
export type ChatMessageKind = (typeof ChatMessageKind)[keyof typeof ChatMessageKind];

/**
 * Tests own keys, so inherited names such as 'toString' are refused. Checking keys is enough to
 * accept a value because each entry's key and value are the same string; a new entry must keep
 * that.
 */
export function isChatMessageKind(v: unknown): v is ChatMessageKind {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(ChatMessageKind, v);
}

/** A message of a chat room (the AI rooms); only what a row reads. */
export interface ChatRoomMessage {
  messageClientId: string;
  senderId: string;
  createTime: number;
  /**
   * Null or absent counts as sent: a row built from such a message starts as 'succeeded'.
   */
  sendingState?: ImSendingState | null;
  serverExtension?: string | null;
}

/** Revoking is allowed for 190 s, and for a clock up to 10 s ahead of the message. */
export const REVOKE_WINDOW_MS = 190_000;
export const REVOKE_SKEW_MS = 10_000;

/**
 * What a factory leaves out becomes null in the row, except text, which becomes '', and
 * isSelfRevoke, which becomes false.
 */
interface RowFields {
  text?: string;
  location?: LocationItem | null;
  kind: ChatMessageKind;
  isMine: boolean;
  url?: string | null;
  size?: { width: number; height: number } | null;
  message?: ImMessage | null;
  chatroomMessage?: ChatRoomMessage | null;
  senderNick?: string | null;
  senderAvatar?: string | null;
  data?: Json | null;
  revokedText?: string | null;
  isSelfRevoke?: boolean;
}

/** One row of a chat's message list (and the card the share sheet sends). */
export class ChatPreviewMessage {
  text: string;
  location: LocationItem | null;
  readonly kind: ChatMessageKind;
  readonly isMine: boolean;
  url: string | null;
  size: { width: number; height: number } | null;
  message: ImMessage | null;
  chatroomMessage: ChatRoomMessage | null;
  senderNick: string | null;
  senderAvatar: string | null;
  data: Json | null;
  /**
   * Changing this number wakes the observers that read it. The other mutable fields, such as text,
   * url and message, are not observable, so assigning one of them alone redraws nothing.
   */
  refreshTick = 0;
  /**
   * Copied from the message once, at construction. A later change on the message does not reach
   * the row, so the new state must be assigned here too.
   */
  sendingState: ImSendingState;
  readonly revokedText: string | null;
  readonly isSelfRevoke: boolean;

  private constructor(f: RowFields) {
    this.text = f.text ?? '';
    this.location = f.location ?? null;
    this.kind = f.kind;
    this.isMine = f.isMine;
    this.url = f.url ?? null;
    this.size = f.size ?? null;
    this.message = f.message ?? null;
    this.chatroomMessage = f.chatroomMessage ?? null;
    this.senderNick = f.senderNick ?? null;
    this.senderAvatar = f.senderAvatar ?? null;
    this.data = f.data ?? null;
    this.revokedText = f.revokedText ?? null;
    this.isSelfRevoke = f.isSelfRevoke ?? false;
    const fixed = f.kind === 'tip' || f.kind === 'time' || f.kind === 'chatRoomWelcome';
    // Tips, time separators and welcome rows have nothing to send, so they start as 'succeeded'
    // even when they wrap a message in another state.
    this.sendingState = fixed ? 'succeeded' : (this.message?.sendingState ?? this.chatroomMessage?.sendingState ?? 'succeeded');
    makeObservable(this, { refreshTick: observable, sendingState: observable });
  }

  static time(text: string) {
    return new ChatPreviewMessage({ kind: 'time', isMine: false, text });
  }
  static text(isMine: boolean, text: string, o: { message?: ImMessage | null; chatroomMessage?: ChatRoomMessage | null; senderNick?: string | null } = {}) {
    return new ChatPreviewMessage({ kind: 'text', isMine, text, ...o });
  }
  static image(size: RowFields['size'], isMine: boolean, message: ImMessage | null, url: string | null, o: { senderNick?: string | null } = {}) {
    return new ChatPreviewMessage({ kind: 'image', size, isMine, message, url, ...o });
  }
  static video(size: RowFields['size'], isMine: boolean, message: ImMessage | null, url: string | null, o: { senderNick?: string | null } = {}) {
    return new ChatPreviewMessage({ kind: 'video', size, isMine, message, url, ...o });
  }
  static audio(isMine: boolean, message: ImMessage | null, url: string | null, o: { senderNick?: string | null } = {}) {
    return new ChatPreviewMessage({ kind: 'audio', isMine, message, url, ...o });
  }
  static location(isMine: boolean, location: LocationItem | null, message: ImMessage | null, text: string, o: { senderNick?: string | null } = {}) {
    return new ChatPreviewMessage({ kind: 'location', isMine, location, message, text, ...o });
  }
  /**
   * The row left in place of a message or shown as a notice; isMine is fixed to true. Set both
   * revokedText and isSelfRevoke to make canRevokeAndEdit possible, since it refuses a tip that
   * lacks either.
   */
  static tip(
    message: ImMessage | null,
    text: string,
    o: { chatroomMessage?: ChatRoomMessage | null; senderNick?: string | null; revokedText?: string | null; isSelfRevoke?: boolean } = {},
  ) {
    return new ChatPreviewMessage({ kind: 'tip', isMine: true, message, text, ...o });
  }
  static redPacket(isMine: boolean, data: Json | null, message: ImMessage | null, senderNick: string | null) {
    return new ChatPreviewMessage({ kind: 'redPacket', isMine, data, message, senderNick });
  }
  static mapInvite(isMine: boolean, data: Json | null, message: ImMessage | null, o: { senderNick?: string | null } = {}) {
    return new ChatPreviewMessage({ kind: 'mapInvite', isMine, data, message, ...o });
  }
  static communityReview(isMine: boolean, data: Json | null, message: ImMessage | null, text: string) {
    return new ChatPreviewMessage({ kind: 'communityReview', isMine, data, message, text });
  }
  /** Product and order cards are drawn as the user's own, whoever sent them. */
  static goodView(data: Json | null, message: ImMessage | null) {
    return new ChatPreviewMessage({ kind: 'good', isMine: true, data, message });
  }
  static orderView(data: Json | null, message: ImMessage | null) {
    return new ChatPreviewMessage({ kind: 'order', isMine: true, data, message });
  }
  static postView(isMine: boolean, data: Json | null, message: ImMessage | null) {
    return new ChatPreviewMessage({ kind: 'post', isMine, data, message });
  }
  static userView(isMine: boolean, data: Json | null, message: ImMessage | null) {
    return new ChatPreviewMessage({ kind: 'personCard', isMine, data, message });
  }
  static petView(isMine: boolean, data: Json | null, message: ImMessage | null) {
    return new ChatPreviewMessage({ kind: 'petCard', isMine, data, message });
  }
  static petIDView(isMine: boolean, data: Json | null, message: ImMessage | null) {
    return new ChatPreviewMessage({ kind: 'petIDCard', isMine, data, message });
  }
  static orderStatusView(isMine: boolean, data: Json | null, message: ImMessage | null) {
    return new ChatPreviewMessage({ kind: 'orderStatus', isMine, data, message });
  }
  static chatRoomWelcome() {
    return new ChatPreviewMessage({ kind: 'chatRoomWelcome', isMine: false });
  }

  /**
   * Gives 0 for a row without a message, such as a time separator, which also puts that row far
   * outside the revoke window.
   */
  get createTime(): number {
    return this.message?.createTime ?? this.chatroomMessage?.createTime ?? 0;
  }

  /**
   * Uses || and not ??, so an empty client id falls through to the next source. Without an id the
   * key is built from the row itself: a text of the user's own created at 5000.7 gives
   * 'msg_5000_text_true'.
   */
  get messageKey(): string {
    const id = this.message?.messageClientId || this.chatroomMessage?.messageClientId;
    if (id) return id;
    return `msg_${Math.trunc(this.createTime)}_${this.kind}_${this.isMine}`;
  }

  /**
   * Without a client id this key also includes sender and url, which messageKey leaves out. A clip
   * created at 5000 by 'u1', with no url and isMine true, gives '5000.0_u1__true'.
   */
  get audioMessageKey(): string {
    const id = this.message?.messageClientId || this.chatroomMessage?.messageClientId;
    if (id) return id;
    const sender = this.message?.senderId ?? this.chatroomMessage?.senderId ?? '';
    return `${this.createTime.toFixed(1)}_${sender}_${this.url ?? ''}_${this.isMine}`;
  }

  /**
   * Both ends are inclusive, in milliseconds. A message stamped 5 s later than the local clock
   * gives -5000 and passes, one stamped 11 s later gives -11000 and fails; an age of 190000 passes
   * and 190001 fails.
   */
  static withinRevokeWindow(createTime: number): boolean {
    const elapsed = clock.now() - createTime;
    if (elapsed < -REVOKE_SKEW_MS) return false;
    return elapsed <= REVOKE_WINDOW_MS;
  }

  /**
   * Evaluated against the clock on each read, so it can turn from true to false with no field of
   * the row changing. An empty revokedText counts as nothing to edit.
   */
  get canRevokeAndEdit(): boolean {
    return this.kind === 'tip' && this.isSelfRevoke && !!this.revokedText && ChatPreviewMessage.withinRevokeWindow(this.createTime);
  }
}

/**
 * The row of a custom envelope, or null for kinds that become no row. Review and welcome cards
 * are rows only when `trusted` (written by the server or an official account).
 */
export function chatRowOfCustom(
  envelope: Json,
  o: { type: string | null; data: Json | null; isMine: boolean; message: ImMessage | null; senderNick?: string | null; trusted: boolean },
): ChatPreviewMessage | null {
  // The type strings are matched exactly, including case. `trusted` is decided by the caller and
  // merely read here, so it must be worked out before the call.
  const { data, isMine, message } = o;
  switch (o.type) {
    case 'LOGIN_WELCOME': {
      if (!o.trusted) return null;
      // welcomeOf takes the text of the whole envelope, not its data part, hence the serialising.
      // When it finds no welcome content the message becomes no row.
      const welcome = welcomeOf(JSON.stringify(envelope));
      return welcome ? ChatPreviewMessage.communityReview(isMine, welcome, message, String(welcome.title)) : null;
    }
    case '1002':
      // Shares the communityReview kind with the welcome card, but passes the envelope's data
      // unchanged and uses a fixed text in place of a title.
      return o.trusted ? ChatPreviewMessage.communityReview(isMine, data, message, '[审核通知]') : null;
    case 'good':
      return ChatPreviewMessage.goodView(data, message);
    case 'order':
      return ChatPreviewMessage.orderView(data, message);
    case 'pet':
      return ChatPreviewMessage.petView(isMine, data, message);
    case 'petID':
      return ChatPreviewMessage.petIDView(isMine, data, message);
    case 'user':
      return ChatPreviewMessage.userView(isMine, data, message);
    case 'post':
      return ChatPreviewMessage.postView(isMine, data, message);
    case 'redPacket':
      // The sender's name is kept for packets from others and dropped for the user's own.
      return ChatPreviewMessage.redPacket(isMine, data, message, isMine ? null : (o.senderNick ?? null));
    case 'map_invite':
      return ChatPreviewMessage.mapInvite(isMine, data, message, { senderNick: o.senderNick ?? null });
    case '1005':
      return ChatPreviewMessage.orderStatusView(isMine, data, message);
    default:
      // Covers a null type as well as unknown ones, so callers must be ready to skip the message.
      return null;
  }
}
