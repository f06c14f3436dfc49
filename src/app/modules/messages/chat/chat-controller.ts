import { makeObservable, observable, action, computed, runInAction } from 'mobx';
import { afterNextFrame, clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { ChatQuote } from '@/app/data/chat-quote';
import type { HomePetModel } from '@/app/data/home-pet-model';
import type { LocationItem } from '@/app/data/location-item';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import type { ImMessage, ImUser } from '@/app/platform/im/im-sdk';
import { keyboardMetrics } from '@/app/platform/keyboard-metrics';
import { InputPanelCoordinator, PANEL_EMOJI, PANEL_MORE, PANEL_NONE } from '@/app/widget/input-panel-coordinator';
import { FocusNode } from '@/app/widget/rich-text/focus-node';
import { chatMessageForSend } from '@/app/widget/rich-text/publish';
import { TextEditingController } from '@/app/widget/rich-text/text-controller';
import { VoiceRecordController } from '@/app/modules/messages/voice-recrod/voice-record-controller';
import { ChatAudioPlayerController } from './chat-audio-player-controller';
import { ChatQuoteMentions, type QuoteJumpAnchor } from './chat-quote-mentions';
import type { ChatDeps } from './chat-deps';
import type { ChatListPort, HistoryLoadEnd } from './chat-controller-host';
import * as history from './chat-history';
import * as actions from './chat-message-actions';
import { toInt } from './chat-message-actions';
import * as scrolling from './chat-scrolling';
import { isContent } from './chat-scrolling';

export type { ChatListPort, HistoryLoadEnd } from './chat-controller-host';
export { toInt };

const LOG = '[ChatController] ';

/** Gaps longer than this get their own time row. */
export const TIME_ROW_GAP_MS = 300_000;
/** Within this many pixels of the newest end the list counts as at the bottom. */
export const AT_BOTTOM_PX = 8;
export const HISTORY_PAGE = 20;
const SECOND_PASS_MS = 180;
const REFRESH_MS = 30_000;

export enum MessageInsertType {
  append = 'append',
  prepend = 'prepend',
}

/**
 * The engine of a chat page, shared by the one-to-one, group and AI-room chats: the rows newest
 * first with their time rows, the input with its panels, scrolling and the new-messages hint,
 * paging of older history, the local echo of outgoing messages, and revoke, delete, report and
 * copy. Subclasses load, convert and send.
 */
export abstract class ChatController {
  readonly isChatRoom: boolean;
  readonly isGroupChat: boolean;
  showRedPacketEntry = false;
  messages: ChatPreviewMessage[] = [];
  isVoiceMode = false;
  inputText = '';
  readonly audioPlayer: ChatAudioPlayerController;
  /** The shared recorder, configured with this chat's send and playback stop at start. */
  voiceRecordController!: VoiceRecordController;
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode('chat-input');
  hasMore = true;
  isLoadingMore = false;
  lastHistoryEnd: HistoryLoadEnd | null = null;
  private _coordinator: InputPanelCoordinator | null = null;
  targetId = '';
  title = '';
  welcomeText: string | null = null;
  peerUserInfo: ImUser | null = null;
  peerPets: readonly HomePetModel[] = [];
  isOfficial = false;
  isBlocked = false;
  inputHasFocus = false;
  showComposer = true;
  /** The keyboard's height last seen; a change keeps the newest row above it. */
  keyboardInset = 0;
  /** The first history page could not be read: the list offers a retry instead of staying blank. */
  firstPageFailed = false;
  pendingQuote: ChatQuote | null = null;
  isAtBottom = true;
  newMessagesWhileAwayCount = 0;
  newMsgHintDismissWatchKey: string | null = null;
  readonly newMessagesWhileAwayKeys = new Set<string>();
  highlightedListIndex: number | null = null;
  petEmojiTipExpanded = new Map<string, boolean>();
  readonly deletingKeys = new Set<string>();
  /** Bumped every 30 s so time-dependent row states (the revoke window) are drawn anew. */
  refreshTick = 0;

  /** Quotes, jumps and the pending mention. */
  readonly quoteMentions: ChatQuoteMentions = new ChatQuoteMentions(this);

  /** The list view's scrolling, while it is mounted. */
  listPort: ChatListPort | null = null;
  closed = false;
  protected readonly subscriptions: Array<() => void> = [];
  protected readonly workers: Array<() => void> = [];
  private _refreshTimer: TimerHandle | null = null;
  private _timers = new Set<TimerHandle>();

  constructor(
    readonly deps: ChatDeps,
    isChatRoom: boolean,
    { isGroupChat = false }: { isGroupChat?: boolean } = {},
  ) {
    this.isChatRoom = isChatRoom;
    this.isGroupChat = isGroupChat;
    this.audioPlayer = new ChatAudioPlayerController();
    makeObservable<ChatController, '_coordinator'>(this, {
      showRedPacketEntry: observable,
      messages: observable.shallow,
      isVoiceMode: observable,
      inputText: observable,
      hasMore: observable,
      isLoadingMore: observable,
      lastHistoryEnd: observable,
      _coordinator: observable.ref,
      title: observable,
      welcomeText: observable,
      peerUserInfo: observable.ref,
      peerPets: observable.ref,
      isOfficial: observable,
      isBlocked: observable,
      inputHasFocus: observable,
      showComposer: observable,
      pendingQuote: observable.ref,
      isAtBottom: observable,
      newMessagesWhileAwayCount: observable,
      newMsgHintDismissWatchKey: observable,
      highlightedListIndex: observable,
      petEmojiTipExpanded: observable,
      refreshTick: observable,
      keyboardInset: observable,
      firstPageFailed: observable,
      canSend: computed,
      insertPreviewMessages: action,
      recalculateTimes: action,
      // Bound: the list hands it to an IntersectionObserver as a plain callback.
      clearNewMessagesWhileAwayHint: action.bound,
      onListScrolled: action,
    });
  }

  get inputPanelCoordinator(): InputPanelCoordinator {
    if (!this._coordinator) {
      this._coordinator = new InputPanelCoordinator();
      this._coordinator.attach(this.focusNode);
    }
    return this._coordinator;
  }

  // ---- lifecycle ---------------------------------------------------------------------

  onInit(): void {
    this.subscriptions.push(
      this.textController.addListener(() => {
        this.inputText = this.textController.text;
      }),
    );
    this.subscriptions.push(
      this.focusNode.addListener(() => {
        const has = this.focusNode.hasFocus;
        if (has === this.inputHasFocus) return;
        this.inputHasFocus = has;
        if (has) this.scheduleScrollToBottom();
      }),
    );
    runInAction(() => (this.keyboardInset = keyboardMetrics.height));
    this.subscriptions.push(
      keyboardMetrics.subscribe((h) => {
        if (h === this.keyboardInset) return;
        runInAction(() => (this.keyboardInset = h));
        this.scheduleScrollToBottom();
      }),
    );
    this.voiceRecordController = VoiceRecordController.shared();
    // Released on close: a recording made here ends, and the chat below takes the recorder back.
    this.subscriptions.push(this.voiceRecordController.configure(() => this.audioPlayer.stop(), (path, ms) => this.sendAudioMessage(path, ms), this));
    void this.inputPanelCoordinator;
    this.start();
    this._refreshTimer = clock.setInterval(() => {
      if (!this.closed) runInAction(() => (this.refreshTick += 1));
    }, REFRESH_MS);
  }

  /** The subclass's start. */
  protected abstract start(): void;
  /** The subclass's leave work (analytics, marking read); started, not awaited. */
  protected abstract leave(): void;

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.leave();
    } catch (e) {
      debugLog(LOG, 'leave failed: ', e);
    }
    for (const stop of this.subscriptions.splice(0)) stop();
    for (const stop of this.workers.splice(0)) stop();
    this.quoteMentions.dispose();
    this._coordinator?.dispose?.();
    this.textController.dispose();
    this.focusNode.dispose();
    this.listPort = null;
    this.audioPlayer.dispose();
    clock.clearInterval(this._refreshTimer);
    for (const t of this._timers) clock.clearTimeout(t);
    this._timers.clear();
  }

  /** A timer that never fires after close. */
  protected later(fn: () => void, ms: number): void {
    const t = clock.setTimeout(() => {
      this._timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this._timers.add(t);
  }

  // ---- rows --------------------------------------------------------------------------

  insertPreviewMessages(rows: readonly ChatPreviewMessage[], type: MessageInsertType): void {
    if (rows.length === 0) return;
    const wasAtBottom = this.isAtBottom;
    if (type === MessageInsertType.append) this.messages = [...rows, ...this.messages];
    else this.messages = [...this.messages, ...rows];
    this.recalculateTimes();
    if (type !== MessageInsertType.append) {
      // The first history page: the newest unseen mention of the user becomes pending.
      this.quoteMentions.detectInitialPendingMention();
      return;
    }
    this.quoteMentions.autoReadIncomingMentions(rows);
    if (wasAtBottom) this.scheduleScrollToBottom();
    else scrolling._bumpNewMessagesWhileAwayCount(this, rows);
  }

  recalculateTimes(): void {
    const welcome = this.messages.filter((r) => r.kind === 'chatRoomWelcome');
    const content = this.messages.filter(isContent);
    const out: ChatPreviewMessage[] = [];
    content.forEach((r, i) => {
      out.push(r);
      const n = content[i + 1];
      if (!n || Math.abs(r.createTime - n.createTime) > TIME_ROW_GAP_MS) out.push(timeRowFor(r));
    });
    out.push(...welcome);
    this.messages = out;
    if (this.newMessagesWhileAwayKeys.size > 0) scrolling._recomputeWatchKey(this);
  }

  /** Views re-render from the same rows (the composer hint, the revoke window). */
  refreshRows(): void {
    this.messages = [...this.messages];
  }

  updateMessageState(row: ChatPreviewMessage, success: boolean): void {
    row.sendingState = success ? 'succeeded' : 'failed';
  }

  prepareOutgoing(row: ChatPreviewMessage): void {
    const quote = this.pendingQuote;
    if (quote) {
      if (row.message) row.message.serverExtension = ChatQuote.mergeIntoExtension(row.message.serverExtension, quote);
      if (row.chatroomMessage) row.chatroomMessage.serverExtension = ChatQuote.mergeIntoExtension(row.chatroomMessage.serverExtension, quote);
    }
    this.messages = [row, ...this.messages];
    this.recalculateTimes();
    this.scheduleScrollToBottom();
    try {
      this.textController.clear();
    } catch {
      // the field may be gone with the page
    }
    this.pendingQuote = null;
    row.sendingState = 'sending';
  }

  /** The row index of a message in the list (the block notice takes index 0). */
  listIndexForMessage(i: number): number {
    return this.isBlocked ? i + 1 : i;
  }

  get _newestMessageListIndex(): number {
    return this.isBlocked ? 1 : 0;
  }

  indexOfKey(key: string): number {
    return this.messages.findIndex((r) => r.messageKey === key);
  }

  protected removeKey(key: string): void {
    actions.removeKey(this, key);
  }

  // ---- new-messages hint -------------------------------------------------------------

  clearNewMessagesWhileAwayHint(): void {
    scrolling.clearNewMessagesWhileAwayHint(this);
  }

  get showNewMessagesHint(): boolean {
    return !this.isAtBottom && this.newMessagesWhileAwayCount >= 1;
  }

  // ---- scrolling ---------------------------------------------------------------------

  /** The list was scrolled; `offset` is its distance from the newest end. */
  onListScrolled(offset: number): void {
    const at = offset <= AT_BOTTOM_PX;
    if (at !== this.isAtBottom) this.isAtBottom = at;
    if (at) this.clearNewMessagesWhileAwayHint();
  }

  scheduleScrollToBottom({ animated = true }: { animated?: boolean } = {}): void {
    afterNextFrame(() => {
      if (this.closed) return;
      void this.scrollToBottom(animated);
      this.later(() => void this.scrollToBottom(false), SECOND_PASS_MS);
    });
  }

  scrollToBottom(animated: boolean): Promise<void> {
    return scrolling.scrollToBottom(this, animated);
  }

  /** The hint button: scrolls until the newest end shows, in a few rounds while rows still lay out. */
  scrollToLatest(): Promise<void> {
    return scrolling.scrollToLatest(this);
  }

  // ---- history -----------------------------------------------------------------------

  /** The list's pull at its oldest end. Loads are exclusive; a failed one can be pulled again. */
  onHistoryRefresh(): Promise<HistoryLoadEnd> {
    return history.onHistoryRefresh(this);
  }

  // ---- input -------------------------------------------------------------------------

  toggleEmojiPanel(): void {
    const c = this.inputPanelCoordinator;
    if (c.isPanelShown(PANEL_EMOJI)) {
      c.hidePanel(PANEL_EMOJI);
      this.focusNode.requestFocus();
    } else {
      this.isVoiceMode = false;
      c.showPanel(PANEL_EMOJI);
    }
    this.scheduleScrollToBottom();
  }

  toggleMorePanel(): void {
    if (this.isChatRoom) return;
    const c = this.inputPanelCoordinator;
    if (c.isPanelShown(PANEL_MORE)) {
      c.hidePanel(PANEL_MORE);
      afterNextFrame(() => {
        if (!this.closed && !this.focusNode.hasFocus) this.focusNode.requestFocus();
      });
    } else {
      this.isVoiceMode = false;
      c.showPanel(PANEL_MORE);
    }
    this.scheduleScrollToBottom();
  }

  toggleVoiceMode(): void {
    if (this.isChatRoom) return;
    this.isVoiceMode = !this.isVoiceMode;
    if (this.isVoiceMode) this.inputPanelCoordinator.showPanel(PANEL_NONE);
    else void this.voiceRecordController?.cancelVoiceRecord();
  }

  closePanels(): void {
    const c = this._coordinator;
    if (c && c.hasVisiblePanel) c.hidePanel(c.panelType);
  }

  get canSend(): boolean {
    return this.inputText.trim().length > 0;
  }

  /** The send key, the emoji panel's send and the keyboard's send action. */
  async sendCurrentText(): Promise<void> {
    const { text, extension } = chatMessageForSend(this.textController.text);
    if (text === null) return;
    await this.sendTextMessage(text, extension);
  }

  // ---- what each chat provides -------------------------------------------------------

  abstract loadMoreHistory(): Promise<boolean>;
  /** Reads the first history page again after it failed (`firstPageFailed`). */
  async retryFirstPage(): Promise<void> {}
  abstract sendTextMessage(text: string, serverExtension: string | null): Promise<void>;
  async sendAudioMessage(_path: string, _durationMs: number): Promise<void> {}
  async sendLocation(_item: LocationItem): Promise<void> {}
  async chooseImage(_fromCamera: boolean): Promise<void> {}
  abstract revokeMessage(row: ChatPreviewMessage): Promise<void>;
  /** Sends a failed row again under its own client id. */
  async resendMessage(_row: ChatPreviewMessage): Promise<void> {}
  moreActionWith(_index: number): void {}
  /** Whether the composer takes no message now (the stranger rule). */
  get isSendBlocked(): boolean {
    return false;
  }
  /** The report target of the more sheet's "举报". */
  protected reportTargetId(): number | null {
    return toInt(this.targetId);
  }

  // ---- revoke, delete, report, copy --------------------------------------------------

  canRevokeMessage(row: ChatPreviewMessage): boolean {
    return actions.canRevokeMessage(row);
  }

  insertRevokeTip(
    conversationId: string,
    row: ChatPreviewMessage | null,
    text: string,
    options: { isSelfRevoke?: boolean; revokedText?: string | null } = {},
  ): Promise<void> {
    return actions.insertRevokeTip(this, conversationId, row, text, options);
  }

  /** "重新编辑": the revoked text back in the input, caret at its end. */
  editRevokedMessage(row: ChatPreviewMessage): void {
    actions.editRevokedMessage(this, row);
  }

  deleteMessage(row: ChatPreviewMessage): Promise<void> {
    return actions.deleteMessage(this, row);
  }

  reportMessage(row: ChatPreviewMessage): Promise<void> {
    return actions.reportMessage(this, row);
  }

  async onReport(): Promise<void> {
    const target = this.reportTargetId();
    if (target === null) {
      this.deps.toast.warning('获取举报对象失败');
      return;
    }
    await actions._report(this, target);
  }

  copyMessageText(row: ChatPreviewMessage): Promise<void> {
    return actions.copyMessageText(this, row);
  }

  // ---- quotes, jumps and mentions ----------------------------------------------------

  get pendingMention(): ChatPreviewMessage | null {
    return this.quoteMentions.pendingMention;
  }

  get quoteJumpAnchor(): QuoteJumpAnchor | null {
    return this.quoteMentions.quoteJumpAnchor;
  }

  /** The conversation whose last read mention is kept; the chat room keeps none. */
  get mentionConversationId(): string {
    if (this.isChatRoom) return '';
    const id = (this as unknown as { conversationId?: unknown }).conversationId;
    return typeof id === 'string' ? id : '';
  }

  quoteMessage(row: ChatPreviewMessage): void {
    this.quoteMentions.quoteMessage(row);
  }

  clearPendingQuote(): void {
    this.quoteMentions.clearPendingQuote();
  }

  jumpToQuotedMessage(quote: ChatQuote): Promise<void> {
    return this.quoteMentions.jumpToQuotedMessage(quote);
  }

  detectInitialPendingMention(): void {
    this.quoteMentions.detectInitialPendingMention();
  }

  markPendingMentionAsRead(): void {
    this.quoteMentions.markPendingMentionAsRead();
  }

  jumpToPendingMention(): Promise<void> {
    return this.quoteMentions.jumpToPendingMention();
  }

  clearMentionJumpHighlightIfMatching(listIndex: number): void {
    this.quoteMentions.clearHighlightIfMatching(listIndex);
  }

  mentionMessageSender(row: ChatPreviewMessage): void {
    this.quoteMentions.mentionMessageSender(row);
  }

  isPetEmojiTipExpanded(key: string): boolean {
    return this.petEmojiTipExpanded.get(key) === true;
  }

  expandPetEmojiTip(key: string): void {
    if (!this.isPetEmojiTipExpanded(key)) this.petEmojiTipExpanded.set(key, true);
  }
}

function timeRowFor(r: ChatPreviewMessage): ChatPreviewMessage {
  const row = ChatPreviewMessage.time(DateTimeEx.formatTimeShow(new Date(r.createTime)));
  // Keyed by the row it heads, so the list keeps it in place.
  (row as { timeOf?: string }).timeOf = r.messageKey;
  return row;
}

/** The time row's own key: the key of the row it stands above. */
export function rowKey(r: ChatPreviewMessage): string {
  const of = (r as { timeOf?: string }).timeOf;
  return of ? `time_${of}` : r.messageKey;
}

export type { ImMessage };
