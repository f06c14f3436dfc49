/*
 * Adds an IM chat room to the shared chat controller: history paging, send limits, sending and
 * local revokes. Network calls go through chatroomClient and are skipped while it is null; leaving
 * the room clears it. History pages become rows in handleChatroomMsgs and move oldestMessageTime
 * back, and a short page brings the welcome card. A text passes the gap and repeat limits first,
 * then becomes a message and a row whose state follows the send result. The list runs newest
 * first, so the welcome card goes at its end.
 */
import { makeObservable, observable } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { ChatPreviewMessage, type ChatMessageKind, type ChatRoomMessage } from '@/app/data/chat-preview-message';
import { UserService } from '@/app/manager/user-service';
import { isImSuccess, type ImResult } from '@/app/platform/im/im-sdk';
import { ChatController, HISTORY_PAGE, MessageInsertType } from './chat-controller';
import type { ChatDeps } from './chat-deps';

const LOG = '[ChatRoom] ';

/** Sends closer together than this are refused. */
export const ROOM_SEND_GAP_MS = 3000;
/** The same text is taken at most this many times in a row. */
export const ROOM_SAME_TEXT_MAX = 2;
const TEXT_TYPE = 0;

/** A message of the IM chat room (the fields the room reads). */
export interface ChatRoomImMessage extends ChatRoomMessage {
  messageType: number;
  text?: string | null;
  /** Absent counts as mine. */
  isSelf?: boolean | null;
  userInfoConfig?: { senderNick?: string | null } | null;
  routeConfig?: RouteConfig | null;
}

export interface RouteConfig {
  routeEnabled: true;
  routeEnvironment: string;
}

/** The IM chat-room client: what the room would use of one. The app never creates one yet. */
export interface ChatRoomClient {
  readonly instanceId: number;
  getMessageList(option: { direction: 'desc'; messageTypes: number[]; beginTime: number; limit: number }): Promise<ImResult<ChatRoomImMessage[]>>;
  createTextMessage(text: string): ImResult<ChatRoomImMessage>;
  sendMessage(message: ChatRoomImMessage, params: { routeConfig: RouteConfig | null }): Promise<ImResult<ChatRoomImMessage>>;
  removeListeners(): void;
  exit(): Promise<void>;
  destroy(): void;
}

/** The room the route names; nothing of it is read yet. */
export type AiChatRoomModel = Record<string, unknown>;

/** Kinds a user may take back in the room (no time window: the revoke is local). */
const REVOCABLE: ReadonlySet<ChatMessageKind> = new Set<ChatMessageKind>([
  'text',
  'image',
  'video',
  'location',
  'audio',
  'good',
  'order',
  'mapInvite',
  'orderStatus',
  'personCard',
  'petCard',
  'petIDCard',
]);

/**
 * The AI chat room: users and an AI talk over an IM chat room. Opening creates no chat-room client,
 * so history, sending and the welcome row stay idle and the composer shows only its send limits.
 */
export class ChatRoomController extends ChatController {
  model: AiChatRoomModel | null = null;
  chatroomClient: ChatRoomClient | null = null;
  routeEnvironment: string | null = null;
  welcomeInserted = false;
  oldestMessageTime = 0;
  lastSendTime = 0;
  lastSentText = '';
  sameTextCount = 0;

  constructor(
    deps: ChatDeps,
    private readonly args: unknown,
  ) {
    super(deps, true);
    makeObservable(this, { routeEnvironment: observable });
  }

  protected start(): void {
    this.bootstrapFromArgs();
  }

  protected leave(): void {
    this._disposeChatRoomClient();
  }

  /**
   * Reads the room from the route arguments. { model: { id: 1 } } sets model to { id: 1 }, an
   * object without an object under model sets null, and null, a string or an array returns early
   * with the fields as they were.
   */
  bootstrapFromArgs(): void {
    const a = this.args;
    if (!a || typeof a !== 'object' || Array.isArray(a)) return;
    const model = (a as { model?: unknown }).model;
    this.model = model && typeof model === 'object' ? (model as AiChatRoomModel) : null;
    this.routeEnvironment = null;
    this.welcomeText = null;
    void this.loadChatRoomInfo();
  }

  /** Entering the room; no client is made yet, so this completes at once. */
  async loadChatRoomInfo(): Promise<void> {}

  // ---- history -----------------------------------------------------------------------

  async loadMoreHistory(): Promise<boolean> {
    if (!this.chatroomClient) return false;
    const count = await this.getChatRoomHistoryMessage();
    return count !== 0 && count >= HISTORY_PAGE;
  }

  /**
   * Loads one page, newest first, and answers how many rows it added. No client, a failed result
   * or a controller closed during the request gives 0 and leaves the list alone.
   */
  async getChatRoomHistoryMessage({ initial = false }: { initial?: boolean } = {}): Promise<number> {
    const client = this.chatroomClient;
    if (!client) return 0;
    const res = await client.getMessageList({ direction: 'desc', messageTypes: [TEXT_TYPE], beginTime: initial ? 0 : this.oldestMessageTime, limit: HISTORY_PAGE });
    if (this.closed || !isImSuccess(res)) return 0;
    const batch = res.data ?? [];
    const added = this.handleChatroomMsgs(batch, MessageInsertType.prepend);
    if (added > 0) {
      // The minimum runs over the whole batch, so skipped kinds move the page start too. Times
      // 5000, 4000 and 3000 give 2999, just below the oldest. Times under 1 are ignored, and the
      // length check keeps Math.min from giving Infinity on an empty list.
      const times = batch.map((m) => m.createTime).filter((t) => t >= 1);
      if (times.length) this.oldestMessageTime = Math.min(...times) - 1;
    }
    // A short page means the history has ended. This runs after the rows are in, so the card lands
    // behind them.
    if (batch.length < HISTORY_PAGE) this._insertWelcome();
    return added;
  }

