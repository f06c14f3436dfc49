import { makeAutoObservable, observable, runInAction } from 'mobx';
import { clock, afterNextFrame, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { TrackEventCode, TrackItemType, TrackPageCode } from '@/app/data/track-vocabulary';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { MediaUtils } from '@/app/common/media-utils';
import { UserService } from '@/app/manager/user-service';
import { TrackService } from '@/app/manager/track-service';
import { registry } from '@/app/core/registry';
import { clipboard } from '@/app/platform/clipboard';
import { kv } from '@/app/platform/key-value-store';
import { mediaPicker, type GalleryEntry } from '@/app/platform/media-picker';
import { Api } from '@/app/request/api';
import type { AiStreamEvent } from '@/app/request/ai-stream';
import { AppException, CancelToken, RequestClient, RequestMethod, type AiEventStream, type AiStreamSubscription } from '@/app/request/request-client';
import { petListSource } from '@/app/request/common-request';
import { ToastUtils } from '@/app/common/toast-utils';
import { FocusNode } from '@/app/widget/rich-text/focus-node';
import { TextEditingController } from '@/app/widget/rich-text/text-controller';
import { PetAiChatMessage, PetAiChatMessageKind, PetAiUserImageStatus } from './models/pet-ai-chat-message';
import { PetAiSessionHistoryPage, type PetAiSessionHistoryItem } from './models/pet-ai-session-history';

const LOG = '[PetAiChat] ';

export const WELCOME_GREETING = [
  '你好！我是宠物专属AI助手，可解答各类养宠问题、APP功能使用问题~',
  '💡为了给你精准答案，建议你这样提问：',
  '说明宠物类型、年龄、症状/场景',
  '清晰描述遇到的问题，避免模糊提问；',
  '你可以直接点击下方快捷问题，或输入你的专属问题👇',
].join('\n');

export const SELECTED_PET_KEY = 'pet_ai_chat_selected_pet';
export const PHOTO_RECOGNITION = 'photo-recognition';
const TIME_GAP_MS = 300_000;
const FLUSH_MS = 32;
const HISTORY_SIZE = 20;
const CHIP_NAME_UNITS = 4;

/** The quick tools, in their order: label (sent as the question) and code. */
export const PET_AI_TOOLS: ReadonlyArray<{ label: string; code: string; icon: boolean }> = [
  { label: '拍照识宠', code: PHOTO_RECOGNITION, icon: true },
  { label: '疫苗驱虫', code: 'vaccine-deworming', icon: false },
  { label: '遛宠指南', code: 'walking-guide', icon: false },
  { label: '爱宠生病', code: 'sick-pet', icon: false },
  { label: '禁食清单', code: 'forbidden-foods', icon: false },
  { label: '新手喂养指南', code: 'beginner-feeding', icon: false },
  { label: '宠物场地推荐', code: 'pet-venue', icon: false },
  { label: '宠物行为纠正', code: 'behavior-correction', icon: false },
];

/** The chip's name: at most 4 UTF-16 units, never ending inside a surrogate pair. */
export function petChipLabel(nickname: string | null | undefined): string {
  const name = (nickname ?? '').trim();
  if (name === '') return '';
  let shown = name;
  if (name.length > CHIP_NAME_UNITS) {
    let cut = CHIP_NAME_UNITS;
    const last = name.charCodeAt(cut - 1);
    if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
    shown = `${name.slice(0, cut)}...`;
  }
  return `为「${shown}」咨询`;
}

/** What the chat reaches outside itself through; tests put stand-ins here. */
export interface PetAiChatDeps {
  stream(path: string, body: Record<string, unknown>, cancel: CancelToken): AiEventStream;
  fetchHistory(sessionId: string, page: number): Promise<unknown>;
  deleteMessages(ids: string[]): Promise<unknown>;
  upload(file: File): Promise<unknown>;
  compress(file: File): Promise<File | null>;
  fileOf(entry: GalleryEntry): Promise<File | null>;
  getPets(): Promise<readonly HomePetModel[] | null>;
  userId(): number | null;
  userAvatar(): string | null;
  readInt(key: string): number | null;
  writeInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  copy(text: string): Promise<void>;
  success(message: string): void;
  warn(message: string): void;
  openAddPet(): Promise<unknown>;
  track(): void;
}

const defaultDeps = (): PetAiChatDeps => ({
  stream: (path, body, cancel) => RequestClient._instance.requestStream(path, body, cancel),
  fetchHistory: (sessionId, page) => RequestClient._instance.request(RequestMethod.get, Api.petAISessionHistory(sessionId), { queryParameters: { page, size: HISTORY_SIZE } }),
  deleteMessages: (messageIds) => RequestClient._instance.send(Api.petAIMessages, { data: { messageIds }, showDialog: true }),
  upload: (file) => RequestClient._instance.upload({ file }, Api.petAIFileUpload),
  compress: (file) => MediaUtils.compressImage(file),
  fileOf: (entry) => mediaPicker.originFile(entry),
  getPets: () => petListSource.getPets(),
  userId: () => registry.tryFind(UserService)?.user?.userId ?? null,
  userAvatar: () => registry.tryFind(UserService)?.user?.avatar ?? null,
  readInt: (key) => kv.getInt(key),
  writeInt: (key, value) => kv.setInt(key, value),
  remove: (key) => kv.remove(key),
  copy: (text) => clipboard.writeText(text),
  success: (m) => ToastUtils.showSuccessToast(m),
  warn: (m) => ToastUtils.showWarningToast(m),
  openAddPet: () => nav.toNamed(Routes.ADD_PET),
  track: () =>
    registry.tryFind(TrackService)?.track(TrackEventCode.profileAddPetClick, {
      sourcePageCode: TrackPageCode.chat,
      itemType: TrackItemType.petCount,
      itemId: '0',
    }),
});

/** What the screen lends the controller: the list's scrolling. */
export interface PetAiChatViewPort {
  scrollToNewest(animated: boolean): void;
}

/** The AI assistant chat of one "/pet-ai-chat" page: rows, history, the streamed reply, the pet. */
export class PetAiChatController {
  inputText = '';
  inputFocused = false;
  pets: readonly HomePetModel[] = [];
  selectedPet: HomePetModel | null = null;
  isSelectMode = false;
  readonly selectedMessageIds = observable.set<string>();
  messages: PetAiChatMessage[] = [];
  isReplying = false;
  isLoadingHistory = false;
  hasMoreHistory = false;
  sessionId = '';

  _idCounter = 0;
  _historyPage = 0;
  _petSelectionVersion = 0;
  readonly _knownMessageIds = new Set<string>();
  _streamingMessage: PetAiChatMessage | null = null;
  _pendingUserMessage: PetAiChatMessage | null = null;
  _pendingAiMessageId: string | null = null;
  _lastQuestion: string | null = null;
  _lastImageUrl: string | null = null;
  _lastQuickPromptType: string | null = null;
  _streamBuffer = '';
  _flushTimer: TimerHandle | null = null;
  _replySubscription: AiStreamSubscription | null = null;
  _replyCancel: CancelToken | null = null;
  view: PetAiChatViewPort | null = null;
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode('pet-ai-chat-input');
  private _unlisten: Array<() => void> = [];
  /** Closes the pet sheet the screen opened. */
  closePetSheet: (() => void) | null = null;
  private _closed = false;
  private _settleTimer: TimerHandle | null = null;
  private readonly _defaultInput: string;

  constructor(
    parameters: Record<string, string> = {},
    readonly deps: PetAiChatDeps = defaultDeps(),
  ) {
    this.sessionId = (parameters.sessionId ?? '').trim();
    this._defaultInput = (parameters.defaultInput ?? '').trim();
    makeAutoObservable<this, '_closed' | '_settleTimer' | '_defaultInput' | '_unlisten'>(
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

  get hasInputText(): boolean {
    return this.inputText.trim() !== '';
  }

  onInit(): void {
    this._unlisten.push(
      this.focusNode.addListener(() => this.setInputFocused(this.focusNode.hasFocus)),
      this.textController.addListener(() => this.setInputText(this.textController.text)),
    );
    void this._loadSessionHistory(this._defaultInput);
    void this._restoreSelectedPet();
  }

  onClose(): void {
    this._closed = true;
    this._cancelReply();
    clock.clearTimeout(this._settleTimer);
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
    this._idCounter += 1;
    return `pet_ai_${this._idCounter}_${Math.round(clock.now() * 1000)}`;
  }

  isWelcomeMessage(row: PetAiChatMessage): boolean {
    return row.isWelcome || (row.kind === PetAiChatMessageKind.aiText && row.content === WELCOME_GREETING);
  }

  _insertMessage(row: PetAiChatMessage): void {
    this.messages = [row, ...this.messages];
    this._recalculateTimes();
  }

  _recalculateTimes(): void {
    const rows = this.messages.filter((m) => m.kind !== PetAiChatMessageKind.time);
    const out: PetAiChatMessage[] = [];
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      out.push(row);
      const older = rows[i + 1];
      if (older && Math.abs(row.createdAt.getTime() - older.createdAt.getTime()) <= TIME_GAP_MS) continue;
      const at = row.createdAt;
      out.push(PetAiChatMessage.time(`time_${row.id}_${at.getTime()}`, at, DateTimeEx.formatTimeShow(at, new Date(clock.now()))));
    }
    this.messages = out;
  }

  _seedWelcome(): void {
    this.messages = [PetAiChatMessage.aiText(this._nextId(), { content: WELCOME_GREETING, isWelcome: true })];
    this._recalculateTimes();
  }

  private _replaceRows(next: PetAiChatMessage[]): void {
    this.messages = next;
  }

  // ---- history ------------------------------------------------------------------------------

  async _fetchHistoryPage(page: number): Promise<PetAiSessionHistoryPage | null> {
    const data = await this.deps.fetchHistory(this.sessionId, page);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    return PetAiSessionHistoryPage.fromJson(data as Record<string, unknown>);
  }

  async _loadSessionHistory(defaultInput: string): Promise<void> {
    this.isLoadingHistory = true;
    let shown = false;
    if (this.sessionId !== '') {
      try {
        const page = await this._fetchHistoryPage(1);
        runInAction(() => {
          if (page && page.data.length > 0) {
            this._historyPage = page.page;
            this.hasMoreHistory = page.page < page.totalPages;
            this._applyHistory(page.data, true);
            shown = true;
          }
        });
      } catch (e) {
        debugLog(LOG, 'history failed: ', e instanceof Error ? e.message : 'error');
      }
    }
    runInAction(() => {
      if (!shown) {
        this.hasMoreHistory = false;
        this._seedWelcome();
      }
      this.isLoadingHistory = false;
    });
    if (this._closed) return;
    if (defaultInput !== '') this._sendUserQuestion(defaultInput);
  }

  _applyHistory(items: readonly PetAiSessionHistoryItem[], replace: boolean): number {
    const rows: PetAiChatMessage[] = [];
    for (const item of items) {
      const key = historyKey(item);
      if (key !== null && this._knownMessageIds.has(key)) continue;
      const row = this._messageFromHistory(item);
      if (!row) continue;
      if (key !== null) this._knownMessageIds.add(key);
      rows.push(row);
    }
    if (rows.length === 0) {
      if (replace) this._seedWelcome();
      return 0;
    }
    rows.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime()).reverse();
    this._replaceRows(replace ? rows : [...this.messages, ...rows]);
    this._recalculateTimes();
    return rows.length;
  }

  _messageFromHistory(item: PetAiSessionHistoryItem): PetAiChatMessage | null {
    const text = item.textContent.trim();
    if (text === '') return null;
    const serverId = historyKey(item);
    const createdAt = item.createdAtDateTime;
    if (item.isUser) return PetAiChatMessage.userText(text, this._nextId(), { messageId: serverId, createdAt });
    return PetAiChatMessage.aiText(this._nextId(), { messageId: serverId, content: text, createdAt });
  }

  /** Loads the next older page; the list calls it near its top. */
  async onHistoryRefresh(): Promise<void> {
    if (this.isLoadingHistory || this.sessionId === '' || !this.hasMoreHistory || this.isSelectMode) return;
    this.isLoadingHistory = true;
    try {
      const page = await this._fetchHistoryPage(this._historyPage + 1);
      runInAction(() => {
        if (page && page.data.length > 0) {
          this._historyPage = page.page;
          this.hasMoreHistory = page.page < page.totalPages;
          this._applyHistory(page.data, false);
        } else {
          this.hasMoreHistory = false;
        }
      });
    } catch (e) {
      // More history stays expected: the next scroll to the top asks again.
      debugLog(LOG, 'older history failed: ', e instanceof Error ? e.message : 'error');
    } finally {
      runInAction(() => (this.isLoadingHistory = false));
    }
  }

  // ---- pairing, selection ------------------------------------------------------------------

  _aiMessageForUserIndex(index: number): PetAiChatMessage | null {
    for (let i = index - 1; i >= 0; i--) {
      const m = this.messages[i];
      if (m.kind === PetAiChatMessageKind.aiText) return m;
      if (m.kind === PetAiChatMessageKind.userText || m.kind === PetAiChatMessageKind.userImage) return null;
    }
    return null;
  }

  _userMessageForAiIndex(index: number): PetAiChatMessage | null {
    for (let i = index + 1; i < this.messages.length; i++) {
      const m = this.messages[i];
      if (m.kind === PetAiChatMessageKind.userText || m.kind === PetAiChatMessageKind.userImage) return m;
      if (m.kind === PetAiChatMessageKind.aiText) return null;
    }
    return null;
  }

  _selectionPairIds(row: PetAiChatMessage): Set<string> {
    const ids = new Set([row.id]);
    const index = this.messages.indexOf(row);
    if (index < 0) return ids;
    if (row.kind === PetAiChatMessageKind.aiText) {
      const q = this._userMessageForAiIndex(index);
      if (q) ids.add(q.id);
    } else if (row.kind === PetAiChatMessageKind.userText || row.kind === PetAiChatMessageKind.userImage) {
      const a = this._aiMessageForUserIndex(index);
      if (a && !this.isWelcomeMessage(a)) ids.add(a.id);
    }
    return ids;
  }

  canSelectMessage(row: PetAiChatMessage): boolean {
    const k = row.kind;
    return (k === PetAiChatMessageKind.aiText || k === PetAiChatMessageKind.userText || k === PetAiChatMessageKind.userImage) && !this.isWelcomeMessage(row);
  }

  isMessageSelected(row: PetAiChatMessage): boolean {
    return this.selectedMessageIds.has(row.id);
  }

  enterSelectMode(row: PetAiChatMessage): void {
    if (this.isSelectMode) return;
    if (this.isWelcomeMessage(row)) {
      this.deps.warn('欢迎语不支持删除');
      return;
    }
    this.focusNode.unfocus();
    this.selectedMessageIds.clear();
    if (this.canSelectMessage(row)) for (const id of this._selectionPairIds(row)) this.selectedMessageIds.add(id);
    this.isSelectMode = true;
  }

  toggleMessageSelection(row: PetAiChatMessage): void {
    if (!this.isSelectMode || !this.canSelectMessage(row)) return;
    const pair = this._selectionPairIds(row);
    const selected = this.selectedMessageIds.has(row.id);
    for (const id of pair) {
      if (selected) this.selectedMessageIds.delete(id);
      else this.selectedMessageIds.add(id);
    }
  }

  exitSelectMode(): void {
    if (!this.isSelectMode) return;
    this.isSelectMode = false;
    this.selectedMessageIds.clear();
  }

  /** Asks before deleting; `confirm` shows the destructive dialog and runs its action on yes. */
  confirmDeleteSelectedMessages(confirm: (onConfirm: () => void) => void): void {
    if (this.selectedMessageIds.size === 0) {
      this.deps.warn('请选择要删除的对话');
      return;
    }
    confirm(() => void this.deleteSelectedMessages());
  }

  async deleteSelectedMessages(): Promise<void> {
    const chosen = new Set(this.selectedMessageIds);
    if (chosen.size === 0) return;
    const rows = this.messages.filter((m) => chosen.has(m.id));
    if (rows.length === 0) {
      this.exitSelectMode();
      return;
    }
    const messageIds = rows.map((r) => (r.messageId ?? '').trim()).filter((id) => id !== '');
    if (messageIds.length > 0) {
      try {
        await this.deps.deleteMessages(messageIds);
      } catch (e) {
        this.deps.warn(e instanceof AppException && e.message ? e.message : '删除失败');
        return;
      }
    }
    runInAction(() => {
      for (const id of messageIds) this._knownMessageIds.delete(id);
      this._replaceRows(this.messages.filter((m) => !chosen.has(m.id) || this.isWelcomeMessage(m)));
      this.exitSelectMode();
      if (this.messages.every((m) => m.kind === PetAiChatMessageKind.time)) this._seedWelcome();
      else this._recalculateTimes();
    });
  }

  // ---- copy, actions -----------------------------------------------------------------------

  async copyAiMessage(row: PetAiChatMessage): Promise<void> {
    const text = row.content.trim();
    if (text === '') return;
    try {
      await this.deps.copy(text);
      this.deps.success('复制成功');
    } catch (e) {
      debugLog(LOG, 'copy refused: ', e instanceof Error ? e.message : 'error');
      this.deps.warn('复制失败');
    }
  }

  get latestContentMessage(): PetAiChatMessage | null {
    return this.messages.find((m) => m.kind !== PetAiChatMessageKind.time) ?? null;
  }

  isLatestContentMessage(row: PetAiChatMessage): boolean {
    const latest = this.latestContentMessage;
    return latest !== null && (latest === row || latest.id === row.id);
  }

  shouldShowAiActions(row: PetAiChatMessage): boolean {
    if (this.isSelectMode || row.kind !== PetAiChatMessageKind.aiText || row.content.trim() === '' || this.isWelcomeMessage(row)) return false;
    return !(this.isReplying && this.isLatestContentMessage(row));
  }

  refreshAiMessage(rowId: string): void {
    if (this.isReplying || this.sessionId === '') return;
    const index = this.messages.findIndex((m) => m.id === rowId);
    if (index < 0) return;
    const answer = this.messages[index];
    const aiMessageId = (answer.messageId ?? '').trim();
    if (aiMessageId === '') return;
    const question = this._userMessageForAiIndex(index);
    const userMessageId = (question?.messageId ?? '').trim();
    if (!question || userMessageId === '') return;
    this._cacheLastQuestionFromUserMessage(question);
    this._knownMessageIds.delete(aiMessageId);
    this._replaceRows(this.messages.filter((m) => m !== answer && m.kind !== PetAiChatMessageKind.error && m.kind !== PetAiChatMessageKind.loading));
    this._recalculateTimes();
    this._startRegenerateReply(aiMessageId, userMessageId);
    this.scheduleScrollToBottom();
  }

  _startRegenerateReply(aiMessageId: string, userMessageId: string): void {
    this._listenAiStream({ sessionId: this.sessionId, aiMessageId, userMessageId }, Api.petAIChatRegenerate);
  }

  _cacheLastQuestionFromUserMessage(row: PetAiChatMessage | null): void {
    if (!row) return;
    const remote = (row.remoteImageKey ?? '').trim();
    if (row.kind === PetAiChatMessageKind.userImage && remote !== '') {
      this._lastImageUrl = remote;
      this._lastQuestion = null;
      this._lastQuickPromptType = PHOTO_RECOGNITION;
      return;
    }
    const text = row.content.trim();
    if (text !== '') {
      this._lastQuestion = text;
      this._lastImageUrl = null;
    }
  }

  retryFailedMessage(rowId: string): void {
    if (this.isReplying) return;
    this._replaceRows(this.messages.filter((m) => m.id !== rowId));
    const image = (this._lastImageUrl ?? '').trim();
    if (image !== '') this._startAiReply(this._lastQuickPromptType, null, image);
    else if ((this._lastQuestion ?? '') !== '') this._startAiReply(this._lastQuickPromptType, this._lastQuestion);
    else return;
    this.scheduleScrollToBottom();
  }

  // ---- asking ----------------------------------------------------------------------------

  sendCurrentText(): void {
    const text = this.inputText.trim();
    if (text === '' || this.isReplying) return;
    this.textController.clear();
    this.inputText = '';
    this.focusNode.unfocus();
    this._sendUserQuestion(text);
  }

  onToolTap(label: string, code: string, showPetRecognizeSheet: () => void): void {
    if (this.isReplying) return;
    this.focusNode.unfocus();
    if (code === PHOTO_RECOGNITION || label === '拍照识宠') {
      showPetRecognizeSheet();
      return;
    }
    const question = label.trim();
    if (question !== '') this._sendUserQuestion(question, code);
  }

  _sendUserQuestion(question: string, quickPromptType?: string | null): void {
    this._lastQuestion = question;
    this._lastImageUrl = null;
    this._lastQuickPromptType = quickPromptType ?? null;
    const row = PetAiChatMessage.userText(question, this._nextId());
    this._pendingUserMessage = row;
    this._insertMessage(row);
    this._startAiReply(quickPromptType ?? null, question);
    this.scheduleScrollToBottom();
  }

  _startAiReply(quickPromptType: string | null, question?: string | null, imageUrl?: string | null): void {
    const image = (imageUrl ?? '').trim();
    const body: Record<string, unknown> = {
      sessionId: this.sessionId,
      messages: { contentParts: [image !== '' ? { type: 'IMAGE_URL', imageUrl: image } : { type: 'text', text: question ?? '' }] },
    };
    if (quickPromptType) body.quickPromptType = quickPromptType;
    if (this.selectedPet) body.selectedPetId = this.selectedPet.id;
    this._listenAiStream(body, Api.petAIChat);
  }

  /** Picks the photo row, uploads the picture, then asks about it. */
  async _sendUserImage(entry: GalleryEntry): Promise<void> {
    if (this.isReplying) return;
    const file = await this.deps.fileOf(entry);
    if (!file || this._closed) return;
    const row = PetAiChatMessage.userImage(this._nextId(), entry.webPath);
    runInAction(() => {
      this._pendingUserMessage = row;
      this._insertMessage(row);
      this.isReplying = true;
    });
    this.scheduleScrollToBottom();
    let url = '';
    try {
      const small = await this.deps.compress(file);
      const data = await this.deps.upload(small ?? file);
      const raw = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>).url : undefined;
      url = raw === undefined || raw === null ? '' : String(raw).trim();
      if (url === '') throw new Error('no address');
    } catch (e) {
      runInAction(() => {
        row.setUpload(PetAiUserImageStatus.failed, { text: e instanceof AppException && e.message ? e.message : '请检查网络后重试' });
        if (this._pendingUserMessage === row) this._pendingUserMessage = null;
        this.isReplying = false;
      });
      return;
    }
    if (this._closed) return;
    runInAction(() => {
      row.setUpload(PetAiUserImageStatus.success, { remote: url });
      this._lastQuestion = null;
      this._lastImageUrl = url;
      this._lastQuickPromptType = PHOTO_RECOGNITION;
      this._startAiReply(PHOTO_RECOGNITION, null, url);
    });
  }

  _listenAiStream(body: Record<string, unknown>, path: string): void {
    this._cancelReply();
    this.isReplying = true;
    const loading = PetAiChatMessage.loading(this._nextId());
    this._insertMessage(loading);
    const cancel = new CancelToken();
    this._replyCancel = cancel;
    let sub: AiStreamSubscription | null = null;
    sub = this.deps.stream(path, body, cancel).listen({
      onEvent: (e) => this._onStreamEvent(e, loading.id),
      onError: (e) => {
        sub?.cancel();
        this._onReplyError(e, cancel, loading.id);
      },
      onDone: () => this._onReplyDone(cancel, loading.id),
    });
    this._replySubscription = sub;
  }

  _onStreamEvent(event: AiStreamEvent, loadingId: string): void {
    switch (event.type) {
      case 'init': {
        const id = (event.userMessageId ?? '').trim();
        if (id === '' || !this._pendingUserMessage) return;
        this._pendingUserMessage.setMessageId(id);
        this._knownMessageIds.add(id);
        return;
      }
      case 'start': {
        const id = (event.messageId ?? '').trim();
        if (id === '') return;
        this._pendingAiMessageId = id;
        this._knownMessageIds.add(id);
        return;
      }
      case 'content_chunk':
      case 'text':
        if (!event.delta) return;
        break;
      default:
        if (!event.hasText) return;
    }
    this._ensureStreamingMessage(loadingId);
    this._appendStreamChunk(event.delta!);
  }

  _ensureStreamingMessage(loadingId: string): void {
    if (this._streamingMessage) return;
    const row = PetAiChatMessage.aiText(this._nextId(), { messageId: this._pendingAiMessageId });
    this._pendingAiMessageId = null;
    const at = this.messages.findIndex((m) => m.id === loadingId);
    if (at >= 0) {
      const next = this.messages.slice();
      next[at] = row;
      this._replaceRows(next);
    } else {
      this._replaceRows([row, ...this.messages]);
    }
    this._streamingMessage = row;
  }

  _appendStreamChunk(text: string): void {
    if (text === '') return;
    this._streamBuffer += text;
    if (this._flushTimer === null) this._flushTimer = clock.setTimeout(() => this._flushStreamBuffer(), FLUSH_MS);
  }

  _flushStreamBuffer(): void {
    clock.clearTimeout(this._flushTimer);
    this._flushTimer = null;
    if (this._streamBuffer === '') return;
    this._streamingMessage?.appendContent(this._streamBuffer);
    this._streamBuffer = '';
  }

  private _onReplyDone(cancel: CancelToken, loadingId: string): void {
    this._flushStreamBuffer();
    if (this.messages.some((m) => m.id === loadingId)) {
      this._replaceRows(this.messages.filter((m) => m.id !== loadingId));
      this._recalculateTimes();
    }
    this._streamingMessage = null;
    this._pendingUserMessage = null;
    this._pendingAiMessageId = null;
    this.isReplying = false;
    if (this._replyCancel === cancel) {
      this._replyCancel = null;
      this._replySubscription = null;
    }
  }

  private _onReplyError(e: unknown, cancel: CancelToken, loadingId: string): void {
    debugLog(LOG, 'reply failed: ', e instanceof AppException ? e.code : 'error');
    if (cancel.isCancelled) {
      this.isReplying = false;
      return;
    }
    this._onReplyFailed(loadingId);
    if (this._replyCancel === cancel) {
      this._replyCancel = null;
      this._replySubscription = null;
    }
  }

  _onReplyFailed(loadingId: string): void {
    this._flushStreamBuffer();
    clock.clearTimeout(this._flushTimer);
    this._flushTimer = null;
    this._streamBuffer = '';
    const streaming = this._streamingMessage;
    this._replaceRows(this.messages.filter((m) => m.id !== loadingId && m !== streaming));
    this._streamingMessage = null;
    this._pendingUserMessage = null;
    this._pendingAiMessageId = null;
    this._insertMessage(PetAiChatMessage.error(this._nextId()));
    this.isReplying = false;
  }

  _cancelReply(): void {
    this._replyCancel?.cancel();
    this._replyCancel = null;
    this._replySubscription?.cancel();
    this._replySubscription = null;
    clock.clearTimeout(this._flushTimer);
    this._flushTimer = null;
    this._streamBuffer = '';
    this._streamingMessage = null;
    this._pendingAiMessageId = null;
  }

  // ---- scrolling ---------------------------------------------------------------------------

  scheduleScrollToBottom(): void {
    afterNextFrame(() => {
      if (this._closed) return;
      this.view?.scrollToNewest(true);
      clock.clearTimeout(this._settleTimer);
      this._settleTimer = clock.setTimeout(() => {
        if (!this._closed) this.view?.scrollToNewest(false);
      }, 180);
    });
  }

  // ---- the consulted pet -------------------------------------------------------------------

  get _selectedPetStorageKey(): string | null {
    const id = this.deps.userId();
    return id == null ? null : `${SELECTED_PET_KEY}_${id}`;
  }

  get selectedPetChipLabel(): string {
    return petChipLabel(this.selectedPet?.nickname);
  }

  async loadPetData(): Promise<void> {
    let pets: readonly HomePetModel[] | null = null;
    try {
      pets = await this.deps.getPets();
    } catch (e) {
      debugLog(LOG, 'pets failed: ', e instanceof Error ? e.message : 'error');
    }
    runInAction(() => {
      this.pets = pets ? [...pets] : [];
      if (this.selectedPet) {
        const id = this.selectedPet.id;
        this.selectedPet = this.pets.find((p) => p.id === id) ?? null;
      }
    });
  }

  async _restoreSelectedPet(): Promise<void> {
    const key = this._selectedPetStorageKey;
    if (!key) return;
    const version = this._petSelectionVersion;
    const stored = this.deps.readInt(key);
    if (stored === null || version !== this._petSelectionVersion) return;
    await this.loadPetData();
    if (version !== this._petSelectionVersion) return;
    runInAction(() => {
      this.selectedPet = this.pets.find((p) => p.id === stored) ?? null;
    });
    if (!this.selectedPet && this.pets.length > 0) await this.deps.remove(key);
  }

  /** The chip: the pet sheet, or the add-pet form when there are no pets. */
  async onConsultPetTap(showSheet: () => void): Promise<void> {
    await this.loadPetData();
    if (this._closed) return;
    if (this.pets.length > 0) {
      showSheet();
      return;
    }
    this.deps.track();
    await this.deps.openAddPet();
    if (!this._closed) await this.loadPetData();
  }

  selectPet(pet: HomePetModel): void {
    this._petSelectionVersion += 1;
    this.selectedPet = pet;
    void this._saveSelectedPetId(pet.id);
    this.closePetSheet?.();
  }

  clearSelectedPet(): void {
    this._petSelectionVersion += 1;
    this.selectedPet = null;
    void this._saveSelectedPetId(null);
    this.closePetSheet?.();
  }

  async _saveSelectedPetId(id: number | null): Promise<void> {
    const key = this._selectedPetStorageKey;
    if (!key) return;
    if (id === null) await this.deps.remove(key);
    else await this.deps.writeInt(key, id);
  }
}

function historyKey(item: PetAiSessionHistoryItem): string | null {
  const mid = (item.messageId ?? '').trim();
  if (mid !== '') return mid;
  return item.id === null ? null : String(item.id);
}
