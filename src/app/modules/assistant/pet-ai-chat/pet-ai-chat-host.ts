// What the AI chat's parts see of its controller: its state and the steps they call on one
// another, always through the controller so that each runs as the controller's own action.
import type { ObservableSet } from 'mobx';
import type { TimerHandle } from '@/app/core/clock';
import type { HomePetModel } from '@/app/data/home-pet-model';
import type { AiStreamEvent } from '@/app/request/ai-stream';
import type { AiStreamSubscription, CancelToken } from '@/app/request/request-client';
import type { FocusNode } from '@/app/widget/rich-text/focus-node';
import type { TextEditingController } from '@/app/widget/rich-text/text-controller';
import type { PetAiChatMessage } from './models/pet-ai-chat-message';
import type { PetAiSessionHistoryItem, PetAiSessionHistoryPage } from './models/pet-ai-session-history';
import type { PetAiChatDeps } from './pet-ai-chat-deps';

/**
 * The modules take this interface instead of the class, and it needs type imports only, so there
 * is no import cycle at run time although the controller imports them all. The controller
 * implements it, so a changed signature has to be changed in both places.
 */
export interface PetAiChatHost {
  readonly deps: PetAiChatDeps;
  readonly textController: TextEditingController;
  readonly focusNode: FocusNode;
  readonly selectedMessageIds: ObservableSet<string>;
  /**
   * Readonly covers the reference only; the history and message actions add and remove entries.
   */
  readonly _knownMessageIds: Set<string>;
  /**
   * Check this after an await or in a timer before starting new work for the page.
   */
  readonly _closed: boolean;
  readonly latestContentMessage: PetAiChatMessage | null;
  readonly _selectedPetStorageKey: string | null;
  /**
   * Null when there is no open sheet to close.
   */
  closePetSheet: (() => void) | null;
  inputText: string;
  pets: readonly HomePetModel[];
  selectedPet: HomePetModel | null;
  isSelectMode: boolean;
  /**
   * Newest first: a lower index is a later message. Assign a new array instead of changing this
   * one.
   */
  messages: PetAiChatMessage[];
  isReplying: boolean;
  /** Between a send and the frame after it: the bar still shows what it did before the tap. */
  _barHeld: boolean;
  isLoadingHistory: boolean;
  hasMoreHistory: boolean;
  sessionId: string;
  /**
   * The next older page to ask for is this plus one.
   */
  _historyPage: number;
  _petSelectionVersion: number;
  _streamingMessage: PetAiChatMessage | null;
  _pendingUserMessage: PetAiChatMessage | null;
  _pendingAiMessageId: string | null;
  /**
   * Either this or _lastImageUrl is set when a user row is cached, so a retry knows which kind of
   * question to repeat.
   */
  _lastQuestion: string | null;
  _lastImageUrl: string | null;
  _lastQuickPromptType: string | null;
  _streamBuffer: string;
  /** When the answer's text last changed (clock ms), null before its first update. */
  _lastFlushAt: number | null;
  _flushTimer: TimerHandle | null;
  _replySubscription: AiStreamSubscription | null;
  _replyCancel: CancelToken | null;

  /**
   * Ids for rows on this page, unrelated to the server's messageId.
   */
  _nextId(): string;
  isWelcomeMessage(row: PetAiChatMessage): boolean;
  _insertMessage(row: PetAiChatMessage): void;
  /**
   * Call it after rows were added, removed or replaced, or the time rows will belong to the old
   * neighbours.
   */
  _recalculateTimes(): void;
  _seedWelcome(): void;
  /**
   * Takes the list as it is, with no sorting and no new time rows.
   */
  _replaceRows(next: PetAiChatMessage[]): void;
  scheduleScrollToBottom(): void;

  _fetchHistoryPage(page: number): Promise<PetAiSessionHistoryPage | null>;
  /**
   * Returns the number of rows added, which can be 0 for a page whose items are all known or
   * blank.
   */
  _applyHistory(items: readonly PetAiSessionHistoryItem[], replace: boolean): number;
  _messageFromHistory(item: PetAiSessionHistoryItem): PetAiChatMessage | null;

  /**
   * Takes an index into messages as it stands now, time rows included; look it up again after the
   * list changes.
   */
  _aiMessageForUserIndex(index: number): PetAiChatMessage | null;
  _userMessageForAiIndex(index: number): PetAiChatMessage | null;
  /**
   * Always contains the row's own id, even when it has no partner.
   */
  _selectionPairIds(row: PetAiChatMessage): Set<string>;
  canSelectMessage(row: PetAiChatMessage): boolean;
  exitSelectMode(): void;
  deleteSelectedMessages(): Promise<void>;
  isLatestContentMessage(row: PetAiChatMessage): boolean;
  _cacheLastQuestionFromUserMessage(row: PetAiChatMessage | null): void;

  _sendUserQuestion(question: string, quickPromptType?: string | null): void;
  _holdBarForSendFrame(clearField: boolean): void;
  _releaseBar(clearField: boolean): void;
  _startAiReply(quickPromptType: string | null, question?: string | null, imageUrl?: string | null): void;
  /**
   * Expects server ids, and expects the old answer to be gone from the list already.
   */
  _startRegenerateReply(aiMessageId: string, userMessageId: string): void;
  _listenAiStream(body: Record<string, unknown>, path: string): void;
  _onStreamEvent(event: AiStreamEvent, loadingId: string): void;
  _ensureStreamingMessage(loadingId: string): void;
  _appendStreamChunk(text: string): void;
  _flushStreamBuffer(): void;
  _onReplyDone(cancel: CancelToken, loadingId: string): void;
  _finishReply(cancel: CancelToken, loadingId: string): void;
  _onReplyError(e: unknown, cancel: CancelToken, loadingId: string): void;
  _onReplyFailed(loadingId: string): void;
  _cancelReply(): void;

  loadPetData(): Promise<void>;
  /**
   * Accepts null as well as an id, for the case of no selected pet.
   */
  _saveSelectedPetId(id: number | null): Promise<void>;
}
