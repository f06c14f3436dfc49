import { makeObservable, observable } from 'mobx';
import { afterNextFrame, clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { ChatQuote } from '@/app/data/chat-quote';
import { decodeObject } from '@/app/data/im-envelope';
import { isImSuccess, type ImSdk, type ImUser } from '@/app/platform/im/im-sdk';
import { MentionText } from '@/app/widget/rich-text/tokens';
import type { FocusNode } from '@/app/widget/rich-text/focus-node';
import type { TextEditingController } from '@/app/widget/rich-text/text-controller';

const LOG = '[ChatQuoteMentions] ';

/** The most history pages one quote jump reads. */
export const QUOTE_JUMP_MAX_ROUNDS = 100;
export const JUMP_SCROLL_MS = 280;
export const JUMP_RETRY_MS = 80;
export const LOADING_POLL_MS = 40;
export const FLASH_MS = 2900;
/** The list watches the pending mention's row only once the opening scroll has settled. */
export const MENTION_WATCH_DELAY_MS = 400;
export const MENTION_READ_PREFIX = 'chat_mention_read_';
export const QUOTE_GONE = '该消息已删除';

/** The row a quote jump targets; the list marks that row so the jump can centre it. */
export interface QuoteJumpAnchor {
  readonly messageKey: string;
  /** A fresh mark per jump (the list's rows carry the message key itself). */
  readonly key: number;
}

/** How a jump moves the list; the list view fills it while it is mounted. */
export interface ChatJumpPort {
  scrollToIndex(listIndex: number, animated: boolean): Promise<void>;
  /** Centres the row of that key when it is rendered (true), in `durationMs`; false when it is not. */
  ensureVisible?(messageKey: string, durationMs: number): Promise<boolean>;
}

/** What the quote, jump and mention code reads and drives of a chat. */
export interface ChatJumpHost {
  readonly closed: boolean;
  readonly isChatRoom: boolean;
  messages: ChatPreviewMessage[];
  hasMore: boolean;
  isLoadingMore: boolean;
  highlightedListIndex: number | null;
  pendingQuote: ChatQuote | null;
  isVoiceMode: boolean;
  readonly peerUserInfo: ImUser | null;
  readonly listPort: ChatJumpPort | null;
  readonly textController: TextEditingController;
  readonly focusNode: FocusNode;
  readonly deps: {
    readonly sdk: ImSdk;
    myId(): string;
    myNickname?(): string | null;
    readonly store: { getDouble?(key: string): number | null; setDouble?(key: string, value: number): Promise<void> };
    readonly toast: { normal(m: string): void };
  };
  listIndexForMessage(i: number): number;
  loadMoreHistory(): Promise<boolean>;
  closePanels(): void;
  scheduleScrollToBottom(options?: { animated?: boolean }): void;
  /** The conversation the last read mention is kept for; "" keeps nothing (the chat room). */
  readonly mentionConversationId: string;
}

const NOT_TARGET = new Set(['tip', 'time', 'chatRoomWelcome']);
const nextFrame = () => new Promise<void>((resolve) => afterNextFrame(resolve));

/** The create time of the oldest loaded content row with a positive time, scanning from the oldest end. */
export function oldestLoadedCreateTime(rows: readonly ChatPreviewMessage[]): number | null {
  for (let i = rows.length - 1; i >= 0; i--) {
    const r = rows[i];
    if (r.kind === 'time' || r.kind === 'chatRoomWelcome') continue;
    if (r.createTime > 0) return r.createTime;
  }
  return null;
}

/** Whether a row, not the user's own, carries an @-mention of the user in its server extension. */
export function isMessageMentioningSelf(row: ChatPreviewMessage, myId: string): boolean {
  if (row.isMine || !myId) return false;
  try {
    const ext = decodeObject(row.message?.serverExtension || row.chatroomMessage?.serverExtension || null);
    const list = ext?.atList;
    if (!Array.isArray(list)) return false;
    return list.some((e) => e !== null && typeof e === 'object' && !Array.isArray(e) && (e as { uid?: unknown }).uid != null && String((e as { uid: unknown }).uid) === myId);
  } catch {
    return false;
  }
}

/**
 * The pending quote, the jump to a quoted message across history, the "有人@你" mention and the
 * flash of the row a jump lands on, for any chat built on the chat base.
 */
export class ChatQuoteMentions {
  pendingMention: ChatPreviewMessage | null = null;
  quoteJumpAnchor: QuoteJumpAnchor | null = null;
  /** The list may mark the pending mention read once it has settled on its opening position. */
  mentionWatchArmed = false;
  isJumpingToQuote = false;
  /**
   * A jump is moving the list: the list asks for no older page meanwhile, which would move the
   * rows under the scroll that is on its way to one of them.
   */
  revealing = false;
  lastReadMentionTime = 0;
  mentionScanDone = false;
  private _highlightTimer: TimerHandle | null = null;
  private _armTimer: TimerHandle | null = null;
  private _anchorSeq = 0;

  constructor(private readonly _host: ChatJumpHost) {
    makeObservable(this, {
      pendingMention: observable.ref,
      quoteJumpAnchor: observable.ref,
      mentionWatchArmed: observable,
      revealing: observable,
    });
  }

  dispose(): void {
    clock.clearTimeout(this._highlightTimer);
    clock.clearTimeout(this._armTimer);
    this._highlightTimer = null;
    this._armTimer = null;
  }

  private get _closed(): boolean {
    return this._host.closed;
  }

  // ---- quoting -----------------------------------------------------------------------

  /** The nick a quote of the row shows. */
  quoteNick(row: ChatPreviewMessage): string {
    const own = (row.senderNick ?? '').trim();
    if (own) return own;
    if (row.isMine) {
      const me = (this._host.deps.myNickname?.() ?? '').trim();
      if (me) return me;
    }
    const peer = (this._host.peerUserInfo?.name ?? '').trim();
    if (peer) return peer;
    return '';
  }

  quoteMessage(row: ChatPreviewMessage): void {
    if (!ChatQuote.canQuoteOrForward(row)) return;
    const h = this._host;
    h.pendingQuote = ChatQuote.fromMessage(row, this.quoteNick(row));
    h.closePanels();
    h.isVoiceMode = false;
    afterNextFrame(() => {
      if (!this._closed) h.focusNode.requestFocus();
    });
    h.scheduleScrollToBottom();
  }

  clearPendingQuote(): void {
    this._host.pendingQuote = null;
  }

  // ---- the quote jump ----------------------------------------------------------------

  findQuoteTarget(id: string): ChatPreviewMessage | null {
    const want = id.trim();
    if (!want) return null;
    return this._host.messages.find((r) => !NOT_TARGET.has(r.kind) && (r.message?.messageClientId ?? r.chatroomMessage?.messageClientId) === want) ?? null;
  }

  async jumpToQuotedMessage(quote: ChatQuote): Promise<void> {
    if (this.isJumpingToQuote || this._closed) return;
    const id = (quote.messageId ?? '').trim();
    if (!id) {
      this._host.deps.toast.normal(QUOTE_GONE);
      return;
    }
    this.isJumpingToQuote = true;
    try {
      const target = await this.resolveQuoteTarget(id);
      if (this._closed) return;
      if (!target) {
        this._host.deps.toast.normal(QUOTE_GONE);
        return;
      }
      await this._scrollToQuoteTarget(target);
    } catch (e) {
      debugLog(LOG, 'quote jump failed: ', e instanceof Error ? e.message : 'error');
    } finally {
      this.isJumpingToQuote = false;
    }
  }

  /** The loaded row of the quoted message, paging older history until it shows or cannot. */
  async resolveQuoteTarget(id: string): Promise<ChatPreviewMessage | null> {
    const h = this._host;
    const loaded = this.findQuoteTarget(id);
    if (loaded) return loaded;
    if (h.isChatRoom) return null;
    let anchorTime = 0;
    try {
      const res = await h.deps.sdk.message.getMessageListByIds([id]);
      const local = isImSuccess(res) ? (res.data?.[0] ?? null) : null;
      if (!local || this._closed) return null;
      anchorTime = local.createTime > 0 ? local.createTime : 0;
    } catch {
      return null;
    }
    for (let round = 0; round < QUOTE_JUMP_MAX_ROUNDS; round++) {
      if (this._closed) return null;
      const match = this.findQuoteTarget(id);
      if (match) return match;
      const oldest = oldestLoadedCreateTime(h.messages);
      // Within the loaded range but not shown (deleted or filtered here): no older page has it.
      // Messages can share a millisecond, so at the oldest row's own time one more page is read.
      if (!h.hasMore || (anchorTime > 0 && oldest !== null && anchorTime > oldest)) return null;
      while (h.isLoadingMore) {
        await clock.delay(LOADING_POLL_MS);
        if (this._closed) return null;
      }
      const again = this.findQuoteTarget(id);
      if (again) return again;
      const before = oldestLoadedCreateTime(h.messages);
      h.isLoadingMore = true;
      let more: boolean;
      try {
        more = await h.loadMoreHistory();
      } catch {
        return this.findQuoteTarget(id);
      } finally {
        h.isLoadingMore = false;
      }
      if (this._closed) return null;
      h.hasMore = more;
      const after = oldestLoadedCreateTime(h.messages);
      if (!more || after === null || (before !== null && after >= before)) break;
    }
    return this.findQuoteTarget(id);
  }

  private async _scrollToQuoteTarget(row: ChatPreviewMessage): Promise<void> {
    const h = this._host;
    const index = h.messages.indexOf(row);
    if (index < 0) {
      h.deps.toast.normal(QUOTE_GONE);
      return;
    }
    const listIndex = h.listIndexForMessage(index);
    this.quoteJumpAnchor = { messageKey: row.messageKey, key: ++this._anchorSeq };
    await nextFrame();
    if (this._closed) return;
    await this._reveal(row.messageKey, listIndex);
    if (this._closed) return;
    this.flashRow(listIndex);
  }

  /**
   * Brings the row into the middle of the list: straight there when it is drawn, else to its place
   * first; centred in 280 ms, once more after 80 ms when it was not drawn yet.
   */
  private async _reveal(messageKey: string, listIndex: number): Promise<void> {
    const port = () => this._host.listPort;
    const ensure = async () => {
      const p = port();
      if (!p?.ensureVisible) return false;
      try {
        return await p.ensureVisible(messageKey, JUMP_SCROLL_MS);
      } catch {
        return false;
      }
    };
    this.revealing = true;
    try {
      if (await ensure()) return;
      try {
        // Without animation: a smooth scroll of the lazy list would keep chasing a list index.
        await port()?.scrollToIndex(listIndex, false);
      } catch {
        // a detached list
      }
      await nextFrame();
      if (this._closed || (await ensure())) return;
      await clock.delay(JUMP_RETRY_MS);
      if (this._closed) return;
      await ensure();
    } finally {
      // The list settles for a frame before it may page again.
      await nextFrame();
      this.revealing = false;
    }
  }

  // ---- the flash ---------------------------------------------------------------------

  /** Flashes the row at a list index for 2.9 s; flashing the flashing row starts it again. */
  flashRow(listIndex: number): void {
    const h = this._host;
    clock.clearTimeout(this._highlightTimer);
    this._highlightTimer = null;
    if (h.highlightedListIndex === listIndex) h.highlightedListIndex = null;
    afterNextFrame(() => {
      if (this._closed) return;
      h.highlightedListIndex = listIndex;
      clock.clearTimeout(this._highlightTimer);
      this._highlightTimer = clock.setTimeout(() => {
        if (!this._closed) this.clearHighlightIfMatching(listIndex);
      }, FLASH_MS);
    });
  }

  clearHighlightIfMatching(listIndex: number): void {
    clock.clearTimeout(this._highlightTimer);
    this._highlightTimer = null;
    if (this._host.highlightedListIndex === listIndex) this._host.highlightedListIndex = null;
  }

  // ---- the pending mention -----------------------------------------------------------

  private get _readKey(): string | null {
    const id = this._host.mentionConversationId;
    return id ? MENTION_READ_PREFIX + id : null;
  }

  private _loadLastReadMentionTime(): void {
    const key = this._readKey;
    if (!key) return;
    try {
      const stored = this._host.deps.store.getDouble?.(key) ?? null;
      if (typeof stored === 'number' && stored > this.lastReadMentionTime) this.lastReadMentionTime = stored;
    } catch {
      // a store that cannot be read keeps what is known
    }
  }

  saveLastReadMentionTime(time: number): void {
    if (!(time > this.lastReadMentionTime)) return;
    this.lastReadMentionTime = time;
    const key = this._readKey;
    if (!key) return;
    try {
      void this._host.deps.store.setDouble?.(key, time)?.catch(() => null);
    } catch {
      // not kept; the mention may show once more after a restart
    }
  }

  private _mentionsMe(row: ChatPreviewMessage): boolean {
    return isMessageMentioningSelf(row, this._host.deps.myId());
  }

  /** Once per chat, after the first history page: the newest unseen mention of the user becomes pending. */
  detectInitialPendingMention(): void {
    if (this.mentionScanDone) return;
    this.mentionScanDone = true;
    if (this._host.isChatRoom) return;
    this._loadLastReadMentionTime();
    for (const r of this._host.messages) {
      if (r.kind === 'time' || r.kind === 'chatRoomWelcome') continue;
      if (this.lastReadMentionTime > 0 && this.lastReadMentionTime >= r.createTime) break;
      if (this._mentionsMe(r)) {
        this.pendingMention = r;
        this._armWatch();
        break;
      }
    }
  }

  private _armWatch(): void {
    this.mentionWatchArmed = false;
    clock.clearTimeout(this._armTimer);
    this._armTimer = clock.setTimeout(() => {
      this._armTimer = null;
      if (!this._closed) this.mentionWatchArmed = true;
    }, MENTION_WATCH_DELAY_MS);
  }

  /** An appended batch: mentions that arrive while the chat is open are read at once. */
  autoReadIncomingMentions(rows: readonly ChatPreviewMessage[]): void {
    if (this._host.isChatRoom) return;
    for (const r of rows) {
      if (!this._mentionsMe(r)) continue;
      this.saveLastReadMentionTime(r.createTime);
      if (this.pendingMention?.messageKey === r.messageKey) this.pendingMention = null;
    }
  }

  markPendingMentionAsRead(): void {
    const m = this.pendingMention;
    if (!m) return;
    this.pendingMention = null;
    this.saveLastReadMentionTime(m.createTime);
  }

  async jumpToPendingMention(): Promise<void> {
    const m = this.pendingMention;
    if (!m) return;
    const index = this._host.messages.indexOf(m);
    if (index < 0) {
      this.pendingMention = null;
      return;
    }
    const listIndex = this._host.listIndexForMessage(index);
    await this._reveal(m.messageKey, listIndex);
    if (this._closed) return;
    this.markPendingMentionAsRead();
    this.flashRow(listIndex);
  }

  /** A row left the list: the marks that name it go with it. */
  forgetRow(messageKey: string): void {
    if (this.pendingMention?.messageKey === messageKey) this.pendingMention = null;
    if (this.quoteJumpAnchor?.messageKey === messageKey) this.quoteJumpAnchor = null;
  }

  // ---- mentioning a sender -----------------------------------------------------------

  /** "@" of the popup and a long press on another member's avatar: the sender's mention at the end of the input. */
  mentionMessageSender(row: ChatPreviewMessage): void {
    const nick = (row.senderNick ?? '').trim();
    if (!nick) return;
    const sender = row.chatroomMessage?.senderId || row.message?.senderId || '';
    if (!sender) return;
    const h = this._host;
    h.closePanels();
    h.isVoiceMode = false;
    // Setting the text puts the caret at its end.
    h.textController.text = h.textController.text + MentionText.wrap(sender, nick);
    h.focusNode.requestFocus();
  }
}
