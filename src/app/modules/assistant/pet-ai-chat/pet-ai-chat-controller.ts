/*
 * Holds the observable state of one AI chat page and gives the history, message-action, pet, photo
 * and reply-stream functions one object to work on. Many methods just pass `this` to a sibling
 * module, which reads and writes the shared fields and calls back through the controller, so that
 * the synchronous part runs as a MobX action. Rows are kept newest first, and the time rows
 * between them are derived again after the list changes. onInit wires the input listeners and
 * starts the loads; onClose sets _closed first, which late callbacks check before they touch the
 * page.
 */
import { makeAutoObservable, observable } from 'mobx';
import { clock, afterNextFrame, type TimerHandle } from '@/app/core/clock';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import type { GalleryEntry } from '@/app/platform/media-picker';
import type { AiStreamEvent } from '@/app/request/ai-stream';
import type { AiStreamSubscription, CancelToken } from '@/app/request/request-client';
import { FocusNode } from '@/app/widget/rich-text/focus-node';
import { TextEditingController } from '@/app/widget/rich-text/text-controller';
import { PetAiChatMessage, PetAiChatMessageKind } from './models/pet-ai-chat-message';
import type { PetAiSessionHistoryPage, PetAiSessionHistoryItem } from './models/pet-ai-session-history';
import { TIME_GAP_MS, WELCOME_GREETING, defaultDeps, petChipLabel, type PetAiChatDeps, type PetAiChatViewPort } from './pet-ai-chat-deps';
import type { PetAiChatHost } from './pet-ai-chat-host';
import * as history from './pet-ai-chat-history';
import * as actions from './pet-ai-chat-message-actions';
import * as petPicker from './pet-ai-chat-pet-picker';
import * as photo from './pet-ai-chat-photo-question';
import * as stream from './pet-ai-chat-reply-stream';

export { PET_AI_TOOLS, PHOTO_RECOGNITION, SELECTED_PET_KEY, WELCOME_GREETING, petChipLabel, type PetAiChatDeps, type PetAiChatViewPort } from './pet-ai-chat-deps';

/** The AI assistant chat of one "/pet-ai-chat" page: rows, history, the streamed reply, the pet. */
export class PetAiChatController implements PetAiChatHost {
  /**
   * Copy of the field's text, kept up to date by the textController listener from onInit. Writing
   * here does not change the field itself.
   */
  inputText = '';
  inputFocused = false;
  pets: readonly HomePetModel[] = [];
  selectedPet: HomePetModel | null = null;
  isSelectMode = false;
  /**
   * Holds row ids, not server message ids. It is filled in question-and-answer pairs and emptied
   * when select mode ends.
   */
  readonly selectedMessageIds = observable.set<string>();
  /**
   * Newest first, with time rows mixed in. It is observed by reference, so assign a new array to
   * change it: an edit in place would not redraw anything.
   */
  messages: PetAiChatMessage[] = [];
  isReplying = false;
  _barHeld = false;
  isLoadingHistory = false;
  hasMoreHistory = false;
  /**
   * While this is empty no history is requested and an answer cannot be regenerated.
   */
  sessionId = '';

  _idCounter = 0;
  /**
   * Last history page applied, 0 before the first. It moves on only after a page with items
   * arrives, so a failed load asks for the same page again.
   */
  _historyPage = 0;
  _petSelectionVersion = 0;
  /**
   * Server keys of the history rows already taken in, used to skip repeats. Deleting or
   * regenerating a message must remove its key here too.
   */
  readonly _knownMessageIds = new Set<string>();
  _streamingMessage: PetAiChatMessage | null = null;
  _pendingUserMessage: PetAiChatMessage | null = null;
  _pendingAiMessageId: string | null = null;
  /**
   * What a retry sends again. Caching a user row sets either this or _lastImageUrl and nulls the
   * other; a retry looks at the picture first.
   */
  _lastQuestion: string | null = null;
  _lastImageUrl: string | null = null;
  _lastQuickPromptType: string | null = null;
  _streamBuffer = '';
  _lastFlushAt: number | null = null;
  _flushTimer: TimerHandle | null = null;
  _replySubscription: AiStreamSubscription | null = null;
  _replyCancel: CancelToken | null = null;
  /**
   * Not observed, and null while no screen is attached; scroll requests are then dropped.
   */
  view: PetAiChatViewPort | null = null;
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode('pet-ai-chat-input');
  private _unlisten: Array<() => void> = [];
  /** Closes the pet sheet the screen opened. */
  closePetSheet: (() => void) | null = null;
  /**
   * Set in onClose and never cleared in this class, so pending frames, timers and awaited loads
   * can tell that the page is gone.
   */
  _closed = false;
  private _settleTimer: TimerHandle | null = null;
  /**
   * Question handed over by the route. It is asked once the history load has ended, whether or not
   * that load succeeded.
   */
  private readonly _defaultInput: string;

