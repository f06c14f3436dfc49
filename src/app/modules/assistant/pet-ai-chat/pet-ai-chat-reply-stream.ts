// Asking and the streamed answer: the loading row, chunks gathered into the answer, the end or the failure.
import { afterNextFrame, clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { Api } from '@/app/request/api';
import type { AiStreamEvent } from '@/app/request/ai-stream';
import { AppException, CancelToken, type AiStreamSubscription } from '@/app/request/request-client';
import { PetAiChatMessage } from './models/pet-ai-chat-message';
import { FLUSH_MS, LOG, PHOTO_RECOGNITION } from './pet-ai-chat-deps';
import type { PetAiChatHost } from './pet-ai-chat-host';

export function sendCurrentText(self: PetAiChatHost): void {
  const text = self.inputText.trim();
  if (text === '' || self.isReplying) return;
  self._sendUserQuestion(text);
  self._holdBarForSendFrame(true);
}

export function onToolTap(self: PetAiChatHost, label: string, code: string, showPetRecognizeSheet: () => void): void {
  if (self.isReplying) return;
  if (code === PHOTO_RECOGNITION || label === '拍照识宠') {
    self.focusNode.unfocus();
    showPetRecognizeSheet();
    return;
  }
  const question = label.trim();
  if (question === '') {
    self.focusNode.unfocus();
    return;
  }
  self._sendUserQuestion(question, code);
  self._holdBarForSendFrame(false);
}

/**
 * A send's frame draws the question and the waiting row only: the bar under the list (the field
 * emptied, the keyboard let go, the tools and the send button dimmed) catches up a frame later.
 * The bar and the keyboard going down lay out the whole page again; in the tap's frame they came
 * on top of the two new rows.
 */
export function _holdBarForSendFrame(self: PetAiChatHost, clearField: boolean): void {
  self._barHeld = true;
  afterNextFrame(() => self._releaseBar(clearField));
}

export function _releaseBar(self: PetAiChatHost, clearField: boolean): void {
  if (!self._barHeld) return;
  self._barHeld = false;
  if (self._closed) return;
  if (clearField) {
    self.textController.clear();
    self.inputText = '';
  }
  self.focusNode.unfocus();
}

export function _sendUserQuestion(self: PetAiChatHost, question: string, quickPromptType?: string | null): void {
  self._lastQuestion = question;
  self._lastImageUrl = null;
  self._lastQuickPromptType = quickPromptType ?? null;
  const row = PetAiChatMessage.userText(question, self._nextId());
  self._pendingUserMessage = row;
  self._insertMessage(row);
  self._startAiReply(quickPromptType ?? null, question);
  self.scheduleScrollToBottom();
}

export function _startAiReply(self: PetAiChatHost, quickPromptType: string | null, question?: string | null, imageUrl?: string | null): void {
  const image = (imageUrl ?? '').trim();
  const body: Record<string, unknown> = {
    sessionId: self.sessionId,
    messages: { contentParts: [image !== '' ? { type: 'IMAGE_URL', imageUrl: image } : { type: 'text', text: question ?? '' }] },
  };
  if (quickPromptType) body.quickPromptType = quickPromptType;
  if (self.selectedPet) body.selectedPetId = self.selectedPet.id;
  self._listenAiStream(body, Api.petAIChat);
}

export function _startRegenerateReply(self: PetAiChatHost, aiMessageId: string, userMessageId: string): void {
  self._listenAiStream({ sessionId: self.sessionId, aiMessageId, userMessageId }, Api.petAIChatRegenerate);
}

export function _listenAiStream(self: PetAiChatHost, body: Record<string, unknown>, path: string): void {
  self._cancelReply();
  self.isReplying = true;
  const loading = PetAiChatMessage.loading(self._nextId());
  self._insertMessage(loading);
  const cancel = new CancelToken();
  self._replyCancel = cancel;
  // The request leaves once the question and the waiting row are drawn: the tap's frame holds only
  // what the user sees, and a frame's wait is nothing beside the answer's.
  afterNextFrame(() => {
    if (cancel.isCancelled) return;
    let sub: AiStreamSubscription | null = null;
    sub = self.deps.stream(path, body, cancel).listen({
      onEvent: (e) => self._onStreamEvent(e, loading.id),
      onError: (e) => {
        sub?.cancel();
        self._onReplyError(e, cancel, loading.id);
      },
      onDone: () => self._onReplyDone(cancel, loading.id),
    });
    self._replySubscription = sub;
  });
}

export function _onStreamEvent(self: PetAiChatHost, event: AiStreamEvent, loadingId: string): void {
  switch (event.type) {
    case 'init': {
      const id = (event.userMessageId ?? '').trim();
      if (id === '' || !self._pendingUserMessage) return;
      self._pendingUserMessage.setMessageId(id);
      self._knownMessageIds.add(id);
      return;
    }
    case 'start': {
      const id = (event.messageId ?? '').trim();
      if (id === '') return;
      self._pendingAiMessageId = id;
      self._knownMessageIds.add(id);
      return;
    }
    case 'content_chunk':
    case 'text':
      if (!event.delta) return;
      break;
    default:
      if (!event.hasText) return;
  }
  self._ensureStreamingMessage(loadingId);
  self._appendStreamChunk(event.delta!);
}

export function _ensureStreamingMessage(self: PetAiChatHost, loadingId: string): void {
  if (self._streamingMessage) return;
  const row = PetAiChatMessage.aiText(self._nextId(), { messageId: self._pendingAiMessageId });
  self._pendingAiMessageId = null;
  const at = self.messages.findIndex((m) => m.id === loadingId);
  if (at >= 0) {
    const next = self.messages.slice();
    next[at] = row;
    self._replaceRows(next);
  } else {
    self._replaceRows([row, ...self.messages]);
  }
  self._streamingMessage = row;
}

export function _appendStreamChunk(self: PetAiChatHost, text: string): void {
  if (text === '') return;
  self._streamBuffer += text;
  if (self._flushTimer === null) self._flushTimer = clock.setTimeout(() => self._flushStreamBuffer(), FLUSH_MS);
}

export function _flushStreamBuffer(self: PetAiChatHost): void {
  clock.clearTimeout(self._flushTimer);
  self._flushTimer = null;
  if (self._streamBuffer === '') return;
  self._streamingMessage?.appendContent(self._streamBuffer);
  self._streamBuffer = '';
  self._lastFlushAt = clock.now();
}

export function _onReplyDone(self: PetAiChatHost, cancel: CancelToken, loadingId: string): void {
  // The end is two updates, each 32 ms after the one before (so neither lands in the frame of the
  // one before): the last text, drawn like every other, then the buttons under it with the field
  // and the list settling. Together they made one frame too long to keep up with.
  clock.clearTimeout(self._flushTimer);
  self._flushTimer = null;
  const step = () => {
    if (self._streamBuffer === '') {
      self._finishReply(cancel, loadingId);
      return;
    }
    self._flushStreamBuffer();
    // The 32 ms count from the text's commit, which comes after this task's microtasks, not from now.
    self._flushTimer = clock.setTimeout(() => {
      self._flushTimer = clock.setTimeout(() => self._finishReply(cancel, loadingId), FLUSH_MS);
    }, 0);
  };
  const wait = self._lastFlushAt === null ? 0 : Math.min(FLUSH_MS, self._lastFlushAt + FLUSH_MS - clock.now());
  if (wait > 0) self._flushTimer = clock.setTimeout(step, wait);
  else step();
}

export function _finishReply(self: PetAiChatHost, cancel: CancelToken, loadingId: string): void {
  self._flushStreamBuffer();
  if (self.messages.some((m) => m.id === loadingId)) {
    self._replaceRows(self.messages.filter((m) => m.id !== loadingId));
    self._recalculateTimes();
  }
  self._streamingMessage = null;
  self._pendingUserMessage = null;
  self._pendingAiMessageId = null;
  self.isReplying = false;
  if (self._replyCancel === cancel) {
    self._replyCancel = null;
    self._replySubscription = null;
  }
}

export function _onReplyError(self: PetAiChatHost, e: unknown, cancel: CancelToken, loadingId: string): void {
  debugLog(LOG, 'reply failed: ', e instanceof AppException ? e.code : 'error');
  if (cancel.isCancelled) {
    self.isReplying = false;
    return;
  }
  self._onReplyFailed(loadingId);
  if (self._replyCancel === cancel) {
    self._replyCancel = null;
    self._replySubscription = null;
  }
}

export function _onReplyFailed(self: PetAiChatHost, loadingId: string): void {
  self._flushStreamBuffer();
  clock.clearTimeout(self._flushTimer);
  self._flushTimer = null;
  self._streamBuffer = '';
  const streaming = self._streamingMessage;
  self._replaceRows(self.messages.filter((m) => m.id !== loadingId && m !== streaming));
  self._streamingMessage = null;
  self._pendingUserMessage = null;
  self._pendingAiMessageId = null;
  self._insertMessage(PetAiChatMessage.error(self._nextId()));
  self.isReplying = false;
}

export function _cancelReply(self: PetAiChatHost): void {
  self._replyCancel?.cancel();
  self._replyCancel = null;
  self._replySubscription?.cancel();
  self._replySubscription = null;
  clock.clearTimeout(self._flushTimer);
  self._flushTimer = null;
  self._streamBuffer = '';
  self._lastFlushAt = null;
  self._streamingMessage = null;
  self._pendingAiMessageId = null;
}