  handleChatroomMsgs(messages: readonly ChatRoomImMessage[], type: MessageInsertType): number {
    const known = new Set(this.messages.map((r) => r.chatroomMessage?.messageClientId).filter(Boolean));
    const rows = messages
      .filter((m) => m.messageType === TEXT_TYPE && !known.has(m.messageClientId))
      .map((m) => ChatPreviewMessage.text(m.isSelf ?? true, m.text ?? '', { chatroomMessage: m, senderNick: m.userInfoConfig?.senderNick ?? '' }));
    if (rows.length === 0) return 0;
    this.insertPreviewMessages(rows, type);
    return rows.length;
  }

  private _insertWelcome(): void {
    if (this.welcomeInserted) return;
    this.welcomeInserted = true;
    this.messages = [...this.messages.filter((r) => r.kind !== 'chatRoomWelcome'), ChatPreviewMessage.chatRoomWelcome()];
    this.recalculateTimes();
  }

  // ---- sending -----------------------------------------------------------------------

  async sendTextMessage(text: string, serverExtension: string | null): Promise<void> {
    const now = clock.now();
    // A gap of 2999 ms is refused and 3000 passes. Both refusals return before lastSendTime is
    // set, so a refused send does not prolong the wait.
    if (now - this.lastSendTime < ROOM_SEND_GAP_MS) {
      this.deps.toast.warning('发送太频繁，请稍后再试');
      return;
    }
    if (text === this.lastSentText) {
      // The first "a" sets the count to 1, the second to 2, and a third finds 2 and is refused;
      // another text starts again at 1.
      if (this.sameTextCount >= ROOM_SAME_TEXT_MAX) {
        this.deps.toast.warning('请勿重复发送相同内容');
        return;
      }
      this.sameTextCount += 1;
    } else {
      this.lastSentText = text;
      this.sameTextCount = 1;
    }
    this.lastSendTime = now;
    // The limits are already updated here, so a send without a client still counts towards them.
    const created = this.chatroomClient?.createTextMessage(text);
    if (!created || !isImSuccess(created) || !created.data) return;
    const message = created.data;
    if (serverExtension) message.serverExtension = serverExtension;
    message.routeConfig = this._routeConfig();
    const nick = registry.tryFind(UserService)?.user?.nickName ?? '';
    await this.sendChatroomMessage(ChatPreviewMessage.text(true, text, { chatroomMessage: message, senderNick: nick }));
  }

  /**
   * Prepares the row before the request and settles it afterwards: a success result marks it sent,
   * a failed result or a throw marks it failed. Once the controller has closed, the row's state is
   * left alone.
   */
  async sendChatroomMessage(row: ChatPreviewMessage): Promise<void> {
    const client = this.chatroomClient;
    const message = row.chatroomMessage as ChatRoomImMessage | null;
    if (!client || !message) return;
    this.prepareOutgoing(row);
    try {
      const res = await client.sendMessage(message, { routeConfig: this._routeConfig() });
      if (!this.closed) this.updateMessageState(row, isImSuccess(res));
    } catch (e) {
      debugLog(LOG, 'send failed: ', e instanceof Error ? e.message : 'error');
      if (!this.closed) this.updateMessageState(row, false);
    }
  }

  private _routeConfig(): RouteConfig | null {
    const env = this.routeEnvironment;
    return env ? { routeEnabled: true, routeEnvironment: env } : null;
  }

  // ---- revoking, locally -------------------------------------------------------------

  override canRevokeMessage(row: ChatPreviewMessage): boolean {
    return row.isMine && REVOCABLE.has(row.kind);
  }

  /**
   * Sends nothing to the room. Only a text row passes its text on to the tip. The tip also carries
   * the old room message, so handleChatroomMsgs still finds its client id and does not add the
   * revoked message back from a later history page.
   */
  async revokeMessage(row: ChatPreviewMessage): Promise<void> {
    const revokedText = row.kind === 'text' ? row.text : null;
    this.removeKey(row.messageKey);
    const tip = ChatPreviewMessage.tip(null, '你撤回了一条消息', { chatroomMessage: row.chatroomMessage, revokedText, isSelfRevoke: true });
    this.messages = [tip, ...this.messages];
    this.recalculateTimes();
  }

  /**
   * Clears the field first, so a second close returns early and later sends find no client. exit()
   * is not awaited: the catch on its promise swallows a rejection, while the try covers calls that
   * throw at once.
   */
  private _disposeChatRoomClient(): void {
    const client = this.chatroomClient;
    if (!client) return;
    this.chatroomClient = null;
    try {
      client.removeListeners();
      void client.exit().catch(() => undefined);
      client.destroy();
    } catch (e) {
      debugLog(LOG, 'leaving the room failed: ', e instanceof Error ? e.message : 'error');
    }
  }
}