  constructor(
    parameters: Record<string, string> = {},
    readonly deps: PetAiChatDeps = defaultDeps(),
  ) {
    // A missing or blank route parameter becomes an empty string, which later checks treat as
    // absent.
    this.sessionId = (parameters.sessionId ?? '').trim();
    this._defaultInput = (parameters.defaultInput ?? '').trim();
    // Members marked false stay plain: changing them redraws nothing, and methods among them are
    // neither actions nor bound. The ref entries track assignment without making their contents
    // observable, so rows keep their identity for indexOf and === checks. The type argument is
    // needed because TypeScript hides private keys from the override map.
    makeAutoObservable<this, '_settleTimer' | '_defaultInput' | '_unlisten'>(
      this,
      {
        deps: false,
        view: false,
        closePetSheet: false,
        textController: false,
        focusNode: false,
        _unlisten: false,
        _knownMessageIds: false,
        _streamingMessage: false,
        _pendingUserMessage: false,
        // A streamed reply's events only gather text until the next row update: nothing draws from them.
        _pendingAiMessageId: false,
        _streamBuffer: false,
        _lastFlushAt: false,
        _onStreamEvent: false,
        _appendStreamChunk: false,
        _flushTimer: false,
        _replySubscription: false,
        _replyCancel: false,
        _closed: false,
        _settleTimer: false,
        _defaultInput: false,
        pets: observable.ref,
        selectedPet: observable.ref,
        messages: observable.ref,
      },
      { autoBind: true },
    );
  }

  get userAvatar(): string | null {
    return this.deps.userAvatar();
  }

  /** The bar's look of a running reply (dimmed tools, a grey send button), a frame behind a send. */
  get inputBarBusy(): boolean {
    // With isReplying and _barHeld both true this is false, so the bar keeps its idle look; it
    // turns true once the hold ends while the reply still runs.
    return this.isReplying && !this._barHeld;
  }

  get hasInputText(): boolean {
    // Trimmed, so a field with nothing but spaces or line breaks counts as empty.
    return this.inputText.trim() !== '';
  }

  onInit(): void {
    // The returned remove functions are kept so that onClose can detach both listeners before it
    // disposes their sources.
    this._unlisten.push(
      this.focusNode.addListener(() => this.setInputFocused(this.focusNode.hasFocus)),
      this.textController.addListener(() => this.setInputText(this.textController.text)),
    );
    // Neither load is awaited: they run side by side, and neither may rely on the other having
    // finished.
    void this._loadSessionHistory(this._defaultInput);
    void this._restoreSelectedPet();
  }

  onClose(): void {
    // Must come before the clean-up, so that anything the cancelling sets off already sees a
    // closed page.
    this._closed = true;
    this._cancelReply();
    clock.clearTimeout(this._settleTimer);
    // splice(0) empties the list while handing out its entries, so no listener is removed twice.
    for (const off of this._unlisten.splice(0)) off();
    this.textController.dispose();
    this.focusNode.dispose();
  }

  setInputText(text: string): void {
    this.inputText = text;
  }

  setInputFocused(focused: boolean): void {
    this.inputFocused = focused;
  }

  // ---- rows ---------------------------------------------------------------------------------

  _nextId(): string {
    // The counter keeps ids apart even when two rows are made at the same clock reading. The third
    // id at clock 1000.5 is pet_ai_3_1000500.
    this._idCounter += 1;
    return `pet_ai_${this._idCounter}_${Math.round(clock.now() * 1000)}`;
  }

  isWelcomeMessage(row: PetAiChatMessage): boolean {
    // The text comparison also catches a greeting that came back as an ordinary history row
    // without the flag. Such rows cannot be selected or deleted.
    return row.isWelcome || (row.kind === PetAiChatMessageKind.aiText && row.content === WELCOME_GREETING);
  }

  _insertMessage(row: PetAiChatMessage): void {
    // The front of the array is the newest end, so a new row goes first.
    this.messages = [row, ...this.messages];
    this._recalculateTimes();
  }

  /**
   * Strips the time rows and derives them again from the remaining rows. With rows at 10:12, 10:04
   * and 10:00, the 8 minute gap puts a time row after 10:12, the 4 minute gap puts none after
   * 10:04, and 10:00 gets one because nothing older follows. Running it twice does not pile up
   * time rows.
   */
  _recalculateTimes(): void {
    const rows: PetAiChatMessage[] = [];
    // A time row that reads the same is kept: its drawn row stays as it is.
    const times = new Map<string, PetAiChatMessage>();
    for (const m of this.messages) {
      if (m.kind === PetAiChatMessageKind.time) times.set(m.id, m);
      else rows.push(m);
    }
    const now = new Date(clock.now());
    const out: PetAiChatMessage[] = [];
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      out.push(row);
      const older = rows[i + 1];
      // A gap of exactly TIME_GAP_MS still counts as the same group. The oldest row has no older
      // neighbour and so is always given a time row.
      if (older && Math.abs(row.createdAt.getTime() - older.createdAt.getTime()) <= TIME_GAP_MS) continue;
      const at = row.createdAt;
      // Built from the row's id and time, so the same row finds its earlier time row again on the
      // next pass.
      const id = `time_${row.id}_${at.getTime()}`;
      const label = DateTimeEx.formatTimeShow(at, now);
      // The label depends on the current time as well, so an old time row is reused only if its
      // text still matches.
      const kept = times.get(id);
      out.push(kept && kept.content === label ? kept : PetAiChatMessage.time(id, at, label));
    }
    this.messages = out;
  }

  _seedWelcome(): void {
    // Replaces the whole list, so call it only when there is nothing left to show.
    this.messages = [PetAiChatMessage.aiText(this._nextId(), { content: WELCOME_GREETING, isWelcome: true })];
    this._recalculateTimes();
  }

  _replaceRows(next: PetAiChatMessage[]): void {
    // Does not rebuild the time rows. History loading and deletion call _recalculateTimes
    // afterwards, or seed the greeting, which does so itself.
    this.messages = next;
  }

  // ---- history ------------------------------------------------------------------------------

  _fetchHistoryPage(page: number): Promise<PetAiSessionHistoryPage | null> {
    return history._fetchHistoryPage(this, page);
  }

  _loadSessionHistory(defaultInput: string): Promise<void> {
    // Only the part before the first await runs inside this action; later writes in the async
    // functions need their own runInAction.
    return history._loadSessionHistory(this, defaultInput);
  }

  _applyHistory(items: readonly PetAiSessionHistoryItem[], replace: boolean): number {
    return history._applyHistory(this, items, replace);
  }

  _messageFromHistory(item: PetAiSessionHistoryItem): PetAiChatMessage | null {
    return history._messageFromHistory(this, item);
  }

  /** Loads the next older page; the list calls it near its top. */
  onHistoryRefresh(): Promise<void> {
    return history.onHistoryRefresh(this);
  }

  // ---- pairing, selection ------------------------------------------------------------------

  _aiMessageForUserIndex(index: number): PetAiChatMessage | null {
    return actions._aiMessageForUserIndex(this, index);
  }

  _userMessageForAiIndex(index: number): PetAiChatMessage | null {
    return actions._userMessageForAiIndex(this, index);
  }

  _selectionPairIds(row: PetAiChatMessage): Set<string> {
    return actions._selectionPairIds(this, row);
  }

  canSelectMessage(row: PetAiChatMessage): boolean {
    return actions.canSelectMessage(this, row);
  }

  isMessageSelected(row: PetAiChatMessage): boolean {
    return actions.isMessageSelected(this, row);
  }

  enterSelectMode(row: PetAiChatMessage): void {
    actions.enterSelectMode(this, row);
  }

  toggleMessageSelection(row: PetAiChatMessage): void {
    actions.toggleMessageSelection(this, row);
  }

  exitSelectMode(): void {
    actions.exitSelectMode(this);
  }

  /** Asks before deleting; `confirm` shows the destructive dialog and runs its action on yes. */
  confirmDeleteSelectedMessages(confirm: (onConfirm: () => void) => void): void {
    actions.confirmDeleteSelectedMessages(this, confirm);
  }

  deleteSelectedMessages(): Promise<void> {
    return actions.deleteSelectedMessages(this);
  }

  // ---- copy, actions -----------------------------------------------------------------------

  copyAiMessage(row: PetAiChatMessage): Promise<void> {
    return actions.copyAiMessage(this, row);
  }

  get latestContentMessage(): PetAiChatMessage | null {
    // The list is newest first, so the first row that is not a time row is the latest. Loading and
    // error rows count as content here.
    return this.messages.find((m) => m.kind !== PetAiChatMessageKind.time) ?? null;
  }

  isLatestContentMessage(row: PetAiChatMessage): boolean {
    return actions.isLatestContentMessage(this, row);
  }

  shouldShowAiActions(row: PetAiChatMessage): boolean {
    return actions.shouldShowAiActions(this, row);
  }

  refreshAiMessage(rowId: string): void {
    actions.refreshAiMessage(this, rowId);
  }

  _startRegenerateReply(aiMessageId: string, userMessageId: string): void {
    // Both are server message ids, not the row ids that refreshAiMessage is called with.
    stream._startRegenerateReply(this, aiMessageId, userMessageId);
  }

  _cacheLastQuestionFromUserMessage(row: PetAiChatMessage | null): void {
    actions._cacheLastQuestionFromUserMessage(this, row);
  }

  retryFailedMessage(rowId: string): void {
    actions.retryFailedMessage(this, rowId);
  }

  // ---- asking ----------------------------------------------------------------------------

  sendCurrentText(): void {
    stream.sendCurrentText(this);
  }

  onToolTap(label: string, code: string, showPetRecognizeSheet: () => void): void {
    stream.onToolTap(this, label, code, showPetRecognizeSheet);
  }

  _sendUserQuestion(question: string, quickPromptType?: string | null): void {
    stream._sendUserQuestion(this, question, quickPromptType);
  }

  _holdBarForSendFrame(clearField: boolean): void {
    stream._holdBarForSendFrame(this, clearField);
  }

  _releaseBar(clearField: boolean): void {
    stream._releaseBar(this, clearField);
  }

  _startAiReply(quickPromptType: string | null, question?: string | null, imageUrl?: string | null): void {
    // A retry passes either a question or a picture address, never both.
    stream._startAiReply(this, quickPromptType, question, imageUrl);
  }

  /** Picks the photo row, uploads the picture, then asks about it. */
  _sendUserImage(entry: GalleryEntry): Promise<void> {
    return photo._sendUserImage(this, entry);
  }

  _listenAiStream(body: Record<string, unknown>, path: string): void {
    stream._listenAiStream(this, body, path);
  }

  _onStreamEvent(event: AiStreamEvent, loadingId: string): void {
    // Excluded from makeAutoObservable, so an event opens no action and the method is not bound:
    // call it on the controller, not as a detached function.
    stream._onStreamEvent(this, event, loadingId);
  }

  _ensureStreamingMessage(loadingId: string): void {
    stream._ensureStreamingMessage(this, loadingId);
  }

  _appendStreamChunk(text: string): void {
    stream._appendStreamChunk(this, text);
  }

  _flushStreamBuffer(): void {
    stream._flushStreamBuffer(this);
  }

  _onReplyDone(cancel: CancelToken, loadingId: string): void {
    stream._onReplyDone(this, cancel, loadingId);
  }

  _finishReply(cancel: CancelToken, loadingId: string): void {
    stream._finishReply(this, cancel, loadingId);
  }

  _onReplyError(e: unknown, cancel: CancelToken, loadingId: string): void {
    stream._onReplyError(this, e, cancel, loadingId);
  }

  _onReplyFailed(loadingId: string): void {
    stream._onReplyFailed(this, loadingId);
  }

  _cancelReply(): void {
    stream._cancelReply(this);
  }

  // ---- scrolling ---------------------------------------------------------------------------

  scheduleScrollToBottom(): void {
    // Waits a frame so that a row added just before this call can be laid out before the list
    // scrolls to it.
    afterNextFrame(() => {
      if (this._closed) return;
      this.view?.scrollToNewest(true);
      // Calls in quick succession share one settling timer: each new scroll drops the previous
      // one.
      clock.clearTimeout(this._settleTimer);
      // Scrolls again without animation 180 ms later, so the list still ends at the newest row if
      // its height changed meanwhile. The page may close during the wait, hence the second check.
      this._settleTimer = clock.setTimeout(() => {
        if (!this._closed) this.view?.scrollToNewest(false);
      }, 180);
    });
  }

  // ---- the consulted pet -------------------------------------------------------------------

  get _selectedPetStorageKey(): string | null {
    return petPicker.selectedPetStorageKey(this);
  }

  get selectedPetChipLabel(): string {
    // Gives an empty string when no pet is selected or its nickname is blank.
    return petChipLabel(this.selectedPet?.nickname);
  }

  loadPetData(): Promise<void> {
    return petPicker.loadPetData(this);
  }

  _restoreSelectedPet(): Promise<void> {
    return petPicker._restoreSelectedPet(this);
  }

  /** The chip: the pet sheet, or the add-pet form when there are no pets. */
  onConsultPetTap(showSheet: () => void): Promise<void> {
    return petPicker.onConsultPetTap(this, showSheet);
  }

  selectPet(pet: HomePetModel): void {
    petPicker.selectPet(this, pet);
  }

  clearSelectedPet(): void {
    petPicker.clearSelectedPet(this);
  }

  _saveSelectedPetId(id: number | null): Promise<void> {
    return petPicker._saveSelectedPetId(this, id);
  }
}
